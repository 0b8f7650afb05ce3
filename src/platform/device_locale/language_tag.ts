/** The browser's language tag ("fr-FR"), or "" where there is none. */
export function browserLanguageTag(): string {
  return typeof navigator === "undefined" ? "" : (navigator.language ?? "");
}

/**
 * The language part of a tag, lower case: what comes before the first "-" or "_" ("pt_BR" gives
 * "pt"); null for an empty tag. The one reading of a tag's language: the device locale, start-up
 * and the page's inline start script use it. Self-contained (no imports), because the build writes
 * its source into that script, and without regular expressions: compiling one costs the first
 * paint a millisecond or two on a phone.
 */
export function languageOf(tag: string): string | null {
  const trimmed = tag.trim();
  let end = 0;
  while (end < trimmed.length && trimmed[end] !== "-" && trimmed[end] !== "_") end++;
  return end === 0 ? null : trimmed.slice(0, end).toLowerCase();
}
