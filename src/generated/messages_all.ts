// Picks the language table for a locale name and registers it. English is part of the app, as
// every lookup falls back to it; each other table comes in a chunk of its own, loaded by
// `loadMessages` before its language is put in force (start-up, the language page).
import { initializeInternalMessageLookup, verifiedLocale, type MessageLookupByLibrary } from "./intl";
import { messages as messages_en } from "./messages_en";

type LibraryLoader = () => Promise<void>;

interface TableModule {
  messages: MessageLookupByLibrary;
}

const chunks: Readonly<Record<string, () => Promise<TableModule>>> = {
  de: () => import("./messages_de"),
  es: () => import("./messages_es"),
  fr: () => import("./messages_fr"),
  it: () => import("./messages_it"),
  ja: () => import("./messages_ja"),
  zh: () => import("./messages_zh"),
};

const loaded = new Map<string, MessageLookupByLibrary>([["en", messages_en]]);
const pending = new Map<string, Promise<void>>();

function loader(name: string): LibraryLoader {
  const chunk = chunks[name];
  if (chunk === undefined) return () => Promise.resolve();
  return () => {
    if (loaded.has(name)) return Promise.resolve();
    let loading = pending.get(name);
    if (loading === undefined) {
      loading = chunk().then(
        (module) => {
          loaded.set(name, module.messages);
          pending.delete(name);
        },
        (error: unknown) => {
          // tried again on the next load
          pending.delete(name);
          throw error;
        },
      );
      pending.set(name, loading);
    }
    return loading;
  };
}

export const _deferredLibraries: ReadonlyMap<string, LibraryLoader> = new Map(
  ["de", "en", "es", "fr", "it", "ja", "zh"].map((name) => [name, loader(name)]),
);

/** True when the table for the language `code` is there (or there is none to load for it). */
export function messagesLoaded(code: string): boolean {
  return !_deferredLibraries.has(code) || loaded.has(code);
}

/**
 * Fetches the table for the language `code`, so that a later `S.load` of it answers in that
 * language at once; settles at once for English or a code without a table. Rejects when the
 * fetch fails (a later call tries again).
 */
export function loadMessages(code: string): Promise<void> {
  return _deferredLibraries.get(code)?.() ?? Promise.resolve();
}

/** Fetches every table. */
export async function loadAllMessages(): Promise<void> {
  await Promise.all([..._deferredLibraries.values()].map((load) => load()));
}

/** The table of exactly this name (case-sensitive) if it is loaded, or null. */
export function _findExact(localeName: string): MessageLookupByLibrary | null {
  return loaded.get(localeName) ?? null;
}

export function _messagesExistFor(locale: string): boolean {
  return _findExact(locale) !== null;
}

export function _findGeneratedMessagesFor(locale: string): MessageLookupByLibrary | null {
  const actualLocale = verifiedLocale(locale, _messagesExistFor);
  return actualLocale === null ? null : _findExact(actualLocale);
}

/**
 * Registers the table that fits `localeName`; true when one did. A loaded table is registered
 * before this returns; one still to come is registered when it arrives.
 */
export function initializeMessages(localeName: string): Promise<boolean> {
  const availableLocale = verifiedLocale(localeName, (name) => _deferredLibraries.has(name));
  const load = availableLocale === null ? undefined : _deferredLibraries.get(availableLocale);
  if (availableLocale === null || load === undefined) return Promise.resolve(false);
  const register = (): boolean => {
    initializeInternalMessageLookup().addLocale(availableLocale, _findGeneratedMessagesFor);
    return true;
  };
  if (loaded.has(availableLocale)) return Promise.resolve(register());
  return load().then(register, () => false);
}
