import { debugLog, describe } from "../debug_log";

export interface Subscription {
  cancel(): void;
}

type Listener<T> = (event: T) => void;

/**
 * A stream with any number of listeners. Each event is delivered in a microtask after the
 * emitting code has finished, to the listeners subscribed at delivery; nothing is kept for
 * listeners that come later.
 */
export class BroadcastStream<T> {
  private readonly listeners = new Set<{ fn: Listener<T> }>();

  listen(fn: Listener<T>): Subscription {
    const entry = { fn };
    this.listeners.add(entry);
    return { cancel: () => void this.listeners.delete(entry) };
  }

  add(event: T): void {
    queueMicrotask(() => this.deliver(event));
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  private deliver(event: T): void {
    for (const entry of [...this.listeners]) {
      // A listener cancelled by an earlier one during this delivery gets nothing.
      if (!this.listeners.has(entry)) continue;
      try {
        entry.fn(event);
      } catch (error) {
        debugLog(`stream listener failed: ${describe(error)}`);
      }
    }
  }
}
