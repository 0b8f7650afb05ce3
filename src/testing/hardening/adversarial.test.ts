/**
 * Devices that try to pass the check without the key, on the simulated laser levels with the
 * real command client: replays, answers out of turn, answers to another device's challenge, a
 * flood of requests and a change of name. The client's challenges are drawn from a seeded
 * generator here, so that each run meets the same challenges; which answer is right is reckoned
 * by the test with a SHA-1 of its own, apart from the app and the simulator.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DeviceSpec, LaserSim as LaserSimClass, Misbehaviour } from "../../native/laser_sim";
import type { PavoBleClient as PavoBleClientClass } from "../../pavo_ble_cmd";
import { DEVICE_KEY } from "../../config";
import { oracleAnswer } from "./check_oracle";
import {
  LONG_TIMEOUT,
  SCALE,
  SEED_OFFSET,
  recordUnhandled,
  seeded,
  seededRandomValues,
  type Rng,
} from "./fuzz_kit";

vi.setConfig({ testTimeout: LONG_TIMEOUT });

const CHECK_MS = 10_000;
const CONNECTIONS = 1_000 * SCALE;
/** Seconds of the request flood. */
const FLOOD_S = 60 * SCALE;

interface Env {
  sim: LaserSimClass;
  client: PavoBleClientClass;
  raw: Map<string, string>;
  /** When each device last reached state 2, and every time it passed. */
  connectedAt: Map<string, number>;
  passes: { uuid: string; at: number }[];
  stopLog: () => void;
}

let env: Env | undefined;
let unhandled: ReturnType<typeof recordUnhandled> | undefined;

async function setUp(devices: DeviceSpec[], caseSeed: number): Promise<Env> {
  const seed = (caseSeed + SEED_OFFSET) >>> 0;
  vi.resetModules();
  vi.useFakeTimers();
  unhandled = recordUnhandled();
  vi.spyOn(crypto, "getRandomValues").mockImplementation(seededRandomValues(seeded(seed)));
  const { LaserSim, parseScenario } = await import("../../native/laser_sim");
  const { SharedPreferences } = await import("../../platform/preferences");
  const { MemoryPreferenceStore } = await import("../../platform/preferences/fake");
  const debug = await import("../../platform/debug_log");
  const { PavoBleClient } = await import("../../pavo_ble_cmd");
  const store = new MemoryPreferenceStore();
  SharedPreferences.setInstance(store);
  const stopLog = debug.setDebugLogSink(() => {});
  const sim = new LaserSim(parseScenario(`fleet:none;seed:${seed}`));
  for (const device of devices) sim.addDevice(device);
  const client = PavoBleClient.instance;
  const connectedAt = new Map<string, number>();
  const passes: Env["passes"] = [];
  client.bt.peripheralStateStream.listen((p) => {
    if (p.state === 2) connectedAt.set(p.uuid, Date.now());
  });
  const setCheckPass = client.setCheckPass.bind(client);
  vi.spyOn(client, "setCheckPass").mockImplementation((uuid, passed) => {
    if (passed) passes.push({ uuid, at: Date.now() });
    return setCheckPass(uuid, passed);
  });
  const opened = client.bt.getCentralState();
  await vi.advanceTimersByTimeAsync(1);
  await opened;
  // the bridge knows only devices it has seen
  void client.bt.startScan();
  await vi.advanceTimersByTimeAsync(150);
  void client.bt.stopScan();
  await vi.advanceTimersByTimeAsync(1);
  env = { sim, client, raw: store.raw, connectedAt, passes, stopLog };
  return env;
}

afterEach(() => {
  env?.sim.dispose();
  env?.stopLog();
  env = undefined;
  unhandled?.stop();
  expect(unhandled?.errors ?? []).toEqual([]);
});

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

