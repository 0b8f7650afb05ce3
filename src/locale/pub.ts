// The locale provider: the saved interface language (Pub), the language start-up settles on
// (startLangCode) and the LocaleProvider that the app root holds for the screens below it.
import { AppLocalizationDelegate } from "../generated/l10n";
import { ChangeNotifier, SerialQueue } from "../platform/async";
import { debugLog, describe } from "../platform/debug_log";
import { languageOf } from "../platform/device_locale";
import { keepForFirstScreen } from "../platform/first_screen";
import { Locale } from "../platform/locale";
import { SharedPreferences } from "../platform/preferences";
import { createProvider } from "../platform/ui";

/** The preference key of the saved language code. */
export const _KEY_LANG_CODE = "_KEY_LANG_CODE";

/** The saved interface language. */
export class Pub {
  // Saves run one after another, so that two quick switches leave the later code in the store
  // even on a store that could finish an earlier write after a later one.
  private static readonly saves = new SerialQueue();

  /** The saved language code, or "" when none was saved. */
  static async getSavedLangCode(): Promise<string> {
    const store = await SharedPreferences.getInstance();
    return (await store.getString(_KEY_LANG_CODE)) ?? "";
  }

  /** Saves `code` after any save still under way; a failing store rejects this save only. */
  static doSaveLangCode(code: string): Promise<void> {
    return Pub.saves.run(async () => {
      const store = await SharedPreferences.getInstance();
      await store.setString(_KEY_LANG_CODE, code);
      keepForFirstScreen(_KEY_LANG_CODE, code);
    });
  }
}

/** The language code that start-up settled on; always one of the seven supported codes. */
export let startLangCode = "en";

export function setStartLangCode(code: string): void {
  startLangCode = code;
}

/**
 * Settles `startLangCode` before the app root exists: the saved code, else the device's
 * language, else "en"; a code that is not supported gives "en". Writes nothing to the store.
 */
export async function settleStartLangCode(readDeviceLanguage: () => Promise<string | null>): Promise<string> {
  let code = "";
  try {
    code = await Pub.getSavedLangCode();
    // the next start's first paint then speaks it too, on the phones as well
    if (code !== "") keepForFirstScreen(_KEY_LANG_CODE, code);
  } catch (error) {
    debugLog(`startLangCode: reading the saved language failed (${describe(error)}); asking the device`);
  }
  if (code === "") {
    try {
      // the device may answer with a whole tag ("fr-FR"); only its language counts
      code = languageOf((await readDeviceLanguage()) ?? "") ?? "";
    } catch (error) {
      debugLog(`startLangCode: reading the device language failed (${describe(error)})`);
    }
    if (code === "") code = "en";
  }
  const locale = Locale.fromSubtags(code);
  setStartLangCode(new AppLocalizationDelegate()._isSupported(locale) ? locale.languageCode : "en");
  return startLangCode;
}

/** The current interface language; setting a new one saves it and redraws the app. */
export class LocaleProvider extends ChangeNotifier {
  private _currentLocale = Locale.fromSubtags(startLangCode);

  get currentLocale(): Locale {
    return this._currentLocale;
  }

  set currentLocale(locale: Locale) {
    if (locale.equals(this._currentLocale)) return;
    this._currentLocale = locale;
    // The new language is in force at once; the save finishes when the store does.
    Pub.doSaveLangCode(locale.languageCode).catch((error: unknown) => {
      debugLog(`LocaleProvider: saving ${locale.languageCode} failed (${describe(error)})`);
    });
    this.notifyListeners();
  }
}

/** The app root's one `LocaleProvider`, for the screens below it. */
export const LocaleProviderScope = createProvider<LocaleProvider>("LocaleProvider");
