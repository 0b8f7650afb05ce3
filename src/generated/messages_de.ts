// The German texts.
import { MessageLookupByLibrary, simpleMessage } from "./intl";
import type { MessageFunctions } from "./message_keys";

/**
 * Builds the text for `email`, one of the two keys whose message needs an argument, so it is a
 * function of its own and not a `simpleMessage` entry. The argument is not checked:
 * `m0(undefined)` gives "Email: undefined", and an empty string leaves just the label with its
 * trailing space.
 */
function m0(address: unknown): string {
  // The colon and space belong to the text, so a caller passes the bare address. `String()` also
  // converts a symbol, which a plain `+` would refuse with a TypeError.
  return "Email: " + String(address);
}

/**
 * Builds the text for `drivesTogether` around the number of devices. The wording is fixed and the
 * count picks no singular or plural form; "Laser" is the same in both, so 1 and 3 read equally
 * well.
 */
function m1(count: unknown): string {
  // For 3 the result is "Steuert 3 Laser gemeinsam". `String()` adds no digit grouping, so 1200
  // appears as "1200".
  return "Steuert " + String(count) + " Laser gemeinsam";
}

/**
 * `satisfies` makes the build fail when a required key is absent or when an argument key gets the
 * wrong kind of function. `drivesTogether` and `email` hold the functions themselves, uncalled, so
 * their text is built at lookup time. The `diagCheck…` texts are lower-case clauses with the verb
 * at the end because they complete "Prüfen Sie, ob:" in `diagNothingHeard`; change them together.
 */
