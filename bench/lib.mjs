// Shared pieces of the benchmarks: builds, servers, a phone-like throttled Chromium, traces,
// the way to the screens, statistics and result lines.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { build } from "vite";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, findChromium } from "../scripts/chromium_path.mjs";
import { serveStatic } from "../e2e/static_server.ts";

export const VIEWPORT = { width: 375, height: 667 };
export const CPU_SLOWDOWN = 4;
/** The benchmarks' own builds: others build dist/ at the same moment. */
export const APP_DIR = "bench/dist/app";
export const REFERENCE_DIR = "bench/dist/reference";

/** Each module's code in the entry chunk, as the build rendered it (before minifying): the weight's breakdown. */
export const ENTRY_MODULES = "bench/dist/entry_modules.json";

/** Writes the entry chunk's modules and their rendered code to ENTRY_MODULES. */
function entryModules() {
  return {
    name: "bench-entry-modules",
    generateBundle(_options, bundle) {
      const entry = Object.values(bundle).find((file) => file.type === "chunk" && file.isEntry);
      if (!entry) return;
      const root = `${process.cwd()}/`;
      const modules = Object.entries(entry.modules)
        .filter(([, module]) => module.renderedLength > 0)
        .map(([id, module]) => ({ id: id.replace(root, ""), code: module.code ?? "" }));
      mkdirSync(dirname(ENTRY_MODULES), { recursive: true });
      writeFileSync(ENTRY_MODULES, JSON.stringify(modules));
    },
  };
}

export async function buildApp() {
  await build({
    logLevel: "warn",
    build: { outDir: APP_DIR, emptyOutDir: true, manifest: true },
    plugins: [entryModules()],
  });
}

/** Vite's manifest of the app build: which chunk imports which, statically and dynamically. */
export function appManifest() {
  return JSON.parse(readFileSync(`${APP_DIR}/.vite/manifest.json`, "utf8"));
}

/** The pages without a framework: the start reference at /, the tap reference at /tap/. */
export async function buildReference() {
  // one build per page, so that neither shares a chunk with the other
  for (const [page, outDir, emptyOutDir] of [
    ["index.html", "../dist/reference", true],
    ["tap.html", "../dist/reference/tap", false],
  ]) {
    await build({
      configFile: false,
      root: "bench/reference",
      base: "./",
      logLevel: "warn",
      build: { outDir, emptyOutDir, rollupOptions: { input: `bench/reference/${page}` } },
    });
  }
}

export function serve(dir) {
  return serveStatic(dir);
}

export async function launch() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium: install Debian's chromium or set CHROMIUM_PATH");
  return chromium.launch({
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
  });
}

/**
 * A fresh phone-like page: 375×667 at DPR 2, CPU slowed down four times (`throttle: false` for
 * figures that are no times). Service workers are blocked unless asked for: their precaching
 * of every picture would run beside the figures.
 */
export async function phonePage(browser, options = {}) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    locale: "en-US",
    serviceWorkers: options.serviceWorkers ? "allow" : "block",
    reducedMotion: options.reducedMotion ? "reduce" : "no-preference",
    hasTouch: options.hasTouch === true,
  });
  const page = await context.newPage();
  const errors = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: options.throttle === false ? 1 : CPU_SLOWDOWN });
  return { context, page, cdp, errors, close: () => context.close() };
}

/**
 * A page function `name(text)` whose calls reach `onCall` in Node without Playwright's own
 * machinery running in the page (its polling would add main-thread work to what is measured).
 */
export async function pageBinding(session, name, onCall) {
  await session.cdp.send("Runtime.enable");
  session.cdp.on("Runtime.bindingCalled", (event) => {
    if (event.name === name) onCall(event.payload);
  });
  await session.cdp.send("Runtime.addBinding", { name });
}

/**
 * Runs in a page before its own scripts (`addInitScript(watchFirstPaint, title)`): once the page
 * has painted with `title` in it, calls `__benchPaint(ms)` with that paint's time on the page's
 * clock. That is the first contentful paint when the title was in the page by then, else the
 * frame after the title arrived (the task after its animation frame).
 */
