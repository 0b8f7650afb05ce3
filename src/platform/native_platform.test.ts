/*
 * Puts each shell's message port on the global object and checks the platform read from it.
 * Detection runs anew at every call, so no module reload is needed between cases.
 */
import { afterEach, describe, expect, it } from "vitest";
import { isNativePlatform, platformName } from "./native_platform";

const page = globalThis as Record<string, unknown>;
// The cases share one global object, and androidBridge is tested first, so one left behind would
// turn the later iOS case into "android".
afterEach(() => {
  delete page.androidBridge;
  delete page.webkit;
});

// what the page has, what the platform then is
const CASES: [string, Record<string, unknown>, boolean, string][] = [
  ["a browser", {}, false, "web"],
  ["the Android shell", { androidBridge: { postMessage: () => undefined } }, true, "android"],
  [
    "the iOS shell",
    { webkit: { messageHandlers: { bridge: { postMessage: () => undefined } } } },
    true,
    "ios",
  ],
  ["Safari's own webkit object without the shell's port", { webkit: { messageHandlers: {} } }, false, "web"],
];

describe("the platform, as the phone shell's message port tells it", () => {
  it.each(CASES)("%s", (_name, globals, native, platform) => {
    Object.assign(page, globals);
    expect(isNativePlatform()).toBe(native);
    expect(platformName()).toBe(platform);
  });
});
