/*
 * Drives BleNativeSide from the app's end of the "zav_bt" channel, with a fake plugin in place of
 * the radio, and checks three traces: the replies to method calls, the events sent to the app, and
 * the calls made on the plugin. Each test first runs start or begin, which fill the module
 * variables that the other helpers read. Time is faked, so channel delivery, scan limits, connect
 * timeouts and retry pauses advance only when a test moves the clock. After each test the side is
 * unregistered and the app's handler removed, since both ends meet under one channel name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MethodChannel, MissingPluginException, type NativeChannel } from "../../platform/channel";
import { captureDebugLog } from "../../platform/debug_log";
import type { BlePlatform } from "./ble_api";
import {
  BleNativeSide,
  CONNECT_TIMEOUT_MS,
  NO_SIGNAL_RSSI,
  RETRY_DELAY_MS,
  RSSI_WAIT_MS,
  SCAN_LIMIT_MS,
} from "./ble_native_side";
import { ANDROID_SCAN_WINDOW_MS, FAKE_CHARACTERISTIC, FAKE_SERVICE, FakeBleApi } from "./fake_ble_api";

/**
 * The two ids that begin gets listed. An id that was never listed is refused by connect,
 * disconnect and write with code 2.
 */
const DEVICE = "AA:BB:CC:00:00:01";
const OTHER = "AA:BB:CC:00:00:02";
/**
 * Failures have the same shape with status false. The codes expected in these tests are 1 for
 * Bluetooth off, 2 for a device never listed, 3 for one not connected, 4 for malformed arguments
 * and 5 for an error passed on from the plugin.
 */
const OK = { status: true, code: 0, msg: "" };
const GATT = { service: FAKE_SERVICE, characteristic: "" };

interface Event {
  method: string;
  args: unknown;
}

let api: FakeBleApi;
let native: NativeChannel;
let app: MethodChannel;
let events: Event[];
let log: ReturnType<typeof captureDebugLog>;

/**
 * No channel method has been called when this returns, so a test can still change the fake, for
 * example its enabled flag or initializeError, before the side first uses it.
 */
function start(platform: BlePlatform = "android", gatt = GATT): BleNativeSide {
  api = new FakeBleApi(platform);
  const side = new BleNativeSide(api, gatt);
  native = side.register();
  app = new MethodChannel("zav_bt");
  events = [];
  app.setMethodCallHandler((call) => {
    events.push({ method: call.method, args: call.arguments });
  });
  return side;
}

/**
 * Starts the side with DEVICE and OTHER listed by a scan, as the app lists a device before it
 * connects it; the scan's traces are cleared.
 */
async function begin(platform: BlePlatform = "android", gatt = GATT): Promise<BleNativeSide> {
  const side = start(platform, gatt);
  const listed = [DEVICE, OTHER].map((deviceId) => ({ deviceId, name: "VT-Q1", rssi: -50 }));
  // A browser lists allowed devices at once when it cannot watch advertisements, instead of
  // waiting for a signal. That serves the web platform; phones get the same two devices from the
  // see calls below.
  api.canWatchAdvertisements = false;
  api.allowed = listed;
  await call("startScan");
  for (const sighting of listed) api.see(sighting);
  await call("stopScan");
  api.canWatchAdvertisements = true;
  api.allowed = [];
  // The initialize call of this scan is cleared too. It runs once per side, which is why tests
  // that connect after begin do not find it in their traces.
  api.calls.length = 0;
  api.scanStarts.length = 0;
  events.length = 0;
  return side;
}

/** Lets channel tasks (a zero delay is one fake millisecond) and promise chains settle. */
const settle = () => vi.advanceTimersByTimeAsync(10);

/**
 * The clock has to move before the reply is awaited, because the channel delivers through timers.
 * A reply that needs more than the 10 ms of settle would keep this waiting for good, so tests of
 * such replies use app.invokeMethod and advance the clock themselves.
 */
async function call(method: string, args?: unknown): Promise<unknown> {
  const reply = app.invokeMethod(method, args);
  await settle();
  return reply;
}

/**
 * In these tests 1 is connecting, 2 connected, 3 on the way down and 0 down, so a full life reads
 * 1, 2, 3, 0. Devices are not told apart here; statesOf does that.
 */
const states = () =>
  events.filter((e) => e.method === "peripheralStateChanged").map((e) => (e.args as { state: number }).state);

/**
 * The argument of each event is a list of devices, hence the flattening.
 */
const discovered = () =>
  events
    .filter((e) => e.method === "didDiscoverPeripheral")
    .flatMap((e) => e.args as Record<string, unknown>[]);

/**
 * Asks for a connection but does not check that it was made: the reply to connect comes before the
 * outcome, which arrives as a state event. The test without a usable characteristic calls this too
 * and expects 1, 0.
 */
async function connected(deviceId = DEVICE): Promise<void> {
  await call("connect", { uuid: deviceId });
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  log = captureDebugLog();
});

afterEach(() => {
  log.stop();
  native.unregister();
  app.setMethodCallHandler(null);
});

