import { describe, expect, it } from "vitest";
import { answerBytes, challengeFrame, expectedAnswer, lightValue, sameBytes } from "./frames";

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
    expect(expectedAnswer(challenge, key)).toEqual([60, 2, 255, ...answer, 62]);
  });
});

describe("frames", () => {
  it("a challenge frame carries the four bytes between the check header and the end", () => {
    expect(challengeFrame([17, 41, 73, 5])).toEqual(Uint8Array.of(60, 1, 255, 17, 41, 73, 5, 62));
  });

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

  it.each([
    [[60, 2, 1, 0, 0, 0, 1, 62], true],
    [[60, 2, 1, 0, 0, 0, 0, 62], false],
    [[60, 2, 1, 0, 0, 0, 1], false],
    [[60, 2, 1, 0, 0, 0, 1, 62, 0], false],
  ])("%j is the request frame: %s", (bytes, same) => {
    expect(sameBytes(Uint8Array.from(bytes), [60, 2, 1, 0, 0, 0, 1, 62])).toBe(same);
  });
});
