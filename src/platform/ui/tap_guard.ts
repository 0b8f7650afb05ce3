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

/** When the absorbing ends at the latest (Date.now()); null while nothing is absorbed. */
let absorbingUntil: number | null = null;

// Listening only while absorbing: every other mouse event goes without these listeners. The end
// is a deadline, not a timer, so arming costs no timer on the tap's way.
function listen(on: boolean): void {
  for (const type of FOLLOWING_EVENTS) {
    if (on) window.addEventListener(type, swallow, true);
    else window.removeEventListener(type, swallow, true);
  }
  if (on) {
    window.addEventListener("pointerdown", endAbsorbing, true);
    window.addEventListener("keydown", endAbsorbing, true);
  } else {
    window.removeEventListener("pointerdown", endAbsorbing, true);
    window.removeEventListener("keydown", endAbsorbing, true);
  }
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

/** What an element needs to act on a tap when the finger comes up. */
export interface ReleaseTap {
  readonly down: (event: PointerEvent) => void;
  readonly up: (event: PointerEvent) => void;
  /** The element's click: acts unless it is the click of a press that has acted already. */
  readonly click: (event: MouseEvent) => void;
}

/**
 * A tap that acts the moment the finger (or the mouse button) comes up on the element it went
 * down on: after a touch the browser's click would come only a frame later. The element stays
 * where it is, so the click that follows lands on it and is spent there; after a touch it is
 * cancelled before it is made. A click without a press (assistive technology) acts. A press that
 * slides off the element or that the browser takes for a scroll does nothing.
 */
export function tapOnRelease(act: () => void): ReleaseTap {
  let pointer: number | null = null;
  let element: Element | null = null;
  /** When the latest press acted (its pointerup's time stamp); null when none waits for its click. */
  let releasedAt: number | null = null;
  // Listened to only while a press lasts: each listener the browser calls costs the tap time.
  const lost = (event: Event): void => {
    if ((event as PointerEvent).pointerId === pointer) end();
  };
  const end = (): void => {
    pointer = null;
    element?.removeEventListener("pointerleave", lost);
    element?.removeEventListener("pointercancel", lost);
    element = null;
  };
  // no click and no mouse events of the touch at all: less work between the tap and its effect
  const cancelClick = (event: Event): void => {
    if (event.cancelable) event.preventDefault();
  };
  return {
    down(event) {
      releasedAt = null;
      const target = event.currentTarget as Element | null;
      target?.removeEventListener("touchend", cancelClick);
      if (!event.isPrimary || event.button !== 0 || !target) return;
      end();
      pointer = event.pointerId;
      element = target;
      target.addEventListener("pointerleave", lost);
      target.addEventListener("pointercancel", lost);
      // A touch is captured by the element it began on; released, a slide off raises pointerleave.
      if (target.hasPointerCapture?.(event.pointerId)) target.releasePointerCapture(event.pointerId);
    },
    up(event) {
      if (pointer !== event.pointerId) return;
      const target = element;
      end();
      releasedAt = event.timeStamp;
      if (event.pointerType === "touch") target?.addEventListener("touchend", cancelClick, { once: true });
      act();
    },
    click(event) {
      const spent = releasedAt !== null && event.timeStamp - releasedAt < FOLLOWING_CLICK_MS;
      releasedAt = null;
      if (!spent) act();
    },
  };
}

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
  const listen = (on: boolean): void => {
    for (const type of follows) {
      if (on) window.addEventListener(type, follow, true);
      else window.removeEventListener(type, follow, true);
    }
  };
  const claim = (event: PointerEvent): void => {
    if (event.pointerType === "mouse" || !event.isPrimary) return;
    if (event.target instanceof Node && area.contains(event.target)) return;
    // a hit test costs a layout pass; a touch outside the area's box needs none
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
