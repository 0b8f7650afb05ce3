/**
 * Random byte arrays into the command client and the remote-control page: only the exact
 * request frame starts a challenge, only an answer to a challenge the device asked for is
 * judged, only valid status frames change what the page shows, and nothing throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { decodeStatus } from "../../pavo_ble_cmd/frames";
import { MainPageState } from "../../screens/remote/main_page";
import { Message } from "../../zav_bt";
import { LONG_TIMEOUT, SCALE, SEED_OFFSET, recordUnhandled, seeded, type Rng } from "./fuzz_kit";

vi.setConfig({ testTimeout: LONG_TIMEOUT });

const FRAMES = 100_000 * SCALE;
const BATCH = 2_000;
const REQUEST = [60, 2, 1, 0, 0, 0, 1, 62];
const DEVICES = ["a", "b", "c"];

/** Lengths 0 to 20, most of them 8 bytes framed by "<" and ">", with the known codes over-drawn. */
function randomFrame(rng: Rng, rightAnswer: () => number[] | null): number[] {
  const roll = rng.next();
  if (roll < 0.08) return [...REQUEST];
  if (roll < 0.14) {
    // one byte away from the request
    const near = [...REQUEST];
    const at = rng.int(0, 7);
    near[at] = (near[at] ?? 0) ^ (1 << rng.int(0, 7));
    return near;
  }
  if (roll < 0.17) return rightAnswer() ?? [...REQUEST];
  if (roll < 0.25) return [60, 2, 255, ...Array.from(rng.bytes(rng.int(0, 17)))];
  if (roll < 0.65) {
    const middle = Array.from(rng.bytes(6));
    if (rng.bool(0.7)) middle[0] = rng.pick([1, 2, 2, 2]);
    if (rng.bool(0.7)) middle[1] = rng.pick([1, 2, 2, 255]);
    return [60, ...middle, 62];
  }
  return Array.from(rng.bytes(rng.int(0, 20)));
}

const isRequest = (f: readonly number[]) => f.length === 8 && f.every((b, i) => b === REQUEST[i]);
const isAnswer = (f: readonly number[]) => f.length >= 3 && f[0] === 60 && f[1] === 2 && f[2] === 255;
const same = (a: ArrayLike<number>, b: ArrayLike<number>) =>
  a.length === b.length && Array.prototype.every.call(a, (x: number, i: number) => x === b[i]);

/** The status a valid frame carries, read bit by bit; null for anything else. */
function statusOf(f: readonly number[]) {
  if (f.length !== 8 || f[0] !== 60 || f[1] !== 2 || f[2] !== 2 || f[7] !== 62) return null;
  const [modes = 0, lines = 0, battery = 0] = f.slice(4, 7);
  const bit = (byte: number, n: number) => ((byte >> n) & 1) === 1;
  return {
    lockOn: bit(modes, 3),
    pulseOn: bit(modes, 1),
    h1On: bit(lines, 0),
    v1On: bit(lines, 1),
    v2On: bit(lines, 2),
    h2On: bit(lines, 3),
    battery: bit(battery, 3) ? 4 : bit(battery, 2) ? 3 : bit(battery, 1) ? 2 : bit(battery, 0) ? 1 : 0,
  };
}

let unhandled: ReturnType<typeof recordUnhandled>;

beforeEach(() => {
  unhandled = recordUnhandled();
});

afterEach(() => {
  unhandled.stop();
  expect(unhandled.errors).toEqual([]);
});

