/*
 * Checks the signal bars, the identifier endings and the mending of names against tables of
 * examples. For direction controls it does not rely on expected strings alone: `explicitLevels` is
 * a second, independent reckoning of what a text leaves open, and the mended names are run through
 * it with the app's own words after them. Both `shownName` and `isolatedName` go through that
 * check, and the look-alike pairs are put to `looksAlike` and `distinguishingSuffixes` together,
 * so that the two cannot drift apart.
 */
import { describe, expect, it } from "vitest";
import { Peripheral } from "../../zav_bt";
import { distinguishingSuffixes, isolatedName, looksAlike, shownName, signalBars } from "./telling_apart";

describe("signalBars", () => {
  // Pairs such as -60 and -61, or -90 and -91, stand on either side of a threshold: the threshold
  // itself still belongs to the stronger step. Zero and above count as no reading, hence null and
  // not 4.
  it.each([
    [-40, 4],
    [-60, 4],
    [-61, 3],
    [-70, 3],
    [-78, 2],
    [-90, 1],
    [-91, 0],
    [-127, 0],
    [0, null],
    [127, null],
  ])("%i dBm gives %s", (rssi, bars) => {
    expect(signalBars(rssi)).toBe(bars);
  });
});

/**
 * Only the name and the identifier matter to the functions tested, so the other two arguments are
 * the same for every device.
 */
const device = (name: string, uuid: string) => new Peripheral(name, uuid, -50, 0);

describe("distinguishingSuffixes", () => {
  it("only for names that two listed devices share, the last four letters and digits", () => {
    const list = [
      device("VT-Q20A1", "aa:bb:cc:dd:3f:2a"),
      device("VT-Q10B2", "11:22:33:44:55:66"),
      device("VT-Q20A1", "aa:bb:cc:dd:91:0c"),
    ];
    // The map is keyed by the identifier as it came, while the ending has lost its colons and is
    // in capitals.
    expect([...distinguishingSuffixes(list)]).toEqual([
      ["aa:bb:cc:dd:3f:2a", "3F2A"],
      ["aa:bb:cc:dd:91:0c", "910C"],
    ]);
  });

  it("longer where the last four are the same", () => {
    const list = [device("X", "0f3e-1234"), device("X", "9a1e-1234"), device("X", "short")];
    // At four characters two endings are both 1234, at five both E1234, and at six they differ.
    // The length is common to the whole group, so SHORT, with five characters, is given whole.
    expect([...distinguishingSuffixes(list).values()]).toEqual(["3E1234", "1E1234", "SHORT"]);
  });

  it("nothing for a list without repeated names", () => {
    expect(distinguishingSuffixes([device("A", "1"), device("B", "2")]).size).toBe(0);
  });
});

/** U+2068 … U+2069, written out rather than taken from the code under test. */
const iso = (text: string) => `\u2068${text}\u2069`;

/**
 * The explicit levels of the bidirectional algorithm (rules X1 to X8) over a text in a
 * left-to-right paragraph: how many embeddings, overrides and isolates are still open at its
 * end, overflow counted; how many paragraphs it is; and where (the index of the character) the
 * isolate that its first character opens is closed.
 */
