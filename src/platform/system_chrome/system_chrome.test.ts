/*
 * Checks the service against the real DOM: a style's status bar colour must end up as the content
 * of one theme-color meta tag.
 */
import { afterEach, describe, expect, it } from "vitest";
import { SystemChrome } from ".";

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
    // The second call finds the tag made by the first and rewrites it; 0xff1c2127 loses its alpha
    // byte and gives #1C2127.
    await SystemChrome.setSystemUIOverlayStyle({ ...style, statusBarColor: 0xff1c2127 });
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe("#1C2127");
  });
});
