/**
 * Thirty simulated minutes of random use of the whole app on the simulated laser levels: taps,
 * drags and long presses on whatever the page on top offers, connections and drops, the adapter
 * off and on, language switches, screens opened and closed. Nothing may fail, and at the end the
 * listeners and timers are back where they were before.
 */
import { fireEvent } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startApp, type AppHarness } from "./app_harness";
import { LONG_TIMEOUT, SCALE, SEED_OFFSET, recordUnhandled, seeded, type Rng } from "./fuzz_kit";

vi.setConfig({ testTimeout: LONG_TIMEOUT });

const SOAK_MS = 30 * 60 * 1000 * SCALE;
const SEED = 0x50a_c007 + SEED_OFFSET;

let h: AppHarness | undefined;
let unhandled: ReturnType<typeof recordUnhandled>;
const pageErrors: unknown[] = [];
const onPageError = (event: ErrorEvent) => pageErrors.push(event.error ?? event.message);

beforeEach(() => {
  unhandled = recordUnhandled();
  pageErrors.length = 0;
  window.addEventListener("error", onPageError);
});

afterEach(() => {
  window.removeEventListener("error", onPageError);
  h?.stop();
  h = undefined;
  unhandled.stop();
});

const ACTIONABLE = [
  "button:not([disabled])",
  '[role="button"]:not([aria-disabled="true"])',
  '[role="link"]',
  '[role="radio"]',
  '[role="slider"]',
  "input",
  // a dialog's barrier: a tap outside its card
  ".kn-layer-dialog",
].join(", ");

const FAVOURED = [
  'li [role="button"]',
  "[data-line]",
  '[role="slider"]',
  // the pulse control, by its class: its name is in the language of the moment
  ".main-page-pulse",
  // the home page's remote-control entry
  ".home-entry-row:first-child > .home-entry:first-child",
].join(", ");

/** Listener counts of every stream and notifier seen so far. */
function listenerCounts(app: AppHarness): Map<object, number> {
  return new Map([...app.streams, ...app.notifiers].map((thing) => [thing, thing.listenerCount]));
}

/** Pending timers that are the app's, not the simulator's. */
const appTimers = (app: AppHarness) => vi.getTimerCount() - app.laserSim.timerCount;

function pause(rng: Rng): number {
  const roll = rng.next();
  if (roll < 0.3) return rng.int(10, 120);
  if (roll < 0.9) return rng.int(200, 2_000);
  return rng.int(2_000, 20_000);
}

const POINTER = { pointerId: 1, button: 0, isPrimary: true, clientX: 5, clientY: 5 };

/** A finger's tap: down, up and the click the browser makes of them. */
function tap(element: Element): void {
  fireEvent.pointerDown(element, POINTER);
  fireEvent.pointerUp(element, POINTER);
  fireEvent.click(element);
}

const count = (tally: Map<string, number>, kind: string) => tally.set(kind, (tally.get(kind) ?? 0) + 1);

async function useElement(app: AppHarness, rng: Rng, element: Element, tally: Map<string, number>) {
  const role = element.getAttribute("role");
  let kind: string;
  if (role === "slider") {
    if (rng.bool(0.3)) {
      kind = "slider key";
      fireEvent.keyDown(element, { key: rng.pick(["ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight"]) });
    } else {
      // a drag on the track: down, a few moves, up
      kind = "drag";
      const track = element.querySelector("[data-part]") ?? element;
      const pointerId = rng.int(1, 5);
      fireEvent.pointerDown(track, { ...POINTER, pointerId, clientY: rng.int(0, 300) });
      for (let i = rng.int(1, 8); i > 0; i--) {
        await app.advance(rng.int(20, 150));
        fireEvent.pointerMove(element, { ...POINTER, pointerId, clientY: rng.int(0, 300) });
      }
      fireEvent.pointerUp(element, { ...POINTER, pointerId });
    }
  } else if (element.matches(".main-page-pulse")) {
    kind = rng.bool(0.7) ? "long press" : "short press";
    fireEvent.pointerDown(element, POINTER);
    await app.advance(kind === "long press" ? rng.int(550, 900) : rng.int(30, 200));
    fireEvent.pointerUp(element, POINTER);
    fireEvent.click(element);
  } else if (element instanceof HTMLInputElement) {
    kind = "type";
    fireEvent.input(element, {
      target: { value: rng.pick(["", "laser", "L", "batt", "  x  ", "検索", "?*["]) },
    });
    if (rng.bool(0.3)) fireEvent.keyDown(element, { key: "Enter" });
  } else if (role === "dialog") {
    // a tap on the barrier
    kind = "barrier";
    fireEvent.click(element);
  } else if (rng.bool(0.15)) {
    kind = "key";
    fireEvent.keyDown(element, { key: rng.pick(["Enter", " "]) });
    fireEvent.keyUp(element, { key: rng.pick(["Enter", " "]) });
  } else {
    kind = "tap";
    tap(element);
  }
  count(tally, kind);
}

