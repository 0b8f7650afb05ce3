/**
 * Byte arrays into the command client and the remote-control page: random ones, and frames
 * one change away from each valid frame (a byte short or long, the start, kind, code or end
 * byte changed). Only the exact request frame starts a challenge, only an answer to a
 * challenge the device asked for is judged, and rightly by a SHA-1 reckoned apart from the
 * app; only valid status frames change what the page shows, and nothing throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CHECK_ADDENDS, CHECK_BOUND, DEVICE_KEY } from "../../config";
import { decodeStatus } from "../../pavo_ble_cmd/frames";
import { MainPageState } from "../../screens/remote/main_page";
import { Message, Peripheral } from "../../zav_bt";
import { oracleAnswer } from "./check_oracle";
import { LONG_TIMEOUT, SCALE, SEED_OFFSET, recordUnhandled, seeded, type Rng } from "./fuzz_kit";

vi.setConfig({ testTimeout: LONG_TIMEOUT });

const FRAMES = 100_000 * SCALE;
const BATCH = 2_000;
const DEVICES = ["a", "b", "c"];

// The frame format as this test reads it: 8 bytes, "<" (60), kind, code, four bytes, ">" (62);
// kind 2 comes from the device; code 1 with the bytes 0, 0, 0, 1 asks for a challenge, code 2
// carries the status, code 255 the answer.
const START = 60;
const END = 62;
const REQUEST = [START, 2, 1, 0, 0, 0, 1, END];

const MUTATIONS = ["short", "long", "byte out", "byte in", "start", "kind", "code", "end"] as const;
type Mutation = (typeof MUTATIONS)[number];

/** `frame` changed one way: a byte less or more (at the end or inside), or one framing byte changed. */
function mutate(rng: Rng, frame: readonly number[], how: Mutation): number[] {
  const other = (byte: number) => (byte + rng.int(1, 255)) & 0xff;
  const changed = (at: number) => frame.map((byte, i) => (i === at ? other(byte) : byte));
  const at = rng.int(1, frame.length - 1);
  switch (how) {
    case "short":
      return frame.slice(0, -1);
    case "long":
      return [...frame, rng.int(0, 255)];
    case "byte out":
      return [...frame.slice(0, at), ...frame.slice(at + 1)];
    case "byte in":
      return [...frame.slice(0, at), rng.int(0, 255), ...frame.slice(at)];
    case "start":
      return changed(0);
    case "kind":
      return changed(1);
    case "code":
      return changed(2);
    case "end":
      return changed(7);
  }
}

/** Each mutation of `frame`, in a drawn order, with the mutation that made it. */
function nearMisses(rng: Rng, frame: readonly number[]): { frame: number[]; how: Mutation }[] {
  const misses = MUTATIONS.map((how) => ({ frame: mutate(rng, frame, how), how }));
  for (let i = misses.length - 1; i > 0; i--) {
    const j = rng.int(0, i);
    const [a, b] = [misses[i], misses[j]];
    if (a && b) [misses[i], misses[j]] = [b, a];
  }
  return misses;
}

/** Lengths 0 to 20, most of them 8 bytes framed by "<" and ">", with the known codes over-drawn. */
function randomFrame(rng: Rng, rightAnswer: () => number[] | null): number[] {
  const roll = rng.next();
  if (roll < 0.08) return [...REQUEST];
  if (roll < 0.14) {
    // one bit away from the request
    const near = [...REQUEST];
    const at = rng.int(0, 7);
    near[at] = (near[at] ?? 0) ^ (1 << rng.int(0, 7));
    return near;
  }
  if (roll < 0.17) return rightAnswer() ?? [...REQUEST];
  if (roll < 0.25) return [START, 2, 255, ...Array.from(rng.bytes(rng.int(0, 17)))];
  if (roll < 0.65) {
    const middle = Array.from(rng.bytes(6));
    if (rng.bool(0.7)) middle[0] = rng.pick([1, 2, 2, 2]);
    if (rng.bool(0.7)) middle[1] = rng.pick([1, 2, 2, 255]);
    return [START, ...middle, END];
  }
  return Array.from(rng.bytes(rng.int(0, 20)));
}

const isRequest = (f: readonly number[]) => f.length === 8 && f.every((b, i) => b === REQUEST[i]);
/** Anything that starts like an answer is judged as one, and fails unless it is exactly right. */
const isAnswer = (f: readonly number[]) => f.length >= 3 && f[0] === START && f[1] === 2 && f[2] === 255;
const same = (a: ArrayLike<number>, b: ArrayLike<number>) =>
  a.length === b.length && Array.prototype.every.call(a, (x: number, i: number) => x === b[i]);

/** The challenge in a frame the app wrote, or null when the frame is not a well-formed challenge. */
function challengeIn(frame: ArrayLike<number>): number[] | null {
  const bytes = Array.from(frame);
  if (bytes.length !== 8 || bytes[0] !== START || bytes[1] !== 1 || bytes[2] !== 255 || bytes[7] !== END)
    return null;
  const challenge = bytes.slice(3, 7);
  const inRange = challenge.every(
    (b, i) => b >= (CHECK_ADDENDS[i] ?? 0) && b < (CHECK_ADDENDS[i] ?? 0) + CHECK_BOUND,
  );
  return inRange ? challenge : null;
}

