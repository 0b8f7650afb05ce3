/*
 * Holds the iOS project's files to what the app needs from them, working on their raw text with no
 * Xcode involved. The strings tables, Info.plist and the project file are picked apart by regular
 * expressions, the privacy manifest by a small recursive parser. Project objects are kept by ID,
 * so a test can follow references from a target to a build phase to a file. The readers throw on
 * input they don't understand, so a malformed file fails a test instead of being half read; the
 * parser's own refusals are tested too.
 */
import { describe, expect, it } from "vitest";
import project from "../../../ios/App/App.xcodeproj/project.pbxproj?raw";
import infoPlist from "../../../ios/App/App/Info.plist?raw";
import privacyManifest from "../../../ios/App/App/PrivacyInfo.xcprivacy?raw";

// The Bluetooth usage text that iOS shows in the phone's language: one table per interface
// language, each registered in the Xcode project, or iOS falls back to the English one.
const LANGUAGES = ["en", "de", "es", "fr", "it", "ja", "zh-Hans", "zh-Hant"];
/**
 * Eager loading gives the texts themselves, keyed by path exactly as the pattern spells it. A
 * table that does not exist is simply absent from this record, so its lookup gives undefined and
 * the import still succeeds.
 */
const tables = import.meta.glob<string>("../../../ios/App/App/*.lproj/InfoPlist.strings", {
  query: "?raw",
  import: "default",
  eager: true,
});
const tableOf = (language: string) => tables[`../../../ios/App/App/${language}.lproj/InfoPlist.strings`];

/** A strings table's entries; throws on anything besides comments and `"key" = "value";` lines. */
function entriesOf(table: string): Record<string, string> {
  const entries: Record<string, string> = {};
  // Comments go first, so a commented-out entry does not count. Each entry is then recorded and
  // replaced by nothing, which leaves in `rest` just what was not an entry.
  const rest = table
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/"((?:[^"\\]|\\.)*)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/g, (_, key: string, value: string) => {
      // Without this a repeated key would silently keep its last value.
      if (key in entries) throw new Error(`"${key}" twice`);
      entries[key] = value;
      return "";
    });
  // An empty table passes and gives no entries. Callers use this by handing in "" for a missing
  // table: their comparison then fails on the absent key.
  if (rest.trim() !== "") throw new Error(`not a strings entry: ${rest.trim()}`);
  return entries;
}

/** The usage texts iOS can show: Info.plist's `NS...UsageDescription` keys with their English text. */
const usageKeys = Object.fromEntries(
  [...infoPlist.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g)].map(
    ([, key, text]) => [key ?? "", text ?? ""],
  ),
);

// ---- the Xcode project, read as its objects ----

/** Every object of the project as [ID, the text between its braces], in file order. */
function objectsOf(pbxproj: string): [string, string][] {
  const objects: [string, string][] = [];
  const lines = pbxproj.split("\n");
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i] ?? "";
    const oneLine = /^\t\t(\S+) (?:\/\*.*?\*\/ )?= \{(.*)\};$/.exec(line);
    if (oneLine) {
      objects.push([oneLine[1] ?? "", oneLine[2] ?? ""]);
      continue;
    }
    const opening = /^\t\t(\S+) (?:\/\*.*?\*\/ )?= \{$/.exec(line);
    if (!opening) continue;
    // The closing line must match whole, two tabs included, so the `};` of a nested dictionary,
    // which is indented further, does not end the object early.
    const end = lines.indexOf("\t\t};", i);
    if (end < 0) throw new Error(`object ${opening[1]} never closes`);
    objects.push([opening[1] ?? "", lines.slice(i + 1, end).join("\n")]);
    i = end;
  }
  return objects;
}

/**
 * A Map keeps the last object of a repeated ID, so the test for duplicate IDs calls objectsOf
 * again and looks at the list.
 */
