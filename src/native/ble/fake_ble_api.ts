import type { ScanMode } from "../../zav_bt/contract";
import {
  scanNeedsLocation,
  type BleApi,
  type BlePlatform,
  type BleSighting,
  type GattServiceInfo,
} from "./ble_api";

export const FAKE_SERVICE = "0000ffe0-0000-1000-8000-00805f9b34fb";
export const FAKE_CHARACTERISTIC = "0000ffe1-0000-1000-8000-00805f9b34fb";

/** Android ignores, without a word, an app's scan start beyond five within this window. */
export const ANDROID_SCAN_WINDOW_MS = 30_000;
export const ANDROID_SCAN_STARTS = 5;
/** The plugin's own deadline of a disconnect (its default timeout), on both phones. */
export const PLUGIN_DISCONNECT_TIMEOUT_MS = 5_000;

/** The plugin's calls a test can leave unanswered, as a radio that hangs leaves them. */
export type FakeCall =
  | "isEnabled"
  | "watchEnabled"
  | "startLEScan"
  | "stopLEScan"
  | "connectedDevices"
  | "disconnect"
  | "getServices"
  | "startNotifications"
  | "deviceInfo"
  | "isLocationEnabled"
  | "openLocationSettings";

export interface FakeWrite {
  deviceId: string;
  characteristic: string;
  bytes: number[];
  withResponse: boolean;
  finished: boolean;
  finish(error?: Error): void;
}

/** A connect the radio is on its way with. */
interface PendingConnect {
  /** Android: a disconnect called it off; only its timeout answers it now. */
  calledOff: boolean;
  settle(error?: Error): void;
}

const never = () => new Promise<never>(() => undefined);

/**
 * A radio for tests that behaves as the plugin's own code does where it matters:
 * - every call goes through one queue until `disableQueue`;
 * - on the phones every radio call is refused ("Bluetooth LE not initialized.") until
 *   initialize has answered (iOS: been called, as it makes its manager at once);
 * - a connect rejects at its own timeout; a later connect of the same device takes over its
 *   callbacks, and the earlier one is never answered;
 * - a disconnect of a connected device reports the drop to the connect's callback, then answers;
 *   during a connect Android calls the connect off without a word (the connect rejects at its
 *   timeout, the disconnect after five seconds), while iOS answers at once and lets the
 *   connect go on;
 * - a subscription's listener is in place before the radio is asked, so the device's values
 *   may come before startNotifications answers (`subscribeScript` plays them);
 * - Android ignores a sixth scan start within 30 s, and a start replaces the scan that runs; iOS
 *   refuses a start while it scans ("Already scanning. Stopping now.") and stops that scan;
 * - Android reports the adapter as its broadcasts do, the same value twice in a row (turning
 *   off, then off; turning on reads as off), and each link's end; iOS reports the adapter once
 *   and nothing of the links, and stops the scan itself;
 * - a write in flight when its device drops is left pending, as Android leaves it to its own
 *   timeout;
 * - Android 6 to 11 (`androidSdk` 23 to 30) hand the app no scan result while location services
 *   are off (`locationEnabled`): the scan runs and hears nothing, and hears again once they are
 *   on; the location calls need no start, and iOS and a browser refuse them as not available;
 *   the Android version comes from the device plugin, outside the Bluetooth plugin's queue.
 * Records every call in `calls`, lets the test play the devices (sightings, drops,
 * notifications) and script connects. Writes stay pending until the test finishes them (or
 * `autoFinishWrites` is set); the calls in `unanswered` never answer.
 */
export class FakeBleApi implements BleApi {
  readonly calls: string[] = [];
  enabled = true;
  initializeError: Error | null = null;
  /** Decides each initialize; the default answers at once, with `initializeError` if set. */
  initializeScript: () => Promise<void> = async () => {
    if (this.initializeError) throw this.initializeError;
  };
  enabledError: Error | null = null;
  activation = false;
  canWatchAdvertisements = true;
  autoFinishWrites = true;
  allowed: BleSighting[] = [];
  services: GattServiceInfo[] = [
    {
      uuid: FAKE_SERVICE,
      characteristics: [
        { uuid: FAKE_CHARACTERISTIC, write: true, writeWithoutResponse: true, notify: true, indicate: false },
      ],
    },
  ];
  /** What a device offers where it differs from `services`. */
  readonly deviceServices = new Map<string, GattServiceInfo[]>();
  /** Decides each connect attempt; the default connects at once. */
  connectScript: (deviceId: string, attempt: number) => Promise<void> = () => Promise.resolve();
  /**
   * Decides each subscription once its listener is in place (the device may notify from here
   * on); the default answers at once.
   */
  subscribeScript: (deviceId: string, characteristic: string) => Promise<void> = () => Promise.resolve();
  /** Decides the chooser; the default picks nothing. */
  chooserScript: () => Promise<BleSighting> = () => Promise.reject(new Error("User cancelled the chooser"));
  /** Calls that never answer. */
  readonly unanswered = new Set<FakeCall>();
  readonly writes: FakeWrite[] = [];
  /** The devices the system holds connected; a device the test drops silently stays out. */
  readonly connected = new Set<string>();
  /** When the radio's scans were started, in which mode, and whether each was really started. */
  readonly scanStarts: { at: number; mode: ScanMode; ignored: boolean }[] = [];
  queued = true;
  /** False: a browser without Web Bluetooth. */
  hasBluetooth = true;
  /** The phone's location services. */
  locationEnabled = true;
  /** The Android version's API level as the device plugin reports it (30: Android 11, 34: 14). */
  androidSdk = 34;
  /** Reading the Android version fails with this. */
  deviceInfoError: Error | null = null;
  /** Reading the location services fails with this. */
  locationError: Error | null = null;

