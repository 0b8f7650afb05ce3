// A tap: real taps, by mouse and by a finger on a touch screen, on the first horizontal line's
// control of the remote control, and the same on a page without a framework
// (bench/reference/tap.html: a tap hands a write to a stand-in native side a task later, whose
// echo a task later again swaps the picture), in interleaved runs.
// (1) From the tap (the pointerup's time stamp) to the frame that shows the device picture after
// the echo, the simulator answering at once: the picture's render time from Element Timing. These
// taps run without a trace, whose recording would slow what it records.
// (2) Then as many taps in a trace: from the dispatch of the tap's pointerup to the native side
// receiving the write, the page's own script time (the budget; the simulator's own timers, which
// stand for the device, left out), and all main-thread time beside it.
// Two warm-up taps first bring both pictures into the cache.
import {
  busyBetween,
  fmt,
  launch,
  line,
  mainThreadEvents,
  mainThreadTasks,
  marks,
  mean,
  median,
  note,
  openApp,
  openRemoteControl,
  percentile,
  phonePage,
  pointInside,
  scriptBetween,
  sleep,
  startTrace,
  touchTap,
} from "./lib.mjs";

const RUNS = 3;
const WARM_UP = 2;
const TAPS = 15;
const CODE_H = 3;
const FRAME_MS = 33;
/** A finger rests a moment: a tap with no time between down and up queues the up behind the down. */
const TAP_HOLD_MS = 80;

// In the page: stamps each tap, the write's arrival at the native side and the picture's repaint.
function instrument({ control, picture, codeH, reference }) {
  const button = document.querySelector(control);
  const image = document.querySelector(picture);
  image.setAttribute("elementtiming", "bench-picture");
  const state = { current: null, done: () => {} };
  globalThis.__benchTap = state;
  // only a time stamp here: the trace finds the pointerup dispatch itself
  button.addEventListener(
    "pointerup",
    (event) => (state.current = { tap: event.timeStamp, write: null, changed: null, painted: null }),
    { capture: true },
  );
  const received = (bytes) => {
    const tap = state.current;
    if (bytes[2] !== codeH || !tap || tap.write !== null) return;
    performance.mark("bench-write");
    tap.write = performance.now();
  };
  // where the native side is handed the call, before it reads it: the reference stamps there too
  if (reference) globalThis.__benchReceived = received;
  else {
    globalThis.laserSim.watchCalls((method, args) => {
      if (method === "write") received(args.data);
    });
    // and where the simulator records it, after reading it: the stamp of the earlier figures
    globalThis.laserSim.watchReceived((_uuid, bytes) => {
      const tap = state.current;
      if (bytes[2] !== codeH || !tap || tap.write === null || tap.recorded) return;
      tap.recorded = true;
      performance.mark("bench-recorded");
    });
  }
  new MutationObserver(() => {
    const tap = state.current;
    if (tap && tap.changed === null) tap.changed = performance.now();
  }).observe(image, { attributes: true, attributeFilter: ["src"] });
  new PerformanceObserver((list) => {
    const tap = state.current;
    if (!tap || tap.changed === null || tap.painted !== null) return;
    const entry = list
      .getEntries()
      .find((e) => e.identifier === "bench-picture" && e.renderTime >= tap.changed);
    if (!entry) return;
    tap.painted = entry.renderTime;
    state.done(tap);
  }).observe({ type: "element" });
}

const TARGETS = {
  app: {
    async open(session, urls) {
      await openApp(session, urls.app, "speed:instant");
      await openRemoteControl(session);
    },
    control: '[data-line="h1"]',
    picture: ".main-page-device",
    origin: (urls) => urls.app,
    // The simulator stands in for the native side and the laser level: its own timers (the
    // device's status every few seconds) are not the tap's script when they fall inside a tap.
    native: (url) => /\/laser_sim-[^/]*\.js$/.test(url),
    reference: false,
  },
  reference: {
    async open(session, urls) {
      const pictures = encodeURIComponent(`${urls.app}assets/`);
      await session.page.goto(`${urls.reference}tap/tap.html?pictures=${pictures}`);
      await session.page.locator(".picture").waitFor({ timeout: 30_000 });
    },
    control: ".control",
    picture: ".picture",
    origin: (urls) => urls.reference,
    native: () => false,
    reference: true,
  },
};

const INPUTS = ["mouse", "touch"];

