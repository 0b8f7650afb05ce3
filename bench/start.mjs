// Start: from navigation until the first screen's title is in the page and painted, against a
// page without a framework, interleaved.
import { fmt, launch, line, median, pageBinding, phonePage, report } from "./lib.mjs";

const TITLE = "Device Connection";
const RUNS = 9;

// Runs in the page before its own scripts. When the title is in the page it waits for the next
// frame, and for the task after it, so that the time is that of the frame that painted it.
function watchTitle(title) {
  const check = () => {
    if (!document.body?.textContent?.includes(title)) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => globalThis.__benchTitle(String(performance.now())), 0));
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function timeOnce(browser, url) {
  // a first visit: nothing cached, service workers as a user has them
  const session = await phonePage(browser, { serviceWorkers: true });
  let painted;
  const done = new Promise((resolve) => (painted = resolve));
  await pageBinding(session, "__benchTitle", (ms) => painted(Number(ms)));
  await session.page.addInitScript(watchTitle, TITLE);
  // no waiting for "load" and no polling: both would put Playwright's work beside the page's
  await session.page.goto(url, { waitUntil: "commit" });
  const timeout = new Promise((_, fail) =>
    setTimeout(() => fail(new Error(`no "${TITLE}" at ${url}`)), 30_000),
  );
  const ms = await Promise.race([done, timeout]);
  await session.close();
  return ms;
}

export async function benchStart(appUrl, referenceUrl) {
  const browser = await launch();
  const app = [];
  const reference = [];
  try {
    await timeOnce(browser, appUrl); // warms the server and the disk
    await timeOnce(browser, referenceUrl);
    for (let i = 0; i < RUNS; i++) {
      app.push(await timeOnce(browser, appUrl));
      reference.push(await timeOnce(browser, referenceUrl));
    }
  } finally {
    await browser.close();
  }
  report("start: app, first title painted", app, "ms", Infinity, "lower", 1);
  report("start: reference page (no framework)", reference, "ms", Infinity, "lower", 1);
  const ratio = median(app) / median(reference);
  const perRun = app.map((a, i) => a / reference[i]);
  return [
    line(
      "start: ratio of medians (aim 1.15)",
      `${ratio.toFixed(2)} (per run ${fmt(perRun, 2)})`,
      "×",
      "≤ 1.25",
      ratio <= 1.25,
    ),
  ];
}