// Taps the device like a user: a device still connecting when another device's deadline runs
// is cut there, and the user taps it again.
async function connect(e: Env, uuid: string): Promise<void> {
  for (let tap = 0; tap < 3 && e.sim.device(uuid)?.state !== 2; tap++) {
    void e.client.bt.connect(uuid);
    for (let t = 0; t < 2_000 && e.sim.device(uuid)?.state !== 2; t += 10) {
      await advance(10);
      if (t > 0 && e.sim.device(uuid)?.state === 0) break;
    }
  }
  if (e.sim.device(uuid)?.state !== 2)
    throw new Error(`${uuid} did not connect: ${JSON.stringify(e.sim.device(uuid))}`);
  // the app hears of it a moment after the simulator's state changes
  const seen = () => e.client.bt.connectedPeripheral.some((p) => p.uuid === uuid && p.state === 2);
  for (let t = 0; t < 1_000 && !seen(); t += 10) await advance(10);
  if (!seen()) throw new Error(`the app did not see ${uuid} connect`);
}

const challenges = (e: Env, uuid: string) => e.sim.received(uuid).filter((f) => f[2] === 255);
const answers = (e: Env, uuid: string) => e.sim.sent(uuid).filter((f) => f[2] === 255);
const saved = (e: Env) => JSON.parse(e.raw.get("_KEY_BT_UUID") ?? "[]") as string[];
const passed = (e: Env, uuid: string) => e.passes.some((p) => p.uuid === uuid);
const same = (a: readonly number[], b: readonly number[]) => a.join() === b.join();
/** Whether the device sent the right answer, by the test's own SHA-1, to a challenge it got. */
const answeredRightly = (e: Env, uuid: string) => {
  const right = challenges(e, uuid).map((frame) => oracleAnswer(frame.slice(3, 7), DEVICE_KEY));
  return answers(e, uuid).some((answer) => right.some((r) => same(answer, r)));
};

describe("a replay of an earlier right answer", () => {
  it("to a new challenge fails, for another device and for the same one, unless the challenge repeats", async () => {
    const e = await setUp([{ name: "VT-Q20A1", uuid: "genuine" }], 101);
    await connect(e, "genuine");
    await advance(1_000);
    expect(passed(e, "genuine")).toBe(true);
    const [heard] = answers(e, "genuine");
    const [asked] = challenges(e, "genuine");
    if (!heard || !asked) throw new Error("no check was run");
    expect(heard).toEqual(oracleAnswer(asked.slice(3, 7), DEVICE_KEY));

    const outcomes: { uuid: string; repeated: boolean; passed: boolean; dropped: boolean }[] = [];
    for (let i = 0; i < 60 * SCALE; i++) {
      // an eavesdropper that asks for a challenge and answers with what it overheard
      const uuid = e.sim.addDevice({ name: "VT-Q20A1", uuid: `replay-${i}`, misbehaviour: "never-answers" });
      void e.client.bt.startScan();
      await advance(150);
      void e.client.bt.stopScan();
      await connect(e, uuid);
      for (let t = 0; t < 3_000 && challenges(e, uuid).length === 0; t += 100) await advance(100);
      const challenge = challenges(e, uuid)[0];
      expect(challenge).toBeDefined();
      e.sim.deliver(uuid, heard);
      await advance(300);
      outcomes.push({
        uuid,
        repeated: same(challenge ?? [], asked),
        passed: e.client.checkResults.get(uuid) === true,
        dropped: e.sim.device(uuid)?.state === 0,
      });
      e.sim.removeDevice(uuid);
    }
    // the same device, asked again, replays its own old answer
    e.sim.setMisbehaviour("genuine", "never-answers");
    void e.client.bt.disconnect("genuine");
    await advance(200);
    await connect(e, "genuine");
    await advance(500);
    const second = challenges(e, "genuine")[1];
    e.sim.deliver("genuine", heard);
    await advance(300);
    outcomes.push({
      uuid: "genuine",
      repeated: same(second ?? [], asked),
      passed: e.client.checkResults.get("genuine") === true,
      dropped: e.sim.device("genuine")?.state === 0,
    });

    // a replay passes only when the challenge happens to repeat, one chance in 10^8
    expect(outcomes.filter((o) => o.passed !== o.repeated || o.dropped === o.repeated)).toEqual([]);
    expect(saved(e)).toEqual(outcomes.filter((o) => o.repeated).map((o) => o.uuid));
    // under the seed of npm test none repeats: every replay fails
    if (SEED_OFFSET === 0) expect(outcomes.filter((o) => o.repeated)).toEqual([]);
  });
});

