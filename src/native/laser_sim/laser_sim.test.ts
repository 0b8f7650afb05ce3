/*
 * Tests the simulator alone, with the test in the place of the app: calls go in through the
 * "zav_bt" channel, and a handler on the same channel records each event that comes back. start
 * builds the simulator on fake timers and returns a harness that sorts the recorded events by
 * device and kind; connect uses it to bring a device to state 2. The tests then move the clock by
 * hand and compare event times with TIMING. The latest simulator of start is kept at module level,
 * so that afterEach can dispose it and take the handler off.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEVICE_KEY } from "../../config";
import {
  REQUEST_FRAME,
  challengeFrame,
  commandFrame,
  expectedAnswer,
  statusFrame,
} from "../../pavo_ble_cmd/frames";
import { MethodChannel, MissingPluginException, type MethodCall } from "../../platform/channel";
import { captureDebugLog } from "../../platform/debug_log";
import type { Misbehaviour } from "./firmware";
import { LaserSim, TIMING } from "./laser_sim";
import { DEFAULT_SCAN_INTERVAL_MS, parseScenario } from "./scenario";

/**
 * An event as the app's handler received it; `at` is in milliseconds since start, taken after the
 * event crossed the channel.
 */
interface Event {
  at: number;
  method: string;
  args: unknown;
}

/**
 * Kept outside the tests so that afterEach can end the simulator even when an assertion threw
 * halfway.
 */
let sim: LaserSim | undefined;
/**
 * The app's end of the channel, shared by all tests here, which is why the handler has to come off
 * after each one.
 */
const app = new MethodChannel("zav_bt");

/**
 * Runs the fake clock until `promise` settles: channel calls cross as setTimeout(0) tasks, which
 * the fake clock runs one millisecond later.
 */
async function settle<T>(promise: Promise<T>): Promise<T> {
  // Both outcomes set the flag, so a refusal ends the loop as well. The promise itself is
  // returned, and the caller still sees the rejection.
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  // Each call therefore costs a few milliseconds of fake time, which is why many time checks below
  // allow a small margin. After 20 steps the loop gives up and the caller waits on the pending
  // promise.
  for (let i = 0; i < 20 && !done; i++) await vi.advanceTimersByTimeAsync(1);
  return promise;
}

/** The simulator on fake timers, with an app handler that records every event and when it came. */
function start(query = "") {
  // Must come before the time origin and the simulator, or the first would be real time and the
  // second would set real timers.
  vi.useFakeTimers();
  const t0 = Date.now();
  const events: Event[] = [];
  app.setMethodCallHandler((call: MethodCall) => {
    events.push({ at: Date.now() - t0, method: call.method, args: call.arguments });
    return null;
  });
  const s = new LaserSim(parseScenario(query));
  sim = s;
  const of = (method: string) => events.filter((e) => e.method === method);
  return {
    sim: s,
    events,
    // Settles the reply but does not wait for events that the call sets off later; tests advance
    // the clock for those.
    invoke: (method: string, args?: unknown) => settle(app.invokeMethod(method, args)),
    advance: (ms: number) => vi.advanceTimersByTimeAsync(ms),
    now: () => Date.now() - t0,
    of,
    // Keeps the order of arrival. After a first connection entry 0 is state 1 and entry 1 is state
    // 2, so tests read the exact time of connecting from index 1.
    states: (uuid: string) =>
      of("peripheralStateChanged")
        .filter((e) => (e.args as { uuid: string }).uuid === uuid)
        .map((e) => ({ at: e.at, state: (e.args as { state: number }).state })),
    // The bytes become plain arrays, because toEqual tells a Uint8Array from an array with the
    // same numbers.
    data: (uuid: string) =>
      of("didReceiveData")
        .filter((e) => (e.args as { uuid: string }).uuid === uuid)
        .map((e) => ({ at: e.at, bytes: Array.from((e.args as { data: Uint8Array }).data) })),
    // One list per event, not flattened: the first element is everything the first sighting
    // reported.
    sightings: () =>
      of("didDiscoverPeripheral").map(
        (e) => e.args as { name: string; uuid: string; rssi: number; state: number }[],
      ),
  };
}

type Harness = ReturnType<typeof start>;

/** Connects `name` and returns within 10 ms of its reaching state 2. */
async function connect(h: Harness, name: string): Promise<string> {
  const uuid = h.sim.find(name);
  if (!uuid) throw new Error(`no ${name}`);
  await h.invoke("connect", { uuid });
  // Looks at the latest state, so it works for a device that was connected before. The clock can
  // end up to 10 ms after the event; a test that needs the exact moment takes it from states.
  for (let t = 0; t <= TIMING.connect[1] && h.states(uuid).at(-1)?.state !== 2; t += 10) await h.advance(10);
  expect(h.sim.device(uuid)?.state).toBe(2);
  return uuid;
}

/**
 * Byte 2 is the frame type. In a status frame the tests below read the brightness from byte 3, the
 * lock from byte 4, the lines from byte 5 and the battery level from byte 6.
 */
const isStatus = (bytes: number[]) => bytes.length === 8 && bytes[2] === 2;

afterEach(() => {
  sim?.dispose();
  sim = undefined;
  app.setMethodCallHandler(null);
});

