// The remote-control page on the built app and the simulated laser levels: line commands and
// their echo, the pulse long press, the brightness drag and a device that drops.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { closedAfterEach, type AppSession } from "./harness";
import type { SimApi } from "./sim_api";

declare const laserSim: SimApi;

const WAIT = { timeout: 10_000 };
const DEVICE = "VT-Q20A1";
const CODE = { h1: 3, v1: 1, v2: 2, h2: 6, pulse: 29, light: 5 } as const;
/** How far the page's clock moves on with each pointer event of the brightness drag. */
const MOVE_MS = 20;

const open = closedAfterEach();

/** Connects the device on the connection page, then opens Remote Control from the home page. */
async function openRemoteControl(): Promise<AppSession & { uuid: string }> {
  const session = await open({ query: "sim=speed:instant" });
  const { page } = session;
  await page.locator('[data-route="device_connect_page"]').waitFor(WAIT);
  await page.getByRole("button", { name: `${DEVICE} Connect` }).click(WAIT);
  await page.locator('[data-route="home_page"]').waitFor(WAIT);
  await page.getByRole("button", { name: "Remote Control" }).click(WAIT);
  // slid in and settled, so that the controls stand where they will be touched
  await page.locator('[data-route="main_page"]:not([data-enter])').waitFor(WAIT);
  // the page enables its controls once it sees the device in state 2
  await page.getByRole("button", { name: "Horizontal line 1", disabled: false }).waitFor(WAIT);
  const uuid = await page.evaluate((name) => laserSim.find(name), DEVICE);
  if (uuid === undefined) throw new Error(`no simulated ${DEVICE}`);
  return { ...session, uuid };
}

/** Frames with this command code that the device received. */
function received(page: Page, uuid: string, code: number): Promise<number[][]> {
  return page.evaluate(({ uuid, code }) => laserSim.received(uuid).filter((frame) => frame[2] === code), {
    uuid,
    code,
  });
}

function waitForFrames(page: Page, uuid: string, code: number, count: number): Promise<unknown> {
  return page.waitForFunction(
    ({ uuid, code, count }) => laserSim.received(uuid).filter((frame) => frame[2] === code).length >= count,
    { uuid, code, count },
    WAIT,
  );
}

/** The device picture for the simulator's lines, as the page names it. */
function expectedPicture(page: Page, uuid: string): Promise<string> {
  return page.evaluate((uuid) => {
    const d = laserSim.device(uuid);
    if (!d) return "";
    const digit = (on: boolean) => (on ? "1" : "0");
    return `assets/h2_${digit(d.v2)}${digit(d.v1)}${digit(d.h1)}${digit(d.h2)}.png`;
  }, uuid);
}

/** Lets the writes already started cross the channel (each crossing is one zero-delay task). */
function crossChannel(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => setTimeout(() => setTimeout(() => resolve(), 0), 0)),
  );
}

function devicePicture(page: Page): Promise<string | null> {
  return page.getByAltText(/^Laser lines on/).getAttribute("src");
}

/** What `clockByPointer` leaves in the page. */
interface Drag {
  __drag: {
    /** clientY of each pointer down and move, in order. */
    seen: number[];
    /** Lets the page's clocks run on their own again, never backwards. */
    end(): void;
  };
}

/**
 * Makes the page's clocks (Date.now, performance.now) stand still except for MOVE_MS with each
 * pointer down or move, before the page's own handlers see it: the moves come faster than one
 * per 100 ms by construction, however slowly a busy machine delivers them.
 */
function clockByPointer(page: Page): Promise<void> {
  return page.evaluate((step) => {
    const realDate = Date.now.bind(Date);
    const realPerf = performance.now.bind(performance);
    const date0 = realDate() + 1_000;
    const perf0 = realPerf() + 1_000;
    let elapsed = 0;
    const seen: number[] = [];
    const tick = (event: PointerEvent): void => {
      elapsed += step;
      seen.push(event.clientY);
    };
    window.addEventListener("pointerdown", tick, true);
    window.addEventListener("pointermove", tick, true);
    Date.now = () => date0 + elapsed;
    performance.now = () => perf0 + elapsed;
    const drag: Drag["__drag"] = {
      seen,
      end: () => {
        window.removeEventListener("pointerdown", tick, true);
        window.removeEventListener("pointermove", tick, true);
        const dateAhead = Math.max(0, date0 + elapsed - realDate());
        const perfAhead = Math.max(0, perf0 + elapsed - realPerf());
        Date.now = () => realDate() + dateAhead;
        performance.now = () => realPerf() + perfAhead;
      },
    };
    Object.assign(globalThis, { __drag: drag });
  }, MOVE_MS);
}

