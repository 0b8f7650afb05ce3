/**
 * A storm of native events against the real bridge and command client, across the real
 * channel: random method names, random values of every shape the channel carries, wrong shapes
 * of the known events and valid ones mixed in. An independent reading of the event contract
 * says which of them must be refused and what the device table must hold afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  LONG_TIMEOUT,
  SCALE,
  SEED_OFFSET,
  randomMap,
  randomText,
  randomValue,
  recordUnhandled,
  seeded,
  type Rng,
} from "./fuzz_kit";
import { oracleAnswer } from "./check_oracle";

vi.setConfig({ testTimeout: LONG_TIMEOUT });

const EVENTS = 100_000 * SCALE;
const BATCH = 1_000;
/** One batch in this many crosses the real channel; the others go straight to the bridge's handler. */
const CHANNEL_SHARE = 4;
/** Simulated time per batch: the storm spans 20 s, so device-check deadlines run inside it. */
const BATCH_MS = 200;
const SEED = 0x5eed_0001 + SEED_OFFSET;

const KNOWN = ["didDiscoverPeripheral", "peripheralStateChanged", "centralStateChanged", "didReceiveData"];
const REQUEST = [60, 2, 1, 0, 0, 0, 1, 62];

// ---- the event contract, read independently of the bridge ----

type Table = Map<string, number>;

function field(map: unknown, key: string): unknown {
  if (map instanceof Map) return (map as Map<unknown, unknown>).get(key);
  return Object.hasOwn(map as object, key) ? (map as Record<string, unknown>)[key] : undefined;
}

