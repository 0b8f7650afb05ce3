// @vitest-environment node
import { describe, expect, it } from "vitest";

// The app's compiler settings keep Node's types out of src/, so the one call needed is typed here.
type NodeFs = { readFileSync(path: URL, encoding: "utf8"): string };
/**
 * TypeScript resolves only a specifier written as a literal inside import(). Passed as a constant,
 * it makes the import come back as any, which the cast to NodeFs then narrows; with the literal in
 * place, type checking would look for Node's declarations.
 */
const NODE_FS = "node:fs";
const { readFileSync } = (await import(/* @vite-ignore */ NODE_FS)) as NodeFs;

/**
 * Each code is the part of a file name between "q&a_" and ".json". "en" has to stay in the list:
 * idProblems measures the other files against files["en"], and without it any id in them would be
 * reported as a mismatch.
 */
const CODES = ["en", "de", "es", "fr", "it", "ja", "zh"] as const;

/** The questions the connection page opens the contact page on, when it tells why no laser connects. */
const LINKED_IDS = ["notListed", "wontConnect", "bluetoothPermission", "locationServices"];

/**
 * The path is resolved from this module's own place, three directories up, so the working
 * directory of the test run does not matter. The text is returned unparsed because two tests look
 * at the raw characters. A missing file throws and fails the test that asked for it.
 */
function fileText(code: string): string {
  const url = new URL(`../../../public/assets/files/q&a_${code}.json`, import.meta.url);
  return readFileSync(url, "utf8");
}

/** The problems of one parsed file, as readable lines; empty when the file is well-formed. */
function formatProblems(data: unknown): string[] {
  // A wrong top level ends the check with one line, as there are no items to look at. Past this
  // point problems are collected, so one run can report several.
  if (!Array.isArray(data)) return ["top level is not an array"];
  if (data.length === 0) return ["top level is an empty array"];
  const problems: string[] = [];
  data.forEach((item: unknown, i) => {
    // typeof gives "object" for null and for arrays too, so both need a test of their own before
    // the fields are read.
    if (typeof item !== "object" || item === null || Array.isArray(item)) {
      problems.push(`#${i}: not an object`);
      return;
    }
    const { id, q, a } = item as Record<string, unknown>;
    // An id may be left out, but one that is present must be a non-blank string; null counts as
    // present and is reported.
    if (id !== undefined && (typeof id !== "string" || id.trim() === ""))
      problems.push(`#${i}: "id" is not a non-empty string`);
    if (typeof q !== "string" || q.trim() === "") problems.push(`#${i}: "q" is not a non-empty string`);
    if (!Array.isArray(a) || a.length === 0) {
      // Leaves only this item's callback; the next question is still checked.
      problems.push(`#${i}: "a" is not a non-empty array`);
      return;
    }
    a.forEach((entry: unknown, j) => {
      // JSON.parse turns an overlong number such as 1e999 into Infinity, hence the finite check.
      const ok =
        (typeof entry === "string" && entry.trim() !== "") ||
        (typeof entry === "number" && Number.isFinite(entry));
      if (!ok) problems.push(`#${i}.a[${j}]: not a non-empty string or a number`);
    });
  });
  return problems;
}

/** The "id" of each question, null where it has none. */
function idsOf(items: readonly unknown[]): unknown[] {
  return items.map((item) =>
    typeof item === "object" && item !== null && "id" in item ? (item as { id: unknown }).id : null,
  );
}

/**
 * Where the files' ids disagree, as readable lines: an id repeated in a file, or a question whose
 * id is not the one of the English question at its place. Empty when they agree.
 */
function idProblems(files: Readonly<Record<string, readonly unknown[]>>): string[] {
  const problems: string[] = [];
  // With no English file the yardstick is empty and the expected id is null at every place.
  const english = idsOf(files["en"] ?? []);
  for (const [code, items] of Object.entries(files)) {
    const ids = idsOf(items);
    ids.forEach((id, i) => {
      // indexOf gives the first place of an id, so the first use passes and later ones are
      // reported: for ["x", "x"] place 1 finds 0. Nulls may repeat, since many questions can go
      // without an id.
      if (id !== null && ids.indexOf(id) !== i) problems.push(`${code} #${i}: "${String(id)}" again`);
      // A file longer than the English one runs past its end, where null is expected. Places a
      // shorter file lacks are not visited here; the test that compares the counts catches those.
      const expected = english[i] ?? null;
      if (id !== expected)
        problems.push(`${code} #${i}: ${JSON.stringify(id)}, English ${JSON.stringify(expected)}`);
    });
  }
  return problems;
}

