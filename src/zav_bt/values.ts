/**
 * Readers for the values the native layer sends. Each one either gives a checked value or
 * throws a TypeError that says what came and what was expected; the channel turns that
 * into an error answer to the native side.
 */

/** A map as it crosses the channel: a plain object or a Map, read by the keys of its contract type. */
export interface ChannelMap<K extends string = string> {
  get(key: K): unknown;
}

export function describeValue(value: unknown): string {
  if (value === null || value === undefined) return "no value";
  if (value instanceof Uint8Array) return "bytes";
  if (Array.isArray(value)) return "a list";
  if (value instanceof Map) return "a map";
  if (typeof value === "string") return `the text ${JSON.stringify(value)}`;
  if (typeof value === "number" || typeof value === "boolean") return `the ${typeof value} ${value}`;
  return `a ${typeof value}`;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function readMap<T = Record<string, unknown>>(
  value: unknown,
  what: string,
): ChannelMap<keyof T & string> {
  if (value instanceof Map) return { get: (key) => (value as Map<unknown, unknown>).get(key) };
  if (isPlainObject(value)) return { get: (key) => (Object.hasOwn(value, key) ? value[key] : undefined) };
  throw new TypeError(`${what} is ${describeValue(value)}; expected a map`);
}

export function readList(value: unknown, what: string): readonly unknown[] {
  if (Array.isArray(value)) return value;
  throw new TypeError(`${what} is ${describeValue(value)}; expected a list`);
}

/** A text that may be absent (null counts as absent): "" then. */
export function optionalText<K extends string>(map: ChannelMap<K>, key: K, what: string): string {
  const value = map.get(key);
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  throw new TypeError(`${what} "${key}" is ${describeValue(value)}; expected text`);
}

export function requiredText<K extends string>(map: ChannelMap<K>, key: K, what: string): string {
  const value = map.get(key);
  if (typeof value === "string") return value;
  throw new TypeError(`${what} "${key}" is ${describeValue(value)}; expected text`);
}

export function optionalBool<K extends string>(map: ChannelMap<K>, key: K, what: string): boolean {
  const value = map.get(key);
  if (value === undefined || value === null) return false;
  if (typeof value === "boolean") return value;
  throw new TypeError(`${what} "${key}" is ${describeValue(value)}; expected a bool`);
}

export function requiredBytes<K extends string>(map: ChannelMap<K>, key: K, what: string): Uint8Array {
  const value = map.get(key);
  if (value instanceof Uint8Array) return value;
  throw new TypeError(`${what} "${key}" is ${describeValue(value)}; expected bytes`);
}

const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;

/**
 * A value read as a decimal integer: an integer as it is, a text holding a decimal integer
 * parsed, null for anything else. JavaScript has one number type, so 5.0 is the integer 5.
 */
export function parseInteger(value: unknown): number | null {
  if (typeof value === "number") return Number.isInteger(value) ? value : null;
  if (typeof value !== "string" || !DECIMAL_INTEGER.test(value)) return null;
  const parsed = Number(value);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** The number rule of the channel: what cannot be read as an integer is 0. */
export function readInteger(value: unknown): number {
  return parseInteger(value) ?? 0;
}
