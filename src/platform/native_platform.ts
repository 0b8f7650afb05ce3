import { Capacitor } from "@capacitor/core";

/** True in the phone builds (the Android and iOS shells), false in a browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
