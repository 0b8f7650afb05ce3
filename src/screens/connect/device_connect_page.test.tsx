/*
 * Runs the connection page against a scripted native layer and fake permissions, and checks both
 * what the screen shows and which native calls were made. Before each test `setUp` loads the
 * modules afresh and fills the shared variables `m`, `native`, `permissions` and `log`. A test
 * then sets the replies and statuses that the page will read, calls `open`, and feeds it events
 * through `send`, `discover` and `stateOf`. These helpers settle the page before they return, so
 * an expectation can follow directly.
 */
import { fireEvent, render, screen, within } from "@testing-library/preact";
import { options } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type * as AppModule from "../../kn_widget/app";
import type * as KnModule from "../../kn_widget/kn";
import type * as PavoModule from "../../pavo_ble_cmd";
import type { FakeNativeSide } from "../../platform/channel/fake_native_side";
import type { AppPermission } from "../../platform/permissions";
import { FakePermissions } from "../../platform/permissions/fake";
import type * as UiModule from "../../platform/ui";
import type * as PageModule from "./device_connect_page";
import { press, routeNamesOf, settle, startFreshNative } from "../../testing/bridge_pages_test_kit";
import {
  AUTO_CONNECT_SETTLE_MS,
  AUTO_CONNECT_WINDOW_MS,
  LOCATION_POLL_MS,
  NOTHING_HEARD_MS,
  RESCAN_MS,
  ROW_NOTE_MS,
} from "./device_connect_page";

// Fresh modules per test: the client, the bridge, the navigator key and the loading flag are
// process-wide.
type Modules = {
  ui: typeof UiModule;
  App: typeof AppModule.App;
  KN: typeof KnModule.KN;
  page: typeof PageModule;
  /**
   * Kept as the class, because reading its `instance` is what makes the client; the tests that
   * start with `setUp(false)` depend on that not having happened yet.
   */
  PavoBleClient: typeof PavoModule.PavoBleClient;
};
/**
 * Anything that holds state has to be reached through `m`. The static import of the page module
 * above is used for its time constants alone, since it is not the copy that the test renders.
 */
let m: Modules;
let native: FakeNativeSide;
let permissions: FakePermissions;
let log: { lines: string[]; stop: () => void };

const ALL: AppPermission[] = ["bluetooth", "bluetoothScan", "location", "bluetoothConnect"];

// The arrow keeps the context that the test runner hands to a hook out of `makeClient`, and
// returns the promise so that the test waits for the modules.
beforeEach(() => setUp());

/**
 * May be called a second time inside a test, with `false`, to replace what the hook prepared by a
 * set in which no command client has been made.
 */
async function setUp(makeClient = true): Promise<void> {
  // Ends the capture of an earlier run before `log` is overwritten; on the very first run there is
  // none yet.
  log?.stop();
  // Has to come before the imports below, so that they give this test's own modules and not those
  // of the test before.
  ({ native, log } = await startFreshNative({ makeClient }));
  const [ui, app, kn, page, pavo, perms] = await Promise.all([
    import("../../platform/ui"),
    import("../../kn_widget/app"),
    import("../../kn_widget/kn"),
    import("./device_connect_page"),
    import("../../pavo_ble_cmd"),
    import("../../platform/permissions"),
  ]);
  m = { ui, App: app.App, KN: kn.KN, page, PavoBleClient: pavo.PavoBleClient };
  // the toasts' view comes in a chunk of its own: here before the first toast
  await ui.preloadToasts();
  // and the alert's, before the first alert
  await (await import("../../kn_widget/dialog/kn_alert")).preloadKNAlert();
  permissions = new FakePermissions();
  // The fake goes into the copy of `Permissions` that was just loaded, and has to be there before
  // `open`, because the page asks for permissions as it opens.
  perms.Permissions.setInstance(permissions);
}

// The optional calls cover a `setUp` that failed before it had filled these variables, so that its
// own error is the one reported.
afterEach(() => {
  log?.stop();
  native?.unregister();
});

/** Opens the page as the navigator's first page, or pushed over a stand-in home page. */
async function open(fromHome = false): Promise<void> {
  const { ui, App, page } = m;
  const first = fromHome
    ? () => new ui.PageRoute({ name: "home", builder: () => <p>home stand-in</p> })
    : () =>
        new ui.PageRoute({
          name: "device_connect_page",
          builder: () => <page.DeviceConnectPage fromHome={false} />,
        });
  // With a zero transition a closed route has no animation to wait for, and the overlay beside the
  // navigator gives the toasts a place to show.
  render(
    <>
      <ui.Navigator
        navigatorKey={App.navigatorKey}
        systemBack={null}
        transitionDuration={0}
        initialRoute={first}
      />
      <ui.ToastOverlay />
    </>,
  );
  if (fromHome) App.push(<page.DeviceConnectPage fromHome={true} />);
  await settle();
}

function routeNames(): (string | undefined)[] {
  return routeNamesOf(m.App);
}

/**
 * Counts from the start of the test, not from the last check, so later expectations are totals: a
 * scan started again reads as 2.
 */
function calls(method: string): number {
  return native.callsOf(method).length;
}

type Sighting = { name?: string; uuid: string; rssi: number; state?: number };

/** Sends an event as the native layer would and lets the app handle it. */
async function send(method: string, args: unknown): Promise<void> {
  // The first `settle` lets the app work on the event while its reply is still open, and the
  // second takes in what follows the reply.
  const reply = native.send(method, args);
  await settle();
  await reply;
  await settle();
}

/**
 * A sighting without a `state` goes out with state 0, so tests name the state only when a laser is
 * already connecting or connected.
 */
function discover(list: Sighting[]): Promise<void> {
  return send(
    "didDiscoverPeripheral",
    list.map(({ state = 0, ...rest }) => ({ ...rest, state })),
  );
}

/**
 * In these tests 0 is a laser without a link, 1 one that is still connecting and 2 a connected
 * one.
 */
function stateOf(uuid: string, state: number): Promise<void> {
  return send("peripheralStateChanged", { uuid, state });
}

/**
 * The `queryAll` form gives an empty array for a list without rows, where `getAll` would throw;
 * the Bluetooth-off test relies on that.
 */
function rows(): HTMLElement[] {
  return within(screen.getByRole("list")).queryAllByRole("button");
}

/**
 * Reads the accessible name, which joins the laser's name and the action a tap would take, so one
 * comparison covers the order, the names and the link states.
 */
function rowNames(): (string | null)[] {
  return rows().map((row) => row.getAttribute("aria-label"));
}

function refresh(): Promise<void> {
  fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
  return settle();
}

function skip(): Promise<void> {
  const button = screen.getByRole("button", { name: "Skip" });
  press(button);
  return settle();
}

/**
 * Three answers are kept apart: null when nothing is loading, the caption when it shows, and an
 * empty string when loading is on without its caption. A check for null therefore cannot pass on a
 * blank overlay.
 */
function overlayCaption(): string | null {
  return m.KN.isLoading ? (screen.queryByText("Connecting")?.textContent ?? "") : null;
}