describe("the fleet", () => {
  it("gives every device its own identifier, the same under the same seed", () => {
    const uuids = start("seed:5")
      .sim.devices()
      .map((d) => d.uuid);
    sim?.dispose();
    expect(new Set(uuids).size).toBe(uuids.length);
    // The shape of a random (version 4) UUID in capitals: the third group starts with 4, the
    // fourth with 8, 9, A or B.
    expect(
      uuids.every((uuid) =>
        /^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/.test(uuid),
      ),
    ).toBe(true);
    expect(new LaserSim(parseScenario("seed:5")).devices().map((d) => d.uuid)).toEqual(uuids);
    sim?.dispose();
    sim = new LaserSim(parseScenario("seed:6"));
    expect(sim.devices().map((d) => d.uuid)).not.toEqual(uuids);
  });

  it("takes the second horizontal line from the model, a battery and a lock from the scenario", () => {
    // The h2 option overrides the rule by name: a VT-Q10 would have no second horizontal line.
    // Charge and lock are those of the default fleet, with 100 and false where it names none.
    const { sim } = start("dev:VT-Q10B2:h2");
    expect(sim.devices().map((d) => [d.name, d.hasH2, d.battery, d.locked, d.kind])).toEqual([
      ["VT-Q20A1", true, 86, false, "laser"],
      ["VT-Q10B2", true, 100, false, "laser"],
      ["VT-Q20C3", true, 42, true, "laser"],
      ["VT-Q12D4", false, 17, false, "laser"],
      ["vt-q10 clone", false, 100, false, "laser"],
      ["Kitchen Scale", false, 100, false, "other"],
      ["HR-Band 3", false, 100, false, "other"],
    ]);
  });

  it("refuses a second device with the same identifier", () => {
    const { sim } = start();
    // The names differ, so it is the identifier alone that makes the second call throw.
    sim.addDevice({ name: "A", uuid: "X" });
    expect(() => sim.addDevice({ name: "B", uuid: "X" })).toThrow(/X exists/);
  });
});

describe("scanning", () => {
  it("reports the devices in range every scan interval from startScan until stopScan", async () => {
    const h = start("dev:VT-Q20C3:far");
    await expect(h.invoke("startScan")).resolves.toEqual({ status: true, code: 0, msg: "" });
    // One first sighting and three more at 300 ms each, hence the four events expected.
    await h.advance(TIMING.firstSighting + 3 * 300);
    const times = h.of("didDiscoverPeripheral").map((e) => e.at);
    expect(times).toHaveLength(4);
    expect(times[0]).toBeLessThanOrEqual(TIMING.firstSighting + 3);
    // slice(1) shifts the index by one, so times[i] is the event before t and each difference is
    // one interval.
    expect(times.slice(1).map((t, i) => t - times[i]!)).toEqual([300, 300, 300]);
    const names = h.sightings()[0]?.map((d) => d.name);
    // Six of the seven devices, in the order of the fleet; VT-Q20C3 is out of range. Devices that
    // are no laser levels are reported too, so sorting them out is left to the app.
    expect(names).toEqual(["VT-Q20A1", "VT-Q10B2", "VT-Q12D4", "vt-q10 clone", "Kitchen Scale", "HR-Band 3"]);
    expect(h.sightings()[0]?.every((d) => d.state === 0)).toBe(true);
    await h.invoke("stopScan");
    // Long enough for six more intervals, had the scan gone on.
    await h.advance(2000);
    expect(h.of("didDiscoverPeripheral")).toHaveLength(4);
    expect(h.sim.scanning).toBe(false);
  });

  it("varies the signal strength by a few dB between sightings", async () => {
    const h = start("fleet:none;dev:VT-Q20Z1:rssi=-60");
    await h.invoke("startScan");
    await h.advance(TIMING.firstSighting + 40 * 300);
    const rssi = h.sightings().map((list) => list[0]?.rssi ?? 0);
    expect(rssi).toHaveLength(41);
    // The variation is at most 3 dB to either side of the device's own -60.
    expect(Math.min(...rssi)).toBeGreaterThanOrEqual(-63);
    expect(Math.max(...rssi)).toBeLessThanOrEqual(-57);
    // More than three different values in 41 sightings, so the strength does not merely flip
    // between two levels.
    expect(new Set(rssi).size).toBeGreaterThan(3);
  });

  it("follows a changed scan interval, and does not list a connected device or one that left the range", async () => {
    const h = start();
    const a1 = await connect(h, "VT-Q20A1");
    h.sim.setInRange(h.sim.find("VT-Q10B2") ?? "", false);
    h.sim.setScanInterval(1000);
    await h.invoke("startScan");
    await h.advance(TIMING.firstSighting + 2000);
    // Measured from the first sighting, so that the delay before it and the crossing of the
    // channel cancel out.
    expect(h.of("didDiscoverPeripheral").map((e) => e.at - h.of("didDiscoverPeripheral")[0]!.at)).toEqual([
      0, 1000, 2000,
    ]);
    const listed = h.sightings()[0]?.map((d) => d.uuid);
    expect(listed).not.toContain(a1);
    expect(listed).not.toContain(h.sim.find("VT-Q10B2"));
  });

  it("sends one event with all of a large fleet, with a tenth of it of the series", async () => {
    const h = start("fleet:1000,series:100");
    await h.invoke("startScan");
    await h.advance(TIMING.firstSighting);
    const list = h.sightings()[0] ?? [];
    expect(list).toHaveLength(1000);
    // The generated names of the other 900 come from a list without this prefix, such as "Kitchen
    // Scale 1", so the prefix counts the series exactly.
    expect(list.filter((d) => d.name.startsWith("VT-Q"))).toHaveLength(100);
  });
});

