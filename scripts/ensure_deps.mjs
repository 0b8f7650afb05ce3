// Installs the npm packages when node_modules is missing or does not hold what the lockfile
// names, so that `npm start` and `npm test` work on a fresh clone. A lockfile that changed while
// every package it names is installed at its version (a package added by hand with npm install,
// say) installs nothing: a reinstall would wipe node_modules under whatever runs beside it.
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { execSync } from "node:child_process";

const stampFile = "node_modules/.install-stamp";
const hasLock = existsSync("package-lock.json");
const lock = readFileSync(hasLock ? "package-lock.json" : "package.json");
const wanted = createHash("sha256").update(lock).digest("hex");
const have = existsSync(stampFile) ? readFileSync(stampFile, "utf8").trim() : "";

/** Whether every package of the lockfile is installed at its locked version. */
function lockedPackagesInPlace() {
  if (!hasLock || !existsSync("node_modules")) return false;
  let packages;
  try {
    packages = JSON.parse(lock.toString("utf8")).packages;
  } catch {
    return false;
  }
  if (typeof packages !== "object" || packages === null) return false;
  for (const [path, entry] of Object.entries(packages)) {
    if (!path.startsWith("node_modules/") || entry.link) continue;
    const manifest = `${path}/package.json`;
    // a package for another platform (optional) is not installed here
    if (!existsSync(manifest)) {
      if (entry.optional) continue;
      return false;
    }
    try {
      if (JSON.parse(readFileSync(manifest, "utf8")).version !== entry.version) return false;
    } catch {
      return false;
    }
  }
  return true;
}

if (have !== wanted) {
  if (lockedPackagesInPlace()) {
    writeFileSync(stampFile, wanted + "\n");
  } else {
    const command = hasLock ? "npm ci --no-audit --no-fund" : "npm install --no-audit --no-fund";
    console.log(`Installing npm packages (${command}) ...`);
    execSync(command, { stdio: "inherit" });
    writeFileSync(stampFile, wanted + "\n");
  }
}