describe("remote control", () => {
  it("sends each line command to the device and shows the lines its echo reports", async () => {
    const { page, uuid, errors } = await openRemoteControl();
    const lines = [
      { name: "Horizontal line 1", code: CODE.h1, field: "h1" },
      { name: "Vertical line 1", code: CODE.v1, field: "v1" },
      { name: "Vertical line 2", code: CODE.v2, field: "v2" },
      { name: "Horizontal line 2", code: CODE.h2, field: "h2" },
    ] as const;
    for (const [round, pressed] of [
      [1, "true"],
      [2, "false"],
    ] as const) {
      for (const line of lines) {
        const button = page.getByRole("button", { name: line.name });
        await button.click();
        await waitForFrames(page, uuid, line.code, round);
        expect(await received(page, uuid, line.code)).toEqual(
          Array(round).fill([60, 1, line.code, 0, 0, 0, 1, 62]),
        );
        // the picture and the control follow the device's status frame
        await expect.poll(() => button.getAttribute("aria-pressed"), WAIT).toBe(pressed);
        const device = await page.evaluate((uuid) => laserSim.device(uuid), uuid);
        expect(device?.[line.field]).toBe(pressed === "true");
        await expect.poll(() => devicePicture(page), WAIT).toBe(await expectedPicture(page, uuid));
      }
    }
    expect(await devicePicture(page)).toBe("assets/h2_0000.png");
    expect(errors).toEqual([]);
  });

  it("switches pulse mode on a long press, not on a plain tap", async () => {
    const { page, uuid, errors } = await openRemoteControl();
    const pulse = page.getByRole("button", { name: "Pulse mode" });
    await pulse.click();
    const box = await pulse.boundingBox();
    if (!box) throw new Error("the pulse control is not drawn");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await waitForFrames(page, uuid, CODE.pulse, 1);
    await page.mouse.up();
    // the tap before it sent nothing
    expect(await received(page, uuid, CODE.pulse)).toEqual([[60, 1, 29, 0, 0, 0, 1, 62]]);
    await expect.poll(() => pulse.getAttribute("aria-pressed"), WAIT).toBe("true");
    expect((await page.evaluate((uuid) => laserSim.device(uuid), uuid))?.pulse).toBe(true);
    expect(errors).toEqual([]);
  });

  it("sends at most one brightness command per 100 ms while dragging, and the value at release", async () => {
    const { page, uuid, logs, errors } = await openRemoteControl();
    const bar = page.getByRole("slider", { name: "Brightness" });
    const track = await bar.locator(".pro-widget-track").boundingBox();
    if (!track) throw new Error("the brightness track is not drawn");
    const x = track.x + track.width / 2;
    await page.evaluate(() => laserSim.clearLogs());

    await clockByPointer(page);
    await page.mouse.move(x, track.y + track.height * 0.1);
    await page.mouse.down();
    const steps = 80;
    // down to below the bar, then back to the middle of the track
    const path = Array.from({ length: steps }, (_, k) =>
      k < 50 ? 0.1 + (1.2 * (k + 1)) / 50 : 1.3 - (0.8 * (k - 49)) / (steps - 50),
    );
    for (const f of path) await page.mouse.move(x, track.y + track.height * f);
    await crossChannel(page);
    const seen = await page.evaluate(() => (globalThis as unknown as Drag).__drag.seen);
    const span = (seen.length - 1) * MOVE_MS;
    const allowed = 1 + Math.ceil(span / 100);
    // each event on the track changes the value: sending on each change would break the bound
    const bottom = track.y + track.height;
    expect(seen.filter((y) => y <= bottom).length).toBeGreaterThan(allowed);
    const duringDrag = (await received(page, uuid, CODE.light)).length;
    expect(duringDrag).toBeGreaterThanOrEqual(1);
    expect(duringDrag).toBeLessThanOrEqual(allowed);

    await page.mouse.up();
    await page.evaluate(() => (globalThis as unknown as Drag).__drag.end());
    await waitForFrames(page, uuid, CODE.light, duringDrag + 1);
    const frames = await received(page, uuid, CODE.light);
    expect(frames).toHaveLength(duringDrag + 1);
    expect(frames.at(-1)).toEqual([60, 1, 5, 0, 0, 0, 50, 62]);
    const release = logs.filter((line) => line.startsWith("pro:"));
    expect(release).toHaveLength(1);
    expect(Number(release[0]?.slice(4))).toBeCloseTo(0.5, 2);
    await expect.poll(() => page.evaluate((uuid) => laserSim.device(uuid)?.brightness, uuid), WAIT).toBe(50);
    expect(errors).toEqual([]);
  });

  it("turns the controls grey and hides the battery when the device drops", async () => {
    const { page, uuid, errors } = await openRemoteControl();
    await page.getByAltText(/^Battery/).waitFor(WAIT);
    // out of range: it drops, and stays away (one merely dropped would be brought back)
    await page.evaluate((uuid) => laserSim.setInRange(uuid, false), uuid);

    const names = [
      "Horizontal line 1",
      "Vertical line 1",
      "Vertical line 2",
      "Horizontal line 2",
      "Pulse mode",
    ];
    for (const name of names) {
      await page.getByRole("button", { name, disabled: true }).waitFor(WAIT);
    }
    expect(await page.getByAltText(/^Battery/).count()).toBe(0);
    for (const picture of ["assets/h1.png", "assets/v1.png", "assets/v2.png", "assets/h2.jpg"]) {
      expect(await page.locator(`image[href="${picture}"]`).count(), picture).toBe(1);
    }
    expect(await page.locator('.main-page-pulse img[src="assets/c.png"]').count()).toBe(1);

    expect(errors).toEqual([]);
  });
});
