// Many devices: the first screen with 1,000 simulated devices in range and a discovery event
// every 300 ms. From a trace: the main-thread time that each event costs the app (everything
// from the end of the simulator's task that sent it until the next one: the bridge, the list,
// style, layout and paint), and the longest task. With all 1,000 of the series listed, a wheel
// turn over the list must scroll it, and the next events must leave it scrolled.
import {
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
  settled,
  sleep,
  startTrace,
} from "./lib.mjs";

const RUNS = 3;
const TRACE_MS = 6_000;
const FRAME_MS = 16;

/** The tasks that ran the simulator's scan timer: scripts of its chunk only. */
const isSimulatorTask = (task) =>
  task.urls.size > 0 && [...task.urls].every((url) => /\/laser_sim-[^/]*\.js$/.test(url));

async function runOnce(browser, appUrl, series) {
  const session = await phonePage(browser);
  const { page } = session;
  // the first event draws every row at once: a task of its own, timed apart
  await page.addInitScript(() => {
    const watch = new MutationObserver(() => {
      if (!document.querySelector(".dc-list .dc-row")) return;
      watch.disconnect();
      performance.mark("bench-listed");
    });
    watch.observe(document, { childList: true, subtree: true });
  });
  const stopFirst = await startTrace(session.cdp);
  await openApp(session, appUrl, `fleet:1000,series:${series};scan:300`);
  const rows = page.locator(".dc-list .dc-row");
  await rows.first().waitFor({ timeout: 30_000 });
  await settled(page);
  await sleep(700);
  const listed = await rows.count();
  const firstEvents = await stopFirst();
  const [listedAt] = marks(firstEvents, "bench-listed");
  const firstTasks = mainThreadTasks(firstEvents);
  // the task that built the rows, and the frame after it that laid them out
  const firstDraw = Math.max(
    0,
    ...firstTasks
      .filter((task) => task.end >= listedAt && task.ts <= listedAt + 100_000)
      .map((task) => task.dur / 1000),
  );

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
  const sim = tasks.filter(isSimulatorTask);
  const perEvent = [];
  for (let i = 0; i + 1 < sim.length; i++) {
    const from = sim[i].end;
    const to = sim[i + 1].ts;
    let us = 0;
    for (const task of tasks) if (task.ts >= from && task.end <= to) us += task.dur;
    perEvent.push(us / 1000);
  }
  const app = tasks.filter((task) => !isSimulatorTask(task));
  return {
    listed,
    firstDraw,
    perEvent,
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
  try {
    // interleaved, so that both scenarios meet the same machine
    for (let run = 0; run < RUNS; run++) {
      few.push(await runOnce(browser, appUrl, 100));
      all.push(await runOnce(browser, appUrl, 1000));
    }
  } finally {
    await browser.close();
  }
  const results = [];
  const perEventFew = few.flatMap((r) => r.perEvent);
  note("devices (100 of 1,000 listed): rows", few.map((r) => r.listed).join(", "));
  results.push(
    report("devices (100 of 1,000): main thread per event", perEventFew, "ms", FRAME_MS, "lower", 1),
  );
  note(
    "devices (100 of 1,000): per event, 90th pct / worst",
    `${percentile(perEventFew, 0.9).toFixed(1)} / ${Math.max(...perEventFew).toFixed(1)} ms; simulator's own task ${fmt(few.map((r) => r.simulator))} ms (not counted)`,
  );
  const perEventAll = all.flatMap((r) => r.perEvent);
  note("devices (1,000 of 1,000 listed): rows", all.map((r) => r.listed).join(", "));
  note(
    "devices (1,000 of 1,000): main thread per event",
    `${fmt(perEventAll)} ms, worst ${Math.max(...perEventAll).toFixed(1)} ms`,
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
  // the first event lists every row at once, before the steady flow of events
  note("devices (100 of 1,000): longest task, first list", `${fmt(few.map((r) => r.firstDraw))} ms`);
  results.push(
    report(
      "devices (1,000 of 1,000): longest task, first list",
      all.map((r) => r.firstDraw),
      "ms",
      50,
      "lower",
      1,
    ),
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
  const errors = [...few, ...all].flatMap((r) => r.errors);
  if (errors.length) note("devices: page errors", errors.join(" | "));
  return results;
}
