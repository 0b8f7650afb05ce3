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
  deviceConnection: simpleMessage("Device Connection"),
  disconnect: simpleMessage("Disconnect"),
  drivesTogether: m1,
  email: m0,
  gotoSettings: simpleMessage("Go to Settings"),
  language: simpleMessage("Language"),
  laserLevel: simpleMessage("Laser Levels"),
  laserLevel12: simpleMessage("12 Line Laser Level"),
  laserLevel16: simpleMessage("16 Line Laser Level"),
  laserLevel2: simpleMessage("2 Line Laser Level"),
  laserLevel5: simpleMessage("5 Line Laser Level"),
  laserLevel8: simpleMessage("8 Line Laser Level"),
  linkBluetoothOff: simpleMessage("Bluetooth is off. Switch it on to reconnect the laser level."),
  linkGaveUp: simpleMessage("The laser level is out of reach."),
  linkLost: simpleMessage("Connection lost. Looking for the laser level…"),
  linkReconnecting: simpleMessage("Laser level found. Reconnecting…"),
  lockedLines: simpleMessage("Pendulum lock on: the lines are not self-levelling"),
  logMailNote: simpleMessage("The app's latest log lines:"),
  logMailSubject: simpleMessage("App log"),
  logOnClipboard: simpleMessage("The whole log is on the clipboard: paste it here."),
  lowBattery: simpleMessage("Battery low: charge the laser level soon"),
  more: simpleMessage("MORE >>"),
  noWebBluetooth: simpleMessage(
    "This browser has no Web Bluetooth, so it cannot reach laser levels. Open this page in a browser that supports Web Bluetooth, or use the app.",
  ),
  noWritableCharacteristic: simpleMessage(
    "This device cannot take commands from the app, so it cannot be connected.",
  ),
  notGenuine: simpleMessage("Not a genuine laser level: disconnected"),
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