function explicitLevels(text: string): { open: number; paragraphs: number; firstClosedAt: number | null } {
  // The algorithm's deepest level. An opener that would go beyond it is only counted, and its
  // closer takes one off that count.
  const MAX_DEPTH = 125;
  const RTL = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefe]/;
  // eslint-disable-next-line no-control-regex -- the separators among the controls
  const PARAGRAPH_SEPARATOR = /[\n\r\u001c-\u001e\u0085\u2029]/;
  type Entry = { level: number; isolate: boolean };
  // The bottom entry is the paragraph itself and is never popped, which is why the result counts
  // `stack.length - 1`.
  let stack: Entry[] = [{ level: 0, isolate: false }];
  let overflowIsolates = 0;
  let overflowEmbeddings = 0;
  let validIsolates = 0;
  let paragraphs = 1;
  let firstClosedAt: number | null = null;
  // Split by code point, as the tests split the name when they work out where its last character
  // is.
  const chars = [...text];
  // P2 and P3 for an FSI: the first strong character up to its matching PDI, nested isolates skipped
  const firstStrongIsRtl = (from: number): boolean => {
    let depth = 0;
    for (const char of chars.slice(from)) {
      if ("\u2066\u2067\u2068".includes(char)) depth++;
      else if (char === "\u2069") {
        // This PDI matches the isolate being looked into, which therefore holds no strong
        // character and counts as left to right.
        if (depth === 0) return false;
        depth--;
      } else if (depth === 0 && RTL.test(char)) return true;
      else if (depth === 0 && /\p{L}/u.test(char)) return false;
    }
    return false;
  };
  chars.forEach((char, i) => {
    const top = stack.at(-1) ?? { level: 0, isolate: false };
    // The next odd level for right to left, the next even one for left to right: from 0 they are 1
    // and 2, from 1 they are 3 and 2.
    const next = (rtl: boolean) => (rtl ? (top.level + 1) | 1 : (top.level + 2) & ~1);
    if ("\u202a\u202b\u202d\u202e".includes(char)) {
      const level = next(char === "\u202b" || char === "\u202e");
      if (level <= MAX_DEPTH && overflowIsolates === 0 && overflowEmbeddings === 0)
        stack.push({ level, isolate: false });
      else if (overflowIsolates === 0) overflowEmbeddings++;
    } else if ("\u2066\u2067\u2068".includes(char)) {
      const level = next(char === "\u2067" || (char === "\u2068" && firstStrongIsRtl(i + 1)));
      if (level <= MAX_DEPTH && overflowIsolates === 0 && overflowEmbeddings === 0) {
        validIsolates++;
        stack.push({ level, isolate: true });
      } else overflowIsolates++;
    } else if (char === "\u2069") {
      // Overflowing isolates are the innermost ones, so a PDI has to be matched with them before
      // it may close one on the stack.
      if (overflowIsolates > 0) overflowIsolates--;
      else if (validIsolates > 0) {
        overflowEmbeddings = 0;
        // Embeddings left open inside the isolate end with it; the pop after the loop removes the
        // isolate's own entry.
        while (stack.at(-1)?.isolate === false) stack.pop();
        stack.pop();
        validIsolates--;
        if (stack.length === 1 && firstClosedAt === null) firstClosedAt = i;
      }
    } else if (char === "\u202c") {
      // Leaves only this character's callback: a PDF inside an overflowing isolate closes nothing.
      if (overflowIsolates > 0) return;
      if (overflowEmbeddings > 0) overflowEmbeddings--;
      else if (!top.isolate && stack.length >= 2) stack.pop();
    } else if (PARAGRAPH_SEPARATOR.test(char)) {
      paragraphs++;
      // A separator ends everything open, so a text could reach `open: 0` merely by breaking. The
      // tests therefore check the number of paragraphs too.
      stack = [{ level: 0, isolate: false }];
      overflowIsolates = overflowEmbeddings = validIsolates = 0;
    }
  });
  return { open: stack.length - 1 + overflowIsolates + overflowEmbeddings, paragraphs, firstClosedAt };
}

describe("names drawn beside the app's own text", () => {
  it.each([
    { what: "a name without controls", name: "VT-Q20A1", shown: "VT-Q20A1" },
    {
      what: "right-to-left letters, closed controls",
      name: "VT-\u2067\u05d0\u05d1\u2069",
      shown: "VT-\u2067\u05d0\u05d1\u2069",
    },
    { what: "an override left open", name: "VT-Q20\u202e1A", shown: "VT-Q20\u202e1A\u202c" },
    { what: "an isolate left open", name: "VT-Q20\u2067A1", shown: "VT-Q20\u2067A1\u2069" },
    { what: "a PDI that closes nothing of its own", name: "VT\u2069\u202eQ20", shown: "VT\u202eQ20\u202c" },
    { what: "PDFs that close nothing", name: "\u202c\u202cVT\u202eQ", shown: "VT\u202eQ\u202c" },
    {
      what: "a PDF inside an isolate",
      name: "\u202b\u2066A\u202c\u2069B",
      shown: "\u202b\u2066A\u2069B\u202c",
    },
    {
      what: "an isolate closing the override in it",
      name: "\u2067\u202eA\u2069\u202d",
      shown: "\u2067\u202eA\u2069\u202d\u202c",
    },
    {
      what: "nested openers, closed innermost first",
      name: "\u202a\u2068\u202bX",
      shown: "\u202a\u2068\u202bX\u202c\u2069\u202c",
    },
    { what: "a paragraph separator and a newline", name: "A\u2029\u202eB\nC", shown: "A \u202eB C\u202c" },
    {
      what: "a character outside the first plane",
      name: "VT \u{1f600}\u202e",
      shown: "VT \u{1f600}\u202e\u202c",
    },
  ])("$what: drawn as written, every control it opens closed", ({ name, shown }) => {
    expect(shownName(name)).toBe(shown);
    // Printable ASCII comes back bare; every other name is the mended text between the two marks.
    expect(isolatedName(name)).toBe(/^[\x20-\x7e]*$/.test(name) ? name : iso(shown));
  });

  // The long rows go beyond level 125. With 130 overrides inside the left-to-right isolate at
  // level 2, the levels 3, 5 … 125 take 62 of them and the other 68 overflow, yet all must be
  // closed again.
  it.each([
    ["a stray PDI, then an override", "VT\u2069\u202eQ20"],
    ["two stray PDIs around an isolate", "\u2069\u2067A\u2069\u2069\u202e"],
    ["an override left open", "VT-Q20\u202e1A"],
    ["isolates left open", "\u2067\u2066\u2068A"],
    ["embeddings past the deepest level", "\u202e".repeat(130) + "x"],
    ["isolates past the deepest level", "\u2067\u202b".repeat(70) + "\u05d0"],
    [
      "stray closers past the deepest level",
      "\u202e".repeat(130) + "\u2069".repeat(3) + "\u202c".repeat(200),
    ],
    ["a paragraph separator", "A\u2029\u202eB"],
  ])("%s: the name stays inside its isolate, and nothing stays open after it", (_what, name) => {
    const isolated = isolatedName(name);
    // The index of the isolate's own PDI. Closing any earlier would mean that something in the
    // name had ended it.
    const end = [...isolated].length - 1;
    expect(explicitLevels(`${isolated}: Battery low`)).toEqual({
      open: 0,
      paragraphs: 1,
      firstClosedAt: end,
    });
    // a <bdi> is drawn as its text between an isolate's opener and closer
    expect(explicitLevels(iso(shownName(name)))).toEqual({ open: 0, paragraphs: 1, firstClosedAt: end });
  });

  // Shows that the check can fail: the name's PDI at index 3 closes the isolate, the override then
  // opens outside it, and the last PDI has nothing to close, so one control stays open over the
  // app's words.
  it("the oracle sees the leak of an isolate put around the name as it came", () => {
    expect(explicitLevels(`${iso("VT\u2069\u202eQ20")}: Battery low`)).toEqual({
      open: 1,
      paragraphs: 1,
      firstClosedAt: 3,
    });
  });

  it.each(["VT-Q20A1", "VT Q20 (2)", "", "~!@#"])("printable ASCII %j is left as it is", (name) => {
    expect(isolatedName(name)).toBe(name);
  });
});

