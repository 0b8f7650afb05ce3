// Memory: in one page, 1,000 connect and disconnect cycles (home → "Remote Control" → the
// connection page → a tap on the device → the remote control → the device drops the link →
// home) and 200 openings and closings of every other screen, then the retained heap after a
// forced garbage collection against the heap after the first cycle and first round of screens:
// in all (Runtime.getHeapUsage), and, for the budget, without the compiled code and the
// inspector's records that a heap snapshot tells apart (neither is anything the app keeps).
// Only bytes are measured here, so the CPU runs at full speed and transitions are off
// (reduced motion); the taps are element clicks from a driver in the page, for speed.
import { line, launch, note, openApp, phonePage, settled, sleep, tap } from "./lib.mjs";

const CYCLES = 1_000;
const ROUNDS = 200;
const BATCH = 100;
const BUDGET_MB = 1;
/** Longer than the device check's 10-second deadline, whose timers are no leak. */
const DEADLINE_WAIT_MS = 10_500;

// The driver: runs in the page; every step waits for the page it leads to.
function driver() {
  const sleep = (ms) => new Promise((done) => setTimeout(done, ms));
  const until = async (condition, what, ms = 10_000) => {
    const began = performance.now();
    for (;;) {
      const value = condition();
      if (value) return value;
      if (performance.now() - began > ms) throw new Error(`memory driver: no ${what}`);
      await sleep(4);
    }
  };
  const topLayer = () =>
    [...document.querySelectorAll(".kn-navigator > [data-route]")]
      .filter((layer) => !layer.inert && !layer.hasAttribute("aria-hidden"))
      .at(-1) ?? null;
  // Without transitions the navigator still refuses taps for a while after each change (a
  // double tap opens one thing): a click then is swallowed, so every step waits for that too.
  const still = () =>
    document.getAnimations().length === 0 && !document.querySelector(".kn-navigator[data-moving]");
  const onTop = (...routes) =>
    until(
      () => {
        const layer = topLayer();
        return routes.includes(layer?.dataset.route) && still() ? layer : null;
      },
      `page ${routes.join(" or ")} on top`,
    );
  const control = (layer, name) =>
    [...layer.querySelectorAll('button, a, [role="button"], [role="link"], [role="radio"]')].find(
      (element) => element.getAttribute("aria-label") === name || element.textContent.trim() === name,
    );
  const press = async (route, name) => {
    const layer = await onTop(route);
    const element = await until(() => control(layer, name), `"${name}" on ${route}`);
    element.click();
  };
  const back = async (route) => {
    const layer = await onTop(route);
    const button = layer.querySelector('button[aria-label="Back"]');
    if (button) button.click();
    else history.back(); // the system back action
  };

  async function connectCycle(device) {
    const uuid = globalThis.laserSim.find(device);
    await press("home_page", "Remote Control");
    // still connected from before: the remote control comes at once
    const next = await onTop("device_connect_page", "main_page");
    const throughPage = next.dataset.route === "device_connect_page";
    if (throughPage) await press("device_connect_page", `${device} Connect`);
    const page = await onTop("main_page");
    await until(
      () => page.querySelector('.main-page [data-line="h1"][aria-disabled="false"]'),
      "connected remote control",
    );
    globalThis.laserSim.drop(uuid);
    await until(
      () => !page.querySelector('.main-page [data-line="h1"][aria-disabled="false"]'),
      "disconnected remote control",
    );
    await press("main_page", "Home");
    await onTop("home_page");
    return throughPage;
  }

  async function screensRound() {
    await press("home_page", "Product Center");
    await press("doc_list_page", "Laser Levels");
    await press("doc_list_page", "2 Line Laser Level");
    await back("product_page");
    await back("doc_list_page");
    await press("doc_list_page", "Accessories");
    await back("product_page");
    await back("doc_list_page");
    await press("home_page", "Contact us");
    const contact = await onTop("contact_page");
    const question = await until(() => contact.querySelector(".contact-row"), "a question");
    question.click();
    await back("content_page");
    await back("contact_page");
    await press("home_page", "Language");
    await back("lang_page");
    // the connection page from home, left without connecting
    await press("home_page", "Remote Control");
    // a device the app has connected again by itself opens the remote control instead
    const opened = await onTop("device_connect_page", "main_page");
    await back(opened.dataset.route);
    await onTop("home_page");
  }

  globalThis.__benchMemory = {
    /** Resolves with how many of the cycles went through the connection page. */
    async cycles(count, device) {
      let throughPage = 0;
      for (let i = 0; i < count; i++) if (await connectCycle(device)) throughPage += 1;
      return throughPage;
    },
    async rounds(count) {
      for (let i = 0; i < count; i++) await screensRound();
    },
  };
}

/**
 * The heap snapshot's bytes in three parts: compiled code (it grows as V8 warms up to the hot
 * functions), the inspector's records of network requests (kept only because DevTools is
 * attached), and everything else.
 */