const objects = new Map(objectsOf(project));
const field = (id: string, name: string) =>
  new RegExp(`(?:^|[\\s;{])${name} = ("[^"]*"|[^;\\s]+)(?: /\\*.*?\\*/)?;`)
    .exec(objects.get(id) ?? "")?.[1]
    ?.replace(/"/g, "");
/** The IDs listed in an object's `name = ( ... );`. */
const listed = (id: string, name: string) =>
  [
    ...(new RegExp(`${name} = \\(([^)]*)\\);`).exec(objects.get(id) ?? "")?.[1] ?? "").matchAll(
      /\b([0-9A-F]{24})\b/g,
    ),
  ].map((match) => match[1] ?? "");
/**
 * Keeps file order, so callers that destructure the first element get the earliest match, or
 * undefined when there is none.
 */
const idsWhere = (isa: string, name: string, value: string) =>
  [...objects.keys()].filter((id) => field(id, "isa") === isa && field(id, name) === value);

// ---- a strict reader of XML property lists ----

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };
/**
 * Only text tokens have a `text` property, and `"text" in token` is how the parser tells the two
 * apart.
 */
type Token = { tag: string; kind: "open" | "close" | "empty" } | { text: string };

const PLIST_HEAD =
  '<?xml version="1.0" encoding="UTF-8"?>\n' +
  '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n' +
  '<plist version="1.0">';
const ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

/** Reads an XML plist as Apple writes one; throws on anything a plist parser would refuse. */
function parsePlist(xml: string): PlistValue {
  // The header is compared character for character, so even a different line break within it is
  // refused.
  if (!xml.startsWith(PLIST_HEAD)) throw new Error("no XML plist header");
  const body = xml.slice(PLIST_HEAD.length).trimEnd();
  if (!body.endsWith("</plist>")) throw new Error("no closing </plist>");
  const tokens: Token[] = [];
  // Three alternatives are tried in order: a plain lower-case tag, a run of text, a lone `<`.
  // Anything with attributes, and an XML comment, falls through to the last one and throws. Text
  // of nothing but white space is dropped, so indentation never reaches the parser.
  for (const [, close, tag, empty, text] of body
    .slice(0, -"</plist>".length)
    .matchAll(/<(\/?)([a-z]+)(\/?)>|([^<]+)|</g)) {
    if (tag) tokens.push({ tag, kind: close ? "close" : empty ? "empty" : "open" });
    else if (text === undefined) throw new Error("a stray <");
    else if (text.trim() !== "") tokens.push({ text });
  }
  // The one cursor that next, textUntil and value share; each leaves it just behind what it has
  // read.
  let at = 0;
  const next = () => tokens[at++];
  // Reads what follows an opening tag: at most one text token, then the matching closing tag. An
  // element without text gives "".
  const textUntil = (tag: string): string => {
    let token = next();
    let text = "";
    if (token && "text" in token) {
      // The second alternative catches an & that begins no named entity, so `a & b` throws, as
      // does an unknown name such as `&foo;`.
      text = token.text.replace(/&(\w+);|&/g, (whole, name?: string) => {
        const character = name === undefined ? undefined : ENTITIES[name];
        if (character === undefined) throw new Error(`a bare & in <${tag}>`);
        return character;
      });
      token = next();
    }
    if (!token || "text" in token || token.kind !== "close" || token.tag !== tag) {
      throw new Error(`<${tag}> not closed`);
    }
    return text;
  };
  // Reads one value from the cursor and calls itself for the contents of arrays and dicts.
  const value = (): PlistValue => {
    const token = next();
    if (!token || "text" in token) throw new Error("text outside a value");
    if (token.kind === "close") throw new Error(`an unexpected </${token.tag}>`);
    const { tag, kind } = token;
    // Accepts both `<true/>` and `<true></true>`; the long form must be empty of other elements.
    if (tag === "true" || tag === "false") {
      if (kind !== "empty") textUntil(tag);
      return tag === "true";
    }
    if (tag === "array" || tag === "dict") {
      const items: PlistValue[] = [];
      const keys: string[] = [];
      for (;;) {
        if (kind === "empty") break;
        // Looks without consuming, because a token that does not close this container is the start
        // of its next key or value.
        const peek = tokens[at];
        if (peek && !("text" in peek) && peek.kind === "close" && peek.tag === tag) {
          at++;
          break;
        }
        if (tag === "dict") {
          const key = next();
          if (!key || "text" in key || key.tag !== "key" || key.kind !== "open") {
            throw new Error("a dict entry without its key");
          }
          const name = textUntil("key");
          // Object.fromEntries would quietly let the later value win.
          if (keys.includes(name)) throw new Error(`key ${name} twice`);
          keys.push(name);
        }
        if (at >= tokens.length) throw new Error(`<${tag}> not closed`);
        // In `<dict><key>a</key></dict>` the cursor now stands on `</dict>`, and value() throws on
        // a closing tag: that is how a key without its value is refused.
        items.push(value());
      }
      // Each round adds one key and one item or throws, so the two lists pair up by index.
      return tag === "array" ? items : Object.fromEntries(keys.map((key, i) => [key, items[i] ?? ""]));
    }
    if (tag === "string" || tag === "date" || tag === "data") return kind === "empty" ? "" : textUntil(tag);
    if (tag === "integer" || tag === "real") {
      const text = textUntil(tag);
      const number = Number(text);
      // Number("") is 0, not NaN, so blank text needs its own check.
      if (text.trim() === "" || Number.isNaN(number)) throw new Error(`<${tag}>${text}</${tag}>`);
      return number;
    }
    throw new Error(`no plist element <${tag}>`);
  };
  const root = value();
  // For `<true/><false/>` the root ends with the cursor at 1 of 2 tokens, so this throws.
  if (at !== tokens.length) throw new Error("more than one root value");
  return root;
}

