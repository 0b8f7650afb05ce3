/**
 * The start-up language by the rule of start-up: the saved code, else the device's language,
 * else "en"; a code that is not one of `supported` gives "en". Self-contained (no imports, only
 * `Intl`), because the build writes this very function into the page's inline start script,
 * which picks the first screen's language before the first paint; `settleStartLangCode` must
 * come to the same answer. No regular expressions either: compiling one costs the first paint
 * a millisecond or two on a phone.
 */
export function startLanguage(
  saved: string | null,
  deviceTag: string | null,
  supported: readonly string[],
): string {
  let code = saved ?? "";
  if (code === "") {
    // the language subtag: what comes before the first "-" or "_"
    const tag = (deviceTag ?? "").trim();
    let end = 0;
    while (end < tag.length && tag[end] !== "-" && tag[end] !== "_") end++;
    code = tag.slice(0, end);
  }
  if (code === "") code = "en";
  let letters = true;
  for (let i = 0; i < code.length && letters; i++) {
    const lower = code.charCodeAt(i) | 32;
    letters = lower >= 97 && lower <= 122;
  }
  // A two-letter code is canonical once in lower case, and no deprecated one stands for a
  // supported language: answered without Intl, whose first use costs a frame or more on a phone.
  if (letters && code.length === 2) {
    const lower = code.toLowerCase();
    return supported.indexOf(lower) >= 0 ? lower : "en";
  }
  let language = code;
  // a well-formed language subtag reads in canonical form ("iw" is "he"); anything else as given
  if (letters && (code.length === 3 || (code.length >= 5 && code.length <= 8))) {
    try {
      language = new Intl.Locale(code).language;
    } catch {
      language = code;
    }
  }
  return supported.indexOf(language) >= 0 ? language : "en";
}
