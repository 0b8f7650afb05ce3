/** The looks of an alert's actions: part of the pages' code, while the alert itself comes later. */
import { applyOpacity } from "../../kn_core_ex/extensions";
import { fs } from "../pub/scale_util";

const GREEN = 0xff00b276;
const PALE_GREEN = 0xfff1fbf5;
const WHITE = 0xffffffff;
const PRESSED_OPACITY = 0.4;

export interface KNHandleStyleInit {
  label: string;
  backgroundColor?: number;
  pressedBackgroundColor?: number;
  fontSize?: number;
  labelColor?: number;
  lineHeight?: number;
}

/** The label and look of one alert action; the defaults are the primary look. */
export class KNHandleStyle {
  label: string;
  backgroundColor: number;
  pressedBackgroundColor: number;
  fontSize: number;
  labelColor: number;
  lineHeight: number;

  constructor(init: KNHandleStyleInit) {
    this.label = init.label;
    this.backgroundColor = init.backgroundColor ?? GREEN;
    this.pressedBackgroundColor = init.pressedBackgroundColor ?? applyOpacity(GREEN, PRESSED_OPACITY);
    this.fontSize = init.fontSize ?? fs(14);
    this.labelColor = init.labelColor ?? WHITE;
    this.lineHeight = init.lineHeight ?? 1.5;
  }

  /** White on green. */
  static primary(label: string): KNHandleStyle {
    return new KNHandleStyle({ label });
  }

  /** Green on pale green. */
  static cancel(label: string): KNHandleStyle {
    return new KNHandleStyle({
      label,
      backgroundColor: PALE_GREEN,
      pressedBackgroundColor: applyOpacity(PALE_GREEN, PRESSED_OPACITY),
      labelColor: GREEN,
    });
  }
}
