// Open to lines on: from navigation to the first line command the laser receives, on the simulated
// laser levels with one saved laser in range, the user tapping only "Remote Control" and a line.
// The laser used last connects by itself at the first screen; every tap the way needs is counted.
import { launch, line, phonePage, report, settled, tap } from "./lib.mjs";

const RUNS = 7;
const BUDGET_MS = 3_000;
const BUDGET_TAPS = 2;
const SAVED = "bench-saved-laser";
/** The line commands of the protocol (V1, V2, H1, H2). */
const LINE_CODES = [1, 2, 3, 6];

/** Runs in the page before its scripts: one saved laser, and the time of the first line command. */
function prepare({ saved, lineCodes }) {
  localStorage.setItem("CapacitorStorage._KEY_BT_UUID", JSON.stringify([saved]));
  const watch = () => {
    const sim = globalThis.laserSim;
    if (!sim) return void setTimeout(watch, 5);
    const stop = sim.watchReceived((_uuid, bytes) => {
      if (bytes[1] !== 1 || !lineCodes.includes(bytes[2])) return;
      globalThis.__firstLineAt = performance.now();
      stop();
    });
  };
  watch();
}

async function once(browser, url) {
  const session = await phonePage(browser, { hasTouch: false });
  try {
    const { page } = session;
    await page.addInitScript(prepare, { saved: SAVED, lineCodes: LINE_CODES });
    await page.goto(`${url}?sim=${encodeURIComponent(`dev:VT-Q20A1:uuid=${SAVED}`)}`);
    let taps = 0;
    // the laser used last connects by itself; were it not to, the user would tap its row
    const home = page.getByText("Remote Control", { exact: true });
    const row = page.getByRole("button", { name: "VT-Q20A1 Connect" });
    const first = await Promise.race([
      home.waitFor({ timeout: 30_000 }).then(() => "home"),
      row
        .waitFor({ timeout: 30_000 })
        .then(() => new Promise((done) => setTimeout(() => done("row"), 3_500))),
    ]);
    if (first === "row" && !(await home.isVisible())) {
      await tap(page, row);
      taps++;
    }
    await tap(page, home);
    taps++;
    const h1 = page.locator('[data-line="h1"][aria-disabled="false"]');
    await h1.waitFor({ timeout: 30_000 });
    await settled(page);
    await tap(page, h1);
    taps++;
    await page.waitForFunction(() => globalThis.__firstLineAt !== undefined, null, { timeout: 30_000 });
    const ms = await page.evaluate(() => globalThis.__firstLineAt);
    return { ms, taps };
  } finally {
    await session.close();
  }
}

export async function benchOpenToLines(appUrl) {
  const browser = await launch();
  const runs = [];
  try {
    for (let i = 0; i < RUNS; i++) runs.push(await once(browser, appUrl));
  } finally {
    await browser.close();
  }
  const times = runs.map((run) => run.ms);
  const taps = Math.max(...runs.map((run) => run.taps));
  return [
    report("open to lines on: navigation → first line command", times, "ms", BUDGET_MS, "lower", 0),
    line("open to lines on: taps", String(taps), "taps", `≤ ${BUDGET_TAPS}`, taps <= BUDGET_TAPS),
  ];
}
