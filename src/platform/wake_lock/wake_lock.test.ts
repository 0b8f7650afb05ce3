/*
 * Checks WebWakeLock against a fake browser that leaves each lock request open until the test
 * grants or rejects it, so a test decides what happens between asking and getting. Hiding the fake
 * page releases the granted sentinels, whose listeners run synchronously, so `held` falls without
 * an await. Browser, lock and log capture are made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../debug_log";
import { WebWakeLock, type WakeLockSentinelLike, type WebWakeLockEnv } from "./web";

class FakeSentinel implements WakeLockSentinelLike {
  released = false;
  private readonly listeners: (() => void)[] = [];

  release(): Promise<void> {
    // A second release does nothing, so listeners run once even though setVisible(false) goes over
    // sentinels that were released earlier.
    if (!this.released) {
      this.released = true;
      for (const listener of this.listeners) listener();
    }
    return Promise.resolve();
  }

  addEventListener(_type: "release", listener: () => void): void {
    this.listeners.push(listener);
  }
}

/** A browser whose lock requests wait until the test answers them. */
class FakeBrowser implements WebWakeLockEnv {
  visible = true;
  readonly requests: { resolve: (s: FakeSentinel) => void; reject: (e: Error) => void }[] = [];
  readonly sentinels: FakeSentinel[] = [];
  private listeners = new Set<() => void>();

  request(): Promise<WakeLockSentinelLike> {
    // The promise stays open until its entry is answered. Answering shifts the entry out, so the
    // length of `requests` is the number still unanswered.
    return new Promise((resolve, reject) => this.requests.push({ resolve, reject }));
  }

  grant(): FakeSentinel {
    const sentinel = new FakeSentinel();
    this.sentinels.push(sentinel);
    this.requests.shift()?.resolve(sentinel);
    return sentinel;
  }

  isVisible(): boolean {
    return this.visible;
  }

  onVisibilityChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listening(): number {
    return this.listeners.size;
  }

  /** Hiding the page drops the lock, as browsers do. */
  setVisible(visible: boolean): void {
    this.visible = visible;
    if (!visible) for (const sentinel of this.sentinels) void sentinel.release();
    // Goes over a copy, so a listener added or removed during the loop does not change who is
    // called.
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a request chain that nobody
 * awaits has finished by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let browser: FakeBrowser;
let lock: WebWakeLock;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  browser = new FakeBrowser();
  lock = new WebWakeLock(browser);
  log = captureDebugLog();
});

afterEach(() => log.stop());

describe("WebWakeLock", () => {
  it("holds the lock once enabled, asks only once while a request is out, and releases it on disable", async () => {
    const enabled = lock.enable();
    // Gets the promise of the request already out, which is why the count below stays at 1.
    void lock.enable();
    expect(browser.requests).toHaveLength(1);
    const sentinel = browser.grant();
    await enabled;
    expect(lock.held).toBe(true);
    await lock.enable();
    expect(browser.requests).toHaveLength(0);

    await lock.disable();
    expect(sentinel.released).toBe(true);
    expect(lock.held).toBe(false);
    expect(browser.listening).toBe(0);
  });

  it("asks again when the page comes back while still wanted, and not once disabled", async () => {
    const enabled = lock.enable();
    browser.grant();
    await enabled;

    browser.setVisible(false);
    expect(lock.held).toBe(false);
    expect(browser.requests).toHaveLength(0); // a hidden page would be refused
    browser.setVisible(true);
    expect(browser.requests).toHaveLength(1);
    browser.grant();
    // The visibility listener drops the promise of its request, so there is nothing to await
    // directly.
    await flush();
    expect(lock.held).toBe(true);

    await lock.disable();
    browser.setVisible(false);
    browser.setVisible(true);
    expect(browser.requests).toHaveLength(0);
  });

  it("gives back a lock that arrives after it was disabled", async () => {
    const enabled = lock.enable();
    // No sentinel has arrived yet, so this merely clears the wish; the late grant finds it cleared
    // and is released.
    await lock.disable();
    const late = browser.grant();
    await enabled;
    expect(late.released).toBe(true);
    expect(lock.held).toBe(false);
  });

  it("logs a refusal without rejecting, and tries again on the next enable", async () => {
    const enabled = lock.enable();
    browser.requests.shift()?.reject(new Error("not allowed"));
    await expect(enabled).resolves.toBeUndefined();
    expect(log.lines).toEqual(["wake lock: not held: not allowed"]);

    // Asks anew because the refused request was cleared before `enabled` resolved.
    const again = lock.enable();
    browser.grant();
    await again;
    expect(lock.held).toBe(true);
  });

  it("waits for the page to be visible before the first request", async () => {
    // Set directly rather than through setVisible, so no listener runs before enable().
    browser.visible = false;
    await lock.enable();
    expect(browser.requests).toHaveLength(0);
    browser.setVisible(true);
    expect(browser.requests).toHaveLength(1);
  });
});
