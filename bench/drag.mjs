// A drag: five seconds of real pointer moves at 60 per second up and down the brightness bar of
// the remote control, the simulator at its normal speed. Counts the brightness writes that reach
// the simulator while moving and after the release, and finds the longest main-thread task in a
// trace (a PerformanceObserver of long tasks counts them too).
import {
  fmt,
  launch,
  line,
  mainThreadTasks,
  note,
  openApp,
  openRemoteControl,
  phonePage,
  report,
  sleep,
  startTrace,
} from "./lib.mjs";

const RUNS = 3;
const DRAG_MS = 5_000;
const MOVES_PER_S = 60;
const CODE_LIGHT = 5;

function instrument(codeLight) {
  const state = { writes: [], longTasks: [], up: null };
  globalThis.__benchDrag = state;
  addEventListener("pointerup", () => (state.up ??= performance.now()), { capture: true });
  globalThis.laserSim.watchReceived((_uuid, bytes) => {
    if (bytes[2] === codeLight) state.writes.push(performance.now());
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longTasks.push(entry.duration);
  }).observe({ type: "longtask" });
}

async function runOnce(browser, appUrl) {
  const session = await phonePage(browser);
  const { page } = session;
  await openApp(session, appUrl);
  await openRemoteControl(session);
  const track = await page.locator('.pro-widget [data-part="track"]').boundingBox();
  if (!track) throw new Error("no brightness bar");
  const x = track.x + track.width / 2;
  const top = track.y + 4;
  const height = track.height - 8;
  // the pulse mode would refuse the bar; it is off after connecting
  await page.mouse.move(x, top + height / 2);
  await sleep(200);
  await page.evaluate(instrument, CODE_LIGHT);

  const stop = await startTrace(session.cdp);
  const down = await page.evaluate(() => performance.now());
  await page.mouse.down();
  const began = Date.now();
  const moves = Math.round((DRAG_MS / 1000) * MOVES_PER_S);
  for (let i = 1; i <= moves; i++) {
    // at the pace of the clock, whatever a slow move cost
    const due = began + (i * 1000) / MOVES_PER_S;
    const wait = due - Date.now();
    if (wait > 0) await sleep(wait);
    const phase = (i / moves) * 4 * Math.PI;
    await page.mouse.move(x, top + (height * (1 + Math.sin(phase))) / 2);
  }
  const lastMove = await page.evaluate(() => performance.now());
  await page.mouse.up();
  await sleep(600);
  const events = await stop();
  const { writes, longTasks, up } = await page.evaluate(() => globalThis.__benchDrag);
  await session.close();

  const released = up ?? lastMove;
  const moving = writes.filter((t) => t >= down && t < released);
  const afterRelease = writes.filter((t) => t >= released);
  const seconds = (released - down) / 1000;
  // the most writes in any one second of the drag
  let worstSecond = 0;
  for (const t of moving)
    worstSecond = Math.max(worstSecond, moving.filter((u) => u >= t && u < t + 1000).length);
  const tasks = mainThreadTasks(events);
  const longest = Math.max(0, ...tasks.map((task) => task.dur / 1000));
  return {
    rate: moving.length / seconds,
    worstSecond,
    release: afterRelease.length,
    longest,
    longTasks: longTasks.length,
  };
}

export async function benchDrag(appUrl) {
  const browser = await launch();
  const runs = [];
  try {
    for (let run = 0; run < RUNS; run++) runs.push(await runOnce(browser, appUrl));
  } finally {
    await browser.close();
  }
  const results = [
    report(
      "drag: brightness writes per second while moving",
      runs.map((r) => r.rate),
      "/s",
      10,
      "lower",
      1,
    ),
  ];
  note(
    "drag: most writes in any one second",
    fmt(
      runs.map((r) => r.worstSecond),
      0,
    ),
  );
  const releases = runs.map((r) => r.release);
  results.push(
    line(
      "drag: writes after the release",
      releases.join(", "),
      "",
      "1 per release",
      releases.every((n) => n === 1),
    ),
  );
  results.push(
    report(
      "drag: longest main-thread task",
      runs.map((r) => r.longest),
      "ms",
      50,
      "lower",
      1,
    ),
  );
  note("drag: longest task per run", `${runs.map((r) => r.longest.toFixed(1)).join(", ")} ms`);
  note("drag: long tasks (≥ 50 ms) the page saw, per run", runs.map((r) => r.longTasks).join(", "));
  return results;
}
