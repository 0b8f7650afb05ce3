/*
 * Checks that the device key does not get through to support, and that the right log lines do. The
 * key is planted in sample lines in forms written out here and in the renderings of the shared key
 * search, then looked for again in the cleaned line, the clipboard text and the mail link. Near
 * misses must come through unchanged, so that blanking too much fails as well. The last group
 * covers which lines are kept: a fixed number for the clipboard, and as many as the length limit
 * allows for the mail.
 */
import { describe, expect, it } from "vitest";
import { DEVICE_KEY } from "../../config";
import { KEY_RENDERINGS, keyFormIn, keyFormInOutput, nearKey } from "../../testing/hardening/key_search";
import {
  MAIL_LINK_LIMIT,
  REDACTED,
  SUPPORT_LOG_LINES,
  supportLogLines,
  supportMailLink,
  withoutKey,
  withoutKeyInLines,
} from "./support_log";

/**
 * Pads to two digits, so that 5 becomes "05" and the joined forms keep two characters a byte.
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
    // The form stands in the line twice, so a replacement that stops after the first match fails.
    // The numbers around it must survive.
    const line = `didRevData:[60, 2, 255, ${form}, 62] and again ${form}`;
    const cleaned = withoutKey(line);
    expect(cleaned).toBe(`didRevData:[60, 2, 255, ${REDACTED}, 62] and again ${REDACTED}`);
  });

  it("leaves other numbers alone, also ones that only contain the key's bytes", () => {
    // Two near misses: the first three bytes without the fourth, and the whole key with a digit 1
    // in front. For a key 1, 2, 3, 4 the latter reads 11,2,3,4, which the pattern refuses because
    // its first number may not follow another digit.
    const [a = 0, b = 0, c = 0] = DEVICE_KEY;
    const line = `didRevData:[60, 2, 2, 0, 8, 1, 15, 62] ${a}, ${b}, ${c} 1${DEVICE_KEY.join(",")}`;
    expect(withoutKey(line)).toBe(line);
  });
});

// the build's key, one whose base64 has "+" and "/" (so URL-safe base64 differs), one of small
// bytes, and one of bytes below 16 with a 0 and a letter among them, whose hex with padding
// (05000f09) is not its hex without (50f9)
const KEYS = [DEVICE_KEY, [0x0f, 0xf0, 0x3e, 0xff], [1, 2, 3, 4], [5, 0, 15, 9]];
/**
 * Pairs each key with each rendering. The bytes are what the tests use; the joined key is there
 * for the test titles.
 */
const CASES = KEYS.flatMap((key) =>
  KEY_RENDERINGS.map(([form, render]) => ({ key: key.join(","), bytes: key, form, render })),
);

