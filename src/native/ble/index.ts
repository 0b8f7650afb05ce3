import { GATT_CHARACTERISTIC, GATT_SERVICE } from "../../config";
import { debugLog } from "../../platform/debug_log";
import { BleNativeSide } from "./ble_native_side";
import { CapacitorBleApi } from "./capacitor_ble_api";

/**
 * What `?bletest=1` puts on globalThis in the browser tests' build: the emulated devices of a
 * browser test cannot notify.
 */
export interface BleTestSeam {
  /** Hands bytes to the app as a notification of `deviceId`; false when it is not connected. */
  deliver(deviceId: string, bytes: ArrayLike<number>): boolean;
}

declare global {
  var bleTestSeam: BleTestSeam | undefined;
}

/** Set by the build: true only in the browser tests' build. */
declare const __TEST_SEAMS__: boolean;

/** Serves "zav_bt" with real Bluetooth: the phone's in the phone builds, Web Bluetooth in a browser. */
export function install(params: URLSearchParams): void {
  const api = new CapacitorBleApi();
  const side = new BleNativeSide(api, { service: GATT_SERVICE, characteristic: GATT_CHARACTERISTIC });
  side.register();
  // the browser tests' build only: no user's build lets a page make up a device's notifications
  if (__TEST_SEAMS__ && api.platform === "web" && params.get("bletest") === "1") {
    globalThis.bleTestSeam = { deliver: (deviceId, bytes) => side.deliver(deviceId, Uint8Array.from(bytes)) };
    debugLog("ble test seam installed");
  }
}
