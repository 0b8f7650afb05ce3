import { render } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import "./app.css";
import { BLE_SIDE, type BleSetting } from "../config";
import { DeviceConnectPage } from "../screens/connect/device_connect_page";
import { S, loadMessages } from "../generated/l10n";
import { App, routeName } from "../kn_widget/app";
import { afterNextPaint, idle, idleAfterFirstInteraction, retrying, runAsTask } from "../platform/async";
import { NativeChannels } from "../platform/channel";
import { debugLog, describe } from "../platform/debug_log";
import { takeOverFirstScreen } from "./first_screen/takeover";
import { DeviceLocale } from "../platform/device_locale";
import { isNativePlatform } from "../platform/native_platform";
import { loadPhoneSide } from "../platform/phone_plugins";
import type { Locale } from "../platform/locale";
import { registerServiceWorker } from "../platform/service_worker";
import { PAGES, PRELOADED_PAGES } from "./pages";
import { SystemChrome, type SystemUiOverlayStyle } from "../platform/system_chrome";
import {
  Navigator,
  PageRoute,
  ScreenScaleRoot,
  ToastOverlay,
  preloadEdgeDrag,
  preloadToasts,
} from "../platform/ui";
import { preloadKNAlert } from "../kn_widget/dialog/kn_alert";
import { CHANNEL } from "../zav_bt/contract";
import { LocaleProvider, LocaleProviderScope, settleStartLangCode, startLangCode } from "../locale/pub";
import { DeviceWarnings } from "./device_warnings";
import { startFirstScan } from "./first_scan";
import { keepFirstScan } from "../pavo_ble_cmd/client_slot";
import { Permissions } from "../platform/permissions";
import { fillRoutes } from "../screens/shared/routes";

// the pages that screens open one another through, before anything draws
fillRoutes(PAGES);

const PAGE_BACKGROUND = 0xffeaeaea;

export const BAR_STYLE: SystemUiOverlayStyle = {
  navigationBarColor: PAGE_BACKGROUND,
  statusBarColor: PAGE_BACKGROUND,
  statusBarIconBrightness: "dark",
};

interface NativeSide {
  install(params: URLSearchParams): unknown;
}

/**
 * The native side of "zav_bt" for this run: `?ble=sim|device`, else the build's setting, where
 * `auto` is real Bluetooth inside a phone shell and the simulator in a browser.
 */
export function nativeSideName(
  params: URLSearchParams,
  setting: BleSetting = BLE_SIDE,
  inPhoneShell: boolean = isNativePlatform(),
): "sim" | "device" {
  const asked = params.get("ble");
  const chosen = asked === "sim" || asked === "device" ? asked : setting;
  if (chosen !== "auto") return chosen;
  return inPhoneShell ? "device" : "sim";
}

/**
 * Set by the build (vite.config.ts): false where it leaves the simulated laser levels out. It is
 * read here, as a literal in this module, because only then does the build drop their import and
 * their chunk; a constant imported from another module is folded too late for that.
 */
declare const __SIM_IN_BUILD__: boolean;

/**
 * Each side comes in a chunk of its own, so neither weighs on the first screen. In a build
 * without the simulated laser levels, a page that asks for them gets real Bluetooth.
 */
function loadNativeSide(name: "sim" | "device"): Promise<NativeSide> {
  if (name === "sim") {
    if (__SIM_IN_BUILD__) return import("../native/laser_sim");
    debugLog("main: this build carries no simulated laser levels; real Bluetooth serves zav_bt");
  }
  return import("../native/ble");
}

/** How long the take-over waits for the first scan to be asked: a frame. */
const FIRST_SCAN_WAIT_MS = 16;

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Settles in a task of its own: what the browser has waiting (a touch, a frame) goes first. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => runAsTask(resolve));
}

/**
 * Starts the app (after the first paint): colours the system bars, settles the interface
 * language, then draws the app root into `#app`, over the first screen that the page already
 * shows. The native side of "zav_bt" is fetched at once; the app's calls on the channel wait for
 * it. In the phone builds the phone side and the plugins that the start-up steps call are fetched
 * together with it, and start-up waits for the phone side.
 */
