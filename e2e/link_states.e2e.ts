// One picture of each laser, on the built app and the simulated laser levels, tapped with a finger:
// a tap on a row right after a scan start still connects; the connection page follows a laser that
// the search for a lost one brings back, and keeps listing meanwhile; the search ends.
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

/**
 * Most tests bring a laser to the remote page with `drivenAndChecked`, then take it away through
 * the simulator by range, a dropped link or the adapter. The banner on the remote page tells how
 * the search stands, and `toConnectPage` goes on from there to the connection page while the
 * search is running. Simulator state confirms what the page claims, and the session's debug log
 * shows when a scan starts, which the tap timing depends on.
 */
declare const laserSim: SimApi;
/**
 * Lets page callbacks use the property with a type. It is optional because it is unset until a
 * test installs its observer.
 */
declare global {
  interface Window {
    rowLabelsSeen?: string[];
  }
}

/**
 * These must match the banner's wording, including the single "…" character: three full stops
 * would not be found.
 */
const LOST = "Connection lost. Looking for the laser level…";
const GAVE_UP = "The laser level is out of reach.";
const BLUETOOTH_OFF = "Bluetooth is off. Switch it on to reconnect the laser level.";

const open = closedAfterEach();

const uuidOf = (page: Page, name: string) => page.evaluate((device) => laserSim.find(device) ?? "", name);
const simState = (page: Page, uuid: string) => page.evaluate((id) => laserSim.device(id)?.state, uuid);
const banner = (page: Page) => page.locator(".main-page-link-banner");
/**
 * The log only grows during a session, so a new scan start shows as a count higher than one taken
 * earlier.
 */
const scanStarts = (logs: string[]) => logs.filter((line) => line.startsWith("_peripherals:")).length;

/** Connects `name` at first start, opens Remote Control, and waits for its check to pass. */
async function drivenAndChecked({ page, logs }: AppSession, name: string): Promise<string> {
  await tap(page, page.getByRole("button", { name: `${name} Connect` }));
  await still(page, "home_page");
  await tap(page, page.getByRole("button", { name: "Remote Control" }));
  await still(page, "main_page");
  // While the button is disabled this locator matches nothing, so the wait lasts until the
  // controls are usable.
  await page.getByRole("button", { name: "Horizontal line 1", disabled: false }).waitFor(WAIT);
  // The log is searched from the session's start, so a line that arrived before this point counts
  // too.
  await expect
    .poll(() => logs.filter((line) => line.startsWith("didRevData:[60, 2, 255,")).length, WAIT)
    .toBeGreaterThan(0);
  return uuidOf(page, name);
}

/** From the remote page of a lost laser: home, then Remote Control, which opens the connection page. */
async function toConnectPage(page: Page): Promise<void> {
  await tap(page, page.getByRole("button", { name: "Home" }));
  await still(page, "home_page");
  // The same button leads to the remote page while a laser is connected, as in `drivenAndChecked`.
  // Call this helper only once the banner reports the loss.
  await tap(page, page.getByRole("button", { name: "Remote Control" }));
  await still(page, "device_connect_page");
}

describe("a connect is never lost to a scan start", () => {
  it.each([30, 150])("a row tapped %i ms after a refresh reaches the home page", async (ms) => {
    const { page, errors } = await open({ touch: true });
    const row = page.getByRole("button", { name: "VT-Q10B2 Connect" });
    await row.waitFor(WAIT);
    // The position is measured before the refresh, because `fingerTap` would wait for the row to
    // be there and so spoil the delay under test. The later tap goes to this fixed point at once.
    const box = await row.boundingBox();
    if (!box) throw new Error("not drawn");
    await tap(page, page.getByRole("button", { name: "Refresh" }));
    await page.waitForTimeout(ms);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await still(page, "home_page");
    expect(await simState(page, await uuidOf(page, "VT-Q10B2"))).toBe(2);
    expect(errors).toEqual([]);
  });

  it("a row tapped right after the search for a lost laser starts its scan again reaches the remote page", async () => {
    const session = await open({ query: "sim=speed:instant", touch: true });
    const { page, logs, errors } = session;
    const lost = await drivenAndChecked(session, "VT-Q20A1");
    await page.evaluate((id) => laserSim.setInRange(id, false), lost);
    await banner(page).getByText(LOST).waitFor(WAIT);
    await toConnectPage(page);
    const row = page.getByRole("button", { name: "VT-Q10B2 Connect" });
    await row.waitFor(WAIT);
    const box = await row.boundingBox();
    if (!box) throw new Error("not drawn");
    // the search renews its scan every 10 s
    const starts = scanStarts(logs);
    // Polling every 5 ms puts the tap close behind the scan start. The 15 s limit covers a full 10
    // s period: if `starts` is 3, the fourth line ends the wait.
    await expect.poll(() => scanStarts(logs), { timeout: 15_000, interval: 5 }).toBeGreaterThan(starts);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // The connection page was opened from Remote Control this time, so a connect leads to the
    // remote page and not to the home page as at first start.
    await still(page, "main_page");
    await page.getByText("VT-Q10B2", { exact: true }).waitFor(WAIT);
    expect(await simState(page, await uuidOf(page, "VT-Q10B2"))).toBe(2);
    expect(errors).toEqual([]);
  });
});

