/*
 * Drives the device link through the app's own calls (connect, disconnect, write) and checks two
 * outputs: the events the app receives and the calls that reach a scripted fake radio. Every test
 * first calls `begin` with a platform and then scripts `api`, since the scripts and overrides
 * belong to the radio that test works with. Time is simulated, so a timeout passes by advancing
 * the timers, and `settle` lets pending work finish before a check. In the events a link goes 1
 * (on its way), 2 (up), 3 (going down), 0 (ended), and a connect that fails goes from 1 straight
 * to 0.
 */
import { describe, expect, it, vi } from "vitest";
import {
  DEVICE,
  OK,
  OTHER,
  api,
  begin,
  call,
  connected,
  events,
  hang,
  invoke,
  log,
  received,
  settle,
  states,
  statesOf,
  useBleSide,
  writeFrame,
} from "../../testing/ble_side_test_kit";
import {
  CONNECT_GRACE_MS,
  CONNECT_TIMEOUT_MS,
  HELD_FRAMES_LIMIT,
  RECONNECT_WAIT_MS,
  RETRY_DELAY_MS,
  SETUP_TIMEOUT_MS,
  WRITE_TIMEOUT_MS,
} from "./ble_link";
import { FAKE_CHARACTERISTIC, FAKE_SERVICE } from "./fake_ble_api";

useBleSide();

