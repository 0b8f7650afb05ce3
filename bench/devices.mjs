// Many devices: the first screen with 1,000 simulated devices in range and a discovery event
// every 300 ms, 100 or all 1,000 of them of the series.
// (1) First list: from the moment the simulator hands the first discovery event to the channel
// to the frame that shows the first row (Element Timing on the row's name). Taken on the settled
// page (Bluetooth off at the start, switched on and the list refreshed once the page is still), so
// that it shows the list's own cost, in nine page loads for each series; and beside it at the
// start of the app, where the first event meets the rest of the start-up.
// (2) Per event, from a trace: the app's script from that moment until the simulator's next
// discovery task (the channel's check and copy, the bridge, the list and its redraw), and all
// main-thread time in that span beside it (style, layout and paint included).
// (3) The longest task while the events come, and with all 1,000 listed, a wheel turn over the
// list must scroll it and the next events must leave it scrolled.
import {
  busyBetween,
  fmt,
  launch,
  line,
  mainThreadTasks,
  marks,
  median,
  note,
  openApp,
  percentile,
  phonePage,
  report,
  scriptBetween,
  settled,
  sleep,
  startTrace,
  tap,
  taskAt,
} from "./lib.mjs";

const RUNS = 3;
/** A first list is one figure per page load: more loads than full runs, for a steady median. */
const FIRST_LIST_RUNS = 9;
const TRACE_MS = 6_000;
const FRAME_MS = 16;
const FIRST_ROW_MS = 50;

/** The tasks that ran the simulator's scan timer: scripts of its chunk only. */
const isSimulatorTask = (task) =>
  task.urls.size > 0 && [...task.urls].every((url) => /\/laser_sim-[^/]*\.js$/.test(url));

// In the page, before the app: stamps each discovery event as the simulator sends it, and the
// first row's paint.
function instrumentList() {
  const state = { discoveries: [], rowAt: null, painted: null, onDiscovery: null, onPainted: null };
  globalThis.__benchList = state;
  let sim;
  Object.defineProperty(globalThis, "laserSim", {
    configurable: true,
    get: () => sim,
    set(value) {
      sim = value;
      value.watchSent((method) => {
        if (method !== "didDiscoverPeripheral") return;
        performance.mark("bench-discovery");
        state.discoveries.push(performance.now());
        state.onDiscovery?.();
      });
    },
  });
  const watch = new MutationObserver(() => {
    const name = document.querySelector(".dc-list .dc-row .dc-row-name > *");
    if (!name) return;
    watch.disconnect();
    // set before the row's first paint: this runs in the same turn as the redraw that added it
    name.setAttribute("elementtiming", "bench-first-row");
    state.rowAt = performance.now();
  });
  watch.observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    const entry = list.getEntries().find((e) => e.identifier === "bench-first-row");
    if (!entry || state.painted !== null) return;
    state.painted = entry.renderTime;
    state.onPainted?.();
  }).observe({ type: "element", buffered: true });
}

/** The first list at the start of the app, 1,000 of the series: event → painted, ms. */
/** Waits in the page, without polling from here, for the first row's paint. */
function painted(page) {
  return page.evaluate(
    () =>
      new Promise((done) => {
        const state = globalThis.__benchList;
        if (state.painted !== null) done();
        else state.onPainted = done;
      }),
  );
}

async function firstListAtStart(browser, appUrl) {
  const session = await phonePage(browser);
  const { page } = session;
  await page.addInitScript(instrumentList);
  await openApp(session, appUrl, "fleet:1000,series:1000;scan:300");
  await painted(page);
  const toPaint = await page.evaluate(() => {
    const { discoveries, rowAt, painted } = globalThis.__benchList;
    return painted - discoveries.filter((at) => at <= rowAt).at(-1);
  });
  await session.close();
  return toPaint;
}

/**
 * A fresh page, settled with Bluetooth off, then switched on: its first list (event → row in the
 * page and → painted, ms), how many rows it lists and how many it draws.
 */
async function firstListSettled(browser, appUrl, series) {
  const session = await phonePage(browser);
  const { page } = session;
  await page.addInitScript(instrumentList);
  await openApp(session, appUrl, `adapter:off;fleet:1000,series:${series};scan:300`);
  await settled(page);
  await sleep(1_000);
  // a page that scans again when Bluetooth comes back needs no refresh
  const scanning = page.evaluate(
    () =>
      new Promise((done) => {
        globalThis.__benchList.onDiscovery = () => done(true);
        setTimeout(() => done(false), 1_000);
      }),
  );
  await page.evaluate(() => globalThis.laserSim.setAdapter(true));
  if (!(await scanning)) await tap(page, page.getByRole("button", { name: "Refresh" }));
  await painted(page);
  const items = page.locator(".dc-list li");
  await settled(page);
  const listed = Number(await items.first().getAttribute("aria-setsize"));
  const drawn = await items.count();
  const first = await page.evaluate(() => {
    const { discoveries, rowAt, painted } = globalThis.__benchList;
    const event = discoveries.filter((at) => at <= rowAt).at(-1);
    return { toPaint: painted - event, toRow: rowAt - event };
  });
  return { session, listed, drawn, first };
}