const isDict = (value: PlistValue | undefined): value is { [key: string]: PlistValue } =>
  typeof value === "object" && !Array.isArray(value);

describe("the iOS usage texts", () => {
  it.each(LANGUAGES)("%s has its own text, registered in the Xcode project", (language) => {
    const text = entriesOf(tableOf(language) ?? "")["NSBluetoothAlwaysUsageDescription"];
    expect(text).toMatch(/Bluetooth|蓝牙|藍牙/);
    // field strips quotes, so a path the project writes in quotes, as it may for `zh-Hans`, still
    // compares equal.
    const references = idsWhere("PBXFileReference", "path", `${language}.lproj/InfoPlist.strings`);
    expect(references).toHaveLength(1);
    const [group] = idsWhere("PBXVariantGroup", "name", "InfoPlist.strings");
    expect(listed(group ?? "", "children")).toContain(references[0]);
    expect(project).toMatch(new RegExp(`knownRegions = \\([^)]*\\s"?${language}"?,`));
  });

  it("the texts differ from one language to another", () => {
    // Compares whole tables, comments included. Missing tables are all undefined and collapse into
    // one, which lowers the count.
    expect(new Set(LANGUAGES.map(tableOf)).size).toBe(LANGUAGES.length);
  });

  it("every table carries every usage key of Info.plist and no other; English is Info.plist's own text", () => {
    // Guards the loop below: if the pattern found no keys in Info.plist, empty tables would match
    // it.
    expect(Object.keys(usageKeys)).toContain("NSBluetoothAlwaysUsageDescription");
    for (const language of LANGUAGES) {
      expect(Object.keys(entriesOf(tableOf(language) ?? "")).sort(), language).toEqual(
        Object.keys(usageKeys).sort(),
      );
    }
    expect(entriesOf(tableOf("en") ?? "")).toEqual(usageKeys);
  });

  it("the Traditional Chinese text is written in Traditional characters", () => {
    const text = entriesOf(tableOf("zh-Hant") ?? "")["NSBluetoothAlwaysUsageDescription"];
    expect(text).toContain("藍牙");
    // Simplified forms that a copied or half-converted text would keep
    expect(text).not.toMatch(/[蓝连线仪换设开关这为]/);
  });
});