  private started = false;
  /** The plugin's scanner runs. */
  private scanning = false;
  private enabledListener: ((enabled: boolean) => void) | null = null;
  private resumeListener: (() => void) | null = null;
  private scanListener: ((s: BleSighting) => void) | null = null;
  private readonly advertisementListeners = new Map<string, (rssi: number) => void>();
  private readonly dropListeners = new Map<string, () => void>();
  /** Per device, per characteristic (lower case), in the order subscribed. */
  private readonly notifyListeners = new Map<string, Map<string, (bytes: Uint8Array) => void>>();
  private readonly attempts = new Map<string, number>();
  private readonly pending = new Map<string, PendingConnect>();
  /** Android: devices with a connection object, which a disconnect waits on. */
  private readonly gatts = new Set<string>();
  private tail: Promise<unknown> = Promise.resolve();

  constructor(readonly platform: BlePlatform = "android") {}

  /** The plugin's queue: each call after the one before has settled, while it is on. */
  private queue<T>(call: () => Promise<T>): Promise<T> {
    if (!this.queued) return call();
    const result = this.tail.then(call, call);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** Records the call; then the radio's answer, or none where the test says so. */
  private radio<T>(record: string | null, name: FakeCall | null, answer: () => Promise<T>): Promise<T> {
    return this.queue(async () => {
      if (record !== null) this.calls.push(record);
      if (this.platform !== "web" && !this.started) throw new Error("Bluetooth LE not initialized.");
      if (name !== null && this.unanswered.has(name)) return never();
      return answer();
    });
  }

  private assertConnected(deviceId: string): void {
    if (!this.connected.has(deviceId)) throw new Error("Not connected to device.");
  }

  supported(): boolean {
    return this.hasBluetooth;
  }

  disableQueue(): void {
    this.queued = false;
  }

  initialize(): Promise<void> {
    return this.queue(async () => {
      this.calls.push("initialize");
      // iOS makes its manager at once and answers once the radio's state is known
      if (this.platform === "ios") this.started = true;
      await this.initializeScript();
      this.started = true;
    });
  }

  isEnabled(): Promise<boolean> {
    return this.radio(null, "isEnabled", async () => {
      if (this.enabledError) throw this.enabledError;
      return this.enabled;
    });
  }

  watchEnabled(onChange: (enabled: boolean) => void): Promise<void> {
    return this.radio("watchEnabled", "watchEnabled", async () => {
      this.enabledListener = onChange;
    });
  }

  watchResume(onResume: () => void): void {
    this.resumeListener = onResume;
  }

  startLEScan(namePrefix: string, mode: ScanMode, onSighting: (s: BleSighting) => void): Promise<void> {
    return this.radio(`startLEScan ${namePrefix}`, "startLEScan", async () => {
      if (this.platform === "ios" && this.scanning) {
        this.stopScanner();
        throw new Error("Already scanning. Stopping now.");
      }
      const now = Date.now();
      const recent = this.scanStarts.filter((s) => now - s.at < ANDROID_SCAN_WINDOW_MS);
      const ignored = this.platform === "android" && recent.length >= ANDROID_SCAN_STARTS;
      this.scanStarts.push({ at: now, mode, ignored });
      this.scanning = true;
      this.scanListener = ignored ? null : onSighting;
    });
  }

  stopLEScan(): Promise<void> {
    return this.radio("stopLEScan", "stopLEScan", async () => this.stopScanner());
  }

  async allowedDevices(): Promise<BleSighting[]> {
    this.calls.push("allowedDevices");
    return this.allowed;
  }

  async watchAdvertisements(deviceId: string, onRssi: (rssi: number) => void): Promise<(() => void) | null> {
    if (!this.canWatchAdvertisements) return null;
    this.calls.push(`watchAdvertisements ${deviceId}`);
    this.advertisementListeners.set(deviceId, onRssi);
    return () => {
      if (this.advertisementListeners.delete(deviceId)) this.calls.push(`unwatch ${deviceId}`);
    };
  }

  hasUserActivation(): boolean {
    return this.activation;
  }

  requestDevice(namePrefix: string, optionalServices: readonly string[]): Promise<BleSighting> {
    return this.queue(() => {
      this.calls.push(`requestDevice ${namePrefix} [${optionalServices.join(",")}]`);
      return this.chooserScript();
    });
  }

  connect(deviceId: string, onDisconnect: () => void, timeoutMs: number): Promise<void> {
    return this.radio(`connect ${deviceId} ${timeoutMs}`, null, () => {
      const attempt = (this.attempts.get(deviceId) ?? 0) + 1;
      this.attempts.set(deviceId, attempt);
      this.dropListeners.set(deviceId, onDisconnect);
      if (this.connected.has(deviceId)) return Promise.resolve();
      // an earlier connect on its way loses its callbacks and its timeout: it never answers
      this.pending.delete(deviceId);
      this.gatts.add(deviceId);
      return new Promise<void>((resolve, reject) => {
        const text = this.platform === "ios" ? "Connection timeout" : "Connection timeout.";
        const timer = setTimeout(() => pending.settle(new Error(text)), timeoutMs);
        const pending: PendingConnect = {
          calledOff: false,
          settle: (error) => {
            if (this.pending.get(deviceId) !== pending) return;
            this.pending.delete(deviceId);
            clearTimeout(timer);
            if (error) reject(error);
            else resolve();
          },
        };
        this.pending.set(deviceId, pending);
        this.connectScript(deviceId, attempt).then(
          () => {
            if (this.pending.get(deviceId) !== pending || pending.calledOff) return;
            this.connected.add(deviceId);
            pending.settle();
          },
          (error: unknown) => {
            if (this.pending.get(deviceId) !== pending || pending.calledOff) return;
            // Android hears a failed attempt as the link's end, and says so before the refusal
            if (this.platform === "android") {
              this.gatts.delete(deviceId);
              this.dropListeners.get(deviceId)?.();
            }
            pending.settle(error instanceof Error ? error : new Error(String(error)));
          },
        );
      });
    });
  }

  disconnect(deviceId: string): Promise<void> {
    return this.radio(`disconnect ${deviceId}`, "disconnect", async () => {
      if (this.connected.has(deviceId)) {
        this.connected.delete(deviceId);
        this.gatts.delete(deviceId);
        this.dropListeners.get(deviceId)?.();
        return;
      }
      if (this.platform !== "android" || !this.gatts.has(deviceId)) return;
      // Android calls a connect on its way off and answers neither call before its timeout
      const pending = this.pending.get(deviceId);
      if (pending) pending.calledOff = true;
      await new Promise((resolve) => setTimeout(resolve, PLUGIN_DISCONNECT_TIMEOUT_MS));
      throw new Error("Disconnection timeout.");
    });
  }

  getServices(deviceId: string): Promise<GattServiceInfo[]> {
    return this.radio(`getServices ${deviceId}`, "getServices", async () => {
      this.assertConnected(deviceId);
      return this.deviceServices.get(deviceId) ?? this.services;
    });
  }

  connectedDevices(services: readonly string[]): Promise<string[]> {
    return this.radio(`connectedDevices [${services.join(",")}]`, "connectedDevices", async () => [
      ...this.connected,
    ]);
  }

  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (bytes: Uint8Array) => void,
  ): Promise<void> {
    const record = `startNotifications ${deviceId} ${service} ${characteristic}`;
    return this.radio(record, "startNotifications", async () => {
      this.assertConnected(deviceId);
      let listeners = this.notifyListeners.get(deviceId);
      if (!listeners) this.notifyListeners.set(deviceId, (listeners = new Map()));
      listeners.set(characteristic.toLowerCase(), onValue);
      await this.subscribeScript(deviceId, characteristic);
    });
  }

