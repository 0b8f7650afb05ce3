import { Locale } from "../platform/locale";
import { canonicalizedLocale, lookupMessage, setCurrentLocale } from "./intl";
import type { SimpleMessageKey } from "./message_keys";
import { initializeMessages } from "./messages_all";

export { loadAllMessages, loadMessages, messagesLoaded } from "./messages_all";

/** The interface languages, in the order the language page lists them. */
export const supportedLocales: readonly Locale[] = Object.freeze(
  ["en", "de", "es", "fr", "it", "ja", "zh"].map((code) => Locale.fromSubtags(code)),
);

/** Tells the UI which locales the catalogue serves and loads the catalogue for one. */
export class AppLocalizationDelegate {
  get supportedLocales(): readonly Locale[] {
    return supportedLocales;
  }

  isSupported(locale: Locale): boolean {
    return this._isSupported(locale);
  }

  /** Only the language counts: "de" with country "AT" is supported, "pt" is not. */
  _isSupported(locale: Locale): boolean {
    return supportedLocales.some((supported) => supported.languageCode === locale.languageCode);
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}

function text(english: string, key: SimpleMessageKey): string {
  return lookupMessage(english, key);
}

/**
 * The message catalogue. Every instance answers in the language of the latest load, since the
 * lookup goes by the registry's current locale name; before any load it answers English.
 */
export class S implements Readonly<Record<SimpleMessageKey, string>> {
  private static _current: S | null = null;
  private static readonly beforeLoad = new S();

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
    const name = locale.countryCode === "" ? locale.languageCode : locale.toString();
    const localeName = canonicalizedLocale(name);
    void initializeMessages(localeName);
    setCurrentLocale(localeName);
    const instance = new S();
    S._current = instance;
    return Promise.resolve(instance);
  }

  get a11yBack(): string {
    return text("Back", "a11yBack");
  }

  get a11yBattery(): string {
    return text("Battery", "a11yBattery");
  }

  get a11yBrightness(): string {
    return text("Brightness", "a11yBrightness");
  }

  get a11yHome(): string {
    return text("Home", "a11yHome");
  }

  get a11yLineH1(): string {
    return text("Horizontal line 1", "a11yLineH1");
  }

  get a11yLineH2(): string {
    return text("Horizontal line 2", "a11yLineH2");
  }

  get a11yLineV1(): string {
    return text("Vertical line 1", "a11yLineV1");
  }

  get a11yLineV2(): string {
    return text("Vertical line 2", "a11yLineV2");
  }

  get a11yLinesOn(): string {
    return text("Laser lines on", "a11yLinesOn");
  }

  get a11yLoading(): string {
    return text("loading", "a11yLoading");
  }

  get a11yLocked(): string {
    return text("Locked", "a11yLocked");
  }

  get a11yNoLines(): string {
    return text("none", "a11yNoLines");
  }

  get a11yPressAndHold(): string {
    return text("Press and hold", "a11yPressAndHold");
  }

  get a11yPulse(): string {
    return text("Pulse mode", "a11yPulse");
  }

  get a11yRefresh(): string {
    return text("Refresh", "a11yRefresh");
  }

  get a11yUnlocked(): string {
    return text("Unlocked", "a11yUnlocked");
  }

  get accessory(): string {
    return text("Accessories", "accessory");
  }

  get allowBluetooth(): string {
    return text("Allow Bluetooth", "allowBluetooth");
  }

  get bleUnsupported(): string {
    return text(
      "This phone does not support Bluetooth Low Energy, so it cannot reach laser levels.",
      "bleUnsupported",
    );
  }

  get btNotOpen(): string {
    return text("Bluetooth is not enabled, please enable Bluetooth", "btNotOpen");
  }

  get connect(): string {
    return text("Connect", "connect");
  }

  get connectFirst(): string {
    return text("Please connect the device", "connectFirst");
  }

  get connectTips(): string {
    return text(
      "Please switch on the device and activate your phone's Bluetooth to connect it through the app.",
      "connectTips",
    );
  }

  get connecting(): string {
    return text("Connecting", "connecting");
  }

  get contactUs(): string {
    return text("Contact us", "contactUs");
  }

  get couldNotConnect(): string {
    return text("Could not connect", "couldNotConnect");
  }

  get deviceConnection(): string {
    return text("Device Connection", "deviceConnection");
  }

  get diagBluetoothOff(): string {
    return text("Bluetooth is off: switch it on to find laser levels.", "diagBluetoothOff");
  }

  get diagCheckOn(): string {
    return text("the laser level and its Bluetooth are switched on", "diagCheckOn");
  }

