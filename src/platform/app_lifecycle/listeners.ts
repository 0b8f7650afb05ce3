import { debugLog, describe } from "../debug_log";

/** The listeners of a lifecycle service and its last known state. */
export class LifecycleListeners {
  active = true;
  private readonly listeners = new Set<(active: boolean) => void>();

  add(listener: (active: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Tells every listener of a change; a repeat of the same state tells nobody. One that throws
   * is logged, and the others still hear of it: the device check must not miss a return.
   */
  set(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    for (const listener of [...this.listeners]) {
      try {
        listener(active);
      } catch (error) {
        debugLog(`app lifecycle listener failed: ${describe(error)}`);
      }
    }
  }
}