describe("connecting", () => {
  it("connects, subscribes to the configured service's first write-and-notify characteristic, reports 2", async () => {
    await begin("android");
    // The extra service comes first and its characteristic can write and notify too, so a choice
    // made by capability alone would land on it. The subscription expected below proves that the
    // configured service decides.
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
    // Comparing the whole list pins the order as well: discovery needs a connected device, and the
    // subscription needs the characteristic that discovery found. A retry or a stray disconnect
    // would also show here.
    expect(api.calls).toEqual([
      `connect ${DEVICE} ${CONNECT_TIMEOUT_MS}`,
      `getServices ${DEVICE}`,
      `startNotifications ${DEVICE} ${FAKE_SERVICE} ${FAKE_CHARACTERISTIC}`,
    ]);
    expect(events).toEqual([
      { method: "peripheralStateChanged", args: { uuid: DEVICE, state: 1 } },
      { method: "peripheralStateChanged", args: { uuid: DEVICE, state: 2 } },
    ]);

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
    api.connectScript = () => new Promise(() => undefined);
    await call("connect", { uuid: DEVICE });
    // Stops 100 ms short of the limit and then steps onto it, so the test fails both when the
    // connect is given up too early and when it is given up too late.
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 100);
    expect(states()).toEqual([1]);
    await vi.advanceTimersByTimeAsync(100);
    expect(states()).toEqual([1, 0]);
    // The failed attempt ends with a disconnect, so that the radio does not go on holding or
    // making a link the app has been told is gone.
    expect(api.calls.at(-1)).toBe(`disconnect ${DEVICE}`);
    // the plugin's own timeout answers
    expect(log.lines).toEqual([`ble connect ${DEVICE} failed: Connection timeout.`]);
  });

  it("a connect the plugin never answers (a later connect took its callbacks) ends just after the plugin's timeout", async () => {
    await begin("android");
    // Replaces the whole method rather than setting `connectScript`, so the fake's own "Connection
    // timeout." cannot answer. That leaves the link's own timer, which runs CONNECT_GRACE_MS
    // longer than the plugin's; with the plugin answering normally, its message comes first, as in
    // the test above.
    api.connect = hang;
    await call("connect", { uuid: DEVICE });
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS + CONNECT_GRACE_MS - 100);
    expect(states()).toEqual([1]);
    await vi.advanceTimersByTimeAsync(100);
    expect(states()).toEqual([1, 0]);
    expect(log.lines).toEqual([
      `ble connect ${DEVICE} failed: connect timed out after ${CONNECT_TIMEOUT_MS + CONNECT_GRACE_MS} ms`,
    ]);
  });

  // A function rather than one shared promise: each attempt gets its own rejection, and none
  // exists before something is there to handle it.
  const status133 = () => Promise.reject(new Error("Connection failed with status 133 (GATT_ERROR)."));

  // Status 133 is retried on Android up to three attempts in total. With 2 failures, attempts 1
  // and 2 reject and the third connects; with 3 failures the third rejects too and the connect
  // ends in 0. On iOS the same error ends it after one attempt.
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
    // Attempts count from 1, so `failures: 2` rejects attempts 1 and 2 and resolves attempt 3.
    api.connectScript = (_id, attempt) => (attempt <= failures ? status133() : Promise.resolve());
    await call("connect", { uuid: DEVICE });
    // Three attempts have two waits between them; the third delay leaves time for a fourth attempt
    // to show up in the count if one were made.
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS * 3);
    expect(api.calls.filter((c) => c.startsWith("connect"))).toHaveLength(attempts);
    // State 1 appears once however many attempts were needed: retries stay hidden from the app.
    expect(states()).toEqual([1, ...end]);
  });

  it("other failures on Android are not retried", async () => {
    await begin("android");
    // Differs from the retried error in its status number, so this pins that the retry depends on
    // which failure it was and not on the platform alone.
    api.connectScript = () =>
      Promise.reject(new Error("Connection failed with status 8 (GATT_CONN_TIMEOUT)."));
    await call("connect", { uuid: DEVICE });
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS * 3);
    expect(api.calls.filter((c) => c.startsWith("connect"))).toHaveLength(1);
    expect(states()).toEqual([1, 0]);
  });

  const writeOnly = {
    uuid: FAKE_CHARACTERISTIC,
    write: true,
    writeWithoutResponse: false,
    notify: false,
    indicate: false,
  };
  // Offers both ways of hearing the device, to show that these do not make up for a characteristic
  // that cannot write.
  const notifyOnly = {
    uuid: FAKE_CHARACTERISTIC,
    write: false,
    writeWithoutResponse: false,
    notify: true,
    indicate: true,
  };
  // The app gets a `reason` when discovery found services but nothing usable in them, whether the
  // configured service is absent or its characteristic lacks an ability. The log line is more
  // exact and tells these two apart.
  it.each([
    {
      what: "that writes but does not notify",
      platform: "web" as const,
      services: [{ uuid: FAKE_SERVICE, characteristics: [writeOnly] }],
      why: "no characteristic that can write and notify",
      reason: "noWritableCharacteristic",
    },
    {
      what: "that notifies but does not write",
      platform: "android" as const,
      services: [{ uuid: FAKE_SERVICE, characteristics: [notifyOnly] }],
      why: "no characteristic that can write and notify",
      reason: "noWritableCharacteristic",
    },
    {
      what: "only in another service",
      platform: "ios" as const,
      services: [{ uuid: "0000180a-0000-1000-8000-00805f9b34fb", characteristics: [writeOnly] }],
      why: `no service ${FAKE_SERVICE}`,
      reason: "noWritableCharacteristic",
    },
    // no services at all is more likely the radio's hiccup than the device: no cause is given
    {
      what: "at all",
      platform: "android" as const,
      services: [],
      why: `no service ${FAKE_SERVICE}`,
      reason: undefined,
    },
  ])(
    "a device with no characteristic to drive $what ends its connect in 0, with reason $reason",
    async ({ platform, services, why, reason }) => {
      await begin(platform);
      api.services = services;
      await connected();
      expect(events.map((e) => e.args)).toEqual([
        { uuid: DEVICE, state: 1 },
        reason ? { uuid: DEVICE, state: 0, reason } : { uuid: DEVICE, state: 0 },
      ]);
      expect(log.lines).toEqual([`ble connect ${DEVICE} failed: ${why}`]);
      // The radio had connected by the time discovery disappointed, so the link has to be closed
      // explicitly.
      expect(api.calls.at(-1)).toBe(`disconnect ${DEVICE}`);
    },
  );

  it("a drop while connecting is left to the connect attempt, which reports 0 once", async () => {
    await begin("android");
    // The drop is reported in the middle of the attempt, and the attempt then fails as well, so
    // two paths learn of the same end. As 133 is retried on Android, this happens again on each
    // attempt, and still the app must see a single 0 and no 3.
    api.connectScript = () => {
      api.drop(DEVICE);
      return status133();
    };
    await call("connect", { uuid: DEVICE });
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS * 3);
    expect(states()).toEqual([1, 0]);
  });

  it("a second connect of a device on its way or connected starts nothing new", async () => {
    await begin("android");
    // Holds the connect open until the test calls `finish`; the empty function is replaced by the
    // real resolver once the radio is asked.
    let finish: () => void = () => undefined;
    api.connectScript = () => new Promise((resolve) => (finish = resolve));
    await call("connect", { uuid: DEVICE });
    await call("connect", { uuid: DEVICE });
    finish();
    await settle();
    // The earlier repeat came while the connect was on its way; this one finds the link up. Both
    // are accepted without a new radio call or another state event.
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
    // The second drop finds a link that has already ended, and the frame after it belongs to no
    // live link, so neither may produce an event.
    api.drop(DEVICE);
    api.drop(DEVICE);
    api.notify(DEVICE, [1, 2, 3]);
    await settle();
    expect(states()).toEqual([1, 2, 3, 0]);
    expect(events.filter((e) => e.method === "didReceiveData")).toEqual([]);
  });

  it("the radio reporting the drop during the app's disconnect still gives 3 then 0 once", async () => {
    await begin("android");
    await connected();
    // Reports the drop before the disconnect call answers, so the link hears of its end twice:
    // from the callback and from its own call. Whichever comes second must add nothing.
    api.disconnect = async (deviceId) => {
      api.drop(deviceId);
    };
    await call("disconnect", { uuid: DEVICE });
    await settle();
    expect(states()).toEqual([1, 2, 3, 0]);
  });

  // The counts are of disconnect calls to the radio. Both platforms get one from the app's
  // request. On iOS the connect can still succeed afterwards, and the link made that way needs a
  // second disconnect, or the device would stay connected with nobody using it.
  it.each([
    { platform: "android" as const, plugin: "Android calls the connect off", disconnects: 1 },
    {
      platform: "ios" as const,
      plugin: "iOS lets the connect go on; what it makes is dropped",
      disconnects: 2,
    },
  ])("while connecting: 3 then 0 ($plugin)", async ({ platform, disconnects }) => {
    await begin(platform);
    let finish: () => void = () => undefined;
    api.connectScript = () => new Promise((resolve) => (finish = resolve));
    await call("connect", { uuid: DEVICE });
    await call("disconnect", { uuid: DEVICE });
    finish();
    await settle();
    expect(states()).toEqual([1, 3, 0]);
    expect(api.calls.filter((c) => c === `disconnect ${DEVICE}`)).toHaveLength(disconnects);
    // A connect that completes after being called off must stop there: going on to discovery would
    // bring a link back to life that the app has already seen end in 0.
    expect(api.calls).not.toContain(`getServices ${DEVICE}`);
    expect(api.connected.has(DEVICE)).toBe(false);
  });

  it("a device that is not connected: nothing to report", async () => {
    await begin("android");
    // Disconnecting something that is not connected counts as success, so a caller need not check
    // the state first; no 3 or 0 is made up for it.
    expect(await call("disconnect", { uuid: DEVICE })).toEqual(OK);
    expect(events).toEqual([]);
  });
});

