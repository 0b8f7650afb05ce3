/** Shorthands on numbers: gaps in rows and columns. */
import type { VNode } from "preact";
import { cssLength, type Length } from "./layout";

/** An empty box this wide, as a horizontal gap (a number is logical pixels, a string a CSS length). */
export function inRow(width: Length): VNode {
  return <div class="kn-gap" style={{ width: cssLength(width), flex: "none" }} />;
}

/** An empty box this high, as a vertical gap. */
export function inColumn(height: Length): VNode {
  return <div class="kn-gap" style={{ height: cssLength(height), flex: "none" }} />;
}
