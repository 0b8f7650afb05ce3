// The remote page under a gloved finger, on the built app and the simulated laser levels, tapped
// through a touch screen: the strip about a lost laser comes, changes and goes without moving a
// control by a pixel, in every language at 375 × 667 and 320 × 568, with every control drawn on the
// screen; the controls wake only once the strip has gone; every control has at least 44 × 44 px to
// touch; the brightness bar takes a touch beside its track.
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

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The page as drawn after one change of its DOM. */
interface Moment {
  /** The strip's state (`data-link`), null while none shows. */
  strip: string | null;
  stripBox: Box | null;
  /** The place kept for the strip: the name lines' cell. */
  slot: Box | null;
  /** Each control's box: the four lines, the pulse control, the bar and the home button. */
  boxes: Record<string, Box | null>;
  /** The lines and the pulse control that take gestures. */
  live: string[];
  /** Controls drawn past the screen's edge: a line's quarter ring, else the control's box. */
  offScreen: string[];
}

declare global {
  interface Window {
    moments?: Moment[];
    /** One moment of the page as it is drawn now. */
    takeMoment?: () => Moment;
  }
}

const PHONE = { width: 375, height: 667 };
const NARROW = { width: 320, height: 568 };
const NAME = "VT-Q20A1";
const MIN_TOUCH = 44;

const open = closedAfterEach();

/** A touch screen of this size in this language, on the remote page of VT-Q20A1 once it passed its check. */
async function remotePage(locale: string, viewport: { width: number; height: number }, query = "") {
  const session = await open({ touch: true, locale, navigate: false });
  const { page, logs } = session;
  await page.setViewportSize(viewport);
  await page.goto(appUrl(query));
  await tap(page, page.locator(".dc-row", { hasText: NAME }));
  await still(page, "home_page");
  await tap(page, page.locator('[data-route="home_page"] [role="button"]').first());
  await still(page, "main_page");
  await page.locator('[data-line="h1"][aria-disabled="false"]').waitFor(WAIT);
  // only a laser that passed its check is looked for when it is lost
  await expect
    .poll(() => logs.filter((line) => line.startsWith("didRevData:[60, 2, 255,")).length, WAIT)
    .toBeGreaterThan(0);
  const uuid = await page.evaluate((name) => laserSim.find(name) ?? "", NAME);
  return { ...session, uuid };
}

/** From now on, a moment of the page after each change of its DOM (strip, lines, anything). */
async function recordMoments(page: Page): Promise<void> {
  await page.evaluate(() => {
    const boxOf = (el: Element | null) => {
      if (!el) return null;
      const { x, y, width, height } = el.getBoundingClientRect();
      return { x, y, width, height };
    };
    const inside = (left: number, top: number, right: number, bottom: number) =>
      left >= 0 && top >= 0 && right <= innerWidth && bottom <= innerHeight;
    /** The quarter ring as drawn: points of its outline through every transform to the screen. */
    const ringInside = (line: Element) => {
      const path = line.querySelector<SVGPathElement>(".clip-btn-surface");
      const toScreen = path?.getScreenCTM();
      if (!path || !toScreen) return false;
      const length = path.getTotalLength();
      for (let i = 0; i <= 64; i += 1) {
        const point = path.getPointAtLength((length * i) / 64);
        const { x, y } = new DOMPoint(point.x, point.y).matrixTransform(toScreen);
        if (!inside(x, y, x, y)) return false;
      }
      return true;
    };
    window.takeMoment = () => {
      const main = document.querySelector('[data-route="main_page"]');
      const banner = main?.querySelector(".main-page-link-banner") ?? null;
      const controls: Record<string, Element | null> = {
        h1: main?.querySelector('[data-line="h1"]') ?? null,
        v1: main?.querySelector('[data-line="v1"]') ?? null,
        v2: main?.querySelector('[data-line="v2"]') ?? null,
        h2: main?.querySelector('[data-line="h2"]') ?? null,
        pulse: main?.querySelector(".main-page-pulse") ?? null,
        bar: main?.querySelector('[role="slider"]') ?? null,
        home: main?.querySelector(".main-page-home") ?? null,
        retry: banner?.querySelector("button") ?? null,
      };
      const boxes: Record<string, ReturnType<typeof boxOf>> = {};
      const live: string[] = [];
      const offScreen: string[] = [];
      for (const [name, el] of Object.entries(controls)) {
        if (name !== "retry") boxes[name] = boxOf(el);
        if (!el) continue;
        if (el.getAttribute("aria-disabled") === "false") live.push(name);
        const box = el.getBoundingClientRect();
        const shown = el.matches(".main-page-line")
          ? ringInside(el)
          : inside(box.left, box.top, box.right, box.bottom);
        if (!shown) offScreen.push(name);
      }
      return {
        strip: banner?.getAttribute("data-link") ?? null,
        stripBox: boxOf(banner),
        slot: boxOf(main?.querySelector(".main-page-top") ?? null),
        boxes,
        live,
        offScreen,
      };
    };
    const moments: Moment[] = (window.moments = [window.takeMoment()]);
    new MutationObserver(() => moments.push(window.takeMoment!())).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  });
}

