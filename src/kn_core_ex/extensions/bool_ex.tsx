/** Shorthands on truth values: choose a view. */
import type { ComponentChild, VNode } from "preact";

/** A 0 × 0 box: takes no room in a row or a column. */
export function emptyBox(): VNode {
  return <div class="kn-empty" style={{ width: "0px", height: "0px", flex: "none" }} />;
}

/**
 * The builder's view when `value` is true; otherwise the false builder's view, or an empty 0 × 0 box
 * when there is no false builder or it gives nothing.
 */
export function toWidget(
  value: boolean,
  builder: () => ComponentChild,
  falseBuilder?: () => ComponentChild | null | undefined,
): ComponentChild {
  if (value) return builder();
  return falseBuilder?.() ?? emptyBox();
}
