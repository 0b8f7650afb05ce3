/** Shorthands on colours, which are 0xAARRGGBB numbers. */
import type { VNode } from "preact";
import { cssColor } from "../../platform/ui";
import { cssLength, type Length } from "./layout";

/**
 * The colour with a new alpha of opacity × 255, truncated (0.7 gives 0xB2, not 0xB3); the opacity
 * is clamped to 0..1 first.
 */
export function applyOpacity(color: number, opacity: number): number {
  const clamped = Math.min(1, Math.max(0, Number.isNaN(opacity) ? 0 : opacity));
  const alpha = Math.trunc(clamped * 255);
  return ((alpha << 24) | (color & 0x00ffffff)) >>> 0;
}

/** A box of `height` filled with the colour, as wide as its parent allows. */
export function toContainer(color: number, height: Length): VNode {
  return (
    <div
      class="kn-fill-width"
      style={{ height: cssLength(height), backgroundColor: cssColor(color), flex: "none" }}
    />
  );
}
