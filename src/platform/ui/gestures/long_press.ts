/** The long press: in a module of its own, as the first screen has none. */
import type { RefObject } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { isActivationKey } from "./activation_key";
import { claimPressesOver } from "./claim_press";
import { absorbFollowingClick } from "./tap_guard";

/** How long a press must last, by finger or by key, before it counts as long. */
export const LONG_PRESS_MS = 500;
/** How far a finger may move before the press no longer counts. */
const TOUCH_SLOP_PX = 18;

/** What the element of a long-press area takes: its ref and its handlers, spread on it. */
export interface LongPressHandlers {
  readonly ref: RefObject<HTMLDivElement | null>;
  readonly onPointerDown: (event: PointerEvent) => void;
  readonly onPointerMove: (event: PointerEvent) => void;
  readonly onPointerUp: (event: PointerEvent) => void;
  readonly onPointerCancel: (event: PointerEvent) => void;
  readonly onPointerLeave: (event: PointerEvent) => void;
  readonly onContextMenu: (event: MouseEvent) => void;
  readonly onKeyDown: (event: KeyboardEvent) => void;
  readonly onKeyUp: (event: KeyboardEvent) => void;
  readonly onBlur: () => void;
}

interface Press {
  readonly by: "pointer" | "key";
  readonly x: number;
  readonly y: number;
}

/**
 * A long press on the element that takes the handlers: a finger held still, or Enter or Space
 * held while it has focus, calls `onLongPress`; a plain tap does nothing.
 */
export function useLongPress(onLongPress: () => void): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const press = useRef<Press | null>(null);
  /** The pointer that went down here and is not up yet, whether or not its press fired. */
  const downPointer = useRef<number | null>(null);
  const element = useRef<HTMLDivElement | null>(null);
  const callback = useRef(onLongPress);
  callback.current = onLongPress;

  const clear = (): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    press.current = null;
  };
  useEffect(() => clear, []);

  const start = (by: Press["by"], x = 0, y = 0): void => {
    clear();
    press.current = { by, x, y };
    timer.current = setTimeout(() => {
      timer.current = null;
      press.current = null;
      callback.current();
    }, LONG_PRESS_MS);
  };
  const endOf = (by: Press["by"]) => (): void => {
    if (press.current?.by === by) clear();
  };
  const endPointer = endOf("pointer");
  const endKey = endOf("key");
  // Only the pointer that went down here counts: another finger, which began elsewhere, may pass
  // over the area or lift on it while this one holds.
  const lose = (event: PointerEvent): void => {
    if (downPointer.current !== event.pointerId) return;
    downPointer.current = null;
    endPointer();
  };
  // Every press that started here is this area's, long or not: its click, which comes after the
  // finger is up, must not reach a neighbour.
  const up = (event: PointerEvent): void => {
    if (downPointer.current !== event.pointerId) return;
    downPointer.current = null;
    event.stopPropagation();
    absorbFollowingClick();
    endPointer();
  };

  const down = (event: PointerEvent): void => {
    if (event.button !== 0) return;
    downPointer.current = event.pointerId;
    start("pointer", event.clientX, event.clientY);
  };
  const move = (event: PointerEvent): void => {
    const current = press.current;
    if (current?.by !== "pointer" || downPointer.current !== event.pointerId) return;
    if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > TOUCH_SLOP_PX) clear();
  };
  // A long press has no keyboard form: holding Enter or Space as long stands for it.
  const keyDown = (event: KeyboardEvent): void => {
    if (!isActivationKey(event)) return;
    event.preventDefault();
    if (!event.repeat) start("key");
  };
  const keyUp = (event: KeyboardEvent): void => {
    if (isActivationKey(event)) endKey();
  };

  useEffect(() => {
    const own = element.current;
    if (!own) return undefined;
    return claimPressesOver(own, { down, move, up, cancel: lose });
    // the handlers read refs only, so the first ones serve for the area's life
  }, []);

  return {
    ref: element,
    onPointerDown: down,
    onPointerMove: move,
    onPointerUp: up,
    onPointerCancel: lose,
    onPointerLeave: lose,
    onContextMenu: (event) => event.preventDefault(),
    onKeyDown: keyDown,
    onKeyUp: keyUp,
    onBlur: endKey,
  };
}
