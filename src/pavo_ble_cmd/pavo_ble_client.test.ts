/*
 * Exercises the command client from the native side: device events go in through the bridge, and
 * the tests look at the writes, disconnects, saved list, log lines and warnings that come out. A
 * fresh `env` is built before each test, and the helpers read it through closures, so a test that
 * builds another one keeps using the same helpers. Time is Vitest's fake clock: deadlines and
 * warning gaps pass only when a test advances it. A check always runs as request, challenge,
 * answer, and the right answer depends on the challenge last written, so that order matters in
 * every exchange.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PreferenceStore } from "../platform/preferences";
import { answerBytes } from "./frames";
import { LOCK_WARNING_GAP_MS, LOW_BATTERY_REARM_MS, WARNING_GAP_MS } from "./pavo_ble_client";
import { centralEvents, freshCommandClient, settle } from "../testing/central_events_test_kit";

/**
 * The client compares the whole frame with its own request frame, so one changed or missing byte
 * makes it something else than a request.
 */
const REQUEST = [60, 2, 1, 0, 0, 0, 1, 62];
const SECOND = 1000;

const setUp = (options: { raw?: Record<string, string>; slowStore?: boolean } = {}) =>
  freshCommandClient({ raw: options.raw, wrap: options.slowStore ? slow : undefined });

// A store whose reads take a while, as a real one may: an unserialised read-change-write
// of two saves would then lose one of them.
function slow(store: PreferenceStore): PreferenceStore {
  // Holds back a value already read for 30 ms, so what the caller gets may be out of date by then.
  // Writes and removals below pass straight through; a failed read rejects without the delay.
  const later = <T>(value: Promise<T>) =>
    value.then((v) => new Promise<T>((resolve) => setTimeout(() => resolve(v), 30)));
  return {
    getString: (key) => later(store.getString(key)),
    setString: (key, value) => store.setString(key, value),
    getStringList: (key) => later(store.getStringList(key)),
    setStringList: (key, value) => store.setStringList(key, value),
    remove: (key) => store.remove(key),
  };
}

let env: Awaited<ReturnType<typeof setUp>>;
/**
 * Given as a function and not as `env.native`, because `env` is still unset here and is replaced
 * for each test and again by tests that call `setUp` themselves.
 */
const { setState, receive, writesTo, lastChallenge } = centralEvents(() => env.native);

/** Moves the clock to `ms` after the start of the test. */
async function at(ms: number): Promise<void> {
  // `ms` is counted from `env.start`, not from the previous call, so rounding and settling do not
  // add up: `at(9999)` followed by `at(10005)` advances 6 ms. A moment already past throws, since
  // the clock cannot be advanced backwards and the expectations after it would be about the wrong
  // time.
  const wait = env.start + ms - Date.now();
  if (wait < 0) throw new Error(`the test's clock is already past ${ms} ms`);
  await vi.advanceTimersByTimeAsync(wait);
}

// Sent from outside a timer, an event is handled at the current millisecond.
async function discover(...devices: [uuid: string, state?: number][]) {
  // Not awaited: `settle` below lets the event be handled. The name `L-<uuid>` is what the warning
  // tests expect to find, and a device without a given state is listed as 0, disconnected.
  void env.native.send(
    "didDiscoverPeripheral",
    devices.map(([uuid, state = 0], i) => ({ name: `L-${uuid}`, uuid, rssi: -40 - i, state })),
  );
  await settle();
}

/** What a genuine device sends back for its last challenge. */
function rightAnswer(uuid: string): number[] {
  // Worked out from the challenge last written to this device, so call it after a request has been
  // received; once another challenge goes out it gives a different frame.
  return [60, 2, 255, ...answerBytes(lastChallenge(uuid), env.config.DEVICE_KEY), 62];
}

/**
 * Lists the disconnects asked of the native side in call order, so the expectations check who was
 * cut, how often and in which order.
 */
const disconnected = () => env.native.callsOf("disconnect").map((args) => (args as { uuid: string }).uuid);

const saved = () => env.cmd.PavoStorage.instance.getSavedUUIDs();

async function passCheck(uuid: string) {
  // The request has to be handled first: the argument of the next line is evaluated after this
  // await and needs the challenge it brought about.
  await receive(uuid, REQUEST);
  await receive(uuid, rightAnswer(uuid));
}

beforeEach(async () => {
  env = await setUp();
});

afterEach(() => {
  // Stops the log of whichever `env` is current, which may be one that the test built itself.
  env.log.stop();
});

describe("PavoBleClient.instance", () => {
  it("is one client with one bridge, subscribed to its state and message streams", () => {
    const { client, cmd } = env;
    expect(cmd.PavoBleClient.instance).toBe(client);
    expect(cmd.PavoBleClient.instance.bt).toBe(client.bt);
    // The one listener on each of these streams is the client's own, added while it is
    // constructed. It hands state events on to the reconnector and the check by direct calls, in a
    // fixed order, so neither of them adds to the count.
    expect(client.bt.peripheralStateStream.listenerCount).toBe(1);
    expect(client.bt.msgStream.listenerCount).toBe(1);
    expect(client.bt.scanStream.listenerCount).toBe(0);
  });
});

