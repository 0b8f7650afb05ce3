import { Locale } from "../platform/locale";
import { canonicalizedLocale, lookupMessage, setCurrentLocale } from "./intl";
import type { SimpleMessageKey } from "./message_keys";
import { initializeMessages } from "./messages_all";
import { messages as english, texts as englishTexts } from "./messages_en";

export { loadAllMessages, loadMessages, messagesLoaded } from "./messages_all";

/** The interface languages, in the order the language page lists them. */
export const supportedLocales: readonly Locale[] = Object.freeze(
  ["en", "de", "es", "fr", "it", "ja", "zh"].map((code) => Locale.fromSubtags(code)),
);

/** Tells the UI which locales the catalogue serves and loads the catalogue for one. */
export class AppLocalizationDelegate {
  get supportedLocales(): readonly Locale[] {
    // The one shared array is handed out uncopied; it is frozen, so a caller cannot add, drop or
    // reorder languages.
    return supportedLocales;
  }

  isSupported(locale: Locale): boolean {
    return this._isSupported(locale);
  }

  /** Only the language counts: "de" with country "AT" is supported, "pt" is not. */
  _isSupported(locale: Locale): boolean {
    // These seven codes are also the keys of `_deferredLibraries` in messages_all. Keep both lists
    // in step: a code added only here would count as supported, yet initializeMessages would have
    // no table of that name to pick.
    return supportedLocales.some((supported) => supported.languageCode === locale.languageCode);
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  /**
   * The delegate has no fields, so an old and a new one are interchangeable and replacing one
   * gives no reason to load again. A change of language goes through `load` instead.
   */
  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}

/**
 * The message catalogue. Every instance answers in the language of the latest load, since the
 * lookup goes by the registry's current locale name; before any load it answers English.
 *
 * Each text without arguments is a getter, made once below from the English table's keys and
 * falling back to its text, so that the English is written once, in messages_en.ts.
 */
export class S implements Readonly<Record<SimpleMessageKey, string>> {
  /**
   * Null until the first `load`; replaced by each later one and never set back to null.
   */
  private static _current: S | null = null;
  /**
   * Created while the class itself is being set up, so `current` has an instance to return even if
   * it is read before any load.
   */
  private static readonly beforeLoad = new S();

  /**
   * Static fields are initialised as soon as the class is evaluated, so AppLocalizationDelegate
   * has to be declared above S. The delegate mentions S only inside `load`, which runs later.
   */
  static readonly delegate = new AppLocalizationDelegate();

  /** The catalogue of the latest load; before the first load, one that answers English. */
  static get current(): S {
    return S._current ?? S.beforeLoad;
  }

  /**
   * Loads the catalogue for `locale`; once its table is fetched (`loadMessages`), its work is
   * done before it returns.
   */
  static load(locale: Locale): Promise<S> {
    // With an empty country code the language code alone is the name, for example "de"; otherwise
    // the locale's own string form is used, country included.
    const name = locale.countryCode === "" ? locale.languageCode : locale.toString();
    const localeName = canonicalizedLocale(name);
    // Not awaited: a table already loaded is registered during this call, and one still to come is
    // registered when its chunk arrives. A failed fetch becomes false inside initializeMessages,
    // so dropping the promise leaves no unhandled rejection from it.
    void initializeMessages(localeName);
    // The current name is the full locale name, while the table is registered under the name
    // verifiedLocale picked, which may be shorter. With overlapping loads the last call decides
    // the language, because a chunk arriving late only registers its table and does not come back
    // to this line.
    setCurrentLocale(localeName);
    // A fresh object on each load, even for the same language, so code comparing instances by
    // identity notices that a load took place.
    const instance = new S();
    S._current = instance;
    // Already resolved, but a `then` callback still runs only after the calling code has finished;
    // `S.current` is the new instance as soon as this method returns.
    return Promise.resolve(instance);
  }

  // the getters, defined below
  declare readonly a11yBack: string;
  declare readonly a11yBattery: string;
  declare readonly a11yBrightness: string;
  declare readonly a11yHome: string;
  declare readonly a11yLineH1: string;
  declare readonly a11yLineH2: string;
  declare readonly a11yLineV1: string;
  declare readonly a11yLineV2: string;
  declare readonly a11yLinesOn: string;
  declare readonly a11yLoading: string;
  declare readonly a11yLocked: string;
  declare readonly a11yNoLines: string;
  declare readonly a11yPressAndHold: string;
  declare readonly a11yPulse: string;
  declare readonly a11yRefresh: string;
  declare readonly a11yUnlocked: string;
  declare readonly accessory: string;
  declare readonly allowBluetooth: string;
  declare readonly bleUnsupported: string;
  declare readonly btNotOpen: string;
  declare readonly connect: string;
  declare readonly connectFirst: string;
  declare readonly connectTips: string;
  declare readonly connecting: string;
  declare readonly contactUs: string;
  declare readonly couldNotConnect: string;
  declare readonly deviceConnection: string;
  declare readonly diagBluetoothOff: string;
  declare readonly diagCheckOn: string;
  declare readonly diagCheckOther: string;
  declare readonly diagCheckRange: string;
  declare readonly diagConnectHints: string;
  declare readonly diagLocationOff: string;
  declare readonly diagMoreHelp: string;
  declare readonly diagNothingHeard: string;
  declare readonly diagPermission: string;
  declare readonly disconnect: string;
  declare readonly failedCheckRow: string;
  declare readonly gotoSettings: string;
  declare readonly language: string;
  declare readonly laserLevel: string;
  declare readonly laserLevel12: string;
  declare readonly laserLevel16: string;
  declare readonly laserLevel2: string;
  declare readonly laserLevel5: string;
  declare readonly laserLevel8: string;
  declare readonly lastUsed: string;
  declare readonly linkBluetoothOff: string;
  declare readonly linkGaveUp: string;
  declare readonly linkLost: string;
  declare readonly linkReconnecting: string;
  declare readonly lockedLines: string;
  declare readonly logMailNote: string;
  declare readonly logMailSubject: string;
  declare readonly logOnClipboard: string;
  declare readonly lowBattery: string;
  declare readonly markLockedLines: string;
  declare readonly markLowBattery: string;
  declare readonly more: string;
  declare readonly noWebBluetooth: string;
  declare readonly noWritableCharacteristic: string;
  declare readonly notGenuine: string;
  declare readonly openLocationSettings: string;
  declare readonly remoteControl: string;
  declare readonly retry: string;
  declare readonly search: string;
  declare readonly sendLog: string;
  declare readonly signal: string;
  declare readonly skip: string;
  declare readonly tip: string;
  declare readonly umdownloads: string;
  declare readonly userManual: string;

  /** The page drives `count` devices at once. */
  drivesTogether(count: number): string {
    return lookupMessage(english.messages.drivesTogether(count), "drivesTogether", [count]);
  }

  email(address: string): string {
    return lookupMessage(english.messages.email(address), "email", [address]);
  }
}

for (const key of Object.keys(englishTexts) as SimpleMessageKey[]) {
  const englishText = englishTexts[key];
  Object.defineProperty(S.prototype, key, {
    configurable: true,
    get: () => lookupMessage(englishText, key),
  });
}