describe("lasers whose names look alike", () => {
  const A = "aa:bb:cc:dd:3f:2a";
  const B = "aa:bb:cc:dd:91:0c";

  // The rows that are not alike hold no direction controls, because such a name gets an ending
  // even when alone and the empty list expected below would be wrong.
  it.each([
    { what: "the same name", a: "VT-Q20A1", b: "VT-Q20A1", alike: true },
    { what: "an override that draws the name as another", a: "VT-Q20\u202e1A", b: "VT-Q20A1", alike: true },
    { what: "an isolate around part of it", a: "VT-Q20\u2067A1\u2069", b: "VT-Q20A1", alike: true },
    { what: "a zero-width space", a: "VT-Q20\u200bA1", b: "VT-Q20A1", alike: true },
    { what: "a byte-order mark in front", a: "\ufeffVT-Q20A1", b: "VT-Q20A1", alike: true },
    { what: "a right-to-left mark at the end", a: "VT-Q20A1\u200f", b: "VT-Q20A1", alike: true },
    { what: "a word joiner and a soft hyphen", a: "VT-\u2060Q20\u00adA1", b: "VT-Q20A1", alike: true },
    { what: "a space at the end", a: "VT-Q20A1 ", b: "VT-Q20A1", alike: true },
    { what: "a no-break space for a space", a: "VT-Q20\u00a0A1", b: "VT-Q20 A1", alike: true },
    { what: "an accent composed or not", a: "VT-Q20e\u0301", b: "VT-Q20\u00e9", alike: true },
    {
      what: "a right-to-left letter drawn before the digit",
      a: "VT-Q20\u05d01",
      b: "VT-Q201\u05d0",
      alike: true,
    },
    { what: "a bracket mirrored by an override", a: "VT\u202e(A", b: "VTA)", alike: true },
    {
      what: "the same characters in another order, drawn in order",
      a: "VT-Q20A1",
      b: "VT-Q201A",
      alike: false,
    },
    { what: "another name", a: "VT-Q20A1", b: "VT-Q20A2", alike: false },
    { what: "another name with a zero-width space", a: "VT-Q20\u200bA1", b: "VT-Q20A2", alike: false },
  ])("$what: alike $alike", ({ a, b, alike }) => {
    expect(looksAlike(a, b)).toBe(alike);
    // The answer must not depend on which name comes first.
    expect(looksAlike(b, a)).toBe(alike);
    // The device in between has a look of its own and must get no ending in any row.
    const endings = distinguishingSuffixes([device(a, A), device("VT-Q10B2", "b"), device(b, B)]);
    expect([...endings]).toEqual(
      alike
        ? [
            [A, "3F2A"],
            [B, "910C"],
          ]
        : [],
    );
  });

  it("a name with direction controls has its ending even with no look-alike listed", () => {
    const list = [device("VT-Q20\u202e1A", A), device("VT-Q10B2", "b"), device("VT-Q12\u200bD4", B)];
    // The zero-width space in the third name is invisible but is no direction control, so without
    // a look-alike that device gets nothing.
    expect([...distinguishingSuffixes(list)]).toEqual([[A, "3F2A"]]);
  });

  it("endings long enough to tell apart every laser of one look, whatever its name", () => {
    const list = [
      device("VT-Q20A1", "0f3e-1234"),
      device("VT-Q20\u202e1A", "9a1e-1234"),
      device("VT-Q20\u200bA1", "77-5678"),
      device("VT-Q10B2", "11-1234"),
    ];
    // The override puts all three names under one set of characters. Two of them still share E1234
    // at five, so all get six; 11-1234 has another look and does not count.
    expect([...distinguishingSuffixes(list)]).toEqual([
      ["0f3e-1234", "3E1234"],
      ["9a1e-1234", "1E1234"],
      ["77-5678", "775678"],
    ]);
  });
});
