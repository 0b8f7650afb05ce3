/*
 * Runs the app root and the start-up in a DOM, with preferences kept in memory. The first group
 * renders MyApp over a fake native side and follows the locale through log lines, texts and DOM
 * nodes. The next checks how the native side is chosen and runs main with the simulator. The last
 * reloads the modules, so that language tables still have to be fetched. The start language, the
 * simulator global and the document outlive a single test, so they are reset after each one.
 */
import { act, render, screen } from "@testing-library/preact";
import { render as renderRoot, type VNode } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../generated/l10n";
import { DeviceConnectPage } from "../screens/connect/device_connect_page";
import { App } from "../kn_widget/app";
import { FakeNativeSide } from "../platform/channel/fake_native_side";
import { captureDebugLog } from "../platform/debug_log";
import { DeviceLocale } from "../platform/device_locale";
import { Locale } from "../platform/locale";
import { SharedPreferences } from "../platform/preferences";
import { MemoryPreferenceStore } from "../platform/preferences/fake";
import { SystemChrome } from "../platform/system_chrome";
import type { PageRoute } from "../platform/ui";
import { LocaleProviderScope, setStartLangCode, startLangCode, type LocaleProvider } from "../locale/pub";
import { MyApp, main, nativeSideName } from "./main";
import { PavoBleClient } from "../pavo_ble_cmd";

/**
 * New for each test, so the writes that the start-up test reads are its own.
 */
let store: MemoryPreferenceStore;

beforeEach(() => {
  store = new MemoryPreferenceStore();
  SharedPreferences.setInstance(store);
});

/** The first route's page: the connection page, in first-start mode. */
function expectConnectionPageFirst(): void {
  const navigator = App.findNavigatorState();
  expect(navigator?.routes[0]?.name).toBe("device_connect_page");
  // Calling the route's builder gives the page's element without rendering it, so its type and
  // props can be read directly.
  const page = (navigator?.routes[0] as PageRoute | undefined)?._builder() as VNode<{ fromHome: boolean }>;
  expect(page.type).toBe(DeviceConnectPage);
  expect(page.props.fromHome).toBe(false);
  expect(document.querySelector('.kn-layer[data-route="device_connect_page"]')).not.toBeNull();
}

afterEach(() => {
  // Most tests never load the simulator, hence the optional call. It is disposed of while the
  // global still refers to it.
  globalThis.laserSim?.dispose();
  globalThis.laserSim = undefined;
  // The start language is module state: without this, the "de" or "fr" of one test would carry
  // over into the next.
  setStartLangCode("en");
  document.body.innerHTML = "";
});

describe("MyApp", () => {
  let provider: LocaleProvider | null = null;
  let native: FakeNativeSide;

  beforeEach(() => {
    vi.useFakeTimers();
    native = new FakeNativeSide();
    // made before the first render, as start-up makes it
    void PavoBleClient.instance;
  });

  // The tests of main install a native side of their own, so this group's fake is taken off the
  // channel.
  afterEach(() => native.unregister());

  // Hands the provider to the test through the outer variable and shows a text of the current
  // catalogue, so a page that was not redrawn would still show the old language.
  function LocaleProbe() {
    provider = LocaleProviderScope.read();
    return <p>probe {S.current.connect}</p>;
  }
  LocaleProbe.displayName = "LocaleProbe";

  it("starts on the connection page in first-start mode, titled, in the start language", () => {
    setStartLangCode("de");
    // Capturing starts before the render, because LocalizedApp logs its locale while it renders.
    const log = captureDebugLog();
    render(<MyApp />);
    log.stop();
    expect(App.findNavigatorState()?.routes).toHaveLength(1);
    expectConnectionPageFirst();
    expect(document.title).toBe("VANTOR");
    expect(document.documentElement.lang).toBe("de");
    expect(S.current.connect).toBe("Verbinden");
    // LocalizedApp logs on every render, so a single line also means that it rendered once.
    expect(log.lines.filter((line) => line.startsWith("p.currentLocale:"))).toEqual(["p.currentLocale:de"]);
  });

  it("rebuilds on a new locale: one log line, the catalogue loaded, every page redrawn, no page replaced", () => {
    render(<MyApp />);
    // With void the callback returns nothing; act would treat a returned promise as asynchronous
    // work.
    act(() => void App.push(<LocaleProbe />));
    // Kept to compare by identity later: the same node after the change means that the page was
    // updated in place, not mounted again.
    const firstPage = document.querySelector(
      '.kn-layer[data-route="device_connect_page"]',
    )?.firstElementChild;
    expect(screen.getByText("probe Connect")).toBeTruthy();
    // A constant copy, so that the null check still holds inside the callbacks below.
    const current = provider;
    if (!current) throw new Error("no provider");

    const log = captureDebugLog();
    act(() => {
      current.currentLocale = Locale.fromSubtags("fr");
    });
    // The same locale a second time must not render LocalizedApp again, which would add a second
    // log line.
    act(() => {
      current.currentLocale = Locale.fromSubtags("fr");
    });
    log.stop();

    expect(log.lines).toEqual(["p.currentLocale:fr"]);
    expect(screen.getByText("probe Connecter")).toBeTruthy();
    expect(document.documentElement.lang).toBe("fr");
    expect(firstPage).toBeTruthy();
    expect(document.querySelector('.kn-layer[data-route="device_connect_page"]')?.firstElementChild).toBe(
      firstPage,
    );
    expect(App.findNavigatorState()?.routes).toHaveLength(2);
  });
});

