/*
 * Sends calls through a channel in both directions and checks what arrives, in which order, and
 * how failures come back. A call is copied in the caller's turn, handed to the other side's
 * handler as a task, and its copied reply returns as another task. The handlers live in
 * module-level maps shared by all tests here, nearly all of which use the channel "t", so each
 * test has to leave that name free. The last group covers calls that wait for a native side still
 * loading.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MethodChannel, MissingPluginException, NativeChannels, PlatformException, type MethodCall } from ".";

const registered: { unregister(): void }[] = [];
/**
 * Registers through here so that afterEach can unregister the handler even when the test fails
 * halfway.
 */
function register(name: string, handler: (call: MethodCall) => unknown) {
  const native = NativeChannels.register(name, handler);
  registered.push(native);
  return native;
}

afterEach(() => {
  // splice(0) empties the list as it returns it, so no registration is undone again after a later
  // test. The app's handler sits in a map of its own and is cleared separately.
  registered.splice(0).forEach((native) => native.unregister());
  new MethodChannel("t").setMethodCallHandler(null);
});

describe("MethodChannel to the native side", () => {
  it("delivers a copy as a separate task and answers with a copy", async () => {
    const sent = { data: new Uint8Array([1, 2]), list: [1, "a", null], map: new Map([["k", true]]) };
    const seen: unknown[] = [];
    const order: string[] = [];
    register("t", (call) => {
      order.push("native");
      seen.push(call.arguments);
      // Changes the arguments on the receiving side: the copy grows to four items while sent.list
      // must keep its three.
      (call.arguments as { list: unknown[] }).list.push("changed");
      return { ok: true };
    });
    const reply = new MethodChannel("t").invokeMethod("go", sent);
    order.push("caller");
    // Lets a microtask run before the handler does. A delivery made as a microtask could put
    // "native" ahead of "microtask" in the order.
    await Promise.resolve();
    order.push("microtask");
    expect(await reply).toEqual({ ok: true });
    expect(order).toEqual(["caller", "microtask", "native"]);
    expect(seen[0]).toEqual({
      data: new Uint8Array([1, 2]),
      list: [1, "a", null, "changed"],
      map: new Map([["k", true]]),
    });
    expect(sent.list).toEqual([1, "a", null]);
  });

  // Each value travels inside { value }, so the walk has to look below the top level. That matters
  // for undefined, which counts as null only when it is the whole argument.
  it.each([
    ["a function", () => 1],
    ["undefined inside a list", [undefined]],
    ["a Date", new Date(0)],
    ["a class instance", new (class Thing {})()],
    ["a symbol", Symbol("s")],
    ["a DataView", new DataView(new ArrayBuffer(2))],
  ])("refuses %s before it crosses", async (_name, value) => {
    const calls: MethodCall[] = [];
    register("t", (call) => calls.push(call));
    await expect(new MethodChannel("t").invokeMethod("go", { value })).rejects.toThrow(TypeError);
    // The rejection comes without any delivery, so the test waits a few milliseconds for a call
    // that was sent anyway to show up in the list.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(calls).toEqual([]);
  });

  it("refuses a value that refers back to itself", async () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    // The copy gives up on a loop only at the depth limit. The slower walk that words the message
    // remembers the objects it is inside, so it stops at arguments.self and names the loop instead
    // of the depth.
    await expect(new MethodChannel("t").invokeMethod("go", loop)).rejects.toThrow(/refers back to itself/);
  });

  it("answers MissingPluginException for a channel nobody serves", async () => {
    await expect(new MethodChannel("nobody").invokeMethod("go")).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it("turns a throwing handler into a PlatformException and keeps serving", async () => {
    // One handler first throws and then answers, which shows that a failure leaves the
    // registration in place.
    let fail = true;
    register("t", () => {
      if (fail) throw new Error("radio broke");
      return 7;
    });
    const channel = new MethodChannel("t");
    await expect(channel.invokeMethod("go")).rejects.toMatchObject({
      name: "PlatformException",
      code: "error",
      message: "radio broke",
    });
    fail = false;
    await expect(channel.invokeMethod("go")).resolves.toBe(7);
  });

  it("passes a PlatformException thrown by the handler through with its code and details", async () => {
    register("t", () => {
      throw new PlatformException("busy", "adapter busy", { retry: 2 });
    });
    // Catching the error as a value allows two checks on one call. The app gets a new
    // PlatformException built from the code, the message and a copy of the details.
    const error = await new MethodChannel("t").invokeMethod("go").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: "busy", message: "adapter busy", details: { retry: 2 } });
  });

  it("answers an error when the handler replies with a value that may not cross", async () => {
    register("t", () => ({ when: new Date() }));
    // The handler itself succeeds; it is the copy of its reply that is refused, at reply.when, and
    // the caller gets that as an error instead of waiting without an answer.
    await expect(new MethodChannel("t").invokeMethod("go")).rejects.toMatchObject({ code: "invalid-reply" });
  });

  it("a later registration replaces the earlier one", async () => {
    const first = register("t", () => "first");
    register("t", () => "second");
    // unregister removes the entry only while it still holds its own handler. Here the map already
    // holds the second one, so the late call changes nothing.
    first.unregister();
    await expect(new MethodChannel("t").invokeMethod("go")).resolves.toBe("second");
  });
});

