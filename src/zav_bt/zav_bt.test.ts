/*
 * Drives the BLE bridge from both ends of its channel: a fake native side sends events and answers
 * calls, while the tests watch the bridge's streams, its device table and the calls that went out.
 * Each test gets freshly loaded modules in `env` and `bt`, which the helpers and test bodies
 * share. Native events are refused until a first outgoing call has been made, so the groups that
 * send events open the channel first. The last group leaves the bridge aside and checks the
 * sorting function against a plain sort.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Peripheral, ZavBt as ZavBtClass } from ".";
import { Peripheral as PeripheralRecord } from "./peripheral";
import { strongestFirst } from "./zav_bt";

// Fresh modules per test: the channel registry, the bridge and the debug log are module state.
async function setUp() {
  // Must come before the imports below: it empties the module cache, so that the bridge and the
  // fake side load against the same new channel module. Classes from here are not those of the
  // static imports at the top, so `instanceof` checks have to take their class from `env`.
  vi.resetModules();
  const { FakeNativeSide } = await import("../platform/channel/fake_native_side");
  const channel = await import("../platform/channel");
  const debug = await import("../platform/debug_log");
  const bridge = await import(".");
  return { native: new FakeNativeSide(), channel, debug, bridge, bt: new bridge.ZavBt() };
}

type Env = Awaited<ReturnType<typeof setUp>>;

/**
 * Keeps the events by reference in an array that goes on growing after it is returned. A
 * `Peripheral` held in it shows later state changes too, so this suits checks of identity and of
 * values that do not change again.
 */
function record<T>(stream: { listen(fn: (event: T) => void): unknown }): T[] {
  const events: T[] = [];
  stream.listen((event) => events.push(event));
  return events;
}

/**
 * Turns live records into fixed text such as "b:-40:0". The middle number is `rssi`, the first
 * sighting's signal, and not `signal`.
 */
const summary = (list: Peripheral[]) => list.map((p) => `${p.uuid}:${p.rssi}:${p.state}`);

// Records change in place, so a scan is summed up as it is delivered.
function recordScans(): string[][] {
  const scans: string[][] = [];
  bt.scanStream.listen((list) => scans.push(summary(list)));
  return scans;
}

/**
 * The numbers and the name are `unknown` so that tests can send wrong types. Without a name,
 * device "a" is called "L-a"; null is sent as it stands, since only undefined takes the default.
 */
const device = (uuid: string, rssi: unknown, state: unknown = 0, name: unknown = `L-${uuid}`) => ({
  name,
  uuid,
  rssi,
  state,
});

/**
 * A timer fires after the promise callbacks already queued, so calls started without `await` get
 * their turn before the test counts them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Assigned before each test, so they may be read only in hooks and test bodies. The tables of
 * `it.each` are built earlier, while the file is collected, and cannot use them.
 */
let env: Env;
let bt: ZavBtClass;

// The receiver of native events exists only after the first outgoing call.
async function open(): Promise<void> {
  // This call is recorded by the fake side like the others, so tests that look at `native.calls`
  // after opening have to skip or filter it.
  await bt.getCentralState();
}

// Outer hooks run before those of the nested groups, so `open` already finds this test's bridge.
beforeEach(async () => {
  env = await setUp();
  bt = env.bt;
});

describe("the receiver of native events", () => {
  it("is not there before the first outgoing call, and is after it", async () => {
    // Listens before the receiver exists: the single list expected at the end shows that the
    // refused event was not kept and delivered later.
    const scans = recordScans();
    await expect(env.native.send("didDiscoverPeripheral", [device("a", -50)])).rejects.toBeInstanceOf(
      env.channel.MissingPluginException,
    );
    await open();
    await expect(env.native.send("didDiscoverPeripheral", [device("a", -50)])).resolves.toBeNull();
    expect(scans).toEqual([["a:-50:0"]]);
  });
});

