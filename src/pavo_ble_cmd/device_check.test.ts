// The check on its own, on a bridge of its own: what it hands on to its owner through its hooks.
// How it judges devices is pinned through the client in pavo_ble_client.test.ts.
import { afterEach, describe, expect, it, vi } from "vitest";
import { centralEvents, settle } from "../testing/central_events_test_kit";

const SECOND = 1000;

/**
 * Builds a fresh world for each test. The modules are reset and the fake clock installed before
 * the imports, so that module-level state starts anew and timers run on the fake clock. Static
 * imports of these modules would be other instances than the ones the check uses.
 */
async function setUp(options: { ownRecord?: boolean; away?: boolean } = {}) {
  vi.resetModules();
  vi.useFakeTimers();
  const { FakeNativeSide } = await import("../platform/channel/fake_native_side");
  const { SharedPreferences } = await import("../platform/preferences");
  const { MemoryPreferenceStore } = await import("../platform/preferences/fake");
  const { FakeAppLifecycle } = await import("../platform/app_lifecycle/fake");
  const debug = await import("../platform/debug_log");
  const config = await import("../config");
  const { ZavBt } = await import("../zav_bt");
  const { DeviceCheck } = await import("./device_check");
  const { PavoStorage } = await import("./pavo_storage");
  const { loadSha1 } = await import("./frames");

  const memory = new MemoryPreferenceStore();
  SharedPreferences.setInstance(memory);
  const native = new FakeNativeSide();
  // A cut also reports the link's end, as state 0, so the check sees the consequence of its own
  // disconnect.
  native.reply("disconnect", (args: { uuid: string }) => {
    void native.send("peripheralStateChanged", { uuid: args.uuid, state: 0 });
    return { status: true, code: 0, msg: "" };
  });
  const lifecycle = new FakeAppLifecycle();
  // Has to come before the check is built: the background test is about a check that starts out
  // while the app is away.
  if (options.away) lifecycle.pause();
  const log = debug.captureDebugLog();
  const bt = new ZavBt();
  // All hooks write to this one list, so the tests can pin the order between different hooks as
  // well as the calls.
  const handedOn: string[] = [];
  // The type is written out because the `record` hook mentions `check` inside its own initializer,
  // which TypeScript cannot infer. The hook runs only later, when `check` is assigned.
  const check: InstanceType<typeof DeviceCheck> = new DeviceCheck(
    bt,
    {
      onCheck: (uuid, passed) => handedOn.push(`onCheck ${uuid} ${passed}`),
      warn: (w) => handedOn.push(`warn ${w.kind} ${w.uuid} "${w.name}"`),
      record: options.ownRecord
        ? undefined
        : (uuid, passed) => {
            // Plays the owner: it notes the result, then passes it back to the check, which stores
            // it.
            handedOn.push(`record ${uuid} ${passed}`);
            return check.setCheckPass(uuid, passed);
          },
    },
    lifecycle,
  );
  const outcomes: string[] = [];
  check.checkOutcomes.listen((o) => outcomes.push(`${o.uuid}:${o.passed}`));
  bt.peripheralStateStream.listen((p) => check.onState(p));
  const started = bt.getCentralState();
  await settle();
  await started;
  await loadSha1();
  return { native, bt, check, handedOn, outcomes, lifecycle, log, config, storage: PavoStorage.instance };
}

let env: Awaited<ReturnType<typeof setUp>>;
/**
 * Takes a function and not the native side itself, because each test assigns a new `env`.
 */
const { setState, lastChallenge } = centralEvents(() => env.native);

afterEach(() => {
  env.log.stop();
  vi.useRealTimers();
});

async function discover(...uuids: string[]) {
  // Names are "L-" plus the uuid, which the warnings quote; the signal falls by one per device,
  // from -40 for the first.
  void env.native.send(
    "didDiscoverPeripheral",
    uuids.map((uuid, i) => ({ name: `L-${uuid}`, uuid, rssi: -40 - i, state: 0 })),
  );
  await settle();
}

// computed apart from the app's code, by the platform's own digest
async function rightAnswer(uuid: string): Promise<Uint8Array> {
  // Hashes the challenge last sent to the device followed by four key bytes, so a request must
  // have gone out first. The answer carries the last four of the digest's 20 bytes, at positions 3
  // to 6 of its eight.
  const input = Uint8Array.from([...lastChallenge(uuid), ...env.config.DEVICE_KEY.slice(0, 4)]);
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-1", input));
  return Uint8Array.from([60, 2, 255, ...digest.subarray(16, 20), 62]);
}

