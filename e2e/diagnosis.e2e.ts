// The connection page finds out why no laser is listed, or why one does not connect, and says what
// to do, on the built app and the simulated laser levels, tapped with a finger.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  WAIT,
  appUrl,
  closedAfterEach,
  fingerTap as tap,
  onConnectPage,
  pageAtRest as still,
} from "./harness";
import type { SimApi } from "./sim_api";

/**
 * Each test opens its own session, with a `sim=` query that sets up the lasers and what stands in
 * the way, and then follows what the page shows. `line` and `cause` look the alert up afresh at
 * each use, so they keep up with a page that changes. The second group also writes saved lasers to
 * storage before the app loads. `laserSim` lives in the page, not in the test process, so it is
 * used only inside `page.evaluate` callbacks.
 */
declare const laserSim: SimApi;

const open = closedAfterEach();
/**
 * The role is part of the selector: waiting for "detached" means that no alert is left, even if a
 * `.dc-tips` box without that role is still drawn.
 */
const line = (page: Page) => page.locator('.dc-tips[role="alert"]');
/**
 * Reading the attribute waits for the element, so call this only while the line is expected to be
 * there.
 */
const cause = (page: Page) => line(page).getAttribute("data-cause");

describe("the connection page says what stands in the way", () => {
  it("Bluetooth off: the line from the start, and gone once it is on", async () => {
    const { page, errors } = await onConnectPage(
      await open({ query: "sim=speed:instant;adapter:off", touch: true }),
    );
    await line(page).getByText("Bluetooth is off: switch it on to find laser levels.").waitFor(WAIT);
    await tap(page, line(page).getByRole("button", { name: "Go to Settings" }));
    // the simulated user switches it on in the settings
    await line(page).waitFor({ state: "detached", ...WAIT });
    // Nothing taps Refresh here: the list has to fill by itself once the adapter is on.
    await page.getByRole("button", { name: "VT-Q20A1 Connect" }).waitFor(WAIT);
    expect(errors).toEqual([]);
  });

  it("location services off: the line and their settings, then the list", async () => {
    const { page, errors } = await onConnectPage(
      await open({ query: "sim=speed:instant;location:off", touch: true }),
    );
    await line(page).getByRole("button", { name: "Switch on location" }).waitFor(WAIT);
    expect(await cause(page)).toBe("locationOff");
    await tap(page, line(page).getByRole("button", { name: "Switch on location" }));
    await line(page).waitFor({ state: "detached", ...WAIT });
    await page.getByRole("button", { name: "VT-Q20A1 Connect" }).waitFor(WAIT);
    expect(errors).toEqual([]);
  });

  it("nothing heard: a checklist after 8 s, its help opens the matching question, and a laser switched on ends it", async () => {
    const { page, errors } = await onConnectPage(
      await open({ query: "sim=speed:instant;fleet:none;dev:VT-Q20A1:far", touch: true }),
    );
    // The checklist is due after 8 s, so 12 s leaves 4 s of slack where WAIT would leave 2 s.
    await line(page).getByText("No laser level found. Check that:").waitFor({ timeout: 12_000 });
    expect(await line(page).getByRole("listitem").count()).toBe(3);
    await tap(page, line(page).getByRole("button", { name: "More help" }));
    // the contact page opens on the matching answer
    await page
      .getByRole("heading", { name: "My laser level does not appear in the list. What can I do?" })
      .waitFor(WAIT);
    await page.evaluate(() => history.back());
    await still(page, "contact_page");
    await page.evaluate(() => history.back());
    await still(page, "device_connect_page");
    await page.evaluate(() => laserSim.setInRange(laserSim.find("VT-Q20A1") ?? "", true));
    await page.getByRole("button", { name: "VT-Q20A1 Connect" }).waitFor({ timeout: 20_000 });
    await line(page).waitFor({ state: "detached", ...WAIT });
    expect(errors).toEqual([]);
  });

  it("a connect that fails says so on its row; twice in a row, the page says what to try", async () => {
    const { page, errors } = await onConnectPage(
      await open({ query: "sim=speed:instant;dev:VT-Q10B2:unreachable", touch: true }),
    );
    // The line must stay away after the first failure and appear after the second. Waiting for
    // "Connecting" to come and go proves that a new attempt ran in each round, which the row's
    // note alone would not.
    for (const attempt of [1, 2]) {
      await tap(page, page.getByRole("button", { name: "VT-Q10B2 Connect" }));
      await page.getByText("Connecting", { exact: true }).waitFor(WAIT);
      // the connect times out after 8 s
      await page.getByText("Connecting", { exact: true }).waitFor({ state: "detached", timeout: 15_000 });
      await page.locator('.dc-row-note[data-note="couldNotConnect"]').waitFor(WAIT);
      if (attempt === 1) expect(await line(page).count()).toBe(0);
    }
    expect(await cause(page)).toBe("connectFails");
    expect(errors).toEqual([]);
  });
});

describe("the laser used last", () => {
  // The order matters: the session opens without navigating, so that the init script is registered
  // before `goto` and the saved list is in storage when the app first reads it. The ids are passed
  // as an argument because the callback runs in the browser and cannot see this function's
  // variables.
  async function withSaved(uuids: string[], query: string) {
    const session = await open({ navigate: false, touch: true });
    await session.page.addInitScript((saved) => {
      localStorage.setItem("CapacitorStorage._KEY_BT_UUID", JSON.stringify(saved));
    }, uuids);
    await session.page.goto(appUrl(query));
    return onConnectPage(session);
  }

  it("connects by itself at the first screen when it is the one saved laser heard", async () => {
    const { page, errors } = await withSaved(["saved-a1"], "sim=speed:instant;dev:VT-Q20A1:uuid=saved-a1");
    await still(page, "home_page");
    expect(await page.evaluate(() => laserSim.device("saved-a1")?.state)).toBe(2);
    expect(errors).toEqual([]);
  });

  it("two saved lasers heard: nothing is chosen, and each row is marked", async () => {
    const { page, errors } = await withSaved(
      ["saved-a1", "saved-b2"],
      "sim=speed:instant;dev:VT-Q20A1:uuid=saved-a1;dev:VT-Q10B2:uuid=saved-b2",
    );
    await page.getByRole("button", { name: "VT-Q10B2 Connect" }).waitFor(WAIT);
    // An absence gives nothing to wait for, so the test allows 3.5 s for an unwanted connect to
    // begin before it counts.
    await page.waitForTimeout(3_500);
    expect(await page.locator('.dc-row-note[data-note="lastUsed"]').count()).toBe(2);
    expect(await page.locator('[data-route="device_connect_page"]').count()).toBe(1);
    // Comparing with 0 rather than 2 also catches a connect that has begun but not finished.
    expect(await page.evaluate(() => laserSim.devices().filter((d) => d.state !== 0).length)).toBe(0);
    expect(errors).toEqual([]);
  });
});
