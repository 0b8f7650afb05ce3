// Every screen at twice the text size and held sideways: nothing cut off, nothing off the screen
// that cannot be scrolled to, every control reachable; and the phone builds' text size and width.
//
// Twice the text size is set as a phone user sets it: the system's text size, which Chromium hands
// to a page that asks for it (its `<meta name="text-scale">`) as the root font size, emulated with
// `Emulation.setEmulatedOSTextScale`. A desktop user's larger default font size (Chromium's font
// size setting, `Page.setFontSizes`) counts the same.
import type { CDPSession, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { PHONE, appUrl, closedAfterEach, fingerTap, type AppSession } from "./harness";
import { WAIT, onTop } from "./info_pages";
import type { SimApi } from "./sim_api";

declare const laserSim: SimApi;

const open = closedAfterEach();

const SIDEWAYS = { width: PHONE.height, height: PHONE.width };

interface Start {
  locale?: string;
  viewport?: { width: number; height: number };
  /** The system's text size, 1 the default. */
  textScale?: number;
  /** More of the simulator's scenario (docs/simulator.md). */
  scenario?: string;
}

async function start({ locale = "en-US", viewport = PHONE, textScale = 1, scenario = "" }: Start) {
  const session = await open({ locale, touch: true, navigate: false });
  const { page } = session;
  await page.setViewportSize(viewport);
  await page.emulateMedia({ reducedMotion: "reduce" });
  const cdp = await session.context.newCDPSession(page);
  if (textScale !== 1) await cdp.send("Emulation.setEmulatedOSTextScale", { scale: textScale });
  await page.goto(appUrl(`sim=speed:instant${scenario}`));
  await onTop(page, "device_connect_page");
  return { ...session, cdp };
}

/**
 * What is cut off or out of reach on the page on top (or the dialog over it): every visible text
 * and control is scrolled into view and must then lie within the screen, within every box that
 * clips it and, for a text, within the coloured box it is drawn on (one taller than the box it
 * scrolls in, only across); no text box is wider inside than out (a clipped or
 * ellipsised line) or hides lines; and a control's middle is the control, not something over it.
 */
function cutOff(page: Page, screen: string): Promise<string[]> {
  return page.evaluate((screen) => {
    const layers = [...document.querySelectorAll<HTMLElement>(".kn-layer:not([inert])")];
    const layer = layers[layers.length - 1];
    if (!layer) return [`${screen}: no layer on top`];
    const found: string[] = [];
    const name = (el: Element): string => {
      const text = (el.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 30);
      return `${el.tagName.toLowerCase()}.${[...el.classList].join(".")} "${text}"`;
    };
    const shown = (el: HTMLElement): boolean => {
      const style = getComputedStyle(el);
      if (style.visibility === "hidden" || el.closest(".page-heading-hidden")) return false;
      const box = el.getBoundingClientRect();
      return box.width > 1 && box.height > 1;
    };
    const clipsX = (el: Element): boolean => getComputedStyle(el).overflowX !== "visible";
    const clipsY = (el: Element): boolean => getComputedStyle(el).overflowY !== "visible";
    const ownText = (el: Element): boolean =>
      [...el.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== "",
      );
    const controls = "button, a, input, [role='button'], [role='radio'], [role='link'], [tabindex='0']";
    const elements = [...layer.querySelectorAll<HTMLElement>("*")].filter(
      (el) => shown(el) && (ownText(el) || el.matches(controls)),
    );
    const viewport = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    for (const el of elements) {
      el.scrollIntoView({ block: "nearest", inline: "nearest" });
      const box = el.getBoundingClientRect();
      type Frame = {
        what: string;
        scrolls: boolean;
        rect: { left: number; top: number; right: number; bottom: number };
      };
      const frames: Frame[] = [{ what: "the screen", scrolls: false, rect: viewport }];
      for (let up = el.parentElement; up && up !== layer.parentElement; up = up.parentElement) {
        if (!clipsX(up) && !clipsY(up)) continue;
        const scrolls = ["auto", "scroll"].includes(getComputedStyle(up).overflowY);
        frames.push({ what: name(up), scrolls, rect: up.getBoundingClientRect() });
      }
      // a text on a box of its own colour stays on it
      if (ownText(el)) {
        for (let up = el.parentElement; up && up !== layer; up = up.parentElement) {
          const style = getComputedStyle(up);
          if (style.backgroundColor === "rgba(0, 0, 0, 0)" && style.backgroundImage === "none") continue;
          frames.push({
            what: `its background ${name(up)}`,
            scrolls: false,
            rect: up.getBoundingClientRect(),
          });
          break;
        }
      }
      // taller than the box it scrolls in: read by scrolling, so only its sides count
      const scroller = frames.find((frame) => frame.scrolls);
      const tallerThanScroller =
        scroller !== undefined && box.height > scroller.rect.bottom - scroller.rect.top + 1;
      for (const { what, rect } of frames) {
        const tallerThanFrame = tallerThanScroller || box.height > rect.bottom - rect.top + 1;
        const out =
          box.left < rect.left - 1 ||
          box.right > rect.right + 1 ||
          (!tallerThanFrame && (box.top < rect.top - 1 || box.bottom > rect.bottom + 1));
        if (out) {
          found.push(`${screen}: ${name(el)} reaches out of ${what}`);
          break;
        }
      }
      if (ownText(el) && el.clientWidth > 0) {
        if (el.scrollWidth > el.clientWidth + 1) found.push(`${screen}: ${name(el)} is cut off at its side`);
        if (clipsY(el) && el.scrollHeight > el.clientHeight + 1)
          found.push(`${screen}: ${name(el)} hides lines`);
      }
      if (el.matches(controls)) {
        const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
        const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
        const hit = document.elementFromPoint(x, y);
        if (!hit || !(el.contains(hit) || hit.contains(el))) {
          found.push(`${screen}: ${name(el)} is under ${hit ? name(hit) : "nothing"}`);
        }
      }
    }
    return found;
  }, screen);
}

/** A finger swipes the page up, from the middle of `from`, until `target` is on the screen. */
async function swipeTo(page: Page, cdp: CDPSession, from: Locator, target: Locator): Promise<void> {
  const area = await from.boundingBox();
  if (!area) throw new Error("nothing to swipe on");
  const x = area.x + area.width / 2;
  const height = page.viewportSize()?.height ?? 0;
  const y = Math.min(area.y + area.height / 2, height - 1);
  const finger = (dy: number) => [{ x, y: y - dy, id: 1 }];
  for (let swipe = 0; swipe < 10; swipe += 1) {
    const box = await target.boundingBox();
    if (box && box.y >= 0 && box.y + box.height <= height) return;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: finger(0) });
    for (let step = 1; step <= 8; step += 1) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: finger((step * y) / 10) });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  }
  throw new Error("swiped ten times and it is still not on the screen");
}