const strip = (page: Page, state: string) =>
  page.locator(`.main-page-link-banner[data-link="${state}"]`).waitFor({ timeout: 20_000 });

/** The strip gone and the lines live again. */
async function back(page: Page): Promise<void> {
  await page.locator(".main-page-link-banner").waitFor({ state: "detached", ...WAIT });
  await page.locator('[data-line="h1"][aria-disabled="false"]').waitFor(WAIT);
}

/**
 * The laser through every state of the strip and back: out of range, Bluetooth off and on while it
 * is away, back in range (found, connected, checked); then its link keeps dropping until the app
 * gives up, and "Try again" brings it back.
 */
async function throughEveryStrip({ page, uuid }: AppSession & { uuid: string }): Promise<void> {
  await page.evaluate((id) => laserSim.setInRange(id, false), uuid);
  await strip(page, "searching");
  await page.evaluate(() => laserSim.setAdapter(false));
  await strip(page, "bluetoothOff");
  await page.evaluate(() => laserSim.setAdapter(true));
  await strip(page, "searching");
  await page.evaluate((id) => laserSim.setInRange(id, true), uuid);
  await back(page);

  await page.evaluate((id) => laserSim.setMisbehaviour(id, "drops", 300), uuid);
  await strip(page, "gaveUp");
  await page.evaluate((id) => laserSim.setMisbehaviour(id, null), uuid);
  await tap(page, page.locator(".main-page-link-retry"));
  await back(page);
}

const LANGUAGES = ["en-US", "de-DE", "ja-JP", "es-ES", "fr-FR", "it-IT", "zh-CN"];
const SIZES = [
  { size: "375 × 667", viewport: PHONE },
  { size: "320 × 568", viewport: NARROW },
];

describe.each(SIZES)("at $size", ({ viewport }) => {
  it.each(LANGUAGES)(
    "in %s the strip comes, changes and goes in its kept place: no control moves, all on the screen, none live while it shows",
    async (locale) => {
      const session = await remotePage(locale, viewport, "sim=speed:instant");
      const { page, errors } = session;
      await recordMoments(page);
      await throughEveryStrip(session);
      const moments = await page.evaluate(() => [...(window.moments ?? []), window.takeMoment!()]);
      const rest = moments[0]!;

      expect
        .soft(new Set(moments.map((m) => m.strip)))
        .toEqual(new Set([null, "searching", "bluetoothOff", "connecting", "checking", "gaveUp"]));
      // not a pixel: the same boxes before, during and after
      const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
      const moved = moments.flatMap((m) =>
        Object.entries(m.boxes)
          .filter(([name, box]) => !same(box, rest.boxes[name]))
          .map(
            ([name, box]) =>
              `${m.strip}: ${name} at ${box?.x},${box?.y}, was ${rest.boxes[name]?.x},${rest.boxes[name]?.y}`,
          ),
      );
      expect.soft([...new Set(moved)]).toEqual([]);
      // one box for the strip in every state: the place kept for it over the name lines
      const stripBoxes = new Map(
        moments.filter((m) => m.strip !== null).map((m) => [JSON.stringify(m.stripBox), m]),
      );
      expect
        .soft([...stripBoxes.values()].map((m) => `${m.strip}: ${m.stripBox?.y} + ${m.stripBox?.height}`))
        .toHaveLength(1);
      expect.soft([...stripBoxes.values()][0]?.stripBox).toEqual(rest.slot);
      const offScreen = moments.flatMap((m) => m.offScreen.map((name) => `${m.strip}: ${name}`));
      expect.soft([...new Set(offScreen)]).toEqual([]);
      const liveEarly = moments.filter((m) => m.strip !== null && m.live.length > 0);
      expect.soft([...new Set(liveEarly.map((m) => `${m.strip}: ${m.live.join(", ")}`))]).toEqual([]);
      expect(moments.at(-1)?.live).toEqual(["h1", "v1", "v2", "h2", "pulse"]);
      expect(errors).toEqual([]);
    },
  );
});

