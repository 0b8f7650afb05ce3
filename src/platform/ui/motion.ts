/** Length of page and dialog transitions. */
export const DEFAULT_TRANSITION_MS = 300;

/**
 * The transition length to use when none is given: none under the reduced-motion preference,
 * and none in unit tests, so that a popped page leaves the DOM at once.
 */
export function defaultTransitionMs(): number {
  if (import.meta.env.MODE === "test") return 0;
  const reduce = typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
  return reduce ? 0 : DEFAULT_TRANSITION_MS;
}
