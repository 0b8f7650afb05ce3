/**
 * The screen wake lock: keeps the screen on while a page wants it. In a browser it is the Screen
 * Wake Lock API, which the browser drops whenever the page is hidden, so it is asked for again
 * when the page becomes visible while still wanted; in the phone builds it is the phone's own
 * keep-awake flag. Tests install a `FakeWakeLock` with `ScreenWakeLock.setInstance`.
 */
import { debugLog } from "./debug_log";
import { isNativePlatform } from "./native_platform";

export interface WakeLockService {
  /** Keeps the screen on from now on. Never rejects: a refusal only leaves a debug-log line. */
  enable(): Promise<void>;
  /** Lets the screen dim again. Never rejects. */
  disable(): Promise<void>;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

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
      const { KeepAwake } = await import("@capacitor-community/keep-awake");
      await KeepAwake[method]();
    } catch (error) {
      debugLog(`wake lock: ${method} failed: ${describe(error)}`);
    }
  }
}

/** For tests: records the calls and whether the screen would stay on. */
export class FakeWakeLock implements WakeLockService {
  readonly calls: ("enable" | "disable")[] = [];
  enabled = false;

  enable(): Promise<void> {
    this.calls.push("enable");
    this.enabled = true;
    return Promise.resolve();
  }

  disable(): Promise<void> {
    this.calls.push("disable");
    this.enabled = false;
    return Promise.resolve();
  }
}

let instance: WakeLockService | null = null;

export const ScreenWakeLock = {
  /** The platform's wake lock, created on first use. */
  get instance(): WakeLockService {
    return (instance ??= isNativePlatform() ? new PhoneWakeLock() : new WebWakeLock());
  },

  /** Puts another implementation in place of the platform's (tests). */
  setInstance(service: WakeLockService): void {
    instance = service;
  },
};