describe("the adapter", () => {
  it("is on, then off and on again with centralStateChanged; off ends the scan and every connection", async () => {
    const h = start();
    // 5 stands for an adapter that is on; 4, further down, for one that is off.
    await expect(h.invoke("getCentralState")).resolves.toBe(5);
    const a1 = await connect(h, "VT-Q20A1");
    const b2 = h.sim.find("VT-Q10B2") ?? "";
    // The reply comes long before the connection does, so this device is still in state 1 when the
    // adapter goes off.
    await h.invoke("connect", { uuid: b2 });
    await h.invoke("startScan");
    h.sim.setAdapter(false);
    await h.advance(1);
    expect(h.of("centralStateChanged").map((e) => e.args)).toEqual([4]);
    // the connected link is lost as a phone reports it; the one still connecting just ends
    expect(h.states(a1).map((s) => s.state)).toEqual([1, 2, 3, 0]);
    expect(h.states(b2).map((s) => s.state)).toEqual([1, 0]);
    await expect(h.invoke("getCentralState")).resolves.toBe(4);
    const sightings = h.of("didDiscoverPeripheral").length;
    await h.advance(3000);
    expect(h.of("didDiscoverPeripheral")).toHaveLength(sightings);
    // The scan, the pending connection and the status frames of the connected device must all have
    // let go of their timers.
    expect(h.sim.timerCount).toBe(0);
    h.sim.setAdapter(true);
    await h.advance(1);
    expect(h.of("centralStateChanged").map((e) => e.args)).toEqual([4, 5]);
  });

  it("refuses startScan while off, with no events", async () => {
    const h = start("adapter:off");
    await expect(h.invoke("startScan", {})).resolves.toEqual({
      status: false,
      code: 1,
      msg: "Bluetooth is off",
    });
    await h.advance(5000);
    // Not even a centralStateChanged: the state at the start is something the app asks for, not an
    // event.
    expect(h.events).toEqual([]);
  });

  it("refuses connect while off, then reports the device disconnected, as phones do", async () => {
    const h = start("adapter:off");
    const uuid = h.sim.find("VT-Q20A1") ?? "";
    await expect(h.invoke("connect", { uuid })).resolves.toEqual({
      status: false,
      code: 1,
      msg: "Bluetooth is off",
    });
    // The whole event list is compared: one state 0 and no state 1 before it, since no attempt was
    // begun.
    await h.advance(5000);
    expect(h.events.map((e) => [e.method, e.args])).toEqual([["peripheralStateChanged", { uuid, state: 0 }]]);
  });

  it("is switched on by gotoSettings, as a user in the settings would", async () => {
    const h = start("adapter:off");
    await expect(h.invoke("gotoSettings")).resolves.toBeNull();
    // The call itself returns at once; the switch follows after TIMING.settings, plus 1 ms for the
    // event to cross.
    await h.advance(TIMING.settings + 1);
    expect(h.of("centralStateChanged").map((e) => e.args)).toEqual([5]);
    await expect(h.invoke("getCentralState")).resolves.toBe(5);
    // With the adapter already on there is nothing to switch, so the count below stays at one.
    await h.invoke("gotoSettings");
    await h.advance(TIMING.settings + 1);
    expect(h.of("centralStateChanged")).toHaveLength(1);
  });
});

describe("location services", () => {
  // Flattens all sightings into names, so a device seen twice appears twice.
  const listed = (h: Harness) => h.sightings().flatMap((list) => list.map((d) => d.name));

  it("are not needed by default, as in a browser: 0, and gotoLocationSettings changes nothing", async () => {
    const h = start();
    await expect(h.invoke("getLocationState")).resolves.toBe(0);
    await expect(h.invoke("gotoLocationSettings")).resolves.toBeNull();
    await h.advance(TIMING.settings + 1);
    await expect(h.invoke("getLocationState")).resolves.toBe(0);
    // No timer either: the call must not schedule a switch for a phone that needs no location
    // services.
    expect([h.sim.location, h.sim.timerCount, h.events]).toEqual(["notNeeded", 0, []]);
  });

  it.each([
    ["location:on", 2],
    ["location:off", 1],
  ])("%s plays an Android 11 phone whose location services are so: %i", async (query, state) => {
    const h = start(query);
    await expect(h.invoke("getLocationState")).resolves.toBe(state);
  });

  it("while off, a scan is ok and lists nothing; switched on, the same scan lists what is in range", async () => {
    const h = start("location:off;fleet:none;dev:VT-Q20A1");
    await expect(h.invoke("startScan")).resolves.toEqual({ status: true, code: 0, msg: "" });
    await h.advance(3_000);
    // The scan counts as running and sends nothing, not even empty lists, so the app cannot tell
    // this from an empty room by the reply.
    expect([h.sim.scanning, h.events]).toEqual([true, []]);
    h.sim.setLocation(true);
    // The scan went on ticking while location was off, so one interval brings its next sighting
    // without a new startScan.
    await h.advance(DEFAULT_SCAN_INTERVAL_MS + 1);
    expect(listed(h)).toEqual(["VT-Q20A1"]);
    await expect(h.invoke("getLocationState")).resolves.toBe(2);
    h.sim.setLocation(false);
    const count = h.sightings().length;
    await h.advance(3_000);
    expect(h.sightings()).toHaveLength(count);
  });

  it("setLocation makes a phone that did not need them an Android 11 one", async () => {
    const h = start();
    h.sim.setLocation(false);
    await expect(h.invoke("getLocationState")).resolves.toBe(1);
    expect(h.sim.location).toBe("off");
  });

  it("are switched on by gotoLocationSettings, as a user on that page would, and not by a Bluetooth switch meanwhile", async () => {
    const h = start("location:off");
    await expect(h.invoke("gotoLocationSettings")).resolves.toBeNull();
    // Switching the adapter off clears the timers of scan and connections; the pending location
    // switch has to survive that.
    h.sim.setAdapter(false);
    await h.advance(TIMING.settings - 10);
    await expect(h.invoke("getLocationState")).resolves.toBe(1);
    await h.advance(10);
    await expect(h.invoke("getLocationState")).resolves.toBe(2);
    // no event for it: the app asks again
    expect(h.events.map((e) => e.method)).toEqual(["centralStateChanged"]);
    // Already on, so the call leaves no timer behind.
    await h.invoke("gotoLocationSettings");
    expect(h.sim.timerCount).toBe(0);
  });

  it("at instant speed the user switches them on with no delay; stop calls a pending switch off", async () => {
    const h = start("location:off;speed:instant");
    await h.invoke("gotoLocationSettings");
    expect(h.sim.location).toBe("on");
    // Back to normal speed, because at instant speed no switch would be pending for stop to
    // cancel.
    h.sim.setSpeed("normal");
    h.sim.setLocation(false);
    await h.invoke("gotoLocationSettings");
    expect(h.sim.timerCount).toBe(1);
    h.sim.stop();
    await h.advance(TIMING.settings + 1);
    expect([h.sim.location, h.sim.timerCount]).toEqual(["off", 0]);
  });
});

