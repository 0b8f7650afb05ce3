/** The remote-control page's pictures and colours: which picture and colour each state shows. */

export const ORANGE = 0xffef9135;
export const WHITE = 0xffffffff;
export const GREY = 0xff969696;

export function batteryAssetOf(level: number): string {
  switch (level) {
    case 0:
    case 1:
      return "assets/battery_1.jpg";
    case 2:
      return "assets/battery_2.jpg";
    case 3:
      return "assets/battery_3.jpg";
    case 4:
      return "assets/battery_full.png";
    default:
      return "";
  }
}

export interface LineStates {
  readonly h1On: boolean;
  readonly v1On: boolean;
  readonly v2On: boolean;
  readonly h2On: boolean;
}

/** "assets/h1_" + V2 V1 H1, or "assets/h2_" + V2 V1 H1 H2 on a device with the second line. */
export function deviceAssetOf(lines: LineStates, h2Enable: boolean): string {
  const digit = (on: boolean) => (on ? "1" : "0");
  const digits =
    digit(lines.v2On) + digit(lines.v1On) + digit(lines.h1On) + (h2Enable ? digit(lines.h2On) : "");
  return `assets/${h2Enable ? "h2_" : "h1_"}${digits}.png`;
}

export interface ControlPictures {
  readonly disabled: string;
  readonly on: string;
  readonly off: string;
}

export interface ControlLook {
  /** 0xAARRGGBB */
  readonly color: number;
  readonly image: string;
}

export function controlLook(pictures: ControlPictures, enabled: boolean, on: boolean): ControlLook {
  if (!enabled) return { color: GREY, image: pictures.disabled };
  return on ? { color: ORANGE, image: pictures.on } : { color: WHITE, image: pictures.off };
}

export const PULSE_PICTURES: ControlPictures = {
  disabled: "assets/c.png",
  on: "assets/c_h.jpg",
  off: "assets/c_d.jpg",
};

/** While a blink runs on an enabled control, even phases show on and odd ones off. */
export function pulseLook(
  enabled: boolean,
  pulseOn: boolean,
  flickering: boolean,
  flickerCount: number,
): ControlLook {
  const on = enabled && flickering ? flickerCount % 2 === 0 : pulseOn;
  return controlLook(PULSE_PICTURES, enabled, on);
}

export type LineKey = "h1" | "v1" | "v2" | "h2";

export interface LineControl {
  readonly key: LineKey;
  /** The accessible name, from the catalogue. */
  readonly label: "a11yLineH1" | "a11yLineH2" | "a11yLineV1" | "a11yLineV2";
  /** Corner of the cross before its turn. */
  readonly corner: "top-left" | "top-right" | "bottom-left" | "bottom-right";
  /** Given to the button, which the page then turns by the opposite. */
  readonly angle: number;
  readonly pictures: ControlPictures;
}

export const LINES: readonly LineControl[] = [
  {
    key: "h1",
    label: "a11yLineH1",
    corner: "top-left",
    angle: -Math.PI,
    pictures: { disabled: "assets/h1.png", on: "assets/h1_h.jpg", off: "assets/h1_d.jpg" },
  },
  {
    key: "v1",
    label: "a11yLineV1",
    corner: "top-right",
    angle: Math.PI / 2,
    pictures: { disabled: "assets/v1.png", on: "assets/v1_h.jpg", off: "assets/v1_d.jpg" },
  },
  {
    key: "v2",
    label: "a11yLineV2",
    corner: "bottom-left",
    angle: -Math.PI / 2,
    pictures: { disabled: "assets/v2.png", on: "assets/v2_h.jpg", off: "assets/v2_d.jpg" },
  },
  {
    key: "h2",
    label: "a11yLineH2",
    corner: "bottom-right",
    angle: 0,
    pictures: { disabled: "assets/h2.jpg", on: "assets/h2_h.png", off: "assets/h2_d.png" },
  },
];