describe("scanning on a phone", () => {
  it("scans by the name prefix, reports each device once with its signal, and stops by itself", async () => {
    start("android");
    expect(await call("startScan")).toEqual(OK);
    expect(api.calls).toEqual(["initialize", "startLEScan VT-Q"]);

    api.see({ deviceId: "d1", name: "VT-Q20A", rssi: -61 });
    // The same device with a stronger signal. Only the first sighting in a scan is passed on, so
    // the app sees -61 and never -40.
    api.see({ deviceId: "d1", name: "VT-Q20A", rssi: -40 });
    api.see({ deviceId: "d2", name: "", rssi: -80 });
    await settle();
    expect(events).toEqual([
      { method: "didDiscoverPeripheral", args: [{ name: "VT-Q20A", uuid: "d1", rssi: -61, state: 0 }] },
      { method: "didDiscoverPeripheral", args: [{ name: "", uuid: "d2", rssi: -80, state: 0 }] },
    ]);

    await vi.advanceTimersByTimeAsync(SCAN_LIMIT_MS);
    expect(api.calls.at(-1)).toBe("stopLEScan");
    // The fake can still produce a sighting after the stop; the side must not pass it on.
    api.see({ deviceId: "d3", name: "VT-Q1", rssi: -50 });
    await settle();
    expect(discovered().map((d) => d.uuid)).toEqual(["d1", "d2"]);
  });

  it("stopScan ends the scan and its time limit; a new scan reports devices again", async () => {
    start("ios");
    await call("startScan");
    api.see({ deviceId: "d1", name: "VT-Q1", rssi: -50 });
    expect(await call("stopScan")).toEqual(OK);
    // The limit's timer has to go with the scan. Left running, it would later cut short a scan
    // started in the meantime.
    expect(vi.getTimerCount()).toBe(0);
    await call("startScan");
    api.see({ deviceId: "d1", name: "VT-Q1", rssi: -52 });
    await settle();
    // The two signal values tell the reports apart: -50 comes from the first scan and -52 from the
    // second, so the memory of devices already reported is per scan.
    expect(discovered().map((d) => d.rssi)).toEqual([-50, -52]);
    expect(api.calls.filter((c) => c === "initialize")).toHaveLength(1);
  });

  it("a connected device seen again is reported in state 2", async () => {
    await begin("android");
    await connected();
    await call("startScan");
    api.see({ deviceId: DEVICE, name: "VT-Q1", rssi: -50 });
    await settle();
    expect(discovered()).toEqual([{ name: "VT-Q1", uuid: DEVICE, rssi: -50, state: 2 }]);
  });

  it("a scan that cannot start answers with a failure", async () => {
    start("android");
    api.initializeError = new Error("Permission denied.");
    expect(await call("startScan")).toEqual({ status: false, code: 5, msg: "Permission denied." });
    // A scan that never began must not leave its time limit running.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("scanning in a browser", () => {
  it("at page opening lists the allowed devices, with their signal when they advertise in time", async () => {
    start("web");
    api.allowed = [
      { deviceId: "w1", name: "VT-Q20A", rssi: null },
      { deviceId: "w2", name: "VT-Q30", rssi: null },
    ];
    await call("startScan");
    // Without a recent user gesture the browser would refuse the chooser, so a scan at page
    // opening must not ask for it.
    expect(api.calls).not.toContainEqual(expect.stringMatching(/^requestDevice/));
    // w2 advertises before the wait is over, so it is listed at once with -58 and its watch ends.
    // w1 stays silent and is held back until the wait runs out.
    api.advertise("w2", -58);
    await settle();
    expect(discovered()).toEqual([{ name: "VT-Q30", uuid: "w2", rssi: -58, state: 0 }]);
    expect(api.calls).toContain("unwatch w2");

    // The wait is over for w1, which is now listed with the no-signal value rather than left out.
    await vi.advanceTimersByTimeAsync(RSSI_WAIT_MS);
    expect(discovered().map((d) => [d.uuid, d.rssi])).toEqual([
      ["w2", -58],
      ["w1", NO_SIGNAL_RSSI],
    ]);
    await call("stopScan");
    expect(api.calls).toContain("unwatch w1");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("lists allowed devices at once where the browser cannot watch advertisements", async () => {
    start("web");
    api.canWatchAdvertisements = false;
    api.allowed = [{ deviceId: "w1", name: "VT-Q20A", rssi: null }];
    await call("startScan");
    expect(discovered()).toEqual([{ name: "VT-Q20A", uuid: "w1", rssi: NO_SIGNAL_RSSI, state: 0 }]);
  });

  it("after a tap opens the chooser filtered by the prefix with the service, and lists the pick", async () => {
    start("web");
    api.activation = true;
    api.chooserScript = () => Promise.resolve({ deviceId: "w9", name: "VT-Q20A", rssi: null });
    await call("startScan");
    // The service has to be named in the request: Web Bluetooth gives a page access only to
    // services named when the device is chosen.
    expect(api.calls).toContain(`requestDevice VT-Q [${FAKE_SERVICE}]`);
    expect(discovered()).toEqual([{ name: "VT-Q20A", uuid: "w9", rssi: NO_SIGNAL_RSSI, state: 0 }]);
  });

  it("lists a pick made after the scan's time limit, and a cancelled chooser lists nothing", async () => {
    start("web");
    api.activation = true;
    let pick: (value: { deviceId: string; name: string; rssi: null }) => void = () => undefined;
    // Keeps the chooser open until the test calls pick, as a user who takes their time would.
    api.chooserScript = () => new Promise((resolve) => (pick = resolve));
    await call("startScan");
    // The scan's time limit passes while the chooser is still open. The pick that follows must be
    // listed all the same.
    await vi.advanceTimersByTimeAsync(SCAN_LIMIT_MS + 1000);
    pick({ deviceId: "w9", name: "VT-Q20A", rssi: null });
    await settle();
    expect(discovered().map((d) => d.uuid)).toEqual(["w9"]);

    // Cancelling rejects the request. The side logs this and the list keeps only the earlier pick.
    api.chooserScript = () => Promise.reject(new Error("User cancelled the requestDevice() chooser."));
    await call("startScan");
    expect(discovered().map((d) => d.uuid)).toEqual(["w9"]);
    expect(log.lines).toContain("ble chooser closed: User cancelled the requestDevice() chooser.");
  });
});

describe("the adapter", () => {
  // Each setup runs after start, because it changes the fake that start creates. The two error
  // rows lead to different states: a failing initialize counts as off (4), while an adapter that
  // cannot be read is unknown (0).
  it.each([
    { what: "switched on", setup: () => undefined, state: 5 },
    { what: "switched off", setup: () => (api.enabled = false), state: 4 },
    { what: "not usable", setup: () => (api.initializeError = new Error("BLE unsupported")), state: 4 },
    { what: "not readable", setup: () => (api.enabledError = new Error("no adapter")), state: 0 },
  ])("getCentralState when Bluetooth is $what gives $state", async ({ setup, state }) => {
    start("android");
    setup();
    expect(await call("getCentralState")).toBe(state);
  });

  it("reports changes as centralStateChanged, watching once", async () => {
    start("ios");
    // Two reads must still set up one watch. With a second watch, each switch below would be
    // reported twice.
    await call("getCentralState");
    await call("getCentralState");
    api.switchAdapter(false);
    api.switchAdapter(true);
    await settle();
    expect(events).toEqual([
      { method: "centralStateChanged", args: 4 },
      { method: "centralStateChanged", args: 5 },
    ]);
    expect(api.calls).toEqual(["initialize", "watchEnabled"]);
  });

  // BleApi offers the Bluetooth settings on Android only and the app settings on phones only, so a
  // browser opens nothing, yet the call is still answered with null.
  it.each([
    { platform: "android" as const, opened: ["openBluetoothSettings"] },
    { platform: "ios" as const, opened: ["openAppSettings"] },
    { platform: "web" as const, opened: [] },
  ])("gotoSettings on $platform opens $opened", async ({ platform, opened }) => {
    start(platform);
    expect(await call("gotoSettings")).toBeNull();
    expect(api.calls).toEqual(opened);
  });
});

describe("connecting", () => {
  it("connects, subscribes to the configured service's first write-and-notify characteristic, reports 2", async () => {
    await begin("android");
    // The extra service comes first and its characteristic can also write and notify. Taking the
    // first match across all services would therefore subscribe to the wrong one; the configured
    // service has to decide.
    api.services = [
      {
        uuid: "0000180a-0000-1000-8000-00805f9b34fb",
        characteristics: [
          {
            uuid: "00002a29-0000-1000-8000-00805f9b34fb",
            write: true,
            writeWithoutResponse: true,
            notify: true,
            indicate: false,
          },
        ],
      },
      ...api.services,
    ];
    expect(await call("connect", { uuid: DEVICE })).toEqual(OK);
    await settle();
    expect(api.calls).toEqual([
      `connect ${DEVICE} ${CONNECT_TIMEOUT_MS}`,
      `getServices ${DEVICE}`,
      `startNotifications ${DEVICE} ${FAKE_SERVICE} ${FAKE_CHARACTERISTIC}`,
    ]);
    expect(events).toEqual([
      { method: "peripheralStateChanged", args: { uuid: DEVICE, state: 1 } },
      { method: "peripheralStateChanged", args: { uuid: DEVICE, state: 2 } },
    ]);

    // The bytes must reach the app unchanged, together with the characteristic they came from.
    api.notify(DEVICE, [60, 2, 1, 0, 0, 0, 1, 62]);
    await settle();
    expect(events.at(-1)).toEqual({
      method: "didReceiveData",
      args: {
        uuid: DEVICE,
        characteristicUUID: FAKE_CHARACTERISTIC,
        data: Uint8Array.of(60, 2, 1, 0, 0, 0, 1, 62),
      },
    });
  });

  it("a connect that does not finish in time ends in state 0 and gives the link up", async () => {
    await begin("android");
    // This connect never settles, so only the side's own timeout can end the attempt.
    api.connectScript = () => new Promise(() => undefined);
    await call("connect", { uuid: DEVICE });
    // The call above already used 10 ms, so this stops 90 ms short of the limit, and the next 100
    // ms go 10 ms past it.
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 100);
    expect(states()).toEqual([1]);
    await vi.advanceTimersByTimeAsync(100);
    expect(states()).toEqual([1, 0]);
    // The plugin's connect is still pending, so the link has to be given up explicitly or the
    // radio could complete it later.
    expect(api.calls.at(-1)).toBe(`disconnect ${DEVICE}`);
    expect(log.lines).toEqual([
      `ble connect ${DEVICE} failed: connect timed out after ${CONNECT_TIMEOUT_MS} ms`,
    ]);
  });

  // The status number appears only in the text of the error. Status 133 is Android's unspecific
  // GATT error, which often passes on a new attempt.
  const status133 = () => Promise.reject(new Error("Connection failed with status 133 (GATT_ERROR)."));

  it.each([
    {
      what: "133 twice on Android, then success",
      platform: "android" as const,
      failures: 2,
      attempts: 3,
      end: [2],
    },
    { what: "133 three times on Android", platform: "android" as const, failures: 3, attempts: 3, end: [0] },
    { what: "133 on iOS", platform: "ios" as const, failures: 1, attempts: 1, end: [0] },
  ])("retries: $what → $attempts attempts, state $end", async ({ platform, failures, attempts, end }) => {
    await begin(platform);
    // Attempts count from 1. With failures 2, attempts 1 and 2 are rejected and the third
    // succeeds.
    api.connectScript = (_id, attempt) => (attempt <= failures ? status133() : Promise.resolve());
    await call("connect", { uuid: DEVICE });
    // Three attempts have two pauses between them, so three delays leave time for a further
    // attempt to show up if one were made.
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS * 3);
    expect(api.calls.filter((c) => c.startsWith("connect"))).toHaveLength(attempts);
    // State 1 is reported once for the whole series; retries stay invisible to the app.
    expect(states()).toEqual([1, ...end]);
  });

  it("other failures on Android are not retried", async () => {
    await begin("android");
    // Status 8 is a connection timeout. Only 133 earns another attempt, so one connect call is
    // expected even after three retry delays.
    api.connectScript = () =>
      Promise.reject(new Error("Connection failed with status 8 (GATT_CONN_TIMEOUT)."));
    await call("connect", { uuid: DEVICE });
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS * 3);
    expect(api.calls.filter((c) => c.startsWith("connect"))).toHaveLength(1);
    expect(states()).toEqual([1, 0]);
  });

  // Here the configured service has a characteristic that can write but neither notifies nor
  // indicates, so the side would have nothing to hear from and the attempt fails.
  it("a device without a write-and-notify characteristic ends in state 0", async () => {
    await begin("web");
    api.services = [
      {
        uuid: FAKE_SERVICE,
        characteristics: [
          {
            uuid: FAKE_CHARACTERISTIC,
            write: true,
            writeWithoutResponse: false,
            notify: false,
            indicate: false,
          },
        ],
      },
    ];
    await connected();
    expect(states()).toEqual([1, 0]);
    expect(log.lines).toEqual([`ble connect ${DEVICE} failed: no characteristic that can write and notify`]);
  });

  it("a drop while connecting is left to the connect attempt, which reports 0 once", async () => {
    await begin("android");
    api.connectScript = () => {
      // The drop callback fires while the attempt is still running, and the rejection follows.
      // Both tell of the same failure, and the 133 makes it happen again on each retry, yet the
      // app may see a single 0.
      api.drop(DEVICE);
      return status133();
    };
    await call("connect", { uuid: DEVICE });
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS * 3);
    expect(states()).toEqual([1, 0]);
  });

  it("a second connect of a device on its way or connected starts nothing new", async () => {
    await begin("android");
    let finish: () => void = () => undefined;
    api.connectScript = () => new Promise((resolve) => (finish = resolve));
    await call("connect", { uuid: DEVICE });
    // Asked while the first attempt hangs. The third connect below is asked when the device is
    // already connected; neither may reach the plugin.
    await call("connect", { uuid: DEVICE });
    finish();
    await settle();
    await call("connect", { uuid: DEVICE });
    expect(api.calls.filter((c) => c.startsWith("connect"))).toHaveLength(1);
    expect(states()).toEqual([1, 2]);
  });
});

