/*
 * Checks the app-wide loading overlay against a real navigator, and the helper that takes the
 * focus off a field. The modules are loaded anew for each test, `mountApp` puts a navigator under
 * the app's key, and `run` performs a step and lets the closing promises and the redraw finish.
 * The overlay tests then compare the flag, the drawn overlay and the number of routes. Mounting is
 * left to the tests because the overlay must also cope with a missing navigator.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type * as UiModule from "../platform/ui";
import type { App as AppType } from "./app";
import type { KN as KNType } from "./kn";

// Fresh modules per test: the loading flag and the navigator key are process-wide.
let ui: typeof UiModule;
let KN: typeof KNType;
let App: typeof AppType;

beforeEach(async () => {
  // Has to come before the imports, which would otherwise return the cached modules. `kn` and
  // `app` loaded after one reset share the same `App`, so the navigator that a test mounts is the
  // one `KN` finds.
  vi.resetModules();
  ui = await import("../platform/ui");
  ({ KN } = await import("./kn"));
  ({ App } = await import("./app"));
});

function mountApp(): void {
  render(
    <ui.Navigator
      navigatorKey={App.navigatorKey}
      systemBack={null}
      transitionDuration={0}
      initialRoute={() => new ui.PageRoute({ name: "home", builder: () => <p>home page</p> })}
    />,
  );
}

function navigator() {
  const state = App.findNavigatorState();
  if (!state) throw new Error("no navigator");
  return state;
}

function overlay(): HTMLElement | null {
  return screen.queryByRole("status");
}

/**
 * `step` is awaited, so it must not return the promise of an overlay or page it opens: that
 * settles only when the route closes, and the test would hang. Hence the `void` in the callers.
 * The extra microtask gives reactions to a closed route a turn before `act` ends.
 */
async function run(step: () => void | Promise<unknown>): Promise<void> {
  await act(async () => {
    await step();
    await Promise.resolve();
  });
}

describe("KN loading overlay", () => {
  it("does nothing before the navigator exists, and works once it does", async () => {
    KN.showLoading("connecting");
    expect(KN.isLoading).toBe(false);
    mountApp();
    // The early request was dropped, not queued. It also left the flag unset, or the next show
    // would be refused.
    expect(overlay()).toBeNull();
    await run(() => void KN.showLoading("connecting"));
    expect(KN.isLoading).toBe(true);
    expect(overlay()).not.toBeNull();
  });

  it("shows a 90 × 90 dark box with a spinner and the caption over a transparent barrier that stays", async () => {
    mountApp();
    await run(() => void KN.showLoading("connecting"));
    const box = overlay()?.firstElementChild as HTMLElement;
    // 90 at the default text size, growing with it
    const side = "calc(90px * var(--kn-text-scale, 1))";
    expect([box.style.width, box.style.height, box.style.borderRadius]).toEqual([side, side, "5px"]);
    // 0.7 × 255 = 178.5, and the alpha expected is 178, or 0xb2.
    expect(box.style.backgroundColor).toBe(ui.cssColor(0xb2000000));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    const caption = screen.getByText("connecting");
    expect([caption.style.color, caption.style.fontSize]).toEqual([
      ui.cssColor(0xffffffff),
      "calc(12px * var(--kn-text-scale, 1))",
    ]);

    const barrier = overlay()?.closest<HTMLElement>(".kn-layer-dialog");
    if (!barrier) throw new Error("no barrier");
    expect(barrier.style.backgroundColor).toBe(ui.cssColor(0x00000000));
    await run(() => {
      fireEvent.click(barrier);
    });
    expect(overlay()).not.toBeNull();
    expect(screen.getByText("home page")).toBeTruthy();
  });

  it("shows the spinner alone for an empty text", async () => {
    mountApp();
    await run(() => void KN.showLoading(""));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(overlay()?.textContent).toBe("");
  });

  it("leaves no overlay and the page in place after two shows and one dismiss", async () => {
    mountApp();
    await run(() => void KN.showLoading("first"));
    await run(() => void KN.showLoading("second"));
    expect(navigator().routes).toHaveLength(2);
    expect(screen.getByText("first")).toBeTruthy();
    expect(screen.queryByText("second")).toBeNull();
    await run(() => KN.dismissLoading());
    expect(overlay()).toBeNull();
    expect(KN.isLoading).toBe(false);
    expect(navigator().routes).toHaveLength(1);
    expect(screen.getByText("home page")).toBeTruthy();
    // With the flag clear, dismiss returns before it reaches `App.pop()`, so the page is not
    // popped.
    await run(() => KN.dismissLoading());
    expect(navigator().routes).toHaveLength(1);
  });

  it("after the back action closed it, dismiss pops nothing and a new show opens it again", async () => {
    mountApp();
    await run(() => {
      // A page above home that a stray pop would remove: three routes with the overlay up, two
      // after the back action, and still two after the dismiss.
      void App.push(<p>second page</p>);
    });
    await run(() => void KN.showLoading("connecting"));
    // The back action bypasses `dismissLoading`; the flag is cleared by the reaction to the
    // route's own promise.
    await run(() => navigator().maybePop());
    expect(overlay()).toBeNull();
    expect(KN.isLoading).toBe(false);

    await run(() => KN.dismissLoading());
    expect(navigator().routes).toHaveLength(2);
    expect(screen.getByText("second page")).toBeTruthy();

    await run(() => void KN.showLoading("again"));
    expect(screen.getByText("again")).toBeTruthy();
    expect(KN.isLoading).toBe(true);
  });

  it("tells its opener who closed it: true for dismissLoading, false for the back action; null when it opened nothing", async () => {
    mountApp();
    const outcomes: boolean[] = [];
    await run(() => void KN.showLoading("first")?.then((byApp) => outcomes.push(byApp)));
    expect(KN.showLoading("while up")).toBeNull();
    await run(() => KN.dismissLoading());
    await run(() => void KN.showLoading("second")?.then((byApp) => outcomes.push(byApp)));
    await run(() => navigator().maybePop());
    expect(outcomes).toEqual([true, false]);
  });

  it("keeps the flag of an overlay shown right after the previous one was dismissed", async () => {
    mountApp();
    await run(() => void KN.showLoading("first"));
    // Both calls run before the first route's completion is handled. That late reaction finds the
    // second route stored and leaves it alone; clearing regardless would make the next dismiss
    // return early and strand the overlay.
    await run(() => {
      KN.dismissLoading();
      KN.showLoading("second");
    });
    expect(KN.isLoading).toBe(true);
    await run(() => KN.dismissLoading());
    expect(overlay()).toBeNull();
    expect(navigator().routes).toHaveLength(1);
  });
});

describe("KN.dismissKeyboard", () => {
  it("takes the focus from a focused field", () => {
    render(<input aria-label="search" />);
    const field = screen.getByLabelText("search");
    field.focus();
    expect(document.activeElement).toBe(field);
    KN.dismissKeyboard();
    expect(document.activeElement).not.toBe(field);
  });

  it("changes nothing when no field has the focus", () => {
    render(<input aria-label="search" />);
    // With nothing focused this is the document's fallback, normally the body, and it must stay
    // so.
    const before = document.activeElement;
    KN.dismissKeyboard();
    expect(document.activeElement).toBe(before);
  });
});