describe("commands", () => {
  beforeEach(async () => {
    await discover(["off", 0], ["joining", 1], ["on", 2], ["leaving", 3], ["on2", 2]);
    await setState("joining", 1);
    await setState("on", 2);
    await setState("leaving", 3);
    await setState("on2", 2);
    // Emptied in place, because the tests below compare the complete list of calls and anything
    // sent during the set-up would count.
    env.native.calls.length = 0;
  });

  // Byte 2 carries the command code and byte 6 its value. For the light the value is the
  // percentage with halves rounded up: 0.005 is 0.5 % and gives 1, 0.125 is 12.5 % and gives 13.
  // Cutting off the fraction would give 0 and 12.
  it.each([
    ["writeV1", () => env.client.writeV1(), [60, 1, 1, 0, 0, 0, 1, 62]],
    ["writeV2", () => env.client.writeV2(), [60, 1, 2, 0, 0, 0, 1, 62]],
    ["writeH", () => env.client.writeH(), [60, 1, 3, 0, 0, 0, 1, 62]],
    ["writeH2", () => env.client.writeH2(), [60, 1, 6, 0, 0, 0, 1, 62]],
    ["writeMaiChong", () => env.client.writeMaiChong(), [60, 1, 29, 0, 0, 0, 1, 62]],
    ["writeLight(0)", () => env.client.writeLight(0), [60, 1, 5, 0, 0, 0, 0, 62]],
    ["writeLight(0.005)", () => env.client.writeLight(0.005), [60, 1, 5, 0, 0, 0, 1, 62]],
    ["writeLight(0.125)", () => env.client.writeLight(0.125), [60, 1, 5, 0, 0, 0, 13, 62]],
    ["writeLight(0.37)", () => env.client.writeLight(0.37), [60, 1, 5, 0, 0, 0, 37, 62]],
    ["writeLight(1)", () => env.client.writeLight(1), [60, 1, 5, 0, 0, 0, 100, 62]],
  ])(
    "%s writes its frame to the devices in states 1 and 2, in table order",
    async (_name, command, frame) => {
      command();
      await settle();
      // Compares every call made, so a write to "off" or "leaving", a second write to one device
      // or a changed order would fail here as well.
      expect(env.native.calls).toEqual(
        ["joining", "on", "on2"].map((uuid) => ({
          method: "write",
          arguments: { uuid, characteristicUUID: "", data: Uint8Array.from(frame) },
        })),
      );
    },
  );

  it("a failing write leaves a log line and no unhandled rejection", async () => {
    // The device that fails stands between two that succeed. Writes are started without waiting
    // for one another, and a rejection ends as a log line, so exactly one line is expected.
    env.native.reply("write", (args: { uuid: string }) => {
      if (args.uuid === "on") throw new Error("link lost");
      return { status: true };
    });
    env.client.writeH();
    await settle();
    expect(env.log.lines).toEqual(["write to on failed: link lost"]);
  });

  it("with no connected device nothing is sent", async () => {
    // Together with "off" and "leaving" from the set-up, every device is now in state 0 or 3,
    // which the client does not count as connected.
    await setState("joining", 0);
    await setState("on", 3);
    await setState("on2", 0);
    env.native.calls.length = 0;
    env.client.writeV1();
    await settle();
    expect(env.native.calls).toEqual([]);
  });
});

describe("didRevData", () => {
  beforeEach(() => discover(["a", 2]));

  // Near misses for each branch of `didRevData`. The status frame has the lock off and a full
  // gauge, so it is stored without a warning; `[60, 2]` begins like an answer but is shorter than
  // the three-byte prefix; the empty message must still be logged, as `didRevData:[]`.
  it.each([
    ["a status frame", [60, 2, 2, 0, 0, 1, 15, 62]],
    ["a request with the wrong value", [60, 2, 1, 0, 0, 0, 0, 62]],
    ["a request one byte short", [60, 2, 1, 0, 0, 0, 1]],
    ["two bytes", [60, 2]],
    ["nothing", []],
  ])("%s gives only its log line", async (_name, bytes) => {
    await receive("a", bytes);
    expect(env.log.lines).toEqual([`didRevData:[${bytes.join(", ")}]`]);
    expect(env.native.callsOf("write")).toEqual([]);
    expect(env.client.checkResults.size).toBe(0);
  });

  it("the request frame gets a challenge back", async () => {
    await receive("a", REQUEST);
    expect(env.log.lines).toEqual(["didRevData:[60, 2, 1, 0, 0, 0, 1, 62]"]);
    // The one write is the challenge. The `false` expected next means asked but not yet passed, as
    // opposed to a missing entry, which means the device never asked.
    expect(writesTo("a")).toHaveLength(1);
    expect(env.client.checkResults.get("a")).toBe(false);
  });
});

