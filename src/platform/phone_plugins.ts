import { debugLog, describe } from "./debug_log";
import { isNativePlatform } from "./native_platform";
import type * as PhoneSideModule from "./phone_side";
import { installPhoneSide } from "./platform_service";

/** Start-up waits for the phone side: it is tried a few times before the browser's code serves. */
const PHONE_SIDE_TRIES = 3;

function phoneSideCode(tries: number): Promise<typeof PhoneSideModule> {
  return import("./phone_side").catch((error: unknown) => {
    if (tries <= 1) throw error;
    debugLog(`phone side: its code could not be fetched (${describe(error)}); trying again`);
    return phoneSideCode(tries - 1);
  });
}

/**
 * In the phone builds: the phone side's implementations (phone_side.ts), the plugins that the
 * app's start calls (the status bar, the preferences, the device's language, the app's state and
 * back button, the text size, Bluetooth) and the phones' permission mapping, all fetched at once,
 * so that their code comes in one round trip instead of one after another as each start-up step
 * reaches its own. Settles once the phone side is in place; start-up waits for it, as a shell
 * registers its plugins before the app runs. Nothing in a browser.
 */
export function loadPhoneSide(phone = isNativePlatform()): Promise<void> {
  if (!phone) return Promise.resolve();
  const side = phoneSideCode(PHONE_SIDE_TRIES).then(
    (module) => installPhoneSide(module.PHONE_SIDE),
    (error: unknown) => debugLog(`phone side: its code could not be fetched: ${describe(error)}`),
  );
  void Promise.all([
    import("@capacitor/status-bar"),
    import("@capacitor/preferences"),
    import("@capacitor/device"),
    import("@capacitor/app"),
    import("@capacitor/text-zoom"),
    import("@capacitor-community/bluetooth-le"),
    // the phones' permission mapping, which the first scan asks
    import("./permissions/phone"),
  ]).catch((error: unknown) =>
    debugLog(`phone plugins: one could not be fetched at the start: ${describe(error)}`),
  );
  return side;
}
