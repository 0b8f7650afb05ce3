/*
 * Checks how an alert behaves while its card's code is still being fetched, has arrived or has
 * failed to arrive. Before each test the module registry is emptied and the modules are imported
 * again, so the file's own imports are types only and the real modules live in variables. A test
 * calls holdAlertCode before it opens an alert, waits until the fetch has begun, then lets it
 * arrive or fail and awaits drawn before looking at the DOM.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type * as AppModule from "../app";
import type * as DebugLogModule from "../../platform/debug_log";
import type * as ExtensionsModule from "../../kn_core_ex/extensions";
import type * as UiModule from "../../platform/ui";
import type * as AlertModule from "./kn_alert";

let ui: typeof UiModule;
let app: typeof AppModule;
let debug: typeof DebugLogModule;
let ex: typeof ExtensionsModule;
let lazy: typeof AlertModule;

beforeEach(async () => {
  // an alert whose code has not been fetched yet
  vi.resetModules();
  // Imported together after the reset, so these modules share one new set of instances. A copy
  // kept from an earlier test could have the alert's code loaded already.
  [ui, app, debug, ex, lazy] = await Promise.all([
    import("../../platform/ui"),
    import("../app"),
    import("../../platform/debug_log"),
    import("../../kn_core_ex/extensions"),
    import("./kn_alert"),
  ]);
});

afterEach(() => {
  // The mock registration is taken back here, so that one test's gates do not serve the next.
  vi.doUnmock("./kn_alert_widget");
});

/** Holds each fetch of the alert's code until the test lets it arrive or fail. */
function holdAlertCode(): {
  arrive: (attempt: number) => void;
  fail: (attempt: number) => void;
  fetches: () => number;
} {
  // One resolver per fetch, in the order in which the fetches began; attempt is the index into
  // this list.
  const gates: ((ok: boolean) => void)[] = [];
  // doMock affects only imports made after it. That is enough, because the card's module is first
  // imported when an alert needs it.
  vi.doMock("./kn_alert_widget", async () => {
    const ok = await new Promise<boolean>((resolve) => gates.push(resolve));
    if (!ok) throw new Error("offline");
    return vi.importActual("./kn_alert_widget");
  });
  return {
    // Does nothing if that fetch has not begun, which is why the tests wait for fetches() to reach
    // the count first.
    arrive: (attempt) => gates[attempt]?.(true),
    fail: (attempt) => gates[attempt]?.(false),
    fetches: () => gates.length,
  };
}

/** A navigator with a page and a button that opens the alert over it, as the pages open it. */
function mountWithAlert(): { navigator: UiModule.NavigatorState; open: () => void } {
  const key = new ui.GlobalKey<UiModule.NavigatorState>();
  render(
    <ui.Navigator
      navigatorKey={key}
      systemBack={null}
      transitionDuration={0}
      initialRoute={() => new ui.PageRoute({ name: "home", builder: () => <p>home page</p> })}
    />,
  );
  const navigator = key.currentState as UiModule.NavigatorState;
  const open = (): void => {
    const alert = (
      <lazy.KNAlert
        title="Tip"
        content="Bluetooth is off"
        actions={[lazy.KNHandleStyle.cancel("Skip"), lazy.KNHandleStyle.primary("Settings")]}
        handler={() => {}}
      />
    );
    // void keeps push's promise from act, which would otherwise wait for the dialog to close.
    act(
      () =>
        void navigator.push(
          new ui.DialogRoute({
            name: app.routeName(alert),
            builder: () => ex.applyUnconstrainedBox(alert),
            barrierColor: 0x80000000,
            barrierDismissible: true,
          }),
        ),
    );
  };
  return { navigator, open };
}

/** Lets the held fetch settle and the alert draw. */
async function drawn(): Promise<void> {
  // Also awaited after a failed fetch, so preloadKNAlert has to settle without rejecting in that
  // case.
  await act(() => lazy.preloadKNAlert());
}

describe("KNAlert before its code is there", () => {
  it("opens its dialog at once, named after the widget; the card comes with the focus on it", async () => {
    const code = holdAlertCode();
    const { navigator, open } = mountWithAlert();
    expect(code.fetches()).toBe(0);
    open();
    // The route is on the stack under its final name although no card has been drawn yet.
    expect(navigator.routes.map((route) => route.name)).toEqual(["home", "k_n_alert_widget"]);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    await vi.waitFor(() => expect(code.fetches()).toBe(1));

    code.arrive(0);
    await drawn();
    const dialog = screen.getByRole("alertdialog", { name: "Tip", description: "Bluetooth is off" });
    expect(document.activeElement).toBe(dialog);
    await act(() => void fireEvent.keyDown(dialog, { key: "Escape" }));
    expect(navigator.routes).toHaveLength(1);

    // from now on it is drawn at once, without another fetch
    open();
    // Checked straight after open, without drawn: once loaded, the card must appear and take the
    // focus in the same update.
    expect(screen.getByRole("alertdialog", { name: "Tip" })).toBe(document.activeElement);
    expect(code.fetches()).toBe(1);
  });

  it("closes on Escape while its code is still on its way", async () => {
    const code = holdAlertCode();
    const { navigator, open } = mountWithAlert();
    open();
    await vi.waitFor(() => expect(code.fetches()).toBe(1));
    // With no card there is nothing inside the dialog to hold the focus, so the key goes to the
    // body.
    await act(() => void fireEvent.keyDown(document.body, { key: "Escape" }));
    expect(navigator.routes).toHaveLength(1);
    // The code arrives after its dialog has closed and must not bring the card up.
    code.arrive(0);
    await drawn();
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("logs a fetch that failed; the next alert fetches again and is drawn", async () => {
    const log = debug.captureDebugLog();
    const code = holdAlertCode();
    const { navigator, open } = mountWithAlert();
    open();
    await vi.waitFor(() => expect(code.fetches()).toBe(1));
    code.fail(0);
    await drawn();
    // The whole list is compared, so a second log line for the same failure would fail the test
    // too.
    expect(log.lines).toEqual([expect.stringMatching(/^page KNAlertWidget could not be loaded: /)]);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // the barrier alone is up: a tap on it closes it
    fireEvent.click(document.querySelector<HTMLElement>(".kn-layer-dialog")!);
    await act(async () => {});
    expect(navigator.routes).toHaveLength(1);

    open();
    await vi.waitFor(() => expect(code.fetches()).toBe(2));
    // The second fetch has its own gate at index 1; the failed one at index 0 is spent.
    code.arrive(1);
    await drawn();
    expect(screen.getByRole("alertdialog", { name: "Tip" })).toBe(document.activeElement);
    log.stop();
  });
});
