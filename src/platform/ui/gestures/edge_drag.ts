/**
 * The navigator's edge drag: a horizontal drag that starts at the left edge moves the top page
 * with the finger and, let go far or fast enough, pops it.
 */
import { useLayoutEffect, useRef } from "preact/hooks";
import { PageRoute, type Layer, type NavigatorState } from "../navigator_stack";
import { FOLLOWING_CLICK_MS, listenInCapture } from "./tap_guard";

const EDGE_PX = 20;
const DRAG_SLOP_PX = 8;
/** A release faster than this many widths per second pops (or, leftwards, keeps) the page. */
const FLING_WIDTHS_PER_SECOND = 1;
/** How far the page under the top page is shifted left, as a share of the width. */
const PARALLAX = 0.3;
const VELOCITY_WINDOW_MS = 100;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  width: number;
  top: Layer;
  committed: boolean;
  samples: { t: number; x: number }[];
}

/** Pixels per millisecond over the last tenth of a second before the release. */
function releaseVelocity(samples: readonly { t: number; x: number }[], t: number, x: number): number {
  const earlier = samples.filter((sample) => sample.t < t);
  const from = earlier.find((sample) => sample.t >= t - VELOCITY_WINDOW_MS) ?? earlier[earlier.length - 1];
  return from ? (x - from.x) / (t - from.t) : 0;
}

export interface EdgeDragInput {
  readonly nav: NavigatorState;
  /** The layers as drawn in this render, bottom first. */
  readonly layers: readonly Layer[];
  readonly top: Layer | undefined;
  readonly duration: number;
  /** Each drawn layer's element, by layer id. */
  readonly elements: ReadonlyMap<number, HTMLElement>;
}

/**
 * The capture-phase press handler for the navigator's root element. The moves and the end of a
 * drag are followed by listeners of its own while one is under way, and the click that ends a
 * drag is swallowed by one put on for it: every other press and click goes without them.
 */
export interface EdgeDragHandlers {
  readonly onPointerDownCapture: (event: PointerEvent) => void;
}

const FOLLOWED = ["pointermove", "pointerup", "pointercancel"] as const;
/** The click that a drag's release brings, or what ends the wait for it. */
const SWALLOW_ENDS = ["click", "keydown"] as const;

interface Followed {
  readonly move: (event: PointerEvent) => void;
  readonly up: (event: PointerEvent) => void;
  readonly cancel: (event: PointerEvent) => void;
}

