// Long runs of the hardening checks: the seeded tests of src/testing/hardening that `npm test` runs at
// scale 1, here at a larger scale (more events, frames, connections, operations, a longer soak)
// and on a new seed, which the output names so that a failure can be run again:
//   HARDENING_SCALE=<n> HARDENING_SEED=<seed> npx vitest run src/testing/hardening
// On its own: `node bench/hardening.mjs [scale] [seed]`; in `npm run bench` as "hardening".
import { spawnSync } from "node:child_process";
import { readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

export const DEFAULT_SCALE = 20;

export async function benchHardening({ scale = DEFAULT_SCALE, seed = Date.now() % 2 ** 32 } = {}) {
  const report = join(tmpdir(), `hardening-${process.pid}-${seed}.json`);
  console.log(`hardening: scale ${scale}, seed ${seed}`);
  const began = Date.now();
  const run = spawnSync(
    "npx",
    ["vitest", "run", "src/testing/hardening", "--reporter=json", `--outputFile=${report}`],
    {
      env: { ...process.env, HARDENING_SCALE: String(scale), HARDENING_SEED: String(seed) },
      encoding: "utf8",
      stdio: ["ignore", "pipe", "pipe"],
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  const seconds = (Date.now() - began) / 1000;
  let results;
  try {
    results = JSON.parse(readFileSync(report, "utf8"));
  } catch {
    console.log(`hardening: no report; the run said:\n${run.stdout}\n${run.stderr}`);
    return [{ name: "hardening: long runs", ok: false }];
  } finally {
    rmSync(report, { force: true });
  }
  const tests = results.testResults.flatMap((file) => file.assertionResults);
  for (const test of tests) {
    const took = ((test.duration ?? 0) / 1000).toFixed(1).padStart(6);
    console.log(`  ${test.status === "passed" ? "pass" : "FAIL"} ${took} s  ${test.fullName}`);
    for (const message of test.failureMessages ?? []) console.log(`       ${message.split("\n")[0]}`);
  }
  const failed = tests.filter((test) => test.status !== "passed");
  console.log(
    `${"hardening: long runs".padEnd(52)} ${tests.length - failed.length} of ${tests.length} passed in ${seconds.toFixed(0)} s  ${failed.length ? "FAILED" : "within"}`,
  );
  return [{ name: "hardening: long runs", ok: failed.length === 0 && run.status === 0 }];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const [scale, seed] = process.argv.slice(2).map(Number);
  const [result] = await benchHardening({
    scale: Number.isInteger(scale) && scale > 0 ? scale : DEFAULT_SCALE,
    seed: Number.isInteger(seed) ? seed : undefined,
  });
  process.exitCode = result?.ok ? 0 : 1;
}
