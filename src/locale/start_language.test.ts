/*
 * Checks the rule that picks the start language, and that its separate users agree on it. One
 * table of cases runs against `startLanguage` directly, against a copy rebuilt from its source
 * text, and against `settleStartLangCode`, so a change to the rule on one side only makes a case
 * fail. The last suite follows the saved code into `localStorage`, from where it is read before
 * the first paint.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryPreferenceStore } from "../platform/preferences/fake";
import { startLanguage, startLanguageSource } from "./start_language";

/**
 * Must match the languages that the app's localization delegate supports, since start-up is held
 * to the same expected answers.
 */
const SEVEN = ["en", "de", "es", "fr", "it", "ja", "zh"];

// saved code (null: nothing saved), the device's language tag, the language to start in
const CASES: [string | null, string | null, string][] = [
  ["de", "fr-FR", "de"],
  [null, "fr-FR", "fr"],
  ["", "ja", "ja"],
  [null, "zh-Hant-TW", "zh"],
  [null, " it_IT ", "it"],
  [null, "pt-BR", "en"],
  [null, null, "en"],
  [null, "", "en"],
  ["ko", "ja-JP", "en"],
  ["DE", null, "de"],
  ["de-AT", "fr", "en"],
  ["iw", "fr", "en"],
  [null, "iw-IL", "en"],
  ["1x", "fr", "en"],
  ["deu", null, "de"],
  [null, "jpn-JP", "ja"],
  [null, "-fr", "en"],
  [null, "de_", "de"],
  ["dé", null, "en"],
  [null, "zh@CN", "en"],
];

describe("startLanguage", () => {
  // A saved code is not cut down to its language as a device tag is: saved "de-AT" gives "en",
  // while the device's "fr-FR" gives "fr". Three-letter codes go through Intl, so "deu" becomes
  // "de".
  it.each(CASES)("saved %j, device %j: %s", (saved, device, language) => {
    expect(startLanguage(saved, device, SEVEN)).toBe(language);
  });

  it("answers every two-letter code as Intl's canonical form would, without asking Intl", () => {
    const letters = "abcdefghijklmnopqrstuvwxyz";
    // The spy still calls the real constructor, so the expected value below can be computed with
    // it.
    const spy = vi.spyOn(Intl, "Locale");
    for (const a of letters) {
      for (const b of letters) {
        const code = a + b;
        spy.mockClear();
        const canonical = new Intl.Locale(code).language;
        const expected = SEVEN.includes(canonical) ? canonical : "en";
        // Forgets the call made for the expected value, so that the check below counts only calls
        // from `startLanguage`.
        spy.mockClear();
        // Passed in upper case to cover the lower-casing as well. For "IW" the canonical form is
        // "he", which is not among the seven, so both ways end at "en".
        expect(startLanguage(code.toUpperCase(), null, SEVEN)).toBe(expected);
        expect(spy).not.toHaveBeenCalled();
      }
    }
  });

  it("takes only the supported codes it is given", () => {
    expect(startLanguage("fr", null, ["en", "de"])).toBe("en");
    expect(startLanguage(null, "de-CH", ["en", "de"])).toBe("de");
  });

  it("needs nothing outside its own source, as the page's inline script runs that source", () => {
    // A function made this way sees globals but not this module's scope, so a leftover reference
    // to an import or helper would throw when the cases run.
    const copy = new Function(`return ${startLanguageSource()}`)() as typeof startLanguage;
    for (const [saved, device, language] of CASES) expect(copy(saved, device, SEVEN)).toBe(language);
  });

  // The inline script picks the first screen's language, start-up picks the app's: they must agree.
  it.each(CASES)("agrees with start-up for saved %j, device %j", async (saved, device, language) => {
    vi.resetModules();
    const [pub, preferences, { DeviceLocale }] = await Promise.all([
      import("./pub"),
      import("../platform/preferences"),
      import("../platform/device_locale"),
    ]);
    const store = new MemoryPreferenceStore(saved === null ? {} : { _KEY_LANG_CODE: saved });
    preferences.SharedPreferences.setInstance(store);
    // Start-up gets its device tag from here. The cast lets the `null` cases through, as the
    // property is typed as a string.
    vi.spyOn(navigator, "language", "get").mockReturnValue(device as string);
    expect(await pub.settleStartLangCode(() => DeviceLocale.getDeviceLanguageCode())).toBe(language);
  });
});

describe("the saved language for the first paint on the phones", () => {
  it("is kept where the inline script reads it, at a save and at start-up, only in the phone builds", async () => {
    for (const phone of [true, false]) {
      vi.resetModules();
      localStorage.clear();
      // `doMock` affects only later imports, so it stands after the reset and before `./pub` is
      // loaded.
      vi.doMock("../platform/native_platform", () => ({ isNativePlatform: () => phone }));
      const [pub, preferences] = await Promise.all([import("./pub"), import("../platform/preferences")]);
      const store = new MemoryPreferenceStore({ _KEY_LANG_CODE: "ja" });
      preferences.SharedPreferences.setInstance(store);
      // The saved "ja" wins over the device's "fr", and start-up alone already copies it, before
      // any save.
      await pub.settleStartLangCode(async () => "fr");
      expect(localStorage.getItem("CapacitorStorage._KEY_LANG_CODE")).toBe(phone ? "ja" : null);
      await pub.Pub.doSaveLangCode("it");
      expect(localStorage.getItem("CapacitorStorage._KEY_LANG_CODE")).toBe(phone ? "it" : null);
      // what the phone's store holds stays the one saved value
      expect(store.raw.get("_KEY_LANG_CODE")).toBe("it");
      vi.doUnmock("../platform/native_platform");
    }
    localStorage.clear();
  });
});
