import { debugLog, describe } from "./debug_log";
import { isNativePlatform } from "./native_platform";

/**
 * In the phone builds, the plugins that the app's start calls (the status bar, the preferences,
 * the device's language, the app's state and back button, the text size, Bluetooth) and the
 * phones' permission mapping: fetched all at once when the app starts, so that their code comes
 * in one round trip instead of one after another as each start-up step reaches its own. The
 * services still load each on first use, which then finds it there; their calls go in
 * start-up's order. Nothing in a browser.
 */
export function fetchStartPlugins(phone = isNativePlatform()): Promise<void> {
  if (!phone) return Promise.resolve();
  return Promise.all([
    import("@capacitor/status-bar"),
    import("@capacitor/preferences"),
    import("@capacitor/device"),
    import("@capacitor/app"),
    import("@capacitor/text-zoom"),
    import("@capacitor-community/bluetooth-le"),
    // the phones' permission mapping, which the first scan asks
    import("./permissions/phone"),
  ]).then(
    () => undefined,
    (error: unknown) => debugLog(`phone plugins: one could not be fetched at the start: ${describe(error)}`),
  );
}