describe("the device check", () => {
  beforeEach(async () => {
    await discover(["A"], ["B"], ["C"]);
    // Restarts the count for `at` after the discovery, so deadlines in these tests are measured
    // from the connection and not from the creation of the client.
    env.start = Date.now();
  });

  it("a device that asks and answers right passes, stays connected and saved; only data is logged", async () => {
    await setState("A", 2);
    await receive("A", REQUEST);
    const challenge = lastChallenge("A");
    const { CHECK_ADDENDS, CHECK_BOUND } = env.config;
    // Byte i of a challenge lies from its addend up to, but not including, addend plus
    // `CHECK_BOUND`. The exact bytes differ from draw to draw, so the range is what can be tested.
    challenge.forEach((byte, i) => {
      const addend = CHECK_ADDENDS[i] ?? 0;
      expect(byte).toBeGreaterThanOrEqual(addend);
      expect(byte).toBeLessThan(addend + CHECK_BOUND);
    });
    // The client keeps the complete expected frame, with header and end byte, not just the four
    // answer bytes.
    expect(env.client.expectedAnswers.get("A")).toEqual(rightAnswer("A"));
    await receive("A", rightAnswer("A"));
    // Well past the ten-second deadline, which shows that a device that has passed is spared when
    // its time is up.
    await at(30 * SECOND);

    expect(env.client.checkResults.get("A")).toBe(true);
    expect(disconnected()).toEqual([]);
    expect(await saved()).toEqual(["A"]);
    // The whole log is compared: the challenge that was sent must not appear in it. `rightAnswer`
    // can be called again here because no newer challenge has gone out since.
    expect(env.log.lines).toEqual([
      "didRevData:[60, 2, 1, 0, 0, 0, 1, 62]",
      `didRevData:[${rightAnswer("A").join(", ")}]`,
    ]);
  });

  it("draws a new challenge for every request", async () => {
    await setState("A", 2);
    const challenges = new Set<string>();
    for (let i = 0; i < 20; i++) {
      await receive("A", REQUEST);
      challenges.add(lastChallenge("A").join());
    }
    // Twenty different values cannot be demanded, since separate draws may coincide; more than one
    // is enough to rule out a fixed challenge.
    expect(challenges.size).toBeGreaterThan(1);
  });

  it.each([
    ["after a request", false],
    ["even after it had passed", true],
  ])(
    "a wrong answer %s disconnects at once and drops the device from the saved list",
    async (_name, passedFirst) => {
      await setState("A", 2);
      await setState("B", 2);
      if (passedFirst) await passCheck("A");
      else await receive("A", REQUEST);
      const wrong = rightAnswer("A");
      // Flips the lowest bit of the first answer byte, so 6 becomes 7 and 7 becomes 6. The value
      // is certain to be wrong yet stays a byte, and the header 60, 2, 255 is untouched, so the
      // frame still reaches the check and is not tried as a status.
      wrong[3] = (wrong[3] ?? 0) ^ 1;
      await receive("A", wrong);
      expect(disconnected()).toEqual(["A"]);
      // B has sent nothing, but its own deadline is not yet due, so it stays in the list; the
      // failure removes just the device that answered wrongly.
      expect(await saved()).toEqual(["B"]);
    },
  );

  // The deadline lies between 9,999 and 10,005 ms after the connection. Silence costs the link but
  // not the place in the saved list, whereas a wrong answer costs both.
  it("no request: disconnected at its deadline, not before, and kept in the saved list", async () => {
    await setState("A", 2);
    await at(10 * SECOND - 1);
    expect(disconnected()).toEqual([]);
    await at(10 * SECOND + 5);
    expect(disconnected()).toEqual(["A"]);
    expect(await saved()).toEqual(["A"]);
  });

  it("an answer without a request changes nothing; the deadline disconnects", async () => {
    await setState("A", 2);
    // With no challenge sent there is nothing to compare with, so this must neither pass nor fail
    // the device, nor leave an entry in `checkResults`.
    await receive("A", [60, 2, 255, 1, 2, 3, 4, 62]);
    expect(env.native.callsOf("write")).toEqual([]);
    expect(disconnected()).toEqual([]);
    expect(env.client.checkResults.has("A")).toBe(false);
    await at(10 * SECOND + 5);
    expect(disconnected()).toEqual(["A"]);
  });

  // With a gap of 9,995 ms, B has been connected for 5 ms when A's deadline comes at 10,000 and
  // must survive it. Its own falls at 19,995: still connected at 19,994, cut by 20,000.
  it.each([[9500], [9995]])(
    "a device connecting %i ms after another is judged at its own deadline",
    async (gap) => {
      await setState("A", 2);
      await at(gap);
      await setState("B", 2);
      await at(10 * SECOND + 1);
      expect(disconnected()).toEqual(["A"]);
      await at(gap + 10 * SECOND - 1);
      expect(disconnected()).toEqual(["A"]);
      await at(gap + 10 * SECOND + 5);
      expect(disconnected()).toEqual(["A", "B"]);
    },
  );

  it("the device whose deadline it is qualifies even when the clock lags behind its timer", async () => {
    await setState("A", 2);
    // Set back after the deadline's timer was started, so the timer fires on time while the clock
    // shows only about 9,955 ms since the connection. A test of elapsed time alone would spare the
    // device, and no later timer would come for it.
    vi.setSystemTime(Date.now() - 50);
    await vi.advanceTimersByTimeAsync(10 * SECOND + 5);
    expect(Date.now() - (env.client.connectTimes.get("A") ?? 0)).toBeLessThan(10 * SECOND);
    expect(disconnected()).toEqual(["A"]);
  });

  // A connects at 0, drops at 3 s and is back at 5 s. At 10 s, when the first connection's time
  // would be up, the new link is 5 s old and must stay; it is cut at 15 s.
  it("a reconnection gives the device ten new seconds", async () => {
    await setState("A", 2);
    await at(3 * SECOND);
    await setState("A", 0);
    await at(5 * SECOND);
    await setState("A", 2);
    await at(10 * SECOND + 5);
    expect(disconnected()).toEqual([]);
    await at(15 * SECOND + 5);
    expect(disconnected()).toEqual(["A"]);
  });

  // The second link starts at 12 s and brings no request, so by 40 s its ten seconds are long over
  // and only the earlier pass can have spared it.
  it("a device that passed and reconnects without a new request is left connected", async () => {
    await setState("A", 2);
    await passCheck("A");
    await at(12 * SECOND);
    await setState("A", 0);
    await setState("A", 1);
    await setState("A", 2);
    await at(40 * SECOND);
    expect(disconnected()).toEqual([]);
    expect(await saved()).toEqual(["A"]);
  });

  // B has been connecting for about 1 s at A's deadline and is left alone. D connects at 12 s and
  // passes, so its deadline at 22 s falls without cutting D itself, and by then B has been
  // connecting for 13 s. C, in state 3, is not touched.
  it("a device still connecting at another's deadline is judged on its own clock: cut only after its whole ten seconds", async () => {
    await setState("C", 3);
    await setState("A", 2);
    await at(9 * SECOND);
    await setState("B", 1);
    await at(10 * SECOND + 50);
    expect(disconnected()).toEqual(["A"]);
    await at(12 * SECOND);
    await discover(["D"]);
    await setState("D", 2);
    await passCheck("D");
    await at(22 * SECOND + 50);
    expect(disconnected()).toEqual(["A", "B"]);
  });

  // E is listed in state 1 by the discovery and no state event follows, so its start is unknown.
  // The deadline of A at 10 s is the first to see it and starts its time; D's deadline at about
  // 20.005 s finds the ten seconds over and cuts E along with D.
  it("a device listed as connecting without its start is timed from the first deadline that sees it", async () => {
    await discover(["E", 1], ["D"]);
    await setState("A", 2);
    await passCheck("A");
    await at(10 * SECOND + 5);
    expect(disconnected()).toEqual([]);
    await setState("D", 2);
    await at(20 * SECOND + 10);
    expect(disconnected()).toEqual(["E", "D"]);
  });

  it("a challenge reaches only the device that asked", async () => {
    await setState("A", 2);
    await setState("B", 2);
    await passCheck("B");
    const bExpected = env.client.expectedAnswers.get("B");
    const bWrites = writesTo("B").length;

    await receive("A", REQUEST);
    expect(writesTo("A")).toHaveLength(1);
    expect(writesTo("B")).toHaveLength(bWrites);
    // `toBe` compares identity: B's expectation must be the very same array, neither replaced nor
    // rebuilt when A asks.
    expect(env.client.expectedAnswers.get("B")).toBe(bExpected);

    await receive("A", rightAnswer("A"));
    await at(30 * SECOND);
    expect(disconnected()).toEqual([]);
    expect([env.client.checkResults.get("A"), env.client.checkResults.get("B")]).toEqual([true, true]);
  });

  // Both saves start before either read has returned. Taken in turn they write `["A"]` and then
  // `["A","B"]`; if they overlapped, both would read an empty list and the second would write
  // `["B"]`, losing A. The 200 ms leave room for two reads of 30 ms.
  it("two devices connecting in the same moment are both saved, in order", async () => {
    env = await setUp({ slowStore: true });
    await discover(["A"], ["B"]);
    void env.native.send("peripheralStateChanged", { uuid: "A", state: 2 });
    void env.native.send("peripheralStateChanged", { uuid: "B", state: 2 });
    await vi.advanceTimersByTimeAsync(200);
    expect(env.memory.writes).toEqual([
      { key: "_KEY_BT_UUID", value: '["A"]' },
      { key: "_KEY_BT_UUID", value: '["A","B"]' },
    ]);
  });

  it("a corrupt stored list reads as empty and is replaced by the next save", async () => {
    // Valid JSON, but an object where a list is expected.
    env = await setUp({ raw: { _KEY_BT_UUID: '{"not":"a list"}' } });
    expect(await saved()).toEqual([]);
    await discover(["A"]);
    await setState("A", 2);
    expect(env.memory.raw.get("_KEY_BT_UUID")).toBe('["A"]');
  });

  it("a failing store leaves a log line and the check goes on", async () => {
    // Reads still work; only writes fail. A was therefore never stored, so dropping it after the
    // wrong answer finds nothing to remove and writes nothing, which is why a single line about
    // saving is expected.
    env.memory.failWhen = (operation) => operation === "set";
    await setState("A", 2);
    await receive("A", REQUEST);
    await receive("A", [60, 2, 255, 0, 0, 0, 0, 62]);
    expect(disconnected()).toEqual(["A"]);
    expect(env.log.lines.filter((line) => !line.startsWith("didRevData:"))).toEqual([
      "saving A failed: store set of _KEY_BT_UUID failed",
    ]);
  });

  it("a failing disconnect leaves a log line", async () => {
    env.native.reply("disconnect", () => {
      throw new Error("already gone");
    });
    await setState("A", 2);
    await at(10 * SECOND + 5);
    expect(env.log.lines).toEqual(["disconnect A failed: already gone"]);
  });
});

