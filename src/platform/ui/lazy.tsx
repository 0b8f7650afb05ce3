import { h, type FunctionComponent } from "preact";
import { useEffect, useReducer } from "preact/hooks";
import { debugLog, describe } from "../debug_log";

/** A page whose code comes in a chunk of its own, fetched on first use or by `preload()`. */
export interface LazyPage<P extends object> extends FunctionComponent<P> {
  displayName: string;
  /** Fetches the page's code; settles once it is there (a failed fetch is tried again next time). */
  preload(): Promise<void>;
  /** The page itself once its code is there. */
  readonly loaded: FunctionComponent<P> | null;
}

/**
 * Keeps pages that the first screen does not show out of its JavaScript. The route name stays
 * the page's own (`displayName`); until the code has arrived the page draws nothing.
 */
export function lazyPage<P extends object>(
  displayName: string,
  load: () => Promise<FunctionComponent<P>>,
): LazyPage<P> {
  let loaded: FunctionComponent<P> | null = null;
  let pending: Promise<void> | null = null;

  const preload = (): Promise<void> =>
    (pending ??= load().then(
      (page) => {
        loaded = page;
      },
      (error: unknown) => {
        pending = null;
        debugLog(`page ${displayName} could not be loaded: ${describe(error)}`);
      },
    ));

  function Lazy(props: P) {
    const [, redraw] = useReducer((n: number) => n + 1, 0);
    const drawn = loaded;
    useEffect(() => {
      if (loaded) {
        // the code may have come between the drawing and this effect, which runs after a paint
        if (!drawn) redraw(undefined);
        return undefined;
      }
      let mounted = true;
      void preload().then(() => {
        if (mounted && loaded) redraw(undefined);
      });
      return () => {
        mounted = false;
      };
    }, []);
    return loaded ? h(loaded, props) : null;
  }

  Lazy.displayName = displayName;
  Lazy.preload = preload;
  Object.defineProperty(Lazy, "loaded", { get: () => loaded });
  return Lazy as LazyPage<P>;
}
