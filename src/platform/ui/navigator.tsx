import { cloneElement, createContext, isValidElement, type ComponentChildren } from "preact";
import { useContext, useLayoutEffect, useMemo, useReducer, useRef } from "preact/hooks";
import { debugLog } from "../debug_log";
import { cssColor } from "./color";
import { defaultTransitionMs } from "./motion";
import { platformSystemBack, type BackTarget, type SystemBack } from "./system_back";

/** A key whose `currentState` is the state of the mounted widget it was given to. */
export class GlobalKey<T> {
  currentState: T | null = null;
}

/** A place on the navigator's stack. */
export interface Route<T = unknown> {
  readonly name: string | undefined;
  /** Settles when the route leaves the stack: with the pop result, or undefined when replaced. */
  readonly popped: Promise<T | undefined>;
}

export interface PageRouteOptions {
  name?: string;
  builder: () => ComponentChildren;
}

export interface DialogRouteOptions extends PageRouteOptions {
  /** 0xAARRGGBB. */
  barrierColor: number;
  /** Whether a tap on the barrier pops the route. */
  barrierDismissible: boolean;
}

abstract class RouteBase<T> implements Route<T> {
  readonly name: string | undefined;
  readonly popped: Promise<T | undefined>;
  /** @internal */
  readonly _builder: () => ComponentChildren;
  /** @internal */
  _navigator: NavigatorState | null = null;
  // Kept untyped so that a route of any result type fits a layer.
  private settle!: (value: unknown) => void;
  private settled = false;

  constructor(options: PageRouteOptions) {
    this.name = options.name;
    this._builder = options.builder;
    this.popped = new Promise<T | undefined>((resolve) => {
      this.settle = (value) => resolve(value as T | undefined);
    });
  }

  /** @internal */
  _complete(value: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.settle(value);
  }
}

/**
 * A full-screen page that slides in from the right over the previous one and pops on a
 * horizontal drag that starts at the left edge.
 */
export class PageRoute<T = unknown> extends RouteBase<T> {}

/** A modal route: the page below stays drawn, the barrier takes every touch outside the content. */
export class DialogRoute<T = unknown> extends RouteBase<T> {
  readonly barrierColor: number;
  readonly barrierDismissible: boolean;

  constructor(options: DialogRouteOptions) {
    super(options);
    this.barrierColor = options.barrierColor;
    this.barrierDismissible = options.barrierDismissible;
  }
}

type Phase = "entering" | "shown" | "leaving";

interface WillPopEntry {
  ask: () => boolean | Promise<boolean>;
}

interface Layer {
  readonly id: number;
  readonly route: RouteBase<unknown>;
  phase: Phase;
  /** Left by pushReplacement: stays in place, without motion, until the new route is in. */
  replaced: boolean;
  /** Whether it arrived with a transition (the first route does not). */
  animated: boolean;
  readonly willPop: Set<WillPopEntry>;
}

const EDGE_PX = 20;
const DRAG_SLOP_PX = 8;
/** A release faster than this many widths per second pops (or, leftwards, keeps) the page. */
const FLING_WIDTHS_PER_SECOND = 1;
/** How far the page under the top page is shifted left, as a share of the width. */
const PARALLAX = 0.3;
const VELOCITY_WINDOW_MS = 100;

/** The navigator: a stack of routes, each kept mounted as a layer of its own. */
export class NavigatorState implements BackTarget {
  private layers: Layer[] = [];
  private nextId = 1;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly stackListeners = new Set<() => void>();
  private disposed = false;
  /** @internal Counts stack changes, so that a render from above can be told apart. */
  _revision = 0;
  /** @internal */
  _redraw: () => void = () => {};
  /** @internal */
  _leaveApp: () => void = () => {};

  /** @internal */
  constructor(
    initialRoute: Route,
    /** @internal */
    readonly _durationMs: number,
  ) {
    const layer = this.makeLayer(this.adopt(initialRoute), "shown");
    layer.animated = false;
    this.layers.push(layer);
  }

  get routes(): readonly Route[] {
    return this.liveLayers().map((layer) => layer.route);
  }

  /** Pushes `route`; the promise settles when it leaves the stack. */
  push<T>(route: Route<T>): Promise<T | undefined> {
    const adopted = this.adopt(route);
    this.enter(adopted);
    this.changed();
    return adopted.popped;
  }

  /** Pushes `route` and removes the route that was on top, which settles with undefined. */
  pushReplacement<T>(route: Route<T>): Promise<T | undefined> {
    const adopted = this.adopt(route);
    const old = this.topLayer();
    if (old) {
      old.phase = "leaving";
      old.replaced = true;
      old.route._complete(undefined);
    }
    this.enter(adopted);
    this.changed();
    return adopted.popped;
  }

