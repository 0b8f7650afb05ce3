// The host's speed at the moment: one fixed piece of script and DOM work in a page slowed as the
// benchmarks' pages are. This host's speed swings by about two from minute to minute, and every
// time figure moves with it; printed before and after the benchmarks, it says which minutes a
// run met.
import { launch, median, note, phonePage } from "./lib.mjs";

const REPEATS = 7;

// In the page: builds and sorts records, joins texts and makes a small list of elements, as the
// app's own work does, and answers how long it took (ms).
function work() {
  const started = performance.now();
  const records = [];
  for (let i = 0; i < 20_000; i++) records.push({ name: `VT-Q${i % 97}`, signal: -((i * 37) % 90) });
  records.sort((a, b) => b.signal - a.signal || a.name.localeCompare(b.name));
  const list = document.createElement("ul");
  for (let i = 0; i < 200; i++) {
    const item = document.createElement("li");
    item.textContent = records[i].name;
    list.append(item);
  }
  document.body.append(list);
  list.getBoundingClientRect();
  list.remove();
  return performance.now() - started;
}

/** The work's median time (ms) in a fresh slowed page. */
export async function hostSpeed() {
  const browser = await launch();
  try {
    const session = await phonePage(browser);
    await session.page.setContent("<!doctype html><body></body>");
    const times = [];
    for (let i = 0; i < REPEATS; i++) times.push(await session.page.evaluate(work));
    await session.close();
    return median(times);
  } finally {
    await browser.close();
  }
}

/** The line for a run's report; a failure to time it only says so, the benchmarks run on. */
export async function noteHostSpeed(when) {
  const name = `host: a fixed piece of work in a slowed page, ${when}`;
  try {
    note(name, `${(await hostSpeed()).toFixed(0)} ms`);
  } catch (error) {
    note(name, `not timed: ${error?.message ?? error}`);
  }
}
