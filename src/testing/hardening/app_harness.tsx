/**
 * The whole app for the long-use and security tests: fresh modules, fake timers, the simulated
 * laser levels as the native side, an in-memory store, granted permissions, a recording URL
 * launcher and wake lock, and the app root rendered with Testing Library. It also keeps every
 * broadcast stream and change notifier that gets a listener, so that a test can compare their
 * listener counts with a baseline.
 */
import { act, render } from "@testing-library/preact";
import { vi } from "vitest";
import type { AppPermission, PermissionRequester } from "../../platform/permissions";
import { MemoryAssetBundle } from "../../platform/asset_bundle/fake";
import { FakeWakeLock } from "../../platform/wake_lock/fake";

// The question-and-answer files as the app ships them, served from memory instead of the network.
const QA_FILES = import.meta.glob<string>("../../../public/assets/files/*.json", {
  query: "?raw",
  import: "default",
  eager: true,
});

const granted: PermissionRequester = {
  status: async (_permission: AppPermission) => "granted",
  request: async (_permission: AppPermission) => "granted",
  openAppSettings: async () => {},
};

export async function startApp(simQuery: string, initialStore: Record<string, string> = {}) {
  vi.resetModules();
  vi.useFakeTimers();
  const [main, pub, prefs, perms, wake, url, sim, debug, async, app, pavo, ui, assets, pages, memory] =
    await Promise.all([
      import("../../app/main"),
      import("../../locale/pub"),
      import("../../platform/preferences"),
      import("../../platform/permissions"),
      import("../../platform/wake_lock"),
      import("../../platform/url_launcher"),
      import("../../native/laser_sim"),
      import("../../platform/debug_log"),
      import("../../platform/async"),
      import("../../kn_widget/app"),
      import("../../pavo_ble_cmd"),
      import("../../platform/ui"),
      import("../../platform/asset_bundle"),
      import("../../app/pages"),
      // the store logs through the fresh debug log
      import("../../platform/preferences/fake"),
    ]);
  // the pages' code is there before the clock starts, as it is once the app has been up a moment
  await pages.preloadPages();
  assets.RootBundle.setInstance(
    new MemoryAssetBundle(
      Object.fromEntries(
        Object.entries(QA_FILES).map(([path, text]) => [path.replace(/^.*\/public\//, ""), text]),
      ),
    ),
  );
  const log = debug.captureDebugLog();
  const store = new memory.MemoryPreferenceStore(initialStore);
  prefs.SharedPreferences.setInstance(store);
  perms.Permissions.setInstance(granted);
  const wakeLock = new FakeWakeLock();
  wake.ScreenWakeLock.setInstance(wakeLock);
  const launched: string[] = [];
  url.UrlLaunchers.setInstance({
    launch: async (address) => {
      launched.push(address);
      return true;
    },
  });
  // every stream and notifier that is ever listened to, to compare their counts later
  const streams = new Set<{ listenerCount: number }>();
  const notifiers = new Set<{ listenerCount: number }>();
  const listen = async.BroadcastStream.prototype.listen;
  vi.spyOn(async.BroadcastStream.prototype, "listen").mockImplementation(function (this: unknown, fn) {
    streams.add(this as { listenerCount: number });
    return listen.call(this as InstanceType<typeof async.BroadcastStream>, fn);
  });
  const addListener = async.ChangeNotifier.prototype.addListener;
  vi.spyOn(async.ChangeNotifier.prototype, "addListener").mockImplementation(function (this: unknown, fn) {
    notifiers.add(this as { listenerCount: number });
    addListener.call(this as InstanceType<typeof async.ChangeNotifier>, fn);
  });

  const laserSim = sim.install(new URLSearchParams({ sim: simQuery }));
  await pub.settleStartLangCode(async () => "en");
  // made before the first render, as start-up makes it
  void pavo.PavoBleClient.instance;
  render(<main.MyApp />);

  const navigator = () => {
    const state = app.App.findNavigatorState();
    if (!state) throw new Error("the app has no navigator");
    return state;
  };

  return {
    laserSim,
    store,
    log,
    launched,
    wakeLock,
    streams,
    notifiers,
    client: () => pavo.PavoBleClient.instance,
    navigator,
    routeNames: () => navigator().routes.map((route) => route.name),
    TOAST_MS: ui.TOAST_MS,
    /** Runs the fake clock inside act, so that redraws land. */
    advance: (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms))),
    /** The page or dialog on top: the one layer that is not inert. */
    top: (): Element => {
      const layers = document.querySelectorAll(".kn-layer:not([inert])");
      const top = layers[layers.length - 1];
      if (!top) throw new Error("no layer on top");
      return top;
    },
    stop: () => {
      log.stop();
      laserSim.dispose();
      globalThis.laserSim = undefined;
    },
  };
}

export type AppHarness = Awaited<ReturnType<typeof startApp>>;
