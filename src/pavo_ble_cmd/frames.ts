/**
 * The laser level's 8-byte frames: "<", kind, code, three bytes, value, ">".
 * Pure helpers, shared by the command client, the remote-control page and the native sides;
 * the status frame's encoder and decoder sit side by side.
 */

type Sha1 = (data: Uint8Array) => Uint8Array;

// The check's digest comes in a chunk of its own: a device asks for the check only once it is
// connected, long after the first screen. `loadSha1` fetches it; until then `answerBytes` throws.
let sha1: Sha1 | null = null;
let sha1Loading: Promise<void> | null = null;

/** Fetches the digest once; a failed fetch is tried again on the next call. */
export function loadSha1(): Promise<void> {
  sha1Loading ??= import("./sha1").then(
    (module) => {
      sha1 = module.sha1;
    },
    (error: unknown) => {
      sha1Loading = null;
      throw error;
    },
  );
  return sha1Loading;
}

/** True once `loadSha1` has brought the digest. */
export function sha1Loaded(): boolean {
  return sha1 !== null;
}

export const FRAME_LENGTH = 8;
export const FRAME_START = 60; // "<"
export const FRAME_END = 62; // ">"
export const KIND_TO_DEVICE = 1;
export const KIND_FROM_DEVICE = 2;

/** Byte offsets. */
export const AT_KIND = 1;
export const AT_CODE = 2;

/** Command codes (app to device). */
export const CODE_V1 = 1;
export const CODE_V2 = 2;
export const CODE_H = 3;
export const CODE_LIGHT = 5;
export const CODE_H2 = 6;
export const CODE_PULSE = 29;
/** Challenge (app to device) and answer (device to app). */
export const CODE_CHECK = 255;

/** Codes from the device. */
export const CODE_REQUEST = 1;
export const CODE_STATUS = 2;

/** The device asks for a challenge. */
export const REQUEST_FRAME: readonly number[] = [
  FRAME_START,
  KIND_FROM_DEVICE,
  CODE_REQUEST,
  0,
  0,
  0,
  1,
  FRAME_END,
];

export function commandFrame(code: number, value: number): Uint8Array {
  return Uint8Array.of(FRAME_START, KIND_TO_DEVICE, code, 0, 0, 0, value & 0xff, FRAME_END);
}

/** Brightness fraction to the device's percent: x × 100 rounded half away from zero, low 8 bits. */
export function lightValue(fraction: number): number {
  const scaled = fraction * 100;
  const rounded = Math.sign(scaled) * Math.round(Math.abs(scaled));
  return rounded & 0xff;
}

export function challengeFrame(challenge: readonly number[]): Uint8Array {
  return Uint8Array.of(FRAME_START, KIND_TO_DEVICE, CODE_CHECK, ...challenge.slice(0, 4), FRAME_END);
}

/** The last four bytes of SHA-1(challenge ‖ key); needs `loadSha1` to have settled. */
export function answerBytes(challenge: readonly number[], key: readonly number[]): number[] {
  if (sha1 === null) throw new Error("answerBytes: the digest is not loaded yet (loadSha1)");
  const digest = sha1(Uint8Array.from([...challenge.slice(0, 4), ...key.slice(0, 4)]));
  return Array.from(digest.subarray(16, 20));
}

/** The answer frame a genuine device sends for `challenge`. */
export function expectedAnswer(challenge: readonly number[], key: readonly number[]): number[] {
  return [FRAME_START, KIND_FROM_DEVICE, CODE_CHECK, ...answerBytes(challenge, key), FRAME_END];
}

export function sameBytes(bytes: ArrayLike<number>, expected: readonly number[]): boolean {
  if (bytes.length !== expected.length) return false;
  for (let i = 0; i < bytes.length; i++) if (bytes[i] !== expected[i]) return false;
  return true;
}

export interface DeviceStatus {
  lockOn: boolean;
  pulseOn: boolean;
  h1On: boolean;
  v1On: boolean;
  v2On: boolean;
  h2On: boolean;
  /** 0..4 */
  battery: number;
  /**
   * The brightness in percent (0..100) that the laser applied, from byte 3; null when the byte
   * holds no percent. Firmware that does not report its brightness leaves the byte 0, so a 0 on
   * its own proves nothing: a device counts as reporting once a frame of it carried more than 0.
   */
  brightness: number | null;
}

export const LOCK_MASK = 0b0000_1000;
export const PULSE_MASK = 0b0000_0010;
export const H1_MASK = 0b0000_0001;
export const V1_MASK = 0b0000_0010;
export const V2_MASK = 0b0000_0100;
export const H2_MASK = 0b0000_1000;

/** The highest brightness in percent; byte 3 above it is no brightness. */
export const BRIGHTNESS_MAX = 100;

/**
 * A status frame as the firmware sends it; the battery level n sets the low n bits of byte 6, and
 * byte 3 is the brightness (0 for none, as firmware that does not report it sends).
 */
export function statusFrame(status: DeviceStatus): Uint8Array {
  const byte4 = (status.lockOn ? LOCK_MASK : 0) | (status.pulseOn ? PULSE_MASK : 0);
  const byte5 =
    (status.h1On ? H1_MASK : 0) |
    (status.v1On ? V1_MASK : 0) |
    (status.v2On ? V2_MASK : 0) |
    (status.h2On ? H2_MASK : 0);
  const level = Math.max(0, Math.min(4, Math.trunc(status.battery)));
  const byte6 = (1 << level) - 1;
  const byte3 =
    status.brightness === null ? 0 : Math.max(0, Math.min(BRIGHTNESS_MAX, Math.trunc(status.brightness)));
  return Uint8Array.of(FRAME_START, KIND_FROM_DEVICE, CODE_STATUS, byte3, byte4, byte5, byte6, FRAME_END);
}

/** Status frame: byte 3 the brightness, byte 4 lock and pulse, byte 5 the lines, byte 6 the battery. */
const AT_BRIGHTNESS = 3;
const AT_MODES = 4;
const AT_LINES = 5;
const AT_BATTERY = 6;

function isSet(byte: number, mask: number): boolean {
  return (byte & mask) === mask;
}

/** Byte 6: the highest of bits 3..0 that is set gives the level 4..1; none gives 0. */
export function batteryLevelOf(byte: number): number {
  for (let level = 4; level >= 1; level--) if (isSet(byte, 1 << (level - 1))) return level;
  return 0;
}

/** The device's status from a status frame; null for anything else, check frames included. */
export function decodeStatus(data: ArrayLike<number>): DeviceStatus | null {
  if (
    data.length !== FRAME_LENGTH ||
    data[0] !== FRAME_START ||
    data[AT_KIND] !== KIND_FROM_DEVICE ||
    data[AT_CODE] !== CODE_STATUS ||
    data[FRAME_LENGTH - 1] !== FRAME_END
  ) {
    return null;
  }
  const modes = data[AT_MODES] ?? 0;
  const lines = data[AT_LINES] ?? 0;
  const brightness = data[AT_BRIGHTNESS] ?? 0;
  return {
    lockOn: isSet(modes, LOCK_MASK),
    pulseOn: isSet(modes, PULSE_MASK),
    h2On: isSet(lines, H2_MASK),
    v2On: isSet(lines, V2_MASK),
    v1On: isSet(lines, V1_MASK),
    h1On: isSet(lines, H1_MASK),
    battery: batteryLevelOf(data[AT_BATTERY] ?? 0),
    brightness: brightness <= BRIGHTNESS_MAX ? brightness : null,
  };
}