describe("PavoStorage", () => {
  it("saves each identifier once, in order, and writes nothing for what changes nothing", async () => {
    const storage = env.cmd.PavoStorage.instance;
    expect(env.cmd.PavoStorage.instance).toBe(storage);
    // Started together to test the queue. In turn: "a" is added, "b" is added, the second "a" is
    // already there, "x" is not there, "a" is removed, "c" is added. Two of the six change
    // nothing, leaving the four writes below.
    await Promise.all([
      storage.doSaveUUID("a"),
      storage.doSaveUUID("b"),
      storage.doSaveUUID("a"),
      storage.removeSavedUUID("x"),
      storage.removeSavedUUID("a"),
      storage.doSaveUUID("c"),
    ]);
    expect(env.memory.writes.map((write) => write.value)).toEqual([
      '["a"]',
      '["a","b"]',
      '["b"]',
      '["b","c"]',
    ]);
    expect(await storage.getSavedUUIDs()).toEqual(["b", "c"]);
  });

  it("a failing operation rejects its own caller only", async () => {
    const storage = env.cmd.PavoStorage.instance;
    let failures = 1;
    // Fails the first read and lets later ones through; because of `&&`, other operations do not
    // use up the counter.
    env.memory.failWhen = (operation) => operation === "get" && failures-- > 0;
    const failing = storage.doSaveUUID("a");
    await expect(failing).rejects.toThrow("store get of _KEY_BT_UUID failed");
    // Must neither hang nor reject because of the failed save before it: one caller's error may
    // not block the operations that come after.
    await storage.doSaveUUID("b");
    expect(await storage.getSavedUUIDs()).toEqual(["b"]);
  });
});