describe("disconnections", () => {
  it("by the app: 3 then 0, and the link is closed", async () => {
    await begin("android");
    await connected();
    expect(await call("disconnect", { uuid: DEVICE })).toEqual(OK);
    await settle();
    expect(states()).toEqual([1, 2, 3, 0]);
    expect(api.calls.at(-1)).toBe(`disconnect ${DEVICE}`);
  });

  it("by the device or the range: 3 then 0, once, and its data stops", async () => {
    await begin("web");
    await connected();
    api.drop(DEVICE);
    // The second drop and the late notification act as a radio that repeats itself. After the
    // first drop the link is over, so neither may produce an event.
    api.drop(DEVICE);
    api.notify(DEVICE, [1, 2, 3]);
    await settle();
    expect(states()).toEqual([1, 2, 3, 0]);
    expect(events.filter((e) => e.method === "didReceiveData")).toEqual([]);
  });

  it("the radio reporting the drop during the app's disconnect still gives 3 then 0 once", async () => {
    await begin("android");
    await connected();
    // Replaces the fake's disconnect with one that reports the drop before it returns. The end of
    // the link is then learnt in two ways, from the callback and from the finished call, and must
    // be reported once. This replacement leaves no trace in api.calls.
    api.disconnect = async (deviceId) => {
      api.drop(deviceId);
    };
    await call("disconnect", { uuid: DEVICE });
    await settle();
    expect(states()).toEqual([1, 2, 3, 0]);
  });

  it("while connecting: 3 then 0, and a link the radio makes afterwards is dropped", async () => {
    await begin("android");
    let finish: () => void = () => undefined;
    api.connectScript = () => new Promise((resolve) => (finish = resolve));
    await call("connect", { uuid: DEVICE });
    await call("disconnect", { uuid: DEVICE });
    // The radio completes the connect after the app has given it up.
    finish();
    await settle();
    expect(states()).toEqual([1, 3, 0]);
    // One disconnect comes from the app's request, the second closes the link that was made
    // afterwards. The abandoned attempt must not go on to read services or report state 2.
    expect(api.calls.filter((c) => c === `disconnect ${DEVICE}`)).toHaveLength(2);
    expect(api.calls).not.toContain(`getServices ${DEVICE}`);
  });

  it("a device that is not connected: nothing to report", async () => {
    await begin("android");
    // A listed device that is not connected gets a plain success, unlike an unknown id, which is
    // refused with code 2.
    expect(await call("disconnect", { uuid: DEVICE })).toEqual(OK);
    expect(events).toEqual([]);
  });
});