describe("writes", () => {
  it("go without response, one at a time, in order, byte for byte", async () => {
    await begin("android");
    await connected();
    // Writes now stay in `pendingWrites` until the test finishes them, which makes it visible how
    // many the radio holds at once.
    api.autoFinishWrites = false;
    const frames = [
      [60, 1, 3, 0, 0, 0, 1, 62],
      [60, 1, 5, 0, 0, 0, 50, 62],
      [60, 1, 29, 0, 0, 0, 1, 62],
    ];
    // Asks for all three without waiting for an answer, so it is up to the link to queue them.
    const replies = frames.map((frame) =>
      invoke("write", { uuid: DEVICE, characteristicUUID: "", data: Uint8Array.from(frame) }),
    );
    await settle();
    expect(api.pendingWrites).toHaveLength(1);
    // A failed write must not block the queue: the error goes to the caller of the first frame,
    // and the second frame is sent next. A finished write leaves the list, so index 0 is then the
    // following one.
    api.pendingWrites[0]?.finish(new Error("GATT busy"));
    await settle();
    expect(api.pendingWrites).toHaveLength(1);
    api.pendingWrites[0]?.finish();
    await settle();
    api.pendingWrites[0]?.finish();
    await settle();
    // The callers passed "" as the characteristic, and the link filled in the one it had chosen
    // while connecting.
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
    expect(api.writes.map((w) => w.withResponse)).toEqual([true]);
  });

  // Code 2 means the device is unknown to this side, code 4 that the arguments have the wrong
  // shape. `[1, 2]` falls under the latter because a plain array is not a byte array, even though
  // its values would fit.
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
    expect(await call("write", args)).toEqual({ status: false, code, msg });
    // Refused before the radio is involved, although DEVICE itself is connected.
    expect(api.writes).toEqual([]);
  });
});

