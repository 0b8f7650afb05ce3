// Picks the language table for a locale name and registers it.
import { initializeInternalMessageLookup, verifiedLocale, type MessageLookupByLibrary } from "./intl";
import { messages as messages_de } from "./messages_de";
import { messages as messages_en } from "./messages_en";
import { messages as messages_es } from "./messages_es";
import { messages as messages_fr } from "./messages_fr";
import { messages as messages_it } from "./messages_it";
import { messages as messages_ja } from "./messages_ja";
import { messages as messages_zh } from "./messages_zh";

type LibraryLoader = () => Promise<void>;

// Every table is part of the app, so there is never anything to wait for.
const loadedAlready: LibraryLoader = () => Promise.resolve();

export const _deferredLibraries: ReadonlyMap<string, LibraryLoader> = new Map(
  ["de", "en", "es", "fr", "it", "ja", "zh"].map((name) => [name, loadedAlready]),
);

/** The table of exactly this name (case-sensitive), or null. */
export function _findExact(localeName: string): MessageLookupByLibrary | null {
  switch (localeName) {
    case "de":
      return messages_de;
    case "en":
      return messages_en;
    case "es":
      return messages_es;
    case "fr":
      return messages_fr;
    case "it":
      return messages_it;
    case "ja":
      return messages_ja;
    case "zh":
      return messages_zh;
    default:
      return null;
  }
}

export function _messagesExistFor(locale: string): boolean {
  try {
    return _findExact(locale) !== null;
  } catch {
    return false;
  }
}

export function _findGeneratedMessagesFor(locale: string): MessageLookupByLibrary | null {
  const actualLocale = verifiedLocale(locale, _messagesExistFor);
  return actualLocale === null ? null : _findExact(actualLocale);
}

/**
 * Registers the table that fits `localeName`; true when one did. Its work is done before it
 * returns, so the promise is settled already.
 */
export function initializeMessages(localeName: string): Promise<boolean> {
  const availableLocale = verifiedLocale(localeName, (name) => _deferredLibraries.has(name));
  const load = availableLocale === null ? undefined : _deferredLibraries.get(availableLocale);
  if (availableLocale === null || load === undefined) return Promise.resolve(false);
  void load();
  initializeInternalMessageLookup().addLocale(availableLocale, _findGeneratedMessagesFor);
  return Promise.resolve(true);
}
