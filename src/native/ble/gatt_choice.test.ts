/*
 * Runs the choice of characteristics and of write mode against small hand-built service tables,
 * with no radio involved. One shared list of services feeds both the test of the chosen write and
 * notify pair and the test of the listening list, so changing an entry there can shift
 * expectations in either. The write mode cases build their own characteristics and pair them with
 * two fixed frames.
 */
import { describe, expect, it } from "vitest";
import type { GattCharacteristicInfo } from "./ble_api";
import { chooseCharacteristic, writesWithResponse } from "./gatt_choice";

/**
 * "wi" stands for write with response plus indicate on one characteristic; "r" sets none of the
 * four flags, so such a characteristic can do neither half of a link.
 */
type Props = "w" | "wn" | "n" | "i" | "wi" | "r";

/** w: write with response, wn: without, n: notify, i: indicate, r: read only. */
function char(uuid: string, ...props: Props[]): GattCharacteristicInfo {
  return {
    uuid,
    write: props.includes("w") || props.includes("wi"),
    writeWithoutResponse: props.includes("wn"),
    notify: props.includes("n"),
    indicate: props.includes("i") || props.includes("wi"),
  };
}

/**
 * Order matters: s1 comes before s2 but needs two characteristics, so empty settings yield s2
 * c3/c3 only because the search for a single one covers every service first.
 */
const services = [
  { uuid: "s1", characteristics: [char("c1", "w", "wn"), char("c2", "n")] },
  { uuid: "s2", characteristics: [char("c3", "w", "wn", "n"), char("c4", "wn", "n")] },
  { uuid: "s3", characteristics: [char("c5", "r"), char("c6", "wi")] },
  { uuid: "s4", characteristics: [char("c7", "w"), char("c8", "i"), char("c9", "r")] },
  { uuid: "s5", characteristics: [char("c10", "r")] },
];

describe("chooseCharacteristic", () => {
  // A named characteristic keeps the half it can do: c1 writes, so c2 is found to notify. In s4,
  // c9 exists but does neither, and gives the same text as a missing one.
  it.each([
    { service: "", characteristic: "", expected: "s2 c3/c3" },
    { service: "S2", characteristic: "", expected: "s2 c3/c3" },
    { service: "s2", characteristic: "c4", expected: "s2 c4/c4" },
    // write on one characteristic, notify on another
    { service: "s1", characteristic: "", expected: "s1 c1/c2" },
    { service: "s1", characteristic: "c2", expected: "s1 c1/c2" },
    { service: "s1", characteristic: "c1", expected: "s1 c1/c2" },
    // indicate instead of notify
    { service: "s3", characteristic: "", expected: "s3 c6/c6" },
    { service: "s4", characteristic: "", expected: "s4 c7/c8" },
    { service: "s4", characteristic: "c9", expected: "no characteristic c9" },
    { service: "s5", characteristic: "", expected: "no characteristic that can write and notify" },
    { service: "s1", characteristic: "c9", expected: "no characteristic c9" },
    { service: "s9", characteristic: "", expected: "no service s9" },
  ])("$service/$characteristic → $expected", ({ service, characteristic, expected }) => {
    const choice = chooseCharacteristic(services, { service, characteristic });
    // A string result is the reason for failure and is compared as it stands.
    expect(
      typeof choice === "string" ? choice : `${choice.service} ${choice.writeTo}/${choice.notifyFrom}`,
    ).toBe(expected);
  });
});

describe("the characteristics a link hears from", () => {
  it.each([
    { service: "s2", characteristic: "", listenTo: ["c3", "c4"] },
    { service: "s1", characteristic: "", listenTo: ["c2"] },
    { service: "s4", characteristic: "", listenTo: ["c8"] },
    // one named in the settings: only what it talks through
    { service: "s2", characteristic: "c4", listenTo: ["c4"] },
    { service: "s1", characteristic: "c1", listenTo: ["c2"] },
  ])("$service/$characteristic → $listenTo", ({ service, characteristic, listenTo }) => {
    const choice = chooseCharacteristic(services, { service, characteristic });
    // The order counts too: notifyFrom has to come first, so s2 gives c3 before c4.
    expect(typeof choice === "string" ? choice : choice.listenTo).toEqual(listenTo);
  });
});

describe("writesWithResponse", () => {
  const CHALLENGE = Uint8Array.of(60, 1, 255, 7, 8, 9, 10, 62);
  const COMMAND = Uint8Array.of(60, 1, 3, 0, 0, 0, 1, 62);
  // The frame decides only where both write modes are offered; otherwise the single offered mode
  // wins, and an unknown characteristic gives false whatever the bytes.
  it.each([
    { what: "a challenge where both are offered", c: char("c", "w", "wn"), bytes: CHALLENGE, expected: true },
    { what: "a command where both are offered", c: char("c", "w", "wn"), bytes: COMMAND, expected: false },
    { what: "a challenge without response only", c: char("c", "wn"), bytes: CHALLENGE, expected: false },
    { what: "a command with response only", c: char("c", "w"), bytes: COMMAND, expected: true },
    { what: "a characteristic the link does not know", c: undefined, bytes: CHALLENGE, expected: false },
  ])("$what → $expected", ({ c, bytes, expected }) => {
    expect(writesWithResponse(c, bytes)).toBe(expected);
  });
});
