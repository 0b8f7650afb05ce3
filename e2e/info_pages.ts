// Shared steps of the catalogue, contact and language browser tests.
import type { Locator, Page } from "playwright-core";

export const WAIT = { timeout: 10_000 };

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
