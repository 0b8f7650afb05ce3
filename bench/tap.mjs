// A tap: a real pointer tap on the first horizontal line's control of the remote control.
// (1) from the dispatch of the tap's pointerup to the simulator receiving the write, from a
// trace: the app's own script time (the budget), and all main-thread time beside it; (2) from
// the tap to the frame that shows the device picture after the echo, the simulator answering at
// once. Two warm-up taps first bring both pictures into the cache.
import {
  busyBetween,
  launch,
  line,
  mainThreadTasks,
  mainThreadEvents,
  marks,
  note,
  fmt,
  openApp,
  openRemoteControl,
  pageBinding,
  percentile,
  phonePage,
  pointInside,
  report,
  sleep,
  scriptBetween,
  startTrace,
} from "./lib.mjs";

const RUNS = 3;
const WARM_UP = 2;
const TAPS = 15;
const CODE_H = 3;
const FRAME_MS = 33;
const TAP_HOLD_MS = 80;

// In the page: stamps the tap, the write's arrival and the repaint of the device picture.
function instrument(codeH) {
  const control = document.querySelector('[data-line="h1"]');
  const picture = document.querySelector(".main-page-device");
  let current = null;
  // only a time stamp here: the trace finds the pointerup dispatch itself
  control.addEventListener(
    "pointerup",
    (event) => (current = { tap: event.timeStamp, write: null, changed: null, painted: null }),
    { capture: true },
  );
  globalThis.laserSim.watchReceived((_uuid, bytes) => {
    if (bytes[2] !== codeH || !current || current.write !== null) return;
    performance.mark("bench-write");
    current.write = performance.now();
  });
  new MutationObserver(() => {
    const tap = current;
    if (!tap || tap.changed !== null) return;
    tap.changed = performance.now();
    const painted = () =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          tap.painted = performance.now();
          globalThis.__benchTap(JSON.stringify(tap));
        }, 0),
      );
    picture.decode().then(painted, painted);
  }).observe(picture, { attributes: true, attributeFilter: ["src"] });
}

async function runOnce(browser, appUrl) {
  const session = await phonePage(browser);
  const taps = [];
  let next = () => {};
  await pageBinding(session, "__benchTap", (json) => {
    taps.push(JSON.parse(json));
    next();
  });
  await openApp(session, appUrl, "speed:instant");
  await openRemoteControl(session);
  await session.page.evaluate(instrument, CODE_H);
  const at = await pointInside(session.page, '[data-line="h1"]');
  const tapOnce = async () => {
    const reported = new Promise((done) => (next = done));
    // a finger rests a moment: a tap with no time between down and up would queue the up behind the down
    await session.page.mouse.click(at.x, at.y, { delay: TAP_HOLD_MS });
    await Promise.race([reported, sleep(5_000)]);
    await sleep(120);
  };
  for (let i = 0; i < WARM_UP; i++) await tapOnce();
  taps.length = 0;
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
  for (const write of writes) {
    const up = ups.filter((ts) => ts < write).at(-1);
    if (up === undefined) continue;
    script.push(scriptBetween(events, appUrl, up, write));
    busy.push(busyBetween(tasks, up, write));
    if (commits.some((ts) => ts > up && ts < write)) redrawn++;
  }
  const complete = taps.filter((t) => t.write !== null && t.painted !== null);
  return {
    script,
    busy,
    redrawn,
    toWrite: complete.map((t) => t.write - t.tap),
    toPaint: complete.map((t) => t.painted - t.tap),
    missed: TAPS - complete.length,
    errors,
  };
}

export async function benchTap(appUrl) {
  const browser = await launch();
  const script = [];
  const busy = [];
  let redrawn = 0;
  const toWrite = [];
  const toPaint = [];
  let missed = 0;
  const errors = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const result = await runOnce(browser, appUrl);
      script.push(...result.script);
      busy.push(...result.busy);
      redrawn += result.redrawn;
      toWrite.push(...result.toWrite);
      toPaint.push(...result.toPaint);
      missed += result.missed;
      errors.push(...result.errors);
    }
  } finally {
    await browser.close();
  }
  const results = [report("tap: app script, pointerup → native side has write", script, "ms", 1, "lower", 2)];
  note(
    "tap: main thread in all, pointerup → write",
    `${fmt(busy, 2)} ms (with the browser's dispatch and frames)`,
  );
  note("tap: wall time, pointerup → write", `${fmt(toWrite, 2)} ms`);
  note("tap: frames committed between tap and write", `${redrawn} of ${script.length} taps`);
  const within = toPaint.filter((ms) => ms <= FRAME_MS).length / Math.max(1, toPaint.length);
  const p90 = percentile(toPaint, 0.9);
  note("tap: tap → picture repainted after echo, median", `${fmt(toPaint, 1)} ms`);
  results.push(
    line(
      "tap: tap → picture repainted after echo, 90th pct",
      `${p90.toFixed(1)} (${(within * 100).toFixed(0)} % within ${FRAME_MS} ms, n=${toPaint.length})`,
      "ms",
      `90 % ≤ ${FRAME_MS} ms`,
      p90 <= FRAME_MS,
    ),
  );
  if (missed > 0)
    results.push(line("tap: taps that reached the picture", `${missed} missed`, "", "none missed", false));
  if (errors.length) note("tap: page errors", errors.join(" | "));
  return results;
}
