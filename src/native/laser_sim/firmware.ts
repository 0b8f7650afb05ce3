/**
 * What a laser level's firmware does with the frames it receives, as pure functions over its
 * state; the simulator adds the timing and the radio.
 */
import { sha1 } from "@noble/hashes/legacy.js";
import {
  CODE_CHECK,
  CODE_H,
  CODE_H2,
  CODE_LIGHT,
  CODE_PULSE,
  CODE_V1,
  CODE_V2,
  FRAME_END,
  FRAME_LENGTH,
  FRAME_START,
  KIND_FROM_DEVICE,
  KIND_TO_DEVICE,
  statusFrame,
} from "../../pavo_ble_cmd/frames";

/** Ways a device can fail the app; a device without one behaves like the maker's firmware. */
export const MISBEHAVIOURS = [
  "wrong-answer",
  "never-asks",
  "never-answers",
  "late-answer",
  "drops",
  "out-of-range",
  "not-genuine",
  "unreachable",
  "ignores-brightness",
] as const;
export type Misbehaviour = (typeof MISBEHAVIOURS)[number];

export function isMisbehaviour(text: string): text is Misbehaviour {
  return (MISBEHAVIOURS as readonly string[]).includes(text);
}

export interface LaserState {
  h1: boolean;
  v1: boolean;
  v2: boolean;
  h2: boolean;
  pulse: boolean;
  /** Line brightness in percent, 0..100. */
  brightness: number;
  locked: boolean;
  /** Charge in percent, 0..100. */
  battery: number;
}

export function freshLaserState(battery = 100, locked = false): LaserState {
  return { h1: false, v1: false, v2: false, h2: false, pulse: false, brightness: 100, locked, battery };
}

/** The four-step gauge of byte 6: 0 only when empty, 4 above three quarters. */
export function batteryLevel(percent: number): number {
  if (!(percent > 0)) return 0;
  return Math.min(4, Math.ceil(percent / 25));
}

export function statusOf(state: LaserState): Uint8Array {
  return statusFrame({
    lockOn: state.locked,
    pulseOn: state.pulse,
    h1On: state.h1,
    v1On: state.v1,
    v2On: state.v2,
    h2On: state.h2,
    battery: batteryLevel(state.battery),
    brightness: state.brightness,
  });
}

export type Incoming =
  | { kind: "command"; code: number; value: number }
  | { kind: "challenge"; challenge: number[] }
  | { kind: "ignored" };

const SWITCH_CODES: readonly number[] = [CODE_V1, CODE_V2, CODE_H, CODE_H2, CODE_PULSE];

/** Sorts a frame from the app into a command, a challenge, or something the firmware drops. */
export function readFrame(bytes: ArrayLike<number>): Incoming {
  if (bytes.length !== FRAME_LENGTH) return { kind: "ignored" };
  if (bytes[0] !== FRAME_START || bytes[1] !== KIND_TO_DEVICE || bytes[7] !== FRAME_END) {
    return { kind: "ignored" };
  }
  const code = bytes[2] ?? -1;
  if (code === CODE_CHECK) {
    return { kind: "challenge", challenge: [bytes[3] ?? 0, bytes[4] ?? 0, bytes[5] ?? 0, bytes[6] ?? 0] };
  }
  if (bytes[3] !== 0 || bytes[4] !== 0 || bytes[5] !== 0) return { kind: "ignored" };
  const value = bytes[6] ?? 0;
  if (code === CODE_LIGHT) return { kind: "command", code, value };
  if (SWITCH_CODES.includes(code) && value === 1) return { kind: "command", code, value };
  return { kind: "ignored" };
}

/**
 * Applies a command in place; the second horizontal line exists only on models that have it. A
 * device with "ignores-brightness" keeps its brightness (and still answers with its status).
 */
export function applyCommand(
  state: LaserState,
  code: number,
  value: number,
  hasH2: boolean,
  misbehaviour: Misbehaviour | null = null,
): void {
  switch (code) {
    case CODE_H:
      state.h1 = !state.h1;
      break;
    case CODE_V1:
      state.v1 = !state.v1;
      break;
    case CODE_V2:
      state.v2 = !state.v2;
      break;
    case CODE_H2:
      if (hasH2) state.h2 = !state.h2;
      break;
    case CODE_PULSE:
      state.pulse = !state.pulse;
      break;
    case CODE_LIGHT:
      if (misbehaviour !== "ignores-brightness") state.brightness = Math.min(100, value);
      break;
  }
}

/**
 * The firmware's own reckoning of the answer, apart from the app's, so that a fault in either
 * shows: "<", 2, 255, the last four bytes of SHA-1(challenge ‖ key), ">".
 */
function answerFrame(challenge: readonly number[], key: readonly number[]): number[] {
  const digest = sha1(Uint8Array.from([...challenge.slice(0, 4), ...key.slice(0, 4)]));
  return [FRAME_START, KIND_FROM_DEVICE, CODE_CHECK, ...digest.subarray(16, 20), FRAME_END];
}

/**
 * The answer frame a device sends for a challenge: the maker's key for a genuine device, its own
 * key for a device that is not the maker's, and a corrupted right answer for "wrong-answer".
 */
export function answerFor(
  challenge: readonly number[],
  key: readonly number[],
  misbehaviour: Misbehaviour | null,
  ownKey: readonly number[],
): number[] {
  if (misbehaviour === "not-genuine") return answerFrame(challenge, ownKey);
  const answer = answerFrame(challenge, key);
  if (misbehaviour === "wrong-answer") answer[6] = (answer[6] ?? 0) ^ 0x5a;
  return answer;
}