/** A status frame written out by hand: byte 4 lock 8 | pulse 2, byte 5 the lines, byte 6 the gauge. */
const status = (modes: number, lines: number, gauge: number) => [60, 2, 2, 0, modes, lines, gauge, 62];
const LOCK = 8;
/**
 * The lowest of the four line bits in byte 5. Below, `0b1001` is this line together with `h2On`,
 * and `0b0010` is `v1On`.
 */
const H1 = 1;

describe("what the client keeps of each device", () => {
  beforeEach(() => discover(["A", 2], ["B", 2]));

  it("the status each device last reported, apart, and kept after it disconnects", async () => {
    expect(env.client.lastStatus("A")).toBeUndefined();
    // 10 in byte 4 means lock and pulse both on, and the gauge `0b0111` is read as battery level
    // 3.
    await receive("A", status(LOCK | 2, 0b1001, 0b0111));
    await receive("B", status(0, 0b0010, 0b0001));
    // Lacks the end byte, so it does not decode and A's earlier status must remain in place.
    await receive("A", [60, 2, 2, 0, 0, 0, 0]); // not a status frame
    await setState("A", 0);
    expect(env.client.lastStatus("A")).toEqual({
      lockOn: true,
      pulseOn: true,
      h1On: true,
      v1On: false,
      v2On: false,
      h2On: true,
      battery: 3,
      brightness: 0,
    });
    expect(env.client.lastStatus("B")).toMatchObject({ lockOn: false, v1On: true, battery: 1 });
  });

  it("the brightness last sent to each device that was connected then", async () => {
    env.client.writeLight(0.4);
    await setState("B", 0);
    // B has just left, so it keeps 0.4 while A moves on to 0.15: a brightness is recorded for the
    // devices connected at that call, not for all known ones.
    env.client.writeLight(0.15);
    expect([env.client.lastBrightness("A"), env.client.lastBrightness("B")]).toEqual([0.15, 0.4]);
    expect(env.client.lastBrightness("C")).toBeUndefined();
  });
});

