/**
 * One route drawn as a layer of the navigator: its page or dialog, where it sits in the
 * transition, and keyboard focus that follows the top route.
 *
 * A route that opens puts the focus on the element of its content marked `data-open-focus` (a
 * page's heading, an alert; give it tabIndex -1), or on the layer itself when none is marked, so
 * that a screen reader starts there. A dialog's layer is only its barrier: the content names
 * itself as the dialog (role, name, description), so that there is one dialog to announce.
 */
import { cloneElement, createContext, isValidElement, type ComponentChildren } from "preact";
import { useContext, useLayoutEffect, useMemo, useRef } from "preact/hooks";
import { afterNextPaint } from "../async";
import { cssColor } from "./color";
import { DialogRoute, type Layer, type NavigatorState, type WillPopEntry } from "./navigator_stack";

const LayerContext = createContext<Layer | null>(null);

/**
 * Registers, for the route it is rendered in, a handler that the system back action asks
 * before it pops: false refuses, a promise delays. A page with a handler cannot be dragged
 * away. Outside a navigator it does nothing.
 */
export function useWillPop(handler: () => boolean | Promise<boolean>): void {
  const layer = useContext(LayerContext);
  const latest = useRef(handler);
  latest.current = handler;
  useLayoutEffect(() => {
    if (!layer) return undefined;
    const entry: WillPopEntry = { ask: () => latest.current() };
    layer.willPop.add(entry);
    return () => {
      layer.willPop.delete(entry);
    };
  }, [layer]);
}

/** Where the focus goes when the layer `own` comes on top without a place to go back to. */
function openFocusTarget(own: HTMLElement): HTMLElement {
  return own.querySelector<HTMLElement>("[data-open-focus]") ?? own;
}

/**
 * A page whose code comes in a chunk of its own draws its content, heading and all, after its
 * layer took the focus: the focus moves on to the heading then, unless it went elsewhere
 * meanwhile. Only the first change of the layer is looked at. Returns what stops the watch.
 */
function focusWhenDrawn(own: HTMLElement): () => void {
  if (typeof MutationObserver !== "function") return () => {};
  const observer = new MutationObserver(() => {
    observer.disconnect();
    const target = own.querySelector<HTMLElement>("[data-open-focus]");
    if (target && document.activeElement === own) target.focus({ preventScroll: true });
  });
  observer.observe(own, { childList: true, subtree: true });
  return () => observer.disconnect();
}

/** A fresh element for the same page, so that a rebuild from above redraws it (state kept). */
function rebuilt(children: ComponentChildren): ComponentChildren {
  return isValidElement(children) ? cloneElement(children) : children;
}

interface RouteLayerProps {
  nav: NavigatorState;
  layer: Layer;
  generation: number;
  isTop: boolean;
  /** A page above is in or coming in: this page sits shifted to the left. */
  under: boolean;
  /** A page above is fully in: this layer need not be drawn. */
  covered: boolean;
  /**
   * The route on top shows first and takes the focus after its frame (`focusAfterPaint`): this
   * layer, no longer on top, turns inert after that frame too, not in the task that opened it.
   */
  inertAfterPaint?: boolean;
  elements: Map<number, HTMLElement>;
}

export function RouteLayer({
  nav,
  layer,
  generation,
  isTop,
  under,
  covered,
  inertAfterPaint = false,
  elements,
}: RouteLayerProps) {
  const route = layer.route;
  const content = useMemo(() => rebuilt(route._builder()), [route, generation]);
  const element = useRef<HTMLDivElement | null>(null);
  const focusReturn = useRef<Element | null>(null);
  const wasCovered = useRef(false);

  useLayoutEffect(() => {
    const own = element.current;
    if (own) elements.set(layer.id, own);
    return () => {
      elements.delete(layer.id);
    };
  }, [elements, layer.id]);

  const leaving = layer.phase === "leaving";
  const inactive = !isTop || leaving;
  // Before the focus moves: a layer that is not on top takes no focus and no input (set here,
  // not drawn: it may wait for a frame).
  useLayoutEffect(() => {
    const own = element.current;
    if (!own) return undefined;
    if (!inactive || !inertAfterPaint) {
      own.toggleAttribute("inert", inactive);
      return undefined;
    }
    let waiting = true;
    void afterNextPaint().then(() => {
      if (waiting) own.toggleAttribute("inert", true);
    });
    return () => {
      waiting = false;
    };
  }, [inactive, inertAfterPaint]);

  // Keyboard focus follows the top route, and comes back to where it was when the route above leaves.
  const focusLate = route instanceof DialogRoute && route.focusAfterPaint;
  useLayoutEffect(() => {
    const own = element.current;
    if (!own) return undefined;
    let stopWatching = (): void => {};
    const follow = (): void => {
      const back = focusReturn.current;
      focusReturn.current = null;
      if (back instanceof HTMLElement && back.isConnected && own.contains(back)) {
        back.focus({ preventScroll: true });
      } else if (!own.contains(document.activeElement)) {
        const target = openFocusTarget(own);
        target.focus({ preventScroll: true });
        if (target === own) stopWatching = focusWhenDrawn(own);
      }
    };
    if (isTop && (layer.animated || wasCovered.current)) {
      if (focusLate && !wasCovered.current) {
        let open = true;
        void afterNextPaint().then(() => {
          if (open && own.isConnected) follow();
        });
        stopWatching = () => {
          open = false;
        };
      } else {
        follow();
      }
    }
    return () => {
      stopWatching();
      if (!isTop) return;
      wasCovered.current = true;
      if (own.contains(document.activeElement)) focusReturn.current = document.activeElement;
    };
  }, [isTop, layer.animated]);

  // Escape is a tap on the barrier of the dialog on top, wherever the focus is.
  const dialog = route instanceof DialogRoute ? route : null;
  useLayoutEffect(() => {
    if (!dialog || !isTop) return undefined;
    const onKeyDown = (event: KeyboardEvent): void => {
      if (event.key !== "Escape" || event.defaultPrevented || event.isComposing) return;
      if (!dialog.barrierDismissible || nav._topLayer() !== layer || !nav.canPop()) return;
      event.preventDefault();
      void nav.maybePop();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, [dialog, isTop, nav, layer]);

  const pos = leaving && !layer.replaced ? "off" : under ? "under" : "in";

  const common = {
    ref: element,
    tabIndex: -1,
    "data-route": route.name,
    "data-pos": pos,
    "data-enter": layer.animated && layer.phase === "entering" ? "" : undefined,
    "data-covered": covered ? "" : undefined,
    "aria-hidden": covered || leaving ? true : undefined,
  };
  const body = <LayerContext.Provider value={layer}>{content}</LayerContext.Provider>;

  if (dialog) {
    const onBarrierClick = (event: MouseEvent): void => {
      if (event.target !== event.currentTarget || !dialog.barrierDismissible) return;
      if (nav._topLayer() === layer && nav.canPop()) void nav.maybePop();
    };
    return (
      <div
        {...common}
        class="kn-layer kn-layer-dialog"
        style={{ backgroundColor: cssColor(dialog.barrierColor) }}
        onClick={onBarrierClick}
      >
        {body}
      </div>
    );
  }
  return (
    <div {...common} class="kn-layer kn-layer-page">
      {body}
    </div>
  );
}
