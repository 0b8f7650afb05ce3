/*
 * Follows the foreground state through the Capacitor App plugin, which is loaded asynchronously on
 * construction. Each appStateChange event goes into the shared listener state, which drops repeats
 * and tells the listeners.
 */
import type { AppLifecycleService } from ".";
import { debugLog, describe } from "../debug_log";
import { LifecycleListeners } from "./listeners";

/** The phone builds: the App plugin's moves to the background and back. */
export class PhoneAppLifecycle implements AppLifecycleService {
  private readonly state = new LifecycleListeners();

  constructor() {
    // Until the first event arrives, or if loading fails, active stays at its initial true.
    import("@capacitor/app")
      .then(({ App }) => App.addListener("appStateChange", ({ isActive }) => this.state.set(isActive)))
      .catch((error: unknown) => debugLog(`app lifecycle not watched: ${describe(error)}`));
  }

  get active(): boolean {
    return this.state.active;
  }

  onChange(listener: (active: boolean) => void): () => void {
    return this.state.add(listener);
  }
}
