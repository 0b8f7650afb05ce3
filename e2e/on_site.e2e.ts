// Out on a building site, on the built app and the simulated laser levels, tapped with a finger:
// a laser that goes out of range comes back by itself and the page says so meanwhile; one the user
// let go stays away; the remote page opens on what the laser last said and reads only its own
// laser; warnings come once, in words; the connection page scans again by itself.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { WAIT, appUrl, closedAfterEach, fingerTap as tap, pageAtRest as still } from "./harness";
import type { SimApi } from "./sim_api";

declare const laserSim: SimApi;
declare global {
  interface Window {
    shownToasts?: string[];
  }
}

const LOST = "Connection lost. Looking for the laser level…";

const open = closedAfterEach();

function uuidOf(page: Page, name: string): Promise<string> {
  return page.evaluate((device) => laserSim.find(device) ?? "", name);
}

function simState(page: Page, uuid: string): Promise<number | undefined> {
  return page.evaluate((id) => laserSim.device(id)?.state, uuid);
}

/** Until the device has answered its challenge: only a checked laser is brought back. */
async function checked(logs: string[]): Promise<void> {
  await expect
    .poll(() => logs.filter((line) => line.startsWith("didRevData:[60, 2, 255,")).length, WAIT)
    .toBeGreaterThan(0);
}

