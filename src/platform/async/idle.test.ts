/*
 * Checks that work put off until the browser is idle runs once, at the right moment, and not after
 * it is called off. Two clocks are moved by hand: Vitest's fake timers for frames and deadlines,
 * and fakeIdle for idle periods. Each test steps through them in turn, so it can look at the state
 * between a touch, its frame and the idle period that follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { idleAfterFirstInteraction, whenIdle } from "./idle";

/** A browser's idle periods, run by hand: each callback waits until `runIdle()`. */
function fakeIdle() {
  const waiting = new Map<number, () => void>();
  let next = 1;
  // The stub ignores the timeout option, so a callback waits for runIdle however far the clock
  // moves.
  vi.stubGlobal("requestIdleCallback", (callback: () => void) => {
    waiting.set(next, callback);
    return next++;
  });
  vi.stubGlobal("cancelIdleCallback", (handle: number) => waiting.delete(handle));
  return {
    get waiting() {
      return waiting.size;
    },
    runIdle() {
      // Copied and cleared before the calls, so a callback that asks for idle time again waits for
      // the next period.
      const callbacks = [...waiting.values()];
      waiting.clear();
      callbacks.forEach((callback) => callback());
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("whenIdle", () => {
  it("waits for an idle period where the browser tells them, and can be called off", () => {
    const browser = fakeIdle();
    const ran: string[] = [];
    whenIdle(() => ran.push("a"));
    const cancel = whenIdle(() => ran.push("b"));
    // Takes b out of the waiting map; a keeps its place.
    cancel();
    expect(ran).toEqual([]);
    browser.runIdle();
    expect(ran).toEqual(["a"]);
  });

  it("runs in a task of its own where the browser tells no idle periods", () => {
    // With no function there, whenIdle falls back to a zero-delay timer, which runAllTimers fires.
    vi.stubGlobal("requestIdleCallback", undefined);
    const ran: string[] = [];
    whenIdle(() => ran.push("later"));
    ran.push("now");
    vi.runAllTimers();
    expect(ran).toEqual(["now", "later"]);
  });
});

describe("idleAfterFirstInteraction", () => {
  it.each(["pointerup", "pointercancel", "keyup"])(
    "runs once, in an idle period after the frame of the first %s",
    async (type) => {
      const browser = fakeIdle();
      const fn = vi.fn();
      idleAfterFirstInteraction(fn);
      // Without a deadline, neither idle time nor ten seconds may start the work before a touch.
      browser.runIdle();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(fn).not.toHaveBeenCalled();

      // The first event schedules the work and removes the listeners, so the second one adds
      // nothing.
      dispatchEvent(new Event(type));
      dispatchEvent(new Event(type));
      // the touch's frame first: nothing waits for idle time before it
      expect(browser.waiting).toBe(0);
      // the frame, or the wait's end where no frame comes
      await vi.advanceTimersByTimeAsync(100);
      // The frame is over and one callback has asked for idle time, but it has not run yet.
      expect(browser.waiting).toBe(1);
      expect(fn).not.toHaveBeenCalled();
      browser.runIdle();
      expect(fn).toHaveBeenCalledTimes(1);

      dispatchEvent(new Event(type));
      await vi.advanceTimersByTimeAsync(1_000);
      browser.runIdle();
      expect(fn).toHaveBeenCalledTimes(1);
    },
  );

  it("with a deadline, runs at idle time once it passes untouched, and a touch after adds nothing", async () => {
    const browser = fakeIdle();
    const fn = vi.fn();
    idleAfterFirstInteraction(fn, 3_000);
    // One millisecond short of the deadline, nothing has asked for idle time.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(browser.waiting).toBe(0);
    // The deadline asks for idle time at once, with no frame to wait for, so runIdle can follow
    // directly.
    await vi.advanceTimersByTimeAsync(1);
    browser.runIdle();
    expect(fn).toHaveBeenCalledTimes(1);
    dispatchEvent(new Event("pointerup"));
    await vi.advanceTimersByTimeAsync(3_000);
    browser.runIdle();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it("called off before or after the touch, never runs", async () => {
    const browser = fakeIdle();
    const before = vi.fn();
    const after = vi.fn();
    // The trailing call cancels straight away, which clears the deadline timer and the listeners.
    idleAfterFirstInteraction(before, 3_000)();
    const cancelAfter = idleAfterFirstInteraction(after);
    // a press that has not ended yet counts for nothing
    dispatchEvent(new Event("pointerdown"));
    await vi.advanceTimersByTimeAsync(1_000);
    browser.runIdle();
    expect(after).not.toHaveBeenCalled();
    dispatchEvent(new Event("pointerup"));
    await vi.advanceTimersByTimeAsync(100);
    // By now the work is waiting for idle time, so cancelling has to withdraw that request too.
    cancelAfter();
    browser.runIdle();
    // Goes past the 3-second deadline of `before`, which would fire here had its timer been left.
    await vi.advanceTimersByTimeAsync(5_000);
    browser.runIdle();
    expect(before).not.toHaveBeenCalled();
    expect(after).not.toHaveBeenCalled();
  });
});