describe("writes", () => {
  it("go without response, one at a time, in order, byte for byte", async () => {
    await begin("android");
    await connected();
    // Writes now stay in pendingWrites until the test finishes them, which makes the order and the
    // number in flight visible.
    api.autoFinishWrites = false;
    const frames = [
      [60, 1, 3, 0, 0, 0, 1, 62],
      [60, 1, 5, 0, 0, 0, 50, 62],
      [60, 1, 29, 0, 0, 0, 1, 62],
    ];
    // All three are sent without waiting for a reply, so keeping them in order is up to the side
    // and not the caller.
    const replies = frames.map((frame) =>
      app.invokeMethod("write", { uuid: DEVICE, characteristicUUID: "", data: Uint8Array.from(frame) }),
    );
    await settle();
    expect(api.pendingWrites).toHaveLength(1);
    // The first write fails. Its own reply carries the error, and the queue must still go on to
    // the second, which is then the one pending.
    api.pendingWrites[0]?.finish(new Error("GATT busy"));
    await settle();
    expect(api.pendingWrites).toHaveLength(1);
    api.pendingWrites[0]?.finish();
    await settle();
    api.pendingWrites[0]?.finish();
    await settle();
    expect(api.writes.map((w) => [w.bytes, w.characteristic, w.withResponse])).toEqual(
      frames.map((frame) => [frame, FAKE_CHARACTERISTIC, false]),
    );
    expect(await Promise.all(replies)).toEqual([{ status: false, code: 5, msg: "GATT busy" }, OK, OK]);
  });

  it("go with response where the characteristic cannot do without", async () => {
    await begin("android");
    api.services = [
      {
        uuid: FAKE_SERVICE,
        characteristics: [
          {
            uuid: FAKE_CHARACTERISTIC,
            write: true,
            writeWithoutResponse: false,
            notify: true,
            indicate: false,
          },
        ],
      },
    ];
    await connected();
    await call("write", { uuid: DEVICE, characteristicUUID: "", data: Uint8Array.of(1) });
    // The characteristic above offers no write without response, so the usual way is not available
    // and the side has to fall back.
    expect(api.writes.map((w) => w.withResponse)).toEqual([true]);
  });

  it.each([
    {
      what: "to a device never listed",
      args: { uuid: "other", characteristicUUID: "", data: Uint8Array.of(1) },
      code: 2,
      msg: "other was never listed",
    },
    {
      what: "without bytes",
      args: { uuid: DEVICE, characteristicUUID: "", data: [1, 2] },
      code: 4,
      msg: "write expects {uuid: text, characteristicUUID: text or none, data: bytes}",
    },
    {
      what: "without a map",
      args: "x",
      code: 4,
      msg: "write expects {uuid: text, characteristicUUID: text or none, data: bytes}",
    },
  ])("$what are refused", async ({ args, code, msg }) => {
    await begin("android");
    await connected();
    // A plain array of numbers is refused although it looks like bytes: data has to be a byte
    // array. The checks come before the radio, so nothing is written.
    expect(await call("write", args)).toEqual({ status: false, code, msg });
    expect(api.writes).toEqual([]);
  });
});

