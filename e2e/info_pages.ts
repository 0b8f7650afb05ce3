// Shared steps of the catalogue, contact and language browser tests.
import type { Locator, Page } from "playwright-core";
import { WAIT, appUrl } from "./harness";

export { WAIT };

/** The page on top: the one layer that is neither covered by another nor leaving. */
export function topPage(page: Page): Locator {
  return page.locator(".kn-layer:not([inert])");
}

/** Waits until `route` is the page on top. */
export async function onTop(page: Page, route: string): Promise<Locator> {
  const top = page.locator(`.kn-layer:not([inert])[data-route="${route}"]`);
  await top.waitFor(WAIT);
  return top;
}

/** From the start of the app to the home page with the connection page's skip button. */
export async function skipToHome(page: Page, skip = "Skip"): Promise<Locator> {
  await page.getByRole("button", { name: skip, exact: true }).click(WAIT);
  await page.locator('[data-route="device_connect_page"]').waitFor({ state: "detached", ...WAIT });
  return onTop(page, "home_page");
}

/** Loads the app, pages switching without sliding so that a long walk stays quick, and skips to the home page. */
export async function loadToHome(page: Page, skip = "Skip"): Promise<Locator> {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.goto(appUrl());
  return skipToHome(page, skip);
}

/** Taps the button called exactly `name` on `from` and waits until `route` is the page on top. */
export async function tapTo(page: Page, from: Locator, name: string, route: string): Promise<Locator> {
  await from.getByRole("button", { name, exact: true }).click();
  return onTop(page, route);
}

/** Taps the back arrow of `from` (named `back` in the page's language) and waits until `route` is on top. */
export async function backTo(page: Page, from: Locator, route: string, back = "Back"): Promise<Locator> {
  await from.getByRole("button", { name: back, exact: true }).click();
  return onTop(page, route);
}

/** The title in the header of the page on top. */
export function titleOf(top: Locator): Promise<string> {
  return top.getByRole("heading", { level: 1 }).innerText();
}

/** The texts of the list rows of the page on top, in order. */
export function rowsOf(top: Locator): Promise<string[]> {
  return top.getByRole("listitem").allInnerTexts();
}

/** Records window.open instead of opening tabs: [url, target, features] per call. */
export async function recordWindowOpen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: unknown[][] = [];
    Object.assign(globalThis, { __opened: opened });
    window.open = (...args: unknown[]) => {
      opened.push(args);
      return null;
    };
  });
}

export function openedUrls(page: Page): Promise<unknown[][]> {
  return page.evaluate(() => (globalThis as unknown as { __opened: unknown[][] }).__opened);
}
