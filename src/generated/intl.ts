/**
 * The process-wide message registry: locale names, the registered language tables and the
 * current locale name, and the lookup that every catalogue accessor goes through.
 */

export type MessageFunction = (...args: readonly unknown[]) => string;

/** One language's table of message functions, keyed by message key. */
export abstract class MessageLookupByLibrary {
  abstract readonly localeName: string;
  abstract readonly messages: { readonly [key: string]: MessageFunction };

  /** The entry for `key` applied to `args`, or `defaultText` when the table has no such entry. */
  lookupMessage(defaultText: string, key: string, args: readonly unknown[]): string {
    if (!Object.hasOwn(this.messages, key)) return defaultText;
    const message = this.messages[key];
    return message === undefined ? defaultText : message(...args);
  }
}

/** A message function that ignores any arguments and answers `text`. */
export function simpleMessage(text: string): () => string {
  return () => text;
}

const SEPARATOR = /[-_]/;

/** "de" stays "de", "de_AT" stays "de_AT", "pt-br" becomes "pt_BR"; a script keeps its case. */
export function canonicalizedLocale(name: string): string {
  const at = name.search(SEPARATOR);
  if (at < 0) return name;
  const rest = name.slice(at + 1);
  const region = rest.length === 2 || rest.length === 3 ? rest.toUpperCase() : rest;
  return `${name.slice(0, at)}_${region}`;
}

/** The language part alone, in small letters: "de_AT" gives "de". */
export function shortLocale(name: string): string {
  const at = name.search(SEPARATOR);
  return (at < 0 ? name : name.slice(0, at)).toLowerCase();
}

/**
 * The first of the name, its canonical form, its short form and "fallback" that passes `test`,
 * or null when none does.
 */
export function verifiedLocale(name: string, test: (candidate: string) => boolean): string | null {
  // in order, and each form only when the one before failed: every text on screen asks this
  if (test(name)) return name;
  const canonical = canonicalizedLocale(name);
  if (test(canonical)) return canonical;
  const short = shortLocale(name);
  if (test(short)) return short;
  return test("fallback") ? "fallback" : null;
}

let currentLocaleName: string | null = null;

/** The current locale name; "en_US" until a load sets another. */
export function getCurrentLocale(): string {
  currentLocaleName ??= "en_US";
  return currentLocaleName;
}

export function setCurrentLocale(name: string): void {
  currentLocaleName = name;
}

export type LocaleFinder = (canonicalName: string) => MessageLookupByLibrary | null;

/** The registered language tables, filed by locale name. */
export class CompositeMessageLookup {
  private readonly availableMessages = new Map<string, MessageLookupByLibrary>();

  localeExists(name: string): boolean {
    return this.availableMessages.has(name);
  }

  /**
   * Files the table that `findLocale` gives for the canonical form of `localeName` under both
   * names; does nothing for a name that is registered already.
   */
  addLocale(localeName: string, findLocale: LocaleFinder): void {
    if (this.localeExists(localeName)) return;
    const canonical = canonicalizedLocale(localeName);
    const table = findLocale(canonical);
    if (table === null) return;
    this.availableMessages.set(localeName, table);
    this.availableMessages.set(canonical, table);
  }

  // Searched afresh each time: a handful of map look-ups, and never stale after a registration.
  lookupMessage(defaultText: string, key: string, args: readonly unknown[]): string {
    const name = verifiedLocale(getCurrentLocale(), (candidate) => this.localeExists(candidate));
    const table = name === null ? undefined : this.availableMessages.get(name);
    return table === undefined ? defaultText : table.lookupMessage(defaultText, key, args);
  }
}

let messageLookup: CompositeMessageLookup | null = null;

/** The registry, or null before the first registration. */
export function getMessageLookup(): CompositeMessageLookup | null {
  return messageLookup;
}

/** Creates the registry, empty, unless it exists already. */
export function initializeInternalMessageLookup(): CompositeMessageLookup {
  messageLookup ??= new CompositeMessageLookup();
  return messageLookup;
}

/** The text for `key` in the current locale; `defaultText` before any registration or when nothing fits. */
export function lookupMessage(defaultText: string, key: string, args: readonly unknown[] = []): string {
  return messageLookup === null ? defaultText : messageLookup.lookupMessage(defaultText, key, args);
}
