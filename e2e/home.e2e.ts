// The home page on the built app and the simulated laser levels: its entries, and leaving it
// with the system back action, which disconnects every device.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appUrl, closedAfterEach } from "./harness";
import type { SimApi } from "./sim_api";

declare const laserSim: SimApi;

const WAIT = { timeout: 10_000 };

const open = closedAfterEach();

function uuidOf(page: Page, name: string): Promise<string> {
  return page.evaluate((device) => laserSim.find(device) ?? "", name);
}

function simState(page: Page, uuid: string): Promise<number | undefined> {
  return page.evaluate((id) => laserSim.device(id)?.state, uuid);
}

/**
 * The app in a window of its own, with no page before it (as an installed web app starts): the
 * back action on its last page then stays, so that the simulator can still be asked afterwards.
 */
async function openInOwnWindow(): Promise<{ page: Page; logs: string[]; errors: string[] }> {
  const session = await open({ navigate: false });
  const [page] = await Promise.all([
    session.context.waitForEvent("page"),
    session.page.evaluate((url) => void window.open(url), appUrl()),
  ]);
  const logs: string[] = [];
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "debug") logs.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(String(error)));
  return { page, logs, errors };
}

async function homeFromStart(page: Page): Promise<void> {
  await page.locator('[data-route="home_page"]').waitFor(WAIT);
  await page.locator('[data-route="device_connect_page"]').waitFor({ state: "detached", ...WAIT });
}

describe("the home page", () => {
  it("shows the four entries and the site in capitals, and opens the remote control directly with a device connected", async () => {
    const session = await open();
    const { page, errors } = session;
    await page.getByRole("button", { name: "VT-Q20A1 Connect" }).click();
    await homeFromStart(page);
    for (const entry of ["Remote Control", "Product Center", "Contact us", "Language"]) {
      expect(await page.getByRole("button", { name: entry, exact: true }).count()).toBe(1);
    }
    expect(await page.getByRole("link", { name: "WWW.VANTOR.EXAMPLE" }).count()).toBe(1);

    await page.getByRole("button", { name: "Remote Control" }).click();
    await page.locator('[data-route="main_page"]').waitFor(WAIT);
    expect(await page.locator('[data-route="device_connect_page"]').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("asks the connected device to disconnect when the back action leaves it; one given up while connecting stays down", async () => {
    const { page, logs, errors } = await openInOwnWindow();
    await page.locator(".dc-row", { hasText: "VT-Q20C3" }).waitFor(WAIT);
    const first = await uuidOf(page, "VT-Q20C3");
    const second = await uuidOf(page, "VT-Q10B2");

    // The first device stays "connecting" out of range; the back action gives it up.
    await page.evaluate((uuid) => laserSim.setInRange(uuid, false), first);
    await page.locator(".dc-row", { hasText: "VT-Q20C3" }).click();
    await page.getByText("Connecting", { exact: true }).waitFor(WAIT);
    await page.evaluate(() => history.back());
    await page.getByText("Connecting", { exact: true }).waitFor({ state: "detached", ...WAIT });
    await expect.poll(() => simState(page, first), WAIT).toBe(0);
    await page.locator(".dc-row", { hasText: "VT-Q10B2" }).click();
    await homeFromStart(page);
    // back in range, the first one does not connect after all
    await page.evaluate((uuid) => laserSim.setInRange(uuid, true), first);
    expect(await simState(page, second)).toBe(2);

    await page.evaluate(() => history.back());
    await expect.poll(() => logs.filter((line) => line.startsWith("disconnect:")), WAIT).toHaveLength(1);
    expect(logs.filter((line) => line.startsWith("disconnect:"))).toEqual([`disconnect:${second}`]);
    await expect.poll(() => simState(page, second), WAIT).toBe(0);
    expect(await simState(page, first)).toBe(0);
    expect(errors).toEqual([]);
  });

  it("leaves the app with the back action when the browser has a page before it", async () => {
    const session = await open();
    const { page, logs, errors } = session;
    await page.getByRole("button", { name: "VT-Q20A1 Connect" }).click();
    await homeFromStart(page);
    const uuid = await uuidOf(page, "VT-Q20A1");
    await page.evaluate(() => history.back());
    await page.waitForURL("about:blank", WAIT);
    expect(logs.filter((line) => line.startsWith("disconnect:"))).toEqual([`disconnect:${uuid}`]);
    expect(errors).toEqual([]);
  });
});
