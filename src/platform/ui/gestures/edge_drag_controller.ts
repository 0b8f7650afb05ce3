/**
 * The edge drag itself, in a chunk of its own (edge_drag.ts fetches it): a horizontal drag that
 * starts at the left edge moves the top page with the finger and, let go far or fast enough, pops
 * it.
 */
import { PageRoute, type Layer } from "../navigator_stack";
import type { EdgeDragInput } from "./edge_drag";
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

const FOLLOWED = ["pointermove", "pointerup", "pointercancel"] as const;
/** The click that a drag's release brings, or what ends the wait for it. */
const SWALLOW_ENDS = ["click", "keydown"] as const;

/**
 * One navigator's edge drag. `input` gives what the navigator drew last: a drag that outlives the
 * render it began in works on the layers of the latest one. The moves and the end of a drag are
 * followed by listeners of its own while one is under way, and the click that ends a drag is
 * swallowed by one put on for it: every other press and click goes without them.
 */
export class EdgeDrag {
  private drag: Drag | null = null;
  private swallowing: { root: HTMLElement; swallow: (event: Event) => void } | null = null;
  // pending ends of drags put back, dropped with the navigator
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private following: HTMLElement | null = null;

  constructor(private readonly input: () => EdgeDragInput) {}

  /** The capture-phase press handler for the navigator's root element. */
  readonly onPointerDownCapture = (event: PointerEvent): void => {
    this.stopSwallowing();
    if (this.drag || (event.pointerType === "mouse" && event.button !== 0)) return;
    const dragged = this.canDrag();
    const root = event.currentTarget as HTMLElement;
    if (!dragged) return;
    const rect = root.getBoundingClientRect();
    if (event.clientX - rect.left > EDGE_PX) return;
    this.drag = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      width: rect.width > 0 ? rect.width : 1,
      top: dragged,
      committed: false,
      samples: [{ t: event.timeStamp, x: event.clientX }],
    };
    this.follow(root);
  };

  /** Drops what a drag left behind: the navigator is gone. */
  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.unfollow();
    this.stopSwallowing();
  }

  private readonly forward = (event: Event): void => {
    const pointer = event as PointerEvent;
    if (event.type === "pointermove") this.onPointerMove(pointer);
    else if (event.type === "pointerup") this.onPointerUp(pointer);
    else this.onPointerCancel(pointer);
  };

  private follow(root: HTMLElement): void {
    if (this.following) return;
    listenInCapture(root, FOLLOWED, this.forward, true);
    this.following = root;
  }

  private unfollow(): void {
    const root = this.following;
    if (!root) return;
    this.following = null;
    listenInCapture(root, FOLLOWED, this.forward, false);
  }

  // The click that a drag's release brings must not tap what the drag began on. A finger's drag
  // brings none: a key, or a click that comes later (a screen reader's), is not the drag's.
  private swallowNextClick(root: HTMLElement): void {
    this.stopSwallowing();
    const releasedAt = performance.now();
    const swallow = (event: Event): void => {
      this.stopSwallowing();
      if (event.type !== "click" || performance.now() - releasedAt >= FOLLOWING_CLICK_MS) return;
      event.stopPropagation();
      event.preventDefault();
    };
    listenInCapture(root, SWALLOW_ENDS, swallow, true);
    this.swallowing = { root, swallow };
  }

  private stopSwallowing(): void {
    const current = this.swallowing;
    if (!current) return;
    this.swallowing = null;
    listenInCapture(current.root, SWALLOW_ENDS, current.swallow, false);
  }

  private dragTargets(d: Drag): { below: HTMLElement | null; revealed: HTMLElement[] } {
    const { layers, elements } = this.input();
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

  private moveDrag(d: Drag, dx: number): void {
    const topElement = this.input().elements.get(d.top.id);
    const { below, revealed } = this.dragTargets(d);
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

  private endDrag(d: Drag, pop: boolean, root: HTMLElement): void {
    const { nav, elements, duration } = this.input();
    root.removeAttribute("data-dragging");
    const topElement = elements.get(d.top.id);
    const { below, revealed } = this.dragTargets(d);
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
      this.timers.delete(timer);
      hide();
    }, duration);
    this.timers.add(timer);
  }

  private canDrag(): Layer | null {
    const { nav, top } = this.input();
    if (!top || !(top.route instanceof PageRoute) || top.phase !== "shown") return null;
    if (!nav.canPop() || top.willPop.size > 0) return null;
    return top;
  }

  private onPointerMove(event: PointerEvent): void {
    const d = this.drag;
    if (!d || d.pointerId !== event.pointerId) return;
    const dx = event.clientX - d.startX;
    const dy = event.clientY - d.startY;
    if (!d.committed) {
      if (Math.abs(dy) > DRAG_SLOP_PX && Math.abs(dy) >= Math.abs(dx)) {
        this.drag = null;
        this.unfollow();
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
    this.moveDrag(d, dx);
  }

  private onPointerUp(event: PointerEvent): void {
    const d = this.drag;
    if (!d || d.pointerId !== event.pointerId) return;
    this.drag = null;
    this.unfollow();
    if (!d.committed) return;
    this.swallowNextClick(event.currentTarget as HTMLElement);
    const dx = event.clientX - d.startX;
    const velocity = releaseVelocity(d.samples, event.timeStamp, event.clientX);
    const fling = (FLING_WIDTHS_PER_SECOND * d.width) / 1000;
    const pop = velocity > fling || (velocity >= -fling && dx > d.width / 3);
    this.endDrag(d, pop, event.currentTarget as HTMLElement);
  }

  private onPointerCancel(event: PointerEvent): void {
    const d = this.drag;
    if (!d || d.pointerId !== event.pointerId) return;
    this.drag = null;
    this.unfollow();
    if (d.committed) this.endDrag(d, false, event.currentTarget as HTMLElement);
  }
}
