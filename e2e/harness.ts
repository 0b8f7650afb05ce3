// Opens the built app in Debian's Chromium (or CHROMIUM_PATH) through playwright-core.
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { inject } from "vitest";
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
