/*
 * Pins down the simulated laser's firmware functions at byte level: frames in, state changes,
 * status frames out and the answer to a challenge. Expected frames are written as plain numbers
 * instead of the shared constants, so a changed constant shows up here. The functions keep no
 * state of their own; each test builds a LaserState and passes it in, and applyCommand changes
 * that object in place.
 */
import { describe, expect, it } from "vitest";
import {
  answerFor,
  applyCommand,
  batteryLevel,
  freshLaserState,
  readFrame,
  statusOf,
  type LaserState,
} from "./firmware";

/** Byte 6 read the way the remote-control page reads it. */
function gaugeOf(byte6: number): number {
  // The level is the highest bit set, so the test goes from the top down: 0x0f gives 4 and 0x03
  // gives 2.
  if (byte6 & 0b1000) return 4;
  if (byte6 & 0b0100) return 3;
  if (byte6 & 0b0010) return 2;
  if (byte6 & 0b0001) return 1;
  return 0;
}

describe("readFrame", () => {
  // A frame is 60, the kind (1 towards the device), the code, four data bytes and 62. Commands
  // carry their value in the last data byte; a challenge uses all four.
  it.each([
    ["V1", [60, 1, 1, 0, 0, 0, 1, 62], { kind: "command", code: 1, value: 1 }],
    ["V2", [60, 1, 2, 0, 0, 0, 1, 62], { kind: "command", code: 2, value: 1 }],
    ["H1", [60, 1, 3, 0, 0, 0, 1, 62], { kind: "command", code: 3, value: 1 }],
    ["brightness 37", [60, 1, 5, 0, 0, 0, 37, 62], { kind: "command", code: 5, value: 37 }],
    ["brightness 0", [60, 1, 5, 0, 0, 0, 0, 62], { kind: "command", code: 5, value: 0 }],
    ["H2", [60, 1, 6, 0, 0, 0, 1, 62], { kind: "command", code: 6, value: 1 }],
    ["pulse", [60, 1, 29, 0, 0, 0, 1, 62], { kind: "command", code: 29, value: 1 }],
    ["challenge", [60, 1, 255, 20, 90, 100, 7, 62], { kind: "challenge", challenge: [20, 90, 100, 7] }],
  ])("reads the %s frame", (_name, bytes, expected) => {
    expect(readFrame(Uint8Array.from(bytes))).toEqual(expected);
  });

  // Apart from the empty one, these are near misses of valid frames, so each reaches the check it
  // is meant for. Switch codes accept only the value 1, while brightness takes 0 as well.
  it.each([
    ["7 bytes", [60, 1, 3, 0, 0, 0, 1]],
    ["9 bytes", [60, 1, 3, 0, 0, 0, 1, 62, 62]],
    ["empty", []],
    ["a wrong start", [61, 1, 3, 0, 0, 0, 1, 62]],
    ["a wrong end", [60, 1, 3, 0, 0, 0, 1, 63]],
    ["the device's kind", [60, 2, 3, 0, 0, 0, 1, 62]],
    ["an unknown code", [60, 1, 4, 0, 0, 0, 1, 62]],
    ["a switch with value 0", [60, 1, 3, 0, 0, 0, 0, 62]],
    ["a switch with value 2", [60, 1, 29, 0, 0, 0, 2, 62]],
    ["a command with byte 3 set", [60, 1, 3, 9, 0, 0, 1, 62]],
    ["a command with byte 5 set", [60, 1, 5, 0, 0, 1, 50, 62]],
  ])("ignores a frame with %s", (_name, bytes) => {
    expect(readFrame(Uint8Array.from(bytes))).toEqual({ kind: "ignored" });
  });
});

describe("applyCommand", () => {
  type Lines = Pick<LaserState, "h1" | "v1" | "v2" | "h2" | "pulse" | "brightness">;
  // The starting point each case is compared with; a case names only the fields its commands
  // change.
  const off: Lines = { h1: false, v1: false, v2: false, h2: false, pulse: false, brightness: 100 };

  // Commands are [code, value] pairs applied in order. A switch command toggles whatever its
  // value, so H1 sent twice ends where it began.
  it.each<[string, [number, number][], boolean, Partial<Lines>]>([
    ["H1 on", [[3, 1]], true, { h1: true }],
    [
      "H1 on and off again",
      [
        [3, 1],
        [3, 1],
      ],
      true,
      {},
    ],
    [
      "V1 and V2",
      [
        [1, 1],
        [2, 1],
      ],
      false,
      { v1: true, v2: true },
    ],
    ["H2 on a model with it", [[6, 1]], true, { h2: true }],
    ["H2 on a model without it", [[6, 1]], false, {}],
    ["pulse", [[29, 1]], false, { pulse: true }],
    ["brightness", [[5, 42]], false, { brightness: 42 }],
    ["brightness above 100", [[5, 200]], false, { brightness: 100 }],
    [
      "the last brightness wins",
      [
        [5, 10],
        [5, 80],
      ],
      false,
      { brightness: 80 },
    ],
  ])("%s", (_name, commands, hasH2, changed) => {
    // Locked and 60 differ from the defaults of freshLaserState, so the comparison also shows that
    // commands leave the lock and the battery alone.
    const state = freshLaserState(60, true);
    for (const [code, value] of commands) applyCommand(state, code, value, hasH2);
    expect(state).toEqual({ ...off, ...changed, locked: true, battery: 60 });
  });

  it("a device that ignores brightness keeps its own, and takes every other command", () => {
    const state = freshLaserState(60, true);
    for (const [code, value] of [
      [5, 30],
      [3, 1],
      [29, 1],
    ] as const)
      applyCommand(state, code, value, false, "ignores-brightness");
    // Brightness is still 100 although 30 was sent, and the two switches sent after it took
    // effect.
    expect(state).toEqual({ ...off, h1: true, pulse: true, locked: true, battery: 60 });
  });
});

