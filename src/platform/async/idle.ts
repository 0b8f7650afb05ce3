/**
 * Work that can wait: run when the browser has nothing else to do, so that it never stands
 * between a user's touch and what the touch shows.
 */
import { afterNextPaint } from "./timeout";

/** The longest an idle wait lasts on a page that is never idle. */
export const IDLE_TIMEOUT_MS = 2_000;

interface IdleGlobals {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
}

/**
 * Runs `fn` in the browser's next idle period, or after `IDLE_TIMEOUT_MS` at the latest. Where
 * the browser tells no idle periods (Safari), in a task of its own. Returns what calls it off.
 */
export function whenIdle(fn: () => void): () => void {
  const page = globalThis as IdleGlobals;
  if (typeof page.requestIdleCallback === "function") {
    const handle = page.requestIdleCallback(fn, { timeout: IDLE_TIMEOUT_MS });
    return () => page.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(fn, 0);
  return () => clearTimeout(timer);
}

/** Settles in the browser's next idle period (see `whenIdle`). */
export function idle(): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve));
}

/** The end of a touch, a click or a key press: what it does is drawn in the frame after. */
const FIRST_INTERACTION = ["pointerup", "pointercancel", "keyup"] as const;

/**
 * Runs `fn` once, when the app is idle after the user's first touch or key press has ended: after
 * the frame that shows what it did, in an idle period. With `orAfterMs`, also when nobody has touched
 * the page by then (at the next idle period), whichever comes first. Returns what calls it off.
 */
export function idleAfterFirstInteraction(fn: () => void, orAfterMs?: number): () => void {
  let state: "waiting" | "scheduled" | "done" = "waiting";
  let cancelIdle = (): void => {};
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stopWaiting = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    for (const type of FIRST_INTERACTION) removeEventListener(type, onInteraction, true);
  };
  const schedule = (afterPaint: boolean): void => {
    if (state !== "waiting") return;
    state = "scheduled";
    stopWaiting();
    const run = (): void => {
      if (state !== "scheduled") return;
      cancelIdle = whenIdle(() => {
        if (state !== "scheduled") return;
        state = "done";
        fn();
      });
    };
    if (afterPaint) void afterNextPaint().then(run);
    else run();
  };
  const onInteraction = (): void => schedule(true);
  for (const type of FIRST_INTERACTION)
    addEventListener(type, onInteraction, { capture: true, passive: true });
  if (orAfterMs !== undefined) timer = setTimeout(() => schedule(false), orAfterMs);
  return () => {
    stopWaiting();
    cancelIdle();
    state = "done";
  };
}
