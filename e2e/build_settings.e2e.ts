// What the build settings let into the bundle: nothing of the build's environment but the
// settings the app reads, one device key (the one set, never the default beside it), and the
// simulated laser levels only where the app can run them. Two builds of their own, made side by
// side into temporary folders: real Bluetooth only (VITE_BLE=device) with another key, and the
// phone apps' build (VITE_TARGET=phone); the suite's own build (dist, the defaults) is the web
// build that carries the simulator.
import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WAIT, openApp, type AppSession } from "./harness";
import { serveStatic, type StaticServer } from "./static_server";

const DECOY = "decoy-2f9c41e7b3";
const OTHER_KEY = "201,7,88,164";
const DEFAULT_KEY = [90, 195, 30, 151];
/** The suite's build takes the key of the shell that ran it, as ble_device.e2e.ts does. */
const DIST_KEY = process.env.VITE_DEVICE_KEY?.trim() || DEFAULT_KEY.join(",");

const BUILD_MS = 180_000;

function filesOf(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1));
}

/** Every emitted file as text (pictures as Latin-1, which keeps each byte one character). */
function contentsOf(dir: string): Map<string, string> {
  return new Map(filesOf(dir).map((file) => [file, readFileSync(join(dir, file), "latin1")]));
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** Four key bytes as the bundle could write them: decimals with any separators, or hex. */
function keyPatterns(key: readonly number[]): RegExp[] {
  const decimal = key.map(String).join("\\D{1,6}");
  const hex = key.map((byte) => `(?:0x)?${byte.toString(16).padStart(2, "0")}`).join("\\W{0,6}");
  return [new RegExp(`(?<!\\d)${decimal}(?!\\d)`, "g"), new RegExp(`(?<![0-9a-f])${hex}(?![0-9a-f])`, "gi")];
}

function count(files: Map<string, string>, patterns: RegExp[]): Record<string, number> {
  const found: Record<string, number> = {};
  for (const [file, text] of files) {
    const hits = patterns.reduce((sum, pattern) => sum + (text.match(pattern)?.length ?? 0), 0);
    if (hits > 0) found[file] = hits;
  }
  return found;
}

/** The simulator's traces: its chunk's name and the global it puts up for the browser tests. */
function simulatorTraces(files: Map<string, string>): string[] {
  return [...files]
    .filter(
      ([file, text]) => /laser_sim/.test(file) || text.includes("laserSim") || text.includes("laser_sim"),
    )
    .map(([file]) => file);
}

/** The build's environment: the runner's own VITE_ variables left out, these put in. */
function buildEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith("VITE_")));
  // as `npm run build` runs it, not in the test mode of the runner
  return { ...env, NODE_ENV: "production", VITE_DECOY_TOKEN: DECOY, DECOY_PLAIN: DECOY, ...settings };
}

async function build(outDir: string, settings: Record<string, string>): Promise<void> {
  await promisify(execFile)(
    "npx",
    // each into a folder of its own, so Vite's one-build-at-a-time lock is not needed
    ["vite", "build", "--logLevel", "error", "--bypass-lock", "--outDir", outDir, "--emptyOutDir"],
    { env: buildEnv(settings), maxBuffer: 16 * 1024 * 1024 },
  );
}

describe("the build settings", () => {
  const dist = process.env.E2E_DIST ?? "dist";
  const deviceDir = mkdtempSync(join(tmpdir(), "vantor-device-build-"));
  const phoneDir = mkdtempSync(join(tmpdir(), "vantor-phone-build-"));
  let device: Map<string, string>;
  let phone: Map<string, string>;
  let web: Map<string, string>;

  beforeAll(async () => {
    await Promise.all([
      build(deviceDir, { VITE_BLE: "device", VITE_DEVICE_KEY: OTHER_KEY }),
      build(phoneDir, { VITE_TARGET: "phone" }),
    ]);
    device = contentsOf(deviceDir);
    phone = contentsOf(phoneDir);
    web = contentsOf(dist);
  }, BUILD_MS);

  afterAll(() => {
    rmSync(deviceDir, { recursive: true, force: true });
    rmSync(phoneDir, { recursive: true, force: true });
  });

  it("writes nothing else of the environment into any emitted file", () => {
    for (const files of [device, phone]) {
      expect(files.size).toBeGreaterThan(20);
      expect(count(files, [new RegExp(escape(DECOY), "g")])).toEqual({});
      expect(count(files, [/VITE_DECOY_TOKEN|DECOY_PLAIN/g])).toEqual({});
    }
  });

  it("carries the key it was built with once, and the default nowhere", () => {
    const other = OTHER_KEY.split(",").map(Number);
    const counts = count(device, keyPatterns(other));
    expect(Object.values(counts)).toEqual([1]);
    expect(Object.keys(counts)[0]).toMatch(/^assets\/index-[\w-]+\.js$/);
    expect(count(device, keyPatterns(DEFAULT_KEY))).toEqual({});
    // the same search finds the key of a build with the default one, once
    expect(Object.values(count(web, keyPatterns(DIST_KEY.split(",").map(Number))))).toEqual([1]);
  });

  it("leaves the simulated laser levels out of a real-Bluetooth build and of the phone build", () => {
    expect(simulatorTraces(device)).toEqual([]);
    expect(simulatorTraces(phone)).toEqual([]);
    // the web build on `auto` runs them in a browser: its own chunk, and its service worker precaches it
    const traces = simulatorTraces(web);
    expect(traces.filter((file) => /^assets\/laser_sim-[\w-]+\.js$/.test(file))).toHaveLength(1);
    expect(traces).toContain("sw.js");
    // both still carry real Bluetooth
    for (const files of [device, phone]) {
      expect([...files.keys()].filter((file) => /^assets\/ble-[\w-]+\.js$/.test(file))).toHaveLength(1);
    }
  });

  it("carries the Bluetooth test seam only in the browser tests' own build", () => {
    const seam = (files: Map<string, string>) =>
      [...files].filter(([, text]) => text.includes("bleTestSeam"));
    expect(seam(device)).toEqual([]);
    expect(seam(phone)).toEqual([]);
    expect(seam(web)).toHaveLength(1);
  });

  it("marks only the phone build as one for the phone apps", () => {
    expect(JSON.parse(phone.get("phone_build.json") ?? "null")).toEqual({ target: "phone", ble: "auto" });
    expect(device.has("phone_build.json")).toBe(false);
    expect(web.has("phone_build.json")).toBe(false);
  });

  describe("in a browser", () => {
    let server: StaticServer;
    let session: AppSession | undefined;
    beforeAll(async () => {
      server = await serveStatic(deviceDir);
    });
    afterAll(async () => {
      await session?.close();
      await server.close();
    });

    it("answers ?ble=sim in a build without the simulator with a log line and real Bluetooth", async () => {
      session = await openApp({ navigate: false });
      const { page, logs, errors } = session;
      await page.goto(`${server.url}?ble=sim`);
      await page.locator('[data-route="device_connect_page"]').waitFor(WAIT);
      await expect
        .poll(
          () => logs.some((line) => line.startsWith("main: this build carries no simulated laser levels")),
          WAIT,
        )
        .toBe(true);
      expect(await page.evaluate(() => "laserSim" in globalThis)).toBe(false);
      expect(logs.filter((line) => line.includes("did not register"))).toEqual([]);
      expect(errors).toEqual([]);
    });
  });
});
