/*
 * Drives the home page through a real Navigator against a fake native side. Each test starts from
 * freshly loaded modules, renders the page with openHome, feeds device states in as native
 * messages where it needs them, and then taps or goes back. The outcome is read from the route
 * names, the calls the fake received, the debug log and the list of launched addresses. The first
 * group covers what the page shows and opens, the second what happens to devices and to the search
 * for a lost one when the app is left.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type * as L10nModule from "../../generated/l10n";
import type * as HomeModule from "./home_page";
import type * as AppModule from "../../kn_widget/app";
import type * as PavoModule from "../../pavo_ble_cmd";
import type { FakeNativeSide } from "../../platform/channel/fake_native_side";
import type * as LocaleModule from "../../platform/locale";
import type * as UiModule from "../../platform/ui";
import type * as PubModule from "../../locale/pub";
import { press, routeNamesOf, settle, startFreshNative } from "../../testing/bridge_pages_test_kit";

// Fresh modules per test: the client, the bridge, the navigator key and the catalogue are
// process-wide.
type Modules = {
  /**
   * These are types of type-only imports, which are erased at run time, so naming the modules here
   * loads none of them before beforeEach does.
   */
  ui: typeof UiModule;
  App: typeof AppModule.App;
  S: typeof L10nModule.S;
  Locale: typeof LocaleModule.Locale;
  home: typeof HomeModule;
  PavoBleClient: typeof PavoModule.PavoBleClient;
  pub: typeof PubModule;
};
let m: Modules;
let native: FakeNativeSide;
let log: { lines: string[]; stop: () => void };
/**
 * The addresses handed to the launcher, in order; emptied before each test.
 */
let launched: string[];

beforeEach(async () => {
  // Awaited before the imports below, so that the page's modules load with the fresh native side
  // already in place.
  ({ native, log } = await startFreshNative());
  // The results come back in the order of the import list, so the names here and the imports must
  // be kept in step.
  const [ui, app, l10n, locale, home, pavo, launcher, pub] = await Promise.all([
    import("../../platform/ui"),
    import("../../kn_widget/app"),
    import("../../generated/l10n"),
    import("../../platform/locale"),
    import("./home_page"),
    import("../../pavo_ble_cmd"),
    import("../../platform/url_launcher"),
    import("../../locale/pub"),
  ]);
  m = { ui, App: app.App, S: l10n.S, Locale: locale.Locale, home, PavoBleClient: pavo.PavoBleClient, pub };
  launched = [];
  // Replaces the launcher of this fresh module copy: the address is noted, and true is returned as
  // for a successful launch.
  launcher.UrlLaunchers.setInstance({
    launch: async (url) => {
      launched.push(url);
      return true;
    },
  });
});

afterEach(() => {
  // The optional calls matter when beforeEach failed early: both variables may then still be
  // undefined, and an error here would only add to the real one.
  log?.stop();
  native?.unregister();
});

async function openHome(): Promise<void> {
  const { ui, App, home, pub } = m;
  // The provider, the navigator and the page all come from m, hence from one set of module copies;
  // a context from another copy would not reach the page. The zero transition leaves no animation
  // to wait for.
  render(
    <pub.LocaleProviderScope.Provider create={() => new pub.LocaleProvider()}>
      <ui.Navigator
        navigatorKey={App.navigatorKey}
        systemBack={null}
        transitionDuration={0}
        initialRoute={() => new ui.PageRoute({ name: "home_page", builder: () => <home.HomePage /> })}
      />
    </pub.LocaleProviderScope.Provider>,
  );
  await settle();
}

/** Puts devices in the bridge's table with these states, as the native layer would report them. */
async function devices(list: { uuid: string; state: number }[]): Promise<void> {
  const bt = m.PavoBleClient.instance.bt;
  // the bridge hears the native side from its first call on
  const first = bt.stopScan();
  await settle();
  await first;
  // The whole list goes in one message. Names are made from the uuids, and the signal strength is
  // the same for all, as the tests depend on the state alone.
  const reply = native.send(
    "didDiscoverPeripheral",
    list.map(({ uuid, state }) => ({ name: `VT-Q20 ${uuid}`, uuid, rssi: -60, state })),
  );
  await settle();
  await reply;
}

/**
 * Bottom page first, so the page on top is the last name.
 */
function routeNames(): (string | undefined)[] {
  return routeNamesOf(m.App);
}

function tapEntry(name: string): Promise<void> {
  // getByRole throws unless exactly one button has this name, so a tap cannot miss silently.
  fireEvent.click(screen.getByRole("button", { name }));
  return settle();
}