export async function main(params = new URLSearchParams(location.search)): Promise<void> {
  // the phone side first: start-up's first step waits for it, the native side only the first render
  const phoneSide = loadPhoneSide();
  const nativeSide = loadNativeSide(nativeSideName(params)).then((side) => side.install(params));
  NativeChannels.expect(CHANNEL, nativeSide);
  // the command client's code, fetched beside it; made before the first render
  const client = import("../pavo_ble_cmd/pavo_ble_client");
  client.catch((error: unknown) => {
    debugLog(`main: the command client's code did not load (${describe(error)}); trying again`);
    void makeClientOnceLoaded();
  });
  nativeSide.catch((error: unknown) =>
    debugLog(`main: the native side of zav_bt did not register: ${describe(error)}`),
  );

  // The first screen's language, which the page's script chose by the same rule start-up
  // follows: its table is fetched while start-up settles.
  const firstTable = loadMessages(document.documentElement.lang);
  firstTable.catch(() => {});

  await phoneSide;
  await SystemChrome.setSystemUIOverlayStyle(BAR_STYLE);
  await DeviceLocale.adjustNumberSeparators();
  await settleStartLangCode(() => DeviceLocale.getDeviceLanguageCode());
  // the app root draws in that language from its first render
  await loadMessages(startLangCode).catch((error: unknown) =>
    debugLog(`main: the ${startLangCode} texts could not be loaded (${describe(error)}); English it is`),
  );

  // The command client (and with it the bridge and the check's digest) in a task of its own,
  // then the first scan where nothing stands in its way: the take-over gives it a frame's time to
  // be asked, so that the radio's wait for a first sighting runs beside the render, never longer
  // (a phone's Bluetooth can take its time to start). The first screen takes that scan over.
  // where its code did not come, the first screen is drawn without it and opens once it does
  const made = await client.then(
    ({ PavoBleClient }) => PavoBleClient,
    () => null,
  );
  if (made) {
    await nextTask();
    const firstScan = startFirstScan(made.instance.bt, Permissions.instance);
    keepFirstScan(firstScan);
    await Promise.race([firstScan, delay(FIRST_SCAN_WAIT_MS)]);
  }
  await nextTask();
  const root = document.getElementById("app");
  if (root) takeOverFirstScreen(root, () => render(<MyApp />, root));
  void afterNextPaint().then(() => registerServiceWorker());
  // a warning can come before any touch (the laser used last connects by itself)
  void afterNextPaint().then(idle).then(preloadToasts);
  idleAfterFirstInteraction(() => void preloadPagesWhenIdle(), PRELOAD_AFTER_MS);
}

/**
 * The command client's code, tried again until it comes (a dropped connection, a new deploy), and
 * the client made then: the first screen, which waits for it, starts listening and scanning.
 */
async function makeClientOnceLoaded(): Promise<void> {
  const { PavoBleClient } = await retrying(
    () => import("../pavo_ble_cmd/pavo_ble_client"),
    (error, nextInMs) =>
      debugLog(`main: the command client's code did not load (${describe(error)}); again in ${nextInMs} ms`),
  );
  runAsTask(() => void PavoBleClient.instance);
}

const PRELOAD_AFTER_MS = 3000;

/**
 * The other pages' code, then the edge drag's and the alert's, once the app is idle after the
 * first touch or key has ended (after the frame that shows what it did), or after a few seconds:
 * one at a time, each in an idle period.
 */
async function preloadPagesWhenIdle(): Promise<void> {
  for (const load of [
    ...PRELOADED_PAGES.map((page) => () => page.preload()),
    preloadEdgeDrag,
    preloadKNAlert,
  ]) {
    await idle();
    await load();
  }
}

/** The app root: screen scaling, the one LocaleProvider, and the app below it. */
export function MyApp() {
  return (
    <ScreenScaleRoot>
      <LocaleProviderScope.Provider create={() => new LocaleProvider()}>
        <LocalizedApp />
      </LocaleProviderScope.Provider>
    </ScreenScaleRoot>
  );
}
MyApp.displayName = "MyApp";

function firstRoute(): PageRoute {
  const page = <DeviceConnectPage fromHome={false} />;
  return new PageRoute({ name: routeName(page), builder: () => page });
}

/** Rebuilt on every change of the locale: the catalogue, the title and every page follow it. */
function LocalizedApp() {
  const locale = LocaleProviderScope.watch().currentLocale;
  debugLog(`p.currentLocale:${locale.toString()}`);
  const loaded = useRef<Locale | null>(null);
  if (loaded.current === null || !loaded.current.equals(locale)) {
    // Loaded before the pages below draw, so they already speak the new language.
    void S.load(locale);
    loaded.current = locale;
  }
  useLayoutEffect(() => {
    document.title = "VANTOR";
    document.documentElement.lang = locale.languageCode;
  }, [locale]);
  return (
    <>
      <Navigator navigatorKey={App.navigatorKey} initialRoute={firstRoute} />
      <ToastOverlay />
      <DeviceWarnings />
    </>
  );
}
LocalizedApp.displayName = "LocalizedApp";

// Not in unit tests, nor when the build draws the first screen in Node.
if (import.meta.env.MODE !== "test" && !import.meta.env.SSR) {
  // The page shows the first screen already: it is painted before the app starts taking it over.
  afterNextPaint()
    .then(() => main())
    .catch((error: unknown) => debugLog(`main: start-up failed: ${describe(error)}`));
}