describe("DeviceConnectPage list", () => {
  it("lists only names that begin with VT-Q, case-sensitive, strongest first, each list replacing the last", async () => {
    await open();
    await discover([
      { name: "VT-Q20A1", uuid: "a", rssi: -80 },
      { name: "vt-q10 clone", uuid: "b", rssi: -30 },
      { name: "xVT-Q12", uuid: "c", rssi: -35 },
      { name: "", uuid: "d", rssi: -40 },
      { uuid: "e", rssi: -45 },
      { name: "VT-Q", uuid: "f", rssi: -50 },
      { name: "VT-Q12D4", uuid: "g", rssi: -65 },
      { name: "Kitchen Scale", uuid: "h", rssi: -20 },
    ]);
    // Of eight sightings three remain: the bare prefix "VT-Q" counts, while a lower-case name, one
    // with a letter in front, an empty one and a missing one do not, however strong. By signal
    // that gives -50, -65, -80.
    expect(rowNames()).toEqual(["VT-Q Connect", "VT-Q12D4 Connect", "VT-Q20A1 Connect"]);

    // the next event is the whole table again, with the newcomer placed by its signal
    await discover([{ name: "VT-Q10B2", uuid: "i", rssi: -60 }]);
    // The event carried the newcomer alone, yet the other three stay. At -60 it goes between -50
    // and -65.
    expect(rowNames()).toEqual(["VT-Q Connect", "VT-Q10B2 Connect", "VT-Q12D4 Connect", "VT-Q20A1 Connect"]);
  });

  it("draws the rows again for a discovery event only when one changes, a state changed in place included", async () => {
    await open();
    const table = [
      { name: "VT-Q20A1", uuid: "a", rssi: -50 },
      { name: "VT-Q10B2", uuid: "b", rssi: -60 },
    ];
    await discover(table);
    // Set only after the first list is drawn, so that just the repeated event is counted, and on
    // the prototype because the page makes its own state object.
    const builds = vi.spyOn(m.page.DeviceConnectPageState.prototype, "build");
    await discover(table);
    expect(builds).not.toHaveBeenCalled();

    // a record changed in place, with no event of its own, is drawn anew with the next list
    let b: { state: number } | undefined;
    // Catches the record object itself from the stream, so that the test can change its state
    // behind the page's back, without an event.
    const listening = m.PavoBleClient.instance.bt.scanStream.listen(
      (list) => (b = list.find((p) => p.uuid === "b")),
    );
    await discover(table);
    listening.cancel();
    b!.state = 2;
    // Still the old label: changing the record draws nothing by itself.
    expect(rowNames()).toEqual(["VT-Q20A1 Connect", "VT-Q10B2 Connect"]);
    await discover(table);
    // The repeated sighting says state 0, as `discover` fills in, yet the row offers Disconnect:
    // the state held in the record decides, not the one sent along again.
    expect(rowNames()).toEqual(["VT-Q20A1 Connect", "VT-Q10B2 Disconnect"]);

    await discover([{ name: "VT-Q12D4", uuid: "c", rssi: -55 }]);
    expect(rowNames()).toEqual(["VT-Q20A1 Connect", "VT-Q12D4 Connect", "VT-Q10B2 Disconnect"]);
  });

  it("draws only the first rows of a long list, in order, each told its place in the whole list", async () => {
    await open();
    // 1,200 sightings, every sixth of another maker: 1,000 listed, strongest first
    await discover(
      Array.from({ length: 1200 }, (_, i) => ({
        name: i % 6 === 5 ? `Scale ${i}` : `VT-Q20-${String(i).padStart(4, "0")}`,
        uuid: `u${i}`,
        rssi: -20 - (i % 80),
      })),
    );
    const items = within(screen.getByRole("list")).getAllByRole("listitem");
    // nothing is laid out here, so the list draws its first rows only
    expect(items).toHaveLength(m.ui.UNMEASURED_ROWS);
    // The rows in the document are fewer than the list, so a screen reader learns the full size
    // and each row's place from these attributes. None of the strongest signals was filtered out,
    // because a multiple of 80 does not leave 5 when divided by 6.
    expect(items.map((item) => item.getAttribute("aria-setsize"))).toEqual(items.map(() => "1000"));
    expect(items.map((item) => item.getAttribute("aria-posinset"))).toEqual(
      items.map((_, i) => String(i + 1)),
    );
    // the strongest (-20 dBm) are i = 0, 80, 160, ...; the sort keeps table order among equals
    expect(rowNames().slice(0, 3)).toEqual([
      "VT-Q20-0000 Connect",
      "VT-Q20-0080 Connect",
      "VT-Q20-0160 Connect",
    ]);
    expect(rowNames()).toHaveLength(m.ui.UNMEASURED_ROWS);
  });

  it("lays a row's two texts out once while it waits for devices, unseen, and leaves nothing behind", async () => {
    const added: string[] = [];
    // The element is gone again by the end, so looking for it afterwards would not show that it
    // had been there; an observer records it as it is added.
    const watch = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains("dc-warm")) {
            added.push(node.getAttribute("aria-hidden") ?? "", node.textContent ?? "");
          }
        }
      }
    });
    // Watching starts before the page opens, or the insertion could be missed.
    watch.observe(document.body, { childList: true, subtree: true });
    await open();
    // the frame after the first paint, or the tenth of a second without one
    await settle(100);
    watch.disconnect();
    // One pair of entries means one insertion. The two texts run together because `textContent`
    // puts nothing between elements.
    expect(added).toEqual(["true", "VT-QConnect"]);
    expect(document.querySelector(".dc-warm")).toBeNull();
  });

  it("shows the title, the tips, the scan picture and the skip button", async () => {
    await open();
    expect(screen.getByRole("heading", { name: "Device Connection" })).toBeTruthy();
    expect(screen.getByText(/^Please switch on the device/)).toBeTruthy();
    expect(document.querySelector('img[src="assets/bt_scaning.png"]')).not.toBeNull();
    expect(document.querySelector('img[src="assets/ref.png"]')).not.toBeNull();
    // Compared as style text, as there is no layout here to measure. The `max` keeps the button at
    // 44 px or more however small the scaled unit gets.
    expect(screen.getByRole("button", { name: "Skip" }).style.minHeight).toBe(
      "max(44px, calc(44 * var(--du)))",
    );
  });
});

