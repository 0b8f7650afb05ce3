/**
 * The navigator's stack of routes, without any view: what is on it, in which phase, and
 * when each transition's step runs.
 */
import type { ComponentChildren } from "preact";
import { debugLog, describe } from "../debug_log";
import type { BackTarget } from "../system_back";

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
  /**
   * The focus moves to the dialog only after the frame that first shows it (default: as it
   * opens). For a dialog that must show at once, such as a loading overlay: moving the focus
   * makes the browser lay the page out first, in the task of the tap that opened it.
   */
  focusAfterPaint?: boolean;
}

export abstract class RouteBase<T> implements Route<T> {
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
  readonly focusAfterPaint: boolean;

  constructor(options: DialogRouteOptions) {
    super(options);
    this.barrierColor = options.barrierColor;
    this.barrierDismissible = options.barrierDismissible;
    this.focusAfterPaint = options.focusAfterPaint ?? false;
  }
}

export type Phase = "entering" | "shown" | "leaving";

export interface WillPopEntry {
  ask: () => boolean | Promise<boolean>;
}

export interface Layer {
  readonly id: number;
  readonly route: RouteBase<unknown>;
  phase: Phase;
  /** Left by pushReplacement: stays in place, without motion, until the new route is in. */
  replaced: boolean;
  /** Whether it arrived with a transition (the first route does not). */
  animated: boolean;
  readonly willPop: Set<WillPopEntry>;
}

/** The navigator: a stack of routes, each kept mounted as a layer of its own. */
export class NavigatorState implements BackTarget {
  private layers: Layer[] = [];
  private nextId = 1;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly stackListeners = new Set<() => void>();
  private disposed = false;
  /** Runs while taps are refused after a change that came without a transition. */
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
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
    /** @internal How long taps are refused after a change when there is no transition. */
    readonly _settleMs = 0,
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
        debugLog(`navigator: a will-pop handler failed: ${describe(error)}`);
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

  /**
   * @internal Whether a route is coming or going: a page sliding in or out, a dialog fading, or,
   * without transitions, the short while after a change that a transition would have taken.
   * Until it ends the navigator takes no taps, as a phone's navigator does: the second tap of a
   * quick double tap would land on what the first one opened.
   */
  _routeInMotion(): boolean {
    if (this.holdTimer !== null) return true;
    if (this._durationMs <= 0) return false;
    return this.layers.some(
      (layer) => layer.phase === "leaving" || (layer.phase === "entering" && layer.animated),
    );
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
    this.holdTimer = null;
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

  /** Without a transition to wait for, taps are refused for `_settleMs` after each change. */
  private holdTaps(): void {
    if (this._durationMs > 0 || this._settleMs <= 0 || this.disposed) return;
    if (this.holdTimer !== null) {
      clearTimeout(this.holdTimer);
      this.timers.delete(this.holdTimer);
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.holdTimer = null;
      if (!this.disposed) this.bump();
    }, this._settleMs);
    this.holdTimer = timer;
    this.timers.add(timer);
  }

  private changed(): void {
    this.holdTaps();
    this.bump();
    for (const listener of [...this.stackListeners]) listener();
  }
}
