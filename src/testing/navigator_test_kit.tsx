/** Test helpers for the navigator and its gestures: a navigator of counting pages, mounted. */
import { act, render, screen } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { vi } from "vitest";
import { GlobalKey, Navigator, PageRoute, type NavigatorState, type SystemBack } from "../platform/ui";

/** Runs the fake clock inside act, so that redraws land. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** A page that counts its taps: its state shows whether it stayed mounted. */
export function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

export function page(label: string, name = label): PageRoute {
  return new PageRoute({ name, builder: () => <Counter label={label} /> });
}

/** A navigator with `home` at the bottom, no transitions and no settle time unless asked for. */
export function mount(
  options: { duration?: number; settle?: number; back?: SystemBack | null; first?: () => PageRoute } = {},
) {
  const key = new GlobalKey<NavigatorState>();
  const view = render(
    <Navigator
      navigatorKey={key}
      initialRoute={options.first ?? (() => page("home"))}
      transitionDuration={options.duration ?? 0}
      settleDuration={options.settle ?? 0}
      systemBack={options.back ?? null}
    />,
  );
  const nav = key.currentState;
  if (!nav) throw new Error("navigator key not set");
  return { nav, key, view };
}

/** The navigator layer that shows `text`. */
export function layerOf(text: string): HTMLElement {
  const layer = screen.getByText(text, { exact: false }).closest<HTMLElement>(".kn-layer");
  if (!layer) throw new Error(`no layer for ${text}`);
  return layer;
}
