// Taps on a touch screen, as a phone user makes them: the click that the browser sends after a
// touch, quick double taps and taps while a page slides in.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { SERIES, WAIT, appUrl, closedAfterEach, onConnectPage, type AppSession } from "./harness";
import { openedUrls, recordWindowOpen } from "./info_pages";
import type { SimApi } from "./sim_api";

declare const laserSim: SimApi;

const open = closedAfterEach();
/**
 * Touch is asked for because page.touchscreen.tap throws in a context without it.
 */
const start = async (query = ""): Promise<AppSession> => onConnectPage(await open({ query, touch: true }));

/**
 * The point is a snapshot in viewport coordinates. Taken while a page slides, it is out of date by
 * the time of the tap, so callers let the page come to rest first.
 */
async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not drawn");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger's tap on the middle of what the locator finds. */
async function tap(page: Page, locator: Locator): Promise<void> {
  // Unlike locator.click, a tap at coordinates does not wait for the element to be enabled or
  // uncovered: it hits whatever lies on top at that point.
  const { x, y } = await centre(locator);
  await page.touchscreen.tap(x, y);
}

/** Waits until no page is sliding, so that the next tap lands on a page at rest. */
async function still(page: Page): Promise<void> {
  // Both conditions must hold: the navigator no longer marks itself as moving, and no CSS
  // animation or transition runs anywhere in the document. An endless animation would therefore
  // hold this until it times out.
  await page.waitForFunction(
    () =>
      document.querySelector(".kn-navigator[data-moving]") === null && document.getAnimations().length === 0,
    null,
    WAIT,
  );
}

/**
 * Waits for at least as many rows as there are names in SERIES, so that a test can then pick a row
 * by its text.
 */
async function listAll(page: Page): Promise<void> {
  await page.waitForFunction(
    (count) => document.querySelectorAll(".dc-row").length >= count,
    SERIES.length,
    WAIT,
  );
}

/** The devices the simulator does not have at rest (connecting, connected or going). */
function busyDevices(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    laserSim
      .devices()
      .filter((device) => device.state !== 0)
      .map((device) => device.name),
  );
}

/**
 * Gives the routes in document order, covered pages included, so a page opened over home reads
 * ["home_page", "doc_list_page"]. A page on its way out still counts until it leaves the document,
 * hence the waits before most checks.
 */
function routes(page: Page): Promise<(string | null)[]> {
  return page
    .locator("[data-route]")
    .evaluateAll((layers) => layers.map((l) => l.getAttribute("data-route")));
}

/**
 * Leaves the connection page without connecting a device. Waiting for that page to be detached as
 * well as still means that routes() no longer lists it.
 */
async function toHome(page: Page): Promise<void> {
  await tap(page, page.getByRole("button", { name: "Skip", exact: true }));
  await page.locator('[data-route="device_connect_page"]').waitFor({ state: "detached", ...WAIT });
  await still(page);
}

describe("the Bluetooth alert over listed laser levels", () => {
  it.each(["Skip", "Go to Settings"])(
    "%s closes it, and the touch's click starts no connection to the row beneath",
    async (action) => {
      // enough laser levels to fill the list under the alert
      const { page, errors } = await start("sim=fleet:12");
      await page.waitForFunction(() => document.querySelectorAll(".dc-row").length >= 10, null, WAIT);
      await page.evaluate(() => laserSim.setAdapter(false));
      await tap(page, page.getByRole("button", { name: "Refresh" }));
      const alert = page.getByRole("alertdialog");
      await alert.waitFor(WAIT);
      // the alert takes no tap while it fades in
      await still(page);
      const button = alert.getByRole("button", { name: action, exact: true });
      // the fault needs a row under the button: make sure the layout still puts one there
      const { x, y } = await centre(button);
      const rowBeneath = await page.evaluate(
        ([px, py]) =>
          [...document.querySelectorAll(".dc-row")].some((row) => {
            const r = row.getBoundingClientRect();
            return px! >= r.left && px! <= r.right && py! >= r.top && py! <= r.bottom;
          }),
        [x, y],
      );
      expect(rowBeneath).toBe(true);

      await page.touchscreen.tap(x, y);
      await page.locator(".kn-layer-dialog").waitFor({ state: "detached", ...WAIT });
      expect(await page.locator(".kn-loading").count()).toBe(0);
      expect(await busyDevices(page)).toEqual([]);
      expect(await routes(page)).toEqual(["device_connect_page"]);
      expect(errors).toEqual([]);
    },
  );
});