describe("discovery", () => {
  beforeEach(open);

  it("emits the whole table strongest first and keeps the first record of a device", async () => {
    const scans = record(bt.scanStream);
    await env.native.send("didDiscoverPeripheral", [device("a", -70), device("b", -40), device("c", -90)]);
    // "b" comes again at -10 under another name, yet keeps -40 and its first name. "d" ties with
    // "a" at -70 and goes after it, because "a" entered the table earlier.
    await env.native.send("didDiscoverPeripheral", [
      device("b", -10, 2, "renamed"),
      device("d", -70),
      device("e", -20),
    ]);
    expect(scans.map(summary)).toEqual([
      ["b:-40:0", "a:-70:0", "c:-90:0"],
      ["e:-20:0", "b:-40:0", "a:-70:0", "d:-70:0", "c:-90:0"],
    ]);
    const [first, second] = scans;
    // `toBe` checks that both lists hold the very same object, which listeners rely on when they
    // keep a record across scans.
    expect(second?.find((p) => p.uuid === "b")).toBe(first?.[0]);
    expect(first?.[0]?.name).toBe("L-b");
  });

  it("refreshes only the current signal from a later sighting, not the order", async () => {
    const scans: string[][] = [];
    bt.scanStream.listen((list) => scans.push(list.map((p) => `${p.uuid}:${p.rssi}:${p.signal}`)));
    await env.native.send("didDiscoverPeripheral", [device("a", -70), device("b", -40)]);
    // "a" rises to -30, stronger than the -40 of "b", but stays second because the order goes by
    // its first -70. The empty event after it still emits the whole table.
    await env.native.send("didDiscoverPeripheral", [device("a", -30)]);
    await env.native.send("didDiscoverPeripheral", []);
    expect(scans).toEqual([
      ["b:-40:-40", "a:-70:-70"],
      ["b:-40:-40", "a:-70:-30"],
      ["b:-40:-40", "a:-70:-30"],
    ]);
  });

  // The same raw value goes in as both numbers. Only the first row fits the quick path of
  // `Peripheral.fromMap`; the others need `readInteger`. The pattern there allows a sign but no
  // space or point, and the twenty-digit text is refused after parsing because it exceeds the safe
  // integer range.
  it.each([
    ["an integer", -55, -55],
    ["a decimal text", "-55", -55],
    ["a text with a plus sign", "+7", 7],
    ["a fraction", -55.5, 0],
    ["a text with a fraction", "-55.0", 0],
    ["a text with spaces", " 5", 0],
    ["other text", "strong", 0],
    ["a bool", true, 0],
    ["a list", [5], 0],
    ["no value", null, 0],
    ["a text too large for an exact integer", "99999999999999999999", 0],
  ])("reads %s as rssi and state %#", async (_name, raw, expected) => {
    const scans = record(bt.scanStream);
    await env.native.send("didDiscoverPeripheral", [device("a", raw, raw)]);
    expect(scans[0]?.map((p) => [p.rssi, p.state])).toEqual([[expected, expected]]);
  });

  it('gives "" for a missing name and uuid, and 0 for missing numbers', async () => {
    const scans = record(bt.scanStream);
    await env.native.send("didDiscoverPeripheral", [{}]);
    // The spread copies the record's own fields into a plain object, which leaves out the
    // `isConnected` getter. `signal` is 0 because the constructor takes it from `rssi`.
    expect(scans[0]?.map((p) => ({ ...p }))).toEqual([{ name: "", uuid: "", rssi: 0, state: 0, signal: 0 }]);
  });

  it("takes maps in either form the channel carries", async () => {
    const scans = recordScans();
    await env.native.send("didDiscoverPeripheral", [
      new Map<string, unknown>([
        ["uuid", "m"],
        ["rssi", -3],
      ]),
    ]);
    await env.native.send(
      "peripheralStateChanged",
      new Map<string, unknown>([
        ["uuid", "m"],
        ["state", 1],
      ]),
    );
    // Still one list: a state change goes to its own stream and emits no scan. The text was made
    // at delivery, so it keeps state 0 while the record has moved on to 1.
    expect(scans).toEqual([["m:-3:0"]]);
    expect(summary(bt.connectedPeripheral)).toEqual(["m:-3:1"]);
  });
});

