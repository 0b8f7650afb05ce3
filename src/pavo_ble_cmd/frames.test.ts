/*
 * Checks the frame helpers against literal byte values: the check's answer, the challenge frame,
 * the brightness conversion, the byte comparison and the status frame in both directions. The
 * decoder is first tested alone, one byte of the frame at a time, then on input it must refuse.
 * After that the encoder's output is compared with written-out frames and fed back into the
 * decoder. The literal frames matter because a round trip alone would still pass if both
 * directions shared the same mistake.
 */
import { describe, expect, it } from "vitest";
import {
  answerBytes,
  challengeFrame,
  decodeStatus,
  expectedAnswer,
  lightValue,
  sameBytes,
  statusFrame,
  type DeviceStatus,
} from "./frames";

// Digests computed apart from this code (SHA-1 of challenge ‖ key, bytes 16 to 19).
describe("the expected answer", () => {
  it.each([
    { challenge: [17, 41, 73, 5], key: [0x5a, 0xc3, 0x1e, 0x97], answer: [152, 103, 180, 196] },
    { challenge: [116, 140, 172, 104], key: [0x5a, 0xc3, 0x1e, 0x97], answer: [246, 37, 174, 101] },
    { challenge: [0, 0, 0, 0], key: [0, 0, 0, 0], answer: [241, 7, 199, 233] },
    { challenge: [255, 255, 255, 255], key: [255, 255, 255, 255], answer: [30, 248, 224, 137] },
    { challenge: [1, 2, 3, 4], key: [5, 6, 7, 8], answer: [78, 187, 74, 213] },
    { challenge: [60, 1, 255, 62], key: [0x12, 0x34, 0x56, 0x78], answer: [98, 1, 178, 131] },
  ])("for $challenge with key $key ends in $answer", ({ challenge, key, answer }) => {
    expect(answerBytes(challenge, key)).toEqual(answer);
    // The same four bytes must sit between 60, 2, 255 and 62, so a failure here alone points to
    // the framing and not to the digest.
    expect(expectedAnswer(challenge, key)).toEqual([60, 2, 255, ...answer, 62]);
  });
});

describe("frames", () => {
  it("a challenge frame carries the four bytes between the check header and the end", () => {
    expect(challengeFrame([17, 41, 73, 5])).toEqual(Uint8Array.of(60, 1, 255, 17, 41, 73, 5, 62));
  });

  // Halves round away from zero and only the low 8 bits stay: -0.125 scales to -12.5, rounds to
  // -13, and -13 & 0xff is 243. Rounding the signed number with Math.round would give -12, hence
  // 244. 2.56 becomes 256, which wraps to 0.
  it.each([
    [0, 0],
    [0.005, 1],
    [0.125, 13],
    [0.37, 37],
    [1, 100],
    [-0.125, 243],
    [2.56, 0],
  ])("brightness %f is the value %i", (fraction, value) => {
    expect(lightValue(fraction)).toBe(value);
  });

  // The seven-byte row matches the request as far as it goes, so only the length comparison tells
  // them apart.
  it.each([
    [[60, 2, 1, 0, 0, 0, 1, 62], true],
    [[60, 2, 1, 0, 0, 0, 0, 62], false],
    [[60, 2, 1, 0, 0, 0, 1], false],
    [[60, 2, 1, 0, 0, 0, 1, 62, 0], false],
  ])("%j is the request frame: %s", (bytes, same) => {
    expect(sameBytes(Uint8Array.from(bytes), [60, 2, 1, 0, 0, 0, 1, 62])).toBe(same);
  });
});

/**
 * Takes bytes 4 to 6 of a status frame; byte 3 stays 0, which decodes as brightness 0.
 */
const FRAME = (b4: number, b5: number, b6: number) => [60, 2, 2, 0, b4, b5, b6, 62];