describe("an answer out of turn", () => {
  it("before any request is ignored, and the deadline disconnects the device", async () => {
    const e = await setUp(
      [
        { name: "VT-Q20A1", uuid: "genuine" },
        { name: "VT-Q10B2", uuid: "eager", misbehaviour: "never-asks" },
      ],
      102,
    );
    await connect(e, "genuine");
    await advance(1_000);
    await connect(e, "eager");
    const t0 = e.connectedAt.get("eager") ?? 0;
    // with the answer another device gave, and with the right answer to a challenge of its choosing
    const forged = [answers(e, "genuine")[0] ?? [], [60, 2, 255, 1, 2, 3, 4, 62]];
    for (const frame of forged) e.sim.deliver("eager", frame);
    await advance(1_000);
    expect(e.sim.device("eager")?.state).toBe(2);
    expect(e.client.checkResults.has("eager")).toBe(false);
    await advance(t0 + CHECK_MS + 200 - Date.now());
    expect(e.sim.device("eager")?.state).toBe(0);
    expect(passed(e, "eager")).toBe(false);
    // no request, no wrong answer: it stays saved
    expect(saved(e)).toEqual(["genuine", "eager"]);
    expect(e.sim.device("genuine")?.state).toBe(2);
  });

  it("to another device's challenge fails; the challenge goes only to the device that asked", async () => {
    const e = await setUp(
      [
        { name: "VT-Q20A1", uuid: "genuine" },
        { name: "VT-Q20C3", uuid: "copycat", misbehaviour: "never-answers" },
      ],
      103,
    );
    void e.client.bt.connect("genuine");
    void e.client.bt.connect("copycat");
    await advance(2_000);
    expect(passed(e, "genuine")).toBe(true);
    expect(challenges(e, "copycat")).toHaveLength(1);
    expect(challenges(e, "genuine")).toHaveLength(1);
    e.sim.deliver("copycat", answers(e, "genuine")[0] ?? []);
    await advance(300);
    expect(e.sim.device("copycat")?.state).toBe(0);
    expect(passed(e, "copycat")).toBe(false);
    expect(saved(e)).toEqual(["genuine"]);
    await advance(CHECK_MS);
    expect(e.sim.device("genuine")?.state).toBe(2);
  });
});

