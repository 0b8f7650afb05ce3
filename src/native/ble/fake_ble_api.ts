import type { BleApi, BlePlatform, BleSighting, GattServiceInfo } from "./ble_api";

export const FAKE_SERVICE = "0000ffe0-0000-1000-8000-00805f9b34fb";
export const FAKE_CHARACTERISTIC = "0000ffe1-0000-1000-8000-00805f9b34fb";

/** Android ignores, without a word, an app's scan start beyond five within this window. */
export const ANDROID_SCAN_WINDOW_MS = 30_000;
export const ANDROID_SCAN_STARTS = 5;

export interface FakeWrite {
  deviceId: string;
  characteristic: string;
  bytes: number[];
  withResponse: boolean;
  finished: boolean;
  finish(error?: Error): void;
}

/**
 * A radio for tests that behaves as the plugin's own code does where it matters: every call
 * goes through one queue until `disableQueue`; Android ignores a sixth scan start within 30 s
 * and reports each link's end when Bluetooth goes off, iOS only the adapter's state (and stops
 * the scan itself); a write in flight when its device drops is left pending, as Android leaves
 * it to its own timeout. Records every call in `calls`, lets the test play the devices
 * (sightings, drops, notifications) and script connects. Writes stay pending until the test
 * finishes them (or `autoFinishWrites` is set).
 */
export class FakeBleApi implements BleApi {
  readonly calls: string[] = [];
  enabled = true;
  initializeError: Error | null = null;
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
  /** Decides each connect attempt; the default connects at once. */
  connectScript: (deviceId: string, attempt: number) => Promise<void> = () => Promise.resolve();
  /** Decides the chooser; the default picks nothing. */
  chooserScript: () => Promise<BleSighting> = () => Promise.reject(new Error("User cancelled the chooser"));
  readonly writes: FakeWrite[] = [];
  /** The devices the system holds connected; a device the test drops silently stays out. */
  readonly connected = new Set<string>();
  /** When the radio's scans were started, and whether each was really started. */
  readonly scanStarts: { at: number; ignored: boolean }[] = [];
  queued = true;
  /** False: a browser without Web Bluetooth. */
  hasBluetooth = true;

  private enabledListener: ((enabled: boolean) => void) | null = null;
  private resumeListener: (() => void) | null = null;
  private scanListener: ((s: BleSighting) => void) | null = null;
  private readonly advertisementListeners = new Map<string, (rssi: number) => void>();
  private readonly dropListeners = new Map<string, () => void>();
  private readonly notifyListeners = new Map<string, (bytes: Uint8Array) => void>();
  private readonly attempts = new Map<string, number>();
  private tail: Promise<unknown> = Promise.resolve();

  constructor(readonly platform: BlePlatform = "android") {}

  /** The plugin's queue: each call after the one before has settled, while it is on. */
  private queue<T>(call: () => Promise<T>): Promise<T> {
    if (!this.queued) return call();
    const result = this.tail.then(call, call);
    this.tail = result.catch(() => undefined);
    return result;
  }

  supported(): boolean {
    return this.hasBluetooth;
  }

  disableQueue(): void {
    this.queued = false;
  }

  initialize(): Promise<void> {
    return this.queue(() => {
      this.calls.push("initialize");
      return this.initializeError ? Promise.reject(this.initializeError) : Promise.resolve();
    });
  }

  isEnabled(): Promise<boolean> {
    return this.queue(() => {
      return this.enabledError ? Promise.reject(this.enabledError) : Promise.resolve(this.enabled);
    });
  }

  watchEnabled(onChange: (enabled: boolean) => void): Promise<void> {
    return this.queue(async () => {
      this.calls.push("watchEnabled");
      this.enabledListener = onChange;
    });
  }

  watchResume(onResume: () => void): void {
    this.resumeListener = onResume;
  }

  startLEScan(namePrefix: string, onSighting: (s: BleSighting) => void): Promise<void> {
    return this.queue(async () => {
      this.calls.push(`startLEScan ${namePrefix}`);
      const now = Date.now();
      const recent = this.scanStarts.filter((s) => now - s.at < ANDROID_SCAN_WINDOW_MS);
      const ignored = this.platform === "android" && recent.length >= ANDROID_SCAN_STARTS;
      this.scanStarts.push({ at: now, ignored });
      this.scanListener = ignored ? null : onSighting;
    });
  }

  stopLEScan(): Promise<void> {
    return this.queue(async () => {
      this.calls.push("stopLEScan");
      this.scanListener = null;
    });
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
    return this.queue(async () => {
      const attempt = (this.attempts.get(deviceId) ?? 0) + 1;
      this.attempts.set(deviceId, attempt);
      this.calls.push(`connect ${deviceId} ${timeoutMs}`);
      this.dropListeners.set(deviceId, onDisconnect);
      await this.connectScript(deviceId, attempt);
      this.connected.add(deviceId);
    });
  }

  disconnect(deviceId: string): Promise<void> {
    return this.queue(async () => {
      this.calls.push(`disconnect ${deviceId}`);
      this.connected.delete(deviceId);
    });
  }

  getServices(deviceId: string): Promise<GattServiceInfo[]> {
    return this.queue(async () => {
      this.calls.push(`getServices ${deviceId}`);
      return this.services;
    });
  }

  connectedDevices(services: readonly string[]): Promise<string[]> {
    return this.queue(async () => {
      this.calls.push(`connectedDevices [${services.join(",")}]`);
      return [...this.connected];
    });
  }

  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (bytes: Uint8Array) => void,
  ): Promise<void> {
    return this.queue(async () => {
      this.calls.push(`startNotifications ${deviceId} ${service} ${characteristic}`);
      this.notifyListeners.set(deviceId, onValue);
    });
  }

  write(deviceId: string, _service: string, characteristic: string, bytes: Uint8Array): Promise<void> {
    return this.queue(() => this.record(deviceId, characteristic, bytes, true));
  }

  writeWithoutResponse(
    deviceId: string,
    _service: string,
    characteristic: string,
    bytes: Uint8Array,
  ): Promise<void> {
    return this.queue(() => this.record(deviceId, characteristic, bytes, false));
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

  // The test plays the radio and the devices.

  /** Writes started and not yet finished. */
  get pendingWrites(): FakeWrite[] {
    return this.writes.filter((w) => !w.finished);
  }

  /** An advertisement reaches the scan, if one runs (a scan Android ignored hears nothing). */
  see(sighting: BleSighting): void {
    this.scanListener?.(sighting);
  }

  advertise(deviceId: string, rssi: number): void {
    this.advertisementListeners.get(deviceId)?.(rssi);
  }

  /**
   * The user switches Bluetooth. Off: iOS reports the adapter only and ends its scan; Android
   * also reports the end of each link, after the adapter.
   */
  switchAdapter(enabled: boolean): void {
    this.enabled = enabled;
    this.enabledListener?.(enabled);
    if (enabled) return;
    this.scanListener = null;
    const links = [...this.connected];
    this.connected.clear();
    if (this.platform === "android") for (const deviceId of links) this.dropListeners.get(deviceId)?.();
  }

  /** The device or the range ends the link. */
  drop(deviceId: string): void {
    this.connected.delete(deviceId);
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

  notify(deviceId: string, bytes: readonly number[]): void {
    this.notifyListeners.get(deviceId)?.(Uint8Array.from(bytes));
  }

  private record(
    deviceId: string,
    characteristic: string,
    bytes: Uint8Array,
    withResponse: boolean,
  ): Promise<void> {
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