describe("the channel", () => {
  it("answers an unknown method as not implemented and goes on serving", async () => {
    await begin("android");
    // The expectation is attached before the clock moves. Otherwise the rejection would arrive
    // during settle with no handler and count as unhandled.
    const refused = expect(app.invokeMethod("readRssi", { uuid: DEVICE })).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    await settle();
    await refused;
    expect(await call("getCentralState")).toBe(5);
  });

  it("refuses a connect without a uuid", async () => {
    await begin("android");
    expect(await call("connect", { uuid: 7 })).toEqual({
      status: false,
      code: 4,
      msg: "connect expects {uuid: text}",
    });
    expect(api.calls).toEqual([]);
  });

  it("the test seam hands bytes to the app for connected devices only", async () => {
    const side = await begin("web");
    // The return value tells whether the bytes were handed on: false while the device is not
    // connected, true afterwards.
    expect(side.deliver(DEVICE, Uint8Array.of(1))).toBe(false);
    await connected();
    expect(side.deliver(DEVICE, Uint8Array.of(60, 2, 255, 1, 2, 3, 4, 62))).toBe(true);
    await settle();
    expect(events.at(-1)).toEqual({
      method: "didReceiveData",
      args: {
        uuid: DEVICE,
        characteristicUUID: FAKE_CHARACTERISTIC,
        data: Uint8Array.of(60, 2, 255, 1, 2, 3, 4, 62),
      },
    });
  });
});

