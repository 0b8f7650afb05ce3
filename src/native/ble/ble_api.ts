/**
 * The slice of the Bluetooth plugin that the "zav_bt" native side uses. One implementation
 * wraps the plugin (native BLE on phones, Web Bluetooth in a browser); tests use a fake.
 */
import type { ScanMode } from "../../zav_bt/contract";

export type BlePlatform = "web" | "android" | "ios";

/** A device seen by a scan, allowed before, or picked in the browser's chooser. */
export interface BleSighting {
  readonly deviceId: string;
  /** From the advertisement where there is one; "" when the device gave none. */
  readonly name: string;
  /** null where the platform gave no signal strength (127 is iOS's "not available" too). */
  readonly rssi: number | null;
}

export interface GattCharacteristicInfo {
  readonly uuid: string;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export interface GattServiceInfo {
  readonly uuid: string;
  readonly characteristics: readonly GattCharacteristicInfo[];
}

export interface BleApi {
  readonly platform: BlePlatform;

  /**
   * Turns off the plugin's one queue for every call, so that no call waits behind another
   * device's connect; the caller then keeps the calls of each device apart itself.
   */
  disableQueue(): void;

  /** False where the platform offers no Bluetooth to the app at all (a browser without Web Bluetooth). */
  supported(): boolean;
  /**
   * Phones: asks for the Bluetooth permission where still needed, and rejects where the phone
   * has no Bluetooth LE (see `saysUnsupported`). Every other call but the settings is refused
   * ("Bluetooth LE not initialized.") until it has answered. iOS answers only once the radio's
   * state is known, which may take long. Browser: fails without a radio.
   */
  initialize(): Promise<void>;
  /** Phones: Bluetooth is switched on. Browser: a radio is available. */
  isEnabled(): Promise<boolean>;
  /**
   * Calls back with every later change of `isEnabled`. iOS reports only this when Bluetooth
   * goes off: no link hears of its end.
   */
  watchEnabled(onChange: (enabled: boolean) => void): Promise<void>;
  /** Calls back each time the app comes back to the foreground (a phone's resume). */
  watchResume(onResume: () => void): void;

  /**
   * Phones: scans for devices whose advertised name starts with `namePrefix`, reporting every
   * advertisement (duplicates included) until stopped. Only Android reads `mode`; a start there
   * replaces a scan that runs (and counts towards its limit of starts), while iOS refuses a start
   * while it scans ("Already scanning. Stopping now.") and stops that scan.
   */
  startLEScan(namePrefix: string, mode: ScanMode, onSighting: (sighting: BleSighting) => void): Promise<void>;
  stopLEScan(): Promise<void>;

  /** Browser: the devices the user allowed before ([] where the browser cannot list them). */
  allowedDevices(): Promise<BleSighting[]>;
  /**
   * Browser: reports the signal strength of each advertisement of an allowed device until the
   * returned stop function is called; null where the browser cannot watch advertisements.
   */
  watchAdvertisements(deviceId: string, onRssi: (rssi: number) => void): Promise<(() => void) | null>;
  /** Browser: a user gesture is recent enough to open the device chooser. */
  hasUserActivation(): boolean;
  /** Browser: the device chooser; rejects when the user cancels it. */
  requestDevice(namePrefix: string, optionalServices: readonly string[]): Promise<BleSighting>;

  /**
   * Rejects after `timeoutMs` at the latest; `onDisconnect` is called on every later drop,
   * including the one a `disconnect` brings. A later connect of the same device takes over the
   * callbacks: an earlier connect still on its way is then never answered.
   */
  connect(deviceId: string, onDisconnect: () => void, timeoutMs: number): Promise<void>;
  /**
   * Called while the connect is on its way, Android calls the connect off but answers neither
   * (the connect rejects at its own timeout, the disconnect after its own five seconds), and iOS
   * answers at once and lets the connect go on.
   */
  disconnect(deviceId: string): Promise<void>;
  getServices(deviceId: string): Promise<GattServiceInfo[]>;
  /** The devices the system holds connected that offer one of `services`. */
  connectedDevices(services: readonly string[]): Promise<string[]>;
  /**
   * Notifications or indications, whichever the characteristic offers. `onValue` is in place
   * before the radio is asked, so values may come before the call answers.
   */
  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (bytes: Uint8Array) => void,
  ): Promise<void>;
  write(deviceId: string, service: string, characteristic: string, bytes: Uint8Array): Promise<void>;
  writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
  ): Promise<void>;

  /** Android only. */
  openBluetoothSettings(): Promise<void>;
  /** Phones only. */
  openAppSettings(): Promise<void>;

  /**
   * Whether this phone's scans find nothing while its location services are off: Android 6 to
   * 11 (see `scanNeedsLocation`). False on iOS and in a browser. Rejects where the Android
   * version cannot be read.
   */
  locationNeeded(): Promise<boolean>;
  /**
   * Android: location services are switched on; answered without the plugin's start. iOS and a
   * browser refuse it as not available.
   */
  isLocationEnabled(): Promise<boolean>;
  /** Android only: the phone's location settings. */
  openLocationSettings(): Promise<void>;
}

/** The Android version as the device plugin reports it. */
export interface AndroidVersion {
  /** The API level (30 is Android 11). */
  readonly androidSDKVersion?: number;
  /** The release, "8.1.0" or "11". */
  readonly osVersion?: string;
}

/** Android 6 to 11 hide every scan result while location services are off. */
export const FIRST_LOCATION_API_LEVEL = 23;
export const LAST_LOCATION_API_LEVEL = 30;
const FIRST_LOCATION_RELEASE = 6;
const LAST_LOCATION_RELEASE = 11;

/**
 * Whether scans on this Android version need location services, read from its API level, or
 * from its release where the plugin gives no level. Throws where it gives neither.
 */
export function scanNeedsLocation(version: AndroidVersion): boolean {
  const level = version.androidSDKVersion;
  if (typeof level === "number" && Number.isInteger(level) && level > 0)
    return level >= FIRST_LOCATION_API_LEVEL && level <= LAST_LOCATION_API_LEVEL;
  const release = /^\s*(\d+)(?:\.|\s*$)/.exec(version.osVersion ?? "")?.[1];
  if (release === undefined)
    throw new Error(
      `no Android version: API level ${String(level)}, release ${JSON.stringify(version.osVersion ?? null)}`,
    );
  const major = Number(release);
  return major >= FIRST_LOCATION_RELEASE && major <= LAST_LOCATION_RELEASE;
}

/**
 * The plugin's start refused because the phone has no Bluetooth LE: Android's "BLE is not
 * supported." (or "BLE is not available.": no adapter at all), iOS's "BLE unsupported".
 */
export function saysUnsupported(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /^BLE (is not supported|is not available|unsupported)\b/.test(message);
}
