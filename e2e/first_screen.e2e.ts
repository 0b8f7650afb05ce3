// The first screen is in the built page: painted in the user's language before the app's code
// runs, taken over by the app without being drawn again, under the page's policy, and a tap
// that comes before the app has taken over does what it says once it has.
import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { PHONE, appUrl, launchChromium } from "./harness";

const WAIT = { timeout: 15_000 };

let browser: Browser | undefined;
afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

interface Watched {
  /** Every text the page title had, in order, from the first parse on. */
  titles: string[];
  /** The language of the root when the inline script had filled it. */
  prerendered: string | null;
  /** Elements under the root at that moment, and how many of them were later removed. */
  removedAfterPrerender: number;
  firstPaint: number | null;
  /** The root's data-start in the first animation frame that had the screen in it. */
  firstFrame: string | null;
  /** The Skip button's height in that frame, in CSS pixels. */
  firstFrameSkipHeight: number | null;
  violations: string[];
}

/** Runs before the page's own scripts: watches the root from the first byte on. */
function watchStart(): void {
  const seen: Watched = {
    titles: [],
    prerendered: null,
    removedAfterPrerender: 0,
    firstPaint: null,
    firstFrame: null,
    firstFrameSkipHeight: null,
    violations: [],
  };
  // a frame is drawn right after its animation frame callbacks
  const frame = (): void => {
    const root = document.getElementById("app");
    if (root?.firstElementChild) {
      seen.firstFrame = root.getAttribute("data-start");
      seen.firstFrameSkipHeight = root.querySelector(".kn-button")?.getBoundingClientRect().height ?? null;
    } else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  Object.assign(globalThis, { __watched: seen });
  let kept: Element[] = [];
  document.addEventListener("securitypolicyviolation", (event) =>
    seen.violations.push(`${event.effectiveDirective} ${event.blockedURI}`),
  );
  new PerformanceObserver((list) => {
    const entry = list.getEntriesByName("first-contentful-paint")[0];
    if (entry && seen.firstPaint === null) seen.firstPaint = entry.startTime;
  }).observe({ type: "paint", buffered: true });
  const check = (): void => {
    const root = document.getElementById("app");
    const title = root?.querySelector("h1")?.textContent ?? null;
    if (title !== null && seen.titles[seen.titles.length - 1] !== title) seen.titles.push(title);
    const start = root?.getAttribute("data-start");
    if (root && start === "prerendered" && seen.prerendered === null) {
      seen.prerendered = document.documentElement.lang;
      kept = Array.from(root.querySelectorAll("*"));
    }
    // counted once the app's first render is over
    if (root && start === "live") seen.removedAfterPrerender = kept.filter((e) => !e.isConnected).length;
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
}

async function phone(options: { locale?: string; savedLanguage?: string; touch?: boolean } = {}): Promise<{
  context: BrowserContext;
  page: Page;
  errors: string[];
}> {
  browser ??= await launchChromium();
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    hasTouch: options.touch ?? false,
    locale: options.locale ?? "en-US",
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  if (options.savedLanguage !== undefined) {
    await page.addInitScript((code) => {
      localStorage.setItem("CapacitorStorage._KEY_LANG_CODE", code);
    }, options.savedLanguage);
  }
  await page.addInitScript(watchStart);
  return { context, page, errors };
}

const watched = (page: Page): Promise<Watched> =>
  page.evaluate(() => (globalThis as unknown as { __watched: Watched }).__watched);

const live = (page: Page) => page.locator('#app[data-start="live"]').waitFor({ state: "attached", ...WAIT });

describe("the first screen of the built page", () => {
  it.each([
    { rule: "a saved code", savedLanguage: "de", locale: "fr-FR", lang: "de", title: "Geräteverbindung" },
    { rule: "the device language", locale: "fr-FR", lang: "fr", title: "Connexion de l'appareil" },
    { rule: "English otherwise", locale: "pt-BR", lang: "en", title: "Device Connection" },
    {
      rule: "English for an unsupported saved code",
      savedLanguage: "ko",
      locale: "ja-JP",
      lang: "en",
      title: "Device Connection",
    },
  ])("is painted in the language of $rule, and the app takes the same nodes over", async (given) => {
    const { page, errors } = await phone(given);
    await page.goto(appUrl());
    await live(page);
    const seen = await watched(page);
    expect(seen.prerendered).toBe(given.lang);
    // the one title from the first parse on: never another language first
    expect(seen.titles).toEqual([given.title]);
    // the paint entry comes once the frame is on screen, which can be after the app went live
    await page.waitForFunction(
      () => (globalThis as unknown as { __watched: Watched }).__watched.firstPaint !== null,
      undefined,
      WAIT,
    );
    expect(seen.removedAfterPrerender).toBe(0);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(given.lang);
    // the app's first render put the styles back and dropped the build's classes
    expect(await page.locator('#app [class*="fs-s"]').count()).toBe(0);
    expect(seen.violations).toEqual([]);
    expect(errors).toEqual([]);
  });

  it.each([
    { what: "the build's screen", read: (seen: Watched) => seen.firstFrame, is: "prerendered" },
    // the app's own look from the first frame on: nothing moves when the app takes over
    { what: "Skip, 44 px high", read: (seen: Watched) => seen.firstFrameSkipHeight, is: 44 },
  ])("is what the first frame draws, before the app takes it over: $what", async ({ read, is }) => {
    const { page } = await phone();
    await page.goto(appUrl());
    await live(page);
    expect(read(await watched(page))).toBe(is);
  });
});

describe("a tap before the app has taken over", () => {
  /** Holds the app's main script until `release()`, so that the page shows only the markup. */
  async function holdMainScript(page: Page): Promise<() => Promise<void>> {
    const held: Route[] = [];
    let releasing = false;
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      if (releasing) await route.continue();
      else held.push(route);
    });
    return async () => {
      releasing = true;
      await Promise.all(held.map((route) => route.continue()));
    };
  }

  it("on Skip is carried out once the app runs: the home page opens, once", async () => {
    const { page, errors } = await phone({ touch: true });
    const release = await holdMainScript(page);
    await page.goto(appUrl("sim=speed:instant"), { waitUntil: "commit" });
    const skip = page.getByRole("button", { name: "Skip" });
    await skip.waitFor(WAIT);
    expect(await page.getAttribute("#app", "data-start")).toBe("prerendered");
    const box = await skip.boundingBox();
    if (!box) throw new Error("no Skip button");
    // a first tap, and a second one that must have no effect of its own
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await release();
    await page.locator('.kn-layer:not([inert])[data-route="home_page"]').waitFor(WAIT);
    // the connection page leaves once the home page has slid in
    await page.locator('.kn-layer[data-route="device_connect_page"]').waitFor({ state: "detached", ...WAIT });
    expect(await page.locator(".kn-layer").count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it("beside the controls does nothing, and the page then works as usual", async () => {
    const { page, errors } = await phone({ touch: true });
    const release = await holdMainScript(page);
    await page.goto(appUrl("sim=speed:instant"), { waitUntil: "commit" });
    await page.getByRole("heading", { name: "Device Connection" }).waitFor(WAIT);
    const tips = await page.locator(".dc-tips").boundingBox();
    if (!tips) throw new Error("no tips");
    await page.touchscreen.tap(tips.x + tips.width / 2, tips.y + tips.height / 2);
    await release();
    await live(page);
    // the scan that the page starts finds the simulated devices; nothing else happened
    await page.getByRole("button", { name: "VT-Q20A1 Connect" }).waitFor(WAIT);
    expect(await page.locator(".kn-layer").count()).toBe(1);
    expect(errors).toEqual([]);
  });
});