describe("HomePage entries", () => {
  it("shows the logo, four entries with their pictures and the site host in capitals", async () => {
    await openHome();
    expect(screen.getByRole("img", { name: "VANTOR" }).getAttribute("src")).toBe("assets/logo_big.png");
    const entries = screen.getAllByRole("button");
    expect(entries.map((entry) => entry.textContent)).toEqual([
      "Remote Control",
      "Product Center",
      "Contact us",
      "Language",
    ]);
    // The pictures are read from the same list as the texts, so each one is checked against its
    // own entry.
    expect(entries.map((entry) => entry.querySelector("img")?.getAttribute("src"))).toEqual([
      "assets/rc.png",
      "assets/um.png",
      "assets/cs.png",
      "assets/lang.png",
    ]);
    // textContent ignores styling, so the capitals must be in the text itself.
    expect(screen.getByRole("link").textContent).toBe("WWW.VANTOR.EXAMPLE");
  });

  it("is named by a heading the design does not draw, which takes the focus when the page comes in", async () => {
    // Starts on a plain page and lets the home page replace it, so that the focus is seen moving
    // on arrival and not just on the first render.
    const { ui, App, home, pub } = m;
    render(
      <pub.LocaleProviderScope.Provider create={() => new pub.LocaleProvider()}>
        <ui.Navigator
          navigatorKey={App.navigatorKey}
          systemBack={null}
          transitionDuration={0}
          initialRoute={() => new ui.PageRoute({ name: "first", builder: () => <p>first</p> })}
        />
      </pub.LocaleProviderScope.Provider>,
    );
    // void keeps the result of App.replace from act, which would take a returned promise as
    // asynchronous work to be awaited.
    act(() => void App.replace(<home.HomePage />));
    await settle();
    const heading = screen.getByRole("heading", { level: 1, name: "Home" });
    expect(heading.classList.contains("page-heading-hidden")).toBe(true);
    expect(document.activeElement).toBe(heading);
  });

  // By these cases a device in state 1 or 2 leads to the main page, while 0 and 3 do not. One such
  // device is enough, whatever the others are: [0, 2] opens the main page.
  it.each([
    { states: [], opens: "device_connect_page" },
    { states: [0, 3], opens: "device_connect_page" },
    { states: [1], opens: "main_page" },
    { states: [0, 2], opens: "main_page" },
  ])("Remote Control with devices in states $states opens $opens", async ({ states, opens }) => {
    await openHome();
    await devices(states.map((state, i) => ({ uuid: `d${i}`, state })));
    await tapEntry("Remote Control");
    expect(routeNames()).toEqual(["home_page", opens]);
  });

  it("opens the connection page in its from-home mode", async () => {
    await openHome();
    await tapEntry("Remote Control");
    const page = document.querySelector('[data-route="device_connect_page"]');
    expect(page).not.toBeNull();
    // from home, skipping without a device only shows the toast
    const skip = await screen.findByRole("button", { name: "Skip" });
    // The press must leave the stack as it was, with the connection page still on top; moving on
    // to another page would change the names compared below.
    press(skip);
    await settle();
    expect(routeNames()).toEqual(["home_page", "device_connect_page"]);
  });

  it.each([
    { entry: "Product Center", opens: "doc_list_page" },
    { entry: "Contact us", opens: "contact_page" },
    { entry: "Language", opens: "lang_page" },
  ])("$entry opens $opens", async ({ entry, opens }) => {
    await openHome();
    await tapEntry(entry);
    expect(routeNames()).toEqual(["home_page", opens]);
  });

  it("redraws in the language chosen on the language page when that page closes", async () => {
    await openHome();
    await tapEntry("Language");
    await act(async () => {
      // Loads the catalogue directly while the language page is on top, so the test does not
      // depend on that page's own controls.
      await m.S.load(m.Locale.fromSubtags("de"));
    });
    await settle();
    // Closing the language page settles the promise that App.push gave the home page, and that
    // triggers the redraw. The German texts below would not be certain without this step.
    m.App.pop();
    await settle();
    expect(routeNames()).toEqual(["home_page"]);
    expect(screen.getAllByRole("button").map((entry) => entry.textContent)).toEqual([
      "Fernbedienung",
      "Produkte",
      "Kontakt",
      "Sprachen",
    ]);
  });

  it("opens the maker's site over https through the URL launcher", async () => {
    await openHome();
    fireEvent.click(screen.getByRole("link"));
    await settle();
    expect(launched).toEqual(["https://www.vantor.example/"]);
  });
});