describe("state changes", () => {
  beforeEach(async () => {
    await open();
    // The signals fall from -1 to -4, so the table order is s0, s1, s2, s3.
    await env.native.send("didDiscoverPeripheral", [
      device("s0", -1, 0),
      device("s1", -2, 0),
      device("s2", -3, 0),
      device("s3", -4, 0),
    ]);
  });

  it("change the shared record in place and emit it", async () => {
    const scans = record(bt.scanStream);
    // An empty discovery event adds nothing but makes the bridge emit its table, which gives the
    // test the shared records.
    await env.native.send("didDiscoverPeripheral", []);
    const table = scans[0];
    const changes = record(bt.peripheralStateStream);
    await env.native.send("peripheralStateChanged", { uuid: "s2", state: "2" });
    const s2 = table?.find((p) => p.uuid === "s2");
    expect(changes).toEqual([s2]);
    expect(changes[0]).toBe(s2);
    expect(s2?.state).toBe(2);
    expect(bt.connectedPeripheral).toEqual([s2]);
  });

  it("for an unknown identifier change and emit nothing", async () => {
    const changes = record(bt.peripheralStateStream);
    await env.native.send("peripheralStateChanged", { uuid: "never", state: 2 });
    // A missing uuid is no error for this event: it simply matches no device. "didReceiveData"
    // without one is refused.
    await env.native.send("peripheralStateChanged", { state: 2 });
    expect(changes).toEqual([]);
    expect(bt.connectedPeripheral).toEqual([]);
  });

  it("an unreadable state becomes 0", async () => {
    await env.native.send("peripheralStateChanged", { uuid: "s1", state: 2 });
    await env.native.send("peripheralStateChanged", { uuid: "s1", state: "on" });
    const changes = record(bt.peripheralStateStream);
    // Only this third event is recorded: 2.5 is no integer, so the state is read as 0 and the
    // change is emitted.
    await env.native.send("peripheralStateChanged", { uuid: "s1", state: 2.5 });
    expect(changes.map((p) => p.state)).toEqual([0]);
  });

  it("connectedPeripheral gives a new list of the devices in states 1 and 2, in table order", async () => {
    // Sent in the reverse of the table order, so the expected s1, s2 cannot come from the order of
    // the events. s3 is left out because 3 (disconnecting) does not count as connected.
    for (const [uuid, state] of [
      ["s3", 3],
      ["s2", 1],
      ["s1", 2],
    ] as const) {
      await env.native.send("peripheralStateChanged", { uuid, state });
    }
    const connected = bt.connectedPeripheral;
    expect(summary(connected)).toEqual(["s1:-2:2", "s2:-3:1"]);
    // Shortens the list that was handed out; the next read still gives two devices, so callers
    // cannot change the table this way.
    connected.pop();
    expect(bt.connectedPeripheral).toHaveLength(2);
  });
});

describe("startScan", () => {
  it('drops disconnected devices, logs "_peripherals:" with the rest, then calls the native side', async () => {
    await open();
    await env.native.send("didDiscoverPeripheral", [
      device("off1", -10),
      device("on", -20),
      device("off2", -30),
      device("leaving", -40),
      device("joining", -50),
      device("odd", -60),
    ]);
    // The state 7 is outside the contract. It stays in the table as well, since the scan start
    // drops only devices in state 0: six devices less "off1" and "off2" leave 4.
    for (const [uuid, state] of [
      ["on", 2],
      ["leaving", 3],
      ["joining", 1],
      ["odd", 7],
    ] as const) {
      await env.native.send("peripheralStateChanged", { uuid, state });
    }
    const scans = recordScans();
    const log = env.debug.captureDebugLog();
    const callsBefore = env.native.calls.length;
    // Not awaited yet: the log line and the count are checked at once, so the table must be pruned
    // before `startScan` first waits for the native side.
    const scan = bt.startScan();
    // a link still going down (3) is live: its 0 must find it
    expect(log.lines).toEqual(["_peripherals:4"]);
    expect(bt.peripheralCount).toBe(4);
    await expect(scan).resolves.toEqual(new env.bridge.Result(true, 0, ""));
    expect(env.native.calls.slice(callsBefore)).toEqual([{ method: "startScan", arguments: null }]);
    expect(scans).toEqual([]);
    // "off1" was dropped, so this sighting makes a new record at -5 instead of keeping the old
    // -10, and it now leads the list.
    await env.native.send("didDiscoverPeripheral", [device("new", -15), device("off1", -5)]);
    log.stop();
    expect(scans).toEqual([
      ["off1:-5:0", "new:-15:0", "on:-20:2", "leaving:-40:3", "joining:-50:1", "odd:-60:7"],
    ]);
  });

  it("asks for low latency only when told to", async () => {
    // Low latency travels as a map with the mode. The default sends null, which `scanModeField`
    // reads as balanced.
    await bt.startScan(env.bridge.ScanMode.lowLatency);
    await bt.startScan();
    expect(env.native.callsOf("startScan")).toEqual([{ mode: "lowLatency" }, null]);
  });
});