describe("the connection page and the search for a lost laser", () => {
  it("a lost laser coming back while the page is open: listed on, shown connected, and the page moves on", async () => {
    const session = await open({ query: "sim=speed:instant;dev:VT-Q12D4:far", touch: true });
    const { page, errors } = session;
    const lost = await drivenAndChecked(session, "VT-Q20A1");
    await page.evaluate((id) => laserSim.setInRange(id, false), lost);
    await banner(page).getByText(LOST).waitFor(WAIT);
    await toConnectPage(page);
    await page.evaluate(() => {
      // `seen` and the window property are the same array, so labels added later can be read back
      // at the end. An observer is used because the "Disconnect" label may show only briefly
      // before the page moves on, too short for a check from the test process.
      const seen: string[] = (window.rowLabelsSeen = []);
      const note = () => {
        for (const row of document.querySelectorAll(".dc-row")) {
          const label = row.getAttribute("aria-label") ?? "";
          if (!seen.includes(label)) seen.push(label);
        }
      };
      // The observer reports only later changes, so the rows already drawn are noted first.
      note();
      new MutationObserver(note).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    });

    // a laser switched on meanwhile is listed: the page's scan runs on beside the search's
    await page.evaluate(() => laserSim.setInRange(laserSim.find("VT-Q12D4") ?? "", true));
    await page.getByRole("button", { name: "VT-Q12D4 Connect" }).waitFor(WAIT);

    // This comes after the check on VT-Q12D4, because the lost laser's return makes the connection
    // page give way.
    await page.evaluate((id) => laserSim.setInRange(id, true), lost);
    await still(page, "main_page");
    await page.getByRole("button", { name: "Horizontal line 1", disabled: false }).waitFor(WAIT);
    await banner(page).waitFor({ state: "detached", ...WAIT });
    const seen = await page.evaluate(() => window.rowLabelsSeen ?? []);
    expect(seen).toContain("VT-Q20A1 Disconnect");
    expect(await page.getByText("Connecting", { exact: true }).count()).toBe(0);
    expect(await simState(page, lost)).toBe(2);
    expect(errors).toEqual([]);
  });
});

describe("the search for a lost laser ends", () => {
  it("a laser heard but never connecting is given up five minutes after the loss", async () => {
    const session = await open({ navigate: false, touch: true });
    const { page, errors } = session;
    // The clock has to be in place before the page loads, so that the app's timers run on it from
    // the start.
    await page.clock.install();
    await page.goto(appUrl("sim=speed:instant"));
    const lost = await drivenAndChecked(session, "VT-Q20A1");
    // Both calls share one callback, so the laser already refuses connects when its link drops and
    // no quick reconnect can slip in between.
    await page.evaluate((id) => {
      laserSim.setMisbehaviour(id, "unreachable");
      laserSim.drop(id);
    }, lost);
    await banner(page).getByText(LOST).waitFor(WAIT);
    // five minutes of the page's time, a few seconds at a time, each connect timing out
    for (let s = 0; s < 5 * 60 + 30 && (await banner(page).getByText(GAVE_UP).count()) === 0; s += 5) {
      // A fast-forward fires a due timer at most once, so the steps stay below the 8 s connect
      // timeout and the 10 s scan period. The loop makes at most 330 / 5 = 66 steps, with 20 ms of
      // real time in each for the page to react.
      await page.clock.fastForward(5_000);
      await page.waitForTimeout(20);
    }
    await banner(page).getByText(GAVE_UP).waitFor(WAIT);
    await page.getByRole("button", { name: "Try again" }).waitFor(WAIT);
    // nothing more is tried
    await page.clock.fastForward(60_000);
    // The minute just skipped spans six scan periods, so a search still alive would have had cause
    // to act. The pause lets the page react before its state is read.
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => laserSim.scanning)).toBe(false);
    expect(await simState(page, lost)).toBe(0);
    expect(errors).toEqual([]);
  });

  it("with Bluetooth off the strip says so, and the search goes on once it is back on", async () => {
    const session = await open({ query: "sim=speed:instant", touch: true });
    const { page, errors } = session;
    const lost = await drivenAndChecked(session, "VT-Q20A1");
    await page.evaluate(() => laserSim.setAdapter(false));
    await banner(page).getByText(BLUETOOTH_OFF).waitFor(WAIT);
    expect(await page.evaluate(() => laserSim.scanning)).toBe(false);
    await page.evaluate(() => laserSim.setAdapter(true));
    // The banner was seen before the adapter came back, so its absence now means that it went
    // away, not that it had yet to appear. Nothing is tapped: the reconnect has to come from the
    // search itself.
    await banner(page).waitFor({ state: "detached", ...WAIT });
    expect(await simState(page, lost)).toBe(2);
    expect(errors).toEqual([]);
  });
});
