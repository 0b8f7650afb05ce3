/*
 * Checks when a Bluetooth scan needs the location permission, judged from the Android version: API
 * levels 23 to 30 need it, those on either side do not. The level decides when it is usable, and
 * the release text stands in when it is not.
 */
import { describe, expect, it } from "vitest";
import { scanNeedsLocation, type AndroidVersion } from "./ble_api";

describe("scanNeedsLocation", () => {
  it.each<[string, AndroidVersion, boolean]>([
    ["Android 5.1 (22)", { androidSDKVersion: 22, osVersion: "5.1.1" }, false],
    ["Android 6 (23)", { androidSDKVersion: 23, osVersion: "6.0" }, true],
    ["Android 8.1 (27)", { androidSDKVersion: 27 }, true],
    ["Android 11 (30)", { androidSDKVersion: 30, osVersion: "11" }, true],
    ["Android 12 (31)", { androidSDKVersion: 31, osVersion: "12" }, false],
    ["Android 14 (34)", { androidSDKVersion: 34 }, false],
    [
      "an API level that contradicts the release: the level holds",
      { androidSDKVersion: 31, osVersion: "11" },
      false,
    ],
    ["release 5.1.1 without an API level", { osVersion: "5.1.1" }, false],
    ["release 6.0 without an API level", { osVersion: "6.0" }, true],
    ["release 11 without an API level", { osVersion: "11" }, true],
    ["release 12 without an API level", { osVersion: "12" }, false],
    ["a fractional API level, read from the release", { androidSDKVersion: 30.5, osVersion: "12" }, false],
  ])("%s: %j, needed %s", (_what, version, needed) => {
    // The level 30.5 is no whole number, so release "12" decides and gives false.
    expect(scanNeedsLocation(version)).toBe(needed);
  });

  it.each<AndroidVersion>([
    {},
    { osVersion: "" },
    { osVersion: "Tiramisu" },
    { androidSDKVersion: 0, osVersion: "1a" },
  ])("throws, naming what came, where neither the API level nor the release can be read: %j", (version) => {
    // Level 0 counts as unreadable too, and "1a" is not taken as release 1, so that pair throws
    // instead of giving an answer.
    expect(() => scanNeedsLocation(version)).toThrow(/^no Android version: API level .*, release /);
  });
});