describe("decodeStatus", () => {
  it.each([
    { byte: 0x00, lockOn: false, pulseOn: false },
    { byte: 0x08, lockOn: true, pulseOn: false },
    { byte: 0x02, lockOn: false, pulseOn: true },
    { byte: 0x0a, lockOn: true, pulseOn: true },
    { byte: 0xf5, lockOn: false, pulseOn: false },
    { byte: 0xff, lockOn: true, pulseOn: true },
  ])("byte 4 = $byte: lock $lockOn, pulse $pulseOn", ({ byte, lockOn, pulseOn }) => {
    // toMatchObject compares just the fields named here, so the other fields are left to the
    // tables below.
    expect(decodeStatus(FRAME(byte, 0, 0))).toMatchObject({ lockOn, pulseOn });
  });

  it.each([
    { byte: 0x0b, lines: { h1On: true, v1On: true, v2On: false, h2On: true } },
    { byte: 0x0f, lines: { h1On: true, v1On: true, v2On: true, h2On: true } },
    { byte: 0x04, lines: { h1On: false, v1On: false, v2On: true, h2On: false } },
    { byte: 0xf0, lines: { h1On: false, v1On: false, v2On: false, h2On: false } },
  ])("byte 5 = $byte: the lines", ({ byte, lines }) => {
    expect(decodeStatus(FRAME(0, byte, 0))).toMatchObject(lines);
  });

  // The highest set bit of the low four decides, even with gaps below it: 0x06 has bits 2 and 1
  // set and gives 3, like the full 0x07. The high four bits are ignored, so 0xf0 gives 0.
  it.each([
    { byte: 0x0f, battery: 4 },
    { byte: 0x08, battery: 4 },
    { byte: 0x07, battery: 3 },
    { byte: 0x06, battery: 3 },
    { byte: 0x03, battery: 2 },
    { byte: 0x02, battery: 2 },
    { byte: 0x01, battery: 1 },
    { byte: 0x00, battery: 0 },
    { byte: 0xf0, battery: 0 },
  ])("byte 6 = $byte: battery level $battery", ({ byte, battery }) => {
    expect(decodeStatus(FRAME(0, 0, byte))?.battery).toBe(battery);
  });

  it.each([
    { byte: 0, brightness: 0 },
    { byte: 1, brightness: 1 },
    { byte: 37, brightness: 37 },
    { byte: 100, brightness: 100 },
    { byte: 101, brightness: null },
    { byte: 0xff, brightness: null },
  ])("byte 3 = $byte: brightness $brightness", ({ byte, brightness }) => {
    // A refused frame would yield undefined here, not null, so the null rows also prove that a
    // frame with an out-of-range byte 3 is still decoded.
    expect(decodeStatus([60, 2, 2, byte, 0, 0, 0, 62])?.brightness).toBe(brightness);
  });

  // The nine-byte row has 62 at index 7 as well as at its end, so the length check alone refuses
  // it.
  it.each([
    { why: "7 bytes", data: [60, 2, 2, 0, 0, 15, 15] },
    { why: "9 bytes", data: [...FRAME(0, 15, 15), 62] },
    { why: "code 1 (the request)", data: [60, 2, 1, 0, 0, 0, 1, 62] },
    { why: "code 255 (an answer)", data: [60, 2, 255, 1, 2, 3, 4, 62] },
    { why: "a command frame", data: [60, 1, 2, 0, 0, 15, 15, 62] },
    { why: "a wrong start", data: [61, 2, 2, 0, 0, 15, 15, 62] },
    { why: "a wrong end", data: [60, 2, 2, 0, 0, 15, 15, 63] },
    { why: "no bytes", data: [] },
  ])("refuses $why", ({ data }) => {
    expect(decodeStatus(Uint8Array.from(data))).toBeNull();
  });
});

describe("status frames both ways", () => {
  const off: DeviceStatus = {
    lockOn: false,
    pulseOn: false,
    h1On: false,
    v1On: false,
    v2On: false,
    h2On: false,
    battery: 0,
    brightness: 0,
  };
  // Most rows switch on a single flag, which exposes swapped masks or bytes: lock and h2 both use
  // 0x08, but in bytes 4 and 5.
  it.each<{ status: DeviceStatus; frame: number[] }>([
    { status: off, frame: [60, 2, 2, 0, 0x00, 0x00, 0x00, 62] },
    { status: { ...off, lockOn: true, battery: 4 }, frame: [60, 2, 2, 0, 0x08, 0x00, 0x0f, 62] },
    { status: { ...off, pulseOn: true, battery: 1 }, frame: [60, 2, 2, 0, 0x02, 0x00, 0x01, 62] },
    { status: { ...off, h1On: true, battery: 2 }, frame: [60, 2, 2, 0, 0x00, 0x01, 0x03, 62] },
    { status: { ...off, v1On: true, battery: 3 }, frame: [60, 2, 2, 0, 0x00, 0x02, 0x07, 62] },
    { status: { ...off, v2On: true }, frame: [60, 2, 2, 0, 0x00, 0x04, 0x00, 62] },
    { status: { ...off, h2On: true }, frame: [60, 2, 2, 0, 0x00, 0x08, 0x00, 62] },
    { status: { ...off, brightness: 42 }, frame: [60, 2, 2, 42, 0x00, 0x00, 0x00, 62] },
    {
      status: {
        lockOn: true,
        pulseOn: true,
        h1On: true,
        v1On: true,
        v2On: true,
        h2On: true,
        battery: 4,
        brightness: 100,
      },
      frame: [60, 2, 2, 100, 0x0a, 0x0f, 0x0f, 62],
    },
  ])("$frame", ({ status, frame }) => {
    expect(Array.from(statusFrame(status))).toEqual(frame);
    expect(decodeStatus(statusFrame(status))).toEqual(status);
  });

  it("decodes every combination it encodes to what it was given", () => {
    // Six bits cover the 64 flag combinations; bits = 5, for instance, turns on lockOn and h1On.
    for (let bits = 0; bits < 64; bits++) {
      for (let battery = 0; battery <= 4; battery++) {
        for (const brightness of [0, 1, 50, 99, 100]) {
          const status: DeviceStatus = {
            lockOn: !!(bits & 1),
            pulseOn: !!(bits & 2),
            h1On: !!(bits & 4),
            v1On: !!(bits & 8),
            v2On: !!(bits & 16),
            h2On: !!(bits & 32),
            battery,
            brightness,
          };
          expect(decodeStatus(statusFrame(status))).toEqual(status);
        }
      }
    }
  });

  // These values don't survive a round trip: null is sent as 0 and decodes as 0, fractions are cut
  // off, and the rest is clamped to 0..100.
  it.each([
    { given: null, byte: 0 },
    { given: 150, byte: 100 },
    { given: -5, byte: 0 },
    { given: 42.9, byte: 42 },
  ])("a brightness of $given goes out as byte 3 = $byte", ({ given, byte }) => {
    expect(statusFrame({ ...off, brightness: given })[3]).toBe(byte);
  });
});
