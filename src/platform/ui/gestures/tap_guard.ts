/**
 * A press that a toolkit gesture has acted on is spent. The browser still sends its
 * compatibility mouse events and its click afterwards (after a touch, only once the finger is
 * up), and they land on whatever is under the finger by then: the row beneath a closed alert,
 * a line button beside the pulse control. Those events go nowhere.
 */

/** The events a browser sends after pointer up for the same press. */
const FOLLOWING_EVENTS = ["mousedown", "mouseup", "click", "dblclick"] as const;
/** A click that has not come by then belongs to no press of ours. */
export const FOLLOWING_CLICK_MS = 1000;
/** The next press or key ends the absorbing. */
const ENDING_EVENTS = ["pointerdown", "keydown"] as const;

/** When the absorbing ends at the latest (Date.now()); null while nothing is absorbed. */
let absorbingUntil: number | null = null;

/** Puts `listener` on `target` for each of `types`, in the capture phase, or takes it off. */
export function listenInCapture(
  target: EventTarget,
  types: readonly string[],
  listener: (event: never) => void,
  on: boolean,
): void {
  const handler = listener as EventListener;
  for (const type of types) {
    if (on) target.addEventListener(type, handler, true);
    else target.removeEventListener(type, handler, true);
  }
}

/**
 * Releases a touch's or pen's implicit capture, which the browser gives to the element the press
 * began on: often one inside the control that listens, such as its label. Released, the moves and
 * the release go to the element under the pointer, so a slide off the control is seen there.
 */
export function releaseImplicitCapture(event: PointerEvent): void {
  const hit = event.target;
  if (hit instanceof Element && hit.hasPointerCapture?.(event.pointerId)) {
    hit.releasePointerCapture(event.pointerId);
  }
}

// Listening only while absorbing: every other mouse event goes without these listeners. The end
// is a deadline, not a timer, so arming costs no timer on the tap's way.
function listen(on: boolean): void {
  listenInCapture(window, FOLLOWING_EVENTS, swallow, on);
  listenInCapture(window, ENDING_EVENTS, endAbsorbing, on);
}

function swallow(event: Event): void {
  if (absorbingUntil === null || Date.now() >= absorbingUntil) {
    endAbsorbing();
    return;
  }
  event.stopImmediatePropagation();
  event.preventDefault();
  if (event.type === "click") endAbsorbing();
}

function endAbsorbing(): void {
  if (absorbingUntil === null) return;
  absorbingUntil = null;
  listen(false);
}

/**
 * Absorbs the click (and the mouse events before it) that follows the press now ending. Ends
 * with that click, the next press or key, or after a second, whichever comes first.
 */
export function absorbFollowingClick(): void {
  if (typeof window === "undefined") return;
  if (absorbingUntil === null) listen(true);
  absorbingUntil = Date.now() + FOLLOWING_CLICK_MS;
}
