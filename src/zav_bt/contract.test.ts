/*
 * Checks how the native side reads a call's arguments: single fields, the device identifier and
 * the whole shape of "write", from plain objects and Maps alike. Input of the wrong shape is
 * expected to give undefined or null, not an exception. The last group checks the error for a
 * method that is not served.
 */
import { describe, expect, it } from "vitest";
import { MissingPluginException } from "../platform/channel";
import { field, unknownMethod, uuidField, writeFields } from "./contract";

const data = Uint8Array.of(60, 1, 3, 0, 0, 0, 1, 62);

describe("reading arguments on the native side", () => {
  it.each([
    ["a plain object", { uuid: "A", n: 1 }],
    [
      "a Map",
      new Map<string, unknown>([
        ["uuid", "A"],
        ["n", 1],
      ]),
    ],
    ["an object without a prototype", Object.assign(Object.create(null) as object, { uuid: "A", n: 1 })],
  ])("reads the fields of %s", (_what, args) => {
    expect(field(args, "uuid")).toBe("A");
    expect(field(args, "n")).toBe(1);
    expect(field(args, "missing")).toBeUndefined();
    expect(uuidField(args)).toBe("A");
  });

  it.each<unknown>([
    null,
    undefined,
    "uuid",
    7,
    ["uuid"],
    Uint8Array.of(1),
    { uuid: 7 },
    { uuid: "" },
    { toString: "x" },
  ])("finds no identifier in %j", (args) => {
    // An empty or non-text uuid counts as no identifier; lists and bytes are turned away before
    // any key is looked up.
    expect(uuidField(args)).toBeNull();
  });

  it("never reads inherited properties", () => {
    // Plain indexing would find the Object function under "constructor"; the own-property check
    // makes it undefined.
    expect(field({}, "constructor")).toBeUndefined();
    expect(field({}, "__proto__")).toBeUndefined();
  });

  it.each([
    [
      { uuid: "A", characteristicUUID: "", data },
      { uuid: "A", characteristicUUID: "", data },
    ],
    [
      { uuid: "A", data },
      { uuid: "A", characteristicUUID: "", data },
    ],
    [
      new Map<string, unknown>([
        ["uuid", "A"],
        ["characteristicUUID", "ffe1"],
        ["data", data],
      ]),
      { uuid: "A", characteristicUUID: "ffe1", data },
    ],
    [{ uuid: "A", characteristicUUID: "", data: [60, 62] }, null],
    [{ uuid: "A", characteristicUUID: 5, data }, null],
    [{ characteristicUUID: "", data }, null],
    ["A", null],
  ])("reads write's arguments %#", (args, expected) => {
    // A missing characteristicUUID comes back as "", while the number 5 there, or a plain list as
    // data, turns the whole result into null.
    expect(writeFields(args)).toEqual(expected);
  });
});

describe("method names", () => {
  it("an unknown method is a MissingPluginException naming it", () => {
    const error = unknownMethod("readRssi");
    expect(error).toBeInstanceOf(MissingPluginException);
    expect(error.message).toContain("readRssi");
  });
});