describe("frames a device sends before its link is up", () => {
  const SECOND = "0000ffe4-0000-1000-8000-00805f9b34fb";
  // The first characteristic can be written and heard, the second only heard, so writes have one
  // possible target while frames can come from both.
  const twoCharacteristics = [
    {
      uuid: FAKE_SERVICE,
      characteristics: [
        { uuid: FAKE_CHARACTERISTIC, write: true, writeWithoutResponse: true, notify: true, indicate: false },
        { uuid: SECOND, write: false, writeWithoutResponse: false, notify: true, indicate: false },
      ],
    },
  ];
  const REQUEST = [60, 2, 1, 0, 0, 0, 0, 62];
  const STATUS = [60, 2, 2, 0, 0, 9, 15, 62];
  /** The app's view: each state, and each frame's characteristic (1 or 2) and third byte. */
  const transcript = () =>
    events.map((e) => {
      // Any other event is read as received data. A frame [0, 0, 3] from SECOND becomes "data
      // 2:3", so one list shows the order of states and frames together.
      if (e.method === "peripheralStateChanged") return `state ${(e.args as { state: number }).state}`;
      const { characteristicUUID, data } = e.args as { characteristicUUID: string; data: Uint8Array };
      return `data ${characteristicUUID === SECOND ? 2 : 1}:${data[2]}`;
    });

  it.each(["android", "ios"] as const)(
    "%s: frames notified before the subscription answers reach the app after its 2, in order, once, then later ones",
    async (platform) => {
      await begin(platform);
      // The script runs while the subscription is still unanswered, so both frames arrive in state
      // 1. They must be held, because the app should not get data from a device it has not yet
      // seen reach 2.
      api.subscribeScript = async (deviceId) => {
        api.notify(deviceId, REQUEST);
        api.notify(deviceId, STATUS);
      };
      await connected();
      api.notify(DEVICE, [60, 2, 3, 0, 0, 0, 0, 62]);
      await settle();
      expect(transcript()).toEqual(["state 1", "state 2", "data 1:1", "data 1:2", "data 1:3"]);
      expect(received()[0]).toEqual([FAKE_CHARACTERISTIC, REQUEST]);
    },
  );

  it("on two characteristics, frames held while the second subscription is on its way keep their arrival order", async () => {
    await begin("android");
    api.services = twoCharacteristics;
    // Frame 1 comes during the first subscription, 2 and 3 at the start of the second, and 4 after
    // a wait of 50 ms. Frame 4 uses the characteristic whose subscription was already answered,
    // yet it must be held too: the link is not up until both subscriptions are done. Holding
    // frames per characteristic would lose the order 1, 2, 3, 4 across the two.
    api.subscribeScript = async (deviceId, characteristic) => {
      if (characteristic !== SECOND) {
        api.notify(deviceId, [0, 0, 1], FAKE_CHARACTERISTIC);
        return;
      }
      api.notify(deviceId, [0, 0, 2], FAKE_CHARACTERISTIC);
      api.notify(deviceId, [0, 0, 3], SECOND);
      await new Promise((resolve) => setTimeout(resolve, 50));
      api.notify(deviceId, [0, 0, 4], FAKE_CHARACTERISTIC);
    };
    await call("connect", { uuid: DEVICE });
    await vi.advanceTimersByTimeAsync(100);
    // Sent after the link is up, so these two go straight through and must follow the held frames.
    api.notify(DEVICE, [0, 0, 5], SECOND);
    api.notify(DEVICE, [0, 0, 6], FAKE_CHARACTERISTIC);
    await settle();
    expect(transcript()).toEqual([
      "state 1",
      "state 2",
      "data 1:1",
      "data 1:2",
      "data 2:3",
      "data 1:4",
      "data 2:5",
      "data 1:6",
    ]);
    expect(api.calls.filter((c) => c.startsWith("startNotifications"))).toEqual([
      `startNotifications ${DEVICE} ${FAKE_SERVICE} ${FAKE_CHARACTERISTIC}`,
      `startNotifications ${DEVICE} ${FAKE_SERVICE} ${SECOND}`,
    ]);
  });

  it("a second characteristic that cannot be subscribed to leaves the link up on the first", async () => {
    await begin("ios");
    api.services = twoCharacteristics;
    api.subscribeScript = async (deviceId, characteristic) => {
      // Losing the extra characteristic costs only what the device says there, so it is logged and
      // the link goes on. When the one subscription a device has fails, the connect ends in 0, as
      // a later test shows.
      if (characteristic === SECOND) throw new Error("Setting notification failed.");
      api.notify(deviceId, REQUEST, FAKE_CHARACTERISTIC);
    };
    await connected();
    expect(transcript()).toEqual(["state 1", "state 2", "data 1:1"]);
    expect(log.lines).toEqual([`ble ${DEVICE} not heard on ${SECOND}: Setting notification failed.`]);
  });

  it("a device that floods before its link is up has its first frames kept, the rest dropped with one line", async () => {
    await begin("android");
    api.subscribeScript = async (deviceId) => {
      // Sends 20 frames more than may be held. The mask matches what a byte can store (256 becomes
      // 0), and the expected list below applies the same one.
      for (let i = 0; i < HELD_FRAMES_LIMIT + 20; i++) api.notify(deviceId, [60, 2, i & 0xff]);
    };
    await connected();
    expect(received().map(([, bytes]) => bytes[2])).toEqual(
      Array.from({ length: HELD_FRAMES_LIMIT }, (_, i) => i & 0xff),
    );
    // One line stands for all 20 dropped frames, so a flooding device does not flood the log as
    // well.
    expect(log.lines).toEqual([
      `ble ${DEVICE}: more than ${HELD_FRAMES_LIMIT} frames before the link was up; later ones dropped`,
    ]);
  });

  it("frames of a link that failed before it was up never reach the app", async () => {
    await begin("android");
    api.subscribeScript = async (deviceId) => {
      // This frame is held when the subscription fails and has to be discarded with the link. The
      // one sent after the failure must not get through either.
      api.notify(deviceId, REQUEST);
      throw new Error("Setting notification failed.");
    };
    await connected();
    api.notify(DEVICE, STATUS);
    await settle();
    expect(transcript()).toEqual(["state 1", "state 0"]);
  });
});

