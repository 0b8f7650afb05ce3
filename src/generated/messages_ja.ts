// The Japanese texts.
import { MessageLookupByLibrary, simpleMessage } from "./intl";
import type { MessageFunctions } from "./message_keys";

function m0(address: unknown): string {
  return "電子メール: " + String(address);
}

const _notInlinedMessages = {
  accessory: simpleMessage("アクセサリー"),
  btNotOpen: simpleMessage("ブルートゥースがオンになっていません。"),
  connect: simpleMessage("接続"),
  connectFirst: simpleMessage("デバイスを接続してください"),
  connectTips: simpleMessage(
    "デバイスの電源を入れ、携帯電話のBluetoothをアクティブにして、アプリを介して接続してください。",
  ),
  connecting: simpleMessage("接続中"),
  contactUs: simpleMessage("お問い合わせ"),
  deviceConnection: simpleMessage("デバイス接続"),
  disconnect: simpleMessage("切断"),
  email: m0,
  gotoSettings: simpleMessage("設定"),
  language: simpleMessage("言語"),
  laserLevel: simpleMessage("レーザー墨出し器"),
  laserLevel12: simpleMessage("12ラインレーザー墨出し器"),
  laserLevel16: simpleMessage("16ラインレーザー墨出し器"),
  laserLevel2: simpleMessage("2ラインレーザー墨出し器"),
  laserLevel5: simpleMessage("5ラインレーザー墨出し器"),
  laserLevel8: simpleMessage("8ラインレーザー墨出し器"),
  more: simpleMessage("さらに詳しく>>"),
  noWebBluetooth: simpleMessage(
    "このブラウザーは Web Bluetooth に対応していないため、レーザー墨出し器に接続できません。Web Bluetooth に対応したブラウザーでこのページを開くか、アプリをご利用ください。",
  ),
  remoteControl: simpleMessage("リモコン"),
  search: simpleMessage("検索"),
  skip: simpleMessage("スキップ"),
  tip: simpleMessage("ヒント"),
  umdownloads: simpleMessage("ユーザーマニュアルとダウンロード"),
  userManual: simpleMessage("製品センター"),
} satisfies MessageFunctions;

export class MessageLookup extends MessageLookupByLibrary {
  override readonly localeName = "ja";
  override readonly messages: MessageFunctions = _notInlinedMessages;
}

export const messages = new MessageLookup();