async function wrongAnswer(uuid: string): Promise<Uint8Array> {
  const answer = await rightAnswer(uuid);
  // Flips one bit of the first digest byte. The frame keeps its form and length, so only the
  // comparison of the digest can fail.
  answer[3] = (answer[3] ?? 0) ^ 1;
  return answer;
}

/** The request, its challenge sent once the digest is there. */
async function request(uuid: string) {
  env.check.onRequest(uuid);
  await settle();
}

const disconnected = () => env.native.callsOf("disconnect").map((args) => (args as { uuid: string }).uuid);

describe("DeviceCheck's hand-off to its owner", () => {
  it("records every result through the owner, then tells of each outcome and warns of each drop; a cut while connecting hands on nothing", async () => {
    env = await setUp();
    await discover("A", "B", "C", "D");
    // D stays at state 1, still connecting, while the others reach 2. Of those, C never sends a
    // request.
    await setState("D", 1);
    await setState("A", 2);
    await setState("B", 2);
    await setState("C", 2);
    await request("A");
    env.check.onAnswer("A", await rightAnswer("A"));
    await request("B");
    env.check.onAnswer("B", await wrongAnswer("B"));
    // Runs past the time limit for C and D; B was already dropped for its wrong answer.
    await vi.advanceTimersByTimeAsync(11 * SECOND);

    // Each request records false first, and only a right answer turns it to true. So B's wrong
    // answer adds no second record, and C, which never asked, has none at all.
    expect(env.handedOn).toEqual([
      "record A false",
      "record A true",
      "onCheck A true",
      "record B false",
      "onCheck B false",
      'warn failedCheck B "L-B"',
      "onCheck C false",
      'warn failedCheck C "L-C"',
    ]);
    expect(env.outcomes).toEqual(["A:true", "B:false", "C:false"]);
    // D is cut like the others, yet appears neither in the outcomes nor in the hand-off.
    expect(disconnected()).toEqual(["B", "D", "C"]);
    expect([...env.check.checkResults]).toEqual([
      ["A", true],
      ["B", false],
    ]);
    // C, cut by the time limit, is still saved; B, which answered wrongly, is not.
    expect(await env.storage.getSavedUUIDs()).toEqual(["A", "C"]);
  });

  it("without a record hook the results are its own setCheckPass's", async () => {
    env = await setUp({ ownRecord: true });
    await discover("A");
    await setState("A", 2);
    await request("A");
    // The request alone already counts as not passed, until the right answer comes.
    expect(env.check.checkResults.get("A")).toBe(false);
    env.check.onAnswer("A", await rightAnswer("A"));
    expect(env.check.checkResults.get("A")).toBe(true);
    expect(env.handedOn).toEqual(["onCheck A true"]);
  });

  it("a wrong answer that comes after the link ended still drops the device, warned of without a name", async () => {
    env = await setUp();
    await discover("A");
    await setState("A", 2);
    await request("A");
    // The link ends between the request and its answer, so the verdict arrives for a device that
    // is no longer connected.
    await setState("A", 0);
    env.check.onAnswer("A", await wrongAnswer("A"));
    await settle();
    expect(env.handedOn.slice(-2)).toEqual(["onCheck A false", 'warn failedCheck A ""']);
    expect(disconnected()).toEqual(["A"]);
    expect(await env.storage.getSavedUUIDs()).toEqual([]);
  });
});

describe("DeviceCheck built while the app is in the background", () => {
  it("starts a device's clock only once the app is back", async () => {
    env = await setUp({ away: true });
    const start = Date.now();
    await discover("A");
    await setState("A", 2);
    // Subtracts the time that the steps above already used, so the clock stands exactly 30 seconds
    // after `start`.
    await vi.advanceTimersByTimeAsync(start + 30 * SECOND - Date.now());
    env.lifecycle.resume();
    // Stops 20 ms short of ten seconds after the return. The next step of 30 ms crosses that
    // limit, which shows that the 30 seconds away were not counted.
    await vi.advanceTimersByTimeAsync(10 * SECOND - 20);
    expect(disconnected()).toEqual([]);
    await vi.advanceTimersByTimeAsync(30);
    expect(disconnected()).toEqual(["A"]);
  });
});
