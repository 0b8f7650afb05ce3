/**
 * Test helpers for the command client's logic tests under fake timers: the fake native side
 * plays what a BLE central reports (link states, received frames) and the test reads what the
 * app wrote. Each event is sent from outside a timer, then the channel's hops run.
 */
import { vi } from "vitest";
import type { FakeNativeSide } from "../platform/channel/fake_native_side";

/** Lets the channel's hops (each a task of its own) and the store's promises run. */
export const settle = () => vi.advanceTimersByTimeAsync(5);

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