function isMap(value: unknown): boolean {
  if (value instanceof Map) return true;
  if (typeof value !== "object" || value === null || Array.isArray(value) || value instanceof Uint8Array) {
    return false;
  }
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** null stands for "not there", as the other side's codec has no undefined. */
const absent = (value: unknown) => value === undefined || value === null;
const textOrAbsent = (value: unknown) => absent(value) || typeof value === "string";

function asInteger(value: unknown): number {
  if (typeof value === "number") return Number.isInteger(value) ? value : 0;
  if (typeof value === "string" && /^[+-]?[0-9]+$/.test(value)) {
    const parsed = Number(value);
    return Number.isSafeInteger(parsed) ? parsed : 0;
  }
  return 0;
}

/** Applies an event to the model of the table; false when the bridge must refuse it. */
function applyEvent(table: Table, method: string, args: unknown): boolean {
  const ok = accepts(table, method, args);
  if (ok && method === "didReceiveData") everSeen.add(field(args, "uuid") as string);
  return ok;
}

/** Every identifier that reached the app in an accepted event. */
const everSeen = new Set<string>();
/** Devices a scan start took out of the table and no sighting has listed since. */
const cleared = new Set<string>();

function accepts(table: Table, method: string, args: unknown): boolean {
  switch (method) {
    case "didDiscoverPeripheral": {
      if (!Array.isArray(args)) return false;
      for (const entry of args) {
        if (!isMap(entry) || !textOrAbsent(field(entry, "name")) || !textOrAbsent(field(entry, "uuid"))) {
          return false;
        }
        const uuid = (field(entry, "uuid") as string | null | undefined) ?? "";
        if (!table.has(uuid)) {
          table.set(uuid, asInteger(field(entry, "state")));
          cleared.delete(uuid);
        }
        everSeen.add(uuid);
      }
      return true;
    }
    case "peripheralStateChanged": {
      if (!isMap(args) || !textOrAbsent(field(args, "uuid"))) return false;
      const uuid = (field(args, "uuid") as string | null | undefined) ?? "";
      const state = asInteger(field(args, "state"));
      // a live link brings back the record a scan start took out
      if (!table.has(uuid) && state !== 0 && cleared.delete(uuid)) table.set(uuid, state);
      else if (table.has(uuid)) table.set(uuid, state);
      return true;
    }
    case "didReceiveData":
      return (
        isMap(args) &&
        typeof field(args, "uuid") === "string" &&
        typeof field(args, "characteristicUUID") === "string" &&
        field(args, "data") instanceof Uint8Array
      );
    default:
      return true;
  }
}

// ---- the events ----

const POOL = Array.from({ length: 40 }, (_, i) => `dev-${i}`);

function validEvent(rng: Rng): [string, unknown] {
  const uuid = () => rng.pick(POOL);
  switch (rng.int(0, 4)) {
    case 0:
      return [
        "didDiscoverPeripheral",
        Array.from({ length: rng.int(0, 3) }, () => ({
          name: `VT-Q20${rng.int(0, 9)}`,
          uuid: uuid(),
          rssi: rng.int(-100, -20),
          state: rng.bool(0.8) ? 0 : rng.pick([1, 2, "2", 3]),
        })),
      ];
    case 1:
      return ["peripheralStateChanged", { uuid: uuid(), state: rng.pick([0, 1, 2, 2, 3, "2", "0"]) }];
    case 2:
      return ["centralStateChanged", rng.pick([0, 4, 5, "5", null])];
    default: {
      const frames = [
        REQUEST,
        [60, 2, 255, ...rng.bytes(4), 62],
        [60, 2, 2, 0, rng.int(0, 15), rng.int(0, 15), 15, 62],
      ];
      const data = rng.bool(0.8) ? Uint8Array.from(rng.pick(frames)) : rng.bytes(rng.int(0, 20));
      return ["didReceiveData", { uuid: uuid(), characteristicUUID: rng.pick(["", "ffe1"]), data }];
    }
  }
}

const NOT_TEXT = (rng: Rng) => rng.pick<unknown>([5, true, [], new Map(), Uint8Array.of(1), { a: 1 }, -1.5]);
const NOT_MAP = (rng: Rng) => rng.pick<unknown>([null, 1, "x", true, [1, 2], Uint8Array.of(1, 2)]);

/** A known event with one thing wrong. */
function wrongEvent(rng: Rng): [string, unknown] {
  const good = { uuid: rng.pick(POOL), characteristicUUID: "", data: Uint8Array.from(REQUEST) };
  const cases: (() => [string, unknown])[] = [
    () => [
      "didDiscoverPeripheral",
      rng.pick<unknown>([null, 1, "list", { uuid: "a" }, new Map(), Uint8Array.of(1)]),
    ],
    () => ["didDiscoverPeripheral", [{ uuid: rng.pick(POOL), rssi: -50 }, NOT_MAP(rng)]],
    () => ["didDiscoverPeripheral", [{ uuid: NOT_TEXT(rng), rssi: -50 }]],
    () => ["didDiscoverPeripheral", [{ uuid: rng.pick(POOL), name: NOT_TEXT(rng) }]],
    () => ["peripheralStateChanged", NOT_MAP(rng)],
    () => ["peripheralStateChanged", { uuid: NOT_TEXT(rng), state: 2 }],
    () => ["didReceiveData", NOT_MAP(rng)],
    () => ["didReceiveData", { ...good, uuid: rng.bool() ? null : NOT_TEXT(rng) }],
    () => ["didReceiveData", { uuid: good.uuid, data: good.data }],
    () => ["didReceiveData", { ...good, characteristicUUID: rng.bool() ? null : NOT_TEXT(rng) }],
    () => ["didReceiveData", { uuid: good.uuid, characteristicUUID: "" }],
    () => ["didReceiveData", { ...good, data: rng.pick<unknown>([[60, 2, 1], "PAIB", 8, null, new Map()]) }],
  ];
  return rng.pick(cases)();
}

function randomEvent(rng: Rng): [string, unknown] {
  const method = rng.bool(0.6)
    ? rng.pick(KNOWN)
    : rng.bool(0.5)
      ? randomText(rng)
      : rng.pick(["write", "connect", "toString", "__proto__"]);
  const roll = rng.next();
  // maps and lists of maps with the keys the bridge reads reach deeper into it than any value
  const args =
    roll < 0.3
      ? randomMap(rng, 2, rng.bool(0.3))
      : roll < 0.5
        ? Array.from({ length: rng.int(0, 3) }, () =>
            rng.bool(0.8) ? randomMap(rng, 1, rng.bool(0.3)) : randomValue(rng, 1),
          )
        : randomValue(rng);
  return [method, args];
}

// ---- the run ----

async function setUp() {
  vi.resetModules();
  vi.useFakeTimers();
  const { FakeNativeSide } = await import("../../platform/channel/fake_native_side");
  const channel = await import("../../platform/channel");
  const { SharedPreferences } = await import("../../platform/preferences");
  const { MemoryPreferenceStore } = await import("../../platform/preferences/fake");
  const debug = await import("../../platform/debug_log");
  const config = await import("../../config");
  const { PavoBleClient } = await import("../../pavo_ble_cmd");
  const store = new MemoryPreferenceStore();
  SharedPreferences.setInstance(store);
  const native = new FakeNativeSide();
  const lines = { count: 0, listenerFailures: [] as string[] };
  const stopLog = debug.setDebugLogSink((line) => {
    lines.count++;
    if (line.startsWith("stream listener failed")) lines.listenerFailures.push(line);
  });
  // the bridge installs its receiver with its first call: keep it, to call it without the channel
  const install = vi.spyOn(channel.MethodChannel.prototype, "setMethodCallHandler");
  const client = PavoBleClient.instance;
  const opened = client.bt.getCentralState();
  await vi.advanceTimersByTimeAsync(1);
  await opened;
  const handler = install.mock.calls[0]?.[0];
  if (!handler) throw new Error("the bridge installed no handler");
  return { native, store, lines, stopLog, client, config, handler };
}

let env: Awaited<ReturnType<typeof setUp>>;
let unhandled: ReturnType<typeof recordUnhandled>;

beforeEach(async () => {
  unhandled = recordUnhandled();
  env = await setUp();
});

afterEach(() => {
  env.stopLog();
  unhandled.stop();
});

interface Outcome {
  method: string;
  args: unknown;
  expectedOk: boolean;
  acrossChannel: boolean;
  ok?: boolean;
  error?: unknown;
}

/** The whole table, as the next discovery event shows it. */
async function tableNow() {
  const seen: { uuid: string; state: number }[][] = [];
  const sub = env.client.bt.scanStream.listen((list) => seen.push(list));
  void env.native.send("didDiscoverPeripheral", []);
  await vi.advanceTimersByTimeAsync(1);
  sub.cancel();
  const list = seen[0];
  if (!list) throw new Error("no scan event");
  return list;
}

describe("a storm of native events", () => {
  it(`${EVENTS} events: no crash, every wrong shape refused, the table consistent, valid events work after it`, async () => {
    const rng = seeded(SEED);
    const model: Table = new Map();
    const tally = { events: 0, refused: 0, acrossChannel: 0, unsettled: 0 };
    // outcomes are judged batch by batch, so that a long run keeps only what went wrong
    const faults: Outcome[] = [];
    const judge = (batch: Outcome[]) => {
      for (const o of batch) {
        tally.events++;
        if (o.acrossChannel) tally.acrossChannel++;
        if (!o.expectedOk) tally.refused++;
        if (o.ok === undefined) tally.unsettled++;
        // across the channel the native side gets a PlatformException; the handler itself throws a TypeError
        const rightError =
          o.expectedOk || (o.error as Error).name === (o.acrossChannel ? "PlatformException" : "TypeError");
        if ((o.ok !== o.expectedOk || !rightError) && faults.length < 5) faults.push(o);
      }
    };
    let scans = 0;
    for (let batch = 0; batch * BATCH < EVENTS; batch++) {
      const acrossChannel = batch % CHANNEL_SHARE === 0;
      const outcomes: Outcome[] = [];
      for (let i = 0; i < BATCH; i++) {
        const roll = rng.next();
        const [method, args] = roll < 0.3 ? validEvent(rng) : roll < 0.5 ? wrongEvent(rng) : randomEvent(rng);
        // Events are handled one by one in the order they were sent, so the model follows them.
        const outcome: Outcome = { method, args, expectedOk: applyEvent(model, method, args), acrossChannel };
        outcomes.push(outcome);
        if (acrossChannel) {
          env.native.send(method, args).then(
            () => (outcome.ok = true),
            (error: unknown) => {
              outcome.ok = false;
              outcome.error = error;
            },
          );
        } else {
          // what the channel does, less its two task hops: a copy in, a task of its own
          try {
            outcome.ok = env.handler({ method, arguments: structuredClone(args ?? null) }) === null;
          } catch (error) {
            outcome.ok = false;
            outcome.error = error;
          }
          // the end of the task: stream deliveries run before the next event
          await Promise.resolve();
        }
      }
      // the app's own calls interleave with the storm
      env.client.writeH();
      await vi.advanceTimersByTimeAsync(BATCH_MS);
      judge(outcomes);
      if (rng.bool(0.2)) {
        // every event sent so far has been handled: the removal comes after them, as in the model
        for (const [uuid, state] of model) {
          if (state !== 0) continue;
          model.delete(uuid);
          cleared.add(uuid);
        }
        void env.client.bt.startScan();
        scans++;
      }
      // a long run drops the commands recorded so far
      if (env.native.calls.length > 10_000) env.native.calls.length = 0;
    }
    await vi.advanceTimersByTimeAsync(11_000);

    expect(unhandled.errors).toEqual([]);
    expect(env.lines.listenerFailures).toEqual([]);
    expect(faults).toEqual([]);
    expect(tally.unsettled).toBe(0);
    expect(tally.events).toBe(EVENTS);
    expect(tally.acrossChannel).toBe(EVENTS / CHANNEL_SHARE);
    // the mix really has both kinds in bulk, and the app's scans ran
    expect(tally.refused).toBeGreaterThan(EVENTS / 5);
    expect(tally.events - tally.refused).toBeGreaterThan(EVENTS / 3);
    expect(scans).toBeGreaterThan(5);

    const table = await tableNow();
    const uuids = table.map((p) => p.uuid);
    expect(new Set(uuids).size).toBe(uuids.length);
    expect(env.client.bt.peripheralCount).toBe(table.length);
    expect(table.every((p) => typeof p.state === "number" && Number.isInteger(p.state))).toBe(true);
    expect(new Map(table.map((p) => [p.uuid, p.state]))).toEqual(model);
    const connected = env.client.bt.connectedPeripheral;
    expect(connected.every((p) => table.includes(p))).toBe(true);
    expect(connected.map((p) => p.uuid)).toEqual(
      [...model].filter(([, state]) => state === 1 || state === 2).map(([uuid]) => uuid),
    );

    // the client keeps entries only for devices that really sent data or connected
    for (const map of [env.client.checkResults, env.client.expectedAnswers, env.client.connectTimes]) {
      expect([...map.keys()].filter((uuid) => !everSeen.has(uuid))).toEqual([]);
    }
    const saved = JSON.parse(env.store.raw.get("_KEY_BT_UUID") ?? "[]") as string[];
    expect(new Set(saved).size).toBe(saved.length);

    // after the storm a new device connects, passes its check, and its status reaches listeners
    const messages: number[][] = [];
    env.client.bt.msgStream.listen((m) => messages.push(Array.from(m.data)));
    env.native.calls.length = 0;
    void env.native.send("didDiscoverPeripheral", [{ name: "VT-Q20Z", uuid: "after", rssi: -30, state: 0 }]);
    void env.native.send("peripheralStateChanged", { uuid: "after", state: 2 });
    void env.native.send("didReceiveData", {
      uuid: "after",
      characteristicUUID: "",
      data: Uint8Array.from(REQUEST),
    });
    await vi.advanceTimersByTimeAsync(5);
    const challenge = env.native
      .callsOf("write")
      .map((a) => a as { uuid: string; data: Uint8Array })
      .find((a) => a.uuid === "after" && a.data[2] === 255);
    expect(challenge).toBeDefined();
    const answer = oracleAnswer(Array.from(challenge?.data.slice(3, 7) ?? []), env.config.DEVICE_KEY);
    const status = [60, 2, 2, 0, 0, 1, 15, 62];
    void env.native.send("didReceiveData", {
      uuid: "after",
      characteristicUUID: "",
      data: Uint8Array.from(answer),
    });
    void env.native.send("didReceiveData", {
      uuid: "after",
      characteristicUUID: "",
      data: Uint8Array.from(status),
    });
    await vi.advanceTimersByTimeAsync(10_500);
    expect(env.client.checkResults.get("after")).toBe(true);
    expect(env.native.callsOf("disconnect")).not.toContainEqual({ uuid: "after" });
    expect(messages).toContainEqual(status);
    expect(JSON.parse(env.store.raw.get("_KEY_BT_UUID") ?? "[]")).toContain("after");
    expect(unhandled.errors).toEqual([]);
  });
});