async function runOnce(browser, appUrl, series) {
  const { session, listed, drawn, first } = await firstListSettled(browser, appUrl, series);
  const { page } = session;
  const stop = await startTrace(session.cdp);
  await sleep(TRACE_MS);
  const events = await stop();

  let scrolls = null;
  if (series === 1000) {
    const list = await page.locator(".dc-list").boundingBox();
    const before = await page.evaluate(() => document.querySelector(".dc-list").scrollTop);
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    await page.mouse.wheel(0, 600);
    await page
      .waitForFunction((top) => document.querySelector(".dc-list").scrollTop > top, before, {
        timeout: 5_000,
      })
      .catch(() => {});
    const after = await page.evaluate(() => document.querySelector(".dc-list").scrollTop);
    await sleep(700); // two more discovery events
    const kept = await page.evaluate(() => document.querySelector(".dc-list").scrollTop);
    scrolls = after > before && kept >= after - 1;
  }
  const errors = session.errors.slice();
  await session.close();

  const tasks = mainThreadTasks(events);
  const sent = marks(events, "bench-discovery");
  const script = [];
  const busy = [];
  for (let i = 0; i + 1 < sent.length; i++) {
    // up to the simulator's next scan task, which builds the next event before it sends it
    const next = taskAt(tasks, sent[i + 1]);
    const to = next && isSimulatorTask(next) ? next.ts : sent[i + 1];
    script.push(scriptBetween(events, new URL(appUrl).origin, sent[i], to));
    busy.push(busyBetween(tasks, sent[i], to));
  }
  const sim = tasks.filter(isSimulatorTask);
  const app = tasks.filter((task) => !isSimulatorTask(task));
  return {
    listed,
    drawn,
    first,
    script,
    busy,
    simulator: median(sim.map((task) => task.dur / 1000)),
    longest: Math.max(0, ...app.map((task) => task.dur / 1000)),
    scrolls,
    errors,
  };
}

export async function benchDevices(appUrl) {
  const browser = await launch();
  const few = [];
  const all = [];
  const atStart = [];
  // first lists of the loads beyond the full runs, and their pages' errors
  const firstFew = [];
  const firstAll = [];
  const loadErrors = [];
  try {
    // interleaved, so that both scenarios meet the same machine
    for (let run = 0; run < RUNS; run++) {
      few.push(await runOnce(browser, appUrl, 100));
      all.push(await runOnce(browser, appUrl, 1000));
      atStart.push(await firstListAtStart(browser, appUrl));
    }
    for (let run = RUNS; run < FIRST_LIST_RUNS; run++) {
      for (const [series, runs] of [
        [100, firstFew],
        [1000, firstAll],
      ]) {
        const { session, first } = await firstListSettled(browser, appUrl, series);
        runs.push(first);
        loadErrors.push(...session.errors);
        await session.close();
      }
    }
  } finally {
    await browser.close();
  }
  const results = [];
  for (const [label, runs, more] of [
    ["100 of 1,000", few, firstFew],
    ["1,000 of 1,000", all, firstAll],
  ]) {
    note(`devices (${label}): rows listed / drawn`, runs.map((r) => `${r.listed} / ${r.drawn}`).join(", "));
    const firsts = [...runs.map((r) => r.first), ...more];
    results.push(
      report(
        `devices (${label}): first row painted after the event, page settled`,
        firsts.map((first) => first.toPaint),
        "ms",
        FIRST_ROW_MS,
        "lower",
        1,
      ),
    );
    note(
      `devices (${label}): first list, event → row in the page`,
      `${fmt(firsts.map((first) => first.toRow))} ms`,
    );
    const script = runs.flatMap((r) => r.script);
    results.push(report(`devices (${label}): app script per event`, script, "ms", FRAME_MS, "lower", 1));
    const busy = runs.flatMap((r) => r.busy);
    note(
      `devices (${label}): per event, 90th pct / worst`,
      `script ${percentile(script, 0.9).toFixed(1)} / ${Math.max(...script).toFixed(1)} ms; main thread in all ${fmt(busy)} ms; the simulator's own task ${fmt(runs.map((r) => r.simulator))} ms (not counted)`,
    );
  }
  note(
    "devices (1,000 of 1,000): first row painted, at the app's start",
    `${fmt(atStart)} ms (runs ${atStart.map((ms) => ms.toFixed(0)).join(", ")})`,
  );
  results.push(
    report(
      "devices (1,000 of 1,000): longest task, events coming",
      all.map((r) => r.longest),
      "ms",
      50,
      "lower",
      1,
    ),
  );
  note(
    "devices (1,000 of 1,000): longest task per run",
    `${all.map((r) => r.longest.toFixed(1)).join(", ")} ms`,
  );
  const scrolled = all.map((r) => r.scrolls);
  results.push(
    line(
      "devices (1,000 of 1,000): the list scrolls",
      scrolled.map((ok) => (ok ? "yes" : "no")).join(", "),
      "",
      "scrolls in every run",
      scrolled.every(Boolean),
    ),
  );
  const errors = [...[...few, ...all].flatMap((r) => r.errors), ...loadErrors];
  if (errors.length) note("devices: page errors", errors.join(" | "));
  return results;
}
