/**
 * Test helpers for the pages that talk to the bridge (connection, home, remote control): fresh
 * process-wide singletons on a fake native side, under fake timers.
 */
import { act, fireEvent } from "@testing-library/preact";
import { vi } from "vitest";
import type { App } from "../kn_widget/app";
import type { FakeNativeSide } from "../platform/channel/fake_native_side";

export interface FreshNative {
  native: FakeNativeSide;
  log: { lines: string[]; stop: () => void };
}

/**
 * Fake timers and a fresh module registry (the client, the bridge, the navigator key and the
 * catalogue are process-wide), an in-memory preference store, a fake native side, the command
 * client made as start-up makes it, and a captured debug log. What the test imports after this comes from the same fresh registry; in afterEach,
 * `log.stop()` and `native.unregister()`.
 */
export async function startFreshNative({ makeClient = true } = {}): Promise<FreshNative> {
  vi.useFakeTimers();
  vi.resetModules();
  const [fake, debug, prefs, memory, routes, pages, client] = await Promise.all([
    import("../platform/channel/fake_native_side"),
    import("../platform/debug_log"),
    import("../platform/preferences"),
    import("../platform/preferences/fake"),
    import("../screens/shared/routes"),
    import("../app/pages"),
    import("../pavo_ble_cmd/pavo_ble_client"),
  ]);
  prefs.SharedPreferences.setInstance(new memory.MemoryPreferenceStore());
  // the pages open one another as in the app, where start-up fills the routes
  routes.fillRoutes(pages.PAGES);
  const native = new fake.FakeNativeSide();
  // made before any page opens, as start-up makes it (`makeClient: false`: a test makes it)
  if (makeClient) void client.PavoBleClient.instance;
  return { native, log: debug.captureDebugLog() };
}

/** Lets channel hops (a timer task each way), stream deliveries and redraws run, then `ms` more. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 8; i += 1) await vi.advanceTimersByTimeAsync(1);
    if (ms > 0) await vi.advanceTimersByTimeAsync(ms);
  });
}

const FINGER = { pointerId: 1, isPrimary: true, button: 0 };

/**
 * A finger's press and release: the toolkit's buttons act on these, not on a click. The click
 * that a browser sends after them is sent too, where it lands: on whatever is there by then.
 */
export function press(element: Element): void {
  fireEvent.pointerDown(element, FINGER);
  fireEvent.pointerUp(element, FINGER);
  fireEvent.click(element.isConnected ? element : document.body);
}

/** The names of the routes on the navigator of `app` (the fresh module's App), bottom first. */
export function routeNamesOf(app: typeof App): (string | undefined)[] {
  return app.findNavigatorState()?.routes.map((route) => route.name) ?? [];
}
