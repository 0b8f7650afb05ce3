import { debugLog, describe } from "./debug_log";

const LANGUAGE_SUBTAG = /^(?:[A-Za-z]{2,3}|[A-Za-z]{5,8})$/;
const SCRIPT_SUBTAG = /^[A-Za-z]{4}$/;
const REGION_SUBTAG = /^(?:[A-Za-z]{2}|\d{3})$/;

type Part = "language" | "script" | "region";

/**
 * Puts one subtag in its canonical form through `Intl`, which replaces deprecated subtags by
 * their preferred values ("iw" → "he", "DD" → "DE"). A subtag that is not well formed is kept
 * as given, so a stored or reported oddity never throws.
 */
function canonicalSubtag(part: Part, subtag: string, wellFormed: RegExp): string {
  if (!wellFormed.test(subtag)) {
    debugLog(`locale: ${part} subtag "${subtag}" is not well formed; keeping it as given`);
    return subtag;
  }
  try {
    const locale = new Intl.Locale(part === "language" ? subtag : `und-${subtag}`);
    const canonical =
      part === "language" ? locale.language : part === "script" ? locale.script : locale.region;
    // "und" itself reads back as no language at all
    return canonical ?? subtag.toLowerCase();
  } catch (error) {
    debugLog(`locale: ${part} subtag "${subtag}" refused by Intl (${describe(error)}); keeping it as given`);
    return subtag;
  }
}

/**
 * A language with an optional script and country, held in canonical form, so that "iw" and
 * "he" make equal locales. An empty script or country text stays empty (and is left out of the
 * text form).
 */
export class Locale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;

  constructor(languageCode: string, countryCode?: string, scriptCode?: string) {
    this.languageCode = canonicalSubtag("language", languageCode, LANGUAGE_SUBTAG);
    if (scriptCode !== undefined) {
      this.scriptCode = scriptCode === "" ? "" : canonicalSubtag("script", scriptCode, SCRIPT_SUBTAG);
    }
    if (countryCode !== undefined) {
      this.countryCode = countryCode === "" ? "" : canonicalSubtag("region", countryCode, REGION_SUBTAG);
    }
  }

  static fromSubtags(languageCode: string, countryCode?: string, scriptCode?: string): Locale {
    return new Locale(languageCode, countryCode, scriptCode);
  }

  equals(other: Locale): boolean {
    return (
      this.languageCode === other.languageCode &&
      this.scriptCode === other.scriptCode &&
      this.countryCode === other.countryCode
    );
  }

  /** "de", "de_AT", "zh_Hans_CN". */
  toString(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter((part) => part).join("_");
  }
}
