/**
 * What tells listed laser levels apart: their signal as bars, a piece of the identifier, and
 * their names drawn so that no name can turn the text around it.
 */
import type { Peripheral } from "../../zav_bt";

export const MAX_BARS = 4;

/** Signal strength in dBm as 0 to 4 bars; null when the radio gave none (0 or above). */
export function signalBars(rssi: number): number | null {
  if (rssi >= 0) return null;
  if (rssi >= -60) return 4;
  if (rssi >= -70) return 3;
  if (rssi >= -80) return 2;
  if (rssi >= -90) return 1;
  return 0;
}

// The explicit direction controls: embeddings and overrides end at a PDF, isolates at a PDI.
const OPENS_EMBEDDING = "\u202a\u202b\u202d\u202e";
const PDF = "\u202c";
const OPENS_ISOLATE = "\u2066\u2067\u2068";
const FSI = "\u2068";
const PDI = "\u2069";
const DIRECTION_CONTROL = /[\u202a-\u202e\u2066-\u2069]/;
/** Breaks that would end the name's paragraph (and every isolate with it) or its line. */
// eslint-disable-next-line no-control-regex -- the separators among the controls are what is looked for
const BREAKS = /[\n\r\u001c-\u001e\u0085\u2028\u2029]/g;
// eslint-disable-next-line no-control-regex -- the same separators, with the direction controls
const TO_MEND = /[\u202a-\u202e\u2066-\u2069\n\r\u001c-\u001e\u0085\u2028\u2029]/;

/**
 * A name as it may be drawn: every embedding, override and isolate it opens is closed at its
 * end, closers that close nothing of its own are dropped, and breaks are spaces. Whatever
 * encloses it (a `<bdi>`, or FSI … PDI in a plain text) then ends where the name ends: a stray
 * PDI in a name would otherwise close the enclosing isolate, and the name's overrides would run
 * on over the text after it.
 */
export function shownName(name: string): string {
  if (!TO_MEND.test(name)) return name;
  // the controls the name has opened and not closed; true for an isolate
  const open: boolean[] = [];
  let shown = "";
  for (const char of name.replace(BREAKS, " ")) {
    if (OPENS_EMBEDDING.includes(char)) open.push(false);
    else if (OPENS_ISOLATE.includes(char)) open.push(true);
    else if (char === PDF) {
      // inside an isolate of its own, a PDF closes nothing
      if (open.at(-1) !== false) continue;
      open.pop();
    } else if (char === PDI) {
      const isolate = open.lastIndexOf(true);
      if (isolate < 0) continue;
      // a PDI closes the embeddings opened inside its isolate too
      open.length = isolate;
    }
    shown += char;
  }
  for (let i = open.length - 1; i >= 0; i--) shown += open[i] ? PDI : PDF;
  return shown;
}

/**
 * Printable ASCII: each of its characters is drawn in its place, and moves nothing beside it,
 * in the app's texts, which are left to right in every language of the catalogue. A language
 * written right to left would need every name isolated.
 */
const PLAIN = /^[\x20-\x7e]*$/;

/**
 * A name to put into a plain text of the app's own (an accessible name, a toast): between
 * FIRST STRONG ISOLATE and POP DIRECTIONAL ISOLATE, mended as `shownName` does, so that it
 * takes its direction from itself and cannot reorder the text beside it. A name of printable
 * ASCII is left as it is: the two marks would change nothing drawn, and only stand in the way
 * of whatever finds a text by its words (a row looked up by its accessible name).
 */
export function isolatedName(name: string): string {
  return PLAIN.test(name) ? name : `${FSI}${shownName(name)}${PDI}`;
}

/** Formatting characters (direction controls, zero-width spaces and joiners), controls and the other characters drawn as nothing. */
const INVISIBLE = /[\p{Cf}\p{Cc}\p{Default_Ignorable_Code_Point}]/gu;
/** Controls that are drawn as space. */
// eslint-disable-next-line no-control-regex -- these controls are what is looked for
const SPACING_CONTROLS = /[\t-\r\u001c-\u001f\u0085]/g;
/** Printable ASCII words with single spaces between them: drawn as they are. */
const PLAIN_WORDS = /^[!-~]+(?: [!-~]+)*$/;
/**
 * Characters that may be drawn out of their order, or move others: direction controls and
 * marks, and the letters and digits of the scripts written right to left.
 */
