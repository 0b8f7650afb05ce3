/*
 * Checks, mostly through tables of cases, which picture and colour each device state gives.
 * Expected names are written out by hand, except that the pulse cases take theirs from
 * controlLook. The device pictures are also looked up among the files found under public/assets,
 * so renaming or removing one of them there fails here even when the code is unchanged.
 */
import { describe, expect, it } from "vitest";
import {
  GREY,
  ORANGE,
  PULSE_PICTURES,
  WHITE,
  batteryAssetOf,
  controlLook,
  deviceAssetOf,
  pulseLook,
} from "./pictures";

/** The packaged pictures, as the page names them. */
const PACKAGED = new Set(
  Object.keys(import.meta.glob("../../../public/assets/*.{png,jpg}")).map((path) =>
    path.replace("../../../public/", ""),
  ),
);

describe("pictures", () => {
  // Levels 0 and 1 share the lowest picture, while 5 and -1 reach the default branch instead of
  // being clamped to a neighbour.
  it.each([
    { level: 0, asset: "assets/battery_1.jpg" },
    { level: 1, asset: "assets/battery_1.jpg" },
    { level: 2, asset: "assets/battery_2.jpg" },
    { level: 3, asset: "assets/battery_3.jpg" },
    { level: 4, asset: "assets/battery_full.png" },
    { level: 5, asset: "" },
    { level: -1, asset: "" },
  ])("battery level $level shows '$asset'", ({ level, asset }) => {
    expect(batteryAssetOf(level)).toBe(asset);
  });

  const off = { h1On: false, v1On: false, v2On: false, h2On: false };
  // The digits run V2, V1, H1 and then H2, so V1 with H1 gives 011. The same lines with h2On set
  // give h2_0111 or h1_011, because h2On is dropped when h2Enable is false.
  it.each([
    { lines: { ...off, v1On: true, h1On: true }, h2Enable: false, asset: "assets/h1_011.png" },
    {
      lines: { h1On: true, v1On: true, v2On: true, h2On: true },
      h2Enable: true,
      asset: "assets/h2_1111.png",
    },
    { lines: { ...off, h1On: true, v1On: true, h2On: true }, h2Enable: true, asset: "assets/h2_0111.png" },
    { lines: { ...off, h1On: true, v1On: true, h2On: true }, h2Enable: false, asset: "assets/h1_011.png" },
    { lines: { ...off, v2On: true }, h2Enable: false, asset: "assets/h1_100.png" },
    { lines: { ...off, h2On: true }, h2Enable: true, asset: "assets/h2_0001.png" },
    { lines: off, h2Enable: true, asset: "assets/h2_0000.png" },
  ])("device picture $asset", ({ lines, h2Enable, asset }) => {
    expect(deviceAssetOf(lines, h2Enable)).toBe(asset);
  });

  it("names a packaged picture for each of the 8 + 16 combinations, all different", () => {
    const names = new Set<string>();
    for (const h2Enable of [false, true]) {
      // Bit 3 sets h2On, which changes no name while h2Enable is false, so those 16 rounds give 8
      // names and the other 16 give 16.
      for (let bits = 0; bits < 16; bits++) {
        const lines = { h1On: !!(bits & 1), v1On: !!(bits & 2), v2On: !!(bits & 4), h2On: !!(bits & 8) };
        const asset = deviceAssetOf(lines, h2Enable);
        expect(PACKAGED.has(asset), asset).toBe(true);
        names.add(asset);
      }
    }
    // Catches two combinations sharing one picture, which the lookup above would let through.
    expect(names.size).toBe(24);
  });

  const pictures = { disabled: "d.png", on: "on.jpg", off: "off.jpg" };
  it.each([
    { enabled: false, on: true, look: { color: GREY, image: "d.png" } },
    { enabled: false, on: false, look: { color: GREY, image: "d.png" } },
    { enabled: true, on: true, look: { color: ORANGE, image: "on.jpg" } },
    { enabled: true, on: false, look: { color: WHITE, image: "off.jpg" } },
  ])("a control enabled $enabled and on $on", ({ enabled, on, look }) => {
    expect(controlLook(pictures, enabled, on)).toEqual(look);
  });

  // A running blink overrides pulseOn: count 1 shows off though the pulse is on. Without a blink
  // the count has no effect, and disabled wins over both.
  it.each([
    { enabled: true, pulseOn: false, flickering: true, count: 0, look: "on" },
    { enabled: true, pulseOn: true, flickering: true, count: 1, look: "off" },
    { enabled: true, pulseOn: false, flickering: true, count: 4, look: "on" },
    { enabled: true, pulseOn: true, flickering: false, count: 3, look: "on" },
    { enabled: true, pulseOn: false, flickering: false, count: 0, look: "off" },
    { enabled: false, pulseOn: true, flickering: true, count: 0, look: "disabled" },
  ] as const)(
    "the pulse control enabled $enabled, pulse $pulseOn, blinking $flickering at $count: $look",
    ({ enabled, pulseOn, flickering, count, look }) => {
      const expected = controlLook(PULSE_PICTURES, look !== "disabled", look === "on");
      expect(pulseLook(enabled, pulseOn, flickering, count)).toEqual(expected);
    },
  );
});
