/*
 * Checks the order and failure rules of the async helpers: when listeners are called, how queued
 * operations follow each other, and when a load is tried again. Most tests collect what happened
 * in an array and compare the whole array, so a call that is missing, repeated or out of order
 * shows. Where time matters, fake timers move the clock, which lets minutes of waiting pass at
 * once.
 */
import { describe, expect, it, vi } from "vitest";
import { BroadcastStream, ChangeNotifier, SerialQueue, lazyCode, retrying, withTimeout } from ".";
import { captureDebugLog } from "../debug_log";

describe("BroadcastStream", () => {
  it("delivers after the emitting code, in order, to the listeners present at delivery", async () => {
    const stream = new BroadcastStream<number>();
    const got: string[] = [];
    stream.listen((n) => got.push(`a${n}`));
    // `add` queues a microtask and calls nobody yet. The listener b subscribes before that
    // microtask runs, so it hears both events.
    stream.add(1);
    stream.add(2);
    stream.listen((n) => got.push(`b${n}`));
    expect(got).toEqual([]);
    // The deliveries were queued before this await, so they have run when the test goes on.
    await Promise.resolve();
    expect(got).toEqual(["a1", "b1", "a2", "b2"]);
  });

  it("keeps nothing for later listeners", async () => {
    const stream = new BroadcastStream<number>();
    // The delivery runs during the next await and finds no listeners; the event is then gone.
    stream.add(1);
    await Promise.resolve();
    const got: number[] = [];
    stream.listen((n) => got.push(n));
    await Promise.resolve();
    expect(got).toEqual([]);
  });

  it("a listener that cancels itself or another during delivery breaks nothing", async () => {
    const stream = new BroadcastStream<number>();
    const got: string[] = [];
    // The callback may name `second`, declared further down, because delivery comes after both are
    // assigned. A synchronous delivery inside `listen` would fail here.
    const first = stream.listen((n) => {
      got.push(`first${n}`);
      first.cancel();
      second.cancel();
    });
    const second = stream.listen((n) => got.push(`second${n}`));
    stream.listen((n) => got.push(`third${n}`));
    stream.add(1);
    stream.add(2);
    await Promise.resolve();
    // For event 1 the copied list still holds `second`, but it is no longer in the set and is
    // skipped. For event 2 `third` alone is left.
    expect(got).toEqual(["first1", "third1", "third2"]);
    expect(stream.listenerCount).toBe(1);
  });

  it("a throwing listener is logged and the others still get the event", async () => {
    const log = captureDebugLog();
    const stream = new BroadcastStream<number>();
    const got: number[] = [];
    stream.listen(() => {
      throw new Error("boom");
    });
    stream.listen((n) => got.push(n));
    stream.add(3);
    await Promise.resolve();
    log.stop();
    expect(got).toEqual([3]);
    expect(log.lines).toEqual(["stream listener failed: boom"]);
  });
});

describe("ChangeNotifier", () => {
  it("notifies synchronously over a copy of its listeners", () => {
    const notifier = new ChangeNotifier();
    const got: string[] = [];
    // Kept in a variable because removeListener finds a listener by identity.
    const b = () => got.push("b");
    notifier.addListener(() => {
      got.push("a");
      notifier.removeListener(b);
    });
    notifier.addListener(b);
    notifier.notifyListeners();
    notifier.notifyListeners();
    // The first round calls a, which removes b before its turn; the second round has a alone.
    expect(got).toEqual(["a", "a"]);
  });

  it("a throwing listener is logged and the others are still called", () => {
    const log = captureDebugLog();
    const notifier = new ChangeNotifier();
    const got: string[] = [];
    notifier.addListener(() => got.push("a"));
    notifier.addListener(() => {
      throw new TypeError("boom");
    });
    notifier.addListener(() => got.push("c"));
    notifier.notifyListeners();
    log.stop();
    expect(got).toEqual(["a", "c"]);
    expect(log.lines).toEqual(["notifier listener failed: boom"]);
  });
});

describe("SerialQueue", () => {
  it("runs operations one after another and keeps going after a failure", async () => {
    const queue = new SerialQueue();
    const order: string[] = [];
    // The 5 ms wait tells a queue from a parallel start: without the queue, the other two would
    // finish first.
    const slow = queue.run(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      order.push("slow");
    });
    // The error goes to this operation's own promise, while `fast` behind it still runs.
    const failing = queue.run(async () => {
      order.push("failing");
      throw new Error("no");
    });
    const fast = queue.run(async () => order.push("fast"));
    await slow;
    await expect(failing).rejects.toThrow("no");
    await fast;
    expect(order).toEqual(["slow", "failing", "fast"]);
  });
});

describe("withTimeout", () => {
  it("rejects when time runs out and clears its timer otherwise", async () => {
    vi.useFakeTimers();
    const late = withTimeout(new Promise(() => undefined), 100, "connect");
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // comes. Awaiting it here would hang, as nothing would advance the time.
    const check = expect(late).rejects.toThrow("connect timed out after 100 ms");
    await vi.advanceTimersByTimeAsync(100);
    await check;
    await expect(withTimeout(Promise.resolve(1), 100)).resolves.toBe(1);
    // The first timer has fired, and the second was cleared when its promise won; a timer left
    // behind would count here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("retrying", () => {
  it("tries again after each failure, the waits doubling up to half a minute, until the load succeeds", async () => {
    vi.useFakeTimers();
    const tries: number[] = [];
    const waits: number[] = [];
    const failures = 7;
    const loaded = retrying(
      () => {
        // Date.now follows the fake clock, so these are the times of the tries in simulated
        // milliseconds.
        tries.push(Date.now());
        return tries.length > failures ? Promise.resolve("code") : Promise.reject(new Error("offline"));
      },
      (_error, next) => waits.push(next),
    );
    // The seven waits add up to 91 seconds, well within these 200.
    await vi.advanceTimersByTimeAsync(200_000);
    await expect(loaded).resolves.toBe("code");
    // Doubling 16 seconds would give 32, so the sixth wait is the first to be held at 30.
    expect(waits).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000]);
    // Each try's time minus the one before it: the announced waits must be those really kept.
    expect(tries.slice(1).map((at, i) => at - (tries[i] ?? 0))).toEqual(waits);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("lazyCode", () => {
  it("fetches once however often it is asked, and after a failure tries again with the next call", async () => {
    // One failure, then the code. A third fetch would get the "asked again" error and raise the
    // count.
    const answers = [Promise.reject(new Error("offline")), Promise.resolve("code")];
    let fetches = 0;
    const heard: string[] = [];
    const code = lazyCode(() => answers[fetches++] ?? Promise.reject(new Error("asked again")), {
      arrived: (value) => heard.push(`arrived ${value}`),
      failed: (error) => heard.push(`failed ${(error as Error).message}`),
    });
    // Two calls at once share one fetch and one `failed` call. Neither promise rejects when the
    // fetch fails; otherwise Promise.all would end the test here.
    await Promise.all([code.load(), code.load()]);
    expect([fetches, code.loaded, heard]).toEqual([1, null, ["failed offline"]]);
    await Promise.all([code.load(), code.load()]);
    // The code is already there, so this call leaves the count at 2 and `arrived` is not called
    // again.
    await code.load();
    expect([fetches, code.loaded, heard]).toEqual([2, "code", ["failed offline", "arrived code"]]);
  });
});
