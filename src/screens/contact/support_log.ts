/**
 * The app's recent debug lines for support: as a mail to the support address, cut to the length
 * that mail clients take from a link, and whole for the clipboard. The device key is never in the
 * debug log; should it ever reach a line (a device that sends it back, say), it is blanked here
 * in every way four bytes get written down: decimal in any layout (also zero-padded, or
 * alternating with indexes as a typed array's JSON has them), hex with or without prefixes and
 * separators, base64 at each of the three alignments a byte run can have (plain and URL-safe),
 * and the bytes as characters. The lines are blanked as one text, so that a key split over two
 * lines goes too.
 */
import { DEVICE_KEY } from "../../config";

/** How many of the latest lines support gets. */
export const SUPPORT_LOG_LINES = 300;
/** The longest mailto: link handed on; longer ones are cut or refused by some mail clients. */
export const MAIL_LINK_LIMIT = 2000;
export const REDACTED = "[key]";

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/**
 * The base64 characters that the key's bits alone decide, when the key starts 0, 1 or 2 bytes
 * into the encoded run: the 6-bit groups that lie wholly inside the key.
 */
function base64Runs(key: readonly number[]): string[] {
  const bits = key.map((b) => b.toString(2).padStart(8, "0")).join("");
  const runs: string[] = [];
  for (const lead of [0, 1, 2]) {
    // bits of the key that share a group with the bytes before it
    const skip = (6 - ((8 * lead) % 6)) % 6;
    let run = "";
    for (let at = skip; at + 6 <= bits.length; at += 6) run += BASE64[parseInt(bits.slice(at, at + 6), 2)];
    runs.push(run, run.replace(/\+/g, "-").replace(/\//g, "_"));
  }
  return [...new Set(runs)].filter((run) => run.length > 0);
}

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\/-]/g, "\\$&");

/** Every way of writing the key that is blanked, as patterns; none for an empty key. */
function keyPatterns(key: readonly number[]): RegExp[] {
  if (key.length === 0) return [];
  // decimal: the bytes as the text's consecutive numbers, or as every other number
  const gap = String.raw`\D+(?:\d+\D+)?`;
  const decimal = new RegExp(String.raw`(?<!\d)${key.map((b) => `0*${b}`).join(gap)}(?!\d)`, "g");
  // hex: two digits a byte, any case, each perhaps prefixed, a few separators between them
  const prefix = String.raw`(?:0x|\\x|\\u00|%)?`;
  const hex = new RegExp(
    key.map((b) => prefix + b.toString(16).padStart(2, "0")).join(String.raw`[\s,:;._-]{0,4}`),
    "gi",
  );
  const literal = [...base64Runs(key), String.fromCharCode(...key)].map(escapeForPattern).join("|");
  return [decimal, hex, new RegExp(literal, "g")];
}

const KEY_PATTERNS = keyPatterns(DEVICE_KEY);
const patternsByKey = new Map<string, RegExp[]>([[DEVICE_KEY.join(","), KEY_PATTERNS]]);

function patternsFor(key: readonly number[]): RegExp[] {
  const name = key.join(",");
  let patterns = patternsByKey.get(name);
  if (patterns === undefined) {
    patterns = keyPatterns(key);
    patternsByKey.set(name, patterns);
  }
  return patterns;
}

/** A blanked stretch keeps its line breaks, so that blanking never merges or splits lines. */
const blank = (found: string) => found.replace(/[^\n]+/g, REDACTED);

/** The text with any appearance of the key blanked. */
export function withoutKey(text: string, key: readonly number[] = DEVICE_KEY): string {
  let result = text;
  // a second round for a form that only the first round's cuts brought together
  for (let round = 0; round < 2; round++) {
    const before = result;
    for (const pattern of patternsFor(key)) result = result.replace(pattern, blank);
    if (result === before) break;
  }
  return result;
}

/** The lines without the key, blanked as the one text they make on the clipboard. */
export function withoutKeyInLines(lines: readonly string[], key: readonly number[] = DEVICE_KEY): string[] {
  const parts = withoutKey(lines.join("\n"), key).split("\n");
  let at = 0;
  return lines.map((line) => {
    const count = line.split("\n").length;
    const cleaned = parts.slice(at, at + count).join("\n");
    at += count;
    return cleaned;
  });
}

/** The latest `SUPPORT_LOG_LINES` lines, oldest first, without the key. */
export function supportLogLines(lines: readonly string[]): string[] {
  return withoutKeyInLines(lines.slice(-SUPPORT_LOG_LINES));
}

export interface SupportMail {
  address: string;
  subject: string;
  /** Above the lines: what they are. */
  note: string;
  lines: readonly string[];
}

const NEWLINE = "%0D%0A";

/**
 * A mailto: link whose body is the note and as many of the latest lines as fit within
 * `MAIL_LINK_LIMIT` characters; the first lines are the ones left out.
 */
export function supportMailLink(mail: SupportMail, limit = MAIL_LINK_LIMIT): string {
  const head =
    `mailto:${mail.address}?subject=${encodeURIComponent(mail.subject)}` +
    `&body=${NEWLINE}${NEWLINE}${encodeURIComponent(mail.note)}`;
  let room = limit - head.length;
  const lines = withoutKeyInLines(mail.lines);
  const taken: string[] = [];
  for (let i = lines.length - 1; i >= 0; i--) {
    const encoded = NEWLINE + encodeURIComponent(lines[i] ?? "");
    if (encoded.length > room) break;
    taken.push(encoded);
    room -= encoded.length;
  }
  return head + taken.reverse().join("");
}