describe(`${SOAK_MS / 60_000} simulated minutes of random use`, () => {
  it(
    "fail nothing and leave listeners and timers as they were",
    async () => {
      const app = await startApp(`seed:${(42 + SEED_OFFSET) >>> 0}`);
      h = app;
      const rng = seeded(SEED);
      const consoleErrors = vi.spyOn(console, "error");
      const sim = app.laserSim;

      // the first start: skip to the home page, and let everything settle
      await app.advance(2_000);
      const skip = [...app.top().querySelectorAll("button, [role=button]")].find(
        (b) => b.textContent === "Skip",
      );
      if (!skip) throw new Error("no Skip button");
      tap(skip);
      await app.advance(15_000);
      expect(app.routeNames()).toEqual(["home_page"]);
      // part of the baseline: it stays for the whole run
      let connections = 0;
      app.client().bt.peripheralStateStream.listen((p) => {
        if (p.state === 2) connections++;
      });
      const baselineListeners = listenerCounts(app);
      const baselineTimers = appTimers(app);
      const baselineElements = document.querySelectorAll("*").length;

      const tally = new Map<string, number>();
      const start = Date.now();
      const routesSeen = new Set<string>();
      while (Date.now() - start < SOAK_MS) {
        const roll = rng.next();
        const connected = sim.devices().filter((d) => d.state === 2);
        if (roll < 0.6) {
          const candidates = [...app.top().querySelectorAll(ACTIONABLE)];
          // device rows and the remote control's controls are what the app is for: drawn more often
          const weighted = candidates.flatMap((element) =>
            element.matches(FAVOURED) ? [element, element, element, element] : [element],
          );
          if (weighted.length > 0) await useElement(app, rng, rng.pick(weighted), tally);
        } else if (roll < 0.68) {
          if (app.navigator().canPop()) {
            void app.navigator().maybePop();
            count(tally, "system back");
          }
        } else if (roll < 0.74) {
          const device = connected.length > 0 ? rng.pick(connected) : null;
          if (device) {
            sim.drop(device.uuid);
            count(tally, "drop");
          }
        } else if (roll < 0.78) {
          sim.setAdapter(!sim.adapterOn);
          tally.set(
            sim.adapterOn ? "adapter on" : "adapter off",
            (tally.get(sim.adapterOn ? "adapter on" : "adapter off") ?? 0) + 1,
          );
        } else if (roll < 0.82) {
          const device = connected.length > 0 ? rng.pick(connected) : null;
          if (device) {
            if (rng.bool()) sim.setLock(device.uuid, !device.locked);
            else sim.setBattery(device.uuid, rng.int(0, 100));
            count(tally, "device change");
          }
        }
        // the adapter does not stay off for long
        if (!sim.adapterOn && rng.bool(0.3)) sim.setAdapter(true);
        await app.advance(pause(rng));
        for (const name of app.routeNames()) if (name) routesSeen.add(name);
      }

      // the end of use: back to the home page, every device gone, the adapter on
      sim.setAdapter(true);
      for (let i = 0; i < 10 && app.navigator().canPop(); i++) {
        app.navigator().pop();
        await app.advance(1_000);
      }
      for (const device of sim.devices()) if (device.state !== 0) sim.drop(device.uuid);
      await app.advance(1_000);
      // as when the user leaves the app: no lost device is looked for any more (after the drops,
      // which the app takes for lost links and starts looking for)
      app.client().reconnector.forgetAll();
      await app.advance(30_000);

      expect(unhandled.errors).toEqual([]);
      expect(pageErrors).toEqual([]);
      expect(consoleErrors.mock.calls).toEqual([]);
      expect(app.log.lines.filter((line) => line.startsWith("stream listener failed"))).toEqual([]);
      expect(app.routeNames()).toEqual(["home_page"]);
      // the run went everywhere
      expect([...routesSeen].sort()).toEqual(
        expect.arrayContaining([
          "contact_page",
          "device_connect_page",
          "doc_list_page",
          "home_page",
          "lang_page",
          "main_page",
        ]),
      );
      const switches = app.log.lines.filter((line) => line.startsWith("p.currentLocale:")).length;
      const passed = [...app.client().checkResults.values()].filter(Boolean).length;
      expect({ connections: connections >= 20, passed: passed >= 3, switches: switches >= 10 }).toEqual({
        connections: true,
        passed: true,
        switches: true,
      });
      for (const kind of [
        "tap",
        "drag",
        "long press",
        "type",
        "system back",
        "drop",
        "adapter off",
        "device change",
      ]) {
        expect(tally.get(kind) ?? 0, kind).toBeGreaterThanOrEqual(5);
      }

      const now = listenerCounts(app);
      const changed = [...baselineListeners].filter(([thing, count]) => now.get(thing) !== count);
      expect(
        changed.map(([thing, count]) => `${thing.constructor.name}: ${count} → ${now.get(thing)}`),
      ).toEqual([]);
      expect(appTimers(app)).toBe(baselineTimers);
      // nothing left on the page either: no overlay, toast or dialog
      expect(document.querySelectorAll("*").length).toBe(baselineElements);
    },
    120_000 * SCALE,
  );
});