describe("calls the radio never answers", () => {
  it.each([
    { call: "getServices" as const, what: "service discovery" },
    { call: "startNotifications" as const, what: "subscribe" },
  ])("$call that never answers ends the connect in 0 within its bound", async ({ call: hung, what }) => {
    await begin("android");
    // The fake leaves the named call open for good, so the link's own limit is what ends the step.
    // The other steps answer at once, which is why the limit can be measured from the start of the
    // connect.
    api.unanswered.add(hung);
    await call("connect", { uuid: DEVICE });
    await vi.advanceTimersByTimeAsync(SETUP_TIMEOUT_MS - 100);
    expect(states()).toEqual([1]);
    await vi.advanceTimersByTimeAsync(100);
    expect(states()).toEqual([1, 0]);
    expect(log.lines).toEqual([
      `ble connect ${DEVICE} failed: ${what} timed out after ${SETUP_TIMEOUT_MS} ms`,
    ]);
  });

  it("a write never answered fails within its bound, and the frames behind it go", async () => {
    await begin("android");
    await connected();
    api.autoFinishWrites = false;
    const replies = [1, 2, 3].map((code) => writeFrame(DEVICE, [60, 1, code, 0, 0, 0, 1, 62]));
    await settle();
    expect(api.pendingWrites.map((w) => w.bytes[2])).toEqual([1]);
    await vi.advanceTimersByTimeAsync(WRITE_TIMEOUT_MS);
    // The radio still holds frame 1, but the link has stopped waiting for it and sends frame 2.
    expect(api.pendingWrites.map((w) => w.bytes[2])).toEqual([1, 2]);
    // Index 1 is used twice because the unanswered frame keeps index 0: once frame 2 finishes,
    // frame 3 takes its place.
    api.pendingWrites[1]?.finish();
    await settle();
    api.pendingWrites[1]?.finish();
    await settle();
    expect(api.writes.map((w) => w.bytes[2])).toEqual([1, 2, 3]);
    expect(await Promise.all(replies)).toEqual([
      { status: false, code: 5, msg: `write timed out after ${WRITE_TIMEOUT_MS} ms` },
      OK,
      OK,
    ]);
    // A write that timed out fails by itself and does not take the link down.
    expect(statesOf(DEVICE)).toEqual([1, 2]);
  });
});

