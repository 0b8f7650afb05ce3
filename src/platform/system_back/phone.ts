/*
 * Passes the phone's back presses to the attached target's maybePop and exits the app on request,
 * loading the App plugin only when needed.
 */
import type { BackTarget, SystemBack } from ".";
import { debugLog, describe } from "../debug_log";

/** The phone's back button, through the App plugin; leaving exits the app. */
export class PhoneBackButton implements SystemBack {
  attach(target: BackTarget): () => void {
    let stopped = false;
    let remove: (() => void) | null = null;
    let busy = false;
    import("@capacitor/app")
      .then(({ App }) =>
        App.addListener("backButton", () => {
          // Presses that come while maybePop is still deciding are dropped, not queued.
          if (busy) return;
          busy = true;
          void target.maybePop().finally(() => {
            busy = false;
          });
        }),
      )
      .then((handle) => {
        remove = () => void handle.remove();
        // Detached before the plugin had answered: `remove` was still null then, so the listener
        // is taken off here.
        if (stopped) remove();
      })
      .catch((error: unknown) => debugLog(`navigator: no back button listener: ${describe(error)}`));
    return () => {
      stopped = true;
      remove?.();
    };
  }

  leaveApp(): void {
    import("@capacitor/app")
      .then(({ App }) => App.exitApp())
      .catch((error: unknown) => debugLog(`navigator: cannot exit the app: ${describe(error)}`));
  }
}
