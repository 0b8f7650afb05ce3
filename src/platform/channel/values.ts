/**
 * What may cross the channel: null, booleans, numbers, texts, Uint8Array, arrays, plain
 * objects and Maps of these. `undefined` at the top level stands for "no value" (null).
 */
export type ChannelValue =
  | null
  | boolean
  | number
  | string
  | Uint8Array
  | ChannelValue[]
  | { [key: string]: ChannelValue }
  | Map<ChannelValue, ChannelValue>;

const MAX_DEPTH = 64;

function kindOf(value: unknown): string {
  if (value === undefined) return "undefined";
  if (typeof value === "function") return "a function";
  if (typeof value === "symbol" || typeof value === "bigint") return `a ${typeof value}`;
  if (typeof value === "object" && value !== null)
    return `a ${value.constructor?.name ?? "null-prototype object"}`;
  return typeof value;
}

// The common case, checked without building paths: every call of a tap goes through here.
function mayCross(value: unknown, depth: number): boolean {
  if (value === null) return true;
  const type = typeof value;
  if (type === "boolean" || type === "number" || type === "string") return true;
  if (type !== "object" || depth >= MAX_DEPTH) return false;
  if (value instanceof Uint8Array) return true;
  if (Array.isArray(value)) {
    for (const item of value) if (!mayCross(item, depth + 1)) return false;
    return true;
  }
  if (value instanceof Map) {
    for (const [key, item] of value)
      if (!mayCross(key, depth + 1) || !mayCross(item, depth + 1)) return false;
    return true;
  }
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return false;
  for (const item of Object.values(value as object)) if (!mayCross(item, depth + 1)) return false;
  return true;
}

/** What `copyToCross` gives for a value that may not cross. */
export const REFUSED: unique symbol = Symbol("refused");

/**
 * The copy of `value` that crosses the channel, made in the same walk that checks it, or REFUSED
 * when some part of it may not cross. It stands in for structuredClone on the values that may
 * cross, in a fraction of its time; like it, it keeps no link to the original (bytes are copied,
 * a view on a larger buffer takes only its own bytes).
 */
export function copyToCross(value: unknown): unknown {
  return copy(value, 0);
}

// The primitives in lists and maps are taken as they are without a call each: a discovery event
// holds a thousand maps of four, copied in code that runs cold on the first list.
function copy(value: unknown, depth: number): unknown {
  if (value === null) return null;
  const type = typeof value;
  if (type === "boolean" || type === "number" || type === "string") return value;
  if (type !== "object" || depth >= MAX_DEPTH) return REFUSED;
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (Array.isArray(value)) {
    const out: unknown[] = new Array(value.length);
    for (let i = 0; i < value.length; i++) {
      const raw: unknown = value[i];
      const rawType = typeof raw;
      if (rawType === "string" || rawType === "number" || rawType === "boolean" || raw === null) {
        out[i] = raw;
        continue;
      }
      const item = copy(raw, depth + 1);
      if (item === REFUSED) return REFUSED;
      out[i] = item;
    }
    return out;
  }
  if (value instanceof Map) {
    const out = new Map<unknown, unknown>();
    for (const [key, item] of value) {
      const keyCopy = copy(key, depth + 1);
      const itemCopy = copy(item, depth + 1);
      if (keyCopy === REFUSED || itemCopy === REFUSED) return REFUSED;
      out.set(keyCopy, itemCopy);
    }
    return out;
  }
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return REFUSED;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value as object)) {
    const raw = (value as Record<string, unknown>)[key];
    const rawType = typeof raw;
    const item =
      rawType === "string" || rawType === "number" || rawType === "boolean" || raw === null
        ? raw
        : copy(raw, depth + 1);
    if (item === REFUSED) return REFUSED;
    // an own "__proto__" stays a key; assigned, it would set the copy's prototype
    if (key === "__proto__") {
      Object.defineProperty(out, key, { value: item, enumerable: true, writable: true, configurable: true });
    } else {
      out[key] = item;
    }
  }
  return out;
}

/** Gives the first refused part of `value` as a message, or null when all of it may cross. */
export function findRefusedValue(value: unknown, path = "value"): string | null {
  // Too deep is also how a cycle ends here; the full walk tells the two apart.
  return mayCross(value, 0) ? null : describeRefused(value, path, 0, new Set());
}

function describeRefused(value: unknown, path: string, depth: number, seen: Set<object>): string | null {
  if (value === null) return null;
  switch (typeof value) {
    case "boolean":
    case "number":
    case "string":
      return null;
    case "object":
      break;
    default:
      return `${path} is ${kindOf(value)}; expected null, boolean, number, text, Uint8Array, array, plain object or Map`;
  }
  if (value instanceof Uint8Array) return null;
  if (depth >= MAX_DEPTH) return `${path} is nested deeper than ${MAX_DEPTH} levels`;
  if (seen.has(value)) return `${path} refers back to itself`;
  seen.add(value);
  try {
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) {
        const refused = describeRefused(value[i], `${path}[${i}]`, depth + 1, seen);
        if (refused) return refused;
      }
      return null;
    }
    if (value instanceof Map) {
      for (const [key, item] of value) {
        const refused =
          describeRefused(key, `${path} key`, depth + 1, seen) ??
          describeRefused(item, `${path}.get(${String(key)})`, depth + 1, seen);
        if (refused) return refused;
      }
      return null;
    }
    const proto: unknown = Object.getPrototypeOf(value);
    if (proto !== Object.prototype && proto !== null) {
      return `${path} is ${kindOf(value)}; expected null, boolean, number, text, Uint8Array, array, plain object or Map`;
    }
    for (const [key, item] of Object.entries(value)) {
      const refused = describeRefused(item, `${path}.${key}`, depth + 1, seen);
      if (refused) return refused;
    }
    return null;
  } finally {
    seen.delete(value);
  }
}