describe("a tap on a listed laser level with Bluetooth off", () => {
  it("closes Connecting within a few seconds and offers Connect again", async () => {
    const { page, errors } = await start();
    await listAll(page);
    await page.evaluate(() => laserSim.setAdapter(false));
    await tap(page, page.locator(".dc-row", { hasText: "VT-Q10B2" }));
    await page.getByText("Connecting", { exact: true }).waitFor(WAIT);
    // The short limit is itself what is tested, so WAIT is not used here.
    await page.locator(".kn-loading").waitFor({ state: "detached", timeout: 3_000 });
    // The exact match matters: without it "Connecting" would match too, and the wait could end
    // before the row offers a new attempt.
    await page
      .locator(".dc-row", { hasText: "VT-Q10B2" })
      .getByText("Connect", { exact: true })
      .waitFor(WAIT);
    expect(await routes(page)).toEqual(["device_connect_page"]);
    expect(errors).toEqual([]);
  });
});

describe("a finger that slides off a button", () => {
  it("and lifts beside it does nothing; a tap on it then acts", async () => {
    const { page, errors } = await start();
    const skip = page.getByRole("button", { name: "Skip", exact: true });
    const box = await skip.boundingBox();
    if (!box) throw new Error("no skip button");
    // The touchscreen object offers only whole taps. A touch that moves between down and up has to
    // be sent through the DevTools protocol, which ties the test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    // sideways, which the page does not take for a scroll, to the margin beside the button
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchStart",
      touchPoints: [{ x: box.x + box.width / 2, y }],
    });
    // For a button 80 wide with its left edge at 40, the finger starts at 80 and moves to 60, 44
    // and 34: two points inside, the last one outside. The lower bound of 1 keeps that last point
    // on the screen when the button stands close to the edge.
    for (const x of [box.x + box.width / 4, box.x + 4, Math.max(1, box.x - 6)]) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    }
    // The list names the points still down, so it is empty at the end; the finger lifts where the
    // last move left it.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    // When nothing is meant to happen there is no event to wait for, so a fixed pause gives a late
    // click time to show.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(await routes(page)).toEqual(["device_connect_page"]);

    // A proper tap on the same button now works, so the lack of effect above came from the slide
    // and not from a dead button.
    await toHome(page);
    expect(await routes(page)).toEqual(["home_page"]);
    expect(errors).toEqual([]);
  });
});