describe("warnings", () => {
  let warnings: string[];
  beforeEach(async () => {
    await discover(["A", 2], ["B", 2]);
    warnings = [];
    // Subscribed before any status arrives. Each warning becomes one string, such as "lowBattery A
    // L-A", so kind, device and name are compared at once.
    env.client.warnings.listen((w) => warnings.push(`${w.kind} ${w.uuid} ${w.name}`));
  });

  // Levels run 4, 2, 1, 2, 1, 2, 1, 0, 0: the first 1 warns, and the short returns to 2 do not
  // last long enough to allow another warning.
  it("a low battery once per run of low levels, apart for each device; again only after 30 s above them", async () => {
    // a gauge that wavers between 1 and 2 as the lines switch on, then sinks to 0
    for (const gauge of [0b1111, 0b0011, 0b0001, 0b0011, 0b0001, 0b0011, 0b0001, 0b0000, 0b0000]) {
      await receive("A", status(0, 0, gauge));
    }
    await receive("B", status(0, 0, 0b0001));
    // B's warning is due in the same moment as A's and waits in the queue; it goes out when the
    // one-second gap has passed.
    await vi.advanceTimersByTimeAsync(SECOND);
    expect(warnings).toEqual(["lowBattery A L-A", "lowBattery B L-B"]);
    // charged for a while, then low again
    await receive("A", status(0, 0, 0b0111));
    await vi.advanceTimersByTimeAsync(LOW_BATTERY_REARM_MS);
    // This second high frame is needed. The 30 s are measured when a high level is reported, while
    // a low frame resets the measurement without looking at it, so without this line the next low
    // level would give no warning.
    await receive("A", status(0, 0, 0b0111));
    await receive("A", status(0, 0, 0b0001));
    expect(warnings).toEqual(["lowBattery A L-A", "lowBattery B L-B", "lowBattery A L-A"]);
  });

  it("never more than one a second in all, and none lost: two of one frame come one after the other", async () => {
    // Hides the helper `at` within this test; it collects the times at which warnings go out.
    const at: number[] = [];
    env.client.warnings.listen(() => at.push(Date.now()));
    await receive("A", status(LOCK, H1, 0b0001));
    await receive("B", status(LOCK, H1, 0b0001));
    await vi.advanceTimersByTimeAsync(5 * SECOND);
    // Sorted because the order is not the point here. Each of the two frames yields two warnings,
    // so the four go out at about 0, 1, 2 and 3 s, within the 5 s waited.
    expect(warnings.sort()).toEqual([
      "lockedWithLines A L-A",
      "lockedWithLines B L-B",
      "lowBattery A L-A",
      "lowBattery B L-B",
    ]);
    // `slice(1)` shifts the index by one, so `time` is entry i + 1 and is compared with entry i
    // before it.
    at.slice(1).forEach((time, i) => expect(time - (at[i] ?? 0)).toBeGreaterThanOrEqual(WARNING_GAP_MS));
  });

  it("a wavering gauge at a thousand frames a second gives a handful of warnings, not thousands", async () => {
    // 3,000 steps of ten frames each. The lock changes with every frame and the level is low at i
    // = 0, 3, 6 and 9, so the gauge is never high for 30 s on end, and the lock warning may come
    // once a minute. Both warnings therefore come from the very first frame.
    for (let ms = 0; ms < 30 * SECOND; ms += 10) {
      for (let i = 0; i < 10; i++) {
        void env.native.send("didReceiveData", {
          uuid: "A",
          characteristicUUID: "",
          data: Uint8Array.from(status(i % 2 === 0 ? LOCK : 0, H1, i % 3 === 0 ? 0b0001 : 0b0011)),
        });
      }
      await vi.advanceTimersByTimeAsync(10);
    }
    // Gives anything still queued time to come out, so a backlog would show up in the expectation.
    await vi.advanceTimersByTimeAsync(5 * SECOND);
    expect(warnings).toEqual(["lowBattery A L-A", "lockedWithLines A L-A"]);
  });

  // C is known but in state 0, and "stranger" was never discovered. Neither is among the connected
  // devices, so their statuses are not turned into warnings although these would give both kinds.
  it("none for a status under the identifier of a laser that is not connected", async () => {
    await discover(["C"]);
    await receive("C", status(LOCK, H1, 0b0001));
    await receive("stranger", status(LOCK, H1, 0b0001));
    await vi.advanceTimersByTimeAsync(5 * SECOND);
    expect(warnings).toEqual([]);
  });

  it.each([
    ["the lock switched on while a line is on", [status(0, H1, 15), status(LOCK, H1, 15)], 1],
    ["a line switched on while locked", [status(LOCK, 0, 15), status(LOCK, H1, 15)], 1],
    ["locked with a line on at the first status", [status(LOCK, H1, 15)], 1],
    ["frames that repeat it", [status(LOCK, H1, 15), status(LOCK, H1 | 2, 15), status(LOCK, 2, 15)], 1],
    ["a new change within a minute", [status(LOCK, H1, 15), status(0, H1, 15), status(LOCK, H1, 15)], 1],
    ["locked with the lines off", [status(LOCK, 0, 15), status(LOCK | 2, 0, 15)], 0],
    ["lines on, unlocked", [status(0, 0b1111, 15)], 0],
  ])("lock with lines on: %s", async (_name, frames, count) => {
    for (const frame of frames) await receive("A", frame);
    expect(warnings).toEqual(Array(count).fill("lockedWithLines A L-A"));
  });

  it("lock with lines on: a new change a minute after the last warning warns again", async () => {
    await receive("A", status(LOCK, H1, 15));
    await receive("A", status(0, H1, 15));
    // Exactly the gap, which already suffices. The unlocked frame before it matters just as much:
    // without it the last frame would repeat the state and not be a change.
    await vi.advanceTimersByTimeAsync(LOCK_WARNING_GAP_MS);
    await receive("A", status(LOCK, H1, 15));
    expect(warnings).toEqual(["lockedWithLines A L-A", "lockedWithLines A L-A"]);
  });

  // A answers wrongly, B rightly, and C not at all. Each of the three ends its check and gives an
  // outcome, but a pass is not a warning. D never gets past connecting, so it gives neither.
  it("a drop for a wrong answer or for no answer by the deadline, but not a link cut while connecting", async () => {
    const outcomes: string[] = [];
    env.client.checkOutcomes.listen((o) => outcomes.push(`${o.uuid}:${o.passed}`));
    await discover(["C"], ["D"]);
    await setState("A", 2);
    await setState("B", 2);
    await receive("A", REQUEST);
    await receive("A", [60, 2, 255, 1, 2, 3, 4, 62]);
    await receive("B", REQUEST);
    await receive("B", rightAnswer("B"));
    await setState("C", 2);
    await setState("D", 1);
    await vi.advanceTimersByTimeAsync(11 * SECOND);
    expect(outcomes).toEqual(["A:false", "B:true", "C:false"]);
    expect(warnings).toEqual(["failedCheck A L-A", "failedCheck C L-C"]);
    // C at its own deadline; D, connecting for less than ten seconds, is judged on its own clock
    expect(disconnected()).toEqual(["A", "C"]);
  });
});

