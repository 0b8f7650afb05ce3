// Start: from navigation to the first paint with the first screen's title in the page, for the
// app, for the same screen served as static HTML with its CSS inlined (the limit: no script at
// all), and for a page without a framework that builds a title and a list (bench/reference/),
// interleaved.
import { writeFile } from "node:fs/promises";
import { APP_DIR, FIRST_TITLE, fmt, firstPaint, launch, line, median, phonePage, report } from "./lib.mjs";

// The first paint of one load swings by ±30 ms with the frame it lands in: enough runs that
// the medians settle to a few milliseconds.
const RUNS = 25;
export const STATIC_PAGE = "static.html";
const BUDGET = 1.1;

/**
 * The app's first screen as it stands once the app has drawn it, as a page of its own: every
 * script and the policy taken out (nothing runs), the stylesheets put inline, pictures from the
 * app's own files. Written beside the app's build, so that it is served the same way.
 */
export async function writeStaticPage(browser, appUrl) {
  const session = await phonePage(browser, { throttle: false });
  try {
    await session.page.goto(appUrl);
    await session.page.getByRole("heading", { name: FIRST_TITLE }).waitFor({ timeout: 30_000 });
    await session.page.waitForLoadState("load");
    const html = await session.page.evaluate(() => {
      const css = [...document.styleSheets]
        .filter((sheet) => sheet.ownerNode instanceof HTMLLinkElement)
        .map((sheet) => [...sheet.cssRules].map((rule) => rule.cssText).join("\n"))
        .join("\n");
      const copy = document.documentElement.cloneNode(true);
      const drop =
        'script, link[rel="stylesheet"], link[rel="modulepreload"], link[rel="manifest"], template';
      copy.querySelectorAll(drop).forEach((element) => element.remove());
      copy.querySelector('meta[http-equiv="Content-Security-Policy"]')?.remove();
      const style = document.createElement("style");
      style.textContent = css;
      copy.querySelector("head").append(style);
      return `<!doctype html>\n${copy.outerHTML}`;
    });
    await writeFile(`${APP_DIR}/${STATIC_PAGE}`, html);
  } finally {
    await session.close();
  }
}

async function timeOnce(browser, url) {
  const { ms, session } = await firstPaint(browser, url);
  await session.close();
  return ms;
}

export async function benchStart(appUrl, referenceUrl) {
  const browser = await launch();
  const pages = [
    { name: "app", url: appUrl, times: [] },
    { name: "static", url: appUrl + STATIC_PAGE, times: [] },
    { name: "reference", url: referenceUrl, times: [] },
  ];
  try {
    await writeStaticPage(browser, appUrl);
    for (const page of pages) await timeOnce(browser, page.url); // warms the server and the disk
    for (let i = 0; i < RUNS; i++) {
      // the order turns every run, so that no page always follows the same one
      const order = i % 2 ? [...pages].reverse() : pages;
      for (const page of order) page.times.push(await timeOnce(browser, page.url));
    }
  } finally {
    await browser.close();
  }
  const [app, limit, reference] = pages.map((page) => page.times);
  report("start: app, first paint with the title", app, "ms", Infinity, "lower", 1);
  report("start: same screen as static HTML, CSS inline", limit, "ms", Infinity, "lower", 1);
  report("start: reference page (no framework)", reference, "ms", Infinity, "lower", 1);
  const ratio = median(app) / median(limit);
  const perRun = app.map((a, i) => a / limit[i]);
  const toReference = median(app) / median(reference);
  console.log(`${"start: app ÷ reference page".padEnd(52)} ${toReference.toFixed(2)} ×`);
  return [
    line(
      "start: app ÷ static HTML, ratio of medians",
      `${ratio.toFixed(2)} (per run ${fmt(perRun, 2)})`,
      "×",
      `≤ ${BUDGET}`,
      ratio <= BUDGET,
    ),
  ];
}
