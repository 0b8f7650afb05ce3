/*
 * Runs the simulator under the command client and bridge the app uses, and checks what the
 * authentication exchange does to the connection and to the saved list. setUp builds a fresh
 * environment on fake timers, fills the bridge's device table with a short scan, and returns
 * helpers. A test then connects a device, moves the clock past the 10 s deadline or not, and
 * compares three views: the states the bridge reported, the simulator's own record and the stored
 * identifiers. Scenario queries choose how the device behaves.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { untilSettled as settle } from "../../testing/central_events_test_kit";

const SECOND = 1000;

/**
 * Set by setUp once the simulator exists, because its class is imported there and afterEach has no
 * other way to reach it.
 */
let dispose: (() => void) | undefined;

// Fresh singletons per test: the client, its bridge, the storage and the channel registry are
// module state, so the simulator is imported after the reset too.
async function setUp(query = "") {
  vi.resetModules();
  // The fake clock goes in before the simulator is built, so that its timers and the Date.now()
  // stamps below run on the same time.
  vi.useFakeTimers();
  const { SharedPreferences } = await import("../../platform/preferences");
  const { MemoryPreferenceStore } = await import("../../platform/preferences/fake");
  const { LaserSim } = await import("./laser_sim");
  const { parseScenario } = await import("./scenario");
  const { PavoBleClient } = await import("../../pavo_ble_cmd/pavo_ble_client");
  const { PavoStorage, KEY_BT_UUID } = await import("../../pavo_ble_cmd/pavo_storage");

  const store = new MemoryPreferenceStore();
  // Installed before the client is fetched, so that the saved list lands in a store whose writes
  // the tests can read back.
  SharedPreferences.setInstance(store);
  const sim = new LaserSim(parseScenario(query));
  dispose = () => sim.dispose();
  const client = PavoBleClient.instance;
  const bt = client.bt;
  const states: { uuid: string; state: number; at: number }[] = [];
  // Listens before any connect, so that state 1 is recorded too. The stamp is the time of arrival,
  // which the deadline tests subtract from each other.
  bt.peripheralStateStream.listen((p) => states.push({ uuid: p.uuid, state: p.state, at: Date.now() }));

  // The first outgoing call installs the bridge's receiver, as the connection page's does;
  // a scan fills the bridge's table, which state events need.
  expect(await settle(bt.getCentralState())).toBe(5);
  await settle(bt.startScan());
  await vi.advanceTimersByTimeAsync(200);
  await settle(bt.stopScan());

  // Throws on an unknown name, so that a typing error in a test shows here and not as a connection
  // that fails to come up.
  const uuidOf = (name: string) => {
    const uuid = sim.find(name);
    if (!uuid) throw new Error(`no ${name}`);
    return uuid;
  };
  return {
    sim,
    client,
    bt,
    store,
    uuidOf,
    saved: () => settle(PavoStorage.instance.getSavedUUIDs()),
    // Gives each list that was written, oldest first, so a test can tell "saved, then removed"
    // from "not saved at all", which look the same in the final list.
    savedWrites: () =>
      store.writes.filter((w) => w.key === KEY_BT_UUID).map((w) => JSON.parse(w.value ?? "null")),
    /** Connects and gives the app's clock when the device reached state 2. */
    connect: async (uuid: string) => {
      // Not awaited: the reply needs the fake clock to move, which the loop below does in steps of
      // 5 ms for at most 2 s.
      void bt.connect(uuid);
      for (let t = 0; t < 2 * SECOND && !states.some((s) => s.uuid === uuid && s.state === 2); t += 5) {
        await vi.advanceTimersByTimeAsync(5);
      }
      // Takes the first state 2 on record, so it suits the first connection of a device in a test.
      // The time is that of the event, up to one step earlier than the clock now.
      const connected = states.find((s) => s.uuid === uuid && s.state === 2);
      if (!connected) throw new Error(`${uuid} did not connect`);
      return connected.at;
    },
    statesOf: (uuid: string) => states.filter((s) => s.uuid === uuid),
    isConnected: (uuid: string) => bt.connectedPeripheral.some((p) => p.uuid === uuid),
  };
}

afterEach(() => {
  dispose?.();
  dispose = undefined;
});