describe("the device check and the app in the background", () => {
  beforeEach(async () => {
    await discover(["A"], ["B"]);
    env.start = Date.now();
  });

  it("a device whose check was under way when the app left is judged after its return, its held-up exchange first", async () => {
    await setState("A", 2);
    await at(2 * SECOND);
    env.lifecycle.pause();
    await at(30 * SECOND); // a suspended app's timers come due all the same
    expect(disconnected()).toEqual([]);
    env.lifecycle.resume();
    await at(30 * SECOND + 500);
    await passCheck("A");
    await at(60 * SECOND);
    expect(disconnected()).toEqual([]);
  });

  // The time already used before leaving counts, but three seconds are granted at the least: away
  // after 2 s leaves 8, so the cut comes at 38 s; away after 9 s would leave 1, which is raised to
  // 3, giving 33 s.
  it.each([
    { what: "the rest of its ten seconds", pausedAt: 2, cutAt: 30 + 8 },
    { what: "at least the grace time after the return", pausedAt: 9, cutAt: 30 + 3 },
  ])(
    "a device that does not answer is cut after $what (away from $pausedAt s to 30 s)",
    async ({ pausedAt, cutAt }) => {
      await setState("A", 2);
      await at(pausedAt * SECOND);
      env.lifecycle.pause();
      await at(30 * SECOND);
      env.lifecycle.resume();
      await at(cutAt * SECOND - 20);
      expect(disconnected()).toEqual([]);
      await at(cutAt * SECOND + 10);
      expect(disconnected()).toEqual(["A"]);
    },
  );

  // A has used 8 of its 10 s when the app leaves. After the return at 20 s the remaining 2 s would
  // end at 22 s, but the grace time extends them to 23 s, so nothing may be cut at 22.01 s even
  // with B's events in between.
  it("another device's deadline does not cut a device in its grace time", async () => {
    await setState("A", 2);
    await at(8 * SECOND);
    env.lifecycle.pause();
    await at(20 * SECOND);
    env.lifecycle.resume();
    await setState("B", 2);
    await passCheck("B");
    await at(21 * SECOND);
    await setState("B", 0);
    await setState("B", 2); // B's first deadline, at 30 s, is no longer its own: it judges the others
    await at(22 * SECOND + 10);
    expect(disconnected()).toEqual([]);
    await at(23 * SECOND + 10);
    expect(disconnected()).toEqual(["A"]);
  });
});

