import { createContext, type ComponentChildren, type FunctionComponent } from "preact";
import { useContext, useLayoutEffect, useRef } from "preact/hooks";
import type { ChangeNotifier } from "../async";
import { useListenable } from "./screen_state";

export interface ProviderProps<T> {
  /** Makes the value, once, on the first render. */
  create: () => T;
  children?: ComponentChildren;
}

export interface ProviderScope<T extends ChangeNotifier> {
  /** Creates the value on first render, provides it below, and disposes it on unmount. */
  Provider: FunctionComponent<ProviderProps<T>>;
  /** Hook: the provided value; the caller redraws on every notification. */
  watch(): T;
  /** Hook: the provided value, without subscribing. */
  read(): T;
}

/** A provider of one change notifier and the two hooks that read it. */
export function createProvider<T extends ChangeNotifier>(displayName: string): ProviderScope<T> {
  const context = createContext<T | null>(null);
  context.displayName = displayName;

  function Provider({ create, children }: ProviderProps<T>) {
    const ref = useRef<T | null>(null);
    ref.current ??= create();
    const value = ref.current;
    useLayoutEffect(() => () => value.dispose(), [value]);
    return <context.Provider value={value}>{children}</context.Provider>;
  }
  Provider.displayName = `${displayName}.Provider`;

  function read(): T {
    const value = useContext(context);
    if (value === null) throw new Error(`${displayName} was read outside its Provider`);
    return value;
  }

  function watch(): T {
    const value = read();
    useListenable(value);
    return value;
  }

  return { Provider, watch, read };
}
