// The web app after one visit, with the network off: the service worker serves the app shell, the
// lazily loaded chunks, every picture and every question-and-answer file. One visit installs the
// worker; each test then reloads without network and walks screens from the first one.
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { appUrl, openApp, type AppSession } from "./harness";

const QUERY = "sim=speed:instant";
const LANG_CODES = ["en", "de", "es", "fr", "it", "ja", "zh"];
// In dist but kept out of the precache: proves that a reload really had no network.
const NOT_PRECACHED = "sw_first_claim.js";

let session: AppSession;
let page: Page;
/** Requests of the page that left its own origin. */
const elsewhere: string[] = [];
/** What the page's content security policy refused. */
const refused: string[] = [];

beforeAll(async () => {
  session = await openApp({ query: QUERY });
  page = session.page;
  const origin = new URL(appUrl()).origin;
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.protocol.startsWith("http") && url.origin !== origin) elsewhere.push(url.href);
  });
  page.on("console", (message) => {
    if (message.text().includes("Content Security Policy")) refused.push(message.text());
  });
  // the first install takes the open page, so this needs no second visit
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
  expect(await fetchStatus(page, NOT_PRECACHED)).toBe(200);
  await session.context.setOffline(true);
});

afterAll(async () => {
  await session?.close();
});

beforeEach(async () => {
  // a fresh start in English: the language test leaves its choice in the store
  await page.evaluate(() => localStorage.clear());
  await page.goto(appUrl(QUERY));
  await page.getByRole("heading", { name: "Device Connection" }).waitFor();
});

/** The status of a fetch from the page, or "failed" when nothing answered. */
function fetchStatus(on: Page, url: string): Promise<number | "failed"> {
  return on.evaluate(
    (u) =>
      fetch(u, { cache: "no-store" }).then(
        (r) => r.status,
        () => "failed" as const,
      ),
    url,
  );
}

/** Waits until every picture in the page has loaded with a size; gives their file names. */
async function picturesLoaded(on: Page): Promise<string[]> {
  const names = () =>
    on.evaluate(() =>
      [...document.images].map((img) => ({
        name: new URL(img.src).pathname.split("/").pop() ?? "",
        loaded: img.complete && img.naturalWidth > 0,
      })),
    );
  await expect
    .poll(async () => (await names()).filter((img) => !img.loaded).map((img) => img.name), { timeout: 5_000 })
    .toEqual([]);
  return (await names()).map((img) => img.name);
}

/** Pictures drawn inside SVG (the shaped buttons) carry no size to check: each must be served. */
async function svgPicturesServed(on: Page): Promise<void> {
  const hrefs = await on.evaluate(() =>
    [...document.querySelectorAll("image")].map((image) => image.getAttribute("href") ?? ""),
  );
  for (const href of hrefs) expect(await fetchStatus(on, href), href).toBe(200);
}

async function skipToHome(on: Page): Promise<void> {
  await on.getByRole("button", { name: "Skip" }).click();
  await on.locator(".home-page").waitFor();
}

/** The back arrow of the page on top, named `name` in the page's language. */
async function back(on: Page, name = "Back"): Promise<void> {
  await on.getByRole("button", { name }).last().click();
}

