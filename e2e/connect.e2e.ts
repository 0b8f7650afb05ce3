// The connection page on the built app and the simulated laser levels: the first start, the
// from-home mode and Bluetooth switched off.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { SERIES, WAIT, closedAfterEach, listed, onConnectPage, type AppSession } from "./harness";
import type { SimApi } from "./sim_api";

/**
 * A type declaration only, with no value in the test process: the name can be used solely inside
 * functions handed to page.evaluate, which run in the page where the global exists.
 */
declare const laserSim: SimApi;

const open = closedAfterEach();
/**
 * The query picks the simulator's setup, such as "sim=adapter:off"; left empty, the app starts
 * with the default one.
 */
const start = async (query = ""): Promise<AppSession> => onConnectPage(await open({ query }));

/**
 * The simulator's own view of a device, independent of what the page draws. The tests read 1 while
 * a connection is being made, 2 once it stands and 0 after it was called off; undefined means that
 * no device of that name was found. The name travels as an argument because the function runs in
 * the page and can't see variables of the test.
 */
function simState(page: Page, name: string): Promise<number | undefined> {
  return page.evaluate((device) => {
    const uuid = laserSim.find(device);
    return uuid === undefined ? undefined : laserSim.device(uuid)?.state;
  }, name);
}

async function skip(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Skip", exact: true }).click();
}

