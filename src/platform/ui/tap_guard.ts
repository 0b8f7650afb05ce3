/**
 * A press that a toolkit gesture has acted on is spent. The browser still sends its
 * compatibility mouse events and its click afterwards (after a touch, only once the finger is
 * up), and they land on whatever is under the finger by then: the row beneath a closed alert,
 * a line button beside the pulse control. Those events go nowhere.
 */

/** The events a browser sends after pointer up for the same press. */
const FOLLOWING_EVENTS = ["mousedown", "mouseup", "click", "dblclick"] as const;
/** A click that has not come by then belongs to no press of ours. */
const FOLLOWING_CLICK_MS = 1000;

let release: (() => void) | null = null;

/**
 * Absorbs the click (and the mouse events before it) that follows the press now ending. Ends
 * with that click, the next press or key, or after a second, whichever comes first.
 */
export function absorbFollowingClick(): void {
  release?.();
  if (typeof window === "undefined") return;
  const swallow = (event: Event): void => {
    event.stopImmediatePropagation();
    event.preventDefault();
    if (event.type === "click") end();
  };
  const end = (): void => {
    if (release !== end) return;
    release = null;
    clearTimeout(timer);
    for (const type of FOLLOWING_EVENTS) window.removeEventListener(type, swallow, true);
    window.removeEventListener("pointerdown", end, true);
    window.removeEventListener("keydown", end, true);
  };
  for (const type of FOLLOWING_EVENTS) window.addEventListener(type, swallow, true);
  window.addEventListener("pointerdown", end, true);
  window.addEventListener("keydown", end, true);
  const timer = setTimeout(end, FOLLOWING_CLICK_MS);
  release = end;
}

/** Whether a following click is being absorbed (tests). */
export function absorbingFollowingClick(): boolean {
  return release !== null;
}