describe("the device check before its digest has been fetched", () => {
  const DIGEST = "./sha1";
  let release: () => void = () => {};

  // The digest's chunk arrives when the test releases it, or its fetch fails if `failing`.
  async function setUpHeld(failing = false) {
    // The promise's function runs at once, so `release` is set before anything can wait for
    // `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    // `doMock` affects imports made after it, so it has to come before the fresh client is built.
    // The import then stays pending until `release` is called.
    vi.doMock(DIGEST, async (importOriginal) => {
      await held;
      if (failing) throw new Error("chunk unreachable");
      return importOriginal();
    });
    // The `env` from the outer `beforeEach` is about to be replaced, and `afterEach` stops only
    // the current log.
    env.log.stop();
    env = await setUp();
    await discover(["A"], ["B"]);
    await setState("A", 2);
    await setState("B", 2);
  }

  afterEach(() => {
    vi.doUnmock(DIGEST);
  });

  /** Lets the held chunk come (the module's loading takes real time, not the fake clock's). */
  async function arrive(): Promise<void> {
    release();
    // Waits for the actual load, which advancing the fake clock cannot hurry. The rejection is
    // swallowed because one test makes the load fail on purpose; `settle` then lets the waiting
    // requests be handled.
    await env.cmd.loadSha1().catch(() => {});
    await settle();
  }

  // computed apart from the app's code, by the platform's own digest
  async function answerFor(challenge: number[]): Promise<number[]> {
    // The digest covers the challenge followed by the first four bytes of the key. SHA-1 gives 20
    // bytes, and the answer is the last four of them, 16 to 19.
    const input = Uint8Array.from([...challenge, ...env.config.DEVICE_KEY.slice(0, 4)]);
    const digest = new Uint8Array(await crypto.subtle.digest("SHA-1", input));
    return [60, 2, 255, ...digest.subarray(16, 20), 62];
  }

  // Byte 2 is 255 in the frames of the check, which sets challenges apart from command frames.
  const challengesTo = (uuid: string) => writesTo(uuid).filter((data) => data[2] === 255);
  const challengeOrder = () =>
    env.native
      .callsOf("write")
      .map((args) => args as { uuid: string; data: Uint8Array })
      .filter((args) => args.data[2] === 255)
      .map((args) => args.uuid);

  it("requests wait for it and are then answered in arrival order; right answers pass", async () => {
    await setUpHeld();
    await receive("A", REQUEST);
    await receive("B", REQUEST);
    await receive("A", REQUEST);
    expect(challengeOrder()).toEqual([]);
    // The result is already `false` while the request waits, before any challenge has been
    // written.
    expect([env.client.checkResults.get("A"), env.client.checkResults.get("B")]).toEqual([false, false]);

    await arrive();
    // One challenge for each request, including A's second one, so A has to answer the later of
    // its two.
    expect(challengeOrder()).toEqual(["A", "B", "A"]);
    expect(env.client.expectedAnswers.get("A")).toEqual(await answerFor(lastChallenge("A")));
    await receive("A", await answerFor(lastChallenge("A")));
    await receive("B", await answerFor(lastChallenge("B")));
    await vi.advanceTimersByTimeAsync(30 * SECOND);
    expect([env.client.checkResults.get("A"), env.client.checkResults.get("B")]).toEqual([true, true]);
    expect(disconnected()).toEqual([]);
  });

  // Between the request and its challenge no answer is expected, so these bytes must not count as
  // a wrong one, which would disconnect the device at once.
  it("an answer to the superseded challenge that comes while the request waits is not judged", async () => {
    await setUpHeld();
    await receive("A", REQUEST);
    await receive("A", [60, 2, 255, 1, 2, 3, 4, 62]);
    expect(disconnected()).toEqual([]);
    expect(env.client.checkResults.get("A")).toBe(false);

    await arrive();
    await receive("A", await answerFor(lastChallenge("A")));
    expect(env.client.checkResults.get("A")).toBe(true);
    expect(disconnected()).toEqual([]);
  });

  it("a wrong answer to the challenge sent after the wait still fails the device", async () => {
    await setUpHeld();
    await receive("A", REQUEST);
    await arrive();
    const right = await answerFor(lastChallenge("A"));
    // Keeps the three header bytes so that the frame is judged as an answer, and changes one bit
    // of the first answer byte.
    await receive("A", [...right.slice(0, 3), (right[3] ?? 0) ^ 1, ...right.slice(4)]);
    expect(disconnected()).toEqual(["A"]);
    expect(env.client.checkResults.get("A")).toBe(false);
  });

  it("a failed fetch leaves a log line and the request to the deadline; the next request fetches again", async () => {
    await setUpHeld(true);
    await receive("A", REQUEST);
    await arrive();
    expect(challengesTo("A")).toEqual([]);
    expect(env.log.lines.filter((line) => line.includes("digest could not be loaded"))).toHaveLength(2);

    // the chunk is reachable again (the test runner keeps a failed mock's error, so a new one)
    vi.doMock(DIGEST, (importOriginal) => importOriginal());
    await receive("A", REQUEST);
    // The held promise is already resolved by now, so calling `release` again has no effect; what
    // counts here is waiting for the new load.
    await arrive();
    expect(challengesTo("A")).toHaveLength(1);
    await receive("A", await answerFor(lastChallenge("A")));
    expect(env.client.checkResults.get("A")).toBe(true);
  });
});