describe("status frames", () => {
  // byte 3 is the brightness the laser applied, in every frame: 100 from the start
  it.each<[string, Partial<LaserState>, number[]]>([
    ["all off, empty", { battery: 0 }, [60, 2, 2, 100, 0x00, 0x00, 0x00, 62]],
    ["locked", { locked: true, battery: 0 }, [60, 2, 2, 100, 0x08, 0x00, 0x00, 62]],
    ["pulse", { pulse: true, battery: 0 }, [60, 2, 2, 100, 0x02, 0x00, 0x00, 62]],
    ["H1", { h1: true, battery: 0 }, [60, 2, 2, 100, 0, 0x01, 0, 62]],
    ["V1", { v1: true, battery: 0 }, [60, 2, 2, 100, 0, 0x02, 0, 62]],
    ["V2", { v2: true, battery: 0 }, [60, 2, 2, 100, 0, 0x04, 0, 62]],
    ["H2", { h2: true, battery: 0 }, [60, 2, 2, 100, 0, 0x08, 0, 62]],
    [
      "H1, V1, H2, locked, in pulse",
      { h1: true, v1: true, h2: true, locked: true, pulse: true, battery: 0 },
      [60, 2, 2, 100, 0x0a, 0x0b, 0, 62],
    ],
    ["full battery", { battery: 100 }, [60, 2, 2, 100, 0, 0, 0x0f, 62]],
    ["a third of the battery", { battery: 33 }, [60, 2, 2, 100, 0, 0, 0x03, 62]],
    ["brightness 37", { brightness: 37, battery: 0 }, [60, 2, 2, 37, 0, 0, 0, 62]],
    ["brightness 0", { brightness: 0, battery: 0 }, [60, 2, 2, 0, 0, 0, 0, 62]],
  ])("%s", (_name, state, bytes) => {
    // Lock and pulse share byte 4, the lines byte 5: locked in pulse is 0x08 + 0x02 = 0x0a, and
    // H1, V1, H2 are 0x01 + 0x02 + 0x08 = 0x0b. Most cases set the battery to 0 because the
    // default of 100 would fill byte 6. A charge of 33 rounds up to level 2, sent as two bits,
    // 0x03.
    expect(Array.from(statusOf({ ...freshLaserState(), ...state }))).toEqual(bytes);
  });

  // The values sit on both sides of each step. The level is the charge divided by 25, rounded up:
  // 25 gives 1, 25.5 gives 1.02 and so 2, and the slightest charge already shows 1.
  it.each([
    [0, 0],
    [0.01, 1],
    [25, 1],
    [25.5, 2],
    [50, 2],
    [51, 3],
    [75, 3],
    [76, 4],
    [100, 4],
  ])("a charge of %s %% shows as gauge level %s in byte 6", (percent, level) => {
    expect(batteryLevel(percent)).toBe(level);
    const frame = statusOf({ ...freshLaserState(), battery: percent });
    // A missing byte would be read as -1, which has every bit set and shows as level 4, failing
    // the cases that expect less.
    expect(gaugeOf(frame[6] ?? -1)).toBe(level);
  });
});

describe("answerFor", () => {
  // known answers, reckoned apart: SHA-1(challenge ‖ key), its last four bytes
  const challenge = [17, 41, 73, 5];
  const makersKey = [0x5a, 0xc3, 0x1e, 0x97];
  const ownKey = [1, 2, 3, 4];
  // 60, 2, 255, then four digest bytes, then 62. Changing the challenge or a key above means
  // working out these numbers again.
  const right = [60, 2, 255, 152, 103, 180, 196, 62];
  const withOwnKey = [60, 2, 255, 56, 247, 144, 84, 62];

  // These misbehaviours leave the answer's bytes as they are. ownKey is passed as well, so using
  // the wrong key would show.
  it.each([null, "late-answer", "never-asks", "drops", "out-of-range"] as const)(
    "answers with the maker's key when it misbehaves no further than %s",
    (misbehaviour) => {
      expect(answerFor(challenge, makersKey, misbehaviour, ownKey)).toEqual(right);
    },
  );

  it("wrong-answer gives a well-formed frame with a wrong answer", () => {
    // One digest byte is XORed with a nonzero constant, so it is certain to differ: 196 becomes
    // 158. Start, kind, code, length and end stay valid, which leaves the answer itself as the
    // only thing to reject.
    const answer = answerFor(challenge, makersKey, "wrong-answer", ownKey);
    expect(answer).toHaveLength(8);
    expect(answer.slice(0, 3)).toEqual([60, 2, 255]);
    expect(answer[7]).toBe(62);
    expect(answer).not.toEqual(right);
  });

  it("a device that is not the maker's answers with its own key", () => {
    // The maker's key is passed too but must have no influence: the digest bytes come from the
    // challenge and ownKey alone.
    expect(answerFor(challenge, makersKey, "not-genuine", ownKey)).toEqual(withOwnKey);
  });
});
