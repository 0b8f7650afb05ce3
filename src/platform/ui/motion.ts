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

/**
 * How long the navigator refuses taps after a route came or went without a transition: as long
 * as a transition would take, so that the second tap of a double tap (a glove often lands twice)
 * does not act on what the first one opened. None in unit tests, which tap as soon as they like.
 */
export function defaultSettleMs(): number {
  return import.meta.env.MODE === "test" ? 0 : DEFAULT_TRANSITION_MS;
}