/** Every toast text that appears from now on, in order. */
async function recordToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.shownToasts = [];
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains("kn-toast")) {
            window.shownToasts?.push(node.textContent ?? "");
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

const toasts = (page: Page) => page.evaluate(() => window.shownToasts ?? []);

/** Connects `name` at first start and opens Remote Control from the home page. */
async function remoteFor(page: Page, name: string): Promise<string> {
  await tap(page, page.getByRole("button", { name: `${name} Connect` }));
  await still(page, "home_page");
  await tap(page, page.getByRole("button", { name: "Remote Control" }));
  await still(page, "main_page");
  await page.getByRole("button", { name: "Horizontal line 1", disabled: false }).waitFor(WAIT);
  return uuidOf(page, name);
}

const banner = (page: Page) => page.locator(".main-page-link-banner");

describe("on the building site", () => {
  it("a laser out of range and back reconnects by itself, with the banner shown above the controls and gone", async () => {
    const { page, logs, errors } = await open({ query: "sim=speed:instant", touch: true });
    const uuid = await remoteFor(page, "VT-Q20A1");
    await checked(logs);

    await page.evaluate((id) => laserSim.setInRange(id, false), uuid);
    await banner(page).getByText(LOST).waitFor(WAIT);
    await page.getByRole("button", { name: "Horizontal line 1", disabled: true }).waitFor(WAIT);
    // said above the controls, not over them
    const strip = await banner(page).boundingBox();
    const card = await page.locator(".main-page-card").boundingBox();
    expect(strip && card && strip.y + strip.height <= card.y).toBe(true);
    expect(await page.getByRole("button", { name: "Pulse mode" }).isVisible()).toBe(true);

    await page.evaluate((id) => laserSim.setInRange(id, true), uuid);
    await banner(page).waitFor({ state: "detached", ...WAIT });
    await page.getByRole("button", { name: "Horizontal line 1", disabled: false }).waitFor(WAIT);
    expect(await simState(page, uuid)).toBe(2);
    // and it is driven again
    await tap(page, page.getByRole("button", { name: "Horizontal line 1" }));
    await page.waitForFunction((id) => laserSim.device(id)?.h1 === true, uuid, WAIT);
    expect(errors).toEqual([]);
  });

  it("a laser the user let go is not brought back", async () => {
    const session = await open({ navigate: false });
    // the app alone in its window: the back action on the home page leaves the app but not the page
    const [page] = await Promise.all([
      session.context.waitForEvent("page"),
      session.page.evaluate((url) => void window.open(`${url}?sim=speed:instant`), appUrl()),
    ]);
    const logs: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "debug") logs.push(message.text());
    });
    await page.getByRole("button", { name: "VT-Q20A1 Connect" }).click(WAIT);
    await still(page, "home_page");
    await checked(logs);
    const uuid = await uuidOf(page, "VT-Q20A1");

    await page.evaluate(() => history.back());
    await expect.poll(() => simState(page, uuid), WAIT).toBe(0);
    // what a lost link would have started at once: a scan, and a line saying so
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await page.evaluate(() => laserSim.scanning)).toBe(false);
    expect(logs.filter((line) => line.startsWith("reconnect:"))).toEqual([]);
    expect(await simState(page, uuid)).toBe(0);
  });

  it("the remote page opens on the laser's last readings and the brightness last sent to it", async () => {
    const { page, errors } = await open({ query: "sim=speed:instant", touch: true });
    // locked, 42 %: gauge level 2
    const uuid = await remoteFor(page, "VT-Q20C3");
    await page.getByAltText("Locked").waitFor(WAIT);
    await page.getByAltText("Battery 2/4").waitFor(WAIT);
    const bar = page.getByRole("slider", { name: "Brightness" });
    await bar.focus();
    for (let i = 0; i < 6; i++) await page.keyboard.press("ArrowDown");
    await page.waitForFunction((id) => laserSim.device(id)?.brightness === 70, uuid, WAIT);

    await tap(page, page.getByRole("button", { name: "Home" }));
    await still(page, "home_page");
    // from now on the laser says nothing more: what the page shows is what it kept
    await page.evaluate(() => laserSim.stop());
    await tap(page, page.getByRole("button", { name: "Remote Control" }));
    await still(page, "main_page");
    expect(await page.getByAltText("Locked").count()).toBe(1);
    expect(await page.getByAltText("Battery 2/4").count()).toBe(1);
    expect(await page.getByRole("slider", { name: "Brightness" }).getAttribute("aria-valuenow")).toBe("70");
    expect(errors).toEqual([]);
  });

  it("two connected lasers do not flip the readings, and the page says it drives both", async () => {
    const { page, logs, errors } = await open({ query: "sim=speed:instant", touch: true });
    const first = await remoteFor(page, "VT-Q20A1");
    await checked(logs);
    // the first goes out of reach; the user connects another from the home page meanwhile
    await page.evaluate((id) => laserSim.setInRange(id, false), first);
    await banner(page).getByText(LOST).waitFor(WAIT);
    await tap(page, page.getByRole("button", { name: "Home" }));
    await still(page, "home_page");
    await tap(page, page.getByRole("button", { name: "Remote Control" }));
    await still(page, "device_connect_page");
    await tap(page, page.getByRole("button", { name: "VT-Q10B2 Connect" }));
    await still(page, "main_page");
    await page.getByText("VT-Q10B2", { exact: true }).waitFor(WAIT);
    await page.getByAltText("Battery 4/4").waitFor(WAIT);

    // the first comes back by itself: two driven, the readings still the second's
    await page.evaluate((id) => laserSim.setInRange(id, true), first);
    await page.getByText("Driving 2 laser levels together").waitFor(WAIT);
    await page.evaluate((id) => {
      laserSim.setLock(id, true);
      laserSim.setBattery(id, 10);
    }, first);
    await page.waitForFunction(
      (id) => laserSim.sent(id).some((frame) => frame[2] === 2 && frame[6] === 1),
      first,
      WAIT,
    );
    expect(await page.getByAltText("Unlocked").count()).toBe(1);
    expect(await page.getByAltText("Battery 4/4").count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it("warnings in words come once each", async () => {
    const { page, errors } = await open({
      query: "sim=speed:instant;dev:VT-Q20Z9:not-genuine:rssi=-40",
      touch: true,
    });
    await recordToasts(page);
    // a laser that fails the check is dropped with a word on the page the user is on
    await tap(page, page.getByRole("button", { name: "VT-Q20Z9 Connect" }));
    await still(page, "home_page");
    await page.getByText("VT-Q20Z9: Not a genuine laser level: disconnected").waitFor(WAIT);

    await tap(page, page.getByRole("button", { name: "Remote Control" }));
    await still(page, "device_connect_page");
    await tap(page, page.getByRole("button", { name: "VT-Q20A1 Connect" }));
    await still(page, "main_page");
    const uuid = await uuidOf(page, "VT-Q20A1");
    await page.getByRole("button", { name: "Horizontal line 1", disabled: false }).waitFor(WAIT);
    await tap(page, page.getByRole("button", { name: "Horizontal line 1" }));
    await page.waitForFunction((id) => laserSim.device(id)?.h1 === true, uuid, WAIT);

    await page.evaluate((id) => {
      laserSim.setBattery(id, 20);
      laserSim.setLock(id, true);
    }, uuid);
    await page.getByText("VT-Q20A1: Pendulum lock on: the lines are not self-levelling").waitFor(WAIT);
    // the next periodic status says the same again, which is not told again
    const frames = await page.evaluate((id) => laserSim.sent(id).length, uuid);
    await page.waitForFunction(
      ({ id, n }) => laserSim.sent(id).length > n,
      { id: uuid, n: frames },
      {
        timeout: 5_000,
      },
    );
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await toasts(page)).toEqual([
      "VT-Q20Z9: Not a genuine laser level: disconnected",
      "VT-Q20A1: Battery low: charge the laser level soon",
      "VT-Q20A1: Pendulum lock on: the lines are not self-levelling",
    ]);
    expect(errors).toEqual([]);
  });

  it("the connection page scans again by itself after a failed connection and when Bluetooth is back on", async () => {
    const { page, errors } = await open({ query: "sim=speed:instant", touch: true });
    await page.getByRole("button", { name: "VT-Q20A1 Connect" }).waitFor(WAIT);
    const uuid = await uuidOf(page, "VT-Q20A1");
    expect(await page.evaluate(() => laserSim.scanning)).toBe(true);

    // out of reach once tapped: the connection times out
    await page.evaluate((id) => laserSim.setInRange(id, false), uuid);
    await tap(page, page.getByRole("button", { name: "VT-Q20A1 Connect" }));
    await page.getByText("Connecting", { exact: true }).waitFor(WAIT);
    // the tap's stop crosses the channel a moment after the overlay is drawn
    await page.waitForFunction(() => !laserSim.scanning, undefined, WAIT);
    await page.getByText("Connecting", { exact: true }).waitFor({ state: "detached", timeout: 15_000 });
    await page.waitForFunction(() => laserSim.scanning, undefined, WAIT);

    await page.evaluate(() => laserSim.setAdapter(false));
    await page.waitForFunction(() => !laserSim.scanning, undefined, WAIT);
    await page.evaluate(() => laserSim.setAdapter(true));
    await page.waitForFunction(() => laserSim.scanning, undefined, WAIT);
    expect(errors).toEqual([]);
  });
});