/** The system back action, and the page it uncovers once it is on top. */
async function back(page: Page, route: string): Promise<Locator> {
  await page.evaluate(() => history.back());
  return onTop(page, route);
}

async function tapTo(page: Page, target: Locator, route: string): Promise<Locator> {
  await target.click(WAIT);
  return onTop(page, route);
}

/** Every screen in turn, from the connection page on; what is cut off on each. */
async function walk({ page, cdp }: { page: Page; cdp: CDPSession }): Promise<string[]> {
  const found: string[] = [];
  let top = await onTop(page, "device_connect_page");
  await page.locator(".dc-row").first().waitFor(WAIT);
  found.push(...(await cutOff(page, "connection")));

  await page.evaluate(() => laserSim.setAdapter(false));
  await top.locator(".page-header-action").click();
  const alert = page.getByRole("alertdialog");
  await alert.waitFor(WAIT);
  found.push(...(await cutOff(page, "Bluetooth alert")));
  await alert.getByRole("button").first().click();
  await page.locator(".kn-layer-dialog").waitFor({ state: "detached", ...WAIT });
  await page.evaluate(() => laserSim.setAdapter(true));

  // the skip button: reached by a finger's swipe, then tapped
  const skip = top.locator(".dc-skip .kn-button");
  await swipeTo(page, cdp, top.locator(".dc-tips"), skip);
  await fingerTap(page, skip);
  top = await onTop(page, "home_page");
  found.push(...(await cutOff(page, "home")));
  const entry = (index: number) => top.getByRole("button").nth(index);

  top = await tapTo(page, entry(1), "doc_list_page");
  found.push(...(await cutOff(page, "catalogue")));
  top = await tapTo(page, top.getByRole("listitem").first().getByRole("button"), "doc_list_page");
  await top.getByRole("listitem").first().waitFor(WAIT);
  found.push(...(await cutOff(page, "laser levels")));
  top = await tapTo(page, top.getByRole("listitem").nth(3).getByRole("button"), "product_page");
  found.push(...(await cutOff(page, "product page")));
  await back(page, "doc_list_page");
  await back(page, "doc_list_page");
  top = await back(page, "home_page");

  top = await tapTo(page, entry(2), "contact_page");
  await top.getByRole("listitem").first().waitFor(WAIT);
  found.push(...(await cutOff(page, "contact")));
  await tapTo(page, top.getByRole("listitem").first().getByRole("button"), "content_page");
  found.push(...(await cutOff(page, "answer")));
  await back(page, "contact_page");
  top = await back(page, "home_page");

  await tapTo(page, entry(3), "lang_page");
  found.push(...(await cutOff(page, "language")));
  top = await back(page, "home_page");

  top = await tapTo(page, entry(0), "device_connect_page");
  top = await tapTo(page, top.locator(".dc-row").first(), "main_page");
  await top.locator('[data-line="h1"][aria-disabled="false"]').waitFor(WAIT);
  await page.locator(".main-page-battery").waitFor(WAIT);
  found.push(...(await cutOff(page, "remote control")));
  await page.evaluate(() => {
    const uuid = laserSim.devices().find((device) => device.state === 2)?.uuid;
    if (uuid) laserSim.setInRange(uuid, false);
  });
  await page.locator(".main-page-link-banner").waitFor(WAIT);
  found.push(...(await cutOff(page, "remote control, laser lost")));
  return found;
}