describe("connections", () => {
  it("replies at once, then reports connecting and, after a realistic delay, connected", async () => {
    const h = start();
    const uuid = h.sim.find("VT-Q20A1") ?? "";
    await expect(h.invoke("connect", { uuid })).resolves.toEqual({ status: true, code: 0, msg: "" });
    // TIMING.connect is a pair of least and greatest delay; waiting for the greater one covers
    // whatever was drawn.
    await h.advance(TIMING.connect[1] + 5);
    const [connecting, connected] = h.states(uuid);
    expect(connecting).toEqual({ at: expect.any(Number), state: 1 });
    expect(connecting!.at).toBeLessThan(5);
    expect(connected?.state).toBe(2);
    expect(connected!.at - connecting!.at).toBeGreaterThanOrEqual(TIMING.connect[0]);
    // Connecting a connected device succeeds and reports nothing: the two states already there
    // stay the only ones.
    await expect(h.invoke("connect", { uuid })).resolves.toMatchObject({ status: true });
    await h.advance(100);
    expect(h.states(uuid)).toHaveLength(2);
  });

  it("ends a connection to a device out of range in state 0 within 10 s", async () => {
    const h = start("dev:VT-Q10B2:far");
    const uuid = h.sim.find("VT-Q10B2") ?? "";
    await h.invoke("connect", { uuid });
    await h.advance(10_000);
    // No 3 in between: that state belongs to a link that was up, and this one ended while still
    // connecting.
    expect(h.states(uuid).map((s) => s.state)).toEqual([1, 0]);
    expect(h.states(uuid)[1]!.at).toBeLessThanOrEqual(10_000);
  });

  it("completes a connection when the device comes into range while connecting", async () => {
    const h = start("dev:VT-Q10B2:far");
    const uuid = h.sim.find("VT-Q10B2") ?? "";
    await h.invoke("connect", { uuid });
    await h.advance(2000);
    h.sim.setInRange(uuid, true);
    // The connection delay is allowed in full from the moment the device arrives, not from the
    // connect call 2 s earlier.
    await h.advance(TIMING.connect[1] + 5);
    expect(h.states(uuid).map((s) => s.state)).toEqual([1, 2]);
  });

  it("disconnects with 3, then 0, and stops the device's frames", async () => {
    const h = start();
    const uuid = await connect(h, "VT-Q20A1");
    await expect(h.invoke("disconnect", { uuid })).resolves.toEqual({ status: true, code: 0, msg: "" });
    await h.advance(TIMING.disconnect[1] + 5);
    expect(h.states(uuid).map((s) => s.state)).toEqual([1, 2, 3, 0]);
    const frames = h.data(uuid).length;
    // Several periodic status frames would fall into these 10 s if the device still ran.
    await h.advance(10_000);
    expect(h.data(uuid)).toHaveLength(frames);
    expect(h.sim.timerCount).toBe(0);
  });

  it("reconnects while still disconnecting", async () => {
    const h = start();
    const uuid = await connect(h, "VT-Q20A1");
    await h.invoke("disconnect", { uuid });
    await h.invoke("connect", { uuid });
    await h.advance(TIMING.connect[1] + 5);
    // The old link is reported closed with 0 before the new attempt reports 1, so the app does not
    // see a jump from 3 to 1.
    expect(h.states(uuid).map((s) => s.state)).toEqual([1, 2, 3, 0, 1, 2]);
  });

  // Each case acts on the simulator directly, as something that happens to the device, and not
  // through a call of the app.
  it.each<[string, (sim: LaserSim, uuid: string) => void]>([
    ["drop", (s, uuid) => s.drop(uuid)],
    ["departure from the range", (s, uuid) => s.setInRange(uuid, false)],
    ["removal", (s, uuid) => s.removeDevice(uuid)],
  ])("a %s loses the connection at once, reported as a phone reports it: 3, then 0", async (_name, act) => {
    const h = start();
    const uuid = await connect(h, "VT-Q20A1");
    const before = h.now();
    act(h.sim, uuid);
    await h.advance(1);
    expect(h.states(uuid).map((s) => s.state)).toEqual([1, 2, 3, 0]);
    // Both events come within 1 ms, unlike a requested disconnect, where TIMING.disconnect lies
    // between 3 and 0. After a removal they still arrive although the device is gone from the
    // fleet.
    expect(
      h
        .states(uuid)
        .slice(2)
        .every((s) => s.at - before <= 1),
    ).toBe(true);
  });

  // Code 2 is an identifier that no device has, code 4 an argument of the wrong type. With 1 for
  // an adapter that is off and 3 for a device that is not connected, the app can tell the refusals
  // apart.
  it.each([
    ["connect", "nope", { status: false, code: 2, msg: "no device nope" }],
    ["disconnect", 7, { status: false, code: 4, msg: "disconnect expects {uuid: text}" }],
  ])("answers %s of %j with a failure map", async (method, uuid, expected) => {
    const h = start();
    await expect(h.invoke(method, { uuid })).resolves.toEqual(expected);
    // Arguments may come as a plain object or as a Map; both must give the same answer.
    await expect(h.invoke(method, new Map([["uuid", uuid]]))).resolves.toEqual(expected);
  });

  it("answers writes to a device that is not connected, or without bytes, with a failure map", async () => {
    const h = start();
    const uuid = h.sim.find("VT-Q20A1") ?? "";
    const write = (data: unknown) => h.invoke("write", { uuid, characteristicUUID: "", data });
    await expect(write(commandFrame(3, 1))).resolves.toMatchObject({ status: false, code: 3 });
    await connect(h, "VT-Q20A1");
    // The same kind of frame as a plain array is refused, since the data has to be a Uint8Array;
    // the next line sends one and passes.
    await expect(write([60, 1, 3, 0, 0, 0, 1, 62])).resolves.toMatchObject({ status: false, code: 4 });
    await expect(write(commandFrame(3, 1))).resolves.toEqual({ status: true, code: 0, msg: "" });
  });

  it("does not implement methods it does not know", async () => {
    start();
    // An unknown method rejects, where a known one that fails resolves to a map with status false.
    await expect(settle(app.invokeMethod("readRssi", {}))).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe("the firmware", () => {
  // Writes a challenge and allows 100 ms, more than the usual answer takes. Returns the bytes so
  // that the caller can work out the expected answer.
  async function challenged(h: Harness, uuid: string, challenge = [30, 60, 90, 10]) {
    await h.invoke("write", { uuid, characteristicUUID: "", data: challengeFrame(challenge) });
    await h.advance(100);
    return challenge;
  }

  it("asks for a challenge shortly after connecting and answers it with the shared key", async () => {
    const h = start();
    const uuid = await connect(h, "VT-Q20A1");
    await h.advance(TIMING.request[1] + 5);
    const connectedAt = h.states(uuid)[1]!.at;
    const request = h.data(uuid)[0];
    expect(request?.bytes).toEqual(REQUEST_FRAME);
    // Compared with the time of state 2 itself, since connect may return up to 10 ms after it.
    expect(request!.at - connectedAt).toBeGreaterThanOrEqual(TIMING.request[0]);
    const challenge = await challenged(h, uuid);
    const answer = h.data(uuid).find((d) => d.bytes[2] === 255);
    // The expected bytes come from the client's own frame code, so this checks that both sides
    // compute the same answer from the key.
    expect(answer?.bytes).toEqual(expectedAnswer(challenge, DEVICE_KEY));
    expect(h.sim.received(uuid)).toEqual([Array.from(challengeFrame(challenge))]);
  });

  it("answers only the first challenge after its own request", async () => {
    const h = start();
    const uuid = await connect(h, "VT-Q20A1");
    await h.advance(TIMING.request[1] + 5);
    await challenged(h, uuid, [1, 2, 3, 4]);
    // One request allows one answer: the second challenge gets none, although the device is still
    // connected.
    await challenged(h, uuid, [5, 6, 7, 8]);
    expect(h.data(uuid).filter((d) => d.bytes[2] === 255)).toHaveLength(1);
  });

  it("never answers a challenge it did not ask for", async () => {
    const h = start();
    const uuid = await connect(h, "VT-Q20A1");
    await challenged(h, uuid); // before its request
    // The request goes out after all, and the earlier challenge must not be answered then either.
    await h.advance(TIMING.request[1] + 5);
    expect(h.data(uuid).filter((d) => d.bytes[2] === 255)).toEqual([]);
  });

  // Each row gives the command codes to send and the lines that differ from "all off" afterwards.
  // The commands toggle: code 3 once turns H1 on, and a second time off again.
  it.each<[string, number[], Partial<Record<"h1" | "v1" | "v2" | "h2" | "pulse", boolean>>]>([
    ["H1", [3], { h1: true }],
    ["V1", [1], { v1: true }],
    ["V2", [2], { v2: true }],
    ["H2", [6], { h2: true }],
    ["pulse", [29], { pulse: true }],
    ["H1 twice", [3, 3], { h1: false }],
    ["all four lines", [3, 1, 2, 6], { h1: true, v1: true, v2: true, h2: true }],
  ])(
    "applies %s and answers every command with a status frame within a few tens of ms",
    async (_n, codes, lines) => {
      const h = start();
      const uuid = await connect(h, "VT-Q20A1");
      // Lets the request and the first status frame pass, so that `before` counts them and the
      // slice below holds replies only.
      await h.advance(TIMING.request[1] + 50);
      const before = h.data(uuid).length;
      const sentAt = h.now();
      for (const code of codes)
        await h.invoke("write", { uuid, characteristicUUID: "", data: commandFrame(code, 1) });
      await h.advance(60);
      const replies = h.data(uuid).slice(before);
      // One reply for each command, not one for the final result.
      expect(replies).toHaveLength(codes.length);
      expect(replies.every((r) => isStatus(r.bytes) && r.at - sentAt <= 50)).toBe(true);
      const state = { h1: false, v1: false, v2: false, h2: false, pulse: false, ...lines };
      // The expected frame is built in full, so a bit set by mistake fails too. Battery 4 is the
      // level shown for the device's 86 percent, and the brightness is still the initial 100.
      const status = statusFrame({
        lockOn: false,
        pulseOn: state.pulse,
        h1On: state.h1,
        v1On: state.v1,
        v2On: state.v2,
        h2On: state.h2,
        battery: 4,
        brightness: 100,
      });
      expect(replies.at(-1)?.bytes).toEqual(Array.from(status));
      expect(h.sim.device(uuid)).toMatchObject(state);
    },
  );

  it("switches no second horizontal line on a model without it, but still answers", async () => {
    const h = start();
    // A VT-Q10 without the h2 option; the command is accepted and answered, but the byte with the
    // lines stays 0.
    const uuid = await connect(h, "VT-Q10B2");
    await h.advance(TIMING.request[1] + 50);
    const before = h.data(uuid).length;
    await h.invoke("write", { uuid, characteristicUUID: "", data: commandFrame(6, 1) });
    await h.advance(60);
    expect(
      h
        .data(uuid)
        .slice(before)
        .map((d) => d.bytes[5]),
    ).toEqual([0]);
  });

  it("sets the brightness and keeps replies in the order of the commands", async () => {
    const h = start();
    const uuid = await connect(h, "VT-Q20A1");
    // Sent straight after connecting, without waiting for replies, so commands can pile up; the
    // value that remains has to be the last one.
    for (const value of [10, 55, 90]) {
      await h.invoke("write", { uuid, characteristicUUID: "", data: commandFrame(5, value) });
    }
    await h.advance(TIMING.request[1] + 100);
    expect(h.sim.device(uuid)?.brightness).toBe(90);
  });

  // The mode is appended to the scenario entry. A device that ignores brightness still replies,
  // with the unchanged 100, so the app can notice it from byte 3.
  it.each([
    { mode: "", shown: [55, 90] },
    { mode: ":ignores-brightness", shown: [100, 100] },
  ])("answers each brightness with the one it applied in byte 3$mode", async ({ mode, shown }) => {
    const h = start(`dev:VT-Q20A1${mode}`);
    const uuid = await connect(h, "VT-Q20A1");
    await h.advance(TIMING.request[1] + 50);
    const before = h.data(uuid).length;
    for (const value of [55, 90]) {
      await h.invoke("write", { uuid, characteristicUUID: "", data: commandFrame(5, value) });
    }
    await h.advance(100);
    expect(
      h
        .data(uuid)
        .slice(before)
        .map((d) => d.bytes[3]),
    ).toEqual(shown);
    expect(h.sim.device(uuid)?.brightness).toBe(shown.at(-1));
  });

  it("ignores frames that are not commands, and records them", async () => {
    const h = start();
    const uuid = await connect(h, "VT-Q20A1");
    await h.advance(TIMING.request[1] + 50);
    const before = h.data(uuid).length;
    // In turn: a code that is no command, a frame with 2 where commands have 1 in byte 1, one that
    // is too short, and an empty one.
    const junk = [[60, 1, 4, 0, 0, 0, 1, 62], [60, 2, 2, 0, 0, 0, 1, 62], [1, 2, 3], []];
    for (const bytes of junk)
      await h.invoke("write", { uuid, characteristicUUID: "", data: Uint8Array.from(bytes) });
    await h.advance(100);
    expect(h.data(uuid)).toHaveLength(before);
    // The log keeps what was written, not what was understood, in the order of arrival.
    expect(h.sim.received(uuid)).toEqual(junk);
  });

  it("sends a status frame every few seconds, with the battery draining slowly", async () => {
    // Starts just above 25 percent, where the level in byte 6 changes, so that a minute of
    // draining crosses the limit.
    const h = start("dev:VT-Q20A1:battery=26");
    const uuid = await connect(h, "VT-Q20A1");
    await h.advance(TIMING.request[1] + 50);
    const first = h.data(uuid).filter((d) => isStatus(d.bytes));
    expect(first.map((d) => d.bytes[6])).toEqual([0b0011]);
    await h.advance(60_000);
    const statuses = h.data(uuid).filter((d) => isStatus(d.bytes));
    expect(statuses.length).toBeGreaterThanOrEqual(20);
    // The first gap is left out: statuses[0] is the frame after connecting and not part of the
    // regular series. slice(2) with index i + 1 compares the third frame with the second, and so
    // on.
    const gaps = statuses.slice(2).map((s, i) => s.at - statuses[i + 1]!.at);
    expect(new Set(gaps)).toEqual(new Set([TIMING.statusEvery]));
    // About one percent in a minute, from 26 to 25; the next regular frame then shows the lower
    // level.
    expect(h.sim.device(uuid)?.battery).toBeCloseTo(25, 5);
    await h.advance(3_000);
    expect(h.data(uuid).at(-1)?.bytes[6]).toBe(0b0001);
  });

  // The last two columns are the byte of the status frame and its value: a lock sets 0x08 in byte
  // 4, and 40 percent gives the level 0b0011 in byte 6.
  it.each<[string, (sim: LaserSim, uuid: string) => void, number, number]>([
    ["a lock", (s, uuid) => s.setLock(uuid, true), 4, 0x08],
    ["a battery level", (s, uuid) => s.setBattery(uuid, 40), 6, 0b0011],
  ])("reports %s change with a status frame at once", async (_name, change, byte, value) => {
    const h = start();
    const uuid = await connect(h, "VT-Q20A1");
    await h.advance(TIMING.request[1] + 50);
    const before = h.data(uuid).length;
    change(h.sim, uuid);
    await h.advance(50);
    const [reply, ...more] = h.data(uuid).slice(before);
    // Exactly one frame per change; within 50 ms a second one would mean the change was reported
    // twice.
    expect(more).toEqual([]);
    expect(reply?.bytes[byte]).toBe(value);
  });

  it("sends nothing from a device that is no laser level, and ignores what it is sent", async () => {
    const h = start();
    const uuid = await connect(h, "Kitchen Scale");
    await h.invoke("write", { uuid, characteristicUUID: "", data: commandFrame(3, 1) });
    // Time enough for a request and several status frames, had this been a laser level.
    await h.advance(20_000);
    expect(h.data(uuid)).toEqual([]);
    expect(h.sim.received(uuid)).toHaveLength(1);
  });
});

describe("misbehaviour", () => {
  // What the app can observe of one misbehaviour. Whether an answer is right is judged by
  // comparing it with expectedAnswer, not by asking the simulator.
  interface Outcome {
    asks: boolean;
    answer: "right" | "wrong" | "none";
    /** When the answer comes after the challenge, at most. */
    answerWithin?: number;
    /** When the connection ends by itself after connecting, and whether the device stays in range. */
    lostAt?: number;
    /**
     * Read only together with lostAt: a drop leaves the device in range, so it can be connected
     * again, while a departure does not.
     */
    inRange?: boolean;
  }

  it.each<[Misbehaviour | "none", Outcome]>([
    ["none", { asks: true, answer: "right", answerWithin: 50 }],
    ["wrong-answer", { asks: true, answer: "wrong", answerWithin: 50 }],
    ["never-asks", { asks: false, answer: "none" }],
    ["never-answers", { asks: true, answer: "none" }],
    ["late-answer", { asks: true, answer: "right", answerWithin: TIMING.lateAnswer }],
    ["not-genuine", { asks: true, answer: "wrong", answerWithin: 50 }],
    ["drops", { asks: true, answer: "right", lostAt: TIMING.drop, inRange: true }],
    ["out-of-range", { asks: true, answer: "right", lostAt: TIMING.leaveRange, inRange: false }],
  ])("%s", async (misbehaviour, outcome) => {
    const h = start(misbehaviour === "none" ? "" : `dev:VT-Q20A1:${misbehaviour}`);
    const uuid = await connect(h, "VT-Q20A1");
    const connectedAt = h.states(uuid)[1]!.at;
    await h.advance(TIMING.request[1] + 5);
    // join turns the bytes into text, a short way to compare two arrays by content.
    const asked = h.data(uuid).some((d) => d.bytes.join() === REQUEST_FRAME.join());
    expect(asked).toBe(outcome.asks);
    const challenge = [11, 22, 33, 44];
    const challengedAt = h.now();
    await h.invoke("write", { uuid, characteristicUUID: "", data: challengeFrame(challenge) });
    // Outlasts the late answer as well as the timed losses, so one wait serves each row.
    await h.advance(15_000);
    const answers = h.data(uuid).filter((d) => d.bytes[2] === 255);
    const right = expectedAnswer(challenge, DEVICE_KEY);
    if (outcome.answer === "none") expect(answers).toEqual([]);
    else {
      expect(answers).toHaveLength(1);
      expect(answers[0]!.bytes.join() === right.join()).toBe(outcome.answer === "right");
      if (outcome.answerWithin) {
        const after = answers[0]!.at - challengedAt;
        expect(after).toBeLessThanOrEqual(outcome.answerWithin + 5);
        // A late answer has to come after the client's 10 s deadline, or it would pass as an
        // ordinary one.
        if (misbehaviour === "late-answer") expect(after).toBeGreaterThan(10_000);
      }
    }
    const states = h.states(uuid).map((s) => s.state);
    if (outcome.lostAt === undefined) expect(states).toEqual([1, 2]);
    else {
      expect(states).toEqual([1, 2, 3, 0]);
      // Exact equality works because both events cross the channel with the same delay. The loss
      // is counted from connecting, not from the challenge.
      expect(h.states(uuid)[3]!.at - connectedAt).toBe(outcome.lostAt);
      expect(h.sim.device(uuid)?.inRange).toBe(outcome.inRange);
    }
  });

  it("takes the delay of a timed misbehaviour from the scenario", async () => {
    const h = start("dev:VT-Q20A1:drops=1500");
    const uuid = await connect(h, "VT-Q20A1");
    const connectedAt = h.states(uuid)[1]!.at;
    await h.advance(2000);
    // 3 and 0 carry the same time, as with any link that is lost and not closed on request.
    expect(h.states(uuid).slice(2)).toEqual([
      { at: connectedAt + 1500, state: 3 },
      { at: connectedAt + 1500, state: 0 },
    ]);
  });

  it("starts and ends a misbehaviour set on a connected device", async () => {
    const h = start();
    const uuid = await connect(h, "VT-Q20A1");
    h.sim.setMisbehaviour(uuid, "drops", 1000);
    // Taking the misbehaviour back has to cancel the drop already scheduled; otherwise the device
    // would be gone after 1 s.
    h.sim.setMisbehaviour(uuid, null);
    await h.advance(5000);
    expect(h.sim.device(uuid)?.state).toBe(2);
    // The delay counts from this call. Counted from connecting, over 5 s ago, it would long be
    // over.
    h.sim.setMisbehaviour(uuid, "drops", 1000);
    await h.advance(1000);
    expect(h.sim.device(uuid)?.state).toBe(0);
  });
});

describe("control", () => {
  it("delivers any bytes as data from any identifier", async () => {
    const h = start();
    const uuid = h.sim.find("VT-Q20A1") ?? "";
    // Works without a connection, and on the next line for an identifier that no device has, so
    // tests can feed the app data it does not expect. An array or a Uint8Array will do; the app
    // gets a Uint8Array.
    h.sim.deliver(uuid, [60, 2, 255, 1, 2, 3, 4, 62]);
    h.sim.deliver("SPOOFED", new Uint8Array([9]));
    await h.advance(1);
    expect(h.of("didReceiveData").map((e) => e.args)).toEqual([
      { uuid, characteristicUUID: expect.any(String), data: Uint8Array.of(60, 2, 255, 1, 2, 3, 4, 62) },
      { uuid: "SPOOFED", characteristicUUID: expect.any(String), data: Uint8Array.of(9) },
    ]);
    expect(h.sim.sent(uuid)).toEqual([[60, 2, 255, 1, 2, 3, 4, 62]]);
  });

  it("tells a watcher of every frame written to a connected device as it arrives, until stopped", async () => {
    const h = start();
    const uuid = await connect(h, "VT-Q20A1");
    const seen: [string, number[]][] = [];
    const stop = h.sim.watchReceived((from, bytes) => seen.push([from, bytes]));
    const frame = Array.from(commandFrame(5, 40));
    await h.invoke("write", { uuid, characteristicUUID: "", data: Uint8Array.from(frame) });
    const other = h.sim.find("VT-Q10B2") ?? "";
    // Refused because this device is not connected, so the frame does not arrive and the watcher
    // hears nothing of it.
    await h.invoke("write", { uuid: other, characteristicUUID: "", data: Uint8Array.from(frame) });
    stop();
    await h.invoke("write", { uuid, characteristicUUID: "", data: Uint8Array.from(frame) });
    expect(seen).toEqual([[uuid, frame]]);
  });

  it("tells a watcher of every call as the channel hands it over, refused ones too, until stopped", async () => {
    const h = start();
    const uuid = await connect(h, "VT-Q20A1");
    const seen: [string, unknown][] = [];
    const stop = h.sim.watchCalls((method, args) => seen.push([method, args]));
    const data = Uint8Array.from(commandFrame(5, 40));
    await h.invoke("write", { uuid, characteristicUUID: "", data });
    // Refused for its unknown identifier, yet still seen: this watcher sits before any check of
    // the arguments.
    await h.invoke("write", { uuid: "no-such-device", characteristicUUID: "", data });
    stop();
    await h.invoke("getCentralState");
    expect(seen).toEqual([
      ["write", { uuid, characteristicUUID: "", data }],
      ["write", { uuid: "no-such-device", characteristicUUID: "", data }],
    ]);
  });

  it("tells a watcher of every event before the app has it, until stopped", async () => {
    const h = start();
    const seen: string[] = [];
    const heard: number[] = [];
    const stop = h.sim.watchSent((method) => {
      seen.push(method);
      // Notes how many events the app had at that moment: 0 at the first and 1 at the second, so
      // each event was announced before it was delivered.
      heard.push(h.events.length);
    });
    await h.invoke("startScan");
    // Takes in the first sighting but not the second, which is due 300 ms later.
    await h.advance(100);
    const uuid = h.sim.find("VT-Q20A1") ?? "";
    h.sim.deliver(uuid, [1]);
    await h.advance(1);
    stop();
    h.sim.deliver(uuid, [2]);
    await h.advance(1);
    expect(seen).toEqual(["didDiscoverPeripheral", "didReceiveData"]);
    // each stamped before its event reached the app
    expect(heard).toEqual([0, 1]);
  });

  it("renames a device from the next sighting on", async () => {
    const h = start("fleet:none;dev:VT-Q20Z1");
    await h.invoke("startScan");
    await h.advance(TIMING.firstSighting);
    h.sim.rename(h.sim.find("VT-Q20Z1") ?? "", "VT-Q10Z1");
    await h.advance(300);
    expect(h.sightings().map((list) => list[0]?.name)).toEqual(["VT-Q20Z1", "VT-Q10Z1"]);
    // Found under the new name as the same device. The second horizontal line was settled by the
    // VT-Q20 name when the device was added, and a later name does not change it.
    expect(h.sim.device(h.sim.find("VT-Q10Z1") ?? "")?.hasH2).toBe(true);
  });

  it("at instant speed connects, asks, answers and echoes with no delay of its own", async () => {
    const h = start("speed:instant");
    const uuid = h.sim.find("VT-Q20A1") ?? "";
    await h.invoke("connect", { uuid });
    await h.advance(0);
    expect(h.states(uuid).map((s) => s.state)).toEqual([1, 2]);
    // Byte 2 of the two frames: 1 is the request, 2 the first status frame.
    expect(h.data(uuid).map((d) => d.bytes[2])).toEqual([1, 2]);
    await h.invoke("write", { uuid, characteristicUUID: "", data: challengeFrame([1, 2, 3, 4]) });
    await h.invoke("write", { uuid, characteristicUUID: "", data: commandFrame(3, 1) });
    await h.advance(0);
    // The answer (255) comes before the status frame (2), in the order of the two writes.
    expect(h.data(uuid).map((d) => d.bytes[2])).toEqual([1, 2, 255, 2]);
    // What little time has passed is the channel's crossing, not a delay of the simulator.
    expect(h.now()).toBeLessThan(5);
  });

  it("switches speed while running", async () => {
    const h = start();
    const uuid = await connect(h, "VT-Q20A1");
    await h.advance(TIMING.request[1] + 50);
    h.sim.setSpeed("instant");
    const before = h.data(uuid).length;
    await h.invoke("write", { uuid, characteristicUUID: "", data: commandFrame(3, 1) });
    await h.advance(0);
    // The reply is there with no clock movement beyond the call, although the device connected at
    // normal speed.
    expect(h.data(uuid)).toHaveLength(before + 1);
  });

  it("keeps a bounded log of frames per device", async () => {
    const h = start("speed:instant");
    const uuid = await connect(h, "VT-Q20A1");
    for (let i = 0; i < 1_100; i++) h.sim.deliver(uuid, [i & 0xff]);
    // The oldest frames go first: of 1100 deliveries the last 1000 remain, and the newest is 1099
    // & 0xff = 75.
    expect(h.sim.sent(uuid)).toHaveLength(1_000);
    expect(h.sim.sent(uuid).at(-1)).toEqual([1_099 & 0xff]);
    h.sim.clearLogs();
    expect(h.sim.sent(uuid)).toEqual([]);
  });

  it("leaves no timer behind after a thousand connect and disconnect cycles", async () => {
    const h = start("speed:instant");
    const uuid = h.sim.find("VT-Q20A1") ?? "";
    // Waits for the replies and not for the states, so each call meets a device whose last change
    // may still be under way.
    for (let i = 0; i < 1_000; i++) {
      await h.invoke("connect", { uuid });
      await h.invoke("disconnect", { uuid });
    }
    await h.advance(10);
    expect(h.sim.device(uuid)?.state).toBe(0);
    expect(h.sim.timerCount).toBe(0);
  });

  it("clears every timer on stop and sends nothing after dispose", async () => {
    // Sets up several kinds of pending work at once: a scan, a live connection and an attempt on a
    // device out of range.
    const h = start("dev:VT-Q10B2:far;dev:VT-Q12D4:late-answer");
    await h.invoke("startScan");
    await connect(h, "VT-Q20A1");
    await h.invoke("connect", { uuid: h.sim.find("VT-Q10B2") });
    await h.invoke("gotoSettings");
    expect(h.sim.timerCount).toBeGreaterThan(2);
    h.sim.stop();
    expect(h.sim.timerCount).toBe(0);
    // Counts all fake timers, so it would also show one that the simulator's own count left out.
    expect(vi.getTimerCount()).toBe(0);
    h.sim.dispose();
    const count = h.events.length;
    // After dispose a control call neither throws nor reaches the app.
    h.sim.deliver("x", [1]);
    await h.advance(100);
    expect(h.events).toHaveLength(count);
    // The channel has no handler any more, so a call now fails as for a plugin that is not there.
    await expect(settle(app.invokeMethod("getCentralState"))).rejects.toBeInstanceOf(MissingPluginException);
  });

  it("swallows the refusals of an app that is not listening yet, and logs other refusals", async () => {
    const h = start();
    // As before the app has started to listen: both events below are refused, and that must stay
    // out of the log.
    app.setMethodCallHandler(null);
    const uuid = h.sim.find("VT-Q20A1") ?? "";
    const log = captureDebugLog();
    h.sim.setAdapter(false);
    h.sim.deliver(uuid, [1, 2]);
    await h.advance(10);
    expect(log.lines).toEqual([]);
    app.setMethodCallHandler(() => {
      throw new TypeError("wrong shape");
    });
    h.sim.deliver(uuid, [1, 2]);
    await h.advance(10);
    log.stop();
    // One line for the one refusal of a listening app, naming the event and the error's message.
    expect(log.lines).toEqual(["laser_sim: the app refused didReceiveData: wrong shape"]);
  });

  it("hands the outcome of a raw event to the test", async () => {
    const h = start();
    // Unlike deliver, sendRaw passes the app's reply or refusal back, so a test can send malformed
    // arguments and see how the app takes them.
    await expect(settle(h.sim.sendRaw("didDiscoverPeripheral", "junk"))).resolves.toBeNull();
    app.setMethodCallHandler(null);
    await expect(settle(h.sim.sendRaw("didDiscoverPeripheral", "junk"))).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});
