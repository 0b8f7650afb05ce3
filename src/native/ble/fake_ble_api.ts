import type { BleApi, BlePlatform, BleSighting, GattServiceInfo } from "./ble_api";

export const FAKE_SERVICE = "0000ffe0-0000-1000-8000-00805f9b34fb";
export const FAKE_CHARACTERISTIC = "0000ffe1-0000-1000-8000-00805f9b34fb";

export interface FakeWrite {
  deviceId: string;
  characteristic: string;
  bytes: number[];
  withResponse: boolean;
  finished: boolean;
  finish(error?: Error): void;
}

/**
 * A radio for tests: records every call in `calls`, lets the test play the devices (sightings,
 * drops, notifications) and script connects. Writes stay pending until the test finishes them
 * (or `autoFinishWrites` is set).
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
      characteristics: [{ uuid: FAKE_CHARACTERISTIC, write: true, writeWithoutResponse: true, notify: true }],
    },
  ];
  /** Decides each connect attempt; the default connects at once. */
  connectScript: (deviceId: string, attempt: number) => Promise<void> = () => Promise.resolve();
  /** Decides the chooser; the default picks nothing. */
  chooserScript: () => Promise<BleSighting> = () => Promise.reject(new Error("User cancelled the chooser"));
  readonly writes: FakeWrite[] = [];

  private enabledListener: ((enabled: boolean) => void) | null = null;
  private scanListener: ((s: BleSighting) => void) | null = null;
  private readonly advertisementListeners = new Map<string, (rssi: number) => void>();
  private readonly dropListeners = new Map<string, () => void>();
  private readonly notifyListeners = new Map<string, (bytes: Uint8Array) => void>();
  private readonly attempts = new Map<string, number>();

  constructor(readonly platform: BlePlatform = "android") {}

  initialize(): Promise<void> {
    this.calls.push("initialize");
    return this.initializeError ? Promise.reject(this.initializeError) : Promise.resolve();
  }

  isEnabled(): Promise<boolean> {
    return this.enabledError ? Promise.reject(this.enabledError) : Promise.resolve(this.enabled);
  }

  async watchEnabled(onChange: (enabled: boolean) => void): Promise<void> {
    this.calls.push("watchEnabled");
    this.enabledListener = onChange;
  }

  async startLEScan(namePrefix: string, onSighting: (s: BleSighting) => void): Promise<void> {
    this.calls.push(`startLEScan ${namePrefix}`);
    this.scanListener = onSighting;
  }

  async stopLEScan(): Promise<void> {
    this.calls.push("stopLEScan");
    this.scanListener = null;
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
    this.calls.push(`requestDevice ${namePrefix} [${optionalServices.join(",")}]`);
    return this.chooserScript();
  }

  connect(deviceId: string, onDisconnect: () => void, timeoutMs: number): Promise<void> {
    const attempt = (this.attempts.get(deviceId) ?? 0) + 1;
    this.attempts.set(deviceId, attempt);
    this.calls.push(`connect ${deviceId} ${timeoutMs}`);
    this.dropListeners.set(deviceId, onDisconnect);
    return this.connectScript(deviceId, attempt);
  }

  async disconnect(deviceId: string): Promise<void> {
    this.calls.push(`disconnect ${deviceId}`);
  }

  async getServices(deviceId: string): Promise<GattServiceInfo[]> {
    this.calls.push(`getServices ${deviceId}`);
    return this.services;
  }

  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (bytes: Uint8Array) => void,
  ): Promise<void> {
    this.calls.push(`startNotifications ${deviceId} ${service} ${characteristic}`);
    this.notifyListeners.set(deviceId, onValue);
  }

  write(deviceId: string, _service: string, characteristic: string, bytes: Uint8Array): Promise<void> {
    return this.record(deviceId, characteristic, bytes, true);
  }

  writeWithoutResponse(
    deviceId: string,
    _service: string,
    characteristic: string,
    bytes: Uint8Array,
  ): Promise<void> {
    return this.record(deviceId, characteristic, bytes, false);
  }

  async openBluetoothSettings(): Promise<void> {
    this.calls.push("openBluetoothSettings");
  }

  async openAppSettings(): Promise<void> {
    this.calls.push("openAppSettings");
  }

  // The test plays the radio and the devices.

  /** Writes started and not yet finished. */
  get pendingWrites(): FakeWrite[] {
    return this.writes.filter((w) => !w.finished);
  }

  see(sighting: BleSighting): void {
    this.scanListener?.(sighting);
  }

  advertise(deviceId: string, rssi: number): void {
    this.advertisementListeners.get(deviceId)?.(rssi);
  }

  switchAdapter(enabled: boolean): void {
    this.enabled = enabled;
    this.enabledListener?.(enabled);
  }

  /** The device or the range ends the link. */
  drop(deviceId: string): void {
    this.dropListeners.get(deviceId)?.();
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
