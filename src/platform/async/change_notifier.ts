import { debugLog, describe } from "../debug_log";

export type VoidCallback = () => void;

/**
 * Holds listeners and calls them synchronously on `notifyListeners`; one that throws is
 * logged and the others are still called.
 */
export class ChangeNotifier {
  private listeners: VoidCallback[] = [];

  addListener(listener: VoidCallback): void {
    this.listeners.push(listener);
  }

  removeListener(listener: VoidCallback): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) {
      if (!this.listeners.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        debugLog(`notifier listener failed: ${describe(error)}`);
      }
    }
  }

  dispose(): void {
    this.listeners = [];
  }
}
