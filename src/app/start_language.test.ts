/*
 * Checks the start-up language rule against one table of cases, three ways: called directly, run
 * from its own source text, and compared with the answer that start-up settles on. The shared
 * table is what keeps the two implementations in step.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryPreferenceStore } from "../platform/preferences/fake";
import { startLanguage } from "./start_language";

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
];

describe("startLanguage", () => {
  // Only a device tag is cut at its separator: " it_IT " is trimmed and cut to "it", while a saved
  // "de-AT" stays whole, matches nothing and gives "en".
  it.each(CASES)("saved %j, device %j: %s", (saved, device, language) => {
    expect(startLanguage(saved, device, SEVEN)).toBe(language);
  });

  it("takes only the supported codes it is given", () => {
    expect(startLanguage("fr", null, ["en", "de"])).toBe("en");
    expect(startLanguage(null, "de-CH", ["en", "de"])).toBe("de");
  });

  it("needs nothing outside its own source, as the page's inline script runs that source", () => {
    // The rebuilt copy sees globals but not this module's scope, so a use of an import or outside
    // helper would throw here.
    const copy = new Function(`return (${startLanguage.toString()})`)() as typeof startLanguage;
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
    // A null leaves the key out of the store, whereas "" is stored as an empty value.
    const store = new MemoryPreferenceStore(saved === null ? {} : { _KEY_LANG_CODE: saved });
    preferences.SharedPreferences.setInstance(store);
    vi.spyOn(navigator, "language", "get").mockReturnValue(device as string);
    expect(await pub.settleStartLangCode(() => DeviceLocale.getDeviceLanguageCode())).toBe(language);
  });
});