/**
 * A top level that is not an array counts as no questions, so the count test fails on 0. Text that
 * is not JSON still throws.
 */
function questions(code: string): unknown[] {
  const data: unknown = JSON.parse(fileText(code));
  return Array.isArray(data) ? data : [];
}

describe("question-and-answer files", () => {
  it.each(CODES)("q&a_%s.json is UTF-8 JSON in the question format", (code) => {
    const text = fileText(code);
    // Decoding as "utf8" does not throw on invalid bytes but puts U+FFFD in their place, so that
    // character gives away a file saved in another encoding.
    expect(text).not.toContain("\uFFFD");
    expect(formatProblems(JSON.parse(text))).toEqual([]);
  });

  it.each(CODES)("q&a_%s.json holds plain text, no markup", (code) => {
    // Matches "<b", "</p" and "<!--", while a plain comparison such as "< 5" passes.
    expect(fileText(code)).not.toMatch(/<\/?[a-z!]/i);
  });

  it.each(CODES)("q&a_%s.json has 12 to 20 questions", (code) => {
    const count = questions(code).length;
    expect(count).toBeGreaterThanOrEqual(12);
    expect(count).toBeLessThanOrEqual(20);
  });

  it("every language has as many questions as English", () => {
    const english = questions("en").length;
    // Keyed by language, so that a failed comparison names the file that differs.
    const counts = Object.fromEntries(CODES.map((code) => [code, questions(code).length]));
    expect(counts).toEqual(Object.fromEntries(CODES.map((code) => [code, english])));
  });

  it("every id is in all seven files, once each, at the same place", () => {
    expect(idProblems(Object.fromEntries(CODES.map((code) => [code, questions(code)])))).toEqual([]);
  });

  it("the questions the connection page opens have their ids", () => {
    // Other ids and any order are accepted. Looking at English is enough, because the test before
    // this one ties the other files to it.
    expect(idsOf(questions("en"))).toEqual(expect.arrayContaining(LINKED_IDS));
  });

  it.each<{ name: string; files: Record<string, unknown[]>; problems: string[] }>([
    {
      name: "an id moved to another place",
      files: { en: [{ id: "x" }, {}], de: [{}, { id: "x" }] },
      problems: ['de #0: null, English "x"', 'de #1: "x", English null'],
    },
    {
      name: "an id missing in one language",
      files: { en: [{ id: "x" }], fr: [{}] },
      problems: ['fr #0: null, English "x"'],
    },
    {
      name: "an id given twice",
      files: { en: [{ id: "x" }, { id: "x" }] },
      problems: ['en #1: "x" again'],
    },
  ])("the id check finds $name", ({ files, problems }) => {
    expect(idProblems(files)).toEqual(problems);
  });

  it.each([
    { name: "an object", data: {}, problem: "top level is not an array" },
    { name: "an empty array", data: [], problem: "top level is an empty array" },
    {
      name: "a question without answers",
      data: [{ q: "Q", a: [] }],
      problem: '#0: "a" is not a non-empty array',
    },
    { name: "a missing question", data: [{ a: ["x"] }], problem: '#0: "q" is not a non-empty string' },
    {
      name: "an id that is not a text",
      data: [{ id: 3, q: "Q", a: ["x"] }],
      problem: '#0: "id" is not a non-empty string',
    },
    {
      name: "an answer entry that is an object",
      data: [{ q: "Q", a: [{}] }],
      problem: "#0.a[0]: not a non-empty string or a number",
    },
  ])("the format check rejects $name", ({ data, problem }) => {
    // The whole list is compared, so each sample must have exactly the one problem named and be
    // well-formed otherwise.
    expect(formatProblems(data)).toEqual([problem]);
  });

  it("the format check accepts a number as an answer entry", () => {
    expect(formatProblems([{ q: "Q", a: ["text", 42] }])).toEqual([]);
  });
});
