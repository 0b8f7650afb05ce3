/*
 * Switches the phone's keep-awake flag through a Capacitor plug-in; both public methods share one
 * helper, which turns a failure into a debug-log line.
 */
import type { WakeLockService } from ".";
import { debugLog, describe } from "../debug_log";

/** The phone's keep-awake flag; the plug-in is loaded on first use. */
export class PhoneWakeLock implements WakeLockService {
  enable(): Promise<void> {
    return this.call("keepAwake");
  }

  disable(): Promise<void> {
    return this.call("allowSleep");
  }

  private async call(method: "keepAwake" | "allowSleep"): Promise<void> {
    try {
      // Inside the try, so that a plug-in that fails to load is logged and not thrown.
      const { KeepAwake } = await import("@capacitor-community/keep-awake");
      await KeepAwake[method]();
    } catch (error) {
      debugLog(`wake lock: ${method} failed: ${describe(error)}`);
    }
  }
}