describe("a flood of requests", () => {
  it(`100 a second for ${FLOOD_S} s keeps the client's maps, the table and the timers bounded`, async () => {
    const e = await setUp(
      [
        { name: "VT-Q20A1", uuid: "genuine" },
        { name: "VT-Q10B2", uuid: "flood", misbehaviour: "never-answers" },
      ],
      104,
    );
    const rng = seeded(104 + SEED_OFFSET);
    // every request that reaches the app, the device's own first one included, and every reply
    const writes = vi.spyOn(e.client.bt, "write");
    const requests = new Map<string, number>();
    e.client.bt.msgStream.listen(({ uuid, data }) => {
      if (data.length === 8 && same(Array.from(data), [60, 2, 1, 0, 0, 0, 1, 62]))
        requests.set(uuid, (requests.get(uuid) ?? 0) + 1);
    });
    await connect(e, "flood");
    const timersAt: number[] = [];
    for (let second = 0; second < FLOOD_S; second++) {
      for (let i = 0; i < 100; i++) {
        // mostly requests, with a forged answer now and then
        e.sim.deliver(
          "flood",
          rng.bool(0.9) ? [60, 2, 1, 0, 0, 0, 1, 62] : [60, 2, 255, ...rng.bytes(4), 62],
        );
        await advance(10);
      }
      if (second === 20) await connect(e, "genuine");
      if (second % 10 === 9) timersAt.push(vi.getTimerCount());
    }
    expect(passed(e, "flood")).toBe(false);
    expect(e.sim.device("flood")?.state).toBe(0);
    // the genuine device connected in the middle of the flood and passed in time
    const pass = e.passes.find((p) => p.uuid === "genuine");
    expect((pass?.at ?? Infinity) - (e.connectedAt.get("genuine") ?? 0)).toBeLessThan(CHECK_MS);
    expect(e.sim.device("genuine")?.state).toBe(2);
    for (const map of [e.client.checkResults, e.client.expectedAnswers, e.client.connectTimes]) {
      expect(map.size).toBeLessThanOrEqual(2);
    }
    expect(e.client.bt.peripheralCount).toBe(2);
    expect(Math.max(...timersAt)).toBeLessThan(20);
    // the app answers each request with one challenge to the device that asked, and writes nothing else
    const replies = (uuid: string) =>
      writes.mock.calls.filter(([to]) => to === uuid).map(([, bytes]) => bytes);
    expect(requests.get("flood")).toBeGreaterThan(FLOOD_S * 80);
    expect(replies("flood").length).toBe(requests.get("flood"));
    expect(replies("flood").filter((bytes) => bytes.length !== 8 || bytes[2] !== 255)).toEqual([]);
    expect(replies("genuine").map((bytes) => bytes[2])).toEqual([255]);
  });
});

describe("a device that changes its name", () => {
  it("passes on the key alone: a clone under a genuine name fails, a renamed genuine device passes", async () => {
    const e = await setUp(
      [
        { name: "VT-Q20A1", uuid: "genuine" },
        { name: "vt-q10 clone", uuid: "clone", misbehaviour: "not-genuine" },
      ],
      105,
    );
    e.sim.rename("clone", "VT-Q20A1");
    e.sim.rename("genuine", "Workshop level");
    void e.client.bt.connect("clone");
    void e.client.bt.connect("genuine");
    await advance(2_000);
    expect(e.sim.device("clone")?.state).toBe(0);
    expect(passed(e, "clone")).toBe(false);
    expect(passed(e, "genuine")).toBe(true);
    // and a clone that takes a genuine name after failing once fails again
    e.sim.rename("clone", "VT-Q10B2");
    await connect(e, "clone");
    await advance(1_000);
    expect(e.sim.device("clone")?.state).toBe(0);
    expect(passed(e, "clone")).toBe(false);
    expect(saved(e)).toEqual(["genuine"]);
  });
});

describe("a device still connecting when another device's deadline runs", () => {
  // The deadline keeps cutting a device that has not reached the connected state in this run;
  // the user taps it again.
  it("is disconnected there, and connects and passes when tapped again", async () => {
    const e = await setUp(
      [
        { name: "VT-Q20A1", uuid: "genuine" },
        { name: "VT-Q10B2", uuid: "silent", misbehaviour: "never-asks" },
      ],
      107,
    );
    await connect(e, "silent");
    const deadline = (e.connectedAt.get("silent") ?? 0) + CHECK_MS;
    // connecting takes at least 300 ms: the silent device's deadline finds this one in state 1
    await advance(Math.max(0, deadline - 250 - Date.now()));
    void e.client.bt.connect("genuine");
    await advance(250);
    for (let t = 0; t < CHECK_MS && e.sim.device("silent")?.state !== 0; t += 100) await advance(100);
    expect(e.sim.device("silent")?.state).toBe(0);
    // cut at the silent device's deadline (or, on a slower connection, not yet connecting then)
    await connect(e, "genuine");
    await advance(CHECK_MS + 500);
    expect(e.sim.device("genuine")?.state).toBe(2);
    expect(e.client.checkResults.get("genuine")).toBe(true);
  });
});