describe("NativeChannel to the app", () => {
  it("delivers events to the app's handler as separate tasks, with copies", async () => {
    const native = register("t", () => null);
    const got: MethodCall[] = [];
    new MethodChannel("t").setMethodCallHandler((call) => {
      got.push(call);
      return call.method === "echo" ? call.arguments : null;
    });
    const pending = native.invokeMethod("echo", [1, 2]);
    // Nothing has been awaited yet, so an entry here would mean that the handler ran inside the
    // sender's own turn.
    expect(got).toEqual([]);
    await expect(pending).resolves.toEqual([1, 2]);
    expect(got).toEqual([{ method: "echo", arguments: [1, 2] }]);
  });

  it("answers MissingPluginException while the app has no handler", async () => {
    const native = register("t", () => null);
    // The native side's own handler for "t" does not count: calls to the app are looked up in the
    // app's map, which is empty for this name.
    await expect(native.invokeMethod("didReceiveData", {})).rejects.toBeInstanceOf(MissingPluginException);
  });

  it("answers a PlatformException when the app's handler throws", async () => {
    const native = register("t", () => null);
    new MethodChannel("t").setMethodCallHandler(() => {
      throw new TypeError("wrong shape");
    });
    // The TypeError does not arrive as one. Only its message is kept, in a PlatformException with
    // the general code "error".
    await expect(native.invokeMethod("x")).rejects.toMatchObject({
      name: "PlatformException",
      message: "wrong shape",
    });
  });
});

describe("the copy that crosses", () => {
  const bytes = new Uint8Array([9, 1, 2, 3, 9]);
  // JSON.parse makes __proto__ an own key, where an object literal would set the prototype
  // instead. The -0 and NaN are there because a plain === comparison would not tell them apart
  // from a wrong or a right copy.
  it.each([
    ["texts, numbers, truth values and null", { a: "x", b: -0, c: NaN, d: 1.5, e: false, f: null }],
    ["nested lists and objects", [[1, [2, { x: [3] }]], {}, []]],
    [
      "maps with keys of every kind",
      new Map<unknown, unknown>([
        [1, "a"],
        ["k", new Map([[null, [true]]])],
        [{ o: 1 }, 2],
      ]),
    ],
    [
      "bytes, a view on part of a buffer included",
      { whole: new Uint8Array([1, 2]), part: bytes.subarray(1, 4) },
    ],
    ["an object without a prototype", Object.assign(Object.create(null) as object, { k: 1 })],
    ["an own key named __proto__", JSON.parse('{"__proto__": [1], "b": 2}') as unknown],
  ])(
    "equals the platform's structured clone for %s and shares nothing with the original",
    async (_name, value) => {
      let seen: unknown;
      register("t", (call) => {
        seen = call.arguments;
        return null;
      });
      await new MethodChannel("t").invokeMethod("go", value);
      expect(seen).toStrictEqual(structuredClone(value));
      // no object of the copy is one of the original's
      const originals = new Set<unknown>();
      // Visits the value and every object nested in it, map keys included, since a key may be an
      // object too. Bytes count as a leaf. It keeps no record of visited objects, so it would not
      // end on a loop.
      const walk = (v: unknown, into: (v: object) => void): void => {
        if (typeof v !== "object" || v === null) return;
        into(v);
        const children =
          v instanceof Map ? [...v.keys(), ...v.values()] : v instanceof Uint8Array ? [] : Object.values(v);
        children.forEach((child) => walk(child, into));
      };
      walk(value, (v) => originals.add(v));
      walk(seen, (v) => expect(originals.has(v)).toBe(false));
    },
  );

  it("takes only a view's own bytes, and refuses a value nested too deep", async () => {
    let seen: unknown;
    register("t", (call) => {
      seen = call.arguments;
      return null;
    });
    await new MethodChannel("t").invokeMethod("go", bytes.subarray(1, 4));
    // The view covers 3 bytes of a 5-byte buffer; a copy that took the whole buffer along would
    // give 5 here.
    expect((seen as Uint8Array).buffer.byteLength).toBe(3);
    let deep: unknown = 1;
    // Builds 70 arrays around the 1. The outermost is at depth 0, so 64 arrays would still pass
    // and the 65th, at depth 64, is refused.
    for (let i = 0; i < 70; i++) deep = [deep];
    await expect(new MethodChannel("t").invokeMethod("go", deep)).rejects.toThrow(/deeper than 64/);
  });
});