  /** Pops the top route with `result`; does nothing when only one route is left. */
  pop<T>(result?: T): void {
    if (!this.canPop()) return;
    const top = this.topLayer();
    if (!top) return;
    top.phase = "leaving";
    top.route._complete(result);
    this.after(() => this.remove(top));
    this.changed();
  }

  canPop(): boolean {
    return this.liveLayers().length > 1;
  }

  /**
   * The system back action: asks the top route's will-pop handlers, then pops it, or on the
   * last route leaves the app. Resolves true when it popped or left, false when a handler
   * refused (a handler that throws refuses) or the stack changed while it was asking.
   */
  async maybePop(): Promise<boolean> {
    const top = this.topLayer();
    if (!top || this.disposed) return false;
    for (const entry of [...top.willPop]) {
      let allowed: boolean;
      try {
        allowed = await entry.ask();
      } catch (error) {
        debugLog(`navigator: a will-pop handler failed: ${String(error)}`);
        allowed = false;
      }
      if (!allowed) return false;
    }
    if (this.disposed || this.topLayer() !== top) return false;
    if (this.canPop()) {
      this.pop();
    } else {
      this._leaveApp();
    }
    return true;
  }

  onStackChange(listener: () => void): () => void {
    this.stackListeners.add(listener);
    return () => this.stackListeners.delete(listener);
  }

  /** @internal Every layer, the leaving ones included, bottom first. */
  get _layers(): readonly Layer[] {
    return this.layers;
  }

  /** @internal */
  _topLayer(): Layer | undefined {
    return this.topLayer();
  }

  /** @internal */
  _dispose(): void {
    this.disposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.stackListeners.clear();
  }

  private adopt<T>(route: Route<T>): RouteBase<T> {
    if (!(route instanceof RouteBase))
      throw new Error("Navigator: only PageRoute and DialogRoute can be pushed");
    const base = route as RouteBase<T>;
    if (base._navigator) throw new Error(`Navigator: route ${base.name ?? "(unnamed)"} was pushed before`);
    base._navigator = this;
    return base;
  }

  private makeLayer(route: RouteBase<unknown>, phase: Phase): Layer {
    return { id: this.nextId++, route, phase, replaced: false, animated: true, willPop: new Set() };
  }

  private enter(route: RouteBase<unknown>): void {
    const layer = this.makeLayer(route, "entering");
    this.layers.push(layer);
    this.after(() => {
      if (layer.phase === "entering") layer.phase = "shown";
      // Routes left by a replacement go once the new one is fully in.
      const index = this.layers.indexOf(layer);
      this.layers = this.layers.filter((other, i) => !(other.replaced && i < index));
      this.bump();
    });
  }

  /** Runs `step` once the transition is over, or at once when transitions are off. */
  private after(step: () => void): void {
    if (this._durationMs <= 0) {
      step();
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) step();
    }, this._durationMs);
    this.timers.add(timer);
  }

  private remove(layer: Layer): void {
    const index = this.layers.indexOf(layer);
    if (index < 0) return;
    this.layers.splice(index, 1);
    this.bump();
  }

  private liveLayers(): Layer[] {
    return this.layers.filter((layer) => layer.phase !== "leaving");
  }

  private topLayer(): Layer | undefined {
    const live = this.liveLayers();
    return live[live.length - 1];
  }

  private bump(): void {
    this._revision += 1;
    this._redraw();
  }

  private changed(): void {
    this.bump();
    for (const listener of [...this.stackListeners]) listener();
  }
}

const NavigatorContext = createContext<NavigatorState | null>(null);
const LayerContext = createContext<Layer | null>(null);

/** The navigator above the calling component. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error("useNavigator() was called outside a Navigator");
  return navigator;
}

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

export interface NavigatorProps {
  navigatorKey?: GlobalKey<NavigatorState>;
  /** Builds the first route, once. */
  initialRoute: () => Route;
  /** Transition length in milliseconds; by default 300, or 0 under reduced motion. */
  transitionDuration?: number;
  /** Where back actions come from; by default the platform's; null for none. */
  systemBack?: SystemBack | null;
}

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

function increment(n: number): number {
  return n + 1;
}

