// Makes sure a Chromium is there for the browser tests: installs Debian's package when
// running as root, else says what is missing.
import { execSync } from "node:child_process";
import { findChromium } from "./chromium_path.mjs";

if (!findChromium()) {
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, but there is no such file.`);
    process.exit(1);
  }
  if (process.getuid?.() === 0) {
    console.log("Installing Debian's chromium for the browser tests ...");
    execSync("apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium", {
      stdio: "inherit",
    });
  } else {
    console.error(
      "The browser tests need Chromium. Install Debian's package `chromium` (sudo apt-get install chromium)\n" +
        "or point the setting CHROMIUM_PATH at a Chromium or Chrome executable.",
    );
    process.exit(1);
  }
  if (!findChromium()) {
    console.error("chromium was installed but is not on PATH; set CHROMIUM_PATH.");
    process.exit(1);
  }
}