describe("a connect called off and tapped again", () => {
  it.each([
    { platform: "android" as const, outcome: 2, second: () => Promise.resolve() },
    {
      platform: "android" as const,
      outcome: 0,
      // Status 8 is a failure that is not retried, so this case reaches 0 after a single attempt
      // and the count of two connects below holds for it too.
      second: () => Promise.reject(new Error("Connection failed with status 8 (GATT_CONN_TIMEOUT).")),
    },
    { platform: "ios" as const, outcome: 2, second: () => Promise.resolve() },
  ])(
    "$platform: ends at once (3, 0), and the next connect starts within about a second, ending in $outcome",
    async ({ platform, outcome, second }) => {
      await begin(platform);
      // the first attempt finds nothing in time; the second goes as the test says
      api.connectScript = (_id, attempt) => (attempt === 1 ? hang() : second());
      await call("connect", { uuid: DEVICE });
      expect(await call("disconnect", { uuid: DEVICE })).toEqual(OK);
      // No timer was advanced: the app sees the end at once, even though the radio has not
      // answered the first connect.
      expect(states()).toEqual([1, 3, 0]);
      expect(await call("connect", { uuid: DEVICE })).toEqual(OK);
      // The first attempt may still occupy the radio, so the new connect waits for it, but no
      // longer than RECONNECT_WAIT_MS.
      await vi.advanceTimersByTimeAsync(RECONNECT_WAIT_MS);
      expect(states()).toEqual([1, 3, 0, 1, outcome]);
      expect(api.calls.filter((c) => c.startsWith("connect "))).toHaveLength(2);
      // what the first attempt leaves behind (its unanswered calls' timeouts) changes nothing
      await vi.advanceTimersByTimeAsync(2 * CONNECT_TIMEOUT_MS);
      expect(states()).toEqual([1, 3, 0, 1, outcome]);
      // A successful write shows that the late timeouts of the first attempt did not close the
      // second link behind an unchanged state.
      if (outcome === 2) expect(await call("write", { uuid: DEVICE, data: Uint8Array.of(1) })).toEqual(OK);
    },
  );

  it("a connect while the app's disconnect of a link is on its way ends that link (0) and connects once the radio is done, or after about a second", async () => {
    await begin("android");
    await connected();
    api.unanswered.add("disconnect");
    // Not awaited, since its answer comes only with the timeout at the end of the test.
    const disconnecting = invoke("disconnect", { uuid: DEVICE });
    await settle();
    // The disconnect already on its way stays unanswered; calls made from here on are answered
    // normally.
    api.unanswered.delete("disconnect");
    expect(await call("connect", { uuid: DEVICE })).toEqual(OK);
    // The old link's 0 comes before the new link's 1, so the app does not see two links to one
    // device overlap.
    expect(states()).toEqual([1, 2, 3, 0, 1]);
    await vi.advanceTimersByTimeAsync(RECONNECT_WAIT_MS);
    expect(states()).toEqual([1, 2, 3, 0, 1, 2]);
    await vi.advanceTimersByTimeAsync(2 * CONNECT_TIMEOUT_MS);
    expect(await disconnecting).toEqual({
      status: false,
      code: 5,
      msg: "disconnect timed out after 5000 ms",
    });
    // The old disconnect fails long after the new link is up, and its failure must touch only its
    // own caller.
    expect(states()).toEqual([1, 2, 3, 0, 1, 2]);
  });
});

