import type { ComponentChildren } from "preact";
import { useLayoutEffect, useReducer, useRef } from "preact/hooks";
import type { ChangeNotifier } from "../async";

/**
 * The mutable state object of a screen. The component that owns it (through
 * `useScreenState`) is only its view; all logic lives here and can be tested without a DOM.
 */
let drawingAhead = 0;

/**
 * Runs `draw` (a render to markup at build time) with `ScreenState.drawingAhead` true, so that
 * screens draw their first look without starting the work that the running app starts.
 */
export function drawAhead<T>(draw: () => T): T {
  drawingAhead += 1;
  try {
    return draw();
  } finally {
    drawingAhead -= 1;
  }
}

export abstract class ScreenState<P = Record<string, never>> {
  /** True while the app is drawn ahead of time (`drawAhead`): initState starts nothing then. */
  static get drawingAhead(): boolean {
    return drawingAhead > 0;
  }

  /** The newest props of the owning component. */
  widget!: P;

  private _mounted = false;
  private _disposed = false;
  /** True while the hook runs initState/didUpdateWidget inside a render: no extra redraw then. */
  private _inRender = false;
  private _redraw: (() => void) | null = null;
  private readonly _parts = new Set<() => void>();

  /**
   * True for a screen that draws what changes in `Part`s: `setState` then redraws only the parts
   * whose value changed, never the whole screen.
   */
  protected readonly drawsInParts: boolean = false;

  get mounted(): boolean {
    return this._mounted;
  }

  /** Called once, before the first build. */
  initState(): void {}

  /** Called when the owner renders with props that differ (shallowly) from the previous ones. */
  didUpdateWidget(_oldWidget: P): void {}

  /** Called once, when the owner unmounts. */
  dispose(): void {}

  abstract build(): ComponentChildren;

  /** Runs `fn`, then redraws the owner (or its changed parts). Does nothing once disposed. */
  setState(fn?: () => void): void {
    if (this._disposed) return;
    fn?.();
    if (this._inRender) return;
    if (!this.drawsInParts) this._redraw?.();
    for (const part of this._parts) part();
  }

  /** @internal */
  static _listen(state: ScreenState<unknown>, part: () => void): () => void {
    state._parts.add(part);
    return () => state._parts.delete(part);
  }

  /** @internal */
  static _attach<P>(state: ScreenState<P>, props: P, redraw: () => void): void {
    state.widget = props;
    state._redraw = redraw;
    state._mounted = true;
    state._inRender = true;
    try {
      state.initState();
    } finally {
      state._inRender = false;
    }
  }

  /** @internal */
  static _update<P>(state: ScreenState<P>, props: P): void {
    const old = state.widget;
    state.widget = props;
    if (shallowEqual(old, props)) return;
    state._inRender = true;
    try {
      state.didUpdateWidget(old);
    } finally {
      state._inRender = false;
    }
  }

  /** @internal */
  static _detach<P>(state: ScreenState<P>): void {
    if (state._disposed) return;
    state._disposed = true;
    try {
      state.dispose();
    } finally {
      state._mounted = false;
      state._redraw = null;
    }
  }
}

function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every(
    (key) =>
      Object.hasOwn(b, key) &&
      Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

function increment(n: number): number {
  return n + 1;
}

/**
 * Gives the calling component its state object: created once per mounted component, `widget`
 * kept at the newest props, `initState` before the first build and `dispose` on unmount.
 */
export function useScreenState<P, S extends ScreenState<P>>(create: () => S, props: P): S {
  const ref = useRef<S | null>(null);
  const [, redraw] = useReducer(increment, 0);
  let state = ref.current;
  if (state === null) {
    state = create();
    ref.current = state;
    ScreenState._attach(state, props, () => redraw(undefined));
  } else {
    ScreenState._update(state, props);
  }
  // A layout effect, so that a component unmounted before its passive effects ran still disposes.
  useLayoutEffect(() => {
    const owned = ref.current;
    return () => {
      if (owned) ScreenState._detach(owned);
    };
  }, []);
  return state;
}

export interface PartProps<T> {
  /** The state object whose `setState` may change the part. */
  of: ScreenState<unknown>;
  /** What the part shows; read again after every `setState`, compared shallowly. */
  select: () => T;
  children: (value: T) => ComponentChildren;
}

/**
 * A piece of a screen that redraws alone, and only when what `select` gives has changed after
 * a `setState` of its state object.
 */
export function Part<T>({ of, select, children }: PartProps<T>): ComponentChildren {
  const [, redraw] = useReducer(increment, 0);
  const value = select();
  const latest = useRef({ value, select });
  latest.current = { value, select };
  useLayoutEffect(
    () =>
      ScreenState._listen(of, () => {
        const { value: shown, select: current } = latest.current;
        if (!shallowEqual(shown, current())) redraw(undefined);
      }),
    [of],
  );
  return children(value);
}

/** Redraws the calling component on every notification of `notifier`. */
export function useListenable(notifier: ChangeNotifier | null | undefined): void {
  const [, redraw] = useReducer(increment, 0);
  useLayoutEffect(() => {
    if (!notifier) return undefined;
    const listener = (): void => redraw(undefined);
    notifier.addListener(listener);
    return () => notifier.removeListener(listener);
  }, [notifier]);
}
