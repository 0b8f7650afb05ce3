// What the build hands to users: no source maps and no links to them, and a precache of the
// service worker that lists none. A debugging build (VITE_SOURCEMAP=true) keeps the maps beside
// the code, still outside the precache.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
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
  });

  it("keeps them in a debugging build, still outside the precache", () => {
    execFileSync("npx", ["vite", "build", "--logLevel", "error", "--outDir", debugDir, "--emptyOutDir"], {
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
  });
});
