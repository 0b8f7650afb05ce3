/** Shorthands on views: taps, padding, boxes, clipping, flex, stack placement. */
import type { ComponentChild, ComponentChildren, CSSProperties, VNode } from "preact";
import {
  type Alignment,
  alignmentStyle,
  type BoxDecoration,
  cssInsets,
  cssLength,
  decorationStyle,
  type EdgeInsets,
  type Length,
} from "./layout";
import { cssColor } from "../../platform/ui";
import "./extensions.css";

export { toRow } from "./widget_list_ex";
export { isActivationKey } from "../../platform/ui";

/** An opaque tap area around the view: a tap anywhere on it, drawn or not, calls `callback`. */
export function onClick(view: ComponentChildren, callback: () => void): VNode {
  return (
    <div class="kn-box kn-opaque" onClick={() => callback()}>
      {view}
    </div>
  );
}

export function applyPadding(view: ComponentChildren, insets: EdgeInsets): VNode {
  return (
    <div class="kn-box" style={{ padding: cssInsets(insets) }}>
      {view}
    </div>
  );
}

export interface BackgroundOptions {
  /** When given, the box fills the space it is offered and places the view there. */
  readonly alignment?: Alignment;
  /** Clips the view to the box (and its rounded corners). */
  readonly clip?: boolean;
  /** Ignored when a decoration is given. */
  readonly color?: number;
  readonly decoration?: BoxDecoration;
  readonly height?: Length;
  readonly margin?: EdgeInsets;
  readonly padding?: EdgeInsets;
  readonly width?: Length;
}

/** A box around the view with those settings. */
export function applyBackground(view: ComponentChildren, options: BackgroundOptions): VNode {
  const { alignment, clip, color, decoration, height, margin, padding, width } = options;
  let style: CSSProperties = {};
  if (alignment !== undefined) style = { ...alignmentStyle(alignment) };
  if (decoration) style = { ...style, ...decorationStyle(decoration) };
  else if (color !== undefined) style.backgroundColor = cssColor(color);
  if (width !== undefined) style.width = cssLength(width);
  if (height !== undefined) style.height = cssLength(height);
  if (margin) style.margin = cssInsets(margin);
  if (padding) style.padding = cssInsets(padding);
  if (clip) style.overflow = "hidden";
  const classes = ["kn-box"];
  if (alignment !== undefined) classes.push("kn-aligned");
  if (width !== undefined || height !== undefined) classes.push("kn-sized");
  return (
    <div class={classes.join(" ")} style={style}>
      {view}
    </div>
  );
}

/** The view clipped to a rounded rectangle whose short sides are half circles. */
export function applyRadius(view: ComponentChildren): VNode {
  return (
    <div class="kn-box kn-stadium" style={{ borderRadius: "1000px", overflow: "hidden" }}>
      {view}
    </div>
  );
}

/** The view taking an equal share of the free space of its row or column. */
export function expanded(view: ComponentChildren): VNode {
  return <div class="kn-expanded">{view}</div>;
}

/** The view centred in the space it is given. */
export function toCenter(view: ComponentChildren): VNode {
  return <div class="kn-center">{view}</div>;
}

/** A vertically scrolling area holding the view. */
export function toScrollView(view: ComponentChildren): VNode {
  return <div class="kn-scroll">{view}</div>;
}

/** The view kept clear of the status bar, the notch and the system gesture areas. */
export function toSafe(view: ComponentChildren): VNode {
  return <div class="kn-safe">{view}</div>;
}

export interface PositionOptions {
  readonly left?: Length;
  readonly top?: Length;
  readonly right?: Length;
  readonly bottom?: Length;
}

/** The view placed by those edge distances inside a stack. */
export function toPositioned(view: ComponentChildren, edges: PositionOptions = {}): VNode {
  const style: CSSProperties = {};
  if (edges.left !== undefined) style.left = cssLength(edges.left);
  if (edges.top !== undefined) style.top = cssLength(edges.top);
  if (edges.right !== undefined) style.right = cssLength(edges.right);
  if (edges.bottom !== undefined) style.bottom = cssLength(edges.bottom);
  return (
    <div class="kn-positioned" style={style}>
      {view}
    </div>
  );
}

/** The view filling its stack. */
export function toPositionedFill(view: ComponentChildren): VNode {
  return toPositioned(view, { left: 0, top: 0, right: 0, bottom: 0 });
}

/** The view at its own natural size, centred, whatever size its parent offers. */
export function applyUnconstrainedBox(view: ComponentChild): VNode {
  return <div class="kn-unconstrained">{view}</div>;
}
