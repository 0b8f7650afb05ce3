/** The app's navigator: the stack, its layers and the edge drag put together. */
import { createContext } from "preact";
import { useContext, useEffect, useLayoutEffect, useReducer, useRef } from "preact/hooks";
import { defaultSettleMs, defaultTransitionMs } from "./motion";
import { useEdgeDrag } from "./gestures/edge_drag";
import { DialogRoute, NavigatorState, PageRoute, type GlobalKey, type Route } from "./navigator_stack";
import { RouteLayer } from "./route_layer";
import { BackButton, type SystemBack } from "../system_back";

const NavigatorContext = createContext<NavigatorState | null>(null);

/** The navigator above the calling component. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error("useNavigator() was called outside a Navigator");
  return navigator;
}

export interface NavigatorProps {
  navigatorKey?: GlobalKey<NavigatorState>;
  /** Builds the first route, once. */
  initialRoute: () => Route;
  /** Transition length in milliseconds; by default 300, or 0 under reduced motion. */
  transitionDuration?: number;
  /**
   * How long taps are refused after a route came or went without a transition, in milliseconds;
   * by default as long as a transition (0 in unit tests). With transitions, they last as long.
   */
  settleDuration?: number;
  /** Where back actions come from; by default the platform's; null for none. */
  systemBack?: SystemBack | null;
}

function increment(n: number): number {
  return n + 1;
}

/**
 * The app's navigator. Builds the initial route once (later renders never replace a shown
 * page, they redraw it), keeps `navigatorKey.currentState` while mounted, and wires the
 * system back action to `maybePop()`.
 */
export function Navigator(props: NavigatorProps) {
  const [, redraw] = useReducer(increment, 0);
  const ref = useRef<NavigatorState | null>(null);
  const rendered = useRef({ revision: -1, generation: 0 });
  const elements = useRef(new Map<number, HTMLElement>());

  let navigator = ref.current;
  if (navigator === null) {
    navigator = new NavigatorState(
      props.initialRoute(),
      props.transitionDuration ?? defaultTransitionMs(),
      props.settleDuration ?? defaultSettleMs(),
    );
    ref.current = navigator;
  }
  const nav = navigator;
  nav._redraw = () => redraw(undefined);
  if (props.navigatorKey) props.navigatorKey.currentState = nav;

  // A render that no stack change caused comes from above (a new locale, say): pages redraw.
  if (rendered.current.revision === nav._revision) rendered.current.generation += 1;
  rendered.current.revision = nav._revision;
  const generation = rendered.current.generation;

  const { navigatorKey, systemBack } = props;
  useLayoutEffect(() => {
    if (navigatorKey) navigatorKey.currentState = nav;
    return () => {
      if (navigatorKey && navigatorKey.currentState === nav) navigatorKey.currentState = null;
    };
  }, [navigatorKey, nav]);

  // After the first frame: the browser's history set-up is no part of what the page shows.
  useEffect(() => {
    const back = systemBack === undefined ? BackButton.instance : systemBack;
    if (!back) return undefined;
    nav._leaveApp = () => back.leaveApp();
    const detach = back.attach(nav);
    return () => {
      detach();
      nav._leaveApp = () => {};
    };
    // The back source is chosen once per navigator.
  }, [nav]);

  useLayoutEffect(() => () => nav._dispose(), [nav]);

  const layers = nav._layers;
  const top = nav._topLayer();
  const duration = nav._durationMs;

  const dragHandlers = useEdgeDrag({ nav, layers, top, duration, elements: elements.current });
  const moving = nav._routeInMotion();
  const { onPointerDownCapture: dragDown } = dragHandlers;
  // While a route comes or goes the layers take no pointer (CSS); these catch what is aimed at
  // them anyway.
  const onPointerDownCapture = (event: PointerEvent): void => {
    if (nav._routeInMotion()) {
      event.stopPropagation();
      return;
    }
    dragDown(event);
  };
  const onClickCapture = (event: MouseEvent): void => {
    if (!nav._routeInMotion()) return;
    event.stopPropagation();
    event.preventDefault();
  };

  return (
    <NavigatorContext.Provider value={nav}>
      <div
        class="kn-navigator"
        style={{ "--kn-nav-ms": `${Math.max(0, duration)}ms` }}
        data-moving={moving ? "" : undefined}
        onPointerDownCapture={onPointerDownCapture}
        // only while a route comes or goes: every other click goes without this listener's call
        onClickCapture={moving ? onClickCapture : undefined}
      >
        {layers.map((layer, index) => {
          const above = layers.slice(index + 1).filter((other) => other.phase !== "leaving");
          const pageAbove = above.filter((other) => other.route instanceof PageRoute);
          return (
            <RouteLayer
              key={layer.id}
              nav={nav}
              layer={layer}
              generation={generation}
              isTop={layer === top}
              inertAfterPaint={top?.route instanceof DialogRoute && top.route.focusAfterPaint}
              under={layer.route instanceof PageRoute && pageAbove.length > 0}
              covered={pageAbove.some((other) => other.phase === "shown")}
              elements={elements.current}
            />
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}
