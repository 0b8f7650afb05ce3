// In a module of its own: only the long-press area uses it, and the first screen has none.
import { listenInCapture } from "./tap_guard";

export interface ClaimedPress {
  down(event: PointerEvent): void;
  move(event: PointerEvent): void;
  up(event: PointerEvent): void;
  cancel(event: PointerEvent): void;
}

/**
 * Chrome may aim a touch at an element that `area` covers, though the point touched is the
 * area's (seen in the corners of the pulse control, over the turned line buttons beneath it).
 * Such a press is taken back for `area` before the element beneath sees it, and followed to its
 * end through `press`. Returns the function that stops this.
 */
export function claimPressesOver(area: Element, press: ClaimedPress): () => void {
  if (typeof window === "undefined") return () => {};
  let claimed: number | null = null;
  const follows = ["pointermove", "pointerup", "pointercancel"] as const;
  // Followed only while a press is claimed: every other press goes without this listener.
  const listen = (on: boolean): void => listenInCapture(window, follows, follow, on);
  const claim = (event: PointerEvent): void => {
    if (event.pointerType === "mouse" || !event.isPrimary) return;
    if (event.target instanceof Node && area.contains(event.target)) return;
    // a touch outside the area's box needs no hit test
    const box = area.getBoundingClientRect();
    const { clientX: x, clientY: y } = event;
    if (x < box.left || x > box.right || y < box.top || y > box.bottom) return;
    const top = typeof document.elementFromPoint === "function" ? document.elementFromPoint(x, y) : null;
    if (!top || !area.contains(top)) return;
    event.stopPropagation();
    if (claimed === null) listen(true);
    claimed = event.pointerId;
    press.down(event);
  };
  const follow = (event: PointerEvent): void => {
    if (claimed !== event.pointerId) return;
    event.stopPropagation();
    if (event.type === "pointermove") {
      press.move(event);
      return;
    }
    claimed = null;
    listen(false);
    if (event.type === "pointerup") press.up(event);
    else press.cancel(event);
  };
  window.addEventListener("pointerdown", claim, true);
  return () => {
    window.removeEventListener("pointerdown", claim, true);
    listen(false);
  };
}