describe("the device key in any form the key search knows", () => {
  it.each(CASES)("is blanked when written as $form (key $key)", ({ bytes, render }) => {
    const line = `didRevData:[60, 2, 255, ${render(bytes)}, 62] at 12:00:01`;
    const cleaned = withoutKey(line, bytes);
    // The shared search is the judge here, not the patterns that did the blanking, so a form those
    // patterns miss still shows up.
    expect(keyFormIn(cleaned, bytes)).toBeNull();
    expect(cleaned).toContain(REDACTED);
    // Blanking must stop at the end of the key and leave the rest of the line readable.
    expect(cleaned.endsWith(", 62] at 12:00:01")).toBe(true);
  });

  it.each(CASES)("is not taken for a key one bit away written as $form (key $key)", ({ bytes, render }) => {
    const line = `didRevData:[60, 2, 255, ${render(nearKey(bytes))}, 62]`;
    expect(withoutKey(line, bytes)).toBe(line);
  });

  it.each(KEY_RENDERINGS)(
    "written as %s, reaches neither the clipboard nor the mail link",
    (_form, render) => {
      // A rendering may contain line breaks; it is split as separate log lines would be, so the
      // key can lie across several of them.
      const lines = ["start", ...render(DEVICE_KEY).split("\n"), "end"];
      const copied = supportLogLines(lines).join("\n");
      const link = supportMailLink({
        address: "a@b.c",
        subject: "s",
        note: "n",
        lines: supportLogLines(lines),
      });
      // Both results are compared in one assertion, so a failure shows which of the two outputs
      // held the key and in what form.
      expect([keyFormIn(copied, DEVICE_KEY), keyFormInOutput(link, DEVICE_KEY)]).toEqual([null, null]);
      // whatever the mail link is given
      expect(
        keyFormInOutput(supportMailLink({ address: "a@b.c", subject: "s", note: "n", lines }), DEVICE_KEY),
      ).toBe(null);
      // The latest line is still there, so the key is not missing merely because no lines were
      // sent.
      expect(link.endsWith("end")).toBe(true);
    },
  );

  it("in base64 is blanked: the build's default key as WsMelw== does not reach the clipboard", () => {
    // Four bytes are 32 bits, which fill five base64 characters, "WsMel", and leave two bits over.
    // Those two share the "w" with padding bits, so the key alone does not decide it, and "w=="
    // stays behind.
    expect(withoutKey("token WsMelw== sent", [90, 195, 30, 151])).toBe(`token ${REDACTED}w== sent`);
  });

  it("split over two lines is blanked in both, the lines staying as many and in place", () => {
    const [a, b, c, d] = DEVICE_KEY;
    const lines = ["before", `didRevData:[60, 2, 255, ${a}, ${b}]`, `didRevData:[${c}, ${d}, 62]`, "after"];
    // The match runs from the first key byte to the last, across the line break, so the "]" and
    // the "didRevData:[" between them are blanked too. The break itself is kept, which gives one
    // mark on each line.
    expect(supportLogLines(lines)).toEqual([
      "before",
      `didRevData:[60, 2, 255, ${REDACTED}`,
      `${REDACTED}, 62]`,
      "after",
    ]);
  });

  it("keeps lines that hold line breaks of their own as they were given", () => {
    // Joined, these three entries make six text lines; they must be dealt out again as two, one
    // and three.
    const lines = ["one\ntwo", `frame ${DEVICE_KEY.join(", ")}`, "three\nfour\nfive"];
    expect(withoutKeyInLines(lines)).toEqual(["one\ntwo", `frame ${REDACTED}`, "three\nfour\nfive"]);
  });
});

describe("the lines support gets", () => {
  it(`are the latest ${SUPPORT_LOG_LINES}, oldest first`, () => {
    const lines = Array.from({ length: 450 }, (_, i) => `line ${i}`);
    const kept = supportLogLines(lines);
    expect(kept).toHaveLength(SUPPORT_LOG_LINES);
    // Of 450 lines the last 300 are kept, so the first one is number 450 - 300 = 150.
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
    // The body opens with two line breaks before the note, which split into two empty parts.
    expect(body.slice(0, 3)).toEqual(["", "", "Below:"]);
    const sent = body.slice(3);
    expect(sent.length).toBeGreaterThan(10);
    // What was sent must be an unbroken run up to the newest line, in the original order.
    expect(sent).toEqual(lines.slice(-sent.length));
    // one more line would not have fitted
    const longer = link + "%0D%0A" + encodeURIComponent(lines.at(-sent.length - 1) ?? "");
    expect(longer.length).toBeGreaterThan(MAIL_LINK_LIMIT);
  });

  it("never carry the key, in the link or in the text for the clipboard", () => {
    const lines = ["start", ...KEY_FORMS.map((form) => `leak ${form}`), "end"];
    // Decoded first, because in the link itself ", " reads "%2C%20" and a leaked key in that form
    // would go unnoticed.
    const link = decodeURIComponent(supportMailLink({ address: "a@b.c", subject: "s", note: "n", lines }));
    const text = supportLogLines(lines).join("\n");
    for (const form of KEY_FORMS) {
      expect(link).not.toContain(form);
      expect(text).not.toContain(form);
    }
    // Proves that the lines after the leaks arrived, so the checks above did not pass on an empty
    // body.
    expect(link).toContain("end");
  });
});