/** The status a valid frame carries, read bit by bit; null for anything else. */
function statusOf(f: readonly number[]) {
  if (f.length !== 8 || f[0] !== START || f[1] !== 2 || f[2] !== 2 || f[7] !== END) return null;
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
    const { SharedPreferences } = await import("../../platform/preferences");
    const { MemoryPreferenceStore } = await import("../../platform/preferences/fake");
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
      const missed = new Map<Mutation, number>();
      const faults: string[] = [];
      // the right answer to the last challenge each device got, reckoned by the test
      const rightAnswers = new Map<string, number[]>();
      const queue: { uuid: string; frame: number[]; how?: Mutation }[] = [];
      for (let n = 0; n < FRAMES; n++) {
        if (queue.length === 0) {
          const uuid = rng.pick(DEVICES);
          const right = rightAnswers.get(uuid);
          if (rng.bool(0.1)) {
            // a valid frame for this device, then each of its near misses
            const valid = right && rng.bool(0.6) ? right : REQUEST;
            queue.push({ uuid, frame: [...valid] }, ...nearMisses(rng, valid).map((m) => ({ uuid, ...m })));
          } else {
            queue.push({ uuid, frame: randomFrame(rng, () => (right ? [...right] : null)) });
          }
        }
        const { uuid, frame, how } = queue.shift() ?? { uuid: "", frame: [] };
        const right = rightAnswers.get(uuid);
        if (how) missed.set(how, (missed.get(how) ?? 0) + 1);
        const resultBefore = client.checkResults.get(uuid);
        const writesBefore = writes.mock.calls.length;
        const disconnectsBefore = disconnects.mock.calls.length;

        client.didRevData(new FreshMessage(uuid, Uint8Array.from(frame)));

        const wrote = writes.mock.calls.slice(writesBefore);
        const dropped = disconnects.mock.calls.length - disconnectsBefore;
        const resultAfter = client.checkResults.get(uuid);
        let ok: boolean;
        if (isRequest(frame)) {
          tally.requests++;
          const [to, bytes] = wrote[0] ?? [];
          const challenge = bytes ? challengeIn(bytes) : null;
          ok =
            wrote.length === 1 && to === uuid && challenge !== null && resultAfter === false && dropped === 0;
          if (challenge) rightAnswers.set(uuid, oracleAnswer(challenge, DEVICE_KEY));
        } else if (isAnswer(frame) && right) {
          const isRight = same(frame, right);
          if (isRight) tally.passes++;
          else tally.failures++;
          ok =
            wrote.length === 0 &&
            (isRight ? resultAfter === true && dropped === 0 : resultAfter === resultBefore && dropped === 1);
        } else {
          tally.ignored++;
          ok = wrote.length === 0 && dropped === 0 && resultAfter === resultBefore;
        }
        if (!ok && faults.length < 5) faults.push(`${uuid} [${frame.join(", ")}]${how ? ` (${how})` : ""}`);
        if (n % BATCH === BATCH - 1) await vi.advanceTimersByTimeAsync(1);
      }
      await vi.advanceTimersByTimeAsync(1);
      stopLog();
      expect(faults).toEqual([]);
      // the mix reached every branch in bulk, and every kind of near miss
      expect(Math.min(tally.requests, tally.passes, tally.failures)).toBeGreaterThan(1_000);
      expect(tally.ignored).toBeGreaterThan(FRAMES / 2);
      expect(Math.min(...MUTATIONS.map((how) => missed.get(how) ?? 0))).toBeGreaterThan(FRAMES / 50);
      expect(client.expectedAnswers.size).toBeLessThanOrEqual(DEVICES.length);
      expect(client.checkResults.size).toBeLessThanOrEqual(DEVICES.length);
    },
    30_000 * SCALE,
  );
});

describe("frames into the remote-control page", () => {
  it(`${FRAMES} frames: only valid status frames change the display, exactly as their bits say`, () => {
    const page = new MainPageState();
    // the page reads the frames of its own device (those of the others are left to their pages)
    page.peripheral = new Peripheral("VT-Q20A1", "a", -50, 2);
    const redraws = vi.spyOn(page, "setState");
    const rng = seeded(0xf4a3_0003 + SEED_OFFSET);
    let shown = statusOf([START, 2, 2, 0, 0, 0, 0, END]);
    let valid = 0;
    const missed = new Map<Mutation, number>();
    const faults: string[] = [];
    const queue: { frame: number[]; how?: Mutation }[] = [];
    for (let n = 0; n < FRAMES; n++) {
      if (queue.length === 0) {
        if (rng.bool(0.1)) {
          // a status frame with drawn bits, then each of its near misses
          const status = [START, 2, 2, ...Array.from(rng.bytes(4)), END];
          queue.push({ frame: status }, ...nearMisses(rng, status));
        } else {
          queue.push({ frame: randomFrame(rng, () => null) });
        }
      }
      const { frame, how } = queue.shift() ?? { frame: [] };
      if (how) missed.set(how, (missed.get(how) ?? 0) + 1);
      const status = statusOf(frame);
      const before = redraws.mock.calls.length;
      const decoded = decodeStatus(Uint8Array.from(frame));
      page.didRevData(new Message("a", Uint8Array.from(frame)));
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
        faults.push(`[${frame.join(", ")}]${how ? ` (${how})` : ""}`);
      }
    }
    expect(faults).toEqual([]);
    expect(valid).toBeGreaterThan(FRAMES / 20);
    expect(Math.min(...MUTATIONS.map((how) => missed.get(how) ?? 0))).toBeGreaterThan(FRAMES / 50);
  });
});
