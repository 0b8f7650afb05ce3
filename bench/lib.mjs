// Shared pieces of the benchmarks: builds, servers, a phone-like throttled Chromium, statistics.
import { build } from "vite";
import { chromium } from "playwright-core";
import { findChromium } from "../scripts/chromium_path.mjs";
import { serveStatic } from "../e2e/static_server.ts";

export const VIEWPORT = { width: 375, height: 667 };
export const CPU_SLOWDOWN = 4;

export async function buildApp() {
  await build({ logLevel: "warn" });
}

export async function buildReference() {
  await build({
    configFile: false,
    root: "bench/reference",
    base: "./",
    logLevel: "warn",
    build: { outDir: "../dist/reference", emptyOutDir: true },
  });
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
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

/** A fresh phone-like page: 375×667 at DPR 2, CPU slowed down four times. */
export async function phonePage(browser) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return { context, page, cdp, close: () => context.close() };
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Half the distance between the 25th and 75th percentile, as the spread. */
export function spread(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return (at(0.75) - at(0.25)) / 2;
}

/** One result line: name, median ± spread, budget and verdict. */
export function report(name, values, unit, budget, better = "lower", digits = 2) {
  const m = median(values);
  const ok = better === "lower" ? m <= budget : m >= budget;
  const line = `${name.padEnd(44)} ${m.toFixed(digits)} ${unit} ± ${spread(values).toFixed(digits)}  (budget ${better === "lower" ? "≤" : "≥"} ${budget} ${unit})  ${ok ? "within" : "OVER BUDGET"}`;
  console.log(line);
  return { name, median: m, ok };
}

export function line(name, value, unit, budget, ok) {
  console.log(`${name.padEnd(44)} ${value} ${unit}  (budget ${budget})  ${ok ? "within" : "OVER BUDGET"}`);
  return { name, ok };
}
