// The Chinese texts.
import { MessageLookupByLibrary, simpleMessage } from "./intl";
import type { MessageFunctions } from "./message_keys";

function m0(address: unknown): string {
  return "邮箱: " + String(address);
}

const _notInlinedMessages = {
  accessory: simpleMessage("配件"),
  btNotOpen: simpleMessage("蓝牙未开启，请开启蓝牙"),
  connect: simpleMessage("连接"),
  connectFirst: simpleMessage("请先连接设备"),
  connectTips: simpleMessage("请打开设备并激活手机蓝牙以通过应用程序连接。"),
  connecting: simpleMessage("连接中"),
  contactUs: simpleMessage("联系我们"),
  deviceConnection: simpleMessage("设备连接"),
  disconnect: simpleMessage("断开"),
  email: m0,
  gotoSettings: simpleMessage("去开启"),
  language: simpleMessage("语言"),
  laserLevel: simpleMessage("水平仪"),
  laserLevel12: simpleMessage("12线水平仪"),
  laserLevel16: simpleMessage("16线水平仪"),
  laserLevel2: simpleMessage("2线水平仪"),
  laserLevel5: simpleMessage("5线水平仪"),
  laserLevel8: simpleMessage("8线水平仪"),
  more: simpleMessage("更多 >>"),
  noWebBluetooth: simpleMessage(
    "此浏览器不支持 Web Bluetooth，无法连接水平仪。请在支持 Web Bluetooth 的浏览器中打开此页面，或使用应用程序。",
  ),
  remoteControl: simpleMessage("远程控制"),
  search: simpleMessage("搜索"),
  skip: simpleMessage("跳过"),
  tip: simpleMessage("提示"),
  umdownloads: simpleMessage("用户手册和下载"),
  userManual: simpleMessage("产品中心"),
} satisfies MessageFunctions;

export class MessageLookup extends MessageLookupByLibrary {
  override readonly localeName = "zh";
  override readonly messages: MessageFunctions = _notInlinedMessages;
}

export const messages = new MessageLookup();
