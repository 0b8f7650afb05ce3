// Builds the app as it ships, then runs the browser tests against it.
import { execSync } from "node:child_process";

execSync("npx vite build --logLevel warn", { stdio: "inherit" });
execSync("npx vitest run --config vitest.e2e.config.ts", { stdio: "inherit" });
