/** What the phone shells put on `window.Capacitor` before any script of the page runs. */
interface ShellBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

// Read from the shell's own bridge rather than from Capacitor's core, so that the first screen's
// code does not carry the core, which only the phone builds need.
function shellBridge(): ShellBridge | undefined {
  return (globalThis as { Capacitor?: ShellBridge }).Capacitor;
}

/** True in the phone builds (the Android and iOS shells), false in a browser. */
export function isNativePlatform(): boolean {
  const bridge = shellBridge();
  return typeof bridge?.isNativePlatform === "function" && bridge.isNativePlatform() === true;
}

/** "android" or "ios" in the phone builds, "web" in a browser. */
export function platformName(): "android" | "ios" | "web" {
  if (!isNativePlatform()) return "web";
  const bridge = shellBridge();
  return typeof bridge?.getPlatform === "function" && bridge.getPlatform() === "ios" ? "ios" : "android";
}
