// Start: from navigation until the first screen's title is in the page and painted, against a
// page without a framework, interleaved.
import { launch, line, median, phonePage, report, spread } from "./lib.mjs";

const spreadText = (values) => `${median(values).toFixed(2)} ± ${spread(values).toFixed(2)}`;

const TITLE = "Device Connection";
const RUNS = 9;

// Runs in the page before its own scripts: notes the time of the first frame after the title appears.
function watchTitle(title) {
  const done = (t) => (window.__titlePainted = t);
  const check = () => {
    if (document.body?.textContent?.includes(title)) {
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
      return true;
    }
    return false;
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function timeOnce(browser, url) {
  const session = await phonePage(browser);
  await session.page.addInitScript(watchTitle, TITLE);
  await session.page.goto(url);
  const t = await session.page.waitForFunction(() => window.__titlePainted, null, { timeout: 30_000 });
  const ms = await t.jsonValue();
  await session.close();
  return ms;
}

export async function benchStart(appUrl, referenceUrl) {
  const browser = await launch();
  const app = [];
  const reference = [];
  await timeOnce(browser, appUrl); // warm the server and the disk cache
  for (let i = 0; i < RUNS; i++) {
    app.push(await timeOnce(browser, appUrl));
    reference.push(await timeOnce(browser, referenceUrl));
  }
  await browser.close();
  report("start: app, first title painted", app, "ms", Infinity);
  report("start: reference page", reference, "ms", Infinity);
  const ratio = median(app) / median(reference);
  const perRun = app.map((a, i) => a / reference[i]);
  return [
    line(
      "start: ratio of medians (aim 1.15)",
      `${ratio.toFixed(2)} (per run ${spreadText(perRun)})`,
      "×",
      "≤ 1.25",
      ratio <= 1.25,
    ),
  ];
}