async function runOnce(browser, target, urls, input) {
  const session = await phonePage(browser, { hasTouch: input === "touch" });
  const { page } = session;
  await target.open(session, urls);
  await page.evaluate(instrument, {
    control: target.control,
    picture: target.picture,
    codeH: CODE_H,
    reference: target.reference,
  });
  const at = await pointInside(page, target.control);
  const taps = [];
  const tapOnce = async () => {
    // waits in the page for the repaint; no polling from here
    const painted = page.evaluate(
      (ms) =>
        new Promise((done) => {
          const state = globalThis.__benchTap;
          const timer = setTimeout(() => done(state.current), ms);
          state.done = (tap) => {
            clearTimeout(timer);
            done(tap);
          };
        }),
      5_000,
    );
    if (input === "touch") await touchTap(session, at.x, at.y, TAP_HOLD_MS);
    else await page.mouse.click(at.x, at.y, { delay: TAP_HOLD_MS });
    taps.push(await painted);
    await sleep(120);
  };
  for (let i = 0; i < WARM_UP; i++) await tapOnce();
  taps.length = 0;
  for (let i = 0; i < TAPS; i++) await tapOnce();
  const untraced = taps.splice(0);
  const stop = await startTrace(session.cdp);
  for (let i = 0; i < TAPS; i++) await tapOnce();
  const events = await stop();
  const errors = session.errors.slice();
  await session.close();

  const tasks = mainThreadTasks(events);
  const writes = marks(events, "bench-write");
  const ups = mainThreadEvents(events, "EventDispatch", "pointerup").map((e) => e.ts);
  const commits = mainThreadEvents(events, "Commit").map((e) => e.ts);
  const script = [];
  const busy = [];
  let redrawn = 0;
  const recorded = marks(events, "bench-recorded").map((at) => {
    const up = ups.filter((ts) => ts < at).at(-1);
    return up === undefined ? null : scriptBetween(events, target.origin(urls), up, at, target.native);
  });
  for (const write of writes) {
    const up = ups.filter((ts) => ts < write).at(-1);
    if (up === undefined) continue;
    script.push(scriptBetween(events, target.origin(urls), up, write, target.native));
    busy.push(busyBetween(tasks, up, write));
    if (commits.some((ts) => ts > up && ts < write)) redrawn++;
  }
  const complete = untraced.filter((t) => t && t.write !== null && t.painted !== null);
  return {
    script,
    recorded: recorded.filter((ms) => ms !== null),
    busy,
    redrawn,
    toWrite: complete.map((t) => t.write - t.tap),
    toPaint: complete.map((t) => t.painted - t.tap),
    missed: TAPS - complete.length,
    errors,
  };
}

function merge(results) {
  const all = {
    script: [],
    recorded: [],
    busy: [],
    redrawn: 0,
    toWrite: [],
    toPaint: [],
    missed: 0,
    errors: [],
  };
  for (const r of results) {
    for (const key of ["script", "recorded", "busy", "toWrite", "toPaint", "errors"])
      all[key].push(...r[key]);
    all.redrawn += r.redrawn;
    all.missed += r.missed;
  }
  return all;
}

export async function benchTap(appUrl, referenceUrl) {
  const urls = { app: appUrl, reference: referenceUrl };
  const browser = await launch();
  const runs = Object.fromEntries(INPUTS.map((input) => [input, { app: [], reference: [] }]));
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const input of INPUTS) {
        runs[input].app.push(await runOnce(browser, TARGETS.app, urls, input));
        runs[input].reference.push(await runOnce(browser, TARGETS.reference, urls, input));
      }
    }
  } finally {
    await browser.close();
  }
  const results = [];
  for (const input of INPUTS) {
    const app = merge(runs[input].app);
    const ref = merge(runs[input].reference);
    const by = `by ${input}`;
    // The slowed CPU is the real one stopped now and then for a few milliseconds: a path of half a
    // millisecond either runs at full speed or takes a stop, so its times come in two groups and
    // their median jumps between them. The mean is the slowed cost.
    const scriptMean = mean(app.script);
    results.push(
      line(
        `tap ${by}: app script, pointerup → native side has write`,
        `mean ${scriptMean.toFixed(2)} (median ${median(app.script).toFixed(2)}, n=${app.script.length})`,
        "ms",
        "≤ 1 ms",
        scriptMean <= 1,
      ),
    );
    note(`tap ${by}: reference page script, the same, mean`, `${mean(ref.script).toFixed(2)} ms`);
    note(
      `tap ${by}: app script, pointerup → simulator has read and recorded the write, mean`,
      `${mean(app.recorded).toFixed(2)} ms (where the earlier figures were stamped)`,
    );
    note(
      `tap ${by}: main thread in all, pointerup → write, mean`,
      `${mean(app.busy).toFixed(2)} ms (reference ${mean(ref.busy).toFixed(2)} ms; with the browser's dispatch and frames)`,
    );
    note(
      `tap ${by}: wall time, pointerup → write`,
      `${fmt(app.toWrite, 1)} ms (reference ${fmt(ref.toWrite, 1)} ms)`,
    );
    note(`tap ${by}: frames committed between tap and write`, `${app.redrawn} of ${app.script.length} taps`);
    const within = app.toPaint.filter((ms) => ms <= FRAME_MS).length / Math.max(1, app.toPaint.length);
    const refWithin = ref.toPaint.filter((ms) => ms <= FRAME_MS).length / Math.max(1, ref.toPaint.length);
    const p90 = percentile(app.toPaint, 0.9);
    const refP90 = percentile(ref.toPaint, 0.9);
    note(
      `tap ${by}: tap → picture repainted after echo, median`,
      `${fmt(app.toPaint, 1)} ms (reference ${fmt(ref.toPaint, 1)} ms)`,
    );
    note(
      `tap ${by}: reference page, the same, 90th pct`,
      `${refP90.toFixed(1)} ms (${(refWithin * 100).toFixed(0)} % within ${FRAME_MS} ms)`,
    );
    // by mouse the budget is two frames; by touch, no worse than the reference page
    const bound = input === "mouse" ? FRAME_MS : refP90;
    results.push(
      line(
        `tap ${by}: tap → picture repainted after echo, 90th pct`,
        `${p90.toFixed(1)} (${(within * 100).toFixed(0)} % within ${FRAME_MS} ms, n=${app.toPaint.length})`,
        "ms",
        input === "mouse" ? `90 % ≤ ${FRAME_MS} ms` : `≤ the reference page's ${refP90.toFixed(1)} ms`,
        p90 <= bound,
      ),
    );
    if (app.missed > 0) {
      results.push(
        line(`tap ${by}: taps that reached the picture`, `${app.missed} missed`, "", "none missed", false),
      );
    }
    if (ref.missed > 0) note(`tap ${by}: reference taps that reached the picture`, `${ref.missed} missed`);
    if (app.errors.length) note(`tap ${by}: page errors`, app.errors.join(" | "));
  }
  return results;
}