describe("a connect is never lost to the table", () => {
  beforeEach(open);

  // Looks among the connected devices only, so it gives undefined for a device in state 0 or 3 as
  // well as for one not in the table.
  const stateOf = (uuid: string) => bt.connectedPeripheral.find((p) => p.uuid === uuid)?.state;

  it.each([
    ["tapped after the scan start took it out: connect puts the same record back", ["scan", "connect"]],
    ["tapped just before the scan start", ["connect", "scan"]],
  ])("%s", async (_name, order) => {
    await env.native.send("didDiscoverPeripheral", [device("a", -50), device("b", -60)]);
    let shown: Peripheral | undefined;
    // `??=` keeps the first record found for "a", the one a page would be showing, so the later
    // `toBe` can tell whether the same object came back.
    bt.scanStream.listen((list) => (shown ??= list.find((p) => p.uuid === "a")));
    await env.native.send("didDiscoverPeripheral", []);
    const states = record(bt.peripheralStateStream);
    for (const step of order) {
      // Neither call is awaited, so the second step runs before the reply to the first can arrive.
      if (step === "scan") void bt.startScan();
      else void bt.connect("a");
    }
    await env.native.send("peripheralStateChanged", { uuid: "a", state: 1 });
    await env.native.send("peripheralStateChanged", { uuid: "a", state: 2 });
    expect(states.map((p) => p.uuid)).toEqual(["a", "a"]);
    expect(states[0]).toBe(shown);
    expect(stateOf("a")).toBe(2);
    // the other device went at the scan start, as ever
    expect(bt.peripheralCount).toBe(1);
  });

  it("a device listed again before its state arrives is followed under its new record", async () => {
    await env.native.send("didDiscoverPeripheral", [device("a", -50)]);
    void bt.connect("a");
    void bt.startScan();
    await env.native.send("didDiscoverPeripheral", [device("a", -40)]);
    await env.native.send("peripheralStateChanged", { uuid: "a", state: 2 });
    expect(stateOf("a")).toBe(2);
    expect(bt.peripheralCount).toBe(1);
  });

  it("a device reported live after a scan start took it out comes back, one the app let go does not", async () => {
    await env.native.send("didDiscoverPeripheral", [device("a", -50), device("b", -60)]);
    void bt.startScan();
    // the reconnector's connect of "a" went out before; "b" reports a stale 0
    await env.native.send("peripheralStateChanged", { uuid: "a", state: 1 });
    await env.native.send("peripheralStateChanged", { uuid: "b", state: 0 });
    expect(stateOf("a")).toBe(1);
    expect(bt.peripheralCount).toBe(1);
  });

  it("once its connect has ended down, the next scan start clears it", async () => {
    await env.native.send("didDiscoverPeripheral", [device("a", -50)]);
    void bt.connect("a");
    void bt.startScan();
    // "a" is still in state 0 here and would have been dropped; the pending connect alone keeps it
    // in the table.
    expect(bt.peripheralCount).toBe(1);
    // State 0 ends the attempt, so "a" loses that protection and its reason can be read through
    // `linkFailure`. The next connect clears the reason.
    await env.native.send("peripheralStateChanged", {
      uuid: "a",
      state: 0,
      reason: "noWritableCharacteristic",
    });
    expect(bt.linkFailure("a")).toBe("noWritableCharacteristic");
    void bt.startScan();
    expect(bt.peripheralCount).toBe(0);
    void bt.connect("a");
    expect(bt.linkFailure("a")).toBeNull();
  });
});

