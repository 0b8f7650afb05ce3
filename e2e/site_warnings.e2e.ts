// Warnings and echoes on the building site, on the built app and the simulated laser levels,
// tapped with a finger at a phone's size: a warning is still there to read when the user looks up
// from the wall, warnings that come together are all shown, no toast covers a control, and the
// tick under the finger means that the laser did what it was asked.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  WAIT,
  appUrl,
  closedAfterEach,
  fingerTap as tap,
  pageAtRest as still,
  type AppSession,
} from "./harness";
import type { SimApi } from "./sim_api";

declare const laserSim: SimApi;
declare global {
  interface Window {
    /** Every vibration pattern the page asked for, in order. */
    vibrations?: number[][];
    /** performance.now() when each toast text came on screen. */
    toastCame?: Record<string, number>;
  }
}

/** The haptics' patterns in a browser (src/platform/haptics/web.ts). */
const TICK = [15];
const BUZZ = [80, 60, 160];

const open = closedAfterEach();

/** A phone that vibrates into a list, and remembers when each toast came. */
async function openPhone(query: string, locale = "en-US"): Promise<AppSession> {
  const session = await open({ query, touch: true, locale, navigate: false });
  await session.context.addInitScript(() => {
    window.vibrations = [];
    Object.defineProperty(Navigator.prototype, "vibrate", {
      configurable: true,
      value: (pattern: number | number[]) => {
        window.vibrations?.push(Array.isArray(pattern) ? [...pattern] : [pattern]);
        return true;
      },
    });
    window.toastCame = {};
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.classList.contains("kn-toast"))
            window.toastCame![node.textContent ?? ""] ??= performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  await session.page.goto(appUrl(query));
  return session;
}

/** Connects `name` at first start and opens Remote Control from the home page, its lines enabled. */
async function remoteFor(page: Page, name: string): Promise<string> {
  await tap(page, page.locator(".dc-row", { hasText: name }));
  await still(page, "home_page");
  await tap(page, page.locator('[data-route="home_page"] [role="button"]').first());
  await still(page, "main_page");
  await page.locator('[data-line="h1"][aria-disabled="false"]').waitFor(WAIT);
  return page.evaluate((device) => laserSim.find(device) ?? "", name);
}

function vibrations(page: Page): Promise<number[][]> {
  return page.evaluate(() => window.vibrations ?? []);
}

/** The toasts on screen that are fully opaque, by their text. */
function opaqueToasts(page: Page): Promise<string[]> {
  return page
    .locator(".kn-toast")
    .evaluateAll((toasts) =>
      toasts.filter((t) => getComputedStyle(t).opacity === "1").map((t) => t.textContent ?? ""),
    );
}

interface Overlap {
  toast: string;
  control: string;
}

/** Every toast that covers a control of the page on top, by bounding boxes. */
function toastsOverControls(page: Page): Promise<Overlap[]> {
  return page.evaluate(() => {
    const layers = Array.from(document.querySelectorAll(".kn-layer:not([inert]):not([data-covered])"));
    const top = layers.at(-1);
    if (!top) return [{ toast: "", control: "no page" }];
    const controls = Array.from(
      top.querySelectorAll('button, a[href], input, [role="button"], [role="slider"], [role="radio"]'),
    );
    const found: Overlap[] = [];
    for (const toast of document.querySelectorAll(".kn-toast")) {
      const t = toast.getBoundingClientRect();
      for (const control of controls) {
        const c = control.getBoundingClientRect();
        if (c.width === 0 || c.height === 0) continue;
        if (t.left < c.right && c.left < t.right && t.top < c.bottom && c.top < t.bottom)
          found.push({
            toast: toast.textContent ?? "",
            control: control.getAttribute("aria-label") ?? control.textContent ?? "",
          });
      }
    }
    return found;
  });
}

describe("warnings on the building site", () => {
  it("a warning is still fully shown 3 s after it came, and goes some time after", async () => {
    const { page, errors } = await openPhone("sim=speed:instant");
    const uuid = await remoteFor(page, "VT-Q20A1");
    await page.evaluate((id) => laserSim.setBattery(id, 20), uuid);
    const text = "VT-Q20A1: Battery low: charge the laser level soon";
    await page.getByText(text).waitFor(WAIT);
    // read in the page, 3 s after the toast came: the test's own round trips do not count
    const at3s = await page.evaluate(async (words) => {
      const came = window.toastCame?.[words] ?? performance.now();
      await new Promise((done) => setTimeout(done, Math.max(0, came + 3000 - performance.now())));
      const toast = Array.from(document.querySelectorAll(".kn-toast")).find((t) => t.textContent === words);
      return toast ? getComputedStyle(toast).opacity : "gone";
    }, text);
    expect(at3s).toBe("1");
    await page.getByText(text).waitFor({ state: "detached", ...WAIT });
    // said in words on the page for as long as the battery is low
    await page.locator('.main-page-mark[data-mark="battery"]').getByText("Battery low").waitFor(WAIT);
    await page.evaluate((id) => laserSim.setBattery(id, 90), uuid);
    await page.locator(".main-page-mark").waitFor({ state: "detached", ...WAIT });
    expect(errors).toEqual([]);
  });

  it.each([
    { locale: "en-US", low: "Battery low: charge", locked: "Pendulum lock on" },
    { locale: "de-DE", low: "Akku schwach: Laden", locked: "Pendelsperre an: Die Linien" },
    { locale: "ja-JP", low: "バッテリー残量が少なく", locked: "振り子ロック中" },
  ])(
    "in $locale, a frame with a low battery and the lock on over a line gives both warnings, neither over a control",
    async ({ locale, low, locked }) => {
      // normal speed: both changes go out in the one status frame that follows them
      const { page, errors } = await openPhone("sim=seed:5", locale);
      const uuid = await remoteFor(page, "VT-Q20A1");
      await tap(page, page.locator('[data-line="h1"]'));
      await page.waitForFunction((id) => laserSim.device(id)?.h1 === true, uuid, WAIT);
      await page.locator('[data-line="h1"][aria-pressed="true"]').waitFor(WAIT);
      const before = await page.evaluate((id) => laserSim.sent(id).length, uuid);
      await page.evaluate((id) => {
        laserSim.setBattery(id, 20);
        laserSim.setLock(id, true);
      }, uuid);
      await page.waitForFunction(({ id, n }) => laserSim.sent(id).length > n, { id: uuid, n: before }, WAIT);
      const frames = await page.evaluate(({ id, n }) => laserSim.sent(id).slice(n), { id: uuid, n: before });
      expect(frames[0]?.slice(4, 7)).toEqual([0x08, 0x01, 0x01]);

      // both readable at once: the second comes a second after the first, which is still there
      await expect
        .poll(async () => (await opaqueToasts(page)).map((t) => t.replace(/^VT-Q20A1: /, "")), WAIT)
        .toEqual([expect.stringContaining(low), expect.stringContaining(locked)]);
      expect(await toastsOverControls(page)).toEqual([]);
      // and the page says both in words while they last
      expect(await page.locator(".main-page-mark").count()).toBe(2);
      await page.evaluate((id) => laserSim.setLock(id, false), uuid);
      await page.locator('.main-page-mark[data-mark="lock"]').waitFor({ state: "detached", ...WAIT });
      expect(await page.locator('.main-page-mark[data-mark="battery"]').count()).toBe(1);
      expect(errors).toEqual([]);
    },
  );

  it("an ordinary toast puts out no warning, and neither covers a control of the connection page", async () => {
    const { page, errors } = await openPhone("sim=speed:instant;dev:VT-Q20Z9:not-genuine:rssi=-40");
    const dropped = "VT-Q20Z9: Not a genuine laser level: disconnected";
    await tap(page, page.getByRole("button", { name: "VT-Q20Z9 Connect" }));
    await still(page, "home_page");
    await page.getByText(dropped).waitFor(WAIT);
    await tap(page, page.getByRole("button", { name: "Remote Control" }));
    await still(page, "device_connect_page");
    await tap(page, page.getByRole("button", { name: "Skip" }));
    await page.getByText("Please connect the device").waitFor(WAIT);
    await expect.poll(() => opaqueToasts(page), WAIT).toEqual([dropped, "Please connect the device"]);
    expect(await toastsOverControls(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe("the tick means the laser did it", () => {
  /** A finger's tap on the bar at `fraction` of its track from the top; gives the percent sent. */
  async function tapBar(page: Page, uuid: string, fraction: number): Promise<number> {
    const track = await page.locator(".pro-widget-track").boundingBox();
    if (!track) throw new Error("the brightness track is not drawn");
    const before = await page.evaluate((id) => laserSim.received(id).filter((f) => f[2] === 5).length, uuid);
    await page.touchscreen.tap(track.x + track.width / 2, track.y + track.height * fraction);
    await page.waitForFunction(
      ({ id, n }) => laserSim.received(id).filter((f) => f[2] === 5).length > n,
      { id: uuid, n: before },
      WAIT,
    );
    const frames = await page.evaluate((id) => laserSim.received(id).filter((f) => f[2] === 5), uuid);
    return frames.at(-1)?.[6] ?? -1;
  }

  /** Waits for the page's next touch after `count` and gives it. */
  async function nextTouch(page: Page, count: number): Promise<number[] | undefined> {
    await page.waitForFunction((n) => (window.vibrations?.length ?? 0) > n, count, WAIT);
    return (await vibrations(page))[count];
  }

  it("a laser that ignores brightness gives no tick for a brightness, only the buzz; its lines still tick", async () => {
    const { page, errors } = await openPhone("sim=speed:instant;dev:VT-Q20A1:ignores-brightness");
    const uuid = await remoteFor(page, "VT-Q20A1");
    for (const [round, fraction] of [0.3, 0.5, 0.7, 0.4].entries()) {
      const sent = await tapBar(page, uuid, fraction);
      expect(sent).not.toBe(100);
      expect(await nextTouch(page, round)).toEqual(BUZZ);
    }
    expect(await page.evaluate((id) => laserSim.device(id)?.brightness, uuid)).toBe(100);
    await tap(page, page.locator('[data-line="h1"]'));
    expect(await nextTouch(page, 4)).toEqual(TICK);
    expect((await vibrations(page)).filter((v) => v.length === 1)).toEqual([TICK]);
    expect(errors).toEqual([]);
  });

  it("a laser that applies the brightness ticks for it", async () => {
    const { page, errors } = await openPhone("sim=speed:instant");
    const uuid = await remoteFor(page, "VT-Q20A1");
    const sent = await tapBar(page, uuid, 0.5);
    await page.waitForFunction(
      ({ id, percent }) => laserSim.device(id)?.brightness === percent,
      { id: uuid, percent: sent },
      WAIT,
    );
    expect(await nextTouch(page, 0)).toEqual(TICK);
    expect(errors).toEqual([]);
  });
});