describe("DeviceConnectPage scan start", () => {
  // States 5 and 0 let the scan begin, 4 and 10 do not. Elsewhere in these tests 4 is the reply
  // for Bluetooth off and 5 the one for Bluetooth on.
  it.each([
    { state: 5, scans: true },
    { state: 0, scans: true },
    { state: 4, scans: false },
    { state: 10, scans: false },
  ])("adapter state $state at opening: scan $scans, never an alert", async ({ state, scans }) => {
    native.reply("getCentralState", state);
    await open();
    // The line shows that the adapter was really asked, so a missing scan comes from its answer
    // and not from a page that stopped earlier.
    expect(log.lines).toContain(`12323:${state}`);
    expect(calls("startScan")).toBe(scans ? 1 : 0);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("asks the four permissions in order, each even after a refusal, then opens the settings and scans nothing", async () => {
    permissions.statuses.set("bluetoothScan", "denied");
    permissions.statuses.set("bluetoothConnect", "denied");
    permissions.answers.set("bluetoothScan", "permanentlyDenied");
    await open();
    // A granted permission costs a status call and nothing more; a denied one is followed by its
    // request. The final refusal of `bluetoothScan` does not end the round, and the settings open
    // once, after the last question.
    expect(permissions.calls).toEqual([
      "status bluetooth",
      "status bluetoothScan",
      "request bluetoothScan",
      "status location",
      "status bluetoothConnect",
      "request bluetoothConnect",
      "openAppSettings",
    ]);
    expect(calls("getCentralState")).toBe(0);
    expect(calls("startScan")).toBe(0);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("scans when every refused permission is granted on request", async () => {
    // No entry is made in `answers`, and the fake then grants what is requested, so the four
    // refusals turn into a scan.
    for (const permission of ALL) permissions.statuses.set(permission, "denied");
    await open();
    expect(permissions.calls.filter((call) => call.startsWith("request"))).toHaveLength(4);
    expect(permissions.calls).not.toContain("openAppSettings");
    expect(calls("startScan")).toBe(1);
  });

  it("ends the attempt quietly when the adapter-state query fails", async () => {
    native.reply("getCentralState", () => {
      throw new Error("radio gone");
    });
    await open();
    // Covers the second way in as well: a refresh tap brings up the alert when Bluetooth is off,
    // but a failed query must not be taken for that.
    await refresh();
    expect(calls("startScan")).toBe(0);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // The state is logged after the query returns, so a query that throws leaves no such line, and
    // the error itself is found in the log instead.
    expect(log.lines.filter((line) => line.startsWith("12323:"))).toEqual([]);
    expect(log.lines.some((line) => line.includes("radio gone"))).toBe(true);
  });

  it.each([
    { closeFirst: false, scans: 1 },
    { closeFirst: true, scans: 0 },
  ])(
    "opened before the command client is made (closed first: $closeFirst): $scans scans once it is",
    async ({ closeFirst, scans }) => {
      // Replaces the modules that the hook prepared, whose client already exists.
      await setUp(false);
      await open();
      expect(calls("startScan")).toBe(0);
      if (closeFirst) m.App.replace(<p>elsewhere</p>);
      await settle();
      // Reading `instance` makes the client. An open page must notice and scan; a closed one must
      // no longer be waiting for it.
      void m.PavoBleClient.instance;
      await settle();
      expect(calls("startScan")).toBe(scans);
    },
  );

  it("starts nothing when the page has closed while the permissions were being asked", async () => {
    let release!: () => void;
    // The fake's answers wait for this promise. Its executor runs at once, so `release` is set
    // before anything can call it.
    permissions.gate = new Promise((resolve) => (release = resolve));
    await open();
    m.App.replace(<p>elsewhere</p>);
    await settle();
    release();
    await settle();
    // The page has to look again whether it is still open once the answers arrive, or it would ask
    // the adapter and scan for a page that is gone.
    expect(calls("getCentralState")).toBe(0);
    expect(calls("startScan")).toBe(0);
  });
});

describe("DeviceConnectPage with Bluetooth off", () => {
  // Runs after the outer hook, so the reply is set on the native side made for this test.
  beforeEach(() => {
    native.reply("getCentralState", 4);
  });

  function alert(): HTMLElement | null {
    return screen.queryByRole("alertdialog");
  }

  it("shows no alert at opening, an empty list, and the alert after a refresh tap", async () => {
    await open();
    expect(alert()).toBeNull();
    expect(rows()).toEqual([]);

    await refresh();
    expect(log.lines).toContain("doScan");
    // One state line comes from the opening and one from the refresh. Both found Bluetooth off,
    // but only the tap may raise the alert.
    expect(log.lines.filter((line) => line === "12323:4")).toHaveLength(2);
    const card = alert();
    expect(card).not.toBeNull();
    expect(within(card!).getByText("Tips")).toBeTruthy();
    expect(within(card!).getByText("Bluetooth is not enabled, please enable Bluetooth")).toBeTruthy();
    const labels = within(card!)
      .getAllByRole("button")
      .map((button) => button.textContent);
    expect(labels).toEqual(["Skip", "Go to Settings"]);
    expect(calls("startScan")).toBe(0);
  });

  it.each([
    { action: "Go to Settings", settings: 1 },
    { action: "Skip", settings: 0 },
  ])("$action closes the alert and calls gotoSettings $settings times", async ({ action, settings }) => {
    await open();
    await refresh();
    const button = within(alert()!).getByRole("button", { name: action });
    press(button);
    await settle();
    expect(alert()).toBeNull();
    expect(calls("gotoSettings")).toBe(settings);
    // The alert's own Skip closes the alert and leaves the page open, unlike the page's button of
    // the same name.
    expect(routeNames()).toEqual(["device_connect_page"]);
  });

  it("closes the alert on a tap outside the card", async () => {
    await open();
    await refresh();
    // the barrier: the layer around the card
    fireEvent.click(alert()!.closest<HTMLElement>(".kn-layer-dialog")!);
    await settle();
    expect(alert()).toBeNull();
    expect(calls("gotoSettings")).toBe(0);
  });
});

describe("DeviceConnectPage and the adapter", () => {
  // The adapter answers the same in both cases; the sentence shown depends on whether the page
  // runs in the phone shell.
  it.each([
    [
      "a browser without Web Bluetooth",
      false,
      "This browser has no Web Bluetooth, so it cannot reach laser levels. Open this page in a browser that supports Web Bluetooth, or use the app.",
    ],
    [
      "a phone without Bluetooth LE",
      true,
      "This phone does not support Bluetooth Low Energy, so it cannot reach laser levels.",
    ],
  ])("%s is told so on the page, with no settings alert and no scan", async (_name, phone, text) => {
    const shell = globalThis as { androidBridge?: unknown };
    // The presence of this global is what marks a phone, so it is set before the page opens and
    // removed in `finally`, even after a failed expectation, to keep later tests in a browser.
    if (phone) shell.androidBridge = {};
    try {
      native.reply("getCentralState", 2);
      await open();
      await refresh();
      expect(screen.getByRole("alert").textContent).toBe(text);
      expect(screen.queryByRole("alertdialog")).toBeNull();
      expect(calls("startScan")).toBe(0);
    } finally {
      delete shell.androidBridge;
    }
  });

  it("a laser the app cannot drive is said so after its connect, and the line goes with the next tap", async () => {
    await open();
    await discover([{ name: "VT-Q20A1", uuid: "a", rssi: -50 }]);
    fireEvent.click(screen.getByRole("button", { name: "VT-Q20A1 Connect" }));
    await settle();
    // Sent directly because `stateOf` has no room for a reason; without one, state 0 would be an
    // ordinary failed connection.
    await send("peripheralStateChanged", { uuid: "a", state: 0, reason: "noWritableCharacteristic" });
    expect(screen.getByRole("alert").textContent).toBe(
      "This device cannot take commands from the app, so it cannot be connected.",
    );
    expect(screen.queryByText("Bluetooth is not enabled, please enable Bluetooth")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "VT-Q20A1 Connect" }));
    await settle();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("Bluetooth switched back on while the page is open starts the scan again; after closing it does not", async () => {
    native.reply("getCentralState", 5);
    await open();
    expect(calls("startScan")).toBe(1);
    // Switching off starts nothing, so the count stays at 1 until the adapter reports 5 again.
    await send("centralStateChanged", 4);
    expect(calls("startScan")).toBe(1);
    await send("centralStateChanged", 5);
    expect(calls("startScan")).toBe(2);
    await skip();
    await send("centralStateChanged", 5);
    // The same event as before, but Skip has left the page, so its listener must be gone and the
    // count stays at 2.
    expect(calls("startScan")).toBe(2);
  });
});

describe("DeviceConnectPage connecting", () => {
  async function openWithDevices(fromHome = false): Promise<void> {
    await open(fromHome);
    await discover([
      { name: "VT-Q20A1", uuid: "a", rssi: -50 },
      { name: "VT-Q10B2", uuid: "b", rssi: -60 },
    ]);
  }

  function tap(name: string): Promise<void> {
    // The pattern is tied to the start and ends in a space, so it finds the row whether its label
    // goes on with Connect or Disconnect. The name goes in unescaped and must not hold pattern
    // characters.
    fireEvent.click(screen.getByRole("button", { name: new RegExp(`^${name} `) }));
    return settle();
  }

  it("stops the scan, shows Connecting and connects the tapped device", async () => {
    await openWithDevices();
    await tap("VT-Q10B2");
    expect(calls("stopScan")).toBe(1);
    expect(native.callsOf("connect")).toEqual([{ uuid: "b" }]);
    expect(overlayCaption()).toBe("Connecting");
  });

  it("takes Enter and Space on a focused row as a tap", async () => {
    await openWithDevices();
    fireEvent.keyDown(screen.getByRole("button", { name: "VT-Q20A1 Connect" }), { key: "Enter" });
    await settle();
    expect(native.callsOf("connect")).toEqual([{ uuid: "a" }]);
    // Closes the first connection's overlay, so that the second key press is not ignored as one
    // made during a connection.
    m.KN.dismissLoading();
    await settle();
    fireEvent.keyDown(screen.getByRole("button", { name: "VT-Q10B2 Connect" }), { key: " " });
    await settle();
    expect(native.callsOf("connect")).toEqual([{ uuid: "a" }, { uuid: "b" }]);
  });

  it("connects nothing more for a key pressed again on the row before the overlay takes the focus", async () => {
    await openWithDevices();
    const row = screen.getByRole("button", { name: "VT-Q20A1 Connect" });
    // The three presses follow each other without a `settle`, so the page has had no time to draw
    // the overlay. Its own guard has to refuse the second and third, the third being on a
    // different row.
    fireEvent.keyDown(row, { key: "Enter" });
    fireEvent.keyDown(row, { key: "Enter" });
    fireEvent.keyDown(screen.getByRole("button", { name: "VT-Q10B2 Connect" }), { key: " " });
    await settle();
    expect(native.callsOf("connect")).toEqual([{ uuid: "a" }]);
    expect(routeNames()).toEqual(["device_connect_page", "kn_loading"]);
  });

  it("keeps the overlay while the chosen one is connecting and others come and go", async () => {
    await openWithDevices();
    await tap("VT-Q10B2");
    // The other laser runs through a whole connect and disconnect. Its state 0 would close the
    // overlay if the page did not compare the identifier with the chosen one.
    await stateOf("a", 1);
    await stateOf("a", 3);
    await stateOf("a", 0);
    await stateOf("b", 1);
    expect(overlayCaption()).toBe("Connecting");
    expect(routeNames()).toEqual(["device_connect_page", "kn_loading"]);
  });

  // The destination depends on `fromHome` alone: at first start the page gives way to "home_page",
  // and from home to "main_page" above the page it was opened from. A tapped row makes no
  // difference.
  it.each([
    { fromHome: false, tapped: true, next: ["home_page"] },
    { fromHome: true, tapped: true, next: ["home", "main_page"] },
    { fromHome: false, tapped: false, next: ["home_page"] },
    { fromHome: true, tapped: false, next: ["home", "main_page"] },
  ])(
    "moves on when another laser connects by itself, as for its own (fromHome $fromHome, a row tapped $tapped)",
    async ({ fromHome, tapped, next }) => {
      await openWithDevices(fromHome);
      if (tapped) await tap("VT-Q10B2");
      // the search for a lost laser brings "a" back
      await stateOf("a", 1);
      // A laser in state 1 still offers Connect; the label changes to Disconnect at state 2.
      expect(rowNames()).toContain("VT-Q20A1 Connect");
      await stateOf("a", 2);
      expect(overlayCaption()).toBeNull();
      expect(routeNames()).toEqual(next);
    },
  );

  it("a row follows its laser's link at once, whoever changed it: no row offers the opposite of its label", async () => {
    await open();
    await discover([{ name: "VT-Q20A1", uuid: "a", rssi: -50, state: 2 }]);
    expect(rowNames()).toEqual(["VT-Q20A1 Disconnect"]);
    await stateOf("a", 3);
    // No new list was sent: the state event alone redraws the row.
    expect(rowNames()).toEqual(["VT-Q20A1 Connect"]);
    await stateOf("a", 0);
    await tap("VT-Q20A1");
    expect(native.callsOf("connect")).toEqual([{ uuid: "a" }]);
    // The tap follows the present link state. Acting on the state from the first sighting, which
    // was 2, would have sent a disconnect.
    expect(calls("disconnect")).toBe(0);
  });

  it.each([
    { state: 0, label: "VT-Q10B2 Connect" },
    { state: 3, label: "VT-Q10B2 Connect" },
  ])("closes the overlay and stays when the chosen device reports state $state", async ({ state, label }) => {
    await openWithDevices();
    await tap("VT-Q10B2");
    await stateOf("b", state);
    expect(overlayCaption()).toBeNull();
    expect(routeNames()).toEqual(["device_connect_page"]);
    expect(rowNames()).toContain(label);
  });

  it.each([
    { fromHome: false, next: ["home_page"] },
    { fromHome: true, next: ["home", "main_page"] },
  ])("leaves at once when the chosen device connects (fromHome $fromHome)", async ({ fromHome, next }) => {
    await openWithDevices(fromHome);
    await tap("VT-Q20A1");
    await stateOf("a", 2);
    expect(overlayCaption()).toBeNull();
    expect(routeNames()).toEqual(next);
  });

  it.each([
    { what: "answers failure", reply: { status: false, code: 1, msg: "Bluetooth is off" } },
    {
      what: "throws",
      // A function that throws stands for a native call that fails outright, while the object
      // above is an answer that says no. Both must end in the same way.
      reply: () => {
        throw new Error("no radio");
      },
    },
  ])("closes the overlay and offers Connect again when connect $what", async ({ reply }) => {
    native.reply("connect", reply);
    await openWithDevices();
    await tap("VT-Q10B2");
    expect(overlayCaption()).toBeNull();
    expect(routeNames()).toEqual(["device_connect_page"]);
    expect(rowNames()).toContain("VT-Q10B2 Connect");
    expect(log.lines.some((line) => line.startsWith("connect failed:"))).toBe(true);
    // a state 0 that the stack sends after its refusal changes nothing more
    await stateOf("b", 0);
    expect(routeNames()).toEqual(["device_connect_page"]);
  });

  it.each([false, true])(
    "calls the connection off when the back action closes Connecting (fromHome %s), and stays put when it connects later",
    async (fromHome) => {
      await openWithDevices(fromHome);
      await tap("VT-Q20A1");
      // Takes the topmost route off, which at this moment is the overlay, as the phone's back
      // action would.
      await m.App.findNavigatorState()?.maybePop();
      await settle();
      expect(overlayCaption()).toBeNull();
      expect(native.callsOf("disconnect")).toEqual([{ uuid: "a" }]);
      await stateOf("a", 2);
      // State 2 for the tapped laser would normally leave the page; after the cancelled attempt it
      // has to be ignored.
      expect(routeNames()).toEqual(fromHome ? ["home", "device_connect_page"] : ["device_connect_page"]);
    },
  );

  it("disconnects nothing when the overlay closed because the device answered", async () => {
    await openWithDevices();
    await tap("VT-Q10B2");
    await stateOf("b", 0);
    // An overlay closed by the laser's answer must not be taken for one closed by the user, which
    // would send a needless disconnect.
    expect(calls("disconnect")).toBe(0);
  });

  it("cancels every subscription and lets go of the scan when it closes", async () => {
    await openWithDevices();
    const client = m.PavoBleClient.instance;
    const bt = client.bt;
    // A function, so that the same four counters are read afresh before and after the page closes.
    const counts = () => [
      bt.scanStream.listenerCount,
      bt.peripheralStateStream.listenerCount,
      bt.centralStateStream.listenerCount,
      client.checkOutcomes.listenerCount,
    ];
    // the command client listens to the state stream too
    expect(counts()).toEqual([1, 2, 1, 1]);
    await tap("VT-Q20A1");
    await stateOf("a", 2);
    // The one listener left on the state stream belongs to the command client; the page's four are
    // gone.
    expect(counts()).toEqual([0, 1, 0, 0]);
    // the tap let go of the scan, and nothing else held it
    expect(calls("stopScan")).toBe(1);
    expect(bt.scanHeld).toBe(false);
  });

  it("disconnects a connected device on a tap, without the overlay, and shows Disconnect until a redraw", async () => {
    await open();
    await discover([{ name: "VT-Q20A1", uuid: "a", rssi: -50, state: 2 }]);
    expect(rowNames()).toEqual(["VT-Q20A1 Disconnect"]);
    await tap("VT-Q20A1");
    expect(calls("stopScan")).toBe(1);
    expect(native.callsOf("disconnect")).toEqual([{ uuid: "a" }]);
    expect(calls("connect")).toBe(0);
    expect(m.KN.isLoading).toBe(false);
    // Sending the disconnect does not change the row: the link still counts as connected until an
    // event says otherwise.
    expect(rowNames()).toEqual(["VT-Q20A1 Disconnect"]);
  });

  it("connects again a device that is still connecting", async () => {
    await open();
    await discover([{ name: "VT-Q20A1", uuid: "a", rssi: -50, state: 1 }]);
    await tap("VT-Q20A1");
    // Only state 2 makes a tap disconnect; a laser in state 1 gets a connect, overlay included.
    expect(native.callsOf("connect")).toEqual([{ uuid: "a" }]);
    expect(overlayCaption()).toBe("Connecting");
  });
});

describe("DeviceConnectPage after a failed connection", () => {
  // The first failure is a function because it has to be sent after the tap; null marks the
  // refusal, which must be set as the reply before the page opens.
  it.each([
    ["the device reports state 0", async () => stateOf("b", 0)],
    ["the stack refuses the connect", null],
  ])("scans again by itself when %s, once", async (_name, fail) => {
    if (fail === null) native.reply("connect", { status: false, code: 5, msg: "refused" });
    await open();
    await discover([{ name: "VT-Q10B2", uuid: "b", rssi: -60 }]);
    fireEvent.click(screen.getByRole("button", { name: "VT-Q10B2 Connect" }));
    await settle();
    if (fail) await fail();
    // A further state 0 after the failure must not set off a third scan.
    await stateOf("b", 0);
    // Two starts, the opening's and the one after the failure, against the single stop that came
    // with the tap.
    expect([calls("startScan"), calls("stopScan")]).toEqual([2, 1]);
  });
});

describe("DeviceConnectPage tells lasers apart", () => {
  function bars(): (string | undefined)[] {
    return rows().map((row) => row.querySelector<HTMLElement>(".dc-bars")?.dataset.bars);
  }

  it("shows each laser's signal as bars, following its latest sighting", async () => {
    await open();
    await discover([
      { name: "VT-Q20A1", uuid: "a", rssi: -52 },
      { name: "VT-Q10B2", uuid: "b", rssi: -70 },
      { name: "VT-Q12D4", uuid: "d", rssi: -95 },
    ]);
    // The samples give -52 four bars, -70 three and -95 none; the later -85 gives one.
    expect(bars()).toEqual(["4", "3", "0"]);
    expect(rows()[1]?.getAttribute("aria-description")).toBe("Signal 3/4");
    await discover([{ name: "VT-Q10B2", uuid: "b", rssi: -85 }]);
    expect(bars()).toEqual(["4", "1", "0"]);
    // The weaker signal does not move the row here, since -85 still lies between -52 and -95.
    expect(rowNames()).toEqual(["VT-Q20A1 Connect", "VT-Q10B2 Connect", "VT-Q12D4 Connect"]);
  });

  it("adds the end of the identifier to the names that two listed lasers share", async () => {
    await open();
    await discover([
      { name: "VT-Q20A1", uuid: "c0:ff:ee:00:3f:2a", rssi: -52 },
      { name: "VT-Q10B2", uuid: "b", rssi: -60 },
      { name: "VT-Q20A1", uuid: "c0:ff:ee:00:91:0c", rssi: -70 },
    ]);
    // The ending is the last four digits of the identifier without its colons, in capitals:
    // "c0:ff:ee:00:3f:2a" gives 3F2A. The laser in the middle shares its name with no other and
    // gets none.
    expect(rowNames()).toEqual(["VT-Q20A1 3F2A Connect", "VT-Q10B2 Connect", "VT-Q20A1 910C Connect"]);
    // the name read out is the row's visible text
    expect(rows().map((row) => row.textContent)).toEqual([
      "VT-Q20A1 3F2A Connect",
      "VT-Q10B2 Connect",
      "VT-Q20A1 910C Connect",
    ]);
    expect(rows().map((row) => row.querySelector(".dc-row-suffix")?.textContent ?? null)).toEqual([
      "3F2A",
      null,
      "910C",
    ]);
  });

  /** FIRST STRONG ISOLATE … POP DIRECTIONAL ISOLATE, written out. */
  const iso = (text: string) => `\u2068${text}\u2069`;

  it("draws a name whose override makes it look like another's isolated, and both with their endings", async () => {
    await open();
    await discover([
      { name: "VT-Q20A1", uuid: "c0:ff:ee:00:3f:2a", rssi: -52 },
      { name: "VT-Q20\u202e1A", uuid: "c0:ff:ee:00:91:0c", rssi: -60 },
      // the list's filter reads the name as it came: a control in front keeps it out
      { name: "\u200bVT-Q20A1", uuid: "z", rssi: -40 },
    ]);
    // The override U+202E draws "1A" backwards, so the second name looks like "VT-Q20A1". Names
    // are therefore matched by their look, and both rows get an ending. The page also closes the
    // override with U+202C, so that it cannot reach the text behind it.
    expect(rowNames()).toEqual(["VT-Q20A1 3F2A Connect", `${iso("VT-Q20\u202e1A\u202c")} 910C Connect`]);
    const names = rows().map((row) => row.querySelector(".dc-row-name-text"));
    // a <bdi> isolates its text and takes its direction from it
    expect(names.map((name) => name?.tagName)).toEqual(["BDI", "BDI"]);
    expect(names.map((name) => name?.textContent)).toEqual(["VT-Q20A1", "VT-Q20\u202e1A\u202c"]);
  });

  it.each([
    {
      what: "a PDI that would close the isolate",
      name: "VT-Q\u2069\u202e20",
      shown: "VT-Q\u202e20\u202c",
      // direction controls: the ending, though no other laser looks the same
      label: iso("VT-Q\u202e20\u202c") + " 3F2A Connect",
    },
    {
      what: "an isolate left open",
      name: "VT-Q20\u2067A1",
      shown: "VT-Q20\u2067A1\u2069",
      label: iso("VT-Q20\u2067A1\u2069") + " 3F2A Connect",
    },
    {
      what: "right-to-left letters",
      name: "VT-Q \u05d0\u05d1",
      shown: "VT-Q \u05d0\u05d1",
      label: iso("VT-Q \u05d0\u05d1") + " Connect",
    },
  ])("a name with $what keeps its controls to itself, drawn and read out", async ({ name, shown, label }) => {
    await open();
    await discover([{ name, uuid: "c0:ff:ee:00:3f:2a", rssi: -52 }]);
    // An accessible name is plain text and cannot hold a `<bdi>`, so isolate characters do that
    // work around the name. Right-to-left letters alone get the isolate but no ending, as they
    // bring no direction controls.
    expect(rowNames()).toEqual([label]);
    // The drawn name carries its own controls, balanced: a stray closing mark is dropped and an
    // open one closed. The surrounding isolate is missing here because the `<bdi>` takes its
    // place.
    expect(rows()[0]?.querySelector("bdi")?.textContent).toBe(shown);
  });
});

describe("DeviceConnectPage redraws for a new list", () => {
  /** The classes of the elements the renderer goes over while `act` runs. */
  async function classesDrawnBy(act: () => Promise<void>): Promise<Set<string>> {
    const drawn = new Set<string>();
    const previous = options.diffed;
    // Preact calls this hook for the nodes it has gone over, which shows what a redraw touched
    // even where the document ends up unchanged.
    options.diffed = (vnode) => {
      const props = vnode.props as Record<string, unknown>;
      // A string type means a real element; components have a function there and are passed over.
      if (typeof vnode.type === "string" && typeof props.class === "string") {
        for (const name of props.class.split(" ")) drawn.add(name);
      }
      // The earlier hook has to be called on, since Preact's own hooks use it to schedule effects.
      previous?.(vnode);
    };
    try {
      await act();
    } finally {
      // Put back even when `act` fails, because `options` is shared by everything rendered
      // afterwards.
      options.diffed = previous;
    }
    return drawn;
  }

  it("only the list: the top bar and the skip button stay as they were drawn", async () => {
    await open();
    await discover([{ name: "VT-Q20A1", uuid: "a", rssi: -52 }]);
    // The newcomer is stronger than the row already there, so the list really has to change.
    const drawn = await classesDrawnBy(() => discover([{ name: "VT-Q10B2", uuid: "b", rssi: -40 }]));
    expect(drawn.has("dc-row")).toBe(true);
    // Filtering and comparing with an empty array makes a failure name the parts that were drawn
    // needlessly.
    expect(["page-header", "page-header-title", "kn-button"].filter((name) => drawn.has(name))).toEqual([]);
    expect(rowNames()).toEqual(["VT-Q10B2 Connect", "VT-Q20A1 Connect"]);
  });

  it("the top bar and the skip button anew in another language", async () => {
    await open();
    const [l10n, locale] = await Promise.all([
      import("../../generated/l10n"),
      import("../../platform/locale"),
    ]);
    await l10n.S.load(locale.Locale.fromSubtags("de"));
    // The new list makes the page build again. This time the bar and button kept from the English
    // build must not be used again.
    await discover([{ name: "VT-Q20A1", uuid: "a", rssi: -52 }]);
    expect(screen.getByRole("heading", { name: "Geräteverbindung" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "überspringen" })).toBeTruthy();
  });
});

describe("the first scan, begun at start-up", () => {
  async function startUp(): Promise<void> {
    const [{ startFirstScan }, slot] = await Promise.all([
      import("../../app/first_scan"),
      import("../../pavo_ble_cmd/client_slot"),
    ]);
    // Leaves the scan where the page looks for it, so this has to happen before `open`. It uses
    // the client and permissions of the present test.
    slot.keepFirstScan(startFirstScan(m.PavoBleClient.instance.bt, permissions));
    await settle();
  }

  // One case lets start-up scan and four each put a single obstacle in its way. Whichever it is,
  // the page must end up with exactly one scan.
  it.each([
    { what: "everything lets it", change: () => {}, scans: 1 },
    {
      what: "a permission is not granted yet",
      change: () => permissions.statuses.set("location", "denied"),
      scans: 0,
    },
    { what: "Bluetooth is off", change: () => native.reply("getCentralState", 4), scans: 0 },
    { what: "location services are off", change: () => native.reply("getLocationState", 1), scans: 0 },
    {
      what: "the adapter cannot be asked",
      change: () =>
        native.reply("getCentralState", () => {
          throw new Error("radio gone");
        }),
      scans: 0,
    },
  ])("starts where $what, asking nothing, and the page takes it over", async ({ change, scans }) => {
    change();
    await startUp();
    expect(calls("startScan")).toBe(scans);
    expect(native.callsOf("startScan")).toEqual(scans ? [{ mode: "lowLatency" }] : []);
    // Start-up may read a permission's status but not request it or open the settings, so no
    // system question appears before the page does.
    expect(permissions.calls.filter((call) => !call.startsWith("status"))).toEqual([]);
    // the page's opening: its own checks, and the scan started only where start-up left it
    permissions.statuses.set("location", "granted");
    // Clears the obstacles of the table before the page opens, so that its own checks pass in
    // every case.
    native.reply("getCentralState", 5).reply("getLocationState", 0);
    await open();
    expect(calls("startScan")).toBe(1);
    m.App.replace(<p>elsewhere</p>);
    await settle();
    // One stop for one start: the scan is let go once, whether start-up or the page began it.
    expect(calls("stopScan")).toBe(1);
  });

  /** Start-up's question about the adapter, answered only when the test says so (the page's at once). */
  function answerStartUpLast(): (state: number) => void {
    let answer!: (state: number) => void;
    const late = new Promise<number>((resolve) => (answer = resolve));
    // The count already includes the call being answered, so the first, from start-up, gets the
    // open promise and later ones get 5 at once.
    native.reply("getCentralState", () => (calls("getCentralState") === 1 ? late : 5));
    return answer;
  }

  it("is waited for by a page that opens while start-up still reads what stands in its way", async () => {
    const answer = answerStartUpLast();
    await startUp();
    await open();
    // Both have asked by now: start-up still waits for its answer, while the page has its own.
    expect(calls("getCentralState")).toBe(2);
    answer(5);
    await settle();
    expect(calls("startScan")).toBe(1);
  });

  it("is let go when a refresh started the page's own scan while start-up still read", async () => {
    const answer = answerStartUpLast();
    await startUp();
    await open();
    await refresh();
    // Start-up's answer comes when the refresh already has a scan running, so the late one is not
    // needed and must not keep a hold of its own.
    answer(5);
    await settle();
    m.App.replace(<p>elsewhere</p>);
    await settle();
    // A hold forgotten from the late start-up scan would show here, after the page has closed and
    // released its own.
    expect(m.PavoBleClient.instance.bt.scanHeld).toBe(false);
    expect(calls("stopScan")).toBe(1);
  });

  it("is let go by a page that closes before it took it over", async () => {
    await startUp();
    let release!: () => void;
    // Set after `startUp`, so that the scan has begun and only the page's questions are held back.
    permissions.gate = new Promise((resolve) => (release = resolve));
    await open();
    m.App.replace(<p>elsewhere</p>);
    await settle();
    release();
    await settle();
    expect(calls("startScan")).toBe(1);
    // The page never got as far as taking the scan over, yet closing it must still stop the scan,
    // or it would run on without an owner.
    expect(calls("stopScan")).toBe(1);
  });
});

describe("DeviceConnectPage skip", () => {
  it("goes to the home page at first start with no device connected", async () => {
    await open();
    await skip();
    expect(routeNames()).toEqual(["home_page"]);
  });

  it("from home, shows the connectFirst toast and stays while no device is connected", async () => {
    await open(true);
    await skip();
    expect(screen.getByText("Please connect the device")).toBeTruthy();
    expect(routeNames()).toEqual(["home", "device_connect_page"]);
  });

  it.each([1, 2])("from home, goes to the remote control with a device in state %i", async (state) => {
    await open(true);
    // The name does not begin with "VT-Q", so this device has no row. Skip looks at the known
    // devices, not at the visible list, and state 1 is enough for it.
    await discover([{ name: "Any", uuid: "z", rssi: -50, state }]);
    await skip();
    expect(routeNames()).toEqual(["home", "main_page"]);
  });
});

describe("DeviceConnectPage says what is wrong", () => {
  // The role "alert" is the line within the page; the pop-up card has the role "alertdialog", so
  // the two cannot be mistaken for each other.
  const line = () => screen.queryByRole("alert");
  const cause = () => line()?.getAttribute("data-cause") ?? null;

  it("Bluetooth off: a line with the settings from the opening on, gone once Bluetooth is on", async () => {
    native.reply("getCentralState", 4);
    await open();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // The sentence and the button's label run together because `textContent` joins them without a
    // space.
    expect(line()?.textContent).toBe("Bluetooth is off: switch it on to find laser levels.Go to Settings");
    fireEvent.click(within(line()!).getByRole("button", { name: "Go to Settings" }));
    await settle();
    expect(calls("gotoSettings")).toBe(1);
    // The reply changes before the event is sent, so that a page which asks the adapter again on
    // hearing it does not get the old 4.
    native.reply("getCentralState", 5);
    await send("centralStateChanged", 5);
    expect(line()).toBeNull();
    expect(calls("startScan")).toBe(1);
  });

  it.each([
    { refusal: "denied" as const, action: "Allow Bluetooth", then: "request bluetoothScan" },
    { refusal: "permanentlyDenied" as const, action: "Go to Settings", then: "openAppSettings" },
  ])("a permission $refusal: the line's action is $action", async ({ refusal, action, then }) => {
    permissions.statuses.set("bluetoothScan", refusal);
    // The request brings the same refusal as the status, so the line is still there after the page
    // has asked.
    permissions.answers.set("bluetoothScan", refusal);
    await open();
    expect(line()?.textContent).toBe(
      `The app may not use Bluetooth: allow it, so that the app can find laser levels.${action}`,
    );
    // Empties the array in place, so that what follows is the result of the tap and not of the
    // opening.
    permissions.calls.length = 0;
    fireEvent.click(within(line()!).getByRole("button", { name: action }));
    await settle();
    expect(permissions.calls).toContain(then);
    expect(calls("startScan")).toBe(0);
  });

  it("a permission given in the settings: back in the app the line goes and the scan starts, with nothing asked", async () => {
    permissions.statuses.set("location", "permanentlyDenied");
    permissions.answers.set("location", "permanentlyDenied");
    const { AppLifecycle } = await import("../../platform/app_lifecycle");
    const { FakeAppLifecycle } = await import("../../platform/app_lifecycle/fake");
    const lifecycle = new FakeAppLifecycle();
    // Installed before the page opens, in the freshly loaded module, so that the page listens to
    // this fake.
    AppLifecycle.setInstance(lifecycle);
    await open();
    expect(cause()).toBe("permissionSettings");
    permissions.statuses.set("location", "granted");
    permissions.calls.length = 0;
    // Leaving the app and returning stands for the visit to the settings, where the permission was
    // just granted.
    lifecycle.pause();
    lifecycle.resume();
    await settle();
    await settle();
    expect(line()).toBeNull();
    expect(calls("startScan")).toBe(1);
    // Coming back rereads the statuses. Requesting again could put a question before a user who
    // has just answered it.
    expect(permissions.calls.filter((call) => call.startsWith("request"))).toEqual([]);
  });

  it("nothing heard for 8 s: a checklist and a link to the question, gone once a laser is listed", async () => {
    await open();
    // Stops 100 ms short of the limit, so that the line is shown to appear at the limit and not
    // before.
    await settle(NOTHING_HEARD_MS - 100);
    expect(line()).toBeNull();
    await settle(100);
    expect(cause()).toBe("nothingHeard");
    expect(
      within(line()!)
        .getAllByRole("listitem")
        .map((item) => item.textContent),
    ).toEqual([
      "the laser level and its Bluetooth are switched on",
      "it is within about 10 m of the phone",
      "it is not connected to another phone or tablet",
    ]);
    // the scan started again meanwhile: a phone's scan ends by itself
    await settle(RESCAN_MS);
    // Three in all: the opening's scan and two repeats in the time that has passed.
    expect(calls("startScan")).toBe(3);
    await discover([{ name: "VT-Q20A1", uuid: "a", rssi: -50 }]);
    expect(line()).toBeNull();
  });

  it("a failed connect says so on its row for a while; after two in a row the page says what to try", async () => {
    await open();
    await discover([{ name: "VT-Q20A1", uuid: "a", rssi: -50 }]);
    const note = () => document.querySelector(".dc-row-note")?.textContent ?? null;
    for (const attempt of [1, 2]) {
      fireEvent.click(screen.getByRole("button", { name: "VT-Q20A1 Connect" }));
      await settle();
      // State 1 and then 0 is an attempt that began and failed. The note appears on the row both
      // times, the page's line only after the second in a row.
      await stateOf("a", 1);
      await stateOf("a", 0);
      expect(note(), `attempt ${attempt}`).toBe("Could not connect");
      expect(cause(), `attempt ${attempt}`).toBe(attempt === 1 ? null : "connectFails");
    }
    expect(
      screen.getByRole("button", { name: "VT-Q20A1 Connect" }).getAttribute("aria-description"),
    ).toContain("Could not connect");
    await settle(ROW_NOTE_MS);
    expect(note()).toBeNull();
  });

  it("a laser dropped for failing its check says so on its row, when the page opens again too", async () => {
    // dropped while another page was open
    const ready = m.PavoBleClient.instance.bt.getCentralState();
    await settle();
    await ready;
    await discover([{ name: "VT-Q20A1", uuid: "a", rssi: -50 }]);
    await stateOf("a", 2);
    await send("didReceiveData", {
      uuid: "a",
      characteristicUUID: "",
      data: Uint8Array.of(60, 2, 1, 0, 0, 0, 1, 62),
    });
    await send("didReceiveData", {
      uuid: "a",
      characteristicUUID: "",
      data: Uint8Array.of(60, 2, 255, 1, 2, 3, 4, 62),
    });
    await stateOf("a", 0);
    await open();
    await discover([{ name: "VT-Q20A1", uuid: "a", rssi: -50 }]);
    // The check failed before this page existed, so the outcome must have been kept until the row
    // was drawn.
    expect(document.querySelector(".dc-row-note")?.textContent).toBe("Not a genuine laser level");
  });
});

describe("DeviceConnectPage connects the laser used last", () => {
  async function saved(...uuids: string[]): Promise<void> {
    const { PavoStorage } = await import("../../pavo_ble_cmd");
    // Saved one after another, and before the page opens, so that the page finds them when the
    // sightings arrive.
    for (const uuid of uuids) await PavoStorage.instance.doSaveUUID(uuid);
  }

  const lasers = [
    { name: "VT-Q20A1", uuid: "a", rssi: -50 },
    { name: "VT-Q10B2", uuid: "b", rssi: -60 },
  ];

  it("the one saved laser heard at the first screen connects by itself, marked in the list, and must prove itself anew", async () => {
    await saved("b");
    await open();
    await discover(lasers);
    expect(document.querySelector(".dc-row-note")?.textContent).toBe("Last used");
    await settle(AUTO_CONNECT_SETTLE_MS);
    // The saved laser is the weaker of the two, -60 against -50, so it was chosen for being saved
    // and not for its place in the list.
    expect(native.callsOf("connect")).toEqual([{ uuid: "b" }]);
    expect(overlayCaption()).toBe("Connecting");
    // a pass from before counts for nothing on a link the app made by itself
    await stateOf("b", 2);
    m.PavoBleClient.instance.writeH();
    await settle();
    expect(calls("write")).toBe(0);
  });

  it.each([
    ["two saved lasers are heard", ["a", "b"], false, false],
    ["the user tapped a row first", ["b"], true, false],
    ["the page was opened from home", ["b"], false, true],
  ])("nothing is chosen for the user when %s", async (_name, savedUuids, tapFirst, fromHome) => {
    await saved(...savedUuids);
    await open(fromHome);
    await discover(lasers);
    if (tapFirst) {
      fireEvent.click(screen.getByRole("button", { name: "VT-Q20A1 Connect" }));
      await settle();
    }
    // Waits out the whole window, so that an automatic connect would have had time to show itself.
    await settle(AUTO_CONNECT_WINDOW_MS);
    // After the tap the one connection is the user's own choice, "a", although "b" is the saved
    // one.
    expect(native.callsOf("connect")).toEqual(tapFirst ? [{ uuid: "a" }] : []);
  });

  it("nor when the saved laser is heard only after the first 3 s", async () => {
    await saved("b");
    await open();
    await settle(AUTO_CONNECT_WINDOW_MS);
    await discover(lasers);
    // The window closed before the sightings came. Waiting as long again shows that hearing the
    // laser late does not open a new one.
    await settle(AUTO_CONNECT_WINDOW_MS);
    expect(calls("connect")).toBe(0);
  });
});

describe("DeviceConnectPage and location services", () => {
  it("off on an Android 6 to 11 phone: a line with their settings, gone once they are on, and the scan starts again", async () => {
    let location = 1;
    // A function instead of a fixed reply, so that changing `location` later is seen by the next
    // query.
    native.reply("getLocationState", () => location);
    await open();
    const line = () => screen.queryByRole("alert");
    expect(line()?.textContent).toBe(
      "This phone finds Bluetooth devices only while location is switched on. The app does not use your location.Switch on location",
    );
    fireEvent.click(within(line()!).getByRole("button", { name: "Switch on location" }));
    await settle();
    expect(calls("gotoLocationSettings")).toBe(1);
    // Taken as a base, so that the check at the end counts just the scan that follows the switch.
    const scans = calls("startScan");
    location = 2;
    // No event is sent for the change: the page has to find it by asking again after this
    // interval.
    await settle(LOCATION_POLL_MS);
    await settle();
    expect(line()).toBeNull();
    expect(calls("startScan")).toBe(scans + 1);
  });

  it("counted as a refused permission by the phone, it is said as what it is", async () => {
    permissions.statuses.set("location", "denied");
    permissions.answers.set("location", "denied");
    native.reply("getLocationState", 1);
    await open();
    // `diagnose` places a refused permission before location services, so this cause can appear
    // only if the page does not pass the location refusal on as a missing permission.
    expect(screen.getByRole("alert").getAttribute("data-cause")).toBe("locationOff");
  });
});
