/**
 * The command client for the first screen's code, which must not carry it: the client, with the
 * device check and the search for lost lasers, comes in a chunk of its own, which start-up fetches
 * at once and makes before the first screen draws. Code that is loaded later may import the
 * client itself.
 */
import type { PavoBleClient } from "./pavo_ble_client";

let made: PavoBleClient | null = null;

/** Called once, as the client is made. */
export function clientMade(client: PavoBleClient): void {
  made = client;
}

/** The command client; start-up has made it before anything that reaches it here runs. */
export function commandClient(): PavoBleClient {
  if (made === null) throw new Error("the command client was reached before start-up made it");
  return made;
}
