import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { CapacitorConfig } from "@capacitor/cli";

// The phone shells around the web build. Bars and page share the app's light grey, with
// dark status-bar text; start-up applies the same style again at run time.
const BAR_COLOUR = "#EAEAEA";

const WEB_DIR = "dist";

/** What a build for the phones writes beside its page (vite.config.ts, `VITE_TARGET=phone`). */
const PHONE_BUILD_MARK = "phone_build.json";

/** The CLI's commands that copy the web build into the shells. */
const COPYING = new Set(["sync", "copy", "run"]);

/**
 * Refuses to copy a build that was not made for the phones: a web build carries the simulated
 * laser levels, with the firmware's side of the device check, which a store build must not.
 * `npm run build` and the browser tests write such builds into the same folder.
 */
function checkWebBuild(): void {
  const command = process.argv.slice(2).find((arg) => !arg.startsWith("-"));
  if (command === undefined || !COPYING.has(command)) return;
  const mark = join(WEB_DIR, PHONE_BUILD_MARK);
  if (!existsSync(mark)) {
    throw new Error(
      `${WEB_DIR}/ holds no build for the phones (no ${PHONE_BUILD_MARK}): ` +
        "build and copy it with `node scripts/build_phone.mjs`",
    );
  }
  const { ble } = JSON.parse(readFileSync(mark, "utf8")) as { ble?: unknown };
  if (ble === "sim") {
    console.warn(
      `${WEB_DIR}/ is a demo build on the simulated laser levels (VITE_BLE=sim): not for the stores`,
    );
  }
}

checkWebBuild();

const config: CapacitorConfig = {
  appId: "com.vantor.remote",
  appName: "VANTOR",
  webDir: WEB_DIR,
  backgroundColor: BAR_COLOUR,
  plugins: {
    StatusBar: {
      overlaysWebView: false,
      style: "LIGHT",
      backgroundColor: BAR_COLOUR,
    },
  },
};

export default config;
