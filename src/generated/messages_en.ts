// The English texts.
import { MessageLookupByLibrary, simpleMessage } from "./intl";
import type { MessageFunctions } from "./message_keys";

function m0(address: unknown): string {
  return "Email: " + String(address);
}

function m1(count: unknown): string {
  return "Driving " + String(count) + " laser levels together";
}

const _notInlinedMessages = {
  a11yBack: simpleMessage("Back"),
  a11yBattery: simpleMessage("Battery"),
  a11yBrightness: simpleMessage("Brightness"),
  a11yHome: simpleMessage("Home"),
  a11yLineH1: simpleMessage("Horizontal line 1"),
  a11yLineH2: simpleMessage("Horizontal line 2"),
  a11yLineV1: simpleMessage("Vertical line 1"),
  a11yLineV2: simpleMessage("Vertical line 2"),
  a11yLinesOn: simpleMessage("Laser lines on"),
  a11yLoading: simpleMessage("loading"),
  a11yLocked: simpleMessage("Locked"),
  a11yNoLines: simpleMessage("none"),
  a11yPressAndHold: simpleMessage("Press and hold"),
  a11yPulse: simpleMessage("Pulse mode"),
  a11yRefresh: simpleMessage("Refresh"),
  a11yUnlocked: simpleMessage("Unlocked"),
  accessory: simpleMessage("Accessories"),
  allowBluetooth: simpleMessage("Allow Bluetooth"),
  bleUnsupported: simpleMessage(
    "This phone does not support Bluetooth Low Energy, so it cannot reach laser levels.",
  ),
  btNotOpen: simpleMessage("Bluetooth is not enabled, please enable Bluetooth"),
  connect: simpleMessage("Connect"),
  connectFirst: simpleMessage("Please connect the device"),
  connectTips: simpleMessage(
    "Please switch on the device and activate your phone's Bluetooth to connect it through the app.",
  ),
  connecting: simpleMessage("Connecting"),
  contactUs: simpleMessage("Contact us"),
  couldNotConnect: simpleMessage("Could not connect"),
  deviceConnection: simpleMessage("Device Connection"),
  diagBluetoothOff: simpleMessage("Bluetooth is off: switch it on to find laser levels."),
  diagCheckOn: simpleMessage("the laser level and its Bluetooth are switched on"),
  diagCheckOther: simpleMessage("it is not connected to another phone or tablet"),
  diagCheckRange: simpleMessage("it is within about 10 m of the phone"),
  diagConnectHints: simpleMessage(
    "The laser level did not connect twice. Move closer, switch it off and on, and check that no other phone is connected to it.",
  ),
  diagLocationOff: simpleMessage(
    "This phone finds Bluetooth devices only while location is switched on. The app does not use your location.",
  ),
  diagMoreHelp: simpleMessage("More help"),
  diagNothingHeard: simpleMessage("No laser level found. Check that:"),
  diagPermission: simpleMessage(
    "The app may not use Bluetooth: allow it, so that the app can find laser levels.",
  ),
  disconnect: simpleMessage("Disconnect"),
  drivesTogether: m1,
  email: m0,
  failedCheckRow: simpleMessage("Not a genuine laser level"),
  gotoSettings: simpleMessage("Go to Settings"),
  language: simpleMessage("Language"),
  laserLevel: simpleMessage("Laser Levels"),
  laserLevel12: simpleMessage("12 Line Laser Level"),
  laserLevel16: simpleMessage("16 Line Laser Level"),
  laserLevel2: simpleMessage("2 Line Laser Level"),
  laserLevel5: simpleMessage("5 Line Laser Level"),
  laserLevel8: simpleMessage("8 Line Laser Level"),
  lastUsed: simpleMessage("Last used"),
  linkBluetoothOff: simpleMessage("Bluetooth is off. Switch it on to reconnect the laser level."),
  linkGaveUp: simpleMessage("The laser level is out of reach."),
  linkLost: simpleMessage("Connection lost. Looking for the laser level…"),
  linkReconnecting: simpleMessage("Laser level found. Reconnecting…"),
  lockedLines: simpleMessage("Pendulum lock on: the lines are not self-levelling"),
  logMailNote: simpleMessage("The app's latest log lines:"),
  logMailSubject: simpleMessage("App log"),
  logOnClipboard: simpleMessage("The whole log is on the clipboard: paste it here."),
  lowBattery: simpleMessage("Battery low: charge the laser level soon"),
  markLockedLines: simpleMessage("Lock on: not self-levelling"),
  markLowBattery: simpleMessage("Battery low"),
  more: simpleMessage("MORE >>"),
  noWebBluetooth: simpleMessage(
    "This browser has no Web Bluetooth, so it cannot reach laser levels. Open this page in a browser that supports Web Bluetooth, or use the app.",
  ),
  noWritableCharacteristic: simpleMessage(
    "This device cannot take commands from the app, so it cannot be connected.",
  ),
  notGenuine: simpleMessage("Not a genuine laser level: disconnected"),
  openLocationSettings: simpleMessage("Switch on location"),
  remoteControl: simpleMessage("Remote Control"),
  retry: simpleMessage("Try again"),
  search: simpleMessage("Search"),
  sendLog: simpleMessage("Send the app log to support"),
  signal: simpleMessage("Signal"),
  skip: simpleMessage("Skip"),
  tip: simpleMessage("Tips"),
  umdownloads: simpleMessage("User Manuals & Downloads"),
  userManual: simpleMessage("Product Center"),
} satisfies MessageFunctions;

export class MessageLookup extends MessageLookupByLibrary {
  override readonly localeName = "en";
  override readonly messages: MessageFunctions = _notInlinedMessages;
}

export const messages = new MessageLookup();
