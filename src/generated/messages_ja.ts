// The Japanese texts.
import { MessageLookupByLibrary, simpleMessage } from "./intl";
import type { MessageFunctions } from "./message_keys";

/**
 * Entered in the table as the function itself, not through simpleMessage, because the text depends
 * on an argument supplied at each call.
 */
function m0(address: unknown): string {
  // String() takes a value of unknown type, so an undefined address is shown as the word
  // "undefined" instead of failing.
  return "電子メール: " + String(address);
}

/**
 * The same sentence serves every count, as Japanese needs no plural form here: 2 gives "2
 * 台のレーザー墨出し器を同時に操作中".
 */
function m1(count: unknown): string {
  return String(count) + " 台のレーザー墨出し器を同時に操作中";
}

/**
 * With `satisfies`, the compiler checks the entries against MessageFunctions but keeps the table's
 * own inferred type: a required key left out, or a key the type doesn't know, stops the build.
 * Keys stand in character-code order, so laserLevel12 and laserLevel16 come before laserLevel2,
 * and connectTips before connecting. The entries drivesTogether and email can name m1 and m0
 * directly because function declarations are hoisted.
 */
const _notInlinedMessages = {
  a11yBack: simpleMessage("戻る"),
  a11yBattery: simpleMessage("バッテリー"),
  a11yBrightness: simpleMessage("明るさ"),
  a11yHome: simpleMessage("ホーム"),
  a11yLineH1: simpleMessage("水平ライン1"),
  a11yLineH2: simpleMessage("水平ライン2"),
  a11yLineV1: simpleMessage("垂直ライン1"),
  a11yLineV2: simpleMessage("垂直ライン2"),
  a11yLinesOn: simpleMessage("点灯中のレーザーライン"),
  a11yLoading: simpleMessage("読み込み中"),
  a11yLocked: simpleMessage("ロック中"),
  a11yNoLines: simpleMessage("なし"),
  a11yPressAndHold: simpleMessage("長押し"),
  a11yPulse: simpleMessage("パルスモード"),
  a11yRefresh: simpleMessage("更新"),
  a11yUnlocked: simpleMessage("ロック解除"),
  accessory: simpleMessage("アクセサリー"),
  allowBluetooth: simpleMessage("Bluetooth を許可"),
  bleUnsupported: simpleMessage(
    "このスマートフォンは Bluetooth Low Energy に対応していないため、レーザー墨出し器に接続できません。",
  ),
  btNotOpen: simpleMessage("ブルートゥースがオンになっていません。"),
  connect: simpleMessage("接続"),
  connectFirst: simpleMessage("デバイスを接続してください"),
  connectTips: simpleMessage(
    "デバイスの電源を入れ、携帯電話のBluetoothをアクティブにして、アプリを介して接続してください。",
  ),
  connecting: simpleMessage("接続中"),
  contactUs: simpleMessage("お問い合わせ"),
  couldNotConnect: simpleMessage("接続できませんでした"),
  deviceConnection: simpleMessage("デバイス接続"),
  diagBluetoothOff: simpleMessage("Bluetooth がオフです。レーザー墨出し器を探すにはオンにしてください。"),
  diagCheckOn: simpleMessage("レーザー墨出し器とその Bluetooth がオンになっている"),
  diagCheckOther: simpleMessage("ほかのスマートフォンやタブレットに接続されていない"),
  diagCheckRange: simpleMessage("スマートフォンから約 10 m 以内にある"),
  diagConnectHints: simpleMessage(
    "レーザー墨出し器に 2 回続けて接続できませんでした。近づいて、電源を入れ直し、ほかのスマートフォンが接続していないか確認してください。",
  ),
  diagLocationOff: simpleMessage(
    "このスマートフォンは位置情報がオンのときだけ Bluetooth デバイスを検出できます。アプリが位置情報を使うことはありません。",
  ),
  diagMoreHelp: simpleMessage("詳しいヘルプ"),
  diagNothingHeard: simpleMessage("レーザー墨出し器が見つかりません。次の点を確認してください。"),
  diagPermission: simpleMessage(
    "アプリに Bluetooth の使用が許可されていません。レーザー墨出し器を探せるように許可してください。",
  ),
  disconnect: simpleMessage("切断"),
  drivesTogether: m1,
  email: m0,
  failedCheckRow: simpleMessage("純正のレーザー墨出し器ではありません"),
  gotoSettings: simpleMessage("設定"),
  language: simpleMessage("言語"),
  laserLevel: simpleMessage("レーザー墨出し器"),
  laserLevel12: simpleMessage("12ラインレーザー墨出し器"),
  laserLevel16: simpleMessage("16ラインレーザー墨出し器"),
  laserLevel2: simpleMessage("2ラインレーザー墨出し器"),
  laserLevel5: simpleMessage("5ラインレーザー墨出し器"),
  laserLevel8: simpleMessage("8ラインレーザー墨出し器"),
  lastUsed: simpleMessage("前回使用"),
  linkBluetoothOff: simpleMessage(
    "Bluetooth がオフです。レーザー墨出し器に再接続するには Bluetooth をオンにしてください。",
  ),
  linkGaveUp: simpleMessage("レーザー墨出し器が通信範囲外です。"),
  linkLost: simpleMessage("接続が切れました。レーザー墨出し器を探しています…"),
  linkReconnecting: simpleMessage("レーザー墨出し器が見つかりました。再接続しています…"),
  lockedLines: simpleMessage("振り子ロック中：ラインは自動整準されません"),
  logMailNote: simpleMessage("アプリのログの最新の行："),
  logMailSubject: simpleMessage("アプリのログ"),
  logOnClipboard: simpleMessage("ログ全体をクリップボードにコピーしました。ここに貼り付けてください。"),
  lowBattery: simpleMessage("バッテリー残量が少なくなっています。早めに充電してください"),
  markLockedLines: simpleMessage("ロック中：自動整準なし"),
  markLowBattery: simpleMessage("バッテリー残量低下"),
  more: simpleMessage("さらに詳しく>>"),
  noWebBluetooth: simpleMessage(
    "このブラウザーは Web Bluetooth に対応していないため、レーザー墨出し器に接続できません。Web Bluetooth に対応したブラウザーでこのページを開くか、アプリをご利用ください。",
  ),
  noWritableCharacteristic: simpleMessage(
    "このデバイスはアプリからのコマンドを受け付けられないため、接続できません。",
  ),
  notGenuine: simpleMessage("純正のレーザー墨出し器ではないため、切断しました"),
  openLocationSettings: simpleMessage("位置情報をオンにする"),
  remoteControl: simpleMessage("リモコン"),
  retry: simpleMessage("再試行"),
  search: simpleMessage("検索"),
  sendLog: simpleMessage("アプリのログをサポートに送信"),
  signal: simpleMessage("電波"),
  skip: simpleMessage("スキップ"),
  tip: simpleMessage("ヒント"),
  umdownloads: simpleMessage("ユーザーマニュアルとダウンロード"),
  userManual: simpleMessage("製品センター"),
} satisfies MessageFunctions;

/**
 * Ties the Japanese table to its locale name. The Chinese module exports the same two names, so
 * code that uses both must import them as namespaces or under aliases.
 */
export class MessageLookup extends MessageLookupByLibrary {
  /**
   * Field initialisers of a subclass run after the base constructor returns, so that constructor
   * can't yet read this value or the table below.
   */
  override readonly localeName = "ja";
  /**
   * The annotation gives the field the shared MessageFunctions type, so callers don't depend on
   * the inferred shape of this one table.
   */
  override readonly messages: MessageFunctions = _notInlinedMessages;
}

/**
 * Created once, when the module is first loaded, and shared by its importers. It has to stay below
 * the table and the class, since neither can be used before its declaration has run.
 */
export const messages = new MessageLookup();
