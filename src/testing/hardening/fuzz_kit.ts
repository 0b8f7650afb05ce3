/**
 * Shared pieces of the hardening tests: a seeded generator (the runs must repeat exactly, and
 * Math.random is out), random values of every shape the channel carries, and a recorder of
 * unhandled rejections and uncaught errors.
 */

import { mulberry32 } from "../../native/laser_sim/rng";

const env = import.meta.env as Record<string, string | undefined>;

/** Long runs (`npm run bench`) multiply the counts and durations; `npm test` runs at 1. */
export const SCALE = Math.max(1, Math.trunc(Number(env.HARDENING_SCALE ?? "1")) || 1);

/** Long runs move every seed, so that each one meets new cases; 0 in `npm test`. */
export const SEED_OFFSET = Math.trunc(Number(env.HARDENING_SEED ?? "0")) >>> 0;

/** Test timeout of the scaled files: one minute per unit of scale, far above what a run takes. */
export const LONG_TIMEOUT = 60_000 * SCALE;

export interface Rng {
  /** A float in [0, 1). */
  next(): number;
  /** An integer in [lo, hi], both included. */
  int(lo: number, hi: number): number;
  bool(chance?: number): boolean;
  pick<T>(items: readonly T[]): T;
  bytes(length: number): Uint8Array;
}

/** The simulator's seeded generator, with the draws the fuzzers need. */
export function seeded(seed: number): Rng {
  const { next, int } = mulberry32(seed);
  return {
    next,
    int,
    bool: (chance = 0.5) => next() < chance,
    pick: <T>(items: readonly T[]): T => {
      if (items.length === 0) throw new RangeError("pick from an empty list");
      return items[int(0, items.length - 1)] as T;
    },
    bytes: (length) => Uint8Array.from({ length }, () => int(0, 255)),
  };
}

/** Fills like crypto.getRandomValues, from a seeded generator (for a spy on the platform's). */
export function seededRandomValues(rng: Rng): <T extends ArrayBufferView | null>(array: T) => T {
  return (array) => {
    if (array instanceof Uint32Array)
      for (let i = 0; i < array.length; i++) array[i] = rng.int(0, 2 ** 32 - 1);
    else if (array instanceof Uint8Array) array.set(rng.bytes(array.length));
    else throw new TypeError("seededRandomValues fills Uint32Array and Uint8Array only");
    return array;
  };
}

/** Keys that a careless reader of maps could trip over, beside the ones the bridge reads. */
export const MAP_KEYS = [
  "uuid",
  "name",
  "rssi",
  "state",
  "data",
  "characteristicUUID",
  "status",
  "code",
  "msg",
  "constructor",
  "toString",
  "hasOwnProperty",
  "__proto__",
  "",
] as const;

const TEXTS = [
  "",
  "0",
  "2",
  "-55",
  "+7",
  "1.5",
  " 5",
  "5 ",
  "1e3",
  "0x10",
  "NaN",
  "on",
  "ünï",
  "😀",
  "\u0000",
];
const NUMBERS = [0, -0, 1, 2, 3, -1, 5, -55, 1.5, -55.5, 255, 256, 2 ** 31, 2 ** 53, -(2 ** 53), 1e300];
const ODD_NUMBERS = [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, Number.MIN_VALUE];

export function randomText(rng: Rng): string {
  if (rng.bool(0.6)) return rng.pick(TEXTS);
  return Array.from({ length: rng.int(0, 12) }, () => String.fromCharCode(rng.int(0, 0x2fff))).join("");
}

export function randomNumber(rng: Rng): number {
  const roll = rng.next();
  if (roll < 0.45) return rng.pick(NUMBERS);
  if (roll < 0.55) return rng.pick(ODD_NUMBERS);
  if (roll < 0.8) return rng.int(-1000, 1000);
  return (rng.next() - 0.5) * 10 ** rng.int(0, 20);
}

/** Own data properties only, "__proto__" included, as a channel map from the other side can have. */
function plainObject(entries: [string, unknown][]): Record<string, unknown> {
  const object: Record<string, unknown> = {};
  for (const [key, value] of entries) {
    Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return object;
}

/** A value of any shape the channel lets cross, nested up to `depth` levels. */
export function randomValue(rng: Rng, depth = 3): unknown {
  const kinds = depth > 0 ? 9 : 5;
  switch (rng.int(0, kinds - 1)) {
    case 0:
      return null;
    case 1:
      return rng.bool();
    case 2:
      return randomNumber(rng);
    case 3:
      return randomText(rng);
    case 4:
      return rng.bytes(rng.int(0, 20));
    case 5:
      return Array.from({ length: rng.int(0, 4) }, () => randomValue(rng, depth - 1));
    case 6:
    case 7:
      return randomMap(rng, depth - 1, rng.bool(0.3));
    default: {
      // a Map whose keys are not all texts
      const map = new Map<unknown, unknown>();
      for (let i = rng.int(0, 3); i > 0; i--) map.set(randomValue(rng, 0), randomValue(rng, depth - 1));
      return map;
    }
  }
}

/** A map, as a plain object or a Map, with keys drawn mostly from MAP_KEYS. */
export function randomMap(rng: Rng, depth: number, asMap = false): unknown {
  const entries: [string, unknown][] = [];
  for (let i = rng.int(0, 5); i > 0; i--) {
    const key = rng.bool(0.85) ? rng.pick(MAP_KEYS) : randomText(rng);
    entries.push([key, randomValue(rng, depth)]);
  }
  return asMap ? new Map(entries) : plainObject(entries);
}

export interface Unhandled {
  readonly errors: unknown[];
  stop(): void;
}

interface ProcessEvents {
  on(event: string, listener: (error: unknown) => void): void;
  off(event: string, listener: (error: unknown) => void): void;
}

/** Records unhandled rejections and uncaught errors until `stop()` (the tests run on Node). */
export function recordUnhandled(): Unhandled {
  const process = (globalThis as unknown as { process: ProcessEvents }).process;
  const errors: unknown[] = [];
  const onError = (error: unknown) => errors.push(error);
  process.on("unhandledRejection", onError);
  process.on("uncaughtException", onError);
  return {
    errors,
    stop: () => {
      process.off("unhandledRejection", onError);
      process.off("uncaughtException", onError);
    },
  };
}
