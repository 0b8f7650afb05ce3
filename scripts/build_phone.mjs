// The web build for the Android and iOS shells, copied into them:
// `node scripts/build_phone.mjs [android|ios]` (both without an argument). It builds with
// VITE_TARGET=phone, which leaves the simulated laser levels out unless VITE_BLE=sim (a demo
// build); every other setting of the README's "Build settings" applies as for `npm run build`.
// Arguments after the platform go to `npx cap sync` as they are.
import { execFileSync } from "node:child_process";

const env = { ...process.env, VITE_TARGET: "phone" };
const run = (command, args) => execFileSync(command, args, { stdio: "inherit", env });

try {
  run("node", ["scripts/ensure_deps.mjs"]);
  run("npx", ["tsc", "--noEmit", "-p", "."]);
  run("npx", ["vite", "build"]);
  run("npx", ["cap", "sync", ...process.argv.slice(2)]);
} catch (error) {
  // the tool has printed why; pass its exit code on without a stack of our own
  process.exit(typeof error.status === "number" ? error.status : 1);
}
