// Builds the app as it ships, then runs the browser tests against it. Arguments go to vitest as
// they are, so `node e2e/run.mjs e2e/connect.e2e.ts` runs that file only (and `-t name` one test).
import { execFileSync, execSync } from "node:child_process";

// the test build: the only one with the page's Bluetooth test seam (?bletest=1)
execSync("npx vite build --logLevel warn", {
  stdio: "inherit",
  env: { ...process.env, VITE_TEST_SEAMS: "1" },
});
try {
  execFileSync("npx", ["vitest", "run", "--config", "vitest.e2e.config.ts", ...process.argv.slice(2)], {
    stdio: "inherit",
  });
} catch (error) {
  // vitest has printed why; pass its exit code on without a stack of our own
  process.exit(typeof error.status === "number" ? error.status : 1);
}