describe("frames into the command client", () => {
  async function setUp() {
    vi.resetModules();
    vi.useFakeTimers();
    const { FakeNativeSide } = await import("../../platform/channel/fake_native_side");
    const { SharedPreferences, MemoryPreferenceStore } = await import("../../platform/preferences");
    const debug = await import("../../platform/debug_log");
    const { PavoBleClient } = await import("../../pavo_ble_cmd");
    const { Message: FreshMessage } = await import("../../zav_bt");
    SharedPreferences.setInstance(new MemoryPreferenceStore());
    const native = new FakeNativeSide();
    const stopLog = debug.setDebugLogSink(() => {});
    const client = PavoBleClient.instance;
    const opened = client.bt.getCentralState();
    await vi.advanceTimersByTimeAsync(1);
    await opened;
    void native.send(
      "didDiscoverPeripheral",
      DEVICES.map((uuid) => ({ name: "VT-Q20", uuid, rssi: -50, state: 0 })),
    );
    await vi.advanceTimersByTimeAsync(1);
    for (const uuid of DEVICES) void native.send("peripheralStateChanged", { uuid, state: 2 });
    await vi.advanceTimersByTimeAsync(1);
    return { native, stopLog, client, FreshMessage };
  }

  it(
    `${FRAMES} frames: a challenge for each exact request only, an answer judged only against its own challenge`,
    async () => {
      const { client, stopLog, FreshMessage } = await setUp();
      const writes = vi.spyOn(client.bt, "write");
      const disconnects = vi.spyOn(client.bt, "disconnect");
      const rng = seeded(0xf4a3_0002 + SEED_OFFSET);
      const tally = { requests: 0, passes: 0, failures: 0, ignored: 0 };
      const faults: string[] = [];
      for (let n = 0; n < FRAMES; n++) {
        const uuid = rng.pick(DEVICES);
        const expectedBefore = client.expectedAnswers.get(uuid);
        const resultBefore = client.checkResults.get(uuid);
        const frame = randomFrame(rng, () => (expectedBefore ? [...expectedBefore] : null));
        const writesBefore = writes.mock.calls.length;
        const disconnectsBefore = disconnects.mock.calls.length;

        client.didRevData(new FreshMessage(uuid, Uint8Array.from(frame)));

        const wrote = writes.mock.calls.slice(writesBefore);
        const dropped = disconnects.mock.calls.length - disconnectsBefore;
        const expectedAfter = client.expectedAnswers.get(uuid);
        const resultAfter = client.checkResults.get(uuid);
        let ok: boolean;
        if (isRequest(frame)) {
          tally.requests++;
          const challenge = wrote[0];
          ok =
            wrote.length === 1 &&
            challenge?.[0] === uuid &&
            challenge[1][2] === 255 &&
            expectedAfter !== expectedBefore &&
            resultAfter === false &&
            dropped === 0;
        } else if (isAnswer(frame) && expectedBefore) {
          const right = same(frame, expectedBefore);
          if (right) tally.passes++;
          else tally.failures++;
          ok =
            wrote.length === 0 &&
            expectedAfter === expectedBefore &&
            (right ? resultAfter === true && dropped === 0 : resultAfter === resultBefore && dropped === 1);
        } else {
          tally.ignored++;
          ok =
            wrote.length === 0 &&
            dropped === 0 &&
            expectedAfter === expectedBefore &&
            resultAfter === resultBefore;
        }
        if (!ok && faults.length < 5) faults.push(`${uuid} [${frame.join(", ")}]`);
        if (n % BATCH === BATCH - 1) await vi.advanceTimersByTimeAsync(1);
      }
      await vi.advanceTimersByTimeAsync(1);
      stopLog();
      expect(faults).toEqual([]);
      // the mix reached every branch in bulk
      expect(Math.min(tally.requests, tally.passes, tally.failures)).toBeGreaterThan(1_000);
      expect(tally.ignored).toBeGreaterThan(FRAMES / 2);
      expect(client.expectedAnswers.size).toBeLessThanOrEqual(DEVICES.length);
      expect(client.checkResults.size).toBeLessThanOrEqual(DEVICES.length);
    },
    30_000 * SCALE,
  );
});

describe("frames into the remote-control page", () => {
  it(`${FRAMES} frames: only valid status frames change the display, exactly as their bits say`, () => {
    const page = new MainPageState();
    const redraws = vi.spyOn(page, "setState");
    const rng = seeded(0xf4a3_0003 + SEED_OFFSET);
    let shown = statusOf([60, 2, 2, 0, 0, 0, 0, 62]);
    let valid = 0;
    const faults: string[] = [];
    for (let n = 0; n < FRAMES; n++) {
      const frame = randomFrame(rng, () => null);
      const status = statusOf(frame);
      const before = redraws.mock.calls.length;
      const decoded = decodeStatus(Uint8Array.from(frame));
      page.didRevData(new Message(rng.pick(DEVICES), Uint8Array.from(frame)));
      if (status) {
        valid++;
        shown = status;
      }
      const display = {
        lockOn: page.lockOn,
        pulseOn: page.pulseOn,
        h1On: page.h1On,
        v1On: page.v1On,
        v2On: page.v2On,
        h2On: page.h2On,
        battery: page.battery,
      };
      const decodedRight =
        status === null
          ? decoded === null
          : decoded !== null &&
            Object.entries(status).every(([key, value]) => decoded[key as keyof typeof status] === value);
      const redrew = redraws.mock.calls.length - before;
      if (
        (!decodedRight || redrew !== (status ? 1 : 0) || JSON.stringify(display) !== JSON.stringify(shown)) &&
        faults.length < 5
      ) {
        faults.push(`[${frame.join(", ")}]`);
      }
    }
    expect(faults).toEqual([]);
    expect(valid).toBeGreaterThan(FRAMES / 20);
  });
});