  write(deviceId: string, _service: string, characteristic: string, bytes: Uint8Array): Promise<void> {
    return this.radio(null, null, () => this.record(deviceId, characteristic, bytes, true));
  }

  writeWithoutResponse(
    deviceId: string,
    _service: string,
    characteristic: string,
    bytes: Uint8Array,
  ): Promise<void> {
    return this.radio(null, null, () => this.record(deviceId, characteristic, bytes, false));
  }

  openBluetoothSettings(): Promise<void> {
    return this.queue(async () => {
      this.calls.push("openBluetoothSettings");
    });
  }

  openAppSettings(): Promise<void> {
    return this.queue(async () => {
      this.calls.push("openAppSettings");
    });
  }

  locationNeeded(): Promise<boolean> {
    if (this.platform !== "android") return Promise.resolve(false);
    this.calls.push("deviceInfo");
    if (this.unanswered.has("deviceInfo")) return never();
    if (this.deviceInfoError) return Promise.reject(this.deviceInfoError);
    return Promise.resolve(scanNeedsLocation({ androidSDKVersion: this.androidSdk }));
  }

  isLocationEnabled(): Promise<boolean> {
    return this.queue(async () => {
      this.calls.push("isLocationEnabled");
      if (this.platform !== "android") throw this.unavailable("isLocationEnabled");
      if (this.unanswered.has("isLocationEnabled")) return never();
      if (this.locationError) throw this.locationError;
      return this.locationEnabled;
    });
  }

