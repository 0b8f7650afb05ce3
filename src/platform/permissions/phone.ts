/**
 * The phone builds' runtime permissions:
 * - Android 12 and later: Bluetooth scanning and connecting (scanning is declared
 *   `neverForLocation`, so location is not needed);
 * - Android 6 to 11: location, which counts as granted only while location services are on
 *   (without them a scan silently finds nothing);
 * - iOS: Bluetooth, asked through the usage description the first time the radio is used.
 */
import { describe } from "../debug_log";
import { initializeBlePlugin } from "../ble_plugin";
import { platformName } from "../native_platform";
import type { AppPermission, PermissionRequester, PermissionStatus } from ".";

/** A permission state as the phone's plugin bridge reports it. */
export type HostPermissionState = "granted" | "denied" | "prompt" | "prompt-with-rationale";

/** What the phone offers; one implementation over Capacitor, fakes in tests. */
export interface PermissionHost {
  readonly platform: "android" | "ios";
  androidSdk(): Promise<number>;
  check(aliases: readonly string[]): Promise<Record<string, HostPermissionState | undefined>>;
  request(aliases: readonly string[]): Promise<Record<string, HostPermissionState | undefined>>;
  isLocationEnabled(): Promise<boolean>;
  openLocationSettings(): Promise<void>;
  /** iOS: first use of the radio, which asks for Bluetooth; rejects when it is refused. */
  initializeBluetooth(): Promise<void>;
  openAppSettings(): Promise<void>;
}

/** Android 12, from which Bluetooth scanning and connecting are runtime permissions. */
const ANDROID_S = 31;

function aliasesFor(permission: AppPermission, sdk: number): string[] {
  if (sdk >= ANDROID_S) {
    if (permission === "bluetoothScan") return ["BLUETOOTH_SCAN"];
    if (permission === "bluetoothConnect") return ["BLUETOOTH_CONNECT"];
    return [];
  }
  // BLUETOOTH and BLUETOOTH_ADMIN are granted at install up to Android 11
  return permission === "location" ? ["ACCESS_COARSE_LOCATION", "ACCESS_FINE_LOCATION"] : [];
}

function worst(states: readonly (HostPermissionState | undefined)[]): PermissionStatus {
  let status: PermissionStatus = "granted";
  for (const state of states) {
    // the bridge keeps "denied" for a refusal the user asked not to be asked again about
    if (state === "denied") return "permanentlyDenied";
    if (state !== "granted") status = "denied";
  }
  return status;
}

class AndroidPermissions implements PermissionRequester {
  private sdk: Promise<number> | null = null;
  /** The location permission is granted but location services are off. */
  private locationServicesOff = false;

  constructor(private readonly host: PermissionHost) {}

  status(permission: AppPermission): Promise<PermissionStatus> {
    return this.read(permission, (aliases) => this.host.check(aliases));
  }

  request(permission: AppPermission): Promise<PermissionStatus> {
    return this.read(permission, async (aliases) => {
      const checked = await this.host.check(aliases);
      const missing = aliases.filter((alias) => checked[alias] !== "granted");
      if (missing.length === 0) return checked;
      // after "don't ask again" the system answers at once, without asking
      return { ...checked, ...(await this.host.request(missing)) };
    });
  }

  openAppSettings(): Promise<void> {
    // the app's page cannot switch location services on; their own page can
    return this.locationServicesOff ? this.host.openLocationSettings() : this.host.openAppSettings();
  }

  private async read(
    permission: AppPermission,
    states: (aliases: string[]) => Promise<Record<string, HostPermissionState | undefined>>,
  ): Promise<PermissionStatus> {
    this.sdk ??= this.host.androidSdk();
    const aliases = aliasesFor(permission, await this.sdk);
    if (aliases.length === 0) return "granted";
    const byAlias = await states(aliases);
    const status = worst(aliases.map((alias) => byAlias[alias]));
    if (permission !== "location") return status;
    this.locationServicesOff = status === "granted" && !(await this.host.isLocationEnabled());
    return this.locationServicesOff ? "denied" : status;
  }
}

class IosPermissions implements PermissionRequester {
  /** Bluetooth's answer once the radio has been used in this run; unknown before. */
  private bluetooth: PermissionStatus | null = null;

  constructor(private readonly host: PermissionHost) {}

  async status(permission: AppPermission): Promise<PermissionStatus> {
    if (permission !== "bluetooth") return "granted";
    // reading it would mean starting the radio, which asks: "not yet" until requested
    return this.bluetooth ?? "denied";
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    if (permission !== "bluetooth") return "granted";
    if (this.bluetooth === "granted") return this.bluetooth;
    try {
      await this.host.initializeBluetooth();
      this.bluetooth = "granted";
    } catch (error) {
      // iOS asks once; after a refusal only the settings can grant it
      const refused = /permission denied/i.test(describe(error));
      this.bluetooth = refused ? "permanentlyDenied" : "denied";
    }
    return this.bluetooth;
  }

  openAppSettings(): Promise<void> {
    return this.host.openAppSettings();
  }
}

export function createPermissionRequester(host: PermissionHost): PermissionRequester {
  return host.platform === "android" ? new AndroidPermissions(host) : new IosPermissions(host);
}

type PermissionPlugin = {
  checkPermissions(): Promise<Record<string, HostPermissionState>>;
  requestPermissions(options: { permissions: string[] }): Promise<Record<string, HostPermissionState>>;
};

// Loaded on first use: a browser never needs the Bluetooth plugin for permissions.
const ble = () => import("@capacitor-community/bluetooth-le");

const capacitorHost: Omit<PermissionHost, "platform"> = {
  androidSdk: async () => {
    const { Device } = await import("@capacitor/device");
    return (await Device.getInfo()).androidSDKVersion ?? 0;
  },
  // The bridge gives every plugin these two calls for the permissions it declares.
  check: async () => ((await ble()).BluetoothLe as unknown as PermissionPlugin).checkPermissions(),
  request: async (aliases) =>
    ((await ble()).BluetoothLe as unknown as PermissionPlugin).requestPermissions({
      permissions: [...aliases],
    }),
  isLocationEnabled: async () => (await ble()).BleClient.isLocationEnabled(),
  openLocationSettings: async () => (await ble()).BleClient.openLocationSettings(),
  // the same start as the Bluetooth side's: a second one would make a second manager on iOS
  initializeBluetooth: initializeBlePlugin,
  openAppSettings: async () => (await ble()).BleClient.openAppSettings(),
};

/** The phone's permissions over the Bluetooth plugin and the device plugin. */
export function capacitorPermissions(): PermissionRequester {
  return createPermissionRequester({
    ...capacitorHost,
    platform: platformName() === "ios" ? "ios" : "android",
  });
}
