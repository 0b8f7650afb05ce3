/*
 * Exercises the browser side of the system bar colours and the device locale, observing the page's
 * head, a mocked `navigator.language` and the captured debug log.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureDebugLog } from "./debug_log";
import { DeviceLocale } from "./device_locale";
import { SystemChrome } from "./system_chrome";

describe("SystemChrome in a browser", () => {
  // The tag lives in the document shared by these tests, so a leftover would hide whether the next
  // call adds one.
  afterEach(() =>
    document.head.querySelectorAll('meta[name="theme-color"]').forEach((meta) => meta.remove()),
  );

  it("sets the page's theme colour, adding the tag when the page has none", async () => {
    // Colours are ARGB: 0xffeaeaea has alpha ff, which the tag's "#EAEAEA" leaves out.
    const style = {
      statusBarColor: 0xffeaeaea,
      navigationBarColor: 0xffeaeaea,
      statusBarIconBrightness: "dark",
    } as const;
    await SystemChrome.setSystemUIOverlayStyle(style);
    const meta = document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
    expect([...meta].map((m) => m.content)).toEqual(["#EAEAEA"]);
    await SystemChrome.setSystemUIOverlayStyle({ ...style, statusBarColor: 0xff1c2127 });
    // `querySelector` takes the first match, so appending a second tag without updating the old
    // one would fail here.
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe("#1C2127");
  });
});

describe("DeviceLocale in a browser", () => {
  // Covers a hyphen, an underscore, upper case and an empty language, which gives null.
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
    vi.useFakeTimers();
    const log = captureDebugLog();
    await DeviceLocale.adjustNumberSeparators("not a tag!");
    // The await has finished with nothing logged; the line appears only after the fake timers run.
    expect(log.lines).toEqual([]);
    await vi.runAllTimersAsync();
    log.stop();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^device_locale: cannot adjust number separators for "not a tag!"/);
  });
});
