/*
 * Feeds `randomBelow` scripted draws to pin its rejection and remainder steps, then samples the
 * real generator.
 */
import { describe, expect, it } from "vitest";
import { randomBelow } from "./random";

function scripted(values: number[]) {
  const left = [...values];
  let draws = 0;
  const source = (array: Uint32Array<ArrayBuffer>) => {
    draws++;
    // An exhausted script yields 0, which is below any limit, so the rejection loop ends.
    array[0] = left.shift() ?? 0;
  };
  return { source, draws: () => draws };
}

describe("randomBelow", () => {
  it("rejects draws from the incomplete last block so every result is equally likely", () => {
    // 2^32 = 42949672 * 100 + 96: the top 96 values would favour 0 to 95.
    const { source, draws } = scripted([2 ** 32 - 96, 2 ** 32 - 1, 2 ** 32 - 97]);
    // The limit is 4294967200. The first two draws reach it and are rejected; the third,
    // 4294967199, leaves 99.
    expect(randomBelow(100, source)).toBe(99);
    expect(draws()).toBe(3);
  });

  it.each([
    [1, 123456, 0],
    [100, 250, 50],
    [256, 2 ** 32 - 1, 255],
  ])("below %i maps the draw %i to %i", (bound, draw, expected) => {
    expect(randomBelow(bound, scripted([draw]).source)).toBe(expected);
  });

  it("stays below the bound with the platform's generator", () => {
    const seen = new Set(Array.from({ length: 400 }, () => randomBelow(4)));
    expect([...seen].sort()).toEqual([0, 1, 2, 3]);
  });

  // 2^32 itself is allowed, so the last case is the first integer too large.
  it.each([[0], [1.5], [-3], [2 ** 32 + 1]])("refuses the bound %d", (bound) => {
    expect(() => randomBelow(bound)).toThrow(RangeError);
  });
});