const MAY_REORDER =
  /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefe\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]|[\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;
/** Drawn right to left, a bracket is drawn as its mirror image. */
const MIRRORED = new Map([
  [")", "("],
  ["]", "["],
  ["}", "{"],
  [">", "<"],
  ["»", "«"],
  ["›", "‹"],
]);

/** The characters a name shows, in their logical order: nothing invisible, one space for any run. */
function visibleText(name: string): string {
  if (PLAIN_WORDS.test(name)) return name;
  return name
    .replace(SPACING_CONTROLS, " ")
    .replace(INVISIBLE, "")
    .replace(/\s+/g, " ")
    .trim()
    .normalize("NFC");
}

/** The characters in any order, a bracket and its mirror image as one. */
function charactersOf(visible: string): string {
  return [...visible]
    .map((char) => MIRRORED.get(char) ?? char)
    .sort()
    .join("");
}

/**
 * Whether two names may look the same when drawn: their visible characters are the same, or,
 * where one may be drawn out of order, the same in some order.
 */
export function looksAlike(a: string, b: string): boolean {
  if (a === b) return true;
  const visibleA = visibleText(a);
  const visibleB = visibleText(b);
  if (visibleA === visibleB) return true;
  return (MAY_REORDER.test(a) || MAY_REORDER.test(b)) && charactersOf(visibleA) === charactersOf(visibleB);
}

const SHORTEST_SUFFIX = 4;

function significant(uuid: string): string {
  return uuid.replace(/[^0-9a-zA-Z]/g, "").toUpperCase();
}

/**
 * For each device whose name looks like another listed device's (`looksAlike`), and for each
 * whose name holds direction controls, the shortest ending of its identifier (letters and
 * digits, at least four) that no other device of that look shares.
 */
export function distinguishingSuffixes(list: readonly Peripheral[]): Map<string, string> {
  const suffixes = new Map<string, string>();
  // Most lists repeat no look and have no name that may be drawn out of order: that is found
  // before anything is grouped.
  const looks: string[] = [];
  const seen = new Set<string>();
  let wanted: Set<string> | null = null;
  let reordering = false;
  for (const peripheral of list) {
    const look = visibleText(peripheral.name);
    looks.push(look);
    const before = seen.size;
    seen.add(look);
    if (seen.size === before) (wanted ??= new Set()).add(look);
    if (!reordering && MAY_REORDER.test(peripheral.name)) reordering = true;
  }
  let keys = looks;
  if (reordering) {
    // a name that may be drawn out of order looks like every name of its characters
    const movable = new Set<string>();
    list.forEach((peripheral, i) => {
      if (MAY_REORDER.test(peripheral.name)) movable.add(charactersOf(looks[i] ?? ""));
    });
    keys = looks.map((look) => {
      const characters = charactersOf(look);
      // a look has no controls: a key that begins with one stands for a set of characters
      return movable.has(characters) ? `\u0000${characters}` : look;
    });
    const counted = new Set<string>();
    wanted = new Set();
    list.forEach((peripheral, i) => {
      const key = keys[i] ?? "";
      if (counted.has(key) || DIRECTION_CONTROL.test(peripheral.name)) wanted?.add(key);
      counted.add(key);
    });
  }
  if (wanted === null) return suffixes;
  const byLook = new Map<string, Peripheral[]>();
  list.forEach((peripheral, i) => {
    const key = keys[i] ?? "";
    if (!wanted.has(key)) return;
    const same = byLook.get(key);
    if (same) same.push(peripheral);
    else byLook.set(key, [peripheral]);
  });
  for (const group of byLook.values()) {
    const ids = group.map((p) => significant(p.uuid));
    const longest = Math.max(...ids.map((id) => id.length));
    let length = SHORTEST_SUFFIX;
    while (length < longest && new Set(ids.map((id) => id.slice(-length))).size < ids.length) length++;
    group.forEach((p, i) => suffixes.set(p.uuid, (ids[i] ?? "").slice(-length)));
  }
  return suffixes;
}