const _notInlinedMessages = {
  a11yBack: simpleMessage("Zurück"),
  a11yBattery: simpleMessage("Akku"),
  a11yBrightness: simpleMessage("Helligkeit"),
  a11yHome: simpleMessage("Startseite"),
  a11yLineH1: simpleMessage("Horizontale Linie 1"),
  a11yLineH2: simpleMessage("Horizontale Linie 2"),
  a11yLineV1: simpleMessage("Vertikale Linie 1"),
  a11yLineV2: simpleMessage("Vertikale Linie 2"),
  a11yLinesOn: simpleMessage("Eingeschaltete Laserlinien"),
  a11yLoading: simpleMessage("Wird geladen"),
  a11yLocked: simpleMessage("Gesperrt"),
  a11yNoLines: simpleMessage("keine"),
  a11yPressAndHold: simpleMessage("Gedrückt halten"),
  a11yPulse: simpleMessage("Pulsmodus"),
  a11yRefresh: simpleMessage("Aktualisieren"),
  a11yUnlocked: simpleMessage("Entsperrt"),
  accessory: simpleMessage("Zubehörteil"),
  allowBluetooth: simpleMessage("Bluetooth erlauben"),
  bleUnsupported: simpleMessage(
    "Dieses Telefon unterstützt kein Bluetooth Low Energy und kann daher keine Laser erreichen.",
  ),
  btNotOpen: simpleMessage("Bluetooth ist nicht geöffnet. Bitte schalten Sie Bluetooth ein"),
  connect: simpleMessage("Verbinden"),
  connectFirst: simpleMessage("Bitte verbinden Sie das Gerät"),
  connectTips: simpleMessage(
    "Bitte schalten Sie das Gerät ein und aktivieren Sie die Bluetooth-Funktion Ihres Telefons, um es über die App zu verbinden.",
  ),
  connecting: simpleMessage("Verbinden"),
  contactUs: simpleMessage("Kontakt"),
  couldNotConnect: simpleMessage("Verbindung fehlgeschlagen"),
  deviceConnection: simpleMessage("Geräteverbindung"),
  diagBluetoothOff: simpleMessage("Bluetooth ist aus: Schalten Sie es ein, um Laser zu finden."),
  diagCheckOn: simpleMessage("der Laser und sein Bluetooth eingeschaltet sind"),
  diagCheckOther: simpleMessage("er nicht mit einem anderen Telefon oder Tablet verbunden ist"),
  diagCheckRange: simpleMessage("er höchstens etwa 10 m vom Telefon entfernt ist"),
  diagConnectHints: simpleMessage(
    "Der Laser hat sich zweimal nicht verbunden. Gehen Sie näher heran, schalten Sie ihn aus und wieder ein und prüfen Sie, ob kein anderes Telefon mit ihm verbunden ist.",
  ),
  diagLocationOff: simpleMessage(
    "Dieses Telefon findet Bluetooth-Geräte nur bei eingeschaltetem Standort. Die App verwendet Ihren Standort nicht.",
  ),
  diagMoreHelp: simpleMessage("Weitere Hilfe"),
  diagNothingHeard: simpleMessage("Kein Laser gefunden. Prüfen Sie, ob:"),
  diagPermission: simpleMessage(
    "Die App darf Bluetooth nicht verwenden: Erlauben Sie es, damit die App Laser finden kann.",
  ),
  disconnect: simpleMessage("Trennen"),
  drivesTogether: m1,
  email: m0,
  failedCheckRow: simpleMessage("Kein Originallaser"),
  gotoSettings: simpleMessage("Gehe zu den Einstellungen"),
  language: simpleMessage("Sprachen"),
  laserLevel: simpleMessage("Kreuzlinienlaser"),
  laserLevel12: simpleMessage("12-Linien-Laser-Nivelliergerät"),
  laserLevel16: simpleMessage("16-Linien-Laser-Nivelliergerät"),
  laserLevel2: simpleMessage("2-Linien-Laser-Nivelliergerät"),
  laserLevel5: simpleMessage("5-Linien-Laser-Nivelliergerät"),
  laserLevel8: simpleMessage("8-Linien-Laser-Nivelliergerät"),
  lastUsed: simpleMessage("Zuletzt verwendet"),
  linkBluetoothOff: simpleMessage(
    "Bluetooth ist aus. Schalten Sie es ein, um den Laser wieder zu verbinden.",
  ),
  linkGaveUp: simpleMessage("Der Laser ist außer Reichweite."),
  linkLost: simpleMessage("Verbindung verloren. Der Laser wird gesucht …"),
  linkReconnecting: simpleMessage("Laser gefunden. Verbindung wird wiederhergestellt …"),
  lockedLines: simpleMessage("Pendelsperre an: Die Linien nivellieren sich nicht selbst"),
  logMailNote: simpleMessage("Die letzten Zeilen des App-Protokolls:"),
  logMailSubject: simpleMessage("App-Protokoll"),
  logOnClipboard: simpleMessage("Das ganze Protokoll ist in der Zwischenablage: Fügen Sie es hier ein."),
  lowBattery: simpleMessage("Akku schwach: Laden Sie den Laser bald auf"),
  markLockedLines: simpleMessage("Pendelsperre an: nivelliert nicht"),
  markLowBattery: simpleMessage("Akku schwach"),
  more: simpleMessage("MEHR >>"),
  noWebBluetooth: simpleMessage(
    "Dieser Browser bietet kein Web Bluetooth und kann daher keine Laser erreichen. Öffnen Sie diese Seite in einem Browser mit Web Bluetooth oder verwenden Sie die App.",
  ),
  noWritableCharacteristic: simpleMessage(
    "Dieses Gerät kann keine Befehle der App annehmen und lässt sich daher nicht verbinden.",
  ),
  notGenuine: simpleMessage("Kein Original-Laser: Verbindung getrennt"),
  openLocationSettings: simpleMessage("Standort einschalten"),
  remoteControl: simpleMessage("Fernbedienung"),
  retry: simpleMessage("Erneut versuchen"),
  search: simpleMessage("Suche"),
  sendLog: simpleMessage("App-Protokoll an den Support senden"),
  signal: simpleMessage("Signal"),
  skip: simpleMessage("überspringen"),
  tip: simpleMessage("Tipp"),
  umdownloads: simpleMessage("Anleitungen & Downloads"),
  userManual: simpleMessage("Produkte"),
} satisfies MessageFunctions;

/**
 * Ties the German texts to their locale code in the form that `messages_all.ts` stores and
 * registers.
 */
export class MessageLookup extends MessageLookupByLibrary {
  /**
   * Matches the key "de" under which `messages_all.ts` lists this chunk; keep the two the same.
   */
  override readonly localeName = "de";
  /**
   * The declared type exposes the table by message key, not by the literal's own inferred type.
   * The initialiser runs when an instance is created, after the base constructor has finished.
   */
  override readonly messages: MessageFunctions = _notInlinedMessages;
}

/**
 * Must stay below `_notInlinedMessages`: creating the instance reads that constant, and doing so
 * earlier would throw a ReferenceError. The loader in `messages_all.ts` reads this export by the
 * name `messages`.
 */
export const messages = new MessageLookup();
