/**
 * Value types shared by the layout shorthands.
 *
 * A `Length` is either a number of logical pixels (the toolkit's own sizes) or a ready CSS length
 * (a screen's design units, `du(n)` from platform/ui).
 */
import type { CSSProperties } from "preact";
import { cssColor } from "../../platform/ui";

export type Length = number | string;

export function cssLength(value: Length): string {
  return typeof value === "number" ? `${value}px` : value;
}

export interface EdgeInsets {
  readonly top?: Length;
  readonly right?: Length;
  readonly bottom?: Length;
  readonly left?: Length;
}

export const EdgeInsets = {
  zero: {} as EdgeInsets,
  all(value: Length): EdgeInsets {
    return { top: value, right: value, bottom: value, left: value };
  },
  symmetric({ horizontal = 0, vertical = 0 }: { horizontal?: Length; vertical?: Length }): EdgeInsets {
    return { top: vertical, right: horizontal, bottom: vertical, left: horizontal };
  },
  only(insets: EdgeInsets): EdgeInsets {
    return { ...insets };
  },
};

export function cssInsets(insets: EdgeInsets): string {
  const { top = 0, right = 0, bottom = 0, left = 0 } = insets;
  return [top, right, bottom, left].map(cssLength).join(" ");
}

/** Where a child sits inside a larger box. */
export type Alignment =
  | "topLeft"
  | "topCenter"
  | "topRight"
  | "centerLeft"
  | "center"
  | "centerRight"
  | "bottomLeft"
  | "bottomCenter"
  | "bottomRight";

const ALIGN_FLEX: Record<Alignment, [string, string]> = {
  topLeft: ["flex-start", "flex-start"],
  topCenter: ["flex-start", "center"],
  topRight: ["flex-start", "flex-end"],
  centerLeft: ["center", "flex-start"],
  center: ["center", "center"],
  centerRight: ["center", "flex-end"],
  bottomLeft: ["flex-end", "flex-start"],
  bottomCenter: ["flex-end", "center"],
  bottomRight: ["flex-end", "flex-end"],
};

/** Styles that place the only child of a flex column box by `alignment`. */
export function alignmentStyle(alignment: Alignment): CSSProperties {
  const [vertical, horizontal] = ALIGN_FLEX[alignment];
  return { display: "flex", flexDirection: "column", justifyContent: vertical, alignItems: horizontal };
}

export interface BorderRadius {
  readonly topLeft?: Length;
  readonly topRight?: Length;
  readonly bottomRight?: Length;
  readonly bottomLeft?: Length;
}

export interface BorderSide {
  readonly color: number;
  readonly width?: Length;
}

export type BoxFit = "cover" | "contain" | "fill" | "none" | "scaleDown";

export interface DecorationImage {
  /** Path of a packaged asset, as for `toAssetImage`. */
  readonly path: string;
  readonly fit?: BoxFit;
}

/** Background of a box: colour, rounded corners, border, picture. */
export interface BoxDecoration {
  readonly color?: number;
  /** One radius for all four corners, or one per corner. */
  readonly borderRadius?: Length | BorderRadius;
  readonly border?: BorderSide;
  readonly image?: DecorationImage;
}

const BACKGROUND_SIZE: Record<BoxFit, string> = {
  cover: "cover",
  contain: "contain",
  fill: "100% 100%",
  none: "auto",
  scaleDown: "contain",
};

export function cssBorderRadius(radius: Length | BorderRadius): string {
  if (typeof radius === "number" || typeof radius === "string") return cssLength(radius);
  const { topLeft = 0, topRight = 0, bottomRight = 0, bottomLeft = 0 } = radius;
  return [topLeft, topRight, bottomRight, bottomLeft].map(cssLength).join(" ");
}

export function decorationStyle(decoration: BoxDecoration): CSSProperties {
  const style: CSSProperties = {};
  if (decoration.color !== undefined) style.backgroundColor = cssColor(decoration.color);
  if (decoration.borderRadius !== undefined) style.borderRadius = cssBorderRadius(decoration.borderRadius);
  if (decoration.border) {
    style.border = `${cssLength(decoration.border.width ?? 1)} solid ${cssColor(decoration.border.color)}`;
  }
  if (decoration.image) {
    style.backgroundImage = `url("${decoration.image.path}")`;
    style.backgroundSize = BACKGROUND_SIZE[decoration.image.fit ?? "cover"];
    style.backgroundPosition = "center";
    style.backgroundRepeat = "no-repeat";
  }
  return style;
}
