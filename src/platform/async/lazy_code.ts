/** Code that comes in a chunk of its own, fetched once: on first use, or ahead of it. */
export interface LazyCode<T> {
  /** What the chunk gave, once it is there. */
  readonly loaded: T | null;
  /** Fetches it unless it is there or on its way; settles once it is there, or the fetch failed. */
  load(): Promise<void>;
}

export interface LazyCodeHooks<T> {
  /** Runs as the code comes, before any other code runs (what waited for it goes first). */
  arrived?(value: T): void;
  /** A failed fetch, for its debug line; the next `load()` tries again. */
  failed(error: unknown): void;
}

export function lazyCode<T>(fetch: () => Promise<T>, hooks: LazyCodeHooks<T>): LazyCode<T> {
  let loaded: T | null = null;
  let loading: Promise<void> | null = null;
  return {
    get loaded() {
      return loaded;
    },
    load: () => {
      if (loaded !== null) return Promise.resolve();
      return (loading ??= fetch().then(
        (value) => {
          loaded = value;
          hooks.arrived?.(value);
        },
        (error: unknown) => {
          loading = null;
          hooks.failed(error);
        },
      ));
    },
  };
}
