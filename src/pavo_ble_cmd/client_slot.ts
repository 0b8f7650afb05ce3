/**
 * The command client for the first screen's code, which must not carry it: the client, with the
 * device check and the search for lost lasers, comes in a chunk of its own, which start-up fetches
 * at once and makes as soon as it is there, while the first screen draws. Code that is loaded
 * later may import the client itself.
 */
import { debugLog, describe } from "../platform/debug_log";
import type { ScanHold } from "../zav_bt";
import type { PavoBleClient } from "./pavo_ble_client";

let made: PavoBleClient | null = null;
let waiting: ((client: PavoBleClient) => void)[] = [];

/** Called once, as the client is made: what waited for it runs now, in the order it asked. */
export function clientMade(client: PavoBleClient): void {
  made = client;
  const ready = waiting;
  waiting = [];
  for (const run of ready) {
    try {
      run(client);
    } catch (error) {
      // one waiter's fault must not keep the client from the others, nor from its maker
      debugLog(`command client: a waiter for it failed: ${describe(error)}`);
    }
  }
}

/**
 * Runs `run` with the client: at once when it is made, else right after it is made (before
 * anything else hears of the bridge through it, so the device check still listens first).
 */
export function withCommandClient(run: (client: PavoBleClient) => void): void {
  if (made === null) waiting.push(run);
  else run(made);
}

/** The command client, for code that runs only once it is made (after `withCommandClient`). */
export function commandClient(): PavoBleClient {
  if (made === null) throw new Error("the command client was reached before start-up made it");
  return made;
}

let firstScan: Promise<ScanHold | null> | null = null;

/**
 * The scan start-up is beginning for the first screen to take over: settles with its hold once
 * it runs, or with null where start-up left the scan to the page.
 */
export function keepFirstScan(hold: Promise<ScanHold | null>): void {
  firstScan = hold;
}

/** The scan start-up began, once: whoever takes it holds it from now on (and lets it go). */
export function takeFirstScan(): Promise<ScanHold | null> {
  const hold = firstScan ?? Promise.resolve(null);
  firstScan = null;
  return hold;
}
