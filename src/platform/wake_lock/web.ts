/**
 * The browser's wake lock: the Screen Wake Lock API, which the browser drops whenever the page
 * is hidden, so it is asked for again when the page becomes visible while still wanted.
 */
import type { WakeLockService } from ".";
import { debugLog, describe } from "../debug_log";

/** The part of a `WakeLockSentinel` that is used here. */
export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: "release", listener: () => void): void;
}

/** What the web implementation needs from the browser; tests give their own. */
export interface WebWakeLockEnv {
  /** Rejects where the API is missing or the browser refuses. */
  request(): Promise<WakeLockSentinelLike>;
  isVisible(): boolean;
  /** Calls `listener` on every visibility change; gives the way to stop. */
  onVisibilityChange(listener: () => void): () => void;
}

const browserEnv: WebWakeLockEnv = {
  request() {
    if (typeof navigator === "undefined" || !("wakeLock" in navigator)) {
      return Promise.reject(new Error("the Screen Wake Lock API is not available"));
    }
    return navigator.wakeLock.request("screen");
  },
  isVisible: () => typeof document === "undefined" || document.visibilityState === "visible",
  onVisibilityChange(listener) {
    if (typeof document === "undefined") return () => {};
    document.addEventListener("visibilitychange", listener);
    return () => document.removeEventListener("visibilitychange", listener);
  },
};

/** The Screen Wake Lock API, asked for again each time the page comes back while wanted. */
export class WebWakeLock implements WakeLockService {
  private wanted = false;
  private sentinel: WakeLockSentinelLike | null = null;
  private pending: Promise<void> | null = null;
  private stopListening: (() => void) | null = null;

  constructor(private readonly env: WebWakeLockEnv = browserEnv) {}

  /** True while the browser holds the lock for this page. */
  get held(): boolean {
    return this.sentinel !== null && !this.sentinel.released;
  }

  enable(): Promise<void> {
    this.wanted = true;
    this.stopListening ??= this.env.onVisibilityChange(() => {
      if (this.wanted && this.env.isVisible()) void this.acquire();
    });
    return this.acquire();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    this.stopListening?.();
    this.stopListening = null;
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel && !sentinel.released) {
      await sentinel
        .release()
        .catch((error: unknown) => debugLog(`wake lock: release failed: ${describe(error)}`));
    }
  }

  private acquire(): Promise<void> {
    if (this.pending) return this.pending;
    // A hidden page is refused; the visibility listener asks again when it comes back.
    if (!this.wanted || this.held || !this.env.isVisible()) return Promise.resolve();
    const pending = this.env
      .request()
      .then((sentinel) => {
        if (!this.wanted) {
          // disabled while the request was on its way
          void sentinel.release().catch(() => {});
          return;
        }
        this.sentinel = sentinel;
        sentinel.addEventListener("release", () => {
          if (this.sentinel === sentinel) this.sentinel = null;
        });
      })
      .catch((error: unknown) => debugLog(`wake lock: not held: ${describe(error)}`))
      .finally(() => {
        if (this.pending === pending) this.pending = null;
      });
    this.pending = pending;
    return pending;
  }
}
