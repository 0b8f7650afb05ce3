/**
 * The app's recent debug lines for support: as a mail to the support address, cut to the length
 * that mail clients take from a link, and whole for the clipboard. The device key is never in the
 * debug log; should it ever reach a line (a device that sends it back, say), it is blanked here.
 */
import { DEVICE_KEY } from "../../config";

/** How many of the latest lines support gets. */
export const SUPPORT_LOG_LINES = 300;
/** The longest mailto: link handed on; longer ones are cut or refused by some mail clients. */
export const MAIL_LINK_LIMIT = 2000;
export const REDACTED = "[key]";

function keyPattern(key: readonly number[]): RegExp | null {
  if (key.length === 0) return null;
  const byte = (value: number) => {
    const hex = value.toString(16).padStart(2, "0");
    return `(?:${value}|0x${hex}|${hex})`;
  };
  // the key's bytes in order, as decimal or hex, with or without separators between them
  return new RegExp(`(?<![0-9a-fA-F])${key.map(byte).join("[\\s,;:.-]*")}(?![0-9a-fA-F])`, "gi");
}

const KEY_PATTERN = keyPattern(DEVICE_KEY);

/** The line with any appearance of the device key blanked. */
export function withoutKey(line: string, pattern: RegExp | null = KEY_PATTERN): string {
  return pattern === null ? line : line.replace(pattern, REDACTED);
}

/** The latest `SUPPORT_LOG_LINES` lines, oldest first, without the key. */
export function supportLogLines(lines: readonly string[]): string[] {
  return lines.slice(-SUPPORT_LOG_LINES).map((line) => withoutKey(line));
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
  const taken: string[] = [];
  for (let i = mail.lines.length - 1; i >= 0; i--) {
    const encoded = NEWLINE + encodeURIComponent(withoutKey(mail.lines[i] ?? ""));
    if (encoded.length > room) break;
    taken.push(encoded);
    room -= encoded.length;
  }
  return head + taken.reverse().join("");
}