describe("a native side on its way", () => {
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("holds the calls made before it registers and delivers every one, in order, once it has", async () => {
    let loaded!: () => void;
    // The promise runs its callback at once, so loaded is set before it is used further down.
    const loading = new Promise<void>((resolve) => (loaded = resolve));
    NativeChannels.expect("t", loading);
    const channel = new MethodChannel("t");
    const replies = [channel.invokeMethod("getCentralState"), channel.invokeMethod("startScan", { n: 1 })];
    // Gives the two calls a turn in which they would fail with MissingPluginException if they were
    // not held.
    await tick();
    const seen: MethodCall[] = [];
    register("t", (call) => {
      seen.push(call);
      return call.method;
    });
    // a call made right after the registration still comes after those that waited
    replies.push(channel.invokeMethod("stopScan"));
    // Settles after the registration, which has already released the waiting calls, so nothing is
    // sent twice.
    loaded();
    expect(await Promise.all(replies)).toEqual(["getCentralState", "startScan", "stopScan"]);
    expect(seen).toEqual([
      { method: "getCentralState", arguments: null },
      { method: "startScan", arguments: { n: 1 } },
      { method: "stopScan", arguments: null },
    ]);
  });

  it.each([
    ["fails to load", () => Promise.reject(new Error("no chunk"))],
    ["loads without registering", () => Promise.resolve()],
  ])(
    "answers MissingPluginException when it %s, to the calls that waited and to later ones",
    async (_name, load) => {
      const channel = new MethodChannel("t");
      // The promise is made inside the test, because one rejected while the cases are being listed
      // would have no handler yet.
      const loading = load();
      loading.catch(() => {});
      NativeChannels.expect("t", loading);
      const waited = channel.invokeMethod("getCentralState");
      await expect(waited).rejects.toBeInstanceOf(MissingPluginException);
      // The waiting list was dropped when loading settled, so this call goes out directly and
      // fails instead of waiting for good.
      await expect(channel.invokeMethod("startScan")).rejects.toBeInstanceOf(MissingPluginException);
    },
  );

  it("holds no call of a side that is registered already, nor the native side's calls to the app", async () => {
    const native = register("t", () => "served");
    // This promise never settles. Had expect opened a waiting list despite the registration, the
    // next call would hang.
    NativeChannels.expect("t", new Promise(() => {}));
    await expect(new MethodChannel("t").invokeMethod("go")).resolves.toBe("served");
    native.unregister();
    NativeChannels.expect("t", new Promise(() => {}));
    new MethodChannel("t").setMethodCallHandler(() => "app");
    await expect(native.invokeMethod("didReceiveData")).resolves.toBe("app");
    // Registering removes the waiting list that the second expect opened; left there, it would
    // hold later calls on "t".
    register("t", () => null);
  });
});
