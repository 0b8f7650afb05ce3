// The built app under its content security policy: the policy is in the page, every screen
// works with it and reports no violation, and the policy really refuses what is not the app's.
// And the device key in no output of the built app, recorded all the time: the console, every
// change to the page, every address, the web stores and cookies, the clipboard, requests and
// navigations (the support log's mail link among them), opened windows, the frames written.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { containsSequence, keyFindingsByOutput } from "../src/testing/hardening/key_search";
import { installPageRecorder, readPageRecorder } from "../src/testing/hardening/page_recorder";
import { appUrl, closedAfterEach, fingerTap, pageAtRest } from "./harness";
import type { SimApi } from "./sim_api";

declare const laserSim: SimApi;

// the build's setting where this shell sets it (the build read the same environment), else the
// default of src/config.ts
const DEVICE_KEY = (process.env.VITE_DEVICE_KEY?.trim() || "90,195,30,151")
  .split(",")
  .map((byte) => Number(byte.trim()));

const WAIT = { timeout: 10_000 };

const open = closedAfterEach();

/** Violations the page reported (securitypolicyviolation events), as "directive blocked-uri". */
function violations(page: Page): Promise<string[]> {
  // Reads the array that the init script in the test below puts on the page, so it works only
  // after that script has run. The result is a copy: a violation that comes later needs another
  // call.
  return page.evaluate(() => (globalThis as unknown as { __violations: string[] }).__violations);
}

/**
 * Needs the home page to be the layer without inert, since the entry is looked up inside that
 * layer alone. It returns once the target layer is free of inert too, so the caller can act on it
 * at once.
 */
async function openTop(page: Page, entry: string, route: string): Promise<void> {
  await page
    .locator('.kn-layer:not([inert])[data-route="home_page"]')
    .getByRole("button", { name: entry, exact: true })
    .click(WAIT);
  await page.locator(`.kn-layer:not([inert])[data-route="${route}"]`).waitFor(WAIT);
}

async function back(page: Page): Promise<void> {
  // Goes through the browser's history, so it works only from a page that has the home page as the
  // entry before it.
  await page.goBack();
  await page.locator('.kn-layer:not([inert])[data-route="home_page"]').waitFor(WAIT);
}

describe("the content security policy", () => {
  it("is in the built page, and every screen runs under it without a violation", async () => {
    // Opened without navigating, because the console listener and the init script must be in place
    // before the document loads; a violation during the first load would otherwise go unrecorded.
    const session = await open({ query: "sim=speed:instant", navigate: false });
    const { page, errors } = session;
    const consoleErrors: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") consoleErrors.push(message.text());
    });
    await page.addInitScript(() => {
      const seen: string[] = [];
      Object.assign(globalThis, { __violations: seen });
      document.addEventListener("securitypolicyviolation", (event) =>
        seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
    });
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.goto(appUrl("sim=speed:instant"));

    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("object-src 'none'");
    // One word covers 'unsafe-inline', 'unsafe-eval' and the other source keywords that contain
    // it.
    expect(policy).not.toContain("unsafe");

    // connect, drive the device, then every other screen
    await page.getByRole("button", { name: "VT-Q20A1 Connect" }).click(WAIT);
    await page.locator('.kn-layer:not([inert])[data-route="home_page"]').waitFor(WAIT);
    await openTop(page, "Remote Control", "main_page");
    const line = page.getByRole("button", { name: "Horizontal line 1", disabled: false });
    await line.click(WAIT);
    await page.getByRole("button", { name: "Home" }).click(WAIT);
    await page.locator('.kn-layer:not([inert])[data-route="home_page"]').waitFor(WAIT);
    await openTop(page, "Product Center", "doc_list_page");
    await back(page);
    await openTop(page, "Contact us", "contact_page");
    await page.getByRole("searchbox").fill("laser");
    await back(page);
    await openTop(page, "Language", "lang_page");
    await page.getByRole("radio", { name: "Deutsch" }).click(WAIT);
    await page.getByRole("radio", { name: "English" }).click(WAIT);
    await back(page);
    // the service worker of the offline app registers under the policy too
    await page.waitForFunction(() => navigator.serviceWorker.ready.then(() => true), undefined, WAIT);

    // Has to come before the refusals provoked below, which land in the same array.
    expect(await violations(page)).toEqual([]);
    expect(consoleErrors.filter((text) => /Content Security Policy/i.test(text))).toEqual([]);
    expect(errors).toEqual([]);

    // and it is in force: a script or a picture from elsewhere, or an inline script, is refused
    await page.evaluate(() => {
      // A script element made this way would run as soon as it is appended if the policy let it.
      const script = document.createElement("script");
      script.textContent = "globalThis.__inlineRan = true";
      document.body.append(script);
      const picture = document.createElement("img");
      // The .invalid domain never resolves, so a failed load would prove nothing; the recorded
      // violation is what counts.
      picture.src = "https://elsewhere.invalid/pixel.png";
      document.body.append(picture);
    });
    // Violation events arrive after the append returns, so the test waits for both.
    await page.waitForFunction(
      () => (globalThis as unknown as { __violations: string[] }).__violations.length >= 2,
      undefined,
      WAIT,
    );
    const refused = await violations(page);
    expect(refused.some((v) => v.startsWith("script-src-elem inline"))).toBe(true);
    expect(refused.some((v) => v.startsWith("img-src https://elsewhere.invalid"))).toBe(true);
    // A report-only policy would report the script as well and still run it; the unset flag shows
    // that it was stopped.
    expect(await page.evaluate(() => (globalThis as { __inlineRan?: boolean }).__inlineRan)).toBeUndefined();
  });
});

