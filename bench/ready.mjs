// Usable soon after it is seen, each figure beside a reference in the same run:
// (ready) from navigation to a finger's tap on the first listed laser answered ("Connecting"
// drawn), the row tapped as soon as it is painted, the simulator's own 100 ms before its first
// sighting included, ÷ the first paint of the same screen as static HTML (bench/start.mjs);
// (long tasks) the longest main-thread task in the first 5 s of a start left alone, traced, beside
// the reference page's;
// (shell) the takeover after the first paint in an imitated Android shell (e2e/shell_imitation.ts)
// ÷ the same in a browser, interleaved;
// (search) a key pressed in the question search → the frame after its list came, and the page's
// fetches per key, beside the reference page's own frame;
// (row tap) a finger's first tap on a listed laser in a fresh start, touchend → the "Connecting"
// overlay drawn.
// A "drawn" stamp is the task after the next animation frame, as the start's title stamp.
import { imitateShell } from "../e2e/shell_imitation.ts";
import {
  firstPaint,
  launch,
  line,
  mainThreadTasks,
  median,
  note,
  openApp,
  pageBinding,
  percentile,
  phonePage,
  settled,
  sleep,
  startTrace,
  tap,
} from "./lib.mjs";
import { STATIC_PAGE, writeStaticPage } from "./start.mjs";

const READY_RUNS = 11;
const READY_BUDGET = 2.5;
const LONG_TASK_RUNS = 3;
const LONG_TASK_WINDOW_MS = 5_000;
const LONG_TASK_BUDGET_MS = 50;
const SHELL_RUNS = 15;
const SHELL_BUDGET = 1.2;
const SEARCH_WORDS = ["bright", "detector", "charge"];
const SEARCH_ROUNDS = 2;
const ROW_TAP_RUNS = 15;
const FRAME_MS = 33;
const TAP_HOLD_MS = 80;
const WAIT_MS = 30_000;

/** Resolves with the first value that `binding` sends, or rejects after `ms`. */
async function once(session, binding, ms = WAIT_MS) {
  let resolve;
  const sent = new Promise((done) => (resolve = done));
  await pageBinding(session, binding, (payload) => resolve(payload));
  let timer;
  const timeout = new Promise((_, fail) => {
    timer = setTimeout(() => fail(new Error(`no ${binding} within ${ms} ms`)), ms);
  });
  return { value: Promise.race([sent, timeout]).finally(() => clearTimeout(timer)) };
}

// ---- in the page ----

/**
 * Before the app's scripts: once the first laser row is painted, sends its middle; once the
 * "Connecting" overlay is drawn after that, sends the time (ms since navigation).
 */
