// Opens the built app in Debian's Chromium (or CHROMIUM_PATH) through playwright-core.
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from "playwright-core";
import { afterEach, inject } from "vitest";
// @ts-expect-error plain ES module without types
import { CHROMIUM_ARGS, findChromium } from "../scripts/chromium_path.mjs";

export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Debug-log lines the page printed (console.debug). */
  logs: string[];
  /** Uncaught page errors; a test should end with none. */
  errors: string[];
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Page query, e.g. "sim=seed:3" (without "?"). */
  query?: string;
  /** Starts Chromium with Web Bluetooth and its experimental parts. */
  bluetooth?: boolean;
  /** Browser language, e.g. "de-DE". */
  locale?: string;
  /** Stop before navigating (to install CDP handlers first). */
  navigate?: boolean;
  /** A touch screen (taps through `page.touchscreen`), as on a phone; a mouse otherwise. */
  touch?: boolean;
}

export const PHONE = { width: 375, height: 667 };

/** How long a browser test waits for what it watches. */
export const WAIT = { timeout: 10_000 };

/** The simulator's default fleet: four of the series (strongest first); three more must not be listed. */
export const SERIES = ["VT-Q20A1", "VT-Q10B2", "VT-Q20C3", "VT-Q12D4"];

export function appUrl(query = ""): string {
  const base = inject("baseURL");
  return query ? `${base}?${query}` : base;
}

export async function launchChromium(bluetooth = false): Promise<Browser> {
  const executablePath = findChromium() as string | null;
  if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
  const args: string[] = [...(CHROMIUM_ARGS as string[])];
  if (bluetooth) args.push("--enable-features=WebBluetooth", "--enable-experimental-web-platform-features");
  return chromium.launch({ executablePath, headless: true, args });
}

export async function openApp(options: OpenOptions = {}): Promise<AppSession> {
  const browser = await launchChromium(options.bluetooth);
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    hasTouch: options.touch ?? false,
    isMobile: options.touch ?? false,
    locale: options.locale ?? "en-US",
  });
  const page = await context.newPage();
  const logs: string[] = [];
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "debug") logs.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(String(error)));
  if (options.navigate !== false) await page.goto(appUrl(options.query));
  return {
    browser,
    context,
    page,
    logs,
    errors,
    close: () => browser.close(),
  };
}

/** `openApp` for the tests of one file: every session it opens is closed after its test. */
export function closedAfterEach(): (options?: OpenOptions) => Promise<AppSession> {
  let opened: AppSession[] = [];
  afterEach(async () => {
    const closing = opened;
    opened = [];
    for (const session of closing) await session.close();
  });
  return async (options) => {
    const session = await openApp(options);
    opened.push(session);
    return session;
  };
}

/** Waits for the connection page, where the app starts. */
export async function onConnectPage(session: AppSession): Promise<AppSession> {
  await session.page.locator('[data-route="device_connect_page"]').waitFor(WAIT);
  return session;
}

/** The names of the connection page's rows, top to bottom. */
export function listed(page: Page): Promise<string[]> {
  return page
    .locator(".dc-row")
    .evaluateAll((rows) => rows.map((row) => row.querySelector(".dc-row-name")?.textContent ?? ""));
}

/** A finger's tap on the middle of what the locator finds. */
export async function fingerTap(page: Page, locator: Locator): Promise<void> {
  await locator.waitFor(WAIT);
  const box = await locator.boundingBox();
  if (!box) throw new Error("not drawn");
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Waits until `route` is shown, no page is sliding and the navigator takes taps again (it refuses
 * them for a moment after a page change also without motion), so that the next tap lands on a
 * page at rest.
 */
export async function pageAtRest(page: Page, route: string): Promise<void> {
  await page.locator(`[data-route="${route}"]:not([data-enter])`).waitFor(WAIT);
  await page.waitForFunction(
    () =>
      document.querySelector(".kn-navigator[data-moving]") === null &&
      document.getAnimations().every((a) => a.playState !== "running"),
    null,
    WAIT,
  );
}