describe("first start", () => {
  it("lists the series strongest first, shows Connecting on a tap and moves on to the home page", async () => {
    const { page, errors } = await start();
    // Rows arrive one discovery after another, so the order is read only when enough of them are
    // there. The test is "at least", which lets a surplus row through to the exact comparison
    // below, where it fails visibly.
    await page.waitForFunction(
      (count) => document.querySelectorAll(".dc-row").length >= count,
      SERIES.length,
      WAIT,
    );
    expect(await listed(page)).toEqual(SERIES);

    await page.getByRole("button", { name: "VT-Q10B2 Connect" }).click();
    await page.getByText("Connecting", { exact: true }).waitFor(WAIT);
    await page.locator('[data-route="home_page"]').waitFor(WAIT);
    // The home page can already be there while the old page is still leaving. The count after this
    // line is read once, without retrying, so the old page must be gone first.
    await page.locator('[data-route="device_connect_page"]').waitFor({ state: "detached", ...WAIT });
    expect(await page.getByText("Connecting", { exact: true }).count()).toBe(0);
    expect(await simState(page, "VT-Q10B2")).toBe(2);
    // the list's scan ended with the tap
    expect(await page.evaluate(() => laserSim.scanning)).toBe(false);
    expect(errors).toEqual([]);
  });

  it("scans once at the start: the page takes over the scan that start-up began", async () => {
    const { page, logs, errors } = await start();
    await page.waitForFunction(
      (count) => document.querySelectorAll(".dc-row").length >= count,
      SERIES.length,
      WAIT,
    );
    // The bridge writes this line at each scan start. The page opens well before the first
    // sighting: had it started the scan again, that would have come before the rows.
    expect(logs.filter((line) => line.startsWith("_peripherals:"))).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it("skips to the home page with no device connected", async () => {
    const { page, errors } = await start();
    await skip(page);
    // Nothing was tapped in the list, so reaching this page shows that the first start does not
    // insist on a device.
    await page.locator('[data-route="home_page"]').waitFor(WAIT);
    await page.locator('[data-route="device_connect_page"]').waitFor({ state: "detached", ...WAIT });
    expect(errors).toEqual([]);
  });
});

describe("a thousand laser levels", () => {
  /** What is drawn at the list's top, middle and bottom edge: a row's place, or null for a blank. */
  function onScreen(page: Page): Promise<(number | null)[]> {
    // Asks the browser what really lies at three points, not which rows exist in the document, so
    // a gap left by late drawing shows up as null. The outer points sit 2 px inside the edges: for
    // a list from 100 to 700 they are 102, 400 and 698.
    return page.evaluate(() => {
      const list = document.querySelector(".dc-list") as HTMLElement;
      const box = list.getBoundingClientRect();
      return [box.top + 2, (box.top + box.bottom) / 2, box.bottom - 2].map((y) => {
        // The hit is usually something inside the row, hence the climb to its li. aria-posinset
        // counts from 1 over the whole list, not over the rows drawn.
        const item = document.elementFromPoint(box.left + box.width / 2, y)?.closest("li");
        return item ? Number(item.getAttribute("aria-posinset")) : null;
      });
    });
  }

  it("draws only the rows near the screen, scrolls through all of them and connects one from the end", async () => {
    // The fleet's size comes back below as aria-setsize and as the last row's place, so the three
    // numbers change together. The wait of 700 ms further down likewise depends on scan:300, two
    // of which fit into it.
    const { page, errors } = await start("sim=fleet:1000;scan:300");
    const items = page.locator(".dc-list li");
    await items.first().waitFor(WAIT);
    expect(await items.first().getAttribute("aria-setsize")).toBe("1000");
    expect(await items.count()).toBeLessThan(40);
    // Only the top row's place is certain; the other two depend on the row height, and any number
    // will do for them as long as it is not null.
    expect(await onScreen(page)).toEqual([1, expect.any(Number), expect.any(Number)]);

    // a wheel turn over the list: rows under every part of it, and kept by the next events
    const box = await page.locator(".dc-list").boundingBox();
    // A wheel turn goes to whatever is under the pointer, so the pointer is put over the list
    // first.
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    // Deliberately not awaited here: the promise settles only when scrolling ends, and scrolling
    // starts with the wheel turn below. Listening after the turn could miss the event.
    const ended = page.evaluate(
      () => new Promise((done) => document.querySelector(".dc-list")!.addEventListener("scrollend", done)),
    );
    await page.mouse.wheel(0, 1200);
    await ended;
    const laid = await onScreen(page);
    // 1200 px carry more than 15 rows past the top edge as long as a row is no higher than about
    // 80 px; taller rows would need a longer turn.
    expect(laid[0]).toBeGreaterThan(15);
    expect(laid.every((at) => at !== null)).toBe(true);
    await page.waitForTimeout(700); // two more discovery events
    // Later sightings must neither move the rows under the user nor blank them, so the same three
    // places are expected again.
    expect(await onScreen(page)).toEqual(laid);
    expect(await items.count()).toBeLessThan(40);

    // The browser cuts scrollTop down to the largest possible value, so the full height simply
    // means the very end.
    await page.locator(".dc-list").evaluate((list) => (list.scrollTop = list.scrollHeight));
    // This row enters the document only after the jump to the end, as fewer than 40 rows exist at
    // a time.
    const last = page.locator('.dc-list li[aria-posinset="1000"]');
    await last.waitFor(WAIT);
    expect((await onScreen(page))[2]).toBe(1000);
    await last.getByRole("button").click();
    await page.getByText("Connecting", { exact: true }).waitFor(WAIT);
    await page.locator('[data-route="home_page"]').waitFor(WAIT);
    expect(errors).toEqual([]);
  });
});

describe("from the home page", () => {
  // Brings up the connection page a second time, now from the home page. The same page behaves
  // differently there: Skip asks for a device, and a connection leads to main_page instead of
  // home_page.
  async function fromHome(): Promise<AppSession> {
    const opened = await start();
    await skip(opened.page);
    await opened.page.getByRole("button", { name: "Remote Control" }).click();
    await opened.page.locator('[data-route="device_connect_page"]').waitFor(WAIT);
    return opened;
  }

  it("stays with the connectFirst toast on a skip while no device is connected", async () => {
    const { page, errors } = await fromHome();
    await skip(page);
    // Waiting for the toast first makes the two counts meaningful: by then the tap on Skip has
    // been dealt with.
    await page.getByText("Please connect the device").waitFor(WAIT);
    expect(await page.locator('[data-route="main_page"]').count()).toBe(0);
    expect(await page.locator('[data-route="device_connect_page"]').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it("goes on to the remote-control page when the chosen device connects", async () => {
    const { page, errors } = await fromHome();
    await page.getByRole("button", { name: "VT-Q20A1 Connect" }).click();
    await page.getByText("Connecting", { exact: true }).waitFor(WAIT);
    await page.locator('[data-route="main_page"]').waitFor(WAIT);
    await page.locator('[data-route="device_connect_page"]').waitFor({ state: "detached", ...WAIT });
    expect(await simState(page, "VT-Q20A1")).toBe(2);

    // its home icon leads back to the home page
    await page.getByRole("button", { name: "Home" }).click();
    await page.locator('[data-route="main_page"]').waitFor({ state: "detached", ...WAIT });
    // Exactly one home page: the icon returns to the one already there and does not put a second
    // on top.
    expect(await page.locator('[data-route="home_page"]').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it("the back action during Connecting calls the connection off: Skip then asks for a device", async () => {
    const { page, errors } = await fromHome();
    const row = page.locator(".dc-row", { hasText: "VT-Q20C3" });
    await row.waitFor(WAIT);
    // out of range, the connection stays at "connecting" until it times out
    await page.evaluate(() => laserSim.setInRange(laserSim.find("VT-Q20C3") ?? "", false));
    // The device went out of range only after its row was listed, so there is still something to
    // tap.
    await row.click();
    await page.getByText("Connecting", { exact: true }).waitFor(WAIT);
    // the overlay is drawn at the tap; the connect call reaches the device a moment later
    await expect.poll(() => simState(page, "VT-Q20C3"), WAIT).toBe(1);
    // the system back action closes the overlay and gives the connection up
    await page.evaluate(() => history.back());
    await page.getByText("Connecting", { exact: true }).waitFor({ state: "detached", ...WAIT });
    // Polled, because the overlay may be gone before the device has been told to let go.
    await expect.poll(() => simState(page, "VT-Q20C3"), WAIT).toBe(0);
    // Shows that the app itself has dropped the device too: the toast appears only while none is
    // connected.
    await skip(page);
    await page.getByText("Please connect the device", { exact: true }).waitFor(WAIT);
    expect(await page.locator('[data-route="main_page"]').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe("Bluetooth off", () => {
  function alert(page: Page) {
    return page.getByRole("alertdialog");
  }

  it("shows no alert at opening, the alert after a refresh; Skip only closes it, Go to Settings switches Bluetooth on", async () => {
    const { page, logs, errors } = await start("sim=adapter:off");
    // Without this wait the two zero counts below would prove little, since they could be read
    // before the page had learned of the adapter. The log entry has to match as a whole line.
    await expect.poll(() => logs.includes("12323:4"), WAIT).toBe(true);
    expect(await alert(page).count()).toBe(0);
    expect(await page.locator(".dc-row").count()).toBe(0);

    await page.getByRole("button", { name: "Refresh" }).click();
    await alert(page).waitFor(WAIT);
    expect(logs).toContain("doScan");
    expect(await alert(page).getByText("Tips").count()).toBe(1);
    expect(await alert(page).getByText("Bluetooth is not enabled, please enable Bluetooth").count()).toBe(1);

    await alert(page).getByRole("button", { name: "Skip" }).click();
    await alert(page).waitFor({ state: "detached", ...WAIT });
    // Skip must leave the adapter as it was; only the other button may switch it on.
    expect(await page.evaluate(() => laserSim.adapterOn)).toBe(false);

    await page.getByRole("button", { name: "Refresh" }).click();
    await alert(page).getByRole("button", { name: "Go to Settings" }).click();
    await alert(page).waitFor({ state: "detached", ...WAIT });
    // Polled, unlike the check after Skip, since the adapter may come on a moment after the alert
    // has closed.
    await expect.poll(() => page.evaluate(() => laserSim.adapterOn), WAIT).toBe(true);

    // with Bluetooth on, the next refresh scans
    await page.getByRole("button", { name: "Refresh" }).click();
    await page.getByRole("button", { name: "VT-Q20A1 Connect" }).waitFor(WAIT);
    expect(await alert(page).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
