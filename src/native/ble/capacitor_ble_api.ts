/*
 * Passes each radio call on to the Capacitor Bluetooth plugin and turns its answers into the plain
 * shapes the caller works with: byte arrays for data views, null for a missing signal, flat flags
 * for characteristic properties. The platform is read once per instance and picks the branch
 * wherever browser and phone differ. In a browser, two collections carry state between calls:
 * listing the allowed devices fills the map that watching advertisements reads, so listing has to
 * come first, and the set of known ids tells connecting which devices still need fetching.
 * Failures mostly reach the caller as rejections.
 */
import { BleClient, ScanMode as PluginScanMode, type BleDevice } from "@capacitor-community/bluetooth-le";
import { Capacitor } from "@capacitor/core";
import { initializeBlePlugin } from "../../platform/ble_plugin";
import { debugLog, describe } from "../../platform/debug_log";
import { ScanMode } from "../../zav_bt/contract";
import {
  scanNeedsLocation,
  type BleApi,
  type BlePlatform,
  type BleSighting,
  type GattServiceInfo,
} from "./ble_api";

/**
 * Any name other than the two phone platforms counts as a browser.
 */
function platform(): BlePlatform {
  const name = Capacitor.getPlatform();
  return name === "android" || name === "ios" ? name : "web";
}

/**
 * Copies just the window the view covers: a view at offset 2 with length 3 over a 10-byte buffer
 * gives bytes 2 to 4. Wrapping the whole buffer would let neighbouring bytes into the data.
 */
function bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

/**
 * The copy gets a buffer of its own, so the view starts at 0 and has the right length even when
 * the input is a slice of a larger array.
 */
function viewOf(bytes: Uint8Array): DataView {
  return new DataView(Uint8Array.from(bytes).buffer);
}

/**
 * The advertised name wins over the device's own. Only a missing one falls through, so an empty
 * advertised name stays empty and an rssi of 0 is kept.
 */
function sighting(device: BleDevice, name?: string, rssi?: number): BleSighting {
  return { deviceId: device.deviceId, name: name ?? device.name ?? "", rssi: rssi ?? null };
}

function webBluetooth(): Bluetooth | null {
  return typeof navigator !== "undefined" && navigator.bluetooth ? navigator.bluetooth : null;
}

/**
 * The Bluetooth plugin: native BLE in the phone builds, Web Bluetooth in a browser. What the
 * plugin does not offer in a browser (listing allowed devices with their signal, availability
 * changes, the user-gesture check) comes from Web Bluetooth itself.
 */
export class CapacitorBleApi implements BleApi {
  readonly platform = platform();
  /** Browser: devices the plugin knows, so that it can connect them. */
  private readonly known = new Set<string>();
  /**
   * The browser's own device objects by id, needed because advertisements are watched on the
   * object, not through an id.
   */
  private readonly webDevices = new Map<string, BluetoothDevice>();

  supported(): boolean {
    return this.platform !== "web" || webBluetooth() !== null;
  }

  disableQueue(): void {
    BleClient.disableQueue();
  }

  initialize(): Promise<void> {
    return initializeBlePlugin();
  }

  async isEnabled(): Promise<boolean> {
    if (this.platform !== "web") return BleClient.isEnabled();
    const bluetooth = webBluetooth();
    return bluetooth ? bluetooth.getAvailability() : false;
  }

  async watchEnabled(onChange: (enabled: boolean) => void): Promise<void> {
    if (this.platform !== "web") return BleClient.startEnabledNotifications(onChange);
    const bluetooth = webBluetooth();
    // Each call adds a listener that stays, so the caller has to watch just once. The event serves
    // only as a signal: availability is read again, and a failed read counts as off.
    bluetooth?.addEventListener("availabilitychanged", () => {
      void bluetooth.getAvailability().then(onChange, () => onChange(false));
    });
  }

  watchResume(onResume: () => void): void {
    if (this.platform === "web") {
      if (typeof document === "undefined") return;
      document.addEventListener("visibilitychange", () => {
        // The event fires on hiding too; only the return to view counts as a resume.
        if (document.visibilityState === "visible") onResume();
      });
      return;
    }
    import("@capacitor/app")
      .then(({ App }) => App.addListener("resume", onResume))
      .catch((error: unknown) => debugLog(`ble resume not watched: ${describe(error)}`));
  }

  startLEScan(namePrefix: string, mode: ScanMode, onSighting: (s: BleSighting) => void): Promise<void> {
    // only Android reads the mode; balanced is also its default
    const scanMode =
      mode === ScanMode.lowLatency ? PluginScanMode.SCAN_MODE_LOW_LATENCY : PluginScanMode.SCAN_MODE_BALANCED;
    // every advertisement: a scan kept running across refreshes lists what is still there
    return BleClient.requestLEScan({ namePrefix, allowDuplicates: true, scanMode }, (result) =>
      onSighting(sighting(result.device, result.localName, result.rssi)),
    );
  }