  get diagCheckOther(): string {
    return text("it is not connected to another phone or tablet", "diagCheckOther");
  }

  get diagCheckRange(): string {
    return text("it is within about 10 m of the phone", "diagCheckRange");
  }

  get diagConnectHints(): string {
    return text(
      "The laser level did not connect twice. Move closer, switch it off and on, and check that no other phone is connected to it.",
      "diagConnectHints",
    );
  }

  get diagLocationOff(): string {
    return text(
      "This phone finds Bluetooth devices only while location is switched on. The app does not use your location.",
      "diagLocationOff",
    );
  }

  get diagMoreHelp(): string {
    return text("More help", "diagMoreHelp");
  }

  get diagNothingHeard(): string {
    return text("No laser level found. Check that:", "diagNothingHeard");
  }

  get diagPermission(): string {
    return text(
      "The app may not use Bluetooth: allow it, so that the app can find laser levels.",
      "diagPermission",
    );
  }

  get disconnect(): string {
    return text("Disconnect", "disconnect");
  }

  /** The page drives `count` devices at once. */
  drivesTogether(count: number): string {
    return lookupMessage("Driving " + String(count) + " laser levels together", "drivesTogether", [count]);
  }

  email(address: string): string {
    return lookupMessage("Email: " + address, "email", [address]);
  }

  get failedCheckRow(): string {
    return text("Not a genuine laser level", "failedCheckRow");
  }

  get gotoSettings(): string {
    return text("Go to Settings", "gotoSettings");
  }

  get language(): string {
    return text("Language", "language");
  }

  get laserLevel(): string {
    return text("Laser Levels", "laserLevel");
  }

  get laserLevel12(): string {
    return text("12 Line Laser Level", "laserLevel12");
  }

  get laserLevel16(): string {
    return text("16 Line Laser Level", "laserLevel16");
  }

  get laserLevel2(): string {
    return text("2 Line Laser Level", "laserLevel2");
  }

  get laserLevel5(): string {
    return text("5 Line Laser Level", "laserLevel5");
  }

  get laserLevel8(): string {
    return text("8 Line Laser Level", "laserLevel8");
  }

  get lastUsed(): string {
    return text("Last used", "lastUsed");
  }

  get linkBluetoothOff(): string {
    return text("Bluetooth is off. Switch it on to reconnect the laser level.", "linkBluetoothOff");
  }

  get linkGaveUp(): string {
    return text("The laser level is out of reach.", "linkGaveUp");
  }

  get linkLost(): string {
    return text("Connection lost. Looking for the laser level…", "linkLost");
  }

  get linkReconnecting(): string {
    return text("Laser level found. Reconnecting…", "linkReconnecting");
  }

  get lockedLines(): string {
    return text("Pendulum lock on: the lines are not self-levelling", "lockedLines");
  }

  get logMailNote(): string {
    return text("The app's latest log lines:", "logMailNote");
  }

  get logMailSubject(): string {
    return text("App log", "logMailSubject");
  }

  get logOnClipboard(): string {
    return text("The whole log is on the clipboard: paste it here.", "logOnClipboard");
  }

  get lowBattery(): string {
    return text("Battery low: charge the laser level soon", "lowBattery");
  }

  get markLockedLines(): string {
    return text("Lock on: not self-levelling", "markLockedLines");
  }

  get markLowBattery(): string {
    return text("Battery low", "markLowBattery");
  }

  get more(): string {
    return text("MORE >>", "more");
  }

  get noWebBluetooth(): string {
    return text(
      "This browser has no Web Bluetooth, so it cannot reach laser levels. Open this page in a browser that supports Web Bluetooth, or use the app.",
      "noWebBluetooth",
    );
  }

  get noWritableCharacteristic(): string {
    return text(
      "This device cannot take commands from the app, so it cannot be connected.",
      "noWritableCharacteristic",
    );
  }

  get notGenuine(): string {
    return text("Not a genuine laser level: disconnected", "notGenuine");
  }

  get openLocationSettings(): string {
    return text("Switch on location", "openLocationSettings");
  }

  get remoteControl(): string {
    return text("Remote Control", "remoteControl");
  }

  get retry(): string {
    return text("Try again", "retry");
  }

  get search(): string {
    return text("Search", "search");
  }

  get sendLog(): string {
    return text("Send the app log to support", "sendLog");
  }

  get signal(): string {
    return text("Signal", "signal");
  }

  get skip(): string {
    return text("Skip", "skip");
  }

  get tip(): string {
    return text("Tips", "tip");
  }

  get umdownloads(): string {
    return text("User Manuals & Downloads", "umdownloads");
  }

  get userManual(): string {
    return text("Product Center", "userManual");
  }
}
