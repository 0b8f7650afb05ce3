// Updates of the offline web app: a new version is installed in the background and waits; the open
// page keeps running the version it started with, a reload included, and the next start gets the
// new one. Served from a copy of dist, so that the test can publish a second version.
import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { launchChromium, PHONE, WAIT } from "./harness";
import { serveStatic, type StaticServer } from "./static_server";

const MARKER = "<!-- second version -->";

let browser: Browser | undefined;
let server: StaticServer | undefined;
let root: string | undefined;

afterEach(async () => {
  await browser?.close();
  await server?.close();
  if (root) await rm(root, { recursive: true, force: true });
  browser = server = root = undefined;
});

/** Publishes a second version: another index.html, and a worker that lists its new revision. */
async function publishSecondVersion(dir: string): Promise<void> {
  const index = await readFile(join(dir, "index.html"), "utf8");
  await writeFile(join(dir, "index.html"), index.replace("</body>", `${MARKER}</body>`));
  const sw = await readFile(join(dir, "sw.js"), "utf8");
  const next = sw.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1second"');
  expect(next).not.toBe(sw);
  await writeFile(join(dir, "sw.js"), next);
}

const runsSecondVersion = (page: Page) =>
  page.evaluate((m) => document.documentElement.outerHTML.includes(m), MARKER);

async function openControlled(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
  return page;
}

describe("an update of the offline web app", () => {
  it("waits in the background and takes over only at the next start", async () => {
    root = await mkdtemp(join(tmpdir(), "vantor-update-"));
    await cp("dist", root, { recursive: true });
    server = await serveStatic(root);
    browser = await launchChromium();
    const context = await browser.newContext({ viewport: PHONE });
    const errors: string[] = [];
    context.on("weberror", (error) => errors.push(String(error.error())));

    const page = await openControlled(context, server.url);
    const logs: string[] = [];
    page.on("console", (message) => logs.push(message.text()));
    await publishSecondVersion(root);
    const waiting = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
      const installing = registration?.installing ?? registration?.waiting;
      if (installing && installing.state !== "installed") {
        await new Promise((done) => installing.addEventListener("statechange", done));
      }
      return registration?.waiting?.state ?? null;
    });
    expect(waiting).toBe("installed");
    await expect
      .poll(() => logs, WAIT)
      .toContain("serviceWorker: a new version is installed and takes over at the next start");

    // the open page, reloaded or not, stays on the version it started with
    expect(await runsSecondVersion(page)).toBe(false);
    await page.reload();
    await page.getByRole("heading", { name: "Device Connection" }).waitFor();
    expect(await runsSecondVersion(page)).toBe(false);

    // closing the app and starting it again brings the new version
    await page.close();
    const next = await openControlled(context, server.url);
    // each try reloads the page, which alone can take longer than the default second
    await expect
      .poll(async () => {
        await next.reload();
        return runsSecondVersion(next);
      }, WAIT)
      .toBe(true);
    expect(errors).toEqual([]);
  });
});
