/**
 * The search for the device key in what the app outputs: the forms four bytes are written down
 * in, the renderings of a key that the search must find (test data, also for the tests of code
 * that blanks the key), and how a finding is shown. Plain TypeScript, so that the browser tests
 * use it too.
 */

const hex2 = (b: number) => b.toString(16).padStart(2, "0");
const chars = (bytes: readonly number[]) => String.fromCharCode(...bytes);

/** The base64 characters that only `key` decides, with the key at each of the three alignments. */
function base64Cores(key: readonly number[]): string[] {
  return [0, 1, 2].map((offset) => {
    const text = btoa(chars([...Array<number>(offset).fill(0), ...key]));
    const first = Math.ceil((8 * offset) / 6);
    const last = Math.floor((8 * (offset + key.length)) / 6) - 1;
    return text.slice(first, last + 1);
  });
}

/**
 * The form in which `text` holds `key`, or null: decimal in any layout (JSON of an array, or of
 * a typed array, whose numbers alternate with their indexes), hex in either case with or
 * without separators or prefixes ("0x", "\x", "%", "\u00"), base64 (plain or URL-safe), or the
 * bytes as characters.
 */
export function keyFormIn(text: string, key: readonly number[]): string | null {
  const numbers = (text.match(/\d+/g) ?? []).map(Number);
  for (const stride of [1, 2]) {
    for (let i = 0; i + stride * (key.length - 1) < numbers.length; i++) {
      if (key.every((b, j) => numbers[i + j * stride] === b))
        return stride === 1 ? "decimal" : "decimal pairs";
    }
  }
  const hex = new RegExp(key.map((b) => `(?:0x|\\\\x|%|\\\\u00)?${hex2(b)}`).join("[\\s,:;._-]{0,3}"), "i");
  if (hex.test(text)) return "hex";
  for (const core of base64Cores(key)) {
    if (text.includes(core) || text.includes(core.replace(/\+/g, "-").replace(/\//g, "_"))) return "base64";
  }
  if (text.includes(chars(key))) return "characters";
  return null;
}

/**
 * The text with its percent-escapes decoded (a mail link's body, an address's query), or null
 * when it has none: in an escaped text the digits of "%2C%20" would split the key's numbers.
 */
function unescaped(text: string): string | null {
  if (!/%[0-9a-f]{2}/i.test(text)) return null;
  return text.replace(/(?:%[0-9a-f]{2})+/gi, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      // not UTF-8: each escape as the byte it stands for
      return run.replace(/%([0-9a-f]{2})/gi, (_escape, byte: string) =>
        String.fromCharCode(parseInt(byte, 16)),
      );
    }
  });
}

/** The form of the key in `text` as it is or with its escapes decoded, or null. */
export function keyFormInOutput(text: string, key: readonly number[]): string | null {
  const form = keyFormIn(text, key);
  if (form !== null) return form;
  const decoded = unescaped(text);
  const decodedForm = decoded === null ? null : keyFormIn(decoded, key);
  return decodedForm === null ? null : `${decodedForm} (escaped)`;
}

/** The part of `text` around the key, so that a finding in a whole page stays readable. */
function excerpt(text: string, key: readonly number[]): string {
  const CONTEXT = 60;
  if (text.length <= 4 * CONTEXT) return text;
  // the shortest prefix that still holds the key, then the shortest suffix of that
  let lo = 1;
  let hi = text.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (keyFormInOutput(text.slice(0, mid), key) === null) lo = mid + 1;
    else hi = mid;
  }
  const end = lo;
  let start = 0;
  hi = end - 1;
  while (start < hi) {
    const mid = (start + hi + 1) >> 1;
    if (keyFormInOutput(text.slice(mid, end), key) === null) hi = mid - 1;
    else start = mid;
  }
  const before = Math.max(0, start - CONTEXT);
  const after = Math.min(text.length, end + CONTEXT);
  return `${before > 0 ? "…" : ""}${text.slice(before, after)}${after < text.length ? "…" : ""}`;
}

/** Each text of `texts` that holds the key, as "form: excerpt". */
export function keyFindings(texts: Iterable<string>, key: readonly number[]): string[] {
  const findings: string[] = [];
  for (const text of texts) {
    const form = keyFormInOutput(text, key);
    if (form !== null) findings.push(`${form}: ${excerpt(text, key)}`);
  }
  return findings;
}

