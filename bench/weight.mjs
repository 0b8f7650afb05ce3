// Weight: the JavaScript before the first paint with the first screen's title, brotli-compressed,
// by file: the page's inline scripts, and every script whose request began before that paint
// (preloaded and awaited chunks included), from the page's resource timing. Which files are the
// native side's comes from the build's manifest, not from their names.
import { readFileSync } from "node:fs";
import { brotliCompressSync, constants } from "node:zlib";
import { APP_DIR, ENTRY_MODULES, appManifest, firstPaint, launch, line, note } from "./lib.mjs";

const NATIVE_ROOTS = ["src/native/laser_sim/index.ts", "src/native/ble/index.ts"];
const BUDGET_KB = 30;

function reachable(manifest, roots, skip = new Set()) {
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key) || skip.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const next of [...(manifest[key].imports ?? []), ...(manifest[key].dynamicImports ?? [])])
      visit(next);
  };
  roots.forEach(visit);
  return seen;
}

/**
 * Output files that the native side `root` brings in, statically or through its own dynamic
 * imports (the entry excepted), each marked when the app could load it without that side too.
 */
function nativeFiles(manifest, root) {
  const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
  const app = reachable(manifest, entries, new Set(NATIVE_ROOTS));
  const files = new Map();
  for (const key of reachable(manifest, [root], new Set(entries))) {
    files.set(manifest[key].file.split("/").pop(), { shared: app.has(key) });
  }
  return files;
}

const brotliKb = (bytes) =>
  brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length / 1024;

/** The built page's inline scripts (each compressed alone), which run before its first paint. */
function inlineScripts() {
  const html = readFileSync(`${APP_DIR}/index.html`, "utf8");
  return [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/g)]
    .filter(([, attributes = ""]) => !/\ssrc=/.test(attributes))
    .map(([, , body = ""], i) => ({
      name: `inline script ${i + 1}`,
      kb: brotliKb(Buffer.from(body)),
      beforePaint: true,
    }));
}

/** The scripts the page fetched, each with whether its request began before the first paint. */
async function fetchedScripts(browser, url) {
  const { ms, session } = await firstPaint(browser, url);
  try {
    // what is fetched after the first paint is listed apart
    await session.page.waitForLoadState("networkidle");
    const entries = await session.page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .filter((entry) => new URL(entry.name).pathname.endsWith(".js"))
        .map((entry) => ({ path: new URL(entry.name).pathname, startTime: entry.startTime })),
    );
    return entries.map(({ path, startTime }) => ({
      name: path.split("/").pop(),
      kb: brotliKb(readFileSync(`${APP_DIR}${path}`)),
      beforePaint: startTime <= ms,
    }));
  } finally {
    await session.close();
  }
}

const TOP_MODULES = 10;

/**
 * The entry chunk's heaviest modules: what each adds to the brotli size of all of them together
 * (its code left out, the rest compressed again), so that what a module shares with the others
 * does not count twice. Before minifying, so the figures run a little above the chunk's own.
 */
function heaviestModules() {
  let modules;
  try {
    modules = JSON.parse(readFileSync(ENTRY_MODULES, "utf8"));
  } catch {
    return "not known (the build wrote no list of the entry's modules)";
  }
  const joined = (list) => list.map((module) => module.code).join("\n");
  const whole = brotliKb(Buffer.from(joined(modules)));
  const alone = modules
    .map((module) => ({ module, kb: brotliKb(Buffer.from(module.code)) }))
    .sort((a, b) => b.kb - a.kb)
    .slice(0, TOP_MODULES * 3);
  const added = alone.map(({ module }) => ({
    id: module.id,
    kb: whole - brotliKb(Buffer.from(joined(modules.filter((other) => other !== module)))),
  }));
  return added
    .sort((a, b) => b.kb - a.kb)
    .slice(0, TOP_MODULES)
    .map(({ id, kb }) => `${id} ${kb.toFixed(2)}`)
    .join(", ");
}

export async function benchWeight(appUrl) {
  const manifest = appManifest();
  note("weight: the entry's heaviest modules, KB br added", heaviestModules());
  const browser = await launch();
  const results = [];
  try {
    for (const [mode, query, root] of [
      ["simulator", "?ble=sim", NATIVE_ROOTS[0]],
      ["real Bluetooth", "?ble=device", NATIVE_ROOTS[1]],
    ]) {
      const native = nativeFiles(manifest, root);
      const others = NATIVE_ROOTS.filter((other) => other !== root).map((other) =>
        nativeFiles(manifest, other),
      );
      const scripts = [...inlineScripts(), ...(await fetchedScripts(browser, appUrl + query))];
      const before = scripts.filter((s) => s.beforePaint);
      const after = scripts.filter((s) => !s.beforePaint);
      const sum = (list) => list.reduce((total, s) => total + s.kb, 0);
      const names = (list) =>
        [...list]
          .sort((a, b) => b.kb - a.kb)
          .map((s) => `${s.name} ${s.kb.toFixed(1)}${native.has(s.name) ? " (native side)" : ""}`)
          .join(", ") || "none";
      note(`weight (${mode}): before the first paint`, names(before));
      note(`weight (${mode}): after it`, `${sum(after).toFixed(1)} KB br in ${after.length} files`);
      results.push(
        line(
          `weight: JS + inline before the first paint (${mode})`,
          sum(before).toFixed(1),
          "KB br",
          `≤ ${BUDGET_KB} KB`,
          sum(before) <= BUDGET_KB,
        ),
      );
      // the side comes apart from the entry, and nothing of the other side comes with it
      const side = scripts.filter((s) => native.has(s.name));
      const other = scripts.filter((s) =>
        others.some((files) => files.has(s.name) && !files.get(s.name).shared),
      );
      const own = side.length > 0 && other.length === 0;
      results.push(line(`weight: ${mode} in chunks of its own`, own ? "yes" : "no", "", "separate", own));
    }
  } finally {
    await browser.close();
  }
  return results;
}