describe("the shared scan", () => {
  beforeEach(open);

  // The suffix picks out "startScan" and "stopScan" and leaves out the "getCentralState" sent when
  // the channel was opened.
  const methods = () => env.native.calls.map((call) => call.method).filter((m) => m.endsWith("Scan"));

  it("stops only when the last holder lets go, and scans at low latency while anyone asks for it", async () => {
    const page = bt.holdScan(env.bridge.ScanMode.lowLatency);
    const search = bt.holdScan(env.bridge.ScanMode.balanced);
    // Goes out balanced although `page` already exists with low latency: a holder counts from its
    // start, not from its creation. After `page` lets go, the next start is balanced again.
    await search.start();
    await page.start();
    page.release();
    await search.start();
    expect(env.native.callsOf("startScan")).toEqual([null, { mode: "lowLatency" }, null]);
    expect(methods()).toEqual(["startScan", "startScan", "startScan"]);
    search.release();
    // A second release does nothing, so a single "stopScan" is expected.
    search.release();
    await settle();
    expect(methods().slice(3)).toEqual(["stopScan"]);
    expect([page.held, search.held, bt.scanHeld]).toEqual([false, false, false]);
  });

  it("a holder that joins a running scan starts none, unless it wants low latency the scan lacks", async () => {
    const search = bt.holdScan(env.bridge.ScanMode.balanced);
    const page = bt.holdScan(env.bridge.ScanMode.lowLatency);
    // The first join finds no scan and starts one; the page's join restarts it for low latency.
    // Once `search` has let go, its second join gives null, because the running scan already
    // serves it, yet it holds the scan again.
    expect(search.join()).not.toBeNull();
    expect(page.join()).not.toBeNull();
    search.release();
    expect(search.join()).toBeNull();
    await settle();
    expect(env.native.callsOf("startScan")).toEqual([null, { mode: "lowLatency" }]);
    expect([page.held, search.held]).toEqual([true, true]);
  });
});

describe("other events", () => {
  beforeEach(open);

  // The event is read leniently: the text "5" counts as 5, and what cannot be read becomes 0
  // (unknown). The reply of `getCentralState` is held to a stricter rule further down.
  it.each([
    [5, 5],
    ["5", 5],
    [undefined, 0],
    ["on", 0],
  ])("centralStateChanged with %j emits %i", async (raw, expected) => {
    const states = record(bt.centralStateStream);
    await env.native.send("centralStateChanged", raw);
    expect(states).toEqual([expected]);
  });

  it("didReceiveData emits a Message with the identifier and the bytes", async () => {
    const messages = record(bt.msgStream);
    const data = Uint8Array.of(60, 2, 2, 0, 0, 1, 15, 62);
    await env.native.send("didReceiveData", { uuid: "x", characteristicUUID: "ffe1", data });
    // The characteristic is not passed on: a `Message` holds only the identifier and the bytes,
    // though the event must name the characteristic.
    expect(messages).toEqual([new env.bridge.Message("x", data)]);
  });

  it("an unknown method reaches the stream of other calls as it came", async () => {
    const calls = record(bt.methodStream);
    await env.native.send("somethingNew", { a: [1] });
    expect(calls).toEqual([{ method: "somethingNew", arguments: { a: [1] } }]);
  });
});

