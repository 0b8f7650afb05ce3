/** Shorthands on views: taps, padding, boxes, clipping, flex, stack placement. */
import type { ComponentChild, ComponentChildren, CSSProperties, VNode } from "preact";
import { useEffect, useRef } from "preact/hooks";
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
import { absorbFollowingClick, claimPressesOver, cssColor } from "../../platform/ui";
import "./extensions.css";

export { toRow } from "./widget_list_ex";

/** An opaque tap area around the view: a tap anywhere on it, drawn or not, calls `callback`. */
export function onClick(view: ComponentChildren, callback: () => void): VNode {
  return (
    <div class="kn-box kn-opaque" onClick={() => callback()}>
      {view}
    </div>
  );
}

/** Enter and Space: the keys that press a button. */
export function isActivationKey(event: KeyboardEvent): boolean {
  return event.key === "Enter" || event.key === " ";
}

/** How long a press must last, by finger or by key, before it counts as long. */
export const LONG_PRESS_MS = 500;
/** How far a finger may move before the press no longer counts. */
const TOUCH_SLOP_PX = 18;

/** What assistive technology is told about a long-press area, and its class. */
export interface TouchOptions {
  readonly class?: string;
  readonly label?: string;
  readonly description?: string;
  readonly pressed?: boolean;
  /** Only announced: whether a long press does anything is the callback's business. */
  readonly disabled?: boolean;
}

interface Press {
  readonly by: "pointer" | "key";
  readonly x: number;
  readonly y: number;
}

function LongPressArea(
  props: TouchOptions & { onLongPress: () => void; children?: ComponentChildren },
): VNode {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const press = useRef<Press | null>(null);
  /** The pointer that went down here and is not up yet, whether or not its press fired. */
  const downPointer = useRef<number | null>(null);
  const element = useRef<HTMLDivElement | null>(null);
  const callback = useRef(props.onLongPress);
  callback.current = props.onLongPress;

  const clear = (): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    press.current = null;
  };
  useEffect(() => clear, []);

  const start = (by: Press["by"], x = 0, y = 0): void => {
    clear();
    press.current = { by, x, y };
    timer.current = setTimeout(() => {
      timer.current = null;
      press.current = null;
      callback.current();
    }, LONG_PRESS_MS);
  };
  const endOf = (by: Press["by"]) => (): void => {
    if (press.current?.by === by) clear();
  };
  const endPointer = endOf("pointer");
  const endKey = endOf("key");
  const lose = (event: PointerEvent): void => {
    if (downPointer.current === event.pointerId) downPointer.current = null;
    endPointer();
  };
  // Every press that started here is this area's, long or not: its click, which comes after the
  // finger is up, must not reach a neighbour.
  const up = (event: PointerEvent): void => {
    if (downPointer.current === event.pointerId) {
      downPointer.current = null;
      event.stopPropagation();
      absorbFollowingClick();
    }
    endPointer();
  };

  const down = (event: PointerEvent): void => {
    if (event.button !== 0) return;
    downPointer.current = event.pointerId;
    start("pointer", event.clientX, event.clientY);
  };
  const move = (event: PointerEvent): void => {
    const current = press.current;
    if (current?.by !== "pointer") return;
    if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > TOUCH_SLOP_PX) clear();
  };
  // A long press has no keyboard form: holding Enter or Space as long stands for it.
  const keyDown = (event: KeyboardEvent): void => {
    if (!isActivationKey(event)) return;
    event.preventDefault();
    if (!event.repeat) start("key");
  };
  const keyUp = (event: KeyboardEvent): void => {
    if (isActivationKey(event)) endKey();
  };

  useEffect(() => {
    const own = element.current;
    if (!own) return undefined;
    return claimPressesOver(own, { down, move, up, cancel: lose });
    // the handlers read refs only, so the first ones serve for the area's life
  }, []);

  return (
    <div
      ref={element}
      class={props.class ? `kn-box kn-opaque ${props.class}` : "kn-box kn-opaque"}
      role="button"
      tabIndex={0}
      aria-label={props.label}
      aria-description={props.description}
      aria-pressed={props.pressed}
      aria-disabled={props.disabled}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={lose}
      onPointerLeave={lose}
      onContextMenu={(event) => event.preventDefault()}
      onKeyDown={keyDown}
      onKeyUp={keyUp}
      onBlur={endKey}
    >
      {props.children}
    </div>
  );
}

/**
 * An opaque area around the view where a long press calls `callback`: a finger held still, or
 * Enter or Space held while the area has focus; a plain tap does nothing.
 */
export function onTouch(view: ComponentChildren, callback: () => void, options: TouchOptions = {}): VNode {
  return (
    <LongPressArea {...options} onLongPress={callback}>
      {view}
    </LongPressArea>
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