describe.each(SIZES)("with two lasers at $size", ({ viewport }) => {
  it("the other laser coming back by itself and going again moves no control of the page", async () => {
    const session = await remotePage("de-DE", viewport, "sim=speed:instant");
    const { page, uuid: first, errors } = session;
    // the first goes out of reach; the user drives another meanwhile
    await page.evaluate((id) => laserSim.setInRange(id, false), first);
    await strip(page, "searching");
    await tap(page, page.locator(".main-page-home"));
    await still(page, "home_page");
    await tap(page, page.locator('[data-route="home_page"] [role="button"]').first());
    await still(page, "device_connect_page");
    await tap(page, page.locator(".dc-row", { hasText: "VT-Q10B2" }));
    await still(page, "main_page");
    await page.locator('[data-line="h1"][aria-disabled="false"]').waitFor(WAIT);
    await recordMoments(page);

    const driven = page.locator(".main-page-driven");
    await page.evaluate((id) => laserSim.setInRange(id, true), first);
    await driven.waitFor(WAIT);
    await page.evaluate((id) => laserSim.setInRange(id, false), first);
    await driven.waitFor({ state: "detached", ...WAIT });
    const moments = await page.evaluate(() => [...(window.moments ?? []), window.takeMoment!()]);
    const rest = JSON.stringify(moments[0]?.boxes);
    expect(moments.filter((m) => JSON.stringify(m.boxes) !== rest)).toEqual([]);
    expect(moments.flatMap((m) => m.offScreen)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

/** Command frames the app wrote to the laser (the check's challenges left out). */
const commandsTo = (page: Page, uuid: string) =>
  page.evaluate((id) => laserSim.received(id).filter((frame) => frame[2] !== 255), uuid);

describe("the controls wake with the strip's going", () => {
  it("a line tapped while the strip says the laser is being checked sends nothing; once the strip has gone it does", async () => {
    const session = await remotePage("en-US", PHONE, "sim=speed:instant");
    const { page, uuid, errors } = session;
    // the laser comes back and connects, but answers its new challenge only 2 s later
    await page.evaluate((id) => laserSim.setMisbehaviour(id, "late-answer", 2000), uuid);
    await page.evaluate((id) => laserSim.setInRange(id, false), uuid);
    await strip(page, "searching");
    await page.evaluate((id) => laserSim.setInRange(id, true), uuid);
    await strip(page, "checking");
    expect(await page.evaluate((id) => laserSim.device(id)?.state, uuid)).toBe(2);
    await page.evaluate(() => laserSim.clearLogs());
    for (const line of ["h1", "v1", "v2", "h2"]) {
      const control = page.locator(`[data-line="${line}"]`);
      expect(await control.getAttribute("aria-disabled"), line).toBe("true");
      await tap(page, control);
    }
    expect(await page.locator(".main-page-link-banner[data-link=checking]").count()).toBe(1);
    expect(await commandsTo(page, uuid)).toEqual([]);

    await back(page);
    await tap(page, page.locator('[data-line="h1"]'));
    await page.waitForFunction((id) => laserSim.device(id)?.h1 === true, uuid, WAIT);
    expect(errors).toEqual([]);
  });
});

describe.each(SIZES)("for a gloved finger at $size", ({ viewport }) => {
  it("every control has at least 44 × 44 px to touch: the remote page's, Try again, the contact page's", async () => {
    const session = await remotePage("en-US", viewport, "sim=speed:instant");
    const { page, uuid, errors } = session;
    /**
     * The touch area of each control: how far from its middle a touch still lands on it, across and
     * up and down (so a control's part under another, or off the screen, does not count). A
     * selector after "|" names the parts that take a touch (the bar's column beside its track
     * starts no drag).
     */
    const touchAreas = (selectors: Record<string, string>) =>
      page.evaluate((selectors) => {
        const layer = [...document.querySelectorAll(".kn-layer:not([inert])")].at(-1);
        return Object.entries(selectors).map(([control, selectorAndParts]) => {
          const [selector = "", parts] = selectorAndParts.split("|");
          const el = layer?.querySelector(selector);
          if (!el) return { control, width: 0, height: 0 };
          const box = el.getBoundingClientRect();
          const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
          const on = (px: number, py: number) => {
            const hit = document.elementFromPoint(px, py);
            return hit !== null && el.contains(parts ? hit.closest(parts) : hit);
          };
          if (!on(x, y)) return { control, width: 0, height: 0 };
          const reach = (dx: number, dy: number) => {
            let n = 0;
            while (n < 1000 && on(x + dx * (n + 1), y + dy * (n + 1))) n += 1;
            return n;
          };
          return { control, width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
        });
      }, selectors);
    const small = (areas: { control: string; width: number; height: number }[]) =>
      areas.filter((area) => area.width < MIN_TOUCH || area.height < MIN_TOUCH);

    const remote = await touchAreas({
      home: ".main-page-home",
      "horizontal line 1": '[data-line="h1"]',
      "vertical line 1": '[data-line="v1"]',
      "vertical line 2": '[data-line="v2"]',
      "horizontal line 2": '[data-line="h2"]',
      pulse: ".main-page-pulse",
      brightness: '[role="slider"]|[data-part]',
    });
    expect(small(remote)).toEqual([]);

    await page.evaluate((id) => laserSim.setMisbehaviour(id, "drops", 100), uuid);
    await strip(page, "gaveUp");
    expect(small(await touchAreas({ "Try again": ".main-page-link-retry" }))).toEqual([]);

    await tap(page, page.locator(".main-page-home"));
    await still(page, "home_page");
    await tap(page, page.locator('[data-route="home_page"] [role="button"]').nth(2));
    await still(page, "contact_page");
    await page.locator(".contact-row").first().waitFor(WAIT);
    const contact = await touchAreas({
      search: ".contact-search-input",
      "first question": ".contact-row",
      "Send the app log to support": ".contact-log",
      "mail to support": ".contact-mail",
    });
    // the shortest question's row: one of a single line
    const rows = await page
      .locator(".contact-row")
      .evaluateAll((rows) => rows.map((row) => row.getBoundingClientRect()));
    const shortest = rows.reduce((a, b) => (b.height < a.height ? b : a));
    contact.push({ control: "shortest question", width: shortest.width, height: shortest.height });
    expect(small(contact)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("the brightness bar takes a touch 20 px beside its track, either side, but not one on the picture; the track is drawn as before", async () => {
    const session = await remotePage("en-US", viewport, "sim=speed:instant");
    const { page, uuid, errors } = session;
    const track = await page.locator(".pro-widget-track").boundingBox();
    const unit = await page.locator(".main-page").evaluate((el) => el.getBoundingClientRect().width / 375);
    if (!track) throw new Error("no track");
    expect(track.width).toBeCloseTo(12 * unit, 1);
    const brightnessSent = () =>
      page.evaluate((id) => laserSim.received(id).filter((frame) => frame[2] === 5), uuid);
    /** The track's point for a brightness, `by` px beside it. */
    const beside = (by: number, percent: number) => ({
      x: by < 0 ? track.x + by : track.x + track.width + by,
      y: track.y + track.height * (1 - percent / 100),
    });

    // over the device picture, well clear of the track: nothing
    await page.evaluate(() => laserSim.clearLogs());
    const far = beside(-50, 50);
    await page.touchscreen.tap(far.x, far.y);
    // the laser's echoes come within a few tens of ms: a while longer, and nothing was sent
    await page.waitForTimeout(300);
    expect(await brightnessSent()).toEqual([]);

    for (const [by, percent] of [
      [-20, 50],
      [20, 25],
    ] as const) {
      await page.evaluate(() => laserSim.clearLogs());
      const at = beside(by, percent);
      await page.touchscreen.tap(at.x, at.y);
      await expect.poll(brightnessSent, WAIT).not.toEqual([]);
      const sent = (await brightnessSent()).map((frame) => frame[6] ?? -1);
      expect(Math.abs((sent.at(-1) ?? -1) - percent), `${by} px: ${sent.join(", ")}`).toBeLessThanOrEqual(1);
      await page.waitForFunction(
        ([id, value]) => laserSim.device(String(id))?.brightness === Number(value),
        [uuid, sent.at(-1) ?? -1],
        WAIT,
      );
      expect(await page.getByRole("slider").getAttribute("aria-valuenow")).toBe(String(sent.at(-1)));
    }
    expect(await page.locator(".pro-widget-track").boundingBox()).toEqual(track);
    expect(errors).toEqual([]);
  });
});