describe("a wrong-shaped event", () => {
  const data = Uint8Array.of(1, 2);
  const good = { uuid: "x", characteristicUUID: "", data };

  // For "didReceiveData" all three fields are required, so a null `characteristicUUID` is refused
  // while "" is fine, as in `good`. Bytes must arrive as a `Uint8Array`; a list of numbers is not
  // converted.
  it.each([
    ["didDiscoverPeripheral", "not a list", { uuid: "a" }],
    ["didDiscoverPeripheral", "no argument", undefined],
    ["didDiscoverPeripheral", "a name that is not text", [device("a", -1, 0, 5)]],
    ["didDiscoverPeripheral", "a uuid that is not text", [{ uuid: 7, rssi: -1 }]],
    ["didDiscoverPeripheral", "an entry that is bytes", [data]],
    ["peripheralStateChanged", "not a map", ["known", 2]],
    ["peripheralStateChanged", "a uuid that is not text", { uuid: ["known"], state: 2 }],
    ["didReceiveData", "not a map", "x"],
    ["didReceiveData", "no uuid", { characteristicUUID: "", data }],
    ["didReceiveData", "a uuid that is not text", { ...good, uuid: 1 }],
    ["didReceiveData", "no characteristicUUID", { uuid: "x", data }],
    ["didReceiveData", "a characteristicUUID that is not text", { ...good, characteristicUUID: null }],
    ["didReceiveData", "no data", { uuid: "x", characteristicUUID: "" }],
    ["didReceiveData", "data as a list of numbers", { ...good, data: [1, 2] }],
    ["didReceiveData", "data as text", { ...good, data: "AQI=" }],
  ])(
    "%s with %s is answered with an error; nothing changes; the next good one is handled",
    async (method, _what, args) => {
      await open();
      // Sent before the recorders are attached, so their arrays start empty and anything in them
      // would come from the bad event.
      await env.native.send("didDiscoverPeripheral", [device("known", -1, 2)]);
      const scans = recordScans();
      const changes = record(bt.peripheralStateStream);
      const messages = record(bt.msgStream);

      await expect(env.native.send(method, args)).rejects.toMatchObject({ name: "PlatformException" });
      // Gives a queued callback one more turn, so that a late emission would show up in the check
      // below.
      await Promise.resolve();
      expect([scans, changes, messages]).toEqual([[], [], []]);
      expect(summary(bt.connectedPeripheral)).toEqual(["known:-1:2"]);
      expect(bt.peripheralCount).toBe(1);

      await env.native.send("didDiscoverPeripheral", [device("next", -2)]);
      // Follows the discovery on purpose of the expected text: the list was summed up while
      // "known" was still in state 2.
      await env.native.send("peripheralStateChanged", { uuid: "known", state: 1 });
      await env.native.send("didReceiveData", good);
      expect(scans).toEqual([["known:-1:2", "next:-2:0"]]);
      expect(changes.map((p) => p.state)).toEqual([1]);
      expect(messages).toHaveLength(1);
    },
  );

  it("in a discovery list keeps the entries before the bad one and emits no list", async () => {
    await open();
    const scans = recordScans();
    // Entries are counted from 0 and read in order: "a" enters the table, 42 throws as entry 1,
    // and "b" is not reached. The empty event further down then shows "a" alone.
    const error = await env.native
      .send("didDiscoverPeripheral", [device("a", -1), 42, device("b", -2)])
      .catch((e: unknown) => e);
    expect(error).toMatchObject({
      message: "didDiscoverPeripheral entry 1 is the number 42; expected a map",
    });
    expect(bt.peripheralCount).toBe(1);
    await env.native.send("didDiscoverPeripheral", []);
    expect(scans).toEqual([["a:-1:0"]]);
  });
});

