// The real Bluetooth side over the fake radio with the app's real bridge, command client and
// device check: a genuine laser that asks for its check the moment it is subscribed to, before
// the radio has answered the subscription, passes the check and stays connected.
import { afterEach, describe, expect, it, vi } from "vitest";
import { untilSettled as settle } from "../../testing/central_events_test_kit";
import type { BlePlatform } from "./ble_api";

const SECOND = 1000;
const LASER = "AA:BB:CC:00:00:0A";

let dispose: (() => void) | undefined;

// Fresh singletons per test: the client, its bridge, the storage and the channel registry are
// module state.
async function setUp(platform: BlePlatform) {
  vi.resetModules();
  vi.useFakeTimers();
  const { SharedPreferences } = await import("../../platform/preferences");
  const { MemoryPreferenceStore } = await import("../../platform/preferences/fake");
  const { PavoBleClient } = await import("../../pavo_ble_cmd/pavo_ble_client");
  const { REQUEST_FRAME } = await import("../../pavo_ble_cmd/frames");
  const { DEVICE_KEY } = await import("../../config");
  const { answerFor, readFrame } = await import("../laser_sim/firmware");
  const { BleNativeSide } = await import("./ble_native_side");
  const { FAKE_SERVICE, FakeBleApi } = await import("./fake_ble_api");

  SharedPreferences.setInstance(new MemoryPreferenceStore());
  const api = new FakeBleApi(platform);
  // a genuine laser: it asks as soon as the app listens, and answers a challenge with the maker's key
  api.subscribeScript = async (deviceId) => api.notify(deviceId, REQUEST_FRAME);
  const heard = (deviceId: string, bytes: Uint8Array) => {
    const frame = readFrame(bytes);
    if (frame.kind !== "challenge") return;
    const answer = answerFor(frame.challenge, DEVICE_KEY, null, [0, 0, 0, 0]);
    setTimeout(() => api.notify(deviceId, answer), 20);
  };
  for (const method of ["write", "writeWithoutResponse"] as const) {
    const original = api[method].bind(api);
    api[method] = async (deviceId, service, characteristic, bytes) => {
      await original(deviceId, service, characteristic, bytes);
      heard(deviceId, bytes);
    };
  }
  const channel = new BleNativeSide(api, { service: FAKE_SERVICE, characteristic: "" }).register();
  dispose = () => channel.unregister();

  const client = PavoBleClient.instance;
  const bt = client.bt;
  const states: number[] = [];
  bt.peripheralStateStream.listen((p) => {
    if (p.uuid === LASER) states.push(p.state);
  });
  // the first call installs the bridge's receiver, as the connection page's does; a scan fills
  // the bridge's table, which state events need
  expect(await settle(bt.getCentralState())).toBe(5);
  await settle(bt.startScan());
  api.see({ deviceId: LASER, name: "VT-Q20A1", rssi: -50 });
  await vi.advanceTimersByTimeAsync(100);
  await settle(bt.stopScan());
  return { api, client, bt, states };
}

afterEach(() => {
  dispose?.();
  dispose = undefined;
});

describe("the real Bluetooth side with the real bridge and command client", () => {
  it.each(["android", "ios"] as const)(
    "%s: a genuine laser whose request comes before its subscription is answered passes the check and stays",
    async (platform) => {
      const env = await setUp(platform);
      void env.bt.connect(LASER);
      await vi.advanceTimersByTimeAsync(2 * SECOND);
      expect(env.client.checkResults.get(LASER)).toBe(true);
      await vi.advanceTimersByTimeAsync(20 * SECOND);
      expect(env.states).toEqual([1, 2]);
      expect(env.bt.connectedPeripheral.map((p) => p.uuid)).toEqual([LASER]);
      expect(env.api.writes.filter((w) => w.bytes[2] === 255)).toHaveLength(1);
    },
  );
});
