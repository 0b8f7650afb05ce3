// Weight: the JavaScript the first screen loads, brotli-compressed, by chunk; which chunks are the
// native side's comes from the build's manifest, not from their names.
import { brotliCompressSync, constants } from "node:zlib";
import { appManifest, launch, line, phonePage } from "./lib.mjs";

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

async function loadedScripts(browser, url) {
  const session = await phonePage(browser, { serviceWorkers: true });
  const scripts = [];
  session.page.on("response", (response) => {
    if (response.request().resourceType() !== "script") return;
    scripts.push(
      response
        .body()
        .then((body) => ({ name: new URL(response.url()).pathname.split("/").pop(), body }))
        .catch(() => null),
    );
  });
  await session.page.goto(url);
  await session.page.getByRole("heading", { name: "Device Connection" }).waitFor({ timeout: 30_000 });
  // what the first screen fetches after its first frame counts too
  await session.page.waitForLoadState("networkidle");
  const loaded = (await Promise.all(scripts)).filter(Boolean);
  await session.close();
  return loaded.map(({ name, body }) => ({
    name,
    kb: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length / 1024,
  }));
}

export async function benchWeight(appUrl) {
  const manifest = appManifest();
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
      const scripts = await loadedScripts(browser, appUrl + query);
      const app = scripts.filter((s) => !native.has(s.name));
      const side = scripts.filter((s) => native.has(s.name));
      const sum = (list) => list.reduce((total, s) => total + s.kb, 0);
      const names = (list) =>
        list
          .sort((a, b) => b.kb - a.kb)
          .map((s) => `${s.name} ${s.kb.toFixed(1)}${native.get(s.name)?.shared ? " (also the app's)" : ""}`)
          .join(", ") || "none";
      console.log(`weight (${mode}): app chunks: ${names(app)}`);
      console.log(`weight (${mode}): native side chunks: ${names(side)}`);
      results.push(
        line(
          `weight: first-screen JS without native side (${mode})`,
          sum(app).toFixed(1),
          "KB br",
          `≤ ${BUDGET_KB} KB`,
          sum(app) <= BUDGET_KB,
        ),
      );
      // the side is loaded apart from the entry, and nothing of the other side comes with it
      const other = app.filter((s) => others.some((files) => files.has(s.name) && !files.get(s.name).shared));
      const own = side.length > 0 && other.length === 0;
      results.push(line(`weight: ${mode} in chunks of its own`, own ? "yes" : "no", "", "separate", own));
    }
  } finally {
    await browser.close();
  }
  return results;
}