describe("outgoing calls", () => {
  it("send exactly the named arguments", async () => {
    const bytes = Uint8Array.of(60, 1, 3, 0, 0, 0, 1, 62);
    await bt.connect("u1");
    await bt.disconnect("u1");
    await bt.write("u1", bytes);
    await bt.stopScan();
    await bt.gotoSettings();
    // Compares the whole list, order included; this group does not open the channel first, so no
    // other call precedes. "u1" was never discovered, yet its calls go out.
    expect(env.native.calls).toEqual([
      { method: "connect", arguments: { uuid: "u1" } },
      { method: "disconnect", arguments: { uuid: "u1" } },
      { method: "write", arguments: { uuid: "u1", characteristicUUID: "", data: bytes } },
      { method: "stopScan", arguments: null },
      { method: "gotoSettings", arguments: null },
    ]);
  });

  it("remember a disconnect the app asked for until it asks to connect again", async () => {
    expect(bt.disconnectAsked("u1")).toBe(false);
    // Nothing is awaited, so the request must be remembered when the call is made and not when the
    // reply comes. Connecting "u1" clears its own mark and leaves that of "u2".
    void bt.disconnect("u1");
    void bt.disconnect("u2");
    expect([bt.disconnectAsked("u1"), bt.disconnectAsked("u2")]).toEqual([true, true]);
    void bt.connect("u1");
    expect([bt.disconnectAsked("u1"), bt.disconnectAsked("u2")]).toEqual([false, true]);
  });

  // Missing and null fields fall back to false, null and "". A bad `code` also becomes null,
  // whereas a wrong type in `status` or `msg` rejects the call, as the next test shows.
  it.each<[string, unknown, { status: boolean; code: number | null; msg: string }]>([
    ["a full reply", { status: true, code: "12", msg: "ok" }, { status: true, code: 12, msg: "ok" }],
    ["an empty reply", {}, { status: false, code: null, msg: "" }],
    ["nulls", { status: null, code: null, msg: null }, { status: false, code: null, msg: "" }],
    ["an integer code", { status: false, code: -3 }, { status: false, code: -3, msg: "" }],
    ["a code that is no integer", { code: 1.5 }, { status: false, code: null, msg: "" }],
    ["a code of other text", { code: "E1" }, { status: false, code: null, msg: "" }],
    ["a code that is a bool", { code: true }, { status: false, code: null, msg: "" }],
    ["a reply as a Map", new Map([["status", true]]), { status: true, code: null, msg: "" }],
  ])("read %s into a Result", async (_name, reply, { status, code, msg }) => {
    env.native.reply("connect", reply);
    await expect(bt.connect("u")).resolves.toEqual(new env.bridge.Result(status, code, msg));
  });

  it.each([
    ["is not a map", "done", /reply is the text "done"; expected a map/],
    ["has a status that is not a bool", { status: "yes" }, /"status" .* expected a bool/],
    ["has a msg that is not text", { status: true, msg: 5 }, /"msg" .* expected text/],
  ])("reject when the reply %s", async (_name, reply, message) => {
    env.native.reply("write", reply);
    await expect(bt.write("u", Uint8Array.of(1))).rejects.toThrow(message);
  });

  it("reject with the native side's error", async () => {
    // A function given as the reply runs when the call arrives, and what it throws becomes the
    // call's error. It is set for "disconnect" alone, so the connect below still succeeds.
    env.native.reply("disconnect", () => {
      throw new env.channel.PlatformException("gone", "no such device");
    });
    await expect(bt.disconnect("u")).rejects.toMatchObject({ code: "gone", message: "no such device" });
    await expect(bt.connect("u")).resolves.toMatchObject({ status: true });
  });

  it.each([
    [5, 5],
    [0, 0],
    [null, 0],
  ])("getCentralState gives %j as %i", async (reply, expected) => {
    env.native.reply("getCentralState", reply);
    await expect(bt.getCentralState()).resolves.toBe(expected);
  });

  // Unlike the event, the reply may not be text: "5" is refused here. Only null is let through, as
  // 0.
  it.each([["5"], [5.5], [{ state: 5 }], [true]])("getCentralState rejects the reply %j", async (reply) => {
    env.native.reply("getCentralState", reply);
    await expect(bt.getCentralState()).rejects.toThrow(/getCentralState replied .*; expected an integer/);
  });

  it("gotoSettings ignores whatever comes back", async () => {
    env.native.reply("gotoSettings", { anything: [1, 2] });
    await expect(bt.gotoSettings()).resolves.toBeUndefined();
  });
});