describe("the web app without network, after one visit", () => {
  it("starts from the service worker, with the network really off", async () => {
    expect(session.logs).toContain("serviceWorker: the app is stored for use without network");
    expect(elsewhere).toEqual([]);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await fetchStatus(page, NOT_PRECACHED)).toBe("failed");
    expect(await page.title()).toBe("VANTOR");
    expect(session.errors).toEqual([]);
  });

  it("starts on real Bluetooth too: its native side comes from the precache", async () => {
    await page.goto(appUrl("ble=device"));
    await page.getByRole("heading", { name: "Device Connection" }).waitFor();
    await picturesLoaded(page);
    expect(await page.evaluate(() => "laserSim" in globalThis)).toBe(false);
    expect(session.logs.filter((line) => line.includes("did not register"))).toEqual([]);
    expect(session.errors).toEqual([]);
  });

  it("serves every question-and-answer file, names with & included, and the manifest", async () => {
    for (const code of LANG_CODES) {
      const body = await page.evaluate(
        (url) => fetch(encodeURI(url)).then((r) => (r.ok ? r.text() : `HTTP ${r.status}`)),
        `assets/files/q&a_${code}.json`,
      );
      expect(() => JSON.parse(body) as unknown, code).not.toThrow();
    }
    const manifest = await page.evaluate(() => fetch("manifest.webmanifest").then((r) => r.json()));
    expect(manifest).toMatchObject({ name: "VANTOR", display: "standalone", theme_color: "#EAEAEA" });
  });

  it("lists the simulated laser levels on the connection page, and Skip leads home", async () => {
    await page.getByRole("button", { name: "VT-Q20A1 Connect" }).waitFor();
    expect(await picturesLoaded(page)).toEqual(expect.arrayContaining(["ref.png", "bt_scaning.png"]));
    await skipToHome(page);
    expect(await picturesLoaded(page)).toEqual(
      expect.arrayContaining(["logo_big.png", "rc.png", "um.png", "cs.png", "lang.png"]),
    );
    expect(session.errors).toEqual([]);
  });

  it("connects a device from the home page and drives it on the remote control", async () => {
    await skipToHome(page);
    await page.getByRole("button", { name: "Remote Control" }).click();
    await page.getByRole("button", { name: "VT-Q20A1 Connect" }).click();
    const line = page.getByRole("button", { name: "Horizontal line 1" });
    await expect.poll(() => line.getAttribute("aria-disabled")).toBe("false");
    await line.click();
    await expect.poll(() => line.getAttribute("aria-pressed")).toBe("true");
    const pictures = await picturesLoaded(page);
    expect(
      pictures.some((name) => /^h2_[01]{4}\.png$/.test(name)),
      pictures.join(),
    ).toBe(true);
    await svgPicturesServed(page);
    expect(session.errors).toEqual([]);
  });

  it("shows the product centre with the pictures of a product page", async () => {
    await skipToHome(page);
    await page.getByRole("button", { name: "Product Center" }).click();
    await page.getByRole("button", { name: "Laser Levels" }).click();
    await page.getByRole("button", { name: "12 Line Laser Level" }).click();
    await page.locator(".product-row", { hasText: "VT-960" }).getByRole("img").waitFor();
    expect(await picturesLoaded(page)).toEqual(
      expect.arrayContaining(["l12_910.png", "l12_910le.png", "l12_960.png", "l12_q10.png"]),
    );
    await back(page);
    await back(page);
    await page.getByRole("button", { name: "Accessories" }).click();
    await page.locator(".product-row", { hasText: "VTA-150" }).getByRole("img").waitFor();
    expect(await picturesLoaded(page)).toContain("a_vta_150.png");
    expect(session.errors).toEqual([]);
  });

  it("fills the question list from the packaged file and opens an answer", async () => {
    await skipToHome(page);
    await page.getByRole("button", { name: "Contact us" }).click();
    const questions = page.locator(".contact-row");
    await questions.first().waitFor();
    expect(await questions.count()).toBeGreaterThan(3);
    expect(await picturesLoaded(page)).toEqual(
      expect.arrayContaining(["search.png", "email.png", "arrow.png"]),
    );
    await questions.nth(1).click();
    await page.locator(".content-page .content-answer").first().waitFor();
    expect((await page.locator(".content-question").innerText()).length).toBeGreaterThan(0);
    expect(session.errors).toEqual([]);
  });

  it("switches the language to Deutsch, and the German question list loads", async () => {
    await skipToHome(page);
    await page.getByRole("button", { name: "Language" }).click();
    await page.getByRole("radio", { name: "Deutsch" }).click();
    await page.getByRole("heading", { name: "Sprachen" }).waitFor();
    expect(await picturesLoaded(page)).toContain("check.png");
    expect(await page.getByRole("radio", { name: "Deutsch" }).getAttribute("aria-checked")).toBe("true");
    await back(page, "Zurück");
    await page.getByRole("button", { name: "Kontakt" }).click();
    await page.locator(".contact-row").first().waitFor();
    expect(session.logs.filter((line) => line.startsWith("error:"))).toEqual([]);
    expect(session.errors).toEqual([]);
  });
});

describe("what the build carries", () => {
  // The maker's pages are opened outside the app; XML namespaces and a library's documentation
  // link in an error text are names, not loads.
  const NAMES = [/^https:\/\/\$\{\w+\}\//, /^http:\/\/www\.w3\.org\//, /^https:\/\/bit\.ly\/wb-/];

  it("names no remote asset or font: the phone builds and the offline web app need no network", async () => {
    const files = (await readdir("dist", { recursive: true })).filter((f) =>
      /\.(js|css|html|json|svg|webmanifest)$/.test(f),
    );
    const remote: string[] = [];
    for (const file of files) {
      const text = await readFile(join("dist", file), "utf8");
      for (const [url] of text.matchAll(/https?:\/\/[^\s"'`)<>\\]+/g)) {
        if (!NAMES.some((name) => name.test(url))) remote.push(`${file}: ${url}`);
      }
    }
    expect(remote).toEqual([]);
    expect(elsewhere).toEqual([]);
    expect(refused).toEqual([]);
  });
});
