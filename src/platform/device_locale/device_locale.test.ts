/*
 * Checks how browser language tags become language codes and how number separators are found or
 * reported missing. Language tags come from a stubbed navigator.language, while the separator
 * tests pass theirs directly.
 */
import { describe, expect, it, vi } from "vitest";
import { captureDebugLog } from "../debug_log";
import { DeviceLocale } from ".";

describe("DeviceLocale in a browser", () => {
  it.each([
    { language: "fr-FR", code: "fr" },
    { language: "pt_BR", code: "pt" },
    { language: "ZH-Hans-CN", code: "zh" },
    { language: "", code: null },
  ])("the browser's $language gives $code", async ({ language, code }) => {
    vi.spyOn(navigator, "language", "get").mockReturnValue(language);
    expect(await DeviceLocale.getDeviceLanguageCode()).toBe(code);
  });

  it("finds the separators of the device's number format", () => {
    expect(DeviceLocale.numberSeparators("de-DE")).toEqual({ decimal: ",", group: "." });
    expect(DeviceLocale.numberSeparators("en-US")).toEqual({ decimal: ".", group: "," });
  });

  it("adjusts at once and writes its debug line later, once the app is up, when it cannot", async () => {
    // Fake timers must be in place before the call, so that its one-second timeout runs only when
    // the timers are run. The malformed tag makes Intl.NumberFormat throw, and the catch writes
    // the single line.
    vi.useFakeTimers();
    const log = captureDebugLog();
    await DeviceLocale.adjustNumberSeparators("not a tag!");
    expect(log.lines).toEqual([]);
    await vi.runAllTimersAsync();
    log.stop();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^device_locale: cannot adjust number separators for "not a tag!"/);
  });
});
