import { h, type FunctionComponent } from "preact";
import { useEffect, useReducer } from "preact/hooks";
import { lazyCode } from "../async";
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
  const code = lazyCode(load, {
    failed: (error) => debugLog(`page ${displayName} could not be loaded: ${describe(error)}`),
  });

  function Lazy(props: P) {
    const [, redraw] = useReducer((n: number) => n + 1, 0);
    const drawn = code.loaded;
    useEffect(() => {
      if (code.loaded) {
        // the code may have come between the drawing and this effect, which runs after a paint
        if (!drawn) redraw(undefined);
        return undefined;
      }
      let mounted = true;
      void code.load().then(() => {
        if (mounted && code.loaded) redraw(undefined);
      });
      return () => {
        mounted = false;
      };
    }, []);
    const page = code.loaded;
    return page ? h(page, props) : null;
  }

  Lazy.displayName = displayName;
  Lazy.preload = code.load;
  Object.defineProperty(Lazy, "loaded", { get: () => code.loaded });
  return Lazy as LazyPage<P>;
}
