/**
 * A tap that acts on the finger's release, for controls whose effect must come at once (in a
 * module of its own: the first screen does not need it).
 */
import { FOLLOWING_CLICK_MS, releaseImplicitCapture } from "./tap_guard";

/** What an element needs to act on a tap when the finger comes up. */
export interface ReleaseTap {
  readonly down: (event: PointerEvent) => void;
  /** The element's click: acts unless it is the click of a press that has acted already. */
  readonly click: (event: MouseEvent) => void;
}

/**
 * A tap that acts the moment the finger (or the mouse button) comes up on the element it went
 * down on. After a touch the browser's click would come only a frame later, so a finger's release
 * acts itself; the click that follows lands on the element, which stays where it is, and is spent
 * there, or it is cancelled before it is made. A mouse's click comes with its release, in the same
 * task, and only when the button went down and up on the element: it acts, and the press needs
 * no listener of its own. A click without a press (assistive technology) acts. A finger's press
 * that ends off the element or that the browser takes for a scroll does nothing; a press that
 * slides off and back acts, by finger as by mouse. `pressed` is told when a press that may act
 * begins: what the release will need can be made ready then. Made once per element: the
 * listeners it adds stay on the element.
 */
export function tapOnRelease(act: () => void, pressed?: () => void): ReleaseTap {
  let pointer: number | null = null;
  /** The element whose finger releases and cancels are listened to. */
  let element: Element | null = null;
  /** When the latest press acted (its pointerup's time stamp); null when none waits for its click. */
  let releasedAt: number | null = null;
  const up = (event: Event): void => {
    if ((event as PointerEvent).pointerId !== pointer) return;
    pointer = null;
    releasedAt = event.timeStamp;
    act();
  };
  // A cancel (the browser took the press for a scroll) ends the press, and so does a pen's slide
  // off (below). A finger's needs no listener: its capture is released, so its release comes to
  // the element it is over. Left on between presses: taking them off costs more than they do.
  const cancelled = (event: Event): void => {
    if ((event as PointerEvent).pointerId === pointer) pointer = null;
  };
  const FOLLOWED = { pointerup: up, pointercancel: cancelled } as const;
  const listen = (target: Element): void => {
    if (element === target) return;
    for (const [type, listener] of Object.entries(FOLLOWED)) {
      element?.removeEventListener(type, listener);
      target.addEventListener(type, listener);
    }
    element = target;
  };
  // No click and no mouse events of a touch that acted: less work between the tap and its effect.
  // Listened to from the touch's start, as adding a listener costs the release a tenth of a ms.
  // A touch's end comes here wherever the finger lifted: once no finger is left, no press is.
  const endTouch = (event: Event): void => {
    if ((event as TouchEvent).touches?.length === 0) pointer = null;
    if (releasedAt !== null && event.cancelable) event.preventDefault();
  };
  return {
    down(event) {
      releasedAt = null;
      const target = event.currentTarget as Element | null;
      // a second finger leaves the first one's press as it is
      if (!event.isPrimary || event.button !== 0 || !target) return;
      pointer = null;
      pressed?.();
      if (event.pointerType === "mouse") return;
      pointer = event.pointerId;
      listen(target);
      if (event.pointerType === "touch") target.addEventListener("touchend", endTouch, { once: true });
      // A pen keeps its number from press to press and brings no touch's end: a slide off ends
      // its press.
      else target.addEventListener("pointerleave", cancelled, { once: true });
      // released, a finger that slides off brings its release to where it lifts, not here
      releaseImplicitCapture(event);
    },
    click(event) {
      const spent = releasedAt !== null && event.timeStamp - releasedAt < FOLLOWING_CLICK_MS;
      releasedAt = null;
      if (!spent) act();
    },
  };
}
