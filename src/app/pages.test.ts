/*
 * Checks, on freshly imported modules, what the route table fetches: the language page must bring
 * the missing message tables with it, and start-up must give each route the page of its name. Each
 * test resets the module registry before importing, so that nothing loaded by one counts as loaded
 * in the next.
 */
import { describe, expect, it, vi } from "vitest";

describe("the language page's chunk", () => {
  it("comes with every language's table, so that a switch on it redraws in the new language at once", async () => {
    vi.resetModules();
    const [pages, routes, l10n] = await Promise.all([
      import("./pages"),
      import("../screens/shared/routes"),
      import("../generated/l10n"),
    ]);
    routes.fillRoutes(pages.PAGES);
    const codes = l10n.supportedLocales.map((locale) => locale.languageCode);
    // English is absent from this list because it needs no fetch: the other six are still to come.
    expect(codes.filter((code) => !l10n.messagesLoaded(code))).toEqual(["de", "es", "fr", "it", "ja", "zh"]);
    await routes.LangPage.preload();
    expect(routes.LangPage.loaded).not.toBeNull();
    expect(codes.filter((code) => !l10n.messagesLoaded(code))).toEqual([]);
  });
});

describe("the routes, as start-up fills them", () => {
  it("give each route the page of its name, and preload them all", async () => {
    vi.resetModules();
    const [pages, routes] = await Promise.all([
      import("./pages"),
      import("../screens/shared/routes"),
      import("./main"),
    ]);
    const names = [
      "DeviceConnectPage",
      "HomePage",
      "MainPage",
      "DocListPage",
      "ContactPage",
      "LangPage",
    ] as const;
    expect(pages.PRELOADED_PAGES).toEqual(names.map((name) => routes[name]));
    await pages.preloadPages();
    expect(names.map((name) => routes[name].loaded?.displayName)).toEqual(names);
  });
});
