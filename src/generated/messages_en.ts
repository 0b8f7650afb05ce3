// The English texts: the English table, and the text that every lookup falls back to when the
// table in force has none for a key (or no table is registered yet).
import { MessageLookupByLibrary, simpleMessage } from "./intl";
import type { MessageFunctions, SimpleMessageKey } from "./message_keys";

/**
 * Builds the English text for `email`. It is kept out of `texts`, whose type covers only keys
 * without arguments, and is added to the table further down. A null argument is not caught and
 * shows up as "Email: null".
 */
function m0(address: unknown): string {
  // `String()` turns whatever was passed into text first, which `unknown` requires before it can
  // be joined in a typed way.
  return "Email: " + String(address);
}

/**
 * Builds the English text for `drivesTogether`. The noun is always plural, so the wording is meant
 * for groups of two or more; nothing here checks the count.
 */
function m1(count: unknown): string {
  // For 2 the result is "Driving 2 laser levels together".
  return "Driving " + String(count) + " laser levels together";
}

/** The text of every key that takes no arguments. */
export const texts: Readonly<Record<SimpleMessageKey, string>> = {
  a11yBack: "Back",
  a11yBattery: "Battery",
  a11yBrightness: "Brightness",
  a11yHome: "Home",
  a11yLineH1: "Horizontal line 1",
  a11yLineH2: "Horizontal line 2",
  a11yLineV1: "Vertical line 1",
  a11yLineV2: "Vertical line 2",
  a11yLinesOn: "Laser lines on",
  a11yLoading: "loading",
  a11yLocked: "Locked",
  a11yNoLines: "none",
  a11yPressAndHold: "Press and hold",
  a11yPulse: "Pulse mode",
  a11yRefresh: "Refresh",
  a11yUnlocked: "Unlocked",
  accessory: "Accessories",
  allowBluetooth: "Allow Bluetooth",
  bleUnsupported: "This phone does not support Bluetooth Low Energy, so it cannot reach laser levels.",
  btNotOpen: "Bluetooth is not enabled, please enable Bluetooth",
  connect: "Connect",
  connectFirst: "Please connect the device",
  connectTips:
    "Please switch on the device and activate your phone's Bluetooth to connect it through the app.",
  connecting: "Connecting",
  contactUs: "Contact us",
  couldNotConnect: "Could not connect",
  deviceConnection: "Device Connection",
  diagBluetoothOff: "Bluetooth is off: switch it on to find laser levels.",
  diagCheckOn: "the laser level and its Bluetooth are switched on",
  diagCheckOther: "it is not connected to another phone or tablet",
  diagCheckRange: "it is within about 10 m of the phone",
  diagConnectHints:
    "The laser level did not connect twice. Move closer, switch it off and on, and check that no other phone is connected to it.",
  diagLocationOff:
    "This phone finds Bluetooth devices only while location is switched on. The app does not use your location.",
  diagMoreHelp: "More help",
  diagNothingHeard: "No laser level found. Check that:",
  diagPermission: "The app may not use Bluetooth: allow it, so that the app can find laser levels.",
  disconnect: "Disconnect",
  failedCheckRow: "Not a genuine laser level",
  gotoSettings: "Go to Settings",
  language: "Language",
  laserLevel: "Laser Levels",
  laserLevel12: "12 Line Laser Level",
  laserLevel16: "16 Line Laser Level",
  laserLevel2: "2 Line Laser Level",
  laserLevel5: "5 Line Laser Level",
  laserLevel8: "8 Line Laser Level",
  lastUsed: "Last used",
  linkBluetoothOff: "Bluetooth is off. Switch it on to reconnect the laser level.",
  linkGaveUp: "The laser level is out of reach.",
  linkLost: "Connection lost. Looking for the laser level…",
  linkReconnecting: "Laser level found. Reconnecting…",
  lockedLines: "Pendulum lock on: the lines are not self-levelling",
  logMailNote: "The app's latest log lines:",
  logMailSubject: "App log",
  logOnClipboard: "The whole log is on the clipboard: paste it here.",
  lowBattery: "Battery low: charge the laser level soon",
  markLockedLines: "Lock on: not self-levelling",
  markLowBattery: "Battery low",
  more: "MORE >>",
  noWebBluetooth:
    "This browser has no Web Bluetooth, so it cannot reach laser levels. Open this page in a browser that supports Web Bluetooth, or use the app.",
  noWritableCharacteristic: "This device cannot take commands from the app, so it cannot be connected.",
  notGenuine: "Not a genuine laser level: disconnected",
  openLocationSettings: "Switch on location",
  remoteControl: "Remote Control",
  retry: "Try again",
  search: "Search",
  sendLog: "Send the app log to support",
  signal: "Signal",
  skip: "Skip",
  tip: "Tips",
  umdownloads: "User Manuals & Downloads",
  userManual: "Product Center",
};

// every text without arguments as a message function, as in the other tables
const simpleMessages = Object.fromEntries(
  Object.entries(texts).map(([key, text]) => [key, simpleMessage(text)]),
) as Record<SimpleMessageKey, () => string>;

/**
 * Unlike the other tables, this one is assembled: the spread brings in the functions made from
 * `texts`, then the two argument messages are added. Since `simpleMessages` gets its type from a
 * cast, a forgotten simple key is caught at the declaration of `texts`, while `satisfies` here
 * catches a missing `drivesTogether` or `email`. The spread comes first, so the explicit entries
 * would win over an equal key.
 */
const _notInlinedMessages = { ...simpleMessages, drivesTogether: m1, email: m0 } satisfies MessageFunctions;

/**
 * Has the same shape as the class in each other language module, so the registering code can treat
 * English like the rest.
 */
export class MessageLookup extends MessageLookupByLibrary {
  /**
   * Equals the key "en" that `messages_all.ts` gives this table in its map of loaded tables.
   */
  override readonly localeName = "en";
  /**
   * Refers to the assembled table itself, not a copy, so the instance shares its functions.
   */
  override readonly messages: MessageFunctions = _notInlinedMessages;
}

/**
 * `messages_all.ts` imports this instance statically and puts it in `loaded` at start-up.
 * `messagesLoaded("en")` is therefore true from the beginning, and `initializeMessages("en")` can
 * register it without waiting for a fetch. The line has to follow the table constant, which the
 * constructor reads.
 */
export const messages = new MessageLookup();