  stopLEScan(): Promise<void> {
    return BleClient.stopLEScan();
  }

  async allowedDevices(): Promise<BleSighting[]> {
    const bluetooth = webBluetooth();
    // Not every browser with Web Bluetooth can list allowed devices; there the list is empty
    // instead of an error.
    if (!bluetooth || typeof bluetooth.getDevices !== "function") return [];
    const devices = await bluetooth.getDevices();
    for (const device of devices) this.webDevices.set(device.id, device);
    return devices.map((device) => ({ deviceId: device.id, name: device.name ?? "", rssi: null }));
  }

  /**
   * Resolves to a function that ends the watch, or to null when the device was not listed before
   * or the browser cannot watch it.
   */
  async watchAdvertisements(deviceId: string, onRssi: (rssi: number) => void): Promise<(() => void) | null> {
    const device = this.webDevices.get(deviceId);
    if (!device || typeof device.watchAdvertisements !== "function") return null;
    const abort = new AbortController();
    const listener = (event: Event) => {
      const { rssi } = event as BluetoothAdvertisingEvent;
      if (typeof rssi === "number") onRssi(rssi);
    };
    // Attached before the watch starts, so the first advertisement is not missed.
    device.addEventListener("advertisementreceived", listener);
    const stop = () => {
      device.removeEventListener("advertisementreceived", listener);
      abort.abort();
    };
    try {
      await device.watchAdvertisements({ signal: abort.signal });
    } catch (error) {
      // The caller gets no stop function when the start fails, so the listener is removed here.
      stop();
      throw error;
    }
    return stop;
  }

  hasUserActivation(): boolean {
    return typeof navigator !== "undefined" && navigator.userActivation?.isActive === true;
  }

  async requestDevice(namePrefix: string, optionalServices: readonly string[]): Promise<BleSighting> {
    const device = await BleClient.requestDevice({ namePrefix, optionalServices: [...optionalServices] });
    this.known.add(device.deviceId);
    return sighting(device);
  }

  async connect(deviceId: string, onDisconnect: () => void, timeoutMs: number): Promise<void> {
    if (this.platform === "web" && !this.known.has(deviceId)) {
      // the plugin connects only devices it has been handed
      await BleClient.getDevices([deviceId]);
      // Reached only once the plugin has the device, so a failed fetch is tried again at the next
      // connect.
      this.known.add(deviceId);
    }
    await BleClient.connect(deviceId, () => onDisconnect(), { timeout: timeoutMs });
  }

  disconnect(deviceId: string): Promise<void> {
    return BleClient.disconnect(deviceId);
  }

  async getServices(deviceId: string): Promise<GattServiceInfo[]> {
    const services = await BleClient.getServices(deviceId);
    return services.map((service) => ({
      uuid: service.uuid,
      characteristics: service.characteristics.map((c) => ({
        uuid: c.uuid,
        write: c.properties.write,
        writeWithoutResponse: c.properties.writeWithoutResponse,
        notify: c.properties.notify,
        indicate: c.properties.indicate,
      })),
    }));
  }

  async connectedDevices(services: readonly string[]): Promise<string[]> {
    const devices = await BleClient.getConnectedDevices([...services]);
    return devices.map((device) => device.deviceId);
  }

  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (bytes: Uint8Array) => void,
  ): Promise<void> {
    return BleClient.startNotifications(deviceId, service, characteristic, (value) =>
      onValue(bytesOf(value)),
    );
  }

  write(deviceId: string, service: string, characteristic: string, bytes: Uint8Array): Promise<void> {
    return BleClient.write(deviceId, service, characteristic, viewOf(bytes));
  }

  writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
  ): Promise<void> {
    return BleClient.writeWithoutResponse(deviceId, service, characteristic, viewOf(bytes));
  }

  openBluetoothSettings(): Promise<void> {
    return BleClient.openBluetoothSettings();
  }

  openAppSettings(): Promise<void> {
    return BleClient.openAppSettings();
  }

  async locationNeeded(): Promise<boolean> {
    if (this.platform !== "android") return false;
    // the Bluetooth plugin does not tell the version; loaded here, as only Android asks
    const { Device } = await import("@capacitor/device");
    return scanNeedsLocation(await Device.getInfo());
  }

  async isLocationEnabled(): Promise<boolean> {
    // Held as unknown because the declared type proves nothing at run time. Without the check an
    // undefined answer would read as "off"; as a rejection it makes the caller report that
    // location is not needed.
    const enabled: unknown = await BleClient.isLocationEnabled();
    if (typeof enabled !== "boolean")
      throw new TypeError(`isLocationEnabled gave ${String(enabled)}; expected a bool`);
    return enabled;
  }

  openLocationSettings(): Promise<void> {
    return BleClient.openLocationSettings();
  }
}