/**
 * The findings of every output that holds the key, by the output's name; an empty object when
 * none does, so that a failure names each output that leaked and how.
 */
export function keyFindingsByOutput(
  outputs: Record<string, Iterable<string>>,
  key: readonly number[],
): Record<string, string[]> {
  const found: Record<string, string[]> = {};
  for (const [name, texts] of Object.entries(outputs)) {
    const findings = keyFindings(texts, key);
    if (findings.length > 0) found[name] = findings;
  }
  return found;
}

/** A value as a log line, a request body or a stored value could carry it. */
export function written(value: unknown): string {
  if (value instanceof ArrayBuffer) return Array.from(new Uint8Array(value)).join(", ");
  if (ArrayBuffer.isView(value))
    return Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)).join(", ");
  if (value instanceof Error) return `${value.message}\n${value.stack ?? ""}`;
  if (typeof value === "object" && value !== null) {
    try {
      return JSON.stringify(value, (_key, inner: unknown) =>
        ArrayBuffer.isView(inner) || inner instanceof ArrayBuffer
          ? written(inner)
          : inner instanceof Map || inner instanceof Set
            ? [...inner]
            : inner,
      );
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export function containsSequence(bytes: readonly number[], sequence: readonly number[]): boolean {
  for (let i = 0; i + sequence.length <= bytes.length; i++) {
    if (sequence.every((b, j) => bytes[i + j] === b)) return true;
  }
  return false;
}

/** The key with one bit changed: in any rendering, the search must not take it for the key. */
export function nearKey(key: readonly number[]): number[] {
  return [...key.slice(0, -1), (key.at(-1) ?? 0) ^ 0x80];
}

const hexOf = (key: readonly number[], separator: string) => key.map(hex2).join(separator);
const atOffset = (key: readonly number[], offset: number) =>
  btoa(chars([...Array<number>(offset).fill(7), ...key, 7, 7]));

/**
 * Ways a key can be written into an output, by name: each must be found by the search, and
 * code that blanks the key must leave none of them behind. Test data, written apart from both.
 */
export const KEY_RENDERINGS: readonly [string, (key: readonly number[]) => string][] = [
  ["a decimal list", (key) => `didRevData:[${key.join(", ")}]`],
  ["JSON of an array", (key) => JSON.stringify({ key })],
  ["indented JSON", (key) => JSON.stringify({ key }, null, 2)],
  ["JSON of a typed array", (key) => JSON.stringify(Uint8Array.from(key))],
  ["zero-padded decimal", (key) => key.map((b) => String(b).padStart(3, "0")).join(" ")],
  ["decimal among words", (key) => `rssi ${key[0]} dBm, ${key[1]} ms; ${key.slice(2).join(" then ")}.`],
  ["decimal over two lines", (key) => `a ${key.slice(0, 2).join(", ")}\nb ${key.slice(2).join(", ")} end`],
  ["hex", (key) => `key=${hexOf(key, "")}`],
  ["hex inside a longer run", (key) => `ff01${hexOf(key, "")}a0`],
  ["upper-case hex with colons", (key) => hexOf(key, ":").toUpperCase()],
  ["hex with dots and dashes", (key) => `${hexOf(key.slice(0, 2), ".")}-${hexOf(key.slice(2), " - ")}`],
  ["hex with 0x", (key) => key.map((b) => `0x${hex2(b)}`).join(" ")],
  ["upper-case hex with \\x", (key) => key.map((b) => `\\x${hex2(b).toUpperCase()}`).join("")],
  ["\\u00 escapes", (key) => key.map((b) => `\\u00${hex2(b)}`).join("")],
  [
    "percent-encoded",
    (key) => `mailto:a@b.example?body=${key.map((b) => `%${hex2(b).toUpperCase()}`).join("")}`,
  ],
  ["base64", (key) => btoa(chars(key))],
  ["base64 one byte in", (key) => atOffset(key, 1)],
  ["base64 two bytes in", (key) => atOffset(key, 2)],
  ["URL-safe base64", (key) => atOffset(key, 1).replace(/\+/g, "-").replace(/\//g, "_")],
  ["base64 inside a longer text", (key) => `token=${atOffset(key, 2)}${btoa("and more")}`],
  ["characters", (key) => `"${chars(key)}"`],
];