export function useEdgeDrag({ nav, layers, top, duration, elements }: EdgeDragInput): EdgeDragHandlers {
  const drag = useRef<Drag | null>(null);
  const swallowing = useRef<{ root: HTMLElement; swallow: (event: Event) => void } | null>(null);
  // pending ends of drags put back, dropped with the navigator
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // this render's handlers, for the listeners of a drag that outlives the render it began in
  const latest = useRef<Followed | null>(null);
  const following = useRef<{ root: HTMLElement; forward: (event: Event) => void } | null>(null);

  function follow(root: HTMLElement): void {
    if (following.current) return;
    const forward = (event: Event): void => {
      const handlers = latest.current;
      if (!handlers) return;
      const pointer = event as PointerEvent;
      if (event.type === "pointermove") handlers.move(pointer);
      else if (event.type === "pointerup") handlers.up(pointer);
      else handlers.cancel(pointer);
    };
    listenInCapture(root, FOLLOWED, forward, true);
    following.current = { root, forward };
  }

  function unfollow(): void {
    const current = following.current;
    if (!current) return;
    following.current = null;
    listenInCapture(current.root, FOLLOWED, current.forward, false);
  }

  // The click that a drag's release brings must not tap what the drag began on. A finger's drag
  // brings none: a key, or a click that comes later (a screen reader's), is not the drag's.
  function swallowNextClick(root: HTMLElement): void {
    stopSwallowing();
    const releasedAt = performance.now();
    const swallow = (event: Event): void => {
      stopSwallowing();
      if (event.type !== "click" || performance.now() - releasedAt >= FOLLOWING_CLICK_MS) return;
      event.stopPropagation();
      event.preventDefault();
    };
    listenInCapture(root, SWALLOW_ENDS, swallow, true);
    swallowing.current = { root, swallow };
  }

  function stopSwallowing(): void {
    const current = swallowing.current;
    if (!current) return;
    swallowing.current = null;
    listenInCapture(current.root, SWALLOW_ENDS, current.swallow, false);
  }

  useLayoutEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      unfollow();
      stopSwallowing();
    };
  }, []);

  function dragTargets(d: Drag): { below: HTMLElement | null; revealed: HTMLElement[] } {
    const index = layers.indexOf(d.top);
    const revealed: HTMLElement[] = [];
    let below: HTMLElement | null = null;
    for (let i = index - 1; i >= 0; i -= 1) {
      const layer = layers[i];
      if (!layer || layer.phase === "leaving") continue;
      const element = elements.get(layer.id) ?? null;
      if (element) revealed.push(element);
      if (layer.route instanceof PageRoute) {
        below = element;
        break;
      }
    }
    return { below, revealed };
  }

  function moveDrag(d: Drag, dx: number): void {
    const topElement = elements.get(d.top.id);
    const { below, revealed } = dragTargets(d);
    const share = Math.min(1, Math.max(0, dx / d.width));
    if (topElement) {
      topElement.style.transition = "none";
      topElement.style.transform = `translateX(${share * d.width}px)`;
    }
    for (const element of revealed) element.style.visibility = "visible";
    if (below) {
      below.style.transition = "none";
      below.style.transform = `translateX(${-PARALLAX * (1 - share) * d.width}px)`;
    }
  }

  function endDrag(d: Drag, pop: boolean, root: HTMLElement): void {
    root.removeAttribute("data-dragging");
    const topElement = elements.get(d.top.id);
    const { below, revealed } = dragTargets(d);
    for (const element of [topElement, below]) {
      if (!element) continue;
      element.style.transition = "";
      element.style.transform = "";
    }
    if (pop && nav._topLayer() === d.top) {
      for (const element of revealed) element.style.visibility = "";
      nav.pop();
      return;
    }
    // The pages below stay visible while the top page slides back over them.
    const hide = (): void => {
      for (const element of revealed) element.style.visibility = "";
    };
    if (duration <= 0) {
      hide();
      return;
    }
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      hide();
    }, duration);
    timers.current.add(timer);
  }

  function canDrag(): Layer | null {
    if (!top || !(top.route instanceof PageRoute) || top.phase !== "shown") return null;
    if (!nav.canPop() || top.willPop.size > 0) return null;
    return top;
  }

  const onPointerDownCapture = (event: PointerEvent): void => {
    stopSwallowing();
    if (drag.current || (event.pointerType === "mouse" && event.button !== 0)) return;
    const dragged = canDrag();
    const root = event.currentTarget as HTMLElement;
    if (!dragged) return;
    const rect = root.getBoundingClientRect();
    if (event.clientX - rect.left > EDGE_PX) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      width: rect.width > 0 ? rect.width : 1,
      top: dragged,
      committed: false,
      samples: [{ t: event.timeStamp, x: event.clientX }],
    };
    follow(root);
  };

  const onPointerMoveCapture = (event: PointerEvent): void => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dx = event.clientX - d.startX;
    const dy = event.clientY - d.startY;
    if (!d.committed) {
      if (Math.abs(dy) > DRAG_SLOP_PX && Math.abs(dy) >= Math.abs(dx)) {
        drag.current = null;
        unfollow();
        return;
      }
      if (dx <= DRAG_SLOP_PX || Math.abs(dx) <= Math.abs(dy)) return;
      d.committed = true;
      const root = event.currentTarget as HTMLElement;
      // A mouse drag would otherwise select the text it passes over.
      root.setAttribute("data-dragging", "");
      document.getSelection()?.removeAllRanges();
      try {
        root.setPointerCapture(event.pointerId);
      } catch {
        // capture is a nicety: moves still bubble to the navigator
      }
    }
    event.preventDefault();
    d.samples.push({ t: event.timeStamp, x: event.clientX });
    if (d.samples.length > 6) d.samples.shift();
    moveDrag(d, dx);
  };

  const onPointerUpCapture = (event: PointerEvent): void => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    unfollow();
    if (!d.committed) return;
    swallowNextClick(event.currentTarget as HTMLElement);
    const dx = event.clientX - d.startX;
    const velocity = releaseVelocity(d.samples, event.timeStamp, event.clientX);
    const fling = (FLING_WIDTHS_PER_SECOND * d.width) / 1000;
    const pop = velocity > fling || (velocity >= -fling && dx > d.width / 3);
    endDrag(d, pop, event.currentTarget as HTMLElement);
  };

  const onPointerCancelCapture = (event: PointerEvent): void => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    unfollow();
    if (d.committed) endDrag(d, false, event.currentTarget as HTMLElement);
  };

  latest.current = { move: onPointerMoveCapture, up: onPointerUpCapture, cancel: onPointerCancelCapture };
  return { onPointerDownCapture };
}