/**
 * Like states, but for one device, as needed when two are connected or connecting at once.
 */
const statesOf = (deviceId: string) =>
  events
    .filter((e) => e.method === "peripheralStateChanged" && (e.args as { uuid: string }).uuid === deviceId)
    .map((e) => (e.args as { state: number }).state);
const central = () => events.filter((e) => e.method === "centralStateChanged").map((e) => e.args);
const writeFrame = (deviceId: string, bytes: number[]) =>
  app.invokeMethod("write", { uuid: deviceId, characteristicUUID: "", data: Uint8Array.from(bytes) });
/**
 * A connect script that never finishes, so the attempt stays on its way until something else ends
 * it.
 */
const hang = () => new Promise<void>(() => undefined);

describe("no call waits behind another device's connect", () => {
  it("the plugin's one queue is turned off, so a write to a connected device goes while another device's connect hangs", async () => {
    await begin("android");
    expect(api.queued).toBe(false);
    await connected(DEVICE);
    api.connectScript = hang;
    await call("connect", { uuid: OTHER });
    // Sent while the connect of OTHER is still hanging. With one queue for both devices this write
    // would wait behind it and not be answered within settle.
    const reply = writeFrame(DEVICE, [60, 1, 3, 0, 0, 0, 1, 62]);
    await settle();
    expect(await reply).toEqual(OK);
    expect(api.writes.map((w) => w.deviceId)).toEqual([DEVICE]);
  });

  it("a connect asked while another device connects gets its ten seconds from its own start (the plugin queues it behind the other)", async () => {
    await begin("android");
    // DEVICE takes 8 s and OTHER 500 ms less than the limit, starting about 1 s later. Queued
    // behind DEVICE, OTHER would first lose about 7 s of its time and run out; on its own clock it
    // finishes in time.
    api.connectScript = (deviceId) =>
      new Promise((resolve) => setTimeout(resolve, deviceId === DEVICE ? 8_000 : CONNECT_TIMEOUT_MS - 500));
    await call("connect", { uuid: DEVICE });
    await vi.advanceTimersByTimeAsync(1_000);
    await call("connect", { uuid: OTHER });
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    expect([statesOf(DEVICE), statesOf(OTHER)]).toEqual([
      [1, 2],
      [1, 2],
    ]);
  });

  it("a write in flight when its device drops fails at once (Android leaves it to its own timeout)", async () => {
    await begin("android");
    await connected();
    api.autoFinishWrites = false;
    // The first write is with the radio and the second still waits in the side. The drop has to
    // fail both, and the second must not be sent afterwards.
    const inFlight = writeFrame(DEVICE, [60, 1, 3, 0, 0, 0, 1, 62]);
    const queued = writeFrame(DEVICE, [60, 1, 6, 0, 0, 0, 1, 62]);
    await settle();
    expect(api.pendingWrites).toHaveLength(1);
    api.drop(DEVICE);
    await settle();
    const failure = { status: false, code: 3, msg: `${DEVICE} is no longer connected` };
    expect(await Promise.all([inFlight, queued])).toEqual([failure, failure]);
    expect(api.pendingWrites).toHaveLength(1); // still with the radio, which nobody waits for
    expect(statesOf(DEVICE)).toEqual([1, 2, 3, 0]);
  });
});

describe("Bluetooth switched off", () => {
  it.each([
    { platform: "ios" as const, plugin: "iOS reports the adapter only and ends its scan itself" },
    { platform: "android" as const, plugin: "Android reports each link's end after the adapter" },
  ])(
    "every link is lost (3 then 0), a connect on its way ends in 0, the scan stops: $plugin",
    async ({ platform }) => {
      await begin(platform);
      // Reading the state is what sets up the watch on the adapter; neither a scan nor a connect
      // does so in these tests. Without this line the switch below would go unheard.
      await call("getCentralState");
      await connected(DEVICE);
      api.connectScript = hang;
      await call("connect", { uuid: OTHER });
      await call("startScan");
      api.switchAdapter(false);
      await settle();
      expect(statesOf(DEVICE)).toEqual([1, 2, 3, 0]);
      // A connect that was still on its way goes straight from 1 to 0. State 3 appears only for
      // DEVICE, whose link was up.
      expect(statesOf(OTHER)).toEqual([1, 0]);
      expect(central()).toEqual([4]);
      expect(api.calls.at(-1)).toBe("stopLEScan");
      expect(await call("write", { uuid: DEVICE, characteristicUUID: "", data: Uint8Array.of(1) })).toEqual({
        status: false,
        code: 3,
        msg: `${DEVICE} is not connected`,
      });

      api.switchAdapter(true);
      await settle();
      expect(central()).toEqual([4, 5]);
      // Being switched back on clears the refusal of scans, and no state of the scan that was
      // stopped may stand in the way.
      await call("startScan");
      api.see({ deviceId: "d1", name: "VT-Q1", rssi: -50 });
      await settle();
      expect(discovered().map((d) => d.uuid)).toEqual(["d1"]);
    },
  );
});

