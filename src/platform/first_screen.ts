// The stored values that the first screen's inline script (app/first_screen/) reads before the
// first paint, kept where it can read them.
import { debugLog, describe } from "./debug_log";
import { isNativePlatform } from "./native_platform";
import { webStorageKey } from "./preferences";

/**
 * Keeps a copy of a stored text where the inline script looks for it before the first paint.
 * The web store keeps its values there already; the phone builds keep theirs in the phone's own
 * store, which no script of the page can read that early. A copy that cannot be written only
 * leaves the first paint to the device language.
 */
export function keepForFirstScreen(key: string, value: string, phone = isNativePlatform()): void {
  if (!phone) return;
  try {
    localStorage.setItem(webStorageKey(key), value);
  } catch (error) {
    debugLog(`first screen: cannot keep ${key} for the first paint: ${describe(error)}`);
  }
}
