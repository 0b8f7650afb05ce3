/**
 * Build settings. Each is read by its full name (`import.meta.env.VITE_SITE_HOST`), which the
 * build replaces by that one value and nothing else of its environment: vite.config.ts defines
 * every name below, set or not. The default stands right beside the name (`value || default`),
 * so that the build folds it away when a value is set and carries only the one it uses. The
 * README lists them. The device-check values must match the laser levels' firmware.
 */

declare global {
  interface ImportMetaEnv {
    readonly VITE_SITE_HOST?: string;
    readonly VITE_SUPPORT_MAIL?: string;
    readonly VITE_CHECK_BOUND?: string;
    readonly VITE_CHECK_ADDENDS?: string;
    readonly VITE_DEVICE_KEY?: string;
    readonly VITE_GATT_SERVICE?: string;
    readonly VITE_GATT_CHARACTERISTIC?: string;
    readonly VITE_BLE?: string;
  }
}

function bytes(name: string, value: string, count: number): readonly number[] {
  const parsed = value.split(",").map((part) => Number(part.trim()));
  const valid = parsed.length === count && parsed.every((b) => Number.isInteger(b) && b >= 0 && b <= 255);
  // the value is left out of the message: for the key it is (close to) a secret
  if (!valid) throw new Error(`${name} must be ${count} comma-separated bytes from 0 to 255`);
  return parsed;
}

/** Host of the maker's web site; links to it are always https. */
export const SITE_HOST: string = import.meta.env.VITE_SITE_HOST || "www.vantor.example";

/** Address of the maker's support, opened as a mailto link. */
export const SUPPORT_MAIL: string = import.meta.env.VITE_SUPPORT_MAIL || "support@vantor.example";

/** Challenge bytes are drawn below this bound, then the position's addend is added. */
export const CHECK_BOUND: number =
  bytes("VITE_CHECK_BOUND", import.meta.env.VITE_CHECK_BOUND || "100", 1)[0] ?? 100;

/** One addend per challenge byte position. */
export const CHECK_ADDENDS = bytes(
  "VITE_CHECK_ADDENDS",
  import.meta.env.VITE_CHECK_ADDENDS || "17,41,73,5",
  4,
);

/** The device key shared with the firmware; never sent, logged or shown. */
export const DEVICE_KEY = bytes("VITE_DEVICE_KEY", import.meta.env.VITE_DEVICE_KEY || "90,195,30,151", 4);

/** GATT service of the laser level, for the real-Bluetooth side. */
export const GATT_SERVICE: string =
  import.meta.env.VITE_GATT_SERVICE || "0000ffe0-0000-1000-8000-00805f9b34fb";

/** GATT characteristic; empty means the first one of the service that can write and notify. */
export const GATT_CHARACTERISTIC: string = import.meta.env.VITE_GATT_CHARACTERISTIC || "";

export type BleSetting = "auto" | "sim" | "device";

const BLE = import.meta.env.VITE_BLE || "auto";

/**
 * Native side of the "zav_bt" channel: `auto` real Bluetooth in a phone shell and the simulated
 * laser levels in a browser, `sim` the simulated ones everywhere (a demo build), `device` real
 * Bluetooth everywhere. Anything else counts as `auto`.
 */
export const BLE_SIDE: BleSetting = BLE === "sim" || BLE === "device" ? BLE : "auto";

if (CHECK_BOUND < 1) throw new Error("VITE_CHECK_BOUND must be at least 1");
if (CHECK_ADDENDS.some((addend) => CHECK_BOUND - 1 + addend > 255)) {
  throw new Error("VITE_CHECK_BOUND plus an addend of VITE_CHECK_ADDENDS must stay below 256");
}