describe("back from the background", () => {
  it("a device the phone dropped while the app was away is reported lost; one still held stays", async () => {
    await begin("ios");
    await connected(DEVICE);
    await connected(OTHER);
    // The fake ends this link without calling the drop callback, so only the comparison made on
    // resume can find out.
    api.dropUnheard(DEVICE);
    api.resume();
    await settle();
    expect([statesOf(DEVICE), statesOf(OTHER)]).toEqual([
      [1, 2, 3, 0],
      [1, 2],
    ]);
    // The system's connections are asked for by service, so only devices that offer the configured
    // one are returned.
    expect(api.calls).toContain(`connectedDevices [${FAKE_SERVICE}]`);
  });

  it("Bluetooth switched off while the app was away is reported, and its links lost", async () => {
    await begin("ios");
    // Reads the adapter as on before the app goes away, so that the state found on resume counts
    // as a change.
    await call("getCentralState");
    await connected();
    api.enabled = false; // a suspended app hears no change
    api.resume();
    await settle();
    expect(central()).toEqual([4]);
    expect(statesOf(DEVICE)).toEqual([1, 2, 3, 0]);
  });

  it("connections that cannot be read drop nothing, and before any use nothing is read", async () => {
    await begin("android");
    // No device is connected at this point, so the resume has nothing to check and must not call
    // the plugin.
    api.resume();
    await settle();
    expect(api.calls).toEqual([]);
    await connected();
    // A failed read means the connections are unknown, not that there are none. Taking it for an
    // empty list would report a working link as lost.
    api.connectedDevices = () => Promise.reject(new Error("Bluetooth LE not initialized."));
    api.resume();
    await settle();
    expect(statesOf(DEVICE)).toEqual([1, 2]);
    expect(log.lines).toContain("ble connections unknown after resume: Bluetooth LE not initialized.");
  });
});

describe("refresh taps within Android's scan limits", () => {
  const laser = (n: number) => ({ deviceId: `d${n}`, name: `VT-Q${n}`, rssi: -50 });

  it("eight taps in 30 s keep one scan running and list the lasers anew each time; a laser switched on afterwards is found (Android ignores a sixth start within 30 s)", async () => {
    start("android");
    // Eight taps 3.5 s apart take about 28 s, within the 30 s window. Starting a scan for each tap
    // would pass the five starts that Android allows there.
    for (let tap = 0; tap < 8; tap++) {
      await call("startScan");
      api.see(laser(1));
      await vi.advanceTimersByTimeAsync(3_500);
    }
    expect(api.scanStarts).toHaveLength(1);
    // A tap does not restart the scan but does clear the memory of devices already reported, so
    // the same laser is listed eight times.
    expect(discovered().map((d) => d.uuid)).toEqual(Array(8).fill("d1"));
    api.see(laser(2));
    await settle();
    expect(discovered().at(-1)?.uuid).toBe("d2");
  });

  it("a scan stopped and started six times in 30 s waits for Android's window for its sixth start, then finds lasers", async () => {
    start("android");
    // Five rounds of about a second each use up the five starts within roughly 5 s, far inside the
    // window.
    for (let round = 0; round < 5; round++) {
      await call("startScan");
      await vi.advanceTimersByTimeAsync(1_000);
      await call("stopScan");
    }
    // Not sent through call, because this reply comes only after the window has moved on, long
    // after the 10 ms that call waits.
    const sixth = app.invokeMethod("startScan");
    await vi.advanceTimersByTimeAsync(1_000);
    expect(api.scanStarts).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(ANDROID_SCAN_WINDOW_MS);
    expect(await sixth).toEqual(OK);
    // The fake marks a start that Android would drop. No mark on any of the six shows that the
    // sixth was held back long enough.
    expect(api.scanStarts.map((s) => s.ignored)).toEqual(Array(6).fill(false));
    api.see(laser(3));
    await settle();
    expect(discovered().map((d) => d.uuid)).toEqual(["d3"]);
  });

  it("a refresh gives the scan its full time again", async () => {
    start("android");
    await call("startScan");
    await vi.advanceTimersByTimeAsync(SCAN_LIMIT_MS - 1_000);
    await call("startScan");
    // Counted from the first start, nearly two limits have passed by now, but only the limit less
    // one second since the refresh. The scan may therefore still run, and the next second ends it.
    await vi.advanceTimersByTimeAsync(SCAN_LIMIT_MS - 1_000);
    expect(api.calls).not.toContain("stopLEScan");
    await vi.advanceTimersByTimeAsync(1_000);
    expect(api.calls.at(-1)).toBe("stopLEScan");
  });
});

