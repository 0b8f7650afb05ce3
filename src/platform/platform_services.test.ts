import { afterEach, describe, expect, it, vi } from "vitest";
import { captureDebugLog } from "./debug_log";
import { DeviceLocale } from "./device_locale";
import { SystemChrome } from "./system_chrome";

describe("SystemChrome in a browser", () => {
  afterEach(() =>
    document.head.querySelectorAll('meta[name="theme-color"]').forEach((meta) => meta.remove()),
  );

  it("sets the page's theme colour, adding the tag when the page has none", async () => {
    const style = {
      statusBarColor: 0xffeaeaea,
      navigationBarColor: 0xffeaeaea,
      statusBarIconBrightness: "dark",
    } as const;
    await SystemChrome.setSystemUIOverlayStyle(style);
    const meta = document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
    expect([...meta].map((m) => m.content)).toEqual(["#EAEAEA"]);
    await SystemChrome.setSystemUIOverlayStyle({ ...style, statusBarColor: 0xff1c2127 });
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe("#1C2127");
  });
});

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

  it("finds the separators of the device's number format", async () => {
    expect(await DeviceLocale.adjustNumberSeparators("de-DE")).toEqual({ decimal: ",", group: "." });
    expect(await DeviceLocale.adjustNumberSeparators("en-US")).toEqual({ decimal: ".", group: "," });
  });

  it("writes a debug line and goes on when it cannot", async () => {
    const log = captureDebugLog();
    expect(await DeviceLocale.adjustNumberSeparators("not a tag!")).toBeNull();
    log.stop();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^device_locale: cannot adjust number separators for "not a tag!"/);
  });
});
