/** Fills the array with random values; the platform's cryptographic generator by default. */
export type RandomSource = (values: Uint32Array<ArrayBuffer>) => void;

const cryptoSource: RandomSource = (values) => {
  crypto.getRandomValues(values);
};

const RANGE = 2 ** 32;

/**
 * A uniform integer in [0, bound). Draws that fall in the incomplete last block of `bound`
 * values are rejected, so that no result is more likely than another.
 */
export function randomBelow(bound: number, source: RandomSource = cryptoSource): number {
  if (!Number.isInteger(bound) || bound < 1 || bound > RANGE) {
    throw new RangeError(`random bound must be an integer from 1 to 2^32, got ${bound}`);
  }
  const limit = RANGE - (RANGE % bound);
  const draw = new Uint32Array(1);
  for (;;) {
    source(draw);
    const value = draw[0] ?? 0;
    if (value < limit) return value % bound;
  }
}