describe("characteristics as devices have them", () => {
  const WRITE = "0000ffe2-0000-1000-8000-00805f9b34fb";
  const NOTIFY = "0000ffe3-0000-1000-8000-00805f9b34fb";
  // The two frames differ in their third byte, 255 against 3, which the test below reads back to
  // tell them apart.
  const CHALLENGE = [60, 1, 255, 1, 2, 3, 4, 62];
  const COMMAND = [60, 1, 3, 0, 0, 0, 1, 62];

  it.each([
    { how: "notifies", notify: true, indicate: false },
    { how: "indicates", notify: false, indicate: true },
  ])("writes to one characteristic and hears from another that $how", async ({ notify, indicate }) => {
    // Neither characteristic can do both jobs here, so the side has to choose one to write to and
    // another to listen to.
    await begin("android");
    api.services = [
      {
        uuid: FAKE_SERVICE,
        characteristics: [
          { uuid: WRITE, write: true, writeWithoutResponse: true, notify: false, indicate: false },
          { uuid: NOTIFY, write: false, writeWithoutResponse: false, notify, indicate },
        ],
      },
    ];
    await connected();
    expect(api.calls).toContain(`startNotifications ${DEVICE} ${FAKE_SERVICE} ${NOTIFY}`);
    void writeFrame(DEVICE, COMMAND);
    await settle();
    expect(api.writes.map((w) => w.characteristic)).toEqual([WRITE]);
    api.notify(DEVICE, [60, 2, 1, 0, 0, 0, 1, 62]);
    await settle();
    // Events name the characteristic that the bytes came from, which is not the one written to.
    expect((events.at(-1)?.args as { characteristicUUID: string }).characteristicUUID).toBe(NOTIFY);
  });

  it("the device check's challenge goes with response where offered, commands without", async () => {
    await begin("ios");
    await connected();
    // The fake's own characteristic takes writes with and without response, so the choice depends
    // on the frame alone. The command after the challenge shows that the change does not stick.
    for (const frame of [COMMAND, CHALLENGE, COMMAND]) void writeFrame(DEVICE, frame);
    await settle();
    expect(api.writes.map((w) => [w.bytes[2], w.withResponse])).toEqual([
      [3, false],
      [255, true],
      [3, false],
    ]);
  });
});

describe("what the side refuses", () => {
  it("a device it never listed is neither connected nor disconnected", async () => {
    await begin("android");
    const unknown = { status: false, code: 2, msg: "AA:BB:CC:00:00:09 was never listed" };
    expect(await call("connect", { uuid: "AA:BB:CC:00:00:09" })).toEqual(unknown);
    // Disconnecting is refused as well, although a listed device that is merely not connected is
    // answered with success.
    expect(await call("disconnect", { uuid: "AA:BB:CC:00:00:09" })).toEqual(unknown);
    expect(events).toEqual([]);
    expect(api.calls).toEqual([]);
  });

  it("with Bluetooth known to be off, no scan and no connect starts; the refused connect is reported down", async () => {
    await begin("ios");
    // Changes the adapter without telling the watch, so the side learns of it only from the read
    // that follows.
    api.enabled = false;
    expect(await call("getCentralState")).toBe(4);
    const off = { status: false, code: 1, msg: "Bluetooth is off" };
    expect(await call("startScan")).toEqual(off);
    expect(await call("connect", { uuid: DEVICE })).toEqual(off);
    // The refused connect is also reported as an event, apart from its reply, so the test waits
    // until it has arrived.
    await vi.waitFor(() => expect(events).toHaveLength(1));
    expect(events).toEqual([{ method: "peripheralStateChanged", args: { uuid: DEVICE, state: 0 } }]);
    // Only the watch reached the plugin: the refusals come before any scan or connect call.
    expect(api.calls).toEqual(["watchEnabled"]);
  });

  it("Bluetooth read back on by getCentralState lets scans start again, even without the watch's report", async () => {
    await begin("android");
    api.enabled = false;
    // This read records the adapter as off, after which a scan would be refused with code 1. The
    // second read has to overwrite that.
    await call("getCentralState");
    api.enabled = true; // switched on while the watch said nothing
    expect(await call("getCentralState")).toBe(5);
    expect(await call("startScan")).toEqual(OK);
  });

  it("a browser without Web Bluetooth says the adapter is unsupported (2), not off", async () => {
    start("web");
    api.hasBluetooth = false;
    expect(await call("getCentralState")).toBe(2);
    // The check for support comes first, so the plugin is neither initialized nor watched.
    expect(api.calls).toEqual([]);
  });
});

describe("signal strength", () => {
  it("iOS's 127 (not available) is listed as no signal, not as the strongest", async () => {
    start("ios");
    await call("startScan");
    // Taken as a number, 127 would beat any real reading, since those are negative. It has to
    // become the no-signal value before it is listed.
    api.see({ deviceId: "d1", name: "VT-Q1", rssi: 127 });
    await settle();
    expect(discovered()).toEqual([{ name: "VT-Q1", uuid: "d1", rssi: NO_SIGNAL_RSSI, state: 0 }]);
  });
});
