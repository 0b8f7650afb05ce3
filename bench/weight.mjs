// Weight: the JavaScript the first screen loads, brotli-compressed, by chunk.
import { brotliCompressSync, constants } from "node:zlib";
import { launch, line, phonePage } from "./lib.mjs";

const NATIVE_CHUNK = /laser_sim|native|ble|index\.web/i;

async function loadedScripts(browser, url) {
  const session = await phonePage(browser);
  const scripts = [];
  session.page.on("response", async (response) => {
    if (response.request().resourceType() !== "script") return;
    const body = await response.body().catch(() => Buffer.alloc(0));
    scripts.push({ name: new URL(response.url()).pathname.split("/").pop(), body });
  });
  await session.page.goto(url);
  await session.page.getByText("Device Connection").first().waitFor({ timeout: 30_000 });
  await session.page.waitForTimeout(1500);
  await session.close();
  return scripts.map(({ name, body }) => ({
    name,
    kb: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length / 1024,
  }));
}

export async function benchWeight(appUrl) {
  const browser = await launch();
  const results = [];
  for (const [mode, query] of [
    ["simulator", "?ble=sim"],
    ["real Bluetooth", "?ble=device"],
  ]) {
    const scripts = await loadedScripts(browser, appUrl + query);
    const app = scripts.filter((s) => !NATIVE_CHUNK.test(s.name));
    const native = scripts.filter((s) => NATIVE_CHUNK.test(s.name));
    const sum = (list) => list.reduce((total, s) => total + s.kb, 0);
    const names = (list) => list.map((s) => `${s.name} ${s.kb.toFixed(1)}`).join(", ") || "none";
    console.log(`weight (${mode}): app chunks: ${names(app)}; native side chunks: ${names(native)}`);
    results.push(
      line(
        `weight: first screen JS without native side (${mode})`,
        sum(app).toFixed(1),
        "KB br",
        "≤ 30 KB",
        sum(app) <= 30,
      ),
    );
    if (mode === "simulator") {
      results.push(
        line(
          "weight: native side in a chunk of its own",
          native.length > 0 ? "yes" : "no",
          "",
          "separate",
          native.length > 0,
        ),
      );
    }
  }
  await browser.close();
  return results;
}