describe("main", () => {
  it.each([
    // the query wins over the setting, in a browser and in a phone shell
    { query: "ble=device", setting: "sim", shell: false, side: "device" },
    { query: "ble=sim", setting: "device", shell: true, side: "sim" },
    { query: "ble=sim", setting: "auto", shell: true, side: "sim" },
    { query: "ble=device", setting: "auto", shell: false, side: "device" },
    // auto: the phone shell's radio, the browser's simulator
    { query: "", setting: "auto", shell: true, side: "device" },
    { query: "", setting: "auto", shell: false, side: "sim" },
    { query: "ble=other", setting: "auto", shell: true, side: "device" },
    { query: "ble=auto", setting: "sim", shell: true, side: "sim" },
    // a demo build stays on the simulator in the shell; device forces the radio in a browser
    { query: "", setting: "sim", shell: true, side: "sim" },
    { query: "", setting: "device", shell: false, side: "device" },
  ] as const)(
    "?$query with VITE_BLE=$setting, phone shell $shell: $side",
    ({ query, setting, shell, side }) => {
      // A query value other than sim or device counts as none. So ?ble=auto with the setting sim
      // gives "sim" even in the shell: the setting is returned before the shell is looked at.
      expect(nativeSideName(new URLSearchParams(query), setting, shell)).toBe(side);
    },
  );

  // Leaves both defaults in play: the build's BLE_SIDE and the platform check.
  it("defaults to auto: the simulator in a browser", () => {
    expect(nativeSideName(new URLSearchParams(""))).toBe("sim");
  });

  it("runs the start-up steps in order and draws the app; the simulator, fetched meanwhile, serves the calls made before it", async () => {
    const steps: string[] = [];
    // Bound before the spy replaces the method, so the mock can pass the call on without calling
    // itself. The style is thus still applied for the theme-color check below.
    const bars = SystemChrome.setSystemUIOverlayStyle.bind(SystemChrome);
    vi.spyOn(SystemChrome, "setSystemUIOverlayStyle").mockImplementation(async (style) => {
      steps.push(`bars ${style.statusBarColor.toString(16)} ${style.statusBarIconBrightness}`);
      await bars(style);
    });
    // This step and the next are replaced outright and only record their turn; the device's
    // language is fixed as "fr".
    vi.spyOn(DeviceLocale, "adjustNumberSeparators").mockImplementation(async () => {
      steps.push("separators");
    });
    vi.spyOn(DeviceLocale, "getDeviceLanguageCode").mockImplementation(async () => {
      steps.push("device language");
      return "fr";
    });
    // main looks the root up by this id and draws nothing if it is not there.
    document.body.innerHTML = '<div id="app"></div>';

    // The same parameters choose the side and are handed to its install: ble=sim picks the
    // simulator, and the sim value is left for it to read.
    await act(() => main(new URLSearchParams("ble=sim&sim=speed:instant")));

    expect(steps).toEqual(["bars ffeaeaea dark", "separators", "device language"]);
    expect(startLangCode).toBe("fr");
    // Settling on the device's language stores nothing, so it is not turned into a saved choice.
    expect(store.writes).toEqual([]);
    expect(document.querySelector("#app .kn-screen-root")).not.toBeNull();
    expect(document.getElementById("app")?.getAttribute("data-start")).toBe("live");
    expectConnectionPageFirst();
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe("#EAEAEA");
    // the connection page's first calls waited for the native side: its scan lists the simulated devices
    expect(
      await screen.findAllByRole("button", { name: /^VT-Q.* Connecter$/ }, { timeout: 3000 }),
    ).not.toEqual([]);
    expect(globalThis.laserSim).toBeDefined();

    const root = document.getElementById("app");
    // main draws with Preact's own render, so the testing library does not know this root and
    // would not unmount it. Rendering null does, and the navigator's state goes with it.
    if (root) act(() => renderRoot(null, root));
    expect(App.findNavigatorState()).toBeNull();
  });
});

