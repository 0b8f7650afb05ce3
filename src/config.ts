/**
 * Build settings. Each reads a VITE_* value at build time and falls back to the default
 * shown; the README lists them. The device-check values must match the laser levels'
 * firmware.
 */

const env: Record<string, string | undefined> = import.meta.env;

function text(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === "" ? fallback : value;
}

function bytes(name: string, fallback: readonly number[], count: number): readonly number[] {
  const value = env[name];
  if (value === undefined || value === "") return fallback;
  const parsed = value.split(",").map((part) => Number(part.trim()));
  const valid = parsed.length === count && parsed.every((b) => Number.isInteger(b) && b >= 0 && b <= 255);
  // the value is left out of the message: for the key it is (close to) a secret
  if (!valid) throw new Error(`${name} must be ${count} comma-separated bytes from 0 to 255`);
  return parsed;
}

/** Host of the maker's web site; links to it are always https. */
export const SITE_HOST = text("VITE_SITE_HOST", "www.vantor.example");

/** Address of the maker's support, opened as a mailto link. */
export const SUPPORT_MAIL = text("VITE_SUPPORT_MAIL", "support@vantor.example");

/** Challenge bytes are drawn below this bound, then the position's addend is added. */
export const CHECK_BOUND = bytes("VITE_CHECK_BOUND", [100], 1)[0] ?? 100;

/** One addend per challenge byte position. */
export const CHECK_ADDENDS = bytes("VITE_CHECK_ADDENDS", [17, 41, 73, 5], 4);

/** The device key shared with the firmware; never sent, logged or shown. */
export const DEVICE_KEY = bytes("VITE_DEVICE_KEY", [0x5a, 0xc3, 0x1e, 0x97], 4);

/** GATT service of the laser level, for the real-Bluetooth side. */
export const GATT_SERVICE = text("VITE_GATT_SERVICE", "0000ffe0-0000-1000-8000-00805f9b34fb");

/** GATT characteristic; empty means the first one of the service that can write and notify. */
export const GATT_CHARACTERISTIC = text("VITE_GATT_CHARACTERISTIC", "");

export type BleSetting = "auto" | "sim" | "device";

/**
 * Native side of the "zav_bt" channel: `auto` real Bluetooth in a phone shell and the simulated
 * laser levels in a browser, `sim` the simulated ones everywhere (a demo build), `device` real
 * Bluetooth everywhere. Anything else counts as `auto`.
 */
export const BLE_SIDE: BleSetting = ((value) => (value === "sim" || value === "device" ? value : "auto"))(
  text("VITE_BLE", "auto"),
);

if (CHECK_BOUND < 1) throw new Error("VITE_CHECK_BOUND must be at least 1");
if (CHECK_ADDENDS.some((addend) => CHECK_BOUND - 1 + addend > 255)) {
  throw new Error("VITE_CHECK_BOUND plus an addend of VITE_CHECK_ADDENDS must stay below 256");
}
