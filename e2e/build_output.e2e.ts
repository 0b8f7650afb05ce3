// What the build hands to users: no source maps and no links to them, and a precache of the
// service worker that lists none; the entry chunk asks to be compiled at once. A debugging build
// (VITE_SOURCEMAP=true) keeps the maps beside the code, still outside the precache, and they
// point at the sources. The Android app backs none of its data up and declares no file provider.
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

function filesOf(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1));
}

/** The URLs of the service worker's precache manifest. */
function precached(dir: string): string[] {
  const worker = readFileSync(join(dir, "sw.js"), "utf8");
  const manifest = /precacheAndRoute\((\[[^\]]*\])/.exec(worker)?.[1];
  if (!manifest) throw new Error("no precache manifest in sw.js");
  return [...manifest.matchAll(/"?url"?:\s*"([^"]+)"/g)].map((match) => match[1] ?? "");
}

/** The entry chunk that the page loads, as a path under `dir`. */
function entryChunk(dir: string): string {
  const page = readFileSync(join(dir, "index.html"), "utf8");
  const src = /<script type="module"[^>]*src="\.\/([^"]+)"/.exec(page)?.[1];
  if (!src) throw new Error("no entry script in index.html");
  return src;
}

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** The source file and line (1-based) that a source map gives for a place in the generated code. */
function sourceOf(
  map: { sources: string[]; mappings: string },
  line: number,
  column: number,
): [string, number] {
  // fields of the mappings' segments: generated column, source, source line, source column
  const state = [0, 0, 0, 0];
  let found: [string, number] = ["", 0];
  map.mappings.split(";").forEach((text, index) => {
    state[0] = 0;
    for (const segment of text.split(",").filter(Boolean)) {
      let field = 0;
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        shift += 5;
        if (digit & 32) continue;
        const delta = value & 1 ? -(value >>> 1) : value >>> 1;
        state[field] = (state[field] ?? 0) + delta;
        field++;
        value = 0;
        shift = 0;
      }
      if (index === line - 1 && field >= 4 && (state[0] ?? 0) <= column) {
        found = [map.sources[state[1] ?? 0] ?? "", (state[2] ?? 0) + 1];
      }
    }
  });
  return found;
}

const linksToMaps = (dir: string) =>
  filesOf(dir)
    .filter((file) => /\.(js|css)$/.test(file))
    .filter((file) => readFileSync(join(dir, file), "utf8").includes("sourceMappingURL="));

describe("the build", () => {
  const dist = process.env.E2E_DIST ?? "dist";
  const debugDir = mkdtempSync(join(tmpdir(), "vantor-debug-build-"));
  afterAll(() => rmSync(debugDir, { recursive: true, force: true }));

  it("ships no source maps by default, and precaches none", () => {
    const files = filesOf(dist);
    expect(files.filter((file) => file.startsWith("assets/") && file.endsWith(".js")).length).toBeGreaterThan(
      5,
    );
    expect(files.filter((file) => file.endsWith(".map"))).toEqual([]);
    expect(linksToMaps(dist)).toEqual([]);
    const urls = precached(dist);
    expect(urls).toContain("index.html");
    expect(urls.filter((url) => url.endsWith(".map"))).toEqual([]);
    // the comment counts only as the very first line
    expect(readFileSync(join(dist, entryChunk(dist)), "utf8").split("\n", 1)[0]).toBe(
      "//# allFunctionsCalledOnLoad",
    );
  });

  it("keeps them in a debugging build, still outside the precache", () => {
    // into a folder of its own, so Vite's one-build-at-a-time lock is not needed: other test
    // files build at the same time
    const args = [
      "vite",
      "build",
      "--logLevel",
      "error",
      "--bypass-lock",
      "--outDir",
      debugDir,
      "--emptyOutDir",
    ];
    execFileSync("npx", args, {
      // as `npm run build` runs it, not in the test mode of the runner
      env: { ...process.env, NODE_ENV: "production", VITE_SOURCEMAP: "true" },
      stdio: "pipe",
    });
    const maps = filesOf(debugDir).filter((file) => file.endsWith(".map"));
    expect(maps.length).toBeGreaterThan(5);
    expect(linksToMaps(debugDir).length).toBeGreaterThan(5);
    const urls = precached(debugDir);
    expect(urls.filter((url) => url.endsWith(".js")).length).toBeGreaterThan(5);
    expect(urls.filter((url) => url.endsWith(".map"))).toEqual([]);

    // a line of the command client's chunk maps to the source line it came from
    const chunk = filesOf(debugDir).find(
      (file) => file.endsWith(".js") && readFileSync(join(debugDir, file), "utf8").includes("didRevData:"),
    );
    if (chunk === undefined) throw new Error("no chunk carries the command client");
    const lines = readFileSync(join(debugDir, chunk), "utf8").split("\n");
    const line = lines.findIndex((text) => text.includes("didRevData:")) + 1;
    const column = lines[line - 1]?.indexOf("didRevData:") ?? -1;
    const map = JSON.parse(readFileSync(join(debugDir, `${chunk}.map`), "utf8"));
    const source = readFileSync("src/pavo_ble_cmd/pavo_ble_client.ts", "utf8").split("\n");
    const [file, sourceLine] = sourceOf(map, line, column);
    expect(file).toMatch(/src\/pavo_ble_cmd\/pavo_ble_client\.ts$/);
    expect(source[sourceLine - 1]).toContain("didRevData:");
  });
});

describe("the Android app", () => {
  const res = "android/app/src/main/res";
  const manifest = readFileSync("android/app/src/main/AndroidManifest.xml", "utf8");
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? "";
  // every place of the app's data that a backup or a transfer could take
  const DOMAINS = [
    "database",
    "device_database",
    "device_file",
    "device_root",
    "device_sharedpref",
    "external",
    "file",
    "root",
    "sharedpref",
  ];

  /** The rules file that an attribute of <application> names (`@xml/<name>`). */
  function rulesOf(attribute: string): string {
    const name = new RegExp(`android:${attribute}="@xml/([\\w]+)"`).exec(application)?.[1];
    if (!name) throw new Error(`<application> names no ${attribute}`);
    return readFileSync(join(res, "xml", `${name}.xml`), "utf8");
  }

  /** The domains that a part of a rules file excludes as a whole, and whether it includes any. */
  function excluded(part: string): { domains: string[]; includes: boolean } {
    const domains = [...part.matchAll(/<exclude\s+domain="([^"]+)"\s+path="\."\s*\/>/g)].map(
      (m) => m[1] ?? "",
    );
    return { domains: [...new Set(domains)].sort(), includes: /<include\b/.test(part) };
  }

  it("backs nothing of the app's data up, to the cloud or to a new phone", () => {
    expect(application).toContain('android:allowBackup="false"');
    const extraction = rulesOf("dataExtractionRules");
    for (const section of ["cloud-backup", "device-transfer"]) {
      const part = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1] ?? "";
      expect(excluded(part), section).toEqual({ domains: DOMAINS, includes: false });
    }
    expect(excluded(rulesOf("fullBackupContent"))).toEqual({ domains: DOMAINS, includes: false });
  });

  it("declares no file provider, which nothing of the app uses", () => {
    expect(manifest).not.toMatch(/<provider\b/);
    expect(existsSync(join(res, "xml", "file_paths.xml"))).toBe(false);
  });
});