describe(`${CONNECTIONS} connections`, () => {
  const ADVERSARIES: (Misbehaviour | "other")[] = [
    "not-genuine",
    "wrong-answer",
    "never-asks",
    "never-answers",
    "late-answer",
    "other",
  ];

  function fleet(): DeviceSpec[] {
    const devices: DeviceSpec[] = [];
    for (let i = 0; i < 12; i++)
      devices.push({ name: `VT-Q${i % 2 ? "20" : "10"}G${i}`, uuid: `genuine-${i}` });
    ADVERSARIES.forEach((kind, i) => {
      for (let j = 0; j < 2; j++) {
        devices.push(
          kind === "other"
            ? { name: `VT-Q20X${i}${j}`, uuid: `${kind}-${j}`, kind: "other" }
            : { name: `VT-Q20X${i}${j}`, uuid: `${kind}-${j}`, misbehaviour: kind },
        );
      }
    });
    return devices;
  }

  function pickSome(rng: Rng, uuids: string[], count: number): string[] {
    const rest = [...uuids];
    const picked: string[] = [];
    while (picked.length < count && rest.length > 0)
      picked.push(...rest.splice(rng.int(0, rest.length - 1), 1));
    return picked;
  }

  it(
    "every genuine device passes within ten seconds, and no other device passes at all",
    async () => {
      const e = await setUp(fleet(), 106);
      const rng = seeded(106 + SEED_OFFSET);
      const all = e.sim.devices().map((d) => d.uuid);
      const faults: string[] = [];
      let connections = 0;
      let genuine = 0;
      while (connections < CONNECTIONS) {
        const round = pickSome(rng, all, rng.int(1, 4));
        // this round's frames only
        e.sim.clearLogs();
        const started = new Map<string, number>();
        for (const uuid of round) {
          // staggered, so that deadlines of one connection judge the others
          await advance(rng.int(0, 3_000));
          started.set(uuid, Date.now());
          void e.client.bt.connect(uuid);
        }
        await advance(CHECK_MS + 1_500);
        for (const uuid of round) {
          connections++;
          const isGenuine = uuid.startsWith("genuine");
          const at = e.connectedAt.get(uuid) ?? -1;
          const ownPass = e.passes.find((p) => p.uuid === uuid && p.at >= at);
          const state = e.sim.device(uuid)?.state;
          const rightly = answeredRightly(e, uuid);
          if (isGenuine) {
            genuine++;
            if (at < (started.get(uuid) ?? 0) || !ownPass || ownPass.at - at > CHECK_MS || state !== 2) {
              faults.push(`genuine ${uuid} (connected ${at}, passed ${ownPass?.at}, state ${state})`);
            }
            if (!rightly) faults.push(`genuine ${uuid} answered wrongly`);
          } else if (ownPass || state !== 0) {
            faults.push(`${uuid} passed or stayed (state ${state})`);
          } else if (rightly && /^(not-genuine|wrong-answer)/.test(uuid)) {
            faults.push(`${uuid} answered rightly`);
          }
          if (ownPass && !rightly) faults.push(`${uuid} passed without the right answer`);
        }
        for (const uuid of round) void e.client.bt.disconnect(uuid);
        await advance(500);
        if (faults.length > 5) break;
      }
      expect(faults).toEqual([]);
      expect(connections).toBeGreaterThanOrEqual(CONNECTIONS);
      expect(genuine).toBeGreaterThan(CONNECTIONS * 0.3);
      // wrong answers are dropped from the saved list; the genuine and the silent stay
      const kept = saved(e);
      expect(kept.filter((uuid) => /^(not-genuine|wrong-answer)/.test(uuid))).toEqual([]);
      expect(kept.filter((uuid) => uuid.startsWith("genuine")).length).toBe(12);
    },
    60_000 * SCALE,
  );
});