describe("the phone's location services", () => {
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
  ])("getLocationState gives the reply %j as it is, with no debug line", async (reply, expected) => {
    env.native.reply("getLocationState", reply);
    // Captures through this test's own debug module, the one the bridge writes to; a static import
    // would give a different instance and see no lines.
    const log = env.debug.captureDebugLog();
    await expect(bt.getLocationState()).resolves.toBe(expected);
    log.stop();
    expect(log.lines).toEqual([]);
    expect(env.native.calls).toEqual([{ method: "getLocationState", arguments: null }]);
  });

  // Only the numbers 0, 1 and 2 pass; 3 and -1 lie just outside, and the text "1" is not parsed.
  // Such replies still resolve, while an error from the native side rejects.
  it.each<[unknown, string]>([
    [null, "no value"],
    [3, "the number 3"],
    [-1, "the number -1"],
    [1.5, "the number 1.5"],
    ["1", 'the text "1"'],
    [true, "the boolean true"],
    [new Map([["state", 1]]), "a map"],
    [[2], "a list"],
  ])("getLocationState takes the reply %j as not needed (0), with a debug line", async (reply, said) => {
    env.native.reply("getLocationState", reply);
    const log = env.debug.captureDebugLog();
    await expect(bt.getLocationState()).resolves.toBe(0);
    log.stop();
    expect(log.lines).toEqual([`getLocationState replied ${said}; expected 0, 1 or 2: taken as not needed`]);
  });

  it("getLocationState rejects with the native side's error, and the next call is answered", async () => {
    env.native.reply("getLocationState", () => {
      throw new env.channel.PlatformException("failed", "no location manager");
    });
    await expect(bt.getLocationState()).rejects.toMatchObject({
      code: "failed",
      message: "no location manager",
    });
    env.native.reply("getLocationState", 1);
    await expect(bt.getLocationState()).resolves.toBe(1);
  });

  it("getLocationState rejects where no native side serves it", async () => {
    env.native.unregister();
    await expect(bt.getLocationState()).rejects.toBeInstanceOf(env.channel.MissingPluginException);
  });

  it("gotoLocationSettings sends no argument and ignores whatever comes back", async () => {
    env.native.reply("gotoLocationSettings", { anything: [1, 2] });
    await expect(bt.gotoLocationSettings()).resolves.toBeUndefined();
    expect(env.native.calls).toEqual([{ method: "gotoLocationSettings", arguments: null }]);
  });
});

describe("strongestFirst", () => {
  // the oracle: by signal, then by place in the list given
  const oracle = (list: PeripheralRecord[]) =>
    list
      .map((p, i) => ({ p, i }))
      .sort((a, b) => b.p.rssi - a.p.rssi || a.i - b.i)
      .map(({ p }) => p.uuid);
  // The uuids number the records by their place, so a list of uuids shows whether equal signals
  // kept their order.
  const made = (count: number, rssi: (i: number) => number) =>
    Array.from({ length: count }, (_, i) => new PeripheralRecord(`L${i}`, `u${i}`, rssi(i), 0));

  // 37 and 60 share no factor, so the first formula runs through all 60 signals from -40 to -99
  // and then repeats: records 0, 60 and 120 are all at -40, and 300 records give five of each. The
  // second puts every third record at 5,000,000, far from the rest.
  it.each([
    ["signals close together, counted", (i: number) => -40 - ((i * 37) % 60)],
    ["signals far apart, compared", (i: number) => (i % 3 === 0 ? 5_000_000 : -((i * 37) % 60))],
    ["one signal for all", () => -70],
  ])("orders %s: strongest first, equal signals in their order", (_name, rssi) => {
    const list = made(300, rssi);
    // Sorts a copy, so the oracle gets the list as it was made even if the function reorders its
    // argument.
    expect(strongestFirst([...list]).map((p) => p.uuid)).toEqual(oracle(list));
  });

  it("takes an empty list and a list of one", () => {
    expect(strongestFirst([])).toEqual([]);
    expect(strongestFirst(made(1, () => -3)).map((p) => p.uuid)).toEqual(["u0"]);
  });
});
