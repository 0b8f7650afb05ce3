import { afterEach, describe, expect, it } from "vitest";
import { isNativePlatform, platformName } from "./native_platform";

const global = globalThis as { Capacitor?: unknown };
afterEach(() => {
  delete global.Capacitor;
});

// what is on window.Capacitor, what the platform then is
const CASES: [string, unknown, boolean, string][] = [
  ["a browser without the bridge", undefined, false, "web"],
  [
    "a browser where Capacitor's core made its own",
    { isNativePlatform: () => false, getPlatform: () => "web" },
    false,
    "web",
  ],
  ["the Android shell", { isNativePlatform: () => true, getPlatform: () => "android" }, true, "android"],
  ["the iOS shell", { isNativePlatform: () => true, getPlatform: () => "ios" }, true, "ios"],
  ["a bridge without a platform name", { isNativePlatform: () => true }, true, "android"],
  ["something else on that name", { isNativePlatform: "yes" }, false, "web"],
];

describe("the platform, as the phone shell's bridge tells it", () => {
  it.each(CASES)("%s", (_name, bridge, native, platform) => {
    if (bridge !== undefined) global.Capacitor = bridge;
    expect(isNativePlatform()).toBe(native);
    expect(platformName()).toBe(platform);
  });
});