describe.each([
  { locale: "en-US", viewport: PHONE, held: "upright" },
  { locale: "de-DE", viewport: PHONE, held: "upright" },
  { locale: "en-US", viewport: SIDEWAYS, held: "sideways" },
  { locale: "de-DE", viewport: SIDEWAYS, held: "sideways" },
])("twice the text size, $locale, held $held", ({ locale, viewport }) => {
  it("cuts nothing off on any screen and leaves every control in reach", async () => {
    const session = await start({ locale, viewport, textScale: 2 });
    expect(await walk(session)).toEqual([]);
    expect(session.errors).toEqual([]);
  });
});

describe("the loading overlay and a row's note at twice the text size", () => {
  it("hold their texts", async () => {
    // a laser that never answers a connect: the overlay stays up
    const { page, errors } = await start({
      locale: "de-DE",
      textScale: 2,
      scenario: ";dev:VT-Q20A1:unreachable",
    });
    await page.getByRole("button", { name: "VT-Q20A1 Verbinden" }).click(WAIT);
    await page.locator(".kn-loading").waitFor(WAIT);
    const found = await cutOff(page, "loading");
    // the connect times out: the row says so under the laser's name
    await page.locator(".dc-row-note").waitFor({ timeout: 20_000 });
    await page.locator(".kn-layer-dialog").waitFor({ state: "detached", ...WAIT });
    found.push(...(await cutOff(page, "connection, a connect failed")));
    expect(found).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe("held sideways at the default text size", () => {
  it("a finger scrolls to Skip and taps it", async () => {
    const { page, cdp, errors } = await start({ viewport: SIDEWAYS });
    const top = await onTop(page, "device_connect_page");
    const skip = top.locator(".dc-skip .kn-button");
    await swipeTo(page, cdp, top.locator(".dc-tips"), skip);
    await fingerTap(page, skip);
    await onTop(page, "home_page");
    // in a browser window the column keeps a phone's width
    expect(await page.locator(".kn-screen-root").evaluate((el) => el.getBoundingClientRect().width)).toBe(
      480,
    );
    expect(errors).toEqual([]);
  });
});

/** The font size of the connection page's title, px. */
function titleSize(page: Page): Promise<number> {
  return page
    .locator(".page-header-title .kn-text")
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
}

describe("the text size", () => {
  it("is the design's at the default; the system's text size and a larger default font size scale it", async () => {
    const session: AppSession & { cdp: CDPSession } = await start({});
    const { page, cdp } = session;
    // 17 design units on a screen 375 wide
    expect(await titleSize(page)).toBe(17);
    await cdp.send("Emulation.setEmulatedOSTextScale", { scale: 1.5 });
    await expect.poll(() => titleSize(page), WAIT).toBeCloseTo(25.5, 1);
    await cdp.send("Emulation.setEmulatedOSTextScale", {});
    await expect.poll(() => titleSize(page), WAIT).toBe(17);
    // the browser's font size setting: 24 px for its "very large"
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: 24 } });
    await expect.poll(() => titleSize(page), WAIT).toBeCloseTo(25.5, 1);
    expect(session.errors).toEqual([]);
  });
});

/**
 * Runs in the page before the app: a phone shell whose native side answers every plugin call
 * with nothing, but the text-zoom plugin with the phone's text size. The calls are recorded.
 */
function imitateShell({ platform, textScale }: { platform: "android" | "ios"; textScale: number }): void {
  const calls: string[] = [];
  const plugins = [
    "Preferences",
    "Device",
    "StatusBar",
    "App",
    "Browser",
    "KeepAwake",
    "Haptics",
    "TextZoom",
  ];
  const header = (name: string) => ({
    name,
    methods: {
      find: (matches: (method: { name: string }) => boolean) =>
        matches({ name: "addListener" }) ? { rtype: "callback" } : { rtype: "promise" },
    },
  });
  const win = window as unknown as Record<string, unknown>;
  if (platform === "android") win["androidBridge"] = { postMessage: () => undefined };
  else win["webkit"] = { messageHandlers: { bridge: { postMessage: () => undefined } } };
  win["Capacitor"] = {
    PluginHeaders: plugins.map(header),
    nativePromise: (plugin: string, method: string, options: unknown) => {
      calls.push(`${plugin}.${method} ${JSON.stringify(options ?? null)}`);
      if (plugin === "TextZoom" && method === "getPreferred") return Promise.resolve({ value: textScale });
      if (plugin === "Preferences" && method === "get") return Promise.resolve({ value: null });
      return Promise.resolve({});
    },
    nativeCallback: () => "1",
  };
  win["shellCalls"] = calls;
}

describe.each(["android", "ios"] as const)("in the %s shell", (platform) => {
  it("the column takes a tablet's whole width and the text follows the phone's text size", async () => {
    const session = await open({ navigate: false });
    const { page } = session;
    await page.setViewportSize({ width: 800, height: 1280 });
    await page.addInitScript(imitateShell, { platform, textScale: 1.3 });
    await page.goto(appUrl("ble=sim&sim=speed:instant"));
    await onTop(page, "device_connect_page");
    expect(await page.locator(".kn-screen-root").evaluate((el) => el.getBoundingClientRect().width)).toBe(
      800,
    );
    // 17 design units on a screen 800 wide, at 130 %
    await expect.poll(() => titleSize(page), WAIT).toBeCloseTo((17 * 800 * 1.3) / 375, 1);
    const calls = await page.evaluate(() => (globalThis as unknown as { shellCalls: string[] }).shellCalls);
    // Android's web view keeps its own text zoom at 100 %, so that the size applies once
    expect(calls.filter((call) => call.startsWith("TextZoom.set "))).toEqual(
      platform === "android" ? ['TextZoom.set {"value":1}'] : [],
    );
    expect(session.errors).toEqual([]);
  });
});
