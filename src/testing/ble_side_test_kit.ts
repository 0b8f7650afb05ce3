/**
 * The real Bluetooth side over the fake radio, with the app's end a bare channel that records
 * every event, for the side's and its links' tests under fake timers. `useBleSide()` installs the
 * hooks; `api`, `events` and `log` are the current test's (live bindings).
 */
import { afterEach, beforeEach, vi } from "vitest";
import type { BlePlatform } from "../native/ble/ble_api";
import { BleNativeSide, type GattSettings } from "../native/ble/ble_native_side";
import { FAKE_SERVICE, FakeBleApi } from "../native/ble/fake_ble_api";
import { MethodChannel, type NativeChannel } from "../platform/channel";
import { captureDebugLog } from "../platform/debug_log";

export const DEVICE = "AA:BB:CC:00:00:01";
export const OTHER = "AA:BB:CC:00:00:02";
export const OK = { status: true, code: 0, msg: "" };
export const GATT: GattSettings = { service: FAKE_SERVICE, characteristic: "" };

export interface Event {
  method: string;
  args: unknown;
}

export let api: FakeBleApi;
export let events: Event[];
export let log: ReturnType<typeof captureDebugLog>;
let native: NativeChannel | null = null;
let app: MethodChannel | null = null;

/** Fake timers and a captured debug log for every test of the file; the side is unregistered after. */
export function useBleSide(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    log = captureDebugLog();
  });
  afterEach(() => {
    log.stop();
    native?.unregister();
    app?.setMethodCallHandler(null);
    native = null;
    app = null;
  });
}

export function start(platform: BlePlatform = "android", gatt = GATT): BleNativeSide {
  api = new FakeBleApi(platform);
  const side = new BleNativeSide(api, gatt);
  native = side.register();
  const end = new MethodChannel("zav_bt");
  app = end;
  events = [];
  end.setMethodCallHandler((call) => {
    events.push({ method: call.method, args: call.arguments });
  });
  return side;
}

/**
 * Starts the side with DEVICE and OTHER listed by a scan, as the app lists a device before it
 * connects it; the scan's traces are cleared.
 */
export async function begin(platform: BlePlatform = "android", gatt = GATT): Promise<BleNativeSide> {
  const side = start(platform, gatt);
  const listed = [DEVICE, OTHER].map((deviceId) => ({ deviceId, name: "VT-Q1", rssi: -50 }));
  api.canWatchAdvertisements = false;
  api.allowed = listed;
  await call("startScan");
  for (const sighting of listed) api.see(sighting);
  await call("stopScan");
  api.canWatchAdvertisements = true;
  api.allowed = [];
  api.calls.length = 0;
  api.scanStarts.length = 0;
  events.length = 0;
  return side;
}

/** Lets channel tasks (a zero delay is one fake millisecond) and promise chains settle. */
export const settle = () => vi.advanceTimersByTimeAsync(10);

/** The app's call, answered or not; the channel's hops have run. */
export function invoke(method: string, args?: unknown): Promise<unknown> {
  if (!app) throw new Error("start the side first");
  return app.invokeMethod(method, args);
}

export async function call(method: string, args?: unknown): Promise<unknown> {
  const reply = invoke(method, args);
  await settle();
  return reply;
}

export const states = () =>
  events.filter((e) => e.method === "peripheralStateChanged").map((e) => (e.args as { state: number }).state);

export const statesOf = (deviceId: string) =>
  events
    .filter((e) => e.method === "peripheralStateChanged" && (e.args as { uuid: string }).uuid === deviceId)
    .map((e) => (e.args as { state: number }).state);

export const discovered = () =>
  events
    .filter((e) => e.method === "didDiscoverPeripheral")
    .flatMap((e) => e.args as Record<string, unknown>[]);

export const central = () => events.filter((e) => e.method === "centralStateChanged").map((e) => e.args);

/** What reached the app as data: each frame's characteristic and bytes, in order. */
export const received = () =>
  events
    .filter((e) => e.method === "didReceiveData")
    .map((e) => {
      const { characteristicUUID, data } = e.args as { characteristicUUID: string; data: Uint8Array };
      return [characteristicUUID, Array.from(data)] as const;
    });

export async function connected(deviceId = DEVICE): Promise<void> {
  await call("connect", { uuid: deviceId });
  await settle();
}

export const writeFrame = (deviceId: string, bytes: number[]) =>
  invoke("write", { uuid: deviceId, characteristicUUID: "", data: Uint8Array.from(bytes) });

export const hang = () => new Promise<void>(() => undefined);