function watchRowAndOverlay() {
  const drawn = (then) => requestAnimationFrame(() => setTimeout(() => then(performance.now()), 0));
  let row = null;
  let overlay = false;
  answeredAfterTap((ms) => globalThis.__benchAnswered(String(ms)));
  new MutationObserver(() => {
    if (row !== null) return;
    row = document.querySelector(".dc-row");
    if (row)
      drawn(() => {
        const box = row.getBoundingClientRect();
        globalThis.__benchRow(JSON.stringify({ x: box.x + box.width / 2, y: box.y + box.height / 2 }));
      });
  }).observe(document, { childList: true, subtree: true });

  /**
   * Calls `then` with the time (ms on the page's clock) of the task after the frame that first
   * shows the "Connecting" overlay after a tap: asked for in the tap's click, before the app's
   * own handlers, so that no work the app leaves for after that frame runs before the stamp;
   * where the overlay came later than the click's frame, the frame after it came.
   */
  function answeredAfterTap(then) {
    const shown = () => document.querySelector(".kn-loading")?.textContent?.includes("Connecting");
    addEventListener(
      "click",
      () => {
        if (overlay) return;
        drawn((ms) => {
          if (overlay || !shown()) return;
          overlay = true;
          then(ms);
        });
      },
      { capture: true },
    );
    new MutationObserver(() => {
      if (overlay || !shown()) return;
      // the click's own frame stamps it, when the overlay is in that frame
      drawn(() =>
        drawn((ms) => {
          if (overlay) return;
          overlay = true;
          then(ms);
        }),
      );
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }
}

/** Before the app's scripts: the first paint and the moment the app takes the screen over. */
function watchTakeover() {
  let paint = null;
  let live = null;
  const send = () => {
    if (paint !== null && live !== null) globalThis.__benchTakeover(JSON.stringify({ paint, live }));
  };
  new PerformanceObserver((list) => {
    const entry = list.getEntriesByName("first-contentful-paint")[0];
    if (!entry || paint !== null) return;
    paint = entry.startTime;
    send();
  }).observe({ type: "paint", buffered: true });
  new MutationObserver(() => {
    if (live !== null || document.getElementById("app")?.getAttribute("data-start") !== "live") return;
    live = performance.now();
    send();
  }).observe(document, { attributes: true, subtree: true, attributeFilter: ["data-start"] });
}

/**
 * In the open app: a finger's touchend, and the task after the frame that first shows the
 * "Connecting" overlay: asked for in the tap's click, before the app's own handlers, so that no
 * work the app leaves for after that frame comes first; where the overlay came later than the
 * click's frame, the frame after the one it came in.
 */
function watchOverlayAfterTouch() {
  const state = { end: null, stamped: false, done: () => {} };
  globalThis.__benchRowTap = state;
  const drawn = (then) => requestAnimationFrame(() => setTimeout(() => then(performance.now()), 0));
  const shown = () => document.querySelector(".kn-loading") !== null;
  const stamp = (ms) => {
    if (state.stamped || state.end === null) return;
    state.stamped = true;
    state.done(ms - state.end);
  };
  addEventListener("touchend", (event) => (state.end ??= event.timeStamp), { capture: true });
  addEventListener("click", () => drawn((ms) => shown() && stamp(ms)), { capture: true });
  const observer = new MutationObserver(() => {
    if (state.end === null || !shown()) return;
    observer.disconnect();
    drawn(() => drawn(stamp));
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * In the contact page: for each key pressed in the search field, the time from its keydown to the
 * frame after the load it started has ended (the loader's second "object:" debug line), and the
 * fetches made meanwhile.
 */
function watchSearch() {
  const state = { key: null, lines: 0, done: () => {} };
  globalThis.__benchSearch = state;
  const field = document.querySelector(".contact-search-input");
  field.addEventListener(
    "keydown",
    (event) => {
      state.key = { at: event.timeStamp, fetches: performance.getEntriesByType("resource").length };
      state.lines = 0;
    },
    { capture: true },
  );
  const debug = console.debug;
  console.debug = (...args) => {
    debug.apply(console, args);
    const text = String(args[0]);
    if (state.key === null || !(text.startsWith("object:") || text.startsWith("error:"))) return;
    state.lines += text.startsWith("error:") ? 2 : 1;
    if (state.lines < 2) return;
    const key = state.key;
    state.key = null;
    requestAnimationFrame(() =>
      setTimeout(() => {
        const paths = performance
          .getEntriesByType("resource")
          .slice(key.fetches)
          .filter((entry) => entry.name.includes("/files/"));
        state.done({ ms: performance.now() - key.at, fetches: paths.length });
      }, 0),
    );
  };
}

/** In the reference page: a key's keydown to the frame after it, as the browser alone gives it. */
function watchReferenceKey() {
  const state = { done: () => {} };
  globalThis.__benchSearch = state;
  const field = document.createElement("input");
  document.body.prepend(field);
  field.focus();
  field.addEventListener("keydown", (event) => {
    const at = event.timeStamp;
    requestAnimationFrame(() => setTimeout(() => state.done({ ms: performance.now() - at, fetches: 0 }), 0));
  });
}

// ---- the figures ----

async function readyOnce(browser, appUrl) {
  const session = await phonePage(browser, { hasTouch: true });
  try {
    const row = await once(session, "__benchRow");
    const answered = await once(session, "__benchAnswered");
    await session.page.addInitScript(watchRowAndOverlay);
    await session.page.goto(appUrl, { waitUntil: "commit" });
    const { x, y } = JSON.parse(await row.value);
    // a finger that lands the moment the row is there and lifts at once
    await session.cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    await session.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    return Number(await answered.value);
  } finally {
    await session.close();
  }
}

async function staticPaintOnce(browser, appUrl) {
  const { ms, session } = await firstPaint(browser, appUrl + STATIC_PAGE);
  await session.close();
  return ms;
}

async function benchInteractive(browser, appUrl) {
  await writeStaticPage(browser, appUrl);
  await readyOnce(browser, appUrl); // warms the server and the disk
  await staticPaintOnce(browser, appUrl);
  const ready = [];
  const limit = [];
  for (let i = 0; i < READY_RUNS; i++) {
    if (i % 2) limit.push(await staticPaintOnce(browser, appUrl));
    ready.push(await readyOnce(browser, appUrl));
    if (!(i % 2)) limit.push(await staticPaintOnce(browser, appUrl));
  }
  const ratio = median(ready) / median(limit);
  note(
    "ready: navigation → a row tap answered, median",
    `${median(ready).toFixed(0)} ms (n=${ready.length})`,
  );
  note("ready: the same screen as static HTML, first paint", `${median(limit).toFixed(0)} ms`);
  return [
    line(
      "ready: row tap answered ÷ static page's first paint",
      ratio.toFixed(2),
      "×",
      `≤ ${READY_BUDGET}`,
      ratio <= READY_BUDGET,
    ),
  ];
}

/** The longest main-thread task (ms) in the first 5 s after navigating to `url`, and what ran in it. */
async function longestTaskOnce(browser, url) {
  const session = await phonePage(browser, { serviceWorkers: true });
  try {
    const stop = await startTrace(session.cdp);
    await session.page.goto(url, { waitUntil: "commit" });
    await sleep(LONG_TASK_WINDOW_MS + 500);
    const events = await stop();
    const tasks = mainThreadTasks(events);
    const navigation = events.find((e) => e.name === "navigationStart")?.ts ?? tasks[0]?.ts ?? 0;
    const inWindow = tasks.filter(
      (t) => t.ts >= navigation && t.ts <= navigation + LONG_TASK_WINDOW_MS * 1000,
    );
    const longest = inWindow.reduce((a, b) => (b.dur > (a?.dur ?? -1) ? b : a), null);
    return {
      ms: (longest?.dur ?? 0) / 1000,
      at: longest ? (longest.ts - navigation) / 1000 : 0,
      urls: [...(longest?.urls ?? [])].map((u) => u.split("/").pop()),
    };
  } finally {
    await session.close();
  }
}

async function benchLongTasks(browser, appUrl, referenceUrl) {
  const app = [];
  const reference = [];
  for (let i = 0; i < LONG_TASK_RUNS; i++) {
    app.push(await longestTaskOnce(browser, appUrl));
    reference.push(await longestTaskOnce(browser, referenceUrl));
  }
  const ms = app.map((r) => r.ms);
  const worst = app.reduce((a, b) => (b.ms > a.ms ? b : a));
  note(
    "long tasks: the app's longest, each run",
    `${ms.map((v) => v.toFixed(1)).join(", ")} ms; the worst at ${worst.at.toFixed(0)} ms (${worst.urls.join(", ") || "no script"})`,
  );
  note("long tasks: reference page's longest, median", `${median(reference.map((r) => r.ms)).toFixed(1)} ms`);
  const m = median(ms);
  return [
    line(
      "long tasks: longest in the first 5 s, median of runs",
      `${m.toFixed(1)} (worst ${Math.max(...ms).toFixed(1)})`,
      "ms",
      `< ${LONG_TASK_BUDGET_MS} ms`,
      m < LONG_TASK_BUDGET_MS,
    ),
  ];
}

async function takeoverOnce(browser, url, shell) {
  const session = await phonePage(browser);
  try {
    const takeover = await once(session, "__benchTakeover");
    if (shell) await session.page.addInitScript(imitateShell, { platform: shell });
    await session.page.addInitScript(watchTakeover);
    await session.page.goto(url, { waitUntil: "commit" });
    const { paint, live } = JSON.parse(await takeover.value);
    return live - paint;
  } finally {
    await session.close();
  }
}

async function benchShell(browser, appUrl) {
  const browserTimes = [];
  const shellTimes = [];
  await takeoverOnce(browser, appUrl, "android");
  for (let i = 0; i < SHELL_RUNS; i++) {
    const order = i % 2 ? ["android", null] : [null, "android"];
    for (const shell of order)
      (shell ? shellTimes : browserTimes).push(await takeoverOnce(browser, appUrl, shell));
  }
  const ratio = median(shellTimes) / median(browserTimes);
  note(
    "shell: takeover after the first paint, Android shell",
    `${median(shellTimes).toFixed(0)} ms (browser ${median(browserTimes).toFixed(0)} ms, n=${SHELL_RUNS} each)`,
  );
  return [
    line(
      "shell: takeover after the paint, shell ÷ browser",
      ratio.toFixed(2),
      "×",
      `≤ ${SHELL_BUDGET}`,
      ratio <= SHELL_BUDGET,
    ),
  ];
}

/** Presses each letter of `words` in turn (clearing between words), waiting for each answer. */
async function pressKeys(session) {
  const { page } = session;
  const results = [];
  for (let round = 0; round < SEARCH_ROUNDS; round++) {
    for (const word of SEARCH_WORDS) {
      for (const letter of word) {
        const answer = page.evaluate(
          (ms) =>
            new Promise((done) => {
              const timer = setTimeout(() => done(null), ms);
              globalThis.__benchSearch.done = (result) => {
                clearTimeout(timer);
                done(result);
              };
            }),
          5_000,
        );
        await page.keyboard.press(letter);
        results.push(await answer);
        await sleep(150);
      }
      for (let i = 0; i < word.length; i++) await page.keyboard.press("Backspace");
      await sleep(300);
    }
  }
  return results;
}

async function benchSearch(browser, appUrl, referenceUrl) {
  const app = [];
  const reference = [];
  let missed = 0;
  for (let run = 0; run < 2; run++) {
    const session = await phonePage(browser);
    try {
      await openApp(session, appUrl);
      await tap(session.page, session.page.getByText("Skip", { exact: true }));
      await tap(session.page, session.page.getByText("Contact us", { exact: true }));
      await session.page.locator(".contact-row").first().waitFor({ timeout: WAIT_MS });
      await settled(session.page);
      await session.page.evaluate(watchSearch);
      await session.page.locator(".contact-search-input").focus();
      const results = await pressKeys(session);
      missed += results.filter((r) => r === null).length;
      app.push(...results.filter((r) => r !== null));
    } finally {
      await session.close();
    }
    const refSession = await phonePage(browser);
    try {
      await refSession.page.goto(referenceUrl);
      await refSession.page.evaluate(watchReferenceKey);
      const results = await pressKeys(refSession);
      reference.push(...results.filter((r) => r !== null));
    } finally {
      await refSession.close();
    }
  }
  const ms = app.map((r) => r.ms);
  const p90 = percentile(ms, 0.9);
  const fetches = app.reduce((sum, r) => sum + r.fetches, 0) / Math.max(1, app.length);
  note(
    "search: a key → its list drawn, median",
    `${median(ms).toFixed(1)} ms (reference page's key → frame ${median(reference.map((r) => r.ms)).toFixed(1)} ms, 90th pct ${percentile(
      reference.map((r) => r.ms),
      0.9,
    ).toFixed(1)})`,
  );
  note(
    "search: question-file fetches per key",
    `${fetches.toFixed(2)} (n=${app.length}, ${missed} unanswered)`,
  );
  return [
    line(
      "search: a key → its list drawn, 90th pct",
      `${p90.toFixed(1)} (n=${ms.length})`,
      "ms",
      `≤ ${FRAME_MS} ms`,
      p90 <= FRAME_MS && missed === 0,
    ),
  ];
}

async function rowTapOnce(browser, appUrl) {
  const session = await phonePage(browser, { hasTouch: true });
  try {
    await openApp(session, appUrl);
    const row = session.page.locator(".dc-row").first();
    await row.waitFor({ timeout: WAIT_MS });
    await settled(session.page);
    // a user who sees the list and reaches for it
    await sleep(300);
    await session.page.evaluate(watchOverlayAfterTouch);
    const box = await row.boundingBox();
    const answer = session.page.evaluate(
      (ms) =>
        new Promise((done) => {
          const timer = setTimeout(() => done(null), ms);
          globalThis.__benchRowTap.done = (value) => {
            clearTimeout(timer);
            done(value);
          };
        }),
      5_000,
    );
    await session.cdp.send("Input.dispatchTouchEvent", {
      type: "touchStart",
      touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }],
    });
    await sleep(TAP_HOLD_MS);
    await session.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    return await answer;
  } finally {
    await session.close();
  }
}

async function benchRowTap(browser, appUrl) {
  const times = [];
  let missed = 0;
  for (let i = 0; i < ROW_TAP_RUNS; i++) {
    const ms = await rowTapOnce(browser, appUrl);
    if (ms === null) missed++;
    else times.push(ms);
  }
  const p90 = percentile(times, 0.9);
  note("row tap: touchend → overlay drawn, median", `${median(times).toFixed(1)} ms`);
  return [
    line(
      "row tap: touchend → overlay drawn, 90th pct",
      `${p90.toFixed(1)} (n=${times.length}, ${missed} missed)`,
      "ms",
      `≤ ${FRAME_MS} ms`,
      p90 <= FRAME_MS && missed === 0,
    ),
  ];
}

export const READY_BENCHMARKS = {
  ready: benchInteractive,
  longtasks: benchLongTasks,
  shell: benchShell,
  search: benchSearch,
  rowtap: benchRowTap,
};

/** Runs the figures named in `only` (all by default), each in a browser of its own. */
export async function benchReady(appUrl, referenceUrl, only = Object.keys(READY_BENCHMARKS)) {
  const results = [];
  for (const name of only) {
    const browser = await launch();
    try {
      results.push(...(await READY_BENCHMARKS[name](browser, appUrl, referenceUrl)));
    } finally {
      await browser.close();
    }
  }
  return results;
}