export function watchFirstPaint(title) {
  let titleAt = null;
  let firstPaint = null;
  let sent = false;
  const send = (ms) => {
    if (sent) return;
    sent = true;
    globalThis.__benchPaint(String(ms));
  };
  const decide = () => {
    if (titleAt === null || firstPaint === null) return;
    if (firstPaint >= titleAt) send(firstPaint);
    else requestAnimationFrame(() => setTimeout(() => send(performance.now()), 0));
  };
  const observer = new MutationObserver(() => {
    if (!document.body?.textContent?.includes(title)) return;
    titleAt = performance.now();
    observer.disconnect();
    decide();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  new PerformanceObserver((list) => {
    const entry = list.getEntriesByName("first-contentful-paint")[0];
    if (!entry || firstPaint !== null) return;
    firstPaint = entry.startTime;
    decide();
  }).observe({ type: "paint", buffered: true });
}

/** The title of the first screen, as the start and weight benchmarks wait for it. */
export const FIRST_TITLE = "Device Connection";

/**
 * Opens `url` in a fresh first-visit page and resolves with the first paint with the title
 * (ms on the page's clock) and the session, which the caller closes.
 */
export async function firstPaint(browser, url, options = {}) {
  const session = await phonePage(browser, { serviceWorkers: true, ...options });
  let painted;
  const done = new Promise((resolve) => (painted = resolve));
  await pageBinding(session, "__benchPaint", (ms) => painted(Number(ms)));
  await session.page.addInitScript(watchFirstPaint, FIRST_TITLE);
  // no waiting for "load" and no polling: both would put Playwright's work beside the page's
  await session.page.goto(url, { waitUntil: "commit" });
  let timer;
  const timeout = new Promise((_, fail) => {
    timer = setTimeout(() => fail(new Error(`no "${FIRST_TITLE}" painted at ${url}`)), 30_000);
  });
  try {
    return { ms: await Promise.race([done, timeout]), session };
  } finally {
    clearTimeout(timer);
  }
}

// ---- traces ----

const TRACE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "blink.user_timing",
  "toplevel",
].join(",");

export async function startTrace(cdp) {
  const events = [];
  const onData = (data) => events.push(...data.value);
  cdp.on("Tracing.dataCollected", onData);
  await cdp.send("Tracing.start", { categories: TRACE_CATEGORIES, transferMode: "ReportEvents" });
  return async () => {
    const complete = new Promise((done) => cdp.once("Tracing.tracingComplete", done));
    await cdp.send("Tracing.end");
    await complete;
    cdp.off("Tracing.dataCollected", onData);
    return events;
  };
}

/** The renderer's main thread: the thread that ran the page's user-timing marks or its scripts. */
function mainThread(events) {
  const named = events.filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  const busy = new Map();
  for (const e of events) {
    if (e.name !== "FunctionCall" && e.name !== "EvaluateScript" && e.cat !== "blink.user_timing") continue;
    const key = `${e.pid}:${e.tid}`;
    busy.set(key, (busy.get(key) ?? 0) + 1);
  }
  const candidates = named.map((e) => `${e.pid}:${e.tid}`);
  candidates.sort((a, b) => (busy.get(b) ?? 0) - (busy.get(a) ?? 0));
  return candidates[0] ?? null;
}

/**
 * Top-level tasks of the page's main thread, in µs of the trace clock, each with the script
 * URLs whose functions it ran. Tasks nested in a task are folded into it.
 */
export function mainThreadTasks(events) {
  const thread = mainThread(events);
  const onMain = (e) => `${e.pid}:${e.tid}` === thread;
  const tasks = events
    .filter(
      (e) =>
        e.ph === "X" && (e.name === "RunTask" || e.name === "ThreadControllerImpl::RunTask") && onMain(e),
    )
    .map((e) => ({ ts: e.ts, end: e.ts + (e.dur ?? 0), dur: e.dur ?? 0, urls: new Set() }))
    .sort((a, b) => a.ts - b.ts);
  const top = [];
  for (const task of tasks) {
    const last = top.at(-1);
    if (last && task.ts < last.end) last.end = Math.max(last.end, task.end);
    else top.push(task);
  }
  for (const task of top) task.dur = task.end - task.ts;
  const calls = events
    .filter((e) => onMain(e) && (e.name === "FunctionCall" || e.name === "TimerFire") && e.args?.data?.url)
    .sort((a, b) => a.ts - b.ts);
  let i = 0;
  for (const call of calls) {
    while (i < top.length && top[i].end < call.ts) i++;
    if (i < top.length && top[i].ts <= call.ts) top[i].urls.add(call.args.data.url);
  }
  return top;
}

/** Trace timestamps (µs) of the user-timing marks with this name, oldest first. */
export function marks(events, name) {
  return events
    .filter(
      (e) =>
        e.cat?.includes("blink.user_timing") &&
        e.name === name &&
        (e.ph === "R" || e.ph === "I" || e.ph === "n"),
    )
    .map((e) => e.ts)
    .sort((a, b) => a - b);
}

/** Main-thread busy time (ms) between two trace times, the tasks clipped to the interval. */
export function busyBetween(tasks, from, to) {
  let us = 0;
  for (const task of tasks) {
    const start = Math.max(task.ts, from);
    const end = Math.min(task.end, to);
    if (end > start) us += end - start;
  }
  return us / 1000;
}

/**
 * Script time (ms) of the page's own code between two trace times: calls into scripts whose URL
 * begins with `origin`, and microtask checkpoints, clipped to the interval. Work of the
 * benchmark's page functions (no URL) and the browser's event dispatch are left out, and so are
 * calls into scripts that `leaveOut` names by their URL.
 */
export function scriptBetween(events, origin, from, to, leaveOut = () => false) {
  const thread = mainThread(events);
  const own = (url) => url.startsWith(origin) && !leaveOut(url);
  const spans = events
    .filter(
      (e) =>
        e.ph === "X" &&
        `${e.pid}:${e.tid}` === thread &&
        ((e.name === "FunctionCall" && own(String(e.args?.data?.url ?? ""))) || e.name === "RunMicrotasks"),
    )
    .map((e) => [Math.max(e.ts, from), Math.min(e.ts + (e.dur ?? 0), to)])
    .filter(([a, b]) => b > a)
    .sort((a, b) => a[0] - b[0]);
  let us = 0;
  let end = -Infinity;
  for (const [a, b] of spans) {
    if (b <= end) continue;
    us += b - Math.max(a, end);
    end = b;
  }
  return us / 1000;
}

/** Main-thread trace events of one name (and data.type, for event dispatches), oldest first. */
export function mainThreadEvents(events, name, type) {
  const thread = mainThread(events);
  return events
    .filter(
      (e) =>
        e.name === name &&
        `${e.pid}:${e.tid}` === thread &&
        (type === undefined || e.args?.data?.type === type),
    )
    .sort((a, b) => a.ts - b.ts);
}

/** The task running at trace time `ts`, if any. */
export function taskAt(tasks, ts) {
  return tasks.find((task) => task.ts <= ts && ts <= task.end) ?? null;
}

// ---- the way to the screens, as a user goes ----

/** Opens the app with a simulator scenario and waits for the first screen. */
export async function openApp(session, url, sim) {
  const query = sim ? `?sim=${encodeURIComponent(sim)}` : "";
  await session.page.goto(url + query);
  await session.page.getByRole("heading", { name: "Device Connection" }).waitFor({ timeout: 30_000 });
  // the title is in the built page before the app runs: wait until the app has taken it over
  await session.page.locator('#app[data-start="live"]').waitFor({ state: "attached", timeout: 30_000 });
}

/**
 * A real tap in the middle of what `locator` finds. Not locator.click(): that leaves Playwright's
 * hit-target listeners in the page, which then run on every later pointer event.
 */
export async function tap(page, locator) {
  await locator.waitFor({ timeout: 30_000 });
  // a page that slides in moves what is on it
  await settled(page);
  const box = await locator.boundingBox();
  if (!box) throw new Error("nothing to tap");
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Connection page → a tap on the device → home page → "Remote Control" → the remote control. */
export async function openRemoteControl(session, deviceName = "VT-Q20A1") {
  const { page } = session;
  await tap(page, page.getByRole("button", { name: `${deviceName} Connect` }));
  await tap(page, page.getByText("Remote Control", { exact: true }));
  // enabled once the device reports connected
  await page.locator('[data-line="h1"][aria-disabled="false"]').waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => globalThis.laserSim !== undefined);
  await settled(page);
}

/** Waits until no transition or animation runs (a page that slides in is not yet where it stays). */
export async function settled(page) {
  await page.waitForFunction(() => document.getAnimations().length === 0, null, { timeout: 30_000 });
}

/** A point inside the visible (clipped) shape of the element that matches `selector`. */
export async function pointInside(page, selector) {
  const point = await page.evaluate((selector) => {
    const element = document.querySelector(selector);
    if (!element) return null;
    const box = element.getBoundingClientRect();
    let best = null;
    for (let fy = 0.1; fy < 0.95; fy += 0.05) {
      for (let fx = 0.1; fx < 0.95; fx += 0.05) {
        const x = box.left + fx * box.width;
        const y = box.top + fy * box.height;
        const hit = document.elementFromPoint(x, y);
        if (!hit || !element.contains(hit)) continue;
        // prefer points far from the edge of the shape: the middle of the run of hits
        const score = Math.min(fx, 1 - fx) + Math.min(fy, 1 - fy);
        if (!best || score > best.score) best = { x, y, score };
      }
    }
    return best;
  }, selector);
  if (!point) throw new Error(`no visible point inside ${selector}`);
  return point;
}

export const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/**
 * A finger on a touch screen (a page opened with `hasTouch`): down at the point, held for
 * `holdMs`, lifted. Through the DevTools protocol, as page.touchscreen.tap cannot hold.
 */
export async function touchTap(session, x, y, holdMs) {
  await session.cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  await sleep(holdMs);
  await session.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

// ---- statistics and result lines ----

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function mean(values) {
  return values.reduce((sum, value) => sum + value, 0) / Math.max(1, values.length);
}

/** Half the distance between the 25th and 75th percentile, as the spread. */
export function spread(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return (at(0.75) - at(0.25)) / 2;
}

export function percentile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

/** One result line: name, median ± spread, budget and verdict. */
export function report(name, values, unit, budget, better = "lower", digits = 2) {
  const m = median(values);
  const ok = better === "lower" ? m <= budget : m >= budget;
  const bound = Number.isFinite(budget)
    ? `budget ${better === "lower" ? "≤" : "≥"} ${budget} ${unit}`
    : "no budget";
  const verdict = Number.isFinite(budget) ? (ok ? "within" : "OVER BUDGET") : "";
  console.log(
    `${name.padEnd(52)} ${m.toFixed(digits)} ${unit} ± ${spread(values).toFixed(digits)}  (${bound}, n=${values.length})  ${verdict}`,
  );
  return { name, median: m, ok };
}

/** A result line with a value already worked out. */
export function line(name, value, unit, budget, ok) {
  console.log(`${name.padEnd(52)} ${value} ${unit}  (budget ${budget})  ${ok ? "within" : "OVER BUDGET"}`);
  return { name, ok };
}

/** An informative line without a budget. */
export function note(name, value) {
  console.log(`${name.padEnd(52)} ${value}`);
}

export const fmt = (values, digits = 1) =>
  `${median(values).toFixed(digits)} ± ${spread(values).toFixed(digits)}`;
