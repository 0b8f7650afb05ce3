/**
 * The navigator's edge drag: a horizontal drag that starts at the left edge moves the top page
 * with the finger and, let go far or fast enough, pops it.
 *
 * Only this hook is part of the first screen's code: the drag itself (edge_drag_controller.ts)
 * comes in a chunk of its own, fetched once the stack first has a page to drag back to, or by
 * `preloadEdgeDrag()`. A press that comes before it has arrived is no drag.
 */
import { useLayoutEffect, useRef } from "preact/hooks";
import { lazyCode } from "../../async";
import { debugLog, describe } from "../../debug_log";
import type { Layer, NavigatorState } from "../navigator_stack";
import type * as Controller from "./edge_drag_controller";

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

const controllerCode = lazyCode<typeof Controller>(() => import("./edge_drag_controller"), {
  failed: (error) => debugLog(`navigator: the edge drag could not be loaded: ${describe(error)}`),
});

/**
 * Fetches the edge drag's code; settles once it is there (a failed fetch is logged and tried
 * again with the next change of a stack that has a page to drag back to, or the next call).
 */
export function preloadEdgeDrag(): Promise<void> {
  return controllerCode.load();
}

interface Slot {
  input: EdgeDragInput;
  drag: Controller.EdgeDrag | null;
  readonly handlers: EdgeDragHandlers;
}

export function useEdgeDrag(input: EdgeDragInput): EdgeDragHandlers {
  const slot = useRef<Slot | null>(null);
  let current = slot.current;
  if (current === null) {
    const made: Slot = {
      input,
      drag: null,
      handlers: {
        onPointerDownCapture: (event) => {
          if (!made.drag) {
            const controller = controllerCode.loaded;
            if (!controller) return;
            made.drag = new controller.EdgeDrag(() => made.input);
          }
          made.drag.onPointerDownCapture(event);
        },
      },
    };
    current = slot.current = made;
  }
  current.input = input;

  const { nav } = input;
  useLayoutEffect(() => {
    // the first page alone cannot be dragged: the code is fetched when a second one comes
    const stop = nav.onStackChange(() => {
      if (!controllerCode.loaded && nav.canPop()) void preloadEdgeDrag();
    });
    return () => {
      stop();
      const made = slot.current;
      made?.drag?.dispose();
      if (made) made.drag = null;
    };
  }, [nav]);

  return current.handlers;
}
