// Installs the npm packages when node_modules is missing or older than the lockfile,
// so that `npm start` and `npm test` work on a fresh clone.
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { execSync } from "node:child_process";

const stampFile = "node_modules/.install-stamp";
const lock = existsSync("package-lock.json")
  ? readFileSync("package-lock.json")
  : readFileSync("package.json");
const wanted = createHash("sha256").update(lock).digest("hex");
const have = existsSync(stampFile) ? readFileSync(stampFile, "utf8").trim() : "";

if (have !== wanted) {
  const command = existsSync("package-lock.json")
    ? "npm ci --no-audit --no-fund"
    : "npm install --no-audit --no-fund";
  console.log(`Installing npm packages (${command}) ...`);
  execSync(command, { stdio: "inherit" });
  writeFileSync(stampFile, wanted + "\n");
}
