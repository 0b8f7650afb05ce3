/**
 * Test helpers for the command client's logic tests under fake timers: the fake native side
 * plays what a BLE central reports (link states, received frames) and the test reads what the
 * app wrote. Each event is sent from outside a timer, then the channel's hops run.
 */
import { vi } from "vitest";
import type { FakeNativeSide } from "../platform/channel/fake_native_side";
import type { PreferenceStore } from "../platform/preferences";

export interface FreshClientOptions {
  /** What the store holds at the start. */
  raw?: Record<string, string>;
  /** What the client sees of the in-memory store (a slower one, say). */
  wrap?: (store: PreferenceStore) => PreferenceStore;
}

/**
 * The whole command client on fresh singletons (the client, its bridge, the storage, the channel
 * and the log are all module state) under fake timers: an in-memory store, a fake app lifecycle
 * and a fake native side on which, like a real device, one asked to disconnect reports state 0.
 * The client's first call has installed the bridge's receiver, as the connection page's does.
 */
export async function freshCommandClient(options: FreshClientOptions = {}) {
  vi.resetModules();
  vi.useFakeTimers();
  const { FakeNativeSide } = await import("../platform/channel/fake_native_side");
  const { SharedPreferences } = await import("../platform/preferences");
  const { MemoryPreferenceStore } = await import("../platform/preferences/fake");
  const debug = await import("../platform/debug_log");
  const config = await import("../config");
  const { AppLifecycle } = await import("../platform/app_lifecycle");
  const { FakeAppLifecycle } = await import("../platform/app_lifecycle/fake");
  const lifecycle = new FakeAppLifecycle();
  AppLifecycle.setInstance(lifecycle);
  const cmd = await import("../pavo_ble_cmd");

  const memory = new MemoryPreferenceStore(options.raw);
  SharedPreferences.setInstance(options.wrap ? options.wrap(memory) : memory);
  const native = new FakeNativeSide();
  native.reply("disconnect", (args: { uuid: string }) => {
    void native.send("peripheralStateChanged", { uuid: args.uuid, state: 0 });
    return { status: true, code: 0, msg: "" };
  });
  const log = debug.captureDebugLog();
  const client = cmd.PavoBleClient.instance;
  const started = client.bt.getCentralState();
  await vi.advanceTimersByTimeAsync(5);
  await started;
  return { native, memory, log, client, config, cmd, lifecycle, start: Date.now() };
}

/** Lets the channel's hops (each a task of its own) and the store's promises run. */
export const settle = () => vi.advanceTimersByTimeAsync(5);

/** Runs the fake clock until `promise` settles: every channel hop is a task of its own. */
export async function untilSettled<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let i = 0; i < 50 && !done; i++) await vi.advanceTimersByTimeAsync(1);
  return promise;
}

/** The helpers on the native side `native()` returns at the time of each call (a fresh one per test). */
export function centralEvents(native: () => FakeNativeSide) {
  /** The frames the app wrote to `uuid`, oldest first. */
  function writesTo(uuid: string): number[][] {
    return native()
      .callsOf("write")
      .map((args) => args as { uuid: string; data: Uint8Array })
      .filter((args) => args.uuid === uuid)
      .map((args) => Array.from(args.data));
  }

  return {
    async setState(uuid: string, state: number): Promise<void> {
      void native().send("peripheralStateChanged", { uuid, state });
      await settle();
    },

    async receive(uuid: string, data: readonly number[]): Promise<void> {
      void native().send("didReceiveData", { uuid, characteristicUUID: "", data: Uint8Array.from(data) });
      await settle();
    },

    writesTo,

    /** The four challenge bytes of the last challenge frame written to `uuid`. */
    lastChallenge(uuid: string): number[] {
      const frame = writesTo(uuid)
        .filter((data) => data[2] === 255)
        .at(-1);
      if (!frame) throw new Error(`no challenge was written to ${uuid}`);
      return frame.slice(3, 7);
    },
  };
}
