/** Shorthands on texts: a styled text view, a packaged picture. */
import type { CSSProperties, VNode } from "preact";
import { cssColor } from "../../platform/ui";
import { type BoxFit, cssLength, type Length } from "./layout";
import "./extensions.css";

export type TextAlign = "left" | "right" | "center" | "justify" | "start" | "end";

export interface TextOptions {
  /** CSS font weight; 400 (normal) by default, 500 is medium. */
  readonly weight?: number;
  /** Line height as a multiple of the font size; 1.4 by default. */
  readonly height?: number;
  /** Without it the text wraps freely; with it the last visible line ends in an ellipsis. */
  readonly maxLines?: number;
  /** Start by default. */
  readonly align?: TextAlign;
}

/**
 * The string as a text view in that colour and size, no decoration, overflow as an ellipsis.
 * The size is multiplied by the user's text scale; a text larger than the default shows all its
 * lines, whatever the maximum (extensions.css).
 */
export function toText(text: string, color: number, fontSize: Length, options: TextOptions = {}): VNode {
  const { weight = 400, height = 1.4, maxLines, align } = options;
  const style: CSSProperties = {
    color: cssColor(color),
    fontSize: scaledFontSize(fontSize),
    fontWeight: weight,
    lineHeight: height,
  };
  if (align !== undefined) style.textAlign = align;
  if (maxLines !== undefined) style["--kn-max-lines"] = String(maxLines);
  return (
    <div class={maxLines === undefined ? "kn-text" : "kn-text kn-text-clamped"} style={style}>
      {text}
    </div>
  );
}

/** A font size times the user's text scale (1 outside the app root). */
export function scaledFontSize(fontSize: Length): string {
  return `calc(${cssLength(fontSize)} * var(--kn-text-scale, 1))`;
}

export interface AssetImageOptions {
  /** Cover by default: the picture fills the box and what overflows is cropped. */
  readonly fit?: BoxFit;
  readonly width?: Length;
  readonly height?: Length;
}

const OBJECT_FIT: Record<BoxFit, CSSProperties["objectFit"]> = {
  cover: "cover",
  contain: "contain",
  fill: "fill",
  none: "none",
  scaleDown: "scale-down",
};

/** A picture from the packaged assets; the string is its path ("assets/images/logo.png"). */
export function toAssetImage(path: string, options: AssetImageOptions = {}): VNode {
  const { fit = "cover", width, height } = options;
  const style: CSSProperties = { objectFit: OBJECT_FIT[fit] };
  if (width !== undefined) style.width = cssLength(width);
  if (height !== undefined) style.height = cssLength(height);
  return <img class="kn-image" src={path} alt="" draggable={false} style={style} />;
}
