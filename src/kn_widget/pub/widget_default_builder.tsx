import type { ComponentChild } from "preact";
import { toText } from "../../kn_core_ex/extensions";
import type { RespStatus } from "../net/net_resp";

const STATUS_GREY = 0xff666666;
const STATUS_FONT_SIZE = 13;

/** The app-wide default looks of toolkit views; assign to restyle them everywhere. */
export class WidgetDefaultBuilder {
  /** The view of a load status; giving nothing shows an empty box. */
  static respStatusWidgetBuilder: (status: RespStatus) => ComponentChild | null | undefined = (status) =>
    toText(status.msg, STATUS_GREY, STATUS_FONT_SIZE);
}
