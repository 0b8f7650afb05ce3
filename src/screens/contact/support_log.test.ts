/*
 * Checks what reaches support: key bytes are blanked in several notations, the newest lines are
 * kept in order, and the mail link stays within its limit. The samples are built from the
 * configured key itself, so the checks follow the key when it changes.
 */
import { describe, expect, it } from "vitest";
import { DEVICE_KEY } from "../../config";
import {
  MAIL_LINK_LIMIT,
  REDACTED,
  SUPPORT_LOG_LINES,
  supportLogLines,
  supportMailLink,
  withoutKey,
} from "./support_log";

/**
 * Pads to two digits, so 5 becomes "05"; joined without separators, unpadded bytes would run
 * together ambiguously.
 */
const hex = (b: number) => b.toString(16).padStart(2, "0");
/** The forms in which a key could end up in a line, written out here on their own. */
const KEY_FORMS = [
  DEVICE_KEY.join(", "),
  DEVICE_KEY.join(","),
  DEVICE_KEY.join(" "),
  DEVICE_KEY.map((b) => `0x${hex(b)}`).join(" "),
  DEVICE_KEY.map(hex).join(""),
  DEVICE_KEY.map(hex).join(":").toUpperCase(),
];

describe("the device key in a log line", () => {
  it.each(KEY_FORMS)("is blanked when written as %j", (form) => {
    const line = `didRevData:[60, 2, 255, ${form}, 62] and again ${form}`;
    const cleaned = withoutKey(line);
    // The neighbouring 255 and 62 must survive, and both appearances must go, which takes a
    // pattern that matches globally.
    expect(cleaned).toBe(`didRevData:[60, 2, 255, ${REDACTED}, 62] and again ${REDACTED}`);
  });

  it("leaves other numbers alone, also ones that only contain the key's bytes", () => {
    const [a = 0, b = 0, c = 0] = DEVICE_KEY;
    // The first three bytes alone are no full match, and the "1" glued to the front of the whole
    // key makes its first number a different one, so the pattern's lookbehind refuses it.
    const line = `didRevData:[60, 2, 2, 0, 8, 1, 15, 62] ${a}, ${b}, ${c} 1${DEVICE_KEY.join(",")}`;
    expect(withoutKey(line)).toBe(line);
  });
});

describe("the lines support gets", () => {
  it(`are the latest ${SUPPORT_LOG_LINES}, oldest first`, () => {
    const lines = Array.from({ length: 450 }, (_, i) => `line ${i}`);
    const kept = supportLogLines(lines);
    expect(kept).toHaveLength(SUPPORT_LOG_LINES);
    // 450 lines less the latest 300 leaves out 0 to 149.
    expect([kept[0], kept.at(-1)]).toEqual(["line 150", "line 449"]);
  });

  it("fit a mail link: the note, then the latest lines that fit, in order", () => {
    const lines = Array.from(
      { length: 300 },
      (_, i) => `didRevData:[60, 2, 2, 0, 0, ${i % 16}, 15, 62] #${i}`,
    );
    const link = supportMailLink({ address: "help@example.com", subject: "App log", note: "Below:", lines });
    expect(link.length).toBeLessThanOrEqual(MAIL_LINK_LIMIT);
    const url = new URL(link);
    expect(url.protocol).toBe("mailto:");
    expect(url.pathname).toBe("help@example.com");
    expect(url.searchParams.get("subject")).toBe("App log");
    const body = (url.searchParams.get("body") ?? "").split("\r\n");
    // The link's body opens with two encoded line breaks before the note, hence two empty strings
    // ahead of it after the split.
    expect(body.slice(0, 3)).toEqual(["", "", "Below:"]);
    const sent = body.slice(3);
    expect(sent.length).toBeGreaterThan(10);
    // The lines taken must be an unbroken run ending with the newest.
    expect(sent).toEqual(lines.slice(-sent.length));
    // one more line would not have fitted
    const longer = link + "%0D%0A" + encodeURIComponent(lines.at(-sent.length - 1) ?? "");
    // Adds the next older line to show that the cut came from lack of room and not too early.
    expect(longer.length).toBeGreaterThan(MAIL_LINK_LIMIT);
  });

  it("never carry the key, in the link or in the text for the clipboard", () => {
    const lines = ["start", ...KEY_FORMS.map((form) => `leak ${form}`), "end"];
    // Decoded first, because encoded commas and spaces would hide a leaked key from the plain-text
    // comparison.
    const link = decodeURIComponent(supportMailLink({ address: "a@b.c", subject: "s", note: "n", lines }));
    const text = supportLogLines(lines).join("\n");
    for (const form of KEY_FORMS) {
      expect(link).not.toContain(form);
      expect(text).not.toContain(form);
    }
    // Guards against passing merely because no line got into the link.
    expect(link).toContain("end");
  });
});