describe("the iOS privacy manifest", () => {
  it("is a well-formed plist: no tracking, and the reason CA92.1 for UserDefaults", () => {
    const manifest = parsePlist(privacyManifest);
    expect(isDict(manifest)).toBe(true);
    // Not reached once the expectation above holds; it narrows the type for the lines that follow.
    if (!isDict(manifest)) return;
    expect(manifest["NSPrivacyTracking"]).toBe(false);
    expect(manifest["NSPrivacyTrackingDomains"]).toEqual([]);
    expect(Array.isArray(manifest["NSPrivacyCollectedDataTypes"])).toBe(true);
    const accessed = manifest["NSPrivacyAccessedAPITypes"];
    expect(Array.isArray(accessed)).toBe(true);
    const entries = (Array.isArray(accessed) ? accessed : []).filter(isDict);
    // The filter drops entries that are not dicts, so a shorter list means one was malformed. No
    // list has length -1, so a value that is not an array fails as well.
    expect(entries).toHaveLength(Array.isArray(accessed) ? accessed.length : -1);
    for (const entry of entries) {
      expect(entry["NSPrivacyAccessedAPIType"]).toMatch(/^NSPrivacyAccessedAPICategory[A-Z]\w+$/);
      const reasons = entry["NSPrivacyAccessedAPITypeReasons"];
      expect(Array.isArray(reasons) && reasons.length > 0).toBe(true);
      for (const reason of Array.isArray(reasons) ? reasons : []) expect(reason).toMatch(/^[0-9A-F]{4}\.\d$/);
    }
    const categories = entries.map((entry) => entry["NSPrivacyAccessedAPIType"]);
    expect(new Set(categories).size).toBe(categories.length);
    const userDefaults = entries.find(
      (entry) => entry["NSPrivacyAccessedAPIType"] === "NSPrivacyAccessedAPICategoryUserDefaults",
    );
    expect(userDefaults?.["NSPrivacyAccessedAPITypeReasons"]).toContain("CA92.1");
  });

  it("is a resource of the App target, in the App group", () => {
    const [reference] = idsWhere("PBXFileReference", "path", "PrivacyInfo.xcprivacy");
    expect(reference).toBeDefined();
    const [target] = idsWhere("PBXNativeTarget", "name", "App");
    const resources = listed(target ?? "", "buildPhases").filter(
      (phase) => field(phase, "isa") === "PBXResourcesBuildPhase",
    );
    expect(resources).toHaveLength(1);
    // A build phase lists build files, not the files themselves; each build file points to its
    // file reference through `fileRef`.
    const bundled = listed(resources[0] ?? "", "files").map((file) => field(file, "fileRef"));
    expect(bundled).toContain(reference);
    const [appGroup] = idsWhere("PBXGroup", "path", "App");
    expect(listed(appGroup ?? "", "children")).toContain(reference);
  });

  it.each([
    ["an unclosed element", PLIST_HEAD + "<dict><key>a</key><string>b</dict></plist>"],
    ["a key without its value", PLIST_HEAD + "<dict><key>a</key></dict></plist>"],
    ["a key twice", PLIST_HEAD + "<dict><key>a</key><true/><key>a</key><false/></dict></plist>"],
    ["text outside a value", PLIST_HEAD + "<dict>a<key>a</key><true/></dict></plist>"],
    ["a bare ampersand", PLIST_HEAD + "<string>a & b</string></plist>"],
    ["an element plists do not have", PLIST_HEAD + "<dict><key>a</key><bool/></dict></plist>"],
    ["two root values", PLIST_HEAD + "<true/><false/></plist>"],
    ["no header", "<plist><true/></plist>"],
    ["no closing plist", PLIST_HEAD + "<true/>"],
  ])("the reader it is checked with refuses %s", (_, xml) => {
    // The inputs with a valid header get past the first check, so they fail on the rule they are
    // named for.
    expect(() => parsePlist(xml)).toThrow();
  });
});

describe("the Xcode project", () => {
  it("gives every object an ID of 24 hex digits of its own, and refers only to objects it has", () => {
    const ids = objectsOf(project).map(([id]) => id);
    expect(ids.filter((id) => !/^[0-9A-F]{24}$/.test(id))).toEqual([]);
    expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([]);
    // Matches from 16 digits up instead of exactly 24, so an ID that lost or gained a few digits
    // is still found, and then missed among the objects.
    const referred = new Set([...project.matchAll(/\b[0-9A-F]{16,}\b/g)].map(([id]) => id));
    expect([...referred].filter((id) => !objects.has(id))).toEqual([]);
  });
});