describe("the device key", () => {
  it("is in no output of the built app, all through a check run and the app log sent to support", async () => {
    const { page, context, errors } = await open({
      query: "sim=speed:instant",
      navigate: false,
      touch: true,
    });
    const consoleLines: string[] = [];
    page.on("console", (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
    const requests: string[] = [];
    page.on("request", (request) =>
      requests.push(`${request.method()} ${request.url()} ${request.postData() ?? ""}`),
    );
    page.on("framenavigated", (frame) => requests.push(`navigated ${frame.url()}`));
    const popups: string[] = [];
    context.on("page", (popup) => popups.push(popup.url()));
    await page.addInitScript(installPageRecorder);
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.goto(appUrl("sim=speed:instant"));

    // a genuine laser connected and driven
    await fingerTap(page, page.getByRole("button", { name: "VT-Q20A1 Connect" }));
    await pageAtRest(page, "home_page");
    await fingerTap(page, page.getByRole("button", { name: "Remote Control", exact: true }));
    await pageAtRest(page, "main_page");
    await fingerTap(page, page.getByRole("button", { name: "Horizontal line 1", disabled: false }));
    await fingerTap(page, page.getByRole("button", { name: "Home" }));
    await pageAtRest(page, "home_page");

    // the app log to support: on the clipboard and in a mail link; then an answer, and back home
    await fingerTap(page, page.getByRole("button", { name: "Contact us", exact: true }));
    await pageAtRest(page, "contact_page");
    const mail = page.waitForRequest((request) => request.url().startsWith("mailto:"), WAIT);
    await fingerTap(page, page.getByRole("button", { name: "Send the app log to support" }));
    const link = decodeURIComponent((await mail).url());
    expect(link).toContain("didRevData:[60, 2, ");
    await fingerTap(page, page.locator(".contact-row").first());
    await pageAtRest(page, "content_page");
    await page.goBack();
    await pageAtRest(page, "contact_page");
    await page.goBack();
    await pageAtRest(page, "home_page");
    // the contact page is closed, and any toast has gone
    await page.locator('[data-route="contact_page"]').waitFor({ state: "detached", ...WAIT });
    await page.locator(".kn-toast").waitFor({ state: "detached", ...WAIT });

    const recorded = await page.evaluate(readPageRecorder);
    // the log did reach the clipboard, so the search looked at a real one
    expect(recorded.clipboard).toHaveLength(1);
    expect(recorded.clipboard[0]).toContain("didRevData:[60, 2, 255");
    const cookies = (await context.cookies()).map((cookie) => `${cookie.name}=${cookie.value}`);
    expect(
      keyFindingsByOutput(
        { ...recorded, console: consoleLines, requests, storage: [...recorded.storage, ...cookies], popups },
        DEVICE_KEY,
      ),
    ).toEqual({});
    const frames = await page.evaluate(() =>
      laserSim.devices().flatMap((device) => laserSim.received(device.uuid)),
    );
    // the challenge and the line command went out
    expect([255, 3].map((code) => frames.some((frame) => frame[2] === code))).toEqual([true, true]);
    expect(frames.filter((frame) => containsSequence(frame, DEVICE_KEY))).toEqual([]);
    expect(errors).toEqual([]);
  });
});