  openLocationSettings(): Promise<void> {
    return this.queue(async () => {
      this.calls.push("openLocationSettings");
      if (this.platform !== "android") throw this.unavailable("openLocationSettings");
      if (this.unanswered.has("openLocationSettings")) return never();
    });
  }

  private unavailable(method: string): Error {
    return new Error(`${method} is not available on ${this.platform === "ios" ? "iOS" : "web"}.`);
  }

  // The test plays the radio and the devices.

  /** Writes started and not yet finished. */
  get pendingWrites(): FakeWrite[] {
    return this.writes.filter((w) => !w.finished);
  }

  /**
   * An advertisement reaches the scan, if one runs (a scan Android ignored hears nothing, and so
   * does one on Android 6 to 11 while location services are off).
   */
  see(sighting: BleSighting): void {
    if (this.hiddenByLocation()) return;
    this.scanListener?.(sighting);
  }

  private hiddenByLocation(): boolean {
    if (this.platform !== "android" || this.locationEnabled) return false;
    return scanNeedsLocation({ androidSDKVersion: this.androidSdk });
  }

  advertise(deviceId: string, rssi: number): void {
    this.advertisementListeners.get(deviceId)?.(rssi);
  }

  /**
   * The user switches Bluetooth. Android reports it as its broadcasts come (the same value
   * twice in a row), and the end of each link between them; iOS reports the adapter once and
   * ends its scan.
   */
  switchAdapter(enabled: boolean): void {
    this.enabled = enabled;
    const links = enabled ? [] : [...this.connected];
    if (!enabled) {
      this.stopScanner();
      this.connected.clear();
      this.gatts.clear();
    }
    if (this.platform !== "android") {
      this.enabledListener?.(enabled);
      return;
    }
    // turning on or off: not enabled either way
    this.enabledListener?.(false);
    for (const deviceId of links) this.dropListeners.get(deviceId)?.();
    this.enabledListener?.(enabled);
  }

  /** The device or the range ends the link. */
  drop(deviceId: string): void {
    this.connected.delete(deviceId);
    this.gatts.delete(deviceId);
    this.dropListeners.get(deviceId)?.();
  }

  /** The system ends the link while the app is suspended: the app hears nothing of it. */
  dropUnheard(deviceId: string): void {
    this.connected.delete(deviceId);
  }

  /** The app comes back to the foreground. */
  resume(): void {
    this.resumeListener?.();
  }

  /**
   * The device notifies on `characteristic` (by default the first the app subscribed to). It
   * reaches whatever listener the app put there, even after a drop, as a value racing the drop
   * would.
   */
  notify(deviceId: string, bytes: readonly number[], characteristic?: string): void {
    const listeners = this.notifyListeners.get(deviceId);
    const listener =
      characteristic === undefined
        ? listeners?.values().next().value
        : listeners?.get(characteristic.toLowerCase());
    listener?.(Uint8Array.from(bytes));
  }

  private stopScanner(): void {
    this.scanning = false;
    this.scanListener = null;
  }

  private record(
    deviceId: string,
    characteristic: string,
    bytes: Uint8Array,
    withResponse: boolean,
  ): Promise<void> {
    this.assertConnected(deviceId);
    return new Promise((resolve, reject) => {
      const write: FakeWrite = {
        deviceId,
        characteristic,
        bytes: Array.from(bytes),
        withResponse,
        finished: false,
        finish: (error?: Error) => {
          write.finished = true;
          if (error) reject(error);
          else resolve();
        },
      };
      this.writes.push(write);
      if (this.autoFinishWrites) write.finish();
    });
  }
}
