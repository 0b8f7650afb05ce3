/*
 * Checks that locales are put in canonical form when built, which is what lets equality compare
 * plain strings. Well-formed subtags go through Intl, malformed ones stay as given and are logged.
 */
import { describe, expect, it } from "vitest";
import { captureDebugLog } from "./debug_log";
import { Locale } from "./locale";

describe("Locale", () => {
  it.each([
    { given: ["de"], text: "de", language: "de" },
    { given: ["iw"], text: "he", language: "he" },
    { given: ["DE", "at"], text: "de_AT", language: "de" },
    { given: ["de", "DD"], text: "de_DE", language: "de" },
    { given: ["es", "419"], text: "es_419", language: "es" },
    { given: ["zh", "cn", "hans"], text: "zh_Hans_CN", language: "zh" },
    { given: ["fr", ""], text: "fr", language: "fr" },
  ])("$given reads as $text", ({ given, text, language }) => {
    // Subtags are given as language, country, script, but the text form puts the script before the
    // country: zh, cn, hans reads zh_Hans_CN.
    const [languageCode = "", countryCode, scriptCode] = given;
    const locale = Locale.fromSubtags(languageCode, countryCode, scriptCode);
    expect(locale.toString()).toBe(text);
    expect(locale.languageCode).toBe(language);
  });

  it("compares canonical language, script and country", () => {
    expect(Locale.fromSubtags("iw").equals(Locale.fromSubtags("he"))).toBe(true);
    expect(Locale.fromSubtags("de", "DD").equals(Locale.fromSubtags("de", "DE"))).toBe(true);
    expect(new Locale("de").equals(Locale.fromSubtags("de"))).toBe(true);
    expect(Locale.fromSubtags("de", "AT").equals(Locale.fromSubtags("de"))).toBe(false);
    // A missing script is undefined and is not inferred from the country, so zh_Hans_CN and zh_CN
    // differ.
    expect(Locale.fromSubtags("zh", "CN", "Hans").equals(Locale.fromSubtags("zh", "CN"))).toBe(false);
    // an empty country is a country code, unlike none
    expect(Locale.fromSubtags("de", "").equals(Locale.fromSubtags("de"))).toBe(false);
  });

  // An empty language is tested against the pattern and logged, unlike an empty country, which
  // skips the check. "Bavaria" fails because a region is two letters or three digits.
  it.each([
    ["", undefined, 'locale: language subtag "" is not well formed; keeping it as given'],
    ["x!", undefined, 'locale: language subtag "x!" is not well formed; keeping it as given'],
    ["de", "Bavaria", 'locale: region subtag "Bavaria" is not well formed; keeping it as given'],
  ])("a malformed subtag (%j, %j) is kept as given with one log line", (language, country, line) => {
    // Capture starts before the locale is built, because the constructor does the logging.
    const log = captureDebugLog();
    const locale = Locale.fromSubtags(language, country);
    log.stop();
    expect([locale.languageCode, locale.countryCode]).toEqual([language, country]);
    expect(log.lines).toEqual([line]);
  });
});
