// The Chinese texts.
import { MessageLookupByLibrary, simpleMessage } from "./intl";
import type { MessageFunctions } from "./message_keys";

/**
 * Takes the address as its only argument; the label and the colon belong to the translation, so
 * callers pass the bare address.
 */
function m0(address: unknown): string {
  // The explicit String() is what makes an unknown value usable here; null would appear as "null"
  // in the text.
  return "邮箱: " + String(address);
}

/**
 * The number sits inside the sentence, so the text is built from two pieces around it: 3 gives
 * "正在同时控制 3 台激光水平仪". The measure word 台 stays the same for any count, and no plural case is
 * needed.
 */
function m1(count: unknown): string {
  return "正在同时控制 " + String(count) + " 台激光水平仪";
}

/**
 * Holds one entry per message key, checked against MessageFunctions at compile time, so a key
 * added to that type as required must be translated here before the build passes. Fixed texts go
 * through simpleMessage, while drivesTogether and email point to the functions above, which take a
 * value. When a text gains or loses an argument, its entry has to change from one form to the
 * other.
 */
const _notInlinedMessages = {
  a11yBack: simpleMessage("返回"),
  a11yBattery: simpleMessage("电池"),
  a11yBrightness: simpleMessage("亮度"),
  a11yHome: simpleMessage("首页"),
  a11yLineH1: simpleMessage("水平线1"),
  a11yLineH2: simpleMessage("水平线2"),
  a11yLineV1: simpleMessage("垂直线1"),
  a11yLineV2: simpleMessage("垂直线2"),
  a11yLinesOn: simpleMessage("已开启的激光线"),
  a11yLoading: simpleMessage("加载中"),
  a11yLocked: simpleMessage("已锁定"),
  a11yNoLines: simpleMessage("无"),
  a11yPressAndHold: simpleMessage("长按"),
  a11yPulse: simpleMessage("脉冲模式"),
  a11yRefresh: simpleMessage("刷新"),
  a11yUnlocked: simpleMessage("未锁定"),
  accessory: simpleMessage("配件"),
  allowBluetooth: simpleMessage("允许使用蓝牙"),
  bleUnsupported: simpleMessage("此手机不支持低功耗蓝牙，无法连接激光水平仪。"),
  btNotOpen: simpleMessage("蓝牙未开启，请开启蓝牙"),
  connect: simpleMessage("连接"),
  connectFirst: simpleMessage("请先连接设备"),
  connectTips: simpleMessage("请打开设备并激活手机蓝牙以通过应用程序连接。"),
  connecting: simpleMessage("连接中"),
  contactUs: simpleMessage("联系我们"),
  couldNotConnect: simpleMessage("无法连接"),
  deviceConnection: simpleMessage("设备连接"),
  diagBluetoothOff: simpleMessage("蓝牙已关闭：请打开蓝牙以查找激光水平仪。"),
  diagCheckOn: simpleMessage("激光水平仪及其蓝牙已打开"),
  diagCheckOther: simpleMessage("它没有连接到其他手机或平板电脑"),
  diagCheckRange: simpleMessage("它与手机的距离在 10 米左右以内"),
  diagConnectHints: simpleMessage(
    "激光水平仪两次都未能连接。请靠近一些，将其关闭后重新打开，并确认没有其他手机连接着它。",
  ),
  diagLocationOff: simpleMessage("此手机只有在打开位置信息时才能找到蓝牙设备。应用程序不会使用您的位置。"),
  diagMoreHelp: simpleMessage("更多帮助"),
  diagNothingHeard: simpleMessage("未找到激光水平仪。请检查："),
  diagPermission: simpleMessage("应用程序无权使用蓝牙：请允许，以便应用程序查找激光水平仪。"),
  disconnect: simpleMessage("断开"),
  drivesTogether: m1,
  email: m0,
  failedCheckRow: simpleMessage("非原装激光水平仪"),
  gotoSettings: simpleMessage("去开启"),
  language: simpleMessage("语言"),
  laserLevel: simpleMessage("水平仪"),
  laserLevel12: simpleMessage("12线水平仪"),
  laserLevel16: simpleMessage("16线水平仪"),
  laserLevel2: simpleMessage("2线水平仪"),
  laserLevel5: simpleMessage("5线水平仪"),
  laserLevel8: simpleMessage("8线水平仪"),
  lastUsed: simpleMessage("上次使用"),
  linkBluetoothOff: simpleMessage("蓝牙已关闭。请打开蓝牙以重新连接激光水平仪。"),
  linkGaveUp: simpleMessage("激光水平仪不在通信范围内。"),
  linkLost: simpleMessage("连接已断开，正在查找激光水平仪…"),
  linkReconnecting: simpleMessage("已找到激光水平仪，正在重新连接…"),
  lockedLines: simpleMessage("摆锤已锁定：激光线不会自动调平"),
  logMailNote: simpleMessage("应用日志的最新记录："),
  logMailSubject: simpleMessage("应用日志"),
  logOnClipboard: simpleMessage("完整日志已复制到剪贴板，请粘贴到此处。"),
  lowBattery: simpleMessage("电量低，请尽快为激光水平仪充电"),
  markLockedLines: simpleMessage("摆锤已锁定：不自动调平"),
  markLowBattery: simpleMessage("电量低"),
  more: simpleMessage("更多 >>"),
  noWebBluetooth: simpleMessage(
    "此浏览器不支持 Web Bluetooth，无法连接水平仪。请在支持 Web Bluetooth 的浏览器中打开此页面，或使用应用程序。",
  ),
  noWritableCharacteristic: simpleMessage("此设备无法接收应用程序的指令，因此无法连接。"),
  notGenuine: simpleMessage("非原装激光水平仪，已断开连接"),
  openLocationSettings: simpleMessage("打开位置信息"),
  remoteControl: simpleMessage("远程控制"),
  retry: simpleMessage("重试"),
  search: simpleMessage("搜索"),
  sendLog: simpleMessage("将应用日志发送给客服"),
  signal: simpleMessage("信号"),
  skip: simpleMessage("跳过"),
  tip: simpleMessage("提示"),
  umdownloads: simpleMessage("用户手册和下载"),
  userManual: simpleMessage("产品中心"),
} satisfies MessageFunctions;

/**
 * Adds no behaviour of its own: it only supplies the two fields, and everything else comes from
 * MessageLookupByLibrary.
 */
export class MessageLookup extends MessageLookupByLibrary {
  /**
   * A bare language code without script or region; the texts in the table are in simplified
   * characters. `override` makes the compiler reject the field if the base class stops declaring
   * it.
   */
  override readonly localeName = "zh";
  /**
   * Refers to the module's table without copying it, so every instance of this class would share
   * the same entries.
   */
  override readonly messages: MessageFunctions = _notInlinedMessages;
}

/**
 * The ready-made instance for importers. The table and the class are evaluated first; moving this
 * line above either would throw while the module loads.
 */
export const messages = new MessageLookup();
