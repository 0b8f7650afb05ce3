/*
 * Follows the slot through its whole life in a single test, because its state belongs to the
 * module: asking too early throws, waiting callbacks run in order at `clientMade`, and later ones
 * run at once.
 */
import { expect, it } from "vitest";
import type { PavoBleClient } from "./pavo_ble_client";
import { clientMade, commandClient, withCommandClient } from "./client_slot";

it("gives the client to what waited for it, in order, once made, and at once after", () => {
  const client = { name: "client" } as unknown as PavoBleClient;
  const heard: string[] = [];
  expect(() => commandClient()).toThrow(/before start-up made it/);
  withCommandClient(() => heard.push("first"));
  withCommandClient((c) => heard.push(`second ${c === client}`));
  expect(heard).toEqual([]);
  clientMade(client);
  expect(heard).toEqual(["first", "second true"]);
  withCommandClient(() => heard.push("later"));
  expect(heard).toEqual(["first", "second true", "later"]);
  expect(commandClient()).toBe(client);
});
