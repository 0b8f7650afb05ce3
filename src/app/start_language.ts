/**
 * The start-up language by the rule of start-up: the saved code, else the device's language,
 * else "en"; a code that is not one of `supported` gives "en". Self-contained (no imports, only
 * `Intl`), because the build writes this very function into the page's inline start script,
 * which picks the first screen's language before the first paint; `settleStartLangCode` must
 * come to the same answer.
 */
export function startLanguage(
  saved: string | null,
  deviceTag: string | null,
  supported: readonly string[],
): string {
  let code = saved ?? "";
  if (code === "") code = (deviceTag ?? "").trim().split(/[-_]/, 1)[0] ?? "";
  if (code === "") code = "en";
  // A two-letter code is canonical once in lower case, and no deprecated one stands for a
  // supported language: answered without Intl, whose first use costs a frame or more on a phone.
  if (/^[A-Za-z]{2}$/.test(code)) {
    const lower = code.toLowerCase();
    return supported.indexOf(lower) >= 0 ? lower : "en";
  }
  let language = code;
  // a well-formed language subtag reads in canonical form ("iw" is "he"); anything else as given
  if (/^(?:[A-Za-z]{3}|[A-Za-z]{5,8})$/.test(code)) {
    try {
      language = new Intl.Locale(code).language;
    } catch {
      language = code;
    }
  }
  return supported.indexOf(language) >= 0 ? language : "en";
}