describe("quick taps while a page slides in", () => {
  it("a double tap on a home tile opens that page only", async () => {
    const { page, errors } = await start();
    await toHome(page);
    const tile = page.getByRole("button", { name: "Product Center", exact: true });
    const { x, y } = await centre(tile);
    const popups: string[] = [];
    // Attached after the session's own page exists, so only tabs opened by the taps are counted.
    page.context().on("page", (opened) => popups.push(opened.url()));
    // back to back, so that the second tap comes while the page slides in however slow the machine
    await Promise.all([page.touchscreen.tap(x, y), page.touchscreen.tap(x, y)]);
    await page.locator('[data-route="doc_list_page"]').waitFor(WAIT);
    await still(page);
    // A second opening would add a third entry, so the exact list proves that the other tap opened
    // nothing.
    expect(await routes(page)).toEqual(["home_page", "doc_list_page"]);
    expect(popups).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("a tap on the incoming page during its slide does nothing; once it is in, taps work", async () => {
    const { page, errors } = await start();
    await toHome(page);
    // Measured with the home page at rest, because the same point is tapped twice below. The radio
    // is only a locator here and is looked up when used, once its page is open.
    const tile = await centre(page.getByRole("button", { name: "Language", exact: true }));
    const german = page.getByRole("radio", { name: "Deutsch" });
    // where the row stands once the page is in
    await page.touchscreen.tap(tile.x, tile.y);
    await still(page);
    // The row's resting place is learned on this first visit. During the slide its box keeps
    // moving, so it could not be measured reliably then.
    const row = await centre(german);
    await tap(page, page.getByRole("button", { name: "Back" }));
    await page.locator('[data-route="lang_page"]').waitFor({ state: "detached", ...WAIT });
    await still(page);

    // the tile, then the row once the page has come half way in, while it still slides
    await page.evaluate(() => {
      const seen: boolean[] = [];
      Object.assign(globalThis, { __movingAtTap: seen });
      // Listening on window in the capture phase runs before handlers further down, so each entry
      // tells whether the page was sliding when the finger landed, not after the app reacted.
      window.addEventListener(
        "pointerdown",
        () => seen.push(document.querySelector(".kn-navigator[data-moving]") !== null),
        true,
      );
    });
    await page.touchscreen.tap(tile.x, tile.y);
    await page.waitForFunction(
      () => {
        // On a screen 400 wide this holds once the layer's left edge is below 200. Checking on
        // every animation frame leaves the rest of the slide for the tap that follows.
        const layer = document.querySelector('[data-route="lang_page"]');
        return layer !== null && layer.getBoundingClientRect().left < window.innerWidth / 2;
      },
      null,
      { ...WAIT, polling: "raf" },
    );
    await page.touchscreen.tap(row.x, row.y);
    await still(page);
    const movingAtTap = await page.evaluate(
      () => (globalThis as unknown as { __movingAtTap: boolean[] }).__movingAtTap,
    );
    // on a machine too slow to tap within the slide the check would prove nothing
    expect(movingAtTap).toEqual([false, true]);
    // Read only after the slide has ended, so a selection made late by that tap would be seen as
    // well.
    expect(await german.getAttribute("aria-checked")).toBe("false");
    // The same coordinates now select the row, which shows that the earlier tap was aimed
    // correctly and was ignored because of the slide.
    await page.touchscreen.tap(row.x, row.y);
    await page.locator('.lang-row[aria-checked="true"]', { hasText: "Deutsch" }).waitFor(WAIT);
    expect(errors).toEqual([]);
  });
});

describe("double taps with reduced motion, where pages change without sliding", () => {
  /** The app with motion reduced from its start, window.open recorded, and each press noted. */
  async function startStill(query = ""): Promise<AppSession> {
    const session = await open({ query, touch: true, navigate: false });
    const { page } = session;
    await page.emulateMedia({ reducedMotion: "reduce" });
    await recordWindowOpen(page);
    // each press and click as it comes, and whether the navigator was refusing taps then
    await page.addInitScript(() => {
      const seen: string[] = [];
      Object.assign(globalThis, { __seenTaps: seen });
      const note = (event: Event): void => {
        seen.push(
          `${event.type} ${document.querySelector(".kn-navigator[data-moving]") ? "refused" : "taken"}`,
        );
      };
      window.addEventListener("pointerdown", note, true);
      window.addEventListener("click", note, true);
    });
    await page.goto(appUrl(query));
    return onConnectPage(session);
  }

  /**
   * Two finger taps back to back on the middle of what the locator finds, on a page at rest.
   * Gives the first and the last of the presses and clicks they brought: the first tap is taken;
   * the second tap's click, which comes last whether the control acts on the release or on the
   * click, must come while taps are refused, or the test proves nothing (a machine too slow to
   * tap twice within the settle time).
   */
  async function doubleTap(page: Page, locator: Locator): Promise<(string | undefined)[]> {
    await locator.waitFor(WAIT);
    await still(page);
    const { x, y } = await centre(locator);
    await page.evaluate(() => {
      (globalThis as unknown as { __seenTaps: string[] }).__seenTaps.length = 0;
    });
    // sent back to back, as a glove's double tap comes, however slow the machine is
    await Promise.all([page.touchscreen.tap(x, y), page.touchscreen.tap(x, y)]);
    await still(page);
    const seen = await page.evaluate(() => [
      ...(globalThis as unknown as { __seenTaps: string[] }).__seenTaps,
    ]);
    return [seen[0], seen.at(-1)];
  }

  const ONE_TAKEN = ["pointerdown taken", "click refused"];

  it("a double tap on Skip opens the home page only, not the site link that lies under Skip there", async () => {
    const { page, logs, errors } = await startStill();
    const seen = await doubleTap(page, page.getByRole("button", { name: "Skip", exact: true }));
    await page.locator('[data-route="home_page"]').waitFor(WAIT);
    expect(await routes(page)).toEqual(["home_page"]);
    expect(await openedUrls(page)).toEqual([]);
    expect(logs.filter((line) => line.includes("launch"))).toEqual([]);
    expect(seen).toEqual(ONE_TAKEN);
    expect(errors).toEqual([]);
  });

  it.each([
    { tile: "Product Center", opens: "doc_list_page" },
    { tile: "Language", opens: "lang_page" },
  ])("a double tap on the $tile tile opens that page only", async ({ tile, opens }) => {
    const { page, errors } = await startStill();
    await toHome(page);
    const seen = await doubleTap(page, page.getByRole("button", { name: tile, exact: true }));
    expect(await routes(page)).toEqual(["home_page", opens]);
    expect(await openedUrls(page)).toEqual([]);
    // a language row under the tile was not chosen either
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");
    expect(seen).toEqual(ONE_TAKEN);
    expect(errors).toEqual([]);
  });

  it("a double tap on a catalogue row opens the next list only, not a row of it", async () => {
    const { page, errors } = await startStill();
    await toHome(page);
    await tap(page, page.getByRole("button", { name: "Product Center", exact: true }));
    const seen = await doubleTap(page, page.getByRole("button", { name: "Laser Levels", exact: true }));
    expect(await routes(page)).toEqual(["home_page", "doc_list_page", "doc_list_page"]);
    expect(await openedUrls(page)).toEqual([]);
    expect(seen).toEqual(ONE_TAKEN);
    expect(errors).toEqual([]);
  });

  it("a double tap on a listed laser level connects it and opens the home page only", async () => {
    const { page, errors } = await startStill("sim=speed:instant");
    await listAll(page);
    await doubleTap(page, page.locator(".dc-row", { hasText: "VT-Q20A1" }));
    await page.locator('[data-route="home_page"]').waitFor(WAIT);
    await still(page);
    expect(await routes(page)).toEqual(["home_page"]);
    expect(await busyDevices(page)).toEqual(["VT-Q20A1"]);
    expect(await openedUrls(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe("the edge swipe", () => {
  it("a finger drawn from the left edge takes the page back to the one beneath", async () => {
    const { page, errors } = await start();
    await toHome(page);
    await tap(page, page.getByRole("button", { name: "Product Center", exact: true }));
    await page.locator('[data-route="doc_list_page"]').waitFor(WAIT);
    await still(page);
    const cdp = await page.context().newCDPSession(page);
    const y = 300;
    // The touch begins 4 pixels from the left edge and keeps its height, so the movement is purely
    // sideways. Fifteen moves of 20 pixels at most then carry it to 300.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 4, y }] });
    for (let x = 20; x <= 300; x += 20) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await page.locator('[data-route="doc_list_page"]').waitFor({ state: "detached", ...WAIT });
    await still(page);
    expect(await routes(page)).toEqual(["home_page"]);
    expect(errors).toEqual([]);
  });
});

describe("links", () => {
  it("a double tap on the site link opens one tab", async () => {
    const { page, logs, errors } = await start();
    await toHome(page);
    const opened: string[] = [];
    page.context().on("page", (tab) => opened.push(tab.url()));
    const link = await centre(page.getByRole("link", { name: "WWW.VANTOR.EXAMPLE" }));
    // Set up before the taps, since the tab's event could otherwise fire before anyone waits for
    // it.
    const first = page.context().waitForEvent("page", WAIT);
    // sent back to back, as a quick double tap comes, however slow the machine is
    await Promise.all([page.touchscreen.tap(link.x, link.y), page.touchscreen.tap(link.x, link.y)]);
    await first;
    // This line in the log shows that the second tap did reach the link and was turned down. A
    // single tab alone could also mean that a tap got lost.
    expect(logs.filter((line) => line.endsWith("not opened: a launch was just made"))).toHaveLength(1);
    expect(opened).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});

describe("the line and pulse controls", () => {
  const LINE_CODES = [3, 1, 2, 6];
  const PULSE = 29;

  // Connects by tapping the row, which leads to the home page, and opens the controls from there.
  // Each still() matters because the next tap goes by coordinates.
  async function openRemoteControl(): Promise<{ page: Page; uuid: string }> {
    const { page } = await start("sim=speed:instant");
    await tap(page, page.locator(".dc-row", { hasText: "VT-Q20A1" }));
    await page.locator('[data-route="home_page"]').waitFor(WAIT);
    await still(page);
    await tap(page, page.getByRole("button", { name: "Remote Control", exact: true }));
    await page.locator('[data-route="main_page"]').waitFor(WAIT);
    await still(page);
    // A tap does not wait for a control to be enabled, so this must; a tap on a disabled line
    // would send nothing.
    await page.locator('.main-page-line[aria-disabled="false"]').first().waitFor(WAIT);
    const uuid = await page.evaluate(() => laserSim.find("VT-Q20A1") ?? "");
    return { page, uuid };
  }

  // Keeps the order in which the device received the frames and drops those with other codes, so
  // unrelated traffic cannot upset the counts.
  function frames(page: Page, uuid: string, codes: number[]): Promise<number[][]> {
    return page.evaluate(
      ({ uuid, codes }) => laserSim.received(uuid).filter((frame) => codes.includes(frame[2]!)),
      { uuid, codes },
    );
  }

  it("a finger's tap on a line sends its command once, on the finger's release", async () => {
    const { page, uuid } = await openRemoteControl();
    const names = ["Horizontal line 1", "Vertical line 1", "Vertical line 2", "Horizontal line 2"];
    // The taps follow one another without waiting for an echo, so the order of the frames checked
    // next is the order of the taps.
    for (const name of names) await tap(page, page.getByRole("button", { name, exact: true }));
    await expect
      .poll(async () => (await frames(page, uuid, LINE_CODES)).map((frame) => frame[2]), WAIT)
      .toEqual(LINE_CODES);
    // the echoes came: every line shows on, and nothing more was sent
    for (const name of names) {
      await page.getByRole("button", { name, exact: true, pressed: true }).waitFor(WAIT);
    }
    // Counted again after the echoes, because the poll above stops at its first match and would
    // miss a duplicate sent later.
    expect(await frames(page, uuid, LINE_CODES)).toHaveLength(4);
  });

  it("a finger that slides off a line and lifts there sends nothing; one that comes back sends once", async () => {
    const { page, uuid } = await openRemoteControl();
    const box = await page.getByRole("button", { name: "Horizontal line 1", exact: true }).boundingBox();
    if (!box) throw new Error("no line control");
    const cdp = await page.context().newCDPSession(page);
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // off to the left of the line, over nothing the finger could tap
    const off = { x: Math.max(2, box.x - box.width / 2), y: at.y };
    // One whole gesture: down on the middle of the line, through the given points, and up at the
    // last of them.
    const slide = async (points: { x: number; y: number }[]): Promise<void> => {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
      for (const point of points) {
        await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
      }
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    };
    // Four even moves that leave out the start and include the end: from x 100 to x 20 they are
    // 80, 60, 40 and 20.
    const steps = (from: { x: number; y: number }, to: { x: number; y: number }) =>
      [1, 2, 3, 4].map((k) => ({
        x: from.x + ((to.x - from.x) * k) / 4,
        y: from.y + ((to.y - from.y) * k) / 4,
      }));

    await slide(steps(at, off));
    // Gives a command sent by mistake time to reach the device before the check that there is
    // none.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(await frames(page, uuid, LINE_CODES)).toEqual([]);

    // Eight moves that end on the middle again, so the finger lifts over the line it first
    // touched.
    await slide([...steps(at, off), ...steps(off, at)]);
    await page.getByRole("button", { name: "Horizontal line 1", exact: true, pressed: true }).waitFor(WAIT);
    // one command in all: a late one from the first slide would make two
    expect(await frames(page, uuid, LINE_CODES)).toHaveLength(1);
  });

  it("takes a finger's touch in every corner of its square: a tap switches no line, a hold sends pulse", async () => {
    const { page, uuid } = await openRemoteControl();
    const box = await page.locator(".main-page-pulse").boundingBox();
    if (!box) throw new Error("no pulse control");
    const cdp = await page.context().newCDPSession(page);
    // a fingertip, not a pixel: the browser aims the touch's click by its whole area
    const touch = async (x: number, y: number, hold: boolean): Promise<void> => {
      const point = { x, y, radiusX: 10, radiusY: 10 };
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
      if (hold) {
        // held until the long press has sent its frame
        const before = (await frames(page, uuid, [PULSE])).length;
        // Compared with the count taken before, because frames from earlier holds stay in the
        // device's log.
        await page.waitForFunction(
          ({ uuid, code, before }) =>
            laserSim.received(uuid).filter((frame) => frame[2] === code).length > before,
          { uuid, code: PULSE, before },
          { timeout: 3_000 },
        );
      }
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    };
    const corners: [number, number][] = [];
    // Twelve points, four for each inset. For a square of 60 at (100, 200) the first four are
    // (104, 204), (156, 204), (104, 256) and (156, 256).
    for (const inset of [4, 8, 12]) {
      corners.push(
        [box.x + inset, box.y + inset],
        [box.x + box.width - inset, box.y + inset],
        [box.x + inset, box.y + box.height - inset],
        [box.x + box.width - inset, box.y + box.height - inset],
      );
    }
    for (const [x, y] of corners) await touch(x, y, false);
    // A zero-delay task in the page lets work already queued by the last tap run before the frames
    // are read.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(await frames(page, uuid, LINE_CODES)).toEqual([]);

    // The first four points are those with an inset of 4, the outermost ones.
    for (const [x, y] of corners.slice(0, 4)) await touch(x, y, true);
    expect(await frames(page, uuid, LINE_CODES)).toEqual([]);
    // Four frames for four holds, counted since the controls were opened, so the twelve short
    // touches sent no pulse command either.
    expect(await frames(page, uuid, [PULSE])).toHaveLength(4);
  });
});
