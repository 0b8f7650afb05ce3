// Takes the README's screenshots from the built app running on the simulated laser levels:
// docs/screenshots/connection.png, home.png, remote_control.png and link_lost.png, at 375 × 667,
// DPR 2.
// It builds nothing: run `npx vite build` (or `npm run build`) first. Needs Node 24, which runs
// the TypeScript static server as it is (npm scripts use the project's Node).
import { existsSync, mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { serveStatic } from "../e2e/static_server.ts";
import { CHROMIUM_ARGS, findChromium } from "./chromium_path.mjs";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const DIST = join(ROOT, "dist");
const OUT = join(ROOT, "docs", "screenshots");
// A fixed seed, so that the list and the device look the same on every run.
const QUERY = "sim=seed:1";
const DEVICE = "VT-Q20A1";
const WAIT_MS = 15_000;

async function main() {
  if (!existsSync(join(DIST, "index.html"))) {
    throw new Error("dist/index.html is missing: build the app first (npx vite build)");
  }
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
  mkdirSync(OUT, { recursive: true });

  const server = await serveStatic(DIST);
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
      locale: "en-US",
      // no page transitions, so that nothing is caught half-way
      reducedMotion: "reduce",
    });
    const page = await context.newPage();
    const errors = [];
    page.on("pageerror", (error) => errors.push(String(error)));
    await page.goto(`${server.url}?${QUERY}`);

    // The connection page with the series' laser levels listed, their signal as bars, and a second
    // laser of the same name told apart by the end of its identifier.
    // (its name gets the identifier's ending once the second one is listed)
    const row = page.getByRole("button", { name: new RegExp(`^${DEVICE}( \\w+)? Connect$`) }).first();
    await row.waitFor({ timeout: WAIT_MS });
    await page.evaluate((name) => globalThis.laserSim.addDevice({ name, rssi: -66 }), DEVICE);
    await page.waitForFunction(() => document.querySelectorAll(".dc-row").length >= 5, null, {
      timeout: WAIT_MS,
    });
    await settled(page);
    await shoot(page, "connection.png");

    // Connecting leads to the home page.
    await row.click();
    await page.locator('[data-route="home_page"]').waitFor({ timeout: WAIT_MS });
    await settled(page);
    await shoot(page, "home.png");

    // With the device connected, Remote Control opens its page; wait for its first status report.
    await page.getByRole("button", { name: "Remote Control" }).click();
    await page.locator('[data-route="main_page"]').waitFor({ timeout: WAIT_MS });
    await page
      .locator(".main-page .main-page-battery")
      .waitFor({ timeout: WAIT_MS })
      .catch(() => console.warn("screenshots: the remote-control page showed no battery; taken as it is"));
    await settled(page);
    await shoot(page, "remote_control.png");

    // Out of range: the page says so above its controls while it looks for the laser.
    const uuid = await page.evaluate((name) => globalThis.laserSim.find(name), DEVICE);
    await page.evaluate((id) => globalThis.laserSim.setInRange(id, false), uuid);
    await page.locator(".main-page-link-banner").waitFor({ timeout: WAIT_MS });
    await settled(page);
    await shoot(page, "link_lost.png");

    if (errors.length > 0) throw new Error(`the page reported errors:\n${errors.join("\n")}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Waits for the pictures to be decoded and two frames to be drawn. */
async function settled(page) {
  await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete), null, {
    timeout: WAIT_MS,
  });
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(undefined)))),
  );
}

async function shoot(page, name) {
  const path = join(OUT, name);
  await page.screenshot({ path });
  console.log(`screenshots: ${path}`);
}

main().catch((error) => {
  console.error(`screenshots: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
