/**
 * Where the toasts stand: in the box that the page on top marks for them (`ToastPlace`), or else
 * in a band of the screen that no control of that page reaches into, as near as can be to their
 * usual place near the bottom. Pure geometry here; the overlay measures the page.
 */

/** A rectangle in the app column's coordinates, in CSS pixels. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** What a toast must not be drawn over: anything the user can tap, drag or type into. */
export const CONTROL_SELECTOR = [
  "button",
  "a[href]",
  "input",
  "select",
  "textarea",
  "summary",
  '[role="button"]',
  '[role="link"]',
  '[role="slider"]',
  '[role="radio"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="option"]',
  '[role="menuitem"]',
  '[tabindex]:not([tabindex="-1"])',
].join(", ");

/** Kept clear between a toast and a control, and from the column's edges. */
export const TOAST_GAP_PX = 8;

function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/**
 * The top of a stack of `width` × `height`, centred across a column of `columnWidth` ×
 * `columnHeight`, that covers none of `controls` (with a gap around each), nearest to
 * `preferredTop`; null when no such band is free.
 */
export function freeBandTop(
  stack: { width: number; height: number },
  column: { width: number; height: number },
  controls: readonly Box[],
  preferredTop: number,
  gap = TOAST_GAP_PX,
): number | null {
  const left = (column.width - stack.width) / 2;
  const right = left + stack.width;
  const blocking = controls.filter((c) => c.left - gap < right && left < c.right + gap);
  const lowest = gap;
  const highest = column.height - gap - stack.height;
  if (highest < lowest) return null;
  const candidates = [
    preferredTop,
    lowest,
    highest,
    ...blocking.flatMap((c) => [c.bottom + gap, c.top - gap - stack.height]),
  ];
  let best: number | null = null;
  for (const top of candidates) {
    if (top < lowest || top > highest) continue;
    const band: Box = { left, top, right, bottom: top + stack.height };
    const padded = (c: Box): Box => ({
      left: c.left - gap,
      top: c.top - gap,
      right: c.right + gap,
      bottom: c.bottom + gap,
    });
    if (blocking.some((c) => overlaps(band, padded(c)))) continue;
    if (best === null || Math.abs(top - preferredTop) < Math.abs(best - preferredTop)) best = top;
  }
  return best;
}

/** Whether `inner` lies wholly inside `outer`. */
export function inside(inner: Box, outer: Box): boolean {
  return (
    inner.left >= outer.left &&
    inner.top >= outer.top &&
    inner.right <= outer.right &&
    inner.bottom <= outer.bottom
  );
}