describe("HomePage back action", () => {
  it("asks each connected device to disconnect, in table order, then lets the page close", async () => {
    await openHome();
    // Only "a" and "c" are in states that count as connected. The other two stand between and
    // after them, so both the selection and the order are tested.
    await devices([
      { uuid: "a", state: 2 },
      { uuid: "b", state: 0 },
      { uuid: "c", state: 1 },
      { uuid: "d", state: 3 },
    ]);
    let allowed: boolean | undefined;
    // the page closes once the disconnects are answered
    const asked = m.App.findNavigatorState()?.maybePop();
    // The back action waits for the disconnect replies, so they are given time to arrive before
    // the result is awaited.
    await settle(50);
    await act(async () => {
      allowed = await asked;
    });
    expect(allowed).toBe(true);
    expect(log.lines.filter((line) => line.startsWith("disconnect:"))).toEqual([
      "disconnect:a",
      "disconnect:c",
    ]);
    await settle();
    // The log line is written just before each call, so the calls themselves are checked as well.
    expect(native.callsOf("disconnect")).toEqual([{ uuid: "a" }, { uuid: "c" }]);
  });

  it("stops looking for a laser whose link was lost: leaving the app is letting it go", async () => {
    await openHome();
    // Listed as not connected first, so that the messages below take it through a full connect and
    // loss.
    await devices([{ uuid: "a", state: 0 }]);
    const client = m.PavoBleClient.instance;
    // connected and checked, then lost without the app asking
    void native.send("peripheralStateChanged", { uuid: "a", state: 2 });
    await settle();
    // Marks the laser as checked while it is still connected; the loss reported next then sets off
    // the search.
    client.setCheckPass("a", true);
    void native.send("peripheralStateChanged", { uuid: "a", state: 0 });
    await settle();
    // Makes sure a search is really running; otherwise the empty list after leaving would prove
    // nothing.
    expect(client.reconnector.linkStatus("a")).toBe("searching");
    const asked = m.App.findNavigatorState()?.maybePop();
    await act(async () => {
      await asked;
    });
    expect(client.reconnector.lostDevices).toEqual([]);
    // Forgets earlier calls, so that only scans started after leaving count. The array is emptied
    // in place, as the fake holds on to it.
    native.calls.length = 0;
    // Gives a search that had survived a full minute to start a scan.
    await settle(60_000);
    expect(native.callsOf("startScan")).toEqual([]);
  });

  it("leaves only once the disconnects are answered, and after two seconds at the latest", async () => {
    await openHome();
    await devices([
      { uuid: "a", state: 2 },
      { uuid: "c", state: 2 },
    ]);
    // Holds one function per disconnect call. A call stays unanswered until the test runs its
    // function.
    const answers: (() => void)[] = [];
    native.reply(
      "disconnect",
      () => new Promise((resolve) => answers.push(() => resolve({ status: true, code: 0, msg: "" }))),
    );
    let allowed: boolean | undefined;
    // The result is noted as soon as the promise settles, so undefined below means the back action
    // is still waiting.
    const asked = m.App.findNavigatorState()
      ?.maybePop()
      .then((value) => (allowed = value));
    await settle();
    expect(answers).toHaveLength(2);
    // Answers "a" alone. The wait covers all devices together, so one reply must not release it.
    answers[0]?.();
    await settle();
    expect(allowed).toBeUndefined(); // "c" has not been let go of yet
    // "c" is never answered, so only the time limit can end the wait.
    await settle(m.home.LEAVE_DISCONNECT_MS);
    await act(async () => {
      await asked;
    });
    expect(allowed).toBe(true);
    // Shows that the limit ended the wait. It is logged and swallowed, and leaving is still
    // allowed.
    expect(log.lines).toContain("disconnects before leaving timed out after 2000 ms");
  });

  it("lets the page close at once with no device connected", async () => {
    await openHome();
    let allowed: boolean | undefined;
    await act(async () => {
      // Awaited without settling first: with nothing to disconnect the back action has no reply or
      // timer to wait for.
      allowed = await m.App.findNavigatorState()?.maybePop();
    });
    expect(allowed).toBe(true);
    expect(log.lines.filter((line) => line.startsWith("disconnect:"))).toEqual([]);
    // Gives a late disconnect the chance to show up before the calls are found empty.
    await settle();
    expect(native.callsOf("disconnect")).toEqual([]);
  });
});