describe("the simulator with the real bridge and command client", () => {
  it("lets a genuine device pass the check; it is still connected after 10 s and saved", async () => {
    const env = await setUp();
    const uuid = env.uuidOf("VT-Q20A1");
    await env.connect(uuid);
    await vi.advanceTimersByTimeAsync(2 * SECOND);
    expect(env.client.checkResults.get(uuid)).toBe(true);
    // With the 2 s before, this is 22 s after connecting, well past the 10 s deadline.
    await vi.advanceTimersByTimeAsync(20 * SECOND);
    expect(env.isConnected(uuid)).toBe(true);
    expect(env.sim.device(uuid)?.state).toBe(2);
    expect(env.statesOf(uuid).map((s) => s.state)).toEqual([1, 2]);
    expect(await env.saved()).toEqual([uuid]);
  });

  it("disconnects a device that is not the maker's and drops it from the saved list", async () => {
    const env = await setUp();
    const uuid = env.uuidOf("vt-q10 clone");
    await env.connect(uuid);
    await vi.advanceTimersByTimeAsync(SECOND);
    expect(env.statesOf(uuid).map((s) => s.state)).toEqual([1, 2, 3, 0]);
    expect(env.sim.device(uuid)?.state).toBe(0);
    expect(env.client.checkResults.get(uuid)).toBe(false);
    // The identifier is stored on connecting, before the check has a result, and the failed check
    // then writes the list without it.
    expect(env.savedWrites()).toEqual([[uuid], []]);
    expect(await env.saved()).toEqual([]);
  });

  it("disconnects a device that never asks at its deadline and keeps it in the saved list", async () => {
    const env = await setUp("dev:VT-Q10B2:never-asks");
    const uuid = env.uuidOf("VT-Q10B2");
    const connectedAt = await env.connect(uuid);
    // Moves to 50 ms before the deadline whatever the polling in connect used up: if the clock
    // stands 3 ms after the connection, this advances 9947 ms.
    await vi.advanceTimersByTimeAsync(connectedAt + 10 * SECOND - 50 - Date.now());
    expect(env.isConnected(uuid)).toBe(true);
    await vi.advanceTimersByTimeAsync(SECOND);
    const [disconnecting, disconnected] = env.statesOf(uuid).slice(2);
    expect(disconnecting?.state).toBe(3);
    expect(disconnecting!.at - connectedAt).toBeGreaterThanOrEqual(10 * SECOND);
    // The 20 ms leave room for the calls and events that cross the channel as timer tasks.
    expect(disconnecting!.at - connectedAt).toBeLessThan(10 * SECOND + 20);
    expect(disconnected?.state).toBe(0);
    // Neither true nor false is stored: without a request there was no verdict, and so no reason
    // to drop the device from the list.
    expect(env.client.checkResults.has(uuid)).toBe(false);
    expect(await env.saved()).toEqual([uuid]);
  });

  // The columns are the misbehaviour, when the link ends, whether the identifier stays saved, and
  // how many answer frames the device sent. A wrong answer is a verdict and costs the place in the
  // list; silence until the deadline does not.
  it.each([
    ["wrong-answer", "at once", false, 1],
    ["never-answers", "at the deadline", true, 0],
    ["late-answer", "at the deadline", true, 0],
  ] as const)(
    "a device with %s is disconnected %s, kept in the saved list: %s",
    async (mode, when, kept, answers) => {
      const env = await setUp(`dev:VT-Q20C3:${mode}`);
      const uuid = env.uuidOf("VT-Q20C3");
      const connectedAt = await env.connect(uuid);
      await vi.advanceTimersByTimeAsync(11 * SECOND);
      const disconnecting = env.statesOf(uuid).find((s) => s.state === 3);
      const after = disconnecting!.at - connectedAt;
      if (when === "at once") expect(after).toBeLessThan(SECOND);
      else expect(after).toBeGreaterThanOrEqual(10 * SECOND);
      expect(env.sim.device(uuid)?.state).toBe(0);
      expect(await env.saved()).toEqual(kept ? [uuid] : []);
      // a late answer that was still on its way dies with the link
      await vi.advanceTimersByTimeAsync(10 * SECOND);
      expect(env.sim.sent(uuid).filter((frame) => frame[2] === 255)).toHaveLength(answers);
    },
  );

  it("lets two genuine devices that connect at the same moment both pass", async () => {
    const env = await setUp("speed:instant");
    const a = env.uuidOf("VT-Q20A1");
    const b = env.uuidOf("VT-Q12D4");
    void env.bt.connect(a);
    // Started in the same turn as the first, so that both exchanges overlap and a mix-up of their
    // challenges would show.
    void env.bt.connect(b);
    await vi.advanceTimersByTimeAsync(15 * SECOND);
    expect([env.client.checkResults.get(a), env.client.checkResults.get(b)]).toEqual([true, true]);
    expect([env.isConnected(a), env.isConnected(b)]).toEqual([true, true]);
    // each device got only the challenge that answered its own request
    expect(env.sim.received(a).filter((f) => f[2] === 255)).toHaveLength(1);
    expect(env.sim.received(b).filter((f) => f[2] === 255)).toHaveLength(1);
    expect(await env.saved()).toEqual([a, b]);
  });

  it("echoes each command of the client with a status frame that shows it", async () => {
    const env = await setUp();
    const uuid = env.uuidOf("VT-Q20A1");
    await env.connect(uuid);
    await vi.advanceTimersByTimeAsync(SECOND);
    const statuses: number[][] = [];
    env.bt.msgStream.listen((m) => {
      if (m.data[2] === 2) statuses.push(Array.from(m.data));
    });
    env.client.writeH();
    env.client.writeH2();
    env.client.writeLight(0.37);
    await vi.advanceTimersByTimeAsync(100);
    // Byte 5 holds the lines: H1 sets bit 0, H2 adds bit 3, and the brightness command leaves both
    // as they are.
    expect(statuses.map((s) => s[5])).toEqual([0b0001, 0b1001, 0b1001]);
    expect(env.sim.device(uuid)).toMatchObject({ h1: true, h2: true, brightness: 37 });
  });

  it("loses the connection when the adapter is switched off, leaving the deadline nothing to do", async () => {
    const env = await setUp();
    const uuid = env.uuidOf("VT-Q20A1");
    await env.connect(uuid);
    env.sim.setAdapter(false);
    await vi.advanceTimersByTimeAsync(12 * SECOND);
    expect(env.statesOf(uuid).map((s) => s.state)).toEqual([1, 2, 3, 0]);
    expect(await settle(env.bt.getCentralState())).toBe(4);
    // The 12 s take in the deadline of the lost connection; the states above show that it added no
    // second 3 and 0.
    expect(env.sim.timerCount).toBe(0);
  });
});
