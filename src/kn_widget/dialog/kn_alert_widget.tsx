import { cloneElement, type ComponentChild } from "preact";
import { useId } from "preact/hooks";
import { useNavigator } from "../../platform/ui";
import {
  applyBackground,
  expanded,
  inColumn,
  inRow,
  toColumn,
  toRow,
  toText,
} from "../../kn_core_ex/extensions";
import { ThemeButton } from "../button";
import { DEFAULT_DISABLED_COLOR } from "../button/theme_button";
import { fs, s } from "../pub/scale_util";
import { KNHandleStyle } from "./kn_handle_style";
import "./kn_alert_widget.css";

export { KNHandleStyle, type KNHandleStyleInit } from "./kn_handle_style";

const WHITE = 0xffffffff;

function withFontSize(style: KNHandleStyle, fontSize: number): KNHandleStyle {
  style.fontSize = fontSize;
  return style;
}

export type KNAlertHandler = (index: number, style: KNHandleStyle) => void;

export interface KNAlertWidgetProps {
  title: string;
  content: string;
  /** One button each, left to right; without any, "取消" and "已完成" are shown and only close it. */
  actions?: readonly KNHandleStyle[];
  /** Told which action was tapped, after the alert has closed; needed whenever there are actions. */
  handler?: KNAlertHandler;
}

const CARD_WIDTH = 280;
const BUTTON_HEIGHT = 44;
const BUTTON_RADIUS = 6;
const BUTTON_GAP = 12;
const CONTENT_MAX_LINES = 5;

function actionButton(style: KNHandleStyle, onTap: () => void): ComponentChild {
  return (
    <ThemeButton
      normalColor={style.backgroundColor}
      pressedColor={style.pressedBackgroundColor}
      disabledColor={DEFAULT_DISABLED_COLOR}
      radius={s(BUTTON_RADIUS)}
      height={s(BUTTON_HEIGHT)}
      labelBuilder={() =>
        toText(style.label, style.labelColor, style.fontSize, { height: style.lineHeight, align: "center" })
      }
      onTap={onTap}
    />
  );
}

/** Equal shares of the row with a gap between neighbours. */
function actionRow(buttons: readonly ComponentChild[]): ComponentChild {
  const children: ComponentChild[] = [];
  buttons.forEach((button, index) => {
    if (index > 0) children.push(inRow(s(BUTTON_GAP)));
    children.push(expanded(button));
  });
  return toRow(children);
}

/**
 * A small alert card, 280 wide: the title, the content centred in at most five lines, and one row of
 * action buttons. A tap on an action first closes the dialog it is shown in, then tells the handler.
 * The card is the dialog for assistive technology: named by its title, described by its content,
 * and focused when its route opens, so that a screen reader reads both.
 */
export function KNAlertWidget({ title, content, actions = [], handler }: KNAlertWidgetProps) {
  const navigator = useNavigator();
  const titleId = useId();
  const contentId = useId();
  const close = (): void => navigator.pop();

  const buttons =
    actions.length > 0
      ? actions.map((style) =>
          actionButton(style, () => {
            close();
            handler?.(actions.indexOf(style), style);
          }),
        )
      : [
          actionButton(withFontSize(KNHandleStyle.cancel("取消"), fs(16)), close),
          actionButton(withFontSize(KNHandleStyle.primary("已完成"), fs(16)), close),
        ];

  return (
    <div
      class="kn-alert"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={contentId}
      tabIndex={-1}
      data-open-focus
    >
      {applyBackground(
        toColumn(
          [
            cloneElement(toText(title, 0xff1c2127, fs(17), { weight: 500, align: "center" }), {
              id: titleId,
            }),
            inColumn(s(12)),
            cloneElement(
              toText(content, 0xff666666, fs(14), { maxLines: CONTENT_MAX_LINES, align: "center" }),
              { id: contentId },
            ),
            inColumn(s(24)),
            actionRow(buttons),
          ],
          { mainAxisSize: "min", crossAxisAlignment: "stretch" },
        ),
        {
          width: s(CARD_WIDTH),
          decoration: { color: WHITE, borderRadius: s(12) },
          padding: { top: s(24), left: s(20), right: s(20), bottom: s(20) },
        },
      )}
    </div>
  );
}
KNAlertWidget.displayName = "KNAlertWidget";
