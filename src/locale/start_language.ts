import { languageOf } from "../platform/device_locale/language_tag";

/** The start language for a saved code, the device's language tag and the supported codes. */
export type StartLanguage = (
  saved: string | null,
  deviceTag: string | null,
  supported: readonly string[],
) => string;

/**
 * The start-up language by the rule of start-up: the saved code, else the device's language,
 * else "en"; a code that is not one of `supported` gives "en". Made from `language`, the reading
 * of a tag's language (`languageOf`), and otherwise self-contained (no imports, only `Intl`),
 * because the build writes this very function and that one into the page's inline start script
 * (`startLanguageSource`), which picks the first screen's language before the first paint;
 * `settleStartLangCode` must come to the same answer. No regular expressions either: compiling
 * one costs the first paint a millisecond or two on a phone.
 */
export function startLanguageRule(language: (tag: string) => string | null): StartLanguage {
  return (saved, deviceTag, supported) => {
    let code = saved ?? "";
    if (code === "") code = language(deviceTag ?? "") ?? "";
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
    let canonical = code;
    // a well-formed language subtag reads in canonical form ("iw" is "he"); anything else as given
    if (letters && (code.length === 3 || (code.length >= 5 && code.length <= 8))) {
      try {
        canonical = new Intl.Locale(code).language;
      } catch {
        canonical = code;
      }
    }
    return supported.indexOf(canonical) >= 0 ? canonical : "en";
  };
}

export const startLanguage: StartLanguage = startLanguageRule(languageOf);

/** `startLanguage` as source text that needs nothing around it: what the page's inline script runs. */
export function startLanguageSource(): string {
  return `(${startLanguageRule.toString()})(${languageOf.toString()})`;
}
