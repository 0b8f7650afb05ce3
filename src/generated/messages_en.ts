// The English texts.
import { MessageLookupByLibrary, simpleMessage } from "./intl";
import type { MessageFunctions } from "./message_keys";

function m0(address: unknown): string {
  return "Email: " + String(address);
}

const _notInlinedMessages = {
  accessory: simpleMessage("Accessories"),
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
  email: m0,
  gotoSettings: simpleMessage("Go to Settings"),
  language: simpleMessage("Language"),
  laserLevel: simpleMessage("Laser Levels"),
  laserLevel12: simpleMessage("12 Line Laser Level"),
  laserLevel16: simpleMessage("16 Line Laser Level"),
  laserLevel2: simpleMessage("2 Line Laser Level"),
  laserLevel5: simpleMessage("5 Line Laser Level"),
  laserLevel8: simpleMessage("8 Line Laser Level"),
  more: simpleMessage("MORE >>"),
  noWebBluetooth: simpleMessage(
    "This browser has no Web Bluetooth, so it cannot reach laser levels. Open this page in a browser that supports Web Bluetooth, or use the app.",
  ),
  remoteControl: simpleMessage("Remote Control"),
  search: simpleMessage("Search"),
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
