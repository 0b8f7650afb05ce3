/*
 * Checks on fresh modules, where only English is loaded, that preloading the language page brings
 * in the other tables too.
 */
import { describe, expect, it, vi } from "vitest";

describe("the language page's chunk", () => {
  it("comes with every language's table, so that a switch on it redraws in the new language at once", async () => {
    vi.resetModules();
    const [pages, l10n] = await Promise.all([import("./pages"), import("../generated/l10n")]);
    const codes = l10n.supportedLocales.map((locale) => locale.languageCode);
    // The list follows the order of supportedLocales; English is missing from it because its table
    // is there from the start.
    expect(codes.filter((code) => !l10n.messagesLoaded(code))).toEqual(["de", "es", "fr", "it", "ja", "zh"]);
    await pages.LangPage.preload();
    expect(pages.LangPage.loaded).not.toBeNull();
    expect(codes.filter((code) => !l10n.messagesLoaded(code))).toEqual([]);
  });
});