describe("main, with the language tables still to fetch", () => {
  // Fresh modules: only the English table is there, as in the app before it fetches one.
  async function freshStart(deviceLanguage: string) {
    // Modules imported from here on are new instances, apart from those imported at the top. The
    // store, the language spy and the log capture must therefore be set on these copies; the store
    // from beforeEach is unknown to them.
    vi.resetModules();
    const [app, deviceLocale, prefs, fake, debug] = await Promise.all([
      import("./main"),
      import("../platform/device_locale"),
      import("../platform/preferences"),
      import("../platform/preferences/fake"),
      import("../platform/debug_log"),
    ]);
    prefs.SharedPreferences.setInstance(new fake.MemoryPreferenceStore());
    vi.spyOn(deviceLocale.DeviceLocale, "getDeviceLanguageCode").mockResolvedValue(deviceLanguage);
    document.body.innerHTML = '<div id="app"></div>';
    const log = debug.captureDebugLog();
    await act(() => app.main(new URLSearchParams("ble=sim&sim=speed:instant")));
    log.stop();
    // Read as soon as main is done, before the wait for the simulator, so it is the text of the
    // first drawing.
    const title = document.querySelector('[data-route="device_connect_page"] h1')?.textContent;
    // the simulator comes after the first paint; let it arrive before the next test
    await vi.waitFor(() => expect(globalThis.laserSim).toBeDefined(), { timeout: 5000 });
    const root = document.getElementById("app");
    if (root) act(() => renderRoot(null, root));
    return { title, log: log.lines };
  }

  afterEach(() => {
    // A mock set with doMock outlives resetModules, so it would also fail the Japanese table for
    // later tests.
    vi.doUnmock("../generated/messages_ja");
  });

  // The early fetch follows the page's "en", while the device's language is "ja". The Japanese
  // title therefore depends on main waiting for the second load before it renders.
  it("fetches the start language's table before it draws: the first render speaks it", async () => {
    // the page's script chose English (a phone's store it cannot read), start-up settles on Japanese
    document.documentElement.lang = "en";
    expect((await freshStart("ja")).title).toBe("デバイス接続");
  });

  it("draws in English, with a log line, when that table cannot be fetched", async () => {
    // Set before freshStart imports the app: doMock is not hoisted and affects only later imports.
    // The throwing factory makes the table's import fail.
    vi.doMock("../generated/messages_ja", () => {
      throw new Error("chunk unreachable");
    });
    const { title, log } = await freshStart("ja");
    expect(title).toBe("Device Connection");
    // One line even if the early fetch asks for the same table, since main ignores a failure of
    // that one and logs only the load it waits for.
    expect(log.filter((line) => line.startsWith("main: the ja texts could not be loaded"))).toHaveLength(1);
  });
});