async function snapshotBytes(cdp) {
  const chunks = [];
  const collect = (event) => chunks.push(event.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", collect);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", collect);
  const { snapshot, nodes, strings } = JSON.parse(chunks.join(""));
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const type = fields.indexOf("type");
  const name = fields.indexOf("name");
  const size = fields.indexOf("self_size");
  const bytes = { code: 0, inspector: 0, rest: 0 };
  for (let i = 0; i < nodes.length; i += fields.length) {
    const kind = types[nodes[i + type]];
    if (kind === "code") bytes.code += nodes[i + size];
    else if (kind === "native" && strings[nodes[i + name]].includes("NetworkResourcesData")) {
      bytes.inspector += nodes[i + size];
    } else bytes.rest += nodes[i + size];
  }
  return bytes;
}

async function retained(session) {
  const { cdp, page } = session;
  await page.evaluate(() => {
    // the simulator's frame logs are the native side's, bounded, and no part of the app
    globalThis.laserSim.clearLogs();
    // the browser's own bounded buffer of resource timings
    performance.clearResourceTimings();
  });
  // the inspector keeps console messages (the debug log); a phone without one keeps none
  await cdp.send("Runtime.discardConsoleEntries");
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const heap = await cdp.send("Runtime.getHeapUsage");
  const dom = await cdp.send("Memory.getDOMCounters");
  const parts = await snapshotBytes(cdp);
  return { heap: heap.usedSize, parts, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

export async function benchMemory(appUrl) {
  const browser = await launch();
  const session = await phonePage(browser, { throttle: false, reducedMotion: true });
  const { page } = session;
  const device = "VT-Q20A1";
  let base;
  /** Cycles that connected through the connection page, not to a laser back by itself. */
  let throughPage;
  let afterCycles;
  let end;
  let cyclesTook;
  let roundsTook;
  const began = Date.now();
  try {
    await session.cdp.send("Runtime.enable");
    await openApp(session, appUrl, "speed:instant;scan:100");
    await tap(page, page.getByRole("button", { name: `${device} Connect` }));
    await page.getByText("Remote Control", { exact: true }).waitFor({ timeout: 30_000 });
    await settled(page);
    await page.evaluate(driver);
    // the first cycle, and the first round of every screen: what stays after them is the base
    throughPage = await page.evaluate((d) => globalThis.__benchMemory.cycles(1, d), device);
    await page.evaluate(() => globalThis.__benchMemory.rounds(1));
    await sleep(DEADLINE_WAIT_MS);
    base = await retained(session);
    const cyclesBegan = Date.now();
    for (let done = 1; done < CYCLES; done += BATCH) {
      const count = Math.min(BATCH, CYCLES - done);
      throughPage += await page.evaluate(([n, d]) => globalThis.__benchMemory.cycles(n, d), [count, device]);
    }
    cyclesTook = Date.now() - cyclesBegan;
    await sleep(DEADLINE_WAIT_MS);
    afterCycles = await retained(session);
    const roundsBegan = Date.now();
    for (let done = 1; done < ROUNDS; done += BATCH / 2) {
      const count = Math.min(BATCH / 2, ROUNDS - done);
      await page.evaluate((n) => globalThis.__benchMemory.rounds(n), count);
    }
    roundsTook = Date.now() - roundsBegan;
    await sleep(DEADLINE_WAIT_MS);
    end = await retained(session);
  } finally {
    const errors = session.errors.slice();
    await browser.close();
    if (errors.length) note("memory: page errors", errors.slice(0, 5).join(" | "));
  }
  const mb = (bytes) => (bytes / (1024 * 1024)).toFixed(3);
  const raw = end.heap - base.heap;
  const grew = (part) => end.parts[part] - base.parts[part];
  const growth = grew("rest") / (1024 * 1024);
  note(
    "memory: retained heap (base, after cycles, end)",
    `${mb(base.heap)}, ${mb(afterCycles.heap)}, ${mb(end.heap)} MB in ${((Date.now() - began) / 1000).toFixed(0)} s`,
  );
  note(
    "memory: growth from the further cycles, then rounds",
    `${mb(afterCycles.heap - base.heap)} MB in ${(cyclesTook / 1000).toFixed(0)} s, ${mb(end.heap - afterCycles.heap)} MB in ${(roundsTook / 1000).toFixed(0)} s`,
  );
  note("memory: retained heap growth in all (getHeapUsage)", `${mb(raw)} MB`);
  note(
    "memory: heap snapshot growth by part",
    `compiled code ${mb(grew("code"))} MB, the inspector's network records ${mb(grew("inspector"))} MB, the rest ${mb(grew("rest"))} MB`,
  );
  note("memory: cycles through the connection page", `${throughPage} of ${CYCLES}`);
  note(
    "memory: DOM nodes, JS listeners (base → end)",
    `${base.nodes} → ${end.nodes}, ${base.listeners} → ${end.listeners}`,
  );
  return [
    line(
      "memory: retained growth but code and inspector, 1,000 cycles + 200 × screens",
      growth.toFixed(3),
      "MB",
      `< ${BUDGET_MB} MB`,
      growth < BUDGET_MB,
    ),
  ];
}