describe("no call waits behind another device's connect", () => {
  it("the plugin's one queue is turned off, so a write to a connected device goes while another device's connect hangs", async () => {
    await begin("android");
    expect(api.queued).toBe(false);
    await connected(DEVICE);
    api.connectScript = hang;
    await call("connect", { uuid: OTHER });
    const reply = writeFrame(DEVICE, [60, 1, 3, 0, 0, 0, 1, 62]);
    await settle();
    expect(await reply).toEqual(OK);
    expect(api.writes.map((w) => w.deviceId)).toEqual([DEVICE]);
  });

  it("a connect asked while another device connects gets its ten seconds from its own start (the plugin queues it behind the other)", async () => {
    await begin("android");
    // DEVICE needs 8 s. OTHER is asked at 1 s and needs 9.5 s, so it is up at 10.5 s, within ten
    // seconds of its own start and before the clock stops at 11 s. Waiting behind DEVICE, it would
    // start at 8 s and be up at 17.5 s, far past its limit.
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
    // The first frame is with the radio and the second still waits in the link's queue. The drop
    // has to fail both, without waiting out WRITE_TIMEOUT_MS.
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

describe("characteristics as devices have them", () => {
  const WRITE = "0000ffe2-0000-1000-8000-00805f9b34fb";
  const NOTIFY = "0000ffe3-0000-1000-8000-00805f9b34fb";
  // The third byte, 255, is what sets this frame apart from COMMAND, which carries 3 there.
  const CHALLENGE = [60, 1, 255, 1, 2, 3, 4, 62];
  const COMMAND = [60, 1, 3, 0, 0, 0, 1, 62];

  // Either ability is enough for a characteristic to be heard; a device need not offer both.
  it.each([
    { how: "notifies", notify: true, indicate: false },
    { how: "indicates", notify: false, indicate: true },
  ])("writes to one characteristic and hears from another that $how", async ({ notify, indicate }) => {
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
    // The event names the characteristic the frame came from, not the one the link writes to.
    expect((events.at(-1)?.args as { characteristicUUID: string }).characteristicUUID).toBe(NOTIFY);
  });

  it("the device check's challenge goes with response where offered, commands without", async () => {
    await begin("ios");
    await connected();
    // The command after the challenge shows that the kind of write is chosen for each frame and
    // does not stick to the link.
    for (const frame of [COMMAND, CHALLENGE, COMMAND]) void writeFrame(DEVICE, frame);
    await settle();
    expect(api.writes.map((w) => [w.bytes[2], w.withResponse])).toEqual([
      [3, false],
      [255, true],
      [3, false],
    ]);
  });
});