/** A fresh element for the same page, so that a rebuild from above redraws it (state kept). */
function rebuilt(children: ComponentChildren): ComponentChildren {
  return isValidElement(children) ? cloneElement(children) : children;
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
  const drag = useRef<Drag | null>(null);
  const suppressClick = useRef(false);

  let navigator = ref.current;
  if (navigator === null) {
    navigator = new NavigatorState(props.initialRoute(), props.transitionDuration ?? defaultTransitionMs());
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

  useLayoutEffect(() => {
    const back = systemBack === undefined ? platformSystemBack() : systemBack;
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

  function dragTargets(d: Drag): { below: HTMLElement | null; revealed: HTMLElement[] } {
    const index = layers.indexOf(d.top);
    const revealed: HTMLElement[] = [];
    let below: HTMLElement | null = null;
    for (let i = index - 1; i >= 0; i -= 1) {
      const layer = layers[i];
      if (!layer || layer.phase === "leaving") continue;
      const element = elements.current.get(layer.id) ?? null;
      if (element) revealed.push(element);
      if (layer.route instanceof PageRoute) {
        below = element;
        break;
      }
    }
    return { below, revealed };
  }

  function moveDrag(d: Drag, dx: number): void {
    const topElement = elements.current.get(d.top.id);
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
    const topElement = elements.current.get(d.top.id);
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
    if (duration > 0) setTimeout(hide, duration);
    else hide();
  }

  function canDrag(): Layer | null {
    if (!top || !(top.route instanceof PageRoute) || top.phase !== "shown") return null;
    if (!nav.canPop() || top.willPop.size > 0) return null;
    return top;
  }

  const onPointerDown = (event: PointerEvent): void => {
    suppressClick.current = false;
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
  };

  const onPointerMove = (event: PointerEvent): void => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dx = event.clientX - d.startX;
    const dy = event.clientY - d.startY;
    if (!d.committed) {
      if (Math.abs(dy) > DRAG_SLOP_PX && Math.abs(dy) >= Math.abs(dx)) {
        drag.current = null;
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

  const onPointerUp = (event: PointerEvent): void => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!d.committed) return;
    suppressClick.current = true;
    const dx = event.clientX - d.startX;
    const velocity = releaseVelocity(d.samples, event.timeStamp, event.clientX);
    const fling = (FLING_WIDTHS_PER_SECOND * d.width) / 1000;
    const pop = velocity > fling || (velocity >= -fling && dx > d.width / 3);
    endDrag(d, pop, event.currentTarget as HTMLElement);
  };

  const onPointerCancel = (event: PointerEvent): void => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (d.committed) endDrag(d, false, event.currentTarget as HTMLElement);
  };

  const onClickCapture = (event: MouseEvent): void => {
    if (!suppressClick.current) return;
    suppressClick.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

  return (
    <NavigatorContext.Provider value={nav}>
      <div
        class="kn-navigator"
        style={{ "--kn-nav-ms": `${Math.max(0, duration)}ms` }}
        onPointerDownCapture={onPointerDown}
        onPointerMoveCapture={onPointerMove}
        onPointerUpCapture={onPointerUp}
        onPointerCancelCapture={onPointerCancel}
        onClickCapture={onClickCapture}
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

interface RouteLayerProps {
  nav: NavigatorState;
  layer: Layer;
  generation: number;
  isTop: boolean;
  /** A page above is in or coming in: this page sits shifted to the left. */
  under: boolean;
  /** A page above is fully in: this layer need not be drawn. */
  covered: boolean;
  elements: Map<number, HTMLElement>;
}

function RouteLayer({ nav, layer, generation, isTop, under, covered, elements }: RouteLayerProps) {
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

  // Keyboard focus follows the top route, and comes back to where it was when the route above leaves.
  useLayoutEffect(() => {
    const own = element.current;
    if (!own) return undefined;
    if (isTop && (layer.animated || wasCovered.current)) {
      const back = focusReturn.current;
      focusReturn.current = null;
      if (back instanceof HTMLElement && back.isConnected && own.contains(back)) {
        back.focus({ preventScroll: true });
      } else if (!own.contains(document.activeElement)) {
        own.focus({ preventScroll: true });
      }
    }
    return () => {
      if (!isTop) return;
      wasCovered.current = true;
      if (own.contains(document.activeElement)) focusReturn.current = document.activeElement;
    };
  }, [isTop, layer.animated]);

  const leaving = layer.phase === "leaving";
  const pos = leaving && !layer.replaced ? "off" : under ? "under" : "in";
  const inactive = !isTop || leaving;
  const common = {
    ref: element,
    tabIndex: -1,
    "data-route": route.name,
    "data-pos": pos,
    "data-enter": layer.animated && layer.phase === "entering" ? "" : undefined,
    "data-covered": covered ? "" : undefined,
    "aria-hidden": covered || leaving ? true : undefined,
    inert: inactive,
  };
  const body = <LayerContext.Provider value={layer}>{content}</LayerContext.Provider>;

  if (route instanceof DialogRoute) {
    const onBarrierClick = (event: MouseEvent): void => {
      if (event.target !== event.currentTarget || !route.barrierDismissible) return;
      if (nav._topLayer() === layer && nav.canPop()) void nav.maybePop();
    };
    return (
      <div
        {...common}
        class="kn-layer kn-layer-dialog"
        role="dialog"
        aria-modal="true"
        style={{ backgroundColor: cssColor(route.barrierColor) }}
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
