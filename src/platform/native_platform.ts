/** What the phone shells put on the page before any of its scripts runs. */
interface ShellGlobals {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * "android" or "ios" in the phone builds, "web" in a browser: told by the message ports that the
 * shells put on the page, as Capacitor's core tells it, but without loading the core, which only
 * the phone builds need and the first screen's code should not carry.
 */
export function platformName(): "android" | "ios" | "web" {
  const page = globalThis as ShellGlobals;
  if (page.androidBridge) return "android";
  if (page.webkit?.messageHandlers?.bridge) return "ios";
  return "web";
}

/** True in the phone builds (the Android and iOS shells), false in a browser. */
export function isNativePlatform(): boolean {
  return platformName() !== "web";
}
