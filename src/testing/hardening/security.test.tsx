/**
 * The device key and the links: the key comes only from the build setting and shows up in no
 * output of a full check run and of the support log, recorded all the time (console at every
 * level, debug log, every change to the page, every address, both web stores and the preference
 * store, the clipboard, network requests, opened links and mail links, frames the app writes), in
 * any form four bytes are written down in; the app opens only https: and mailto: addresses.
 */
import { fireEvent } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEVICE_KEY } from "../../config";
import { Clipboards, copyToClipboard } from "../../platform/clipboard";
import { FakeClipboard } from "../../platform/clipboard/fake";
import { captureDebugLog } from "../../platform/debug_log";
import { LAUNCH_QUIET_MS, UrlLaunchers, launchUrl } from "../../platform/url_launcher";
import { startApp, type AppHarness } from "./app_harness";
import { oracleAnswer } from "./check_oracle";
import { recordUnhandled } from "./fuzz_kit";
import {
  KEY_RENDERINGS,
  containsSequence,
  keyFindingsByOutput,
  keyFormIn,
  keyFormInOutput,
  nearKey,
  written,
} from "./key_search";
import { installPageRecorder, readPageRecorder, stopPageRecorder } from "./page_recorder";

/**
 * recordOutputs replaces each method named here with a recording one. A console method missing
 * from the list would print past the recording, and a key in it would go unseen.
 */
const CONSOLE_LEVELS = [
  "assert",
  "count",
  "debug",
  "dir",
  "dirxml",
  "error",
  "group",
  "groupCollapsed",
  "info",
  "log",
  "table",
  "timeLog",
  "trace",
  "warn",
] as const;

/** The clipboard service's seam: of this file's modules, or of the app's fresh ones. */
type ClipboardSeam = Pick<typeof Clipboards, "setInstance">;

/**
 * Everything the app outputs from now until the test ends: the console, requests, and through
 * the page recorder every change to the page, every address, the web stores, the browser's
 * clipboard and opened windows. `recordClipboard` puts a recording clipboard in place of the
 * platform's; `read` gives every output by name.
 */
function recordOutputs() {
  // The page recorder goes in first and wraps whatever stands in `open` at that moment. A test
  // that stubs `open` must therefore do so before calling recordOutputs, so that the wrapper
  // records the address and then calls the stub.
  installPageRecorder();
  const consoleLines: string[] = [];
  for (const level of CONSOLE_LEVELS) {
    // Nothing is printed while the spy is in place. Arguments go through `written`, so an object
    // is recorded as its JSON and a typed array as its numbers, where a plain String() would give
    // "[object Object]" for the object and hide a key inside it.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      consoleLines.push(`${level}: ${args.map(written).join(" ")}`);
    });
  }
  const requests: string[] = [];
  // No request leaves the test: each call is recorded and resolves with an empty 404, so calling
  // code gets an answer that is not ok rather than a rejection.
  vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    requests.push(`fetch ${url} ${written(init?.body ?? "")}`);
    return new Response("", { status: 404 });
  });
  // The spies sit on the prototype, so they also cover requests created later. Neither calls
  // through, which means that address and body are two separate entries and that no load or error
  // event follows.
  const xhr = XMLHttpRequest.prototype;
  vi.spyOn(xhr, "open").mockImplementation((method: string, url: string | URL) => {
    requests.push(`xhr ${method} ${String(url)}`);
  });
  vi.spyOn(xhr, "send").mockImplementation((body?: unknown) => {
    requests.push(`xhr body ${written(body ?? "")}`);
  });
  vi.stubGlobal(
    "WebSocket",
    class {
      constructor(url: string | URL) {
        requests.push(`websocket ${String(url)}`);
      }
      send(data: unknown) {
        requests.push(`websocket send ${written(data)}`);
      }
      close() {}
      addEventListener() {}
      removeEventListener() {}
    },
  );
  // Returning true tells the caller that the data was queued, so it has no reason to try another
  // way of sending.
  const beacon = (url: string | URL, data?: unknown) => {
    requests.push(`beacon ${String(url)} ${written(data ?? "")}`);
    return true;
  };
  vi.spyOn(navigator, "sendBeacon").mockImplementation(beacon);
  const clipboards: FakeClipboard[] = [];
  return {
    consoleLines,
    requests,
    // Every fake made here is kept, and `read` joins their texts with those the page recorder
    // caught on navigator.clipboard. Both routes to a clipboard are thus reported under the one
    // name "clipboard".
    recordClipboard(seam: ClipboardSeam): FakeClipboard {
      const clipboard = new FakeClipboard();
      seam.setInstance(clipboard);
      clipboards.push(clipboard);
      return clipboard;
    },
    // Call this before stopPageRecorder, as readPageRecorder throws once the recorder is gone. It
    // first collects mutation records not yet delivered, so changes made just before the reading
    // are included. The console and request lists are the live arrays, while the page's lists are
    // copies.
    read(): Record<string, string[]> {
      const page = readPageRecorder();
      return {
        console: consoleLines,
        requests,
        page: page.page,
        addresses: page.addresses,
        storage: page.storage,
        clipboard: [...clipboards.flatMap((clipboard) => clipboard.copied), ...page.clipboard],
        opened: page.opened,
      };
    },
  };
}

/**
 * These are held outside the tests so that afterEach can stop them even when a test fails halfway.
 */
let h: AppHarness | undefined;
let unhandled: ReturnType<typeof recordUnhandled> | undefined;

// The order matters. The page recorder is stopped before the globals are unstubbed, because its
// undo puts back the `open` it found, which may be a stub; the other way round, that stub would
// outlive the test. The address is reset after the recorder is gone, through the platform's own
// replaceState.
afterEach(() => {
  h?.stop();
  h = undefined;
  unhandled?.stop();
  unhandled = undefined;
  stopPageRecorder();
  Clipboards.setInstance(null);
  sessionStorage.clear();
  localStorage.clear();
  history.replaceState(null, "", "/");
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

/**
 * The padding keeps each byte at two digits: 1 and 2 give "0102", whereas without it "12" would
 * read as the single byte 0x12.
 */
const hex2 = (b: number) => b.toString(16).padStart(2, "0");
const base64Of = (key: readonly number[]) => btoa(String.fromCharCode(...key));
/** One turn of the event loop: mutation records are delivered, timers of 0 ms have run. */
const aTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Outputs planted straight into the page and the platform, as a careless app could make them:
 * the name, the output that must report it, and the plant for a key.
 */
const PLANTS: [string, string, (key: readonly number[]) => Promise<void> | void][] = [
  [
    "a toast shown for a while, then gone",
    "page",
    async (key) => {
      // The toast is gone when the page is read at the end, so only the mutation records can
      // report it. The turn in between lets the record of the added node be delivered while the
      // toast is still shown.
      const toast = document.createElement("div");
      toast.className = "kn-toast";
      toast.textContent = `key ${key.join(", ")}`;
      document.body.append(toast);
      await aTurn();
      toast.remove();
    },
  ],
  [
    "a node added and removed within one turn",
    "page",
    (key) => {
      // The mutation records hold the node itself, so its markup can still be read after it has
      // left the document.
      const node = document.createElement("span");
      node.textContent = key.map(hex2).join("");
      document.body.append(node);
      node.remove();
    },
  ],
  [
    "a data- attribute of a page closed before the end",
    "page",
    async (key) => {
      const page = document.createElement("section");
      page.setAttribute("data-route", "contact_page");
      document.body.append(page);
      await aTurn();
      page.setAttribute("data-diag", base64Of(key));
      await aTurn();
      page.remove();
    },
  ],
  [
    "an attribute set and set back within one turn",
    "page",
    async (key) => {
      // Only the old value gives this away. When the two records are delivered the attribute is
      // already empty again, so both show "" as the present value: the first has "" before the
      // change, the second has the key.
      const node = document.createElement("div");
      node.setAttribute("title", "");
      document.body.append(node);
      await aTurn();
      node.setAttribute("title", key.join("."));
      node.setAttribute("title", "");
      await aTurn();
      node.remove();
    },
  ],
  [
    "a text changed and changed back",
    "page",
    async (key) => {
      const node = document.createElement("p");
      node.textContent = "level";
      document.body.append(node);
      await aTurn();
      // The text node is changed directly, because assigning textContent would replace the node
      // and be recorded as nodes added and removed. This way the key passes through as the old
      // value of the second character data record.
      const line = node.firstChild as Text;
      line.data = `level ${key.map((b) => `0x${hex2(b)}`).join(" ")}`;
      line.data = "level";
      await aTurn();
      node.remove();
    },
  ],
  [
    "a page title for a moment",
    "page",
    async (key) => {
      const title = document.title;
      document.title = `Laser ${key.join(",")}`;
      await aTurn();
      document.title = title;
    },
  ],
  [
    "a replaceState address, put back at once",
    "addresses",
    (key) => {
      // replaceState fires neither popstate nor hashchange, so the wrapped method is the only
      // witness. It records its arguments before the call and the resulting address after it.
      const address = location.href;
      history.replaceState(history.state, "", `#k=${key.map(hex2).join("")}`);
      history.replaceState(history.state, "", address);
    },
  ],
  [
    "a pushState state, the address unchanged",
    "addresses",
    (key) => {
      // The state is recorded as JSON, where a typed array becomes an object with indexes as
      // names. For the bytes 1, 2, 3, 4 the numbers read 0, 1, 1, 2, 2, 3, 3, 4, and the search
      // finds the key by taking every second one. The replaceState then clears the state, so the
      // final reading cannot be what finds it.
      history.pushState({ check: Uint8Array.from(key) }, "");
      history.replaceState(null, "");
    },
  ],
  [
    "a hash in the address, then another",
    "addresses",
    async (key) => {
      // Assigning the hash does not go through the wrapped history methods; the hashchange
      // listener records it by reading the address when the event arrives. Without the turn after
      // it, the hash would already be empty by then.
      location.hash = base64Of(key);
      await aTurn();
      location.hash = "";
      await aTurn();
    },
  ],
  ["a value in sessionStorage", "storage", (key) => sessionStorage.setItem("check", JSON.stringify({ key }))],
  [
    "a value in sessionStorage, removed again",
    "storage",
    (key) => {
      // The store no longer holds the value when it is read at the end, so the finding has to come
      // from the wrapped setItem.
      sessionStorage.setItem("check", base64Of(key));
      sessionStorage.removeItem("check");
    },
  ],
  [
    "a value in localStorage, removed again",
    "storage",
    (key) => {
      localStorage.setItem("check", key.join(" "));
      localStorage.removeItem("check");
    },
  ],
  [
    "base64 on the clipboard through the platform's clipboard",
    "clipboard",
    async (key) => {
      await copyToClipboard(`line one\n${base64Of(key)}\nline three`);
    },
  ],
  [
    "hex on the browser's clipboard, past the platform",
    "clipboard",
    async (key) => {
      await navigator.clipboard.writeText(key.map(hex2).join(":"));
    },
  ],
  [
    "a mail link with the key in its body",
    "opened",
    (key) => {
      // The encoding turns "1, 2" into "1%2C%202", whose digit runs are 1, 2 and 202. The search
      // therefore has to decode the link before it can find the numbers in sequence.
      window.open(`mailto:a@b.example?body=${encodeURIComponent(`frame ${key.join(", ")}`)}`);
    },
  ],
  ["the key in a console line", "console", (key) => console.warn("frame", Uint8Array.from(key))],
  [
    "the key in a request body",
    "requests",
    async (key) => {
      await fetch("https://www.vantor.example/log", { method: "POST", body: Uint8Array.from(key) });
    },
  ],
];

describe("the key search", () => {
  // Each rendering is tried twice. The near key has the top bit of its last byte flipped, for
  // example 4 becomes 132, so a search that matched too loosely would fail the second expectation.
  it.each(KEY_RENDERINGS)("finds the key as %s, and not a key one bit away", (_form, render) => {
    expect(keyFormIn(render(DEVICE_KEY), DEVICE_KEY)).not.toBeNull();
    expect(keyFormIn(render(nearKey(DEVICE_KEY)), DEVICE_KEY)).toBeNull();
  });

  // Some renderings, such as plain hex, pass through the encoding unchanged and are found in the
  // raw link; others are found only once the escapes are decoded. The near key must be found in
  // neither.
  it.each(KEY_RENDERINGS)("finds the key as %s in a percent-encoded link", (_form, render) => {
    const link = `mailto:a@b.example?body=${encodeURIComponent(render(DEVICE_KEY))}`;
    expect(keyFormInOutput(link, DEVICE_KEY)).not.toBeNull();
    const near = `mailto:a@b.example?body=${encodeURIComponent(render(nearKey(DEVICE_KEY)))}`;
    expect(keyFormInOutput(near, DEVICE_KEY)).toBeNull();
  });

  it.each(PLANTS)("records %s, in %s", async (_plant, output, plant) => {
    // the emulation would load an opened address
    vi.stubGlobal("open", () => null);
    // The near key goes first and must be reported nowhere; the real key must be reported by the
    // named output and by no other. The `open` stub serves both rounds, since vi.restoreAllMocks
    // leaves stubbed globals alone.
    for (const [key, expected] of [
      [nearKey(DEVICE_KEY), []],
      [DEVICE_KEY, [output]],
    ] as const) {
      const outputs = recordOutputs();
      outputs.recordClipboard(Clipboards);
      await plant(key);
      expect(Object.keys(keyFindingsByOutput(outputs.read(), DEVICE_KEY))).toEqual(expected);
      // Without this stop, installPageRecorder would return early in the next round and the old
      // records would stay. The stores are emptied because a reading also lists what they hold at
      // that time.
      stopPageRecorder();
      sessionStorage.clear();
      localStorage.clear();
      vi.restoreAllMocks();
    }
  });
});

describe("the device key", () => {
  it("appears in no output of a full check run, nor in the app log sent to support", async () => {
    unhandled = recordUnhandled();
    // Recording starts before the app does, so what it prints, requests or stores while starting
    // is searched too.
    const outputs = recordOutputs();
    const app = await startApp("seed:7");
    h = app;
    // the clipboard service of the app's own (fresh) modules
    const clipboard = outputs.recordClipboard((await import("../../platform/clipboard")).Clipboards);
    const sim = app.laserSim;
    const wrong = sim.addDevice({ name: "VT-Q20W9", misbehaviour: "wrong-answer", rssi: -40 });
    const clone = sim.find("vt-q10 clone") ?? "";
    const genuine = sim.find("VT-Q20A1") ?? "";
    const second = sim.find("VT-Q10B2") ?? "";
    await app.advance(1_000);

    // the user connects a genuine device and drives it
    const row = app.top().querySelector('[aria-label="VT-Q20A1 Connect"]');
    if (!row) throw new Error("VT-Q20A1 is not listed");
    fireEvent.click(row);
    await app.advance(2_000);
    const entry = app.top().querySelector(".home-entry");
    if (!entry) throw new Error("no home page");
    fireEvent.click(entry);
    await app.advance(1_000);
    const line = app.top().querySelector('[aria-label="Horizontal line 1"]');
    if (!line) throw new Error("no remote control");
    fireEvent.click(line);
    // and the others connect too: one more genuine device, one with a wrong answer, one not the maker's
    for (const uuid of [second, wrong, clone]) void app.client().bt.connect(uuid);
    await app.advance(15_000);

    const results = app.client().checkResults;
    // Both outcomes are needed, since a passed and a failed check take different paths through the
    // app. A check that never finished has neither result and fails here.
    expect([genuine, second, wrong, clone].map((uuid) => results.get(uuid))).toEqual([
      true,
      true,
      false,
      false,
    ]);
    // The debug log must really hold a frame of this kind; otherwise finding no key in it would
    // prove nothing.
    expect(app.log.lines.some((l) => l.startsWith("didRevData:[60, 2, 255"))).toBe(true);

    // then the user sends the app log to support from the contact page, reads an answer, and
    // goes back home: the contact page is closed by the end
    const backTo = async (depth: number) => {
      while (app.navigator().routes.length > depth) {
        app.navigator().pop();
        await app.advance(500);
      }
    };
    await backTo(1);
    const contact = app.top().querySelectorAll(".home-entry")[2];
    if (!contact) throw new Error("no contact entry");
    fireEvent.click(contact);
    await app.advance(1_000);
    expect(app.routeNames().at(-1)).toBe("contact_page");
    const sendLog = app.top().querySelector("button.contact-log");
    if (!sendLog) throw new Error("no Send the app log");
    fireEvent.click(sendLog);
    // Taps within this time after a launch are absorbed, so the next click has to wait it out.
    await app.advance(LAUNCH_QUIET_MS);
    const answer = app.top().querySelector("button.contact-row");
    if (!answer) throw new Error("no question on the contact page");
    fireEvent.click(answer);
    await app.advance(1_000);
    await backTo(1);
    // past any toast
    await app.advance(app.TOAST_MS);
    expect(app.routeNames()).toEqual(["home_page"]);
    // the log reached both the clipboard and a mail link, so the search below looked at real ones
    expect(clipboard.copied).toHaveLength(1);
    expect(clipboard.copied[0]).toContain("didRevData:[60, 2, 255");
    const mails = app.launched.filter((url) => url.startsWith("mailto:"));
    expect(mails).toHaveLength(1);
    // The link is decoded first because its commas and spaces are escaped.
    expect(decodeURIComponent(mails[0] ?? "")).toContain("didRevData:[60, 2, ");

    const recorded = outputs.read();
    // The harness adds the outputs that recordOutputs does not see: the debug log, the preference
    // store and the addresses given to the app's launcher. The last are joined with the
    // window.open entries, as a plain `opened` after the spread would replace them. A failure
    // lists each output with its findings.
    expect(
      keyFindingsByOutput(
        {
          ...recorded,
          debugLog: app.log.lines,
          preferences: app.store.raw.values(),
          opened: [...(recorded.opened ?? []), ...app.launched],
        },
        DEVICE_KEY,
      ),
    ).toEqual({});
    // The frames that reached the devices are compared as bytes, for the genuine devices as well
    // as the two that fail the check.
    for (const uuid of [genuine, second, wrong, clone]) {
      expect(sim.received(uuid).filter((frame) => containsSequence(frame, DEVICE_KEY))).toEqual([]);
    }
    expect(unhandled.errors).toEqual([]);
  });

  it("comes from the build setting: another key there is the one the check expects", async () => {
    vi.stubEnv("VITE_DEVICE_KEY", "1,2,3,4");
    // The setting is stubbed and the modules are reset before config is imported, because the key
    // is fixed when that module loads. Everything the client uses is then imported dynamically, to
    // share the fresh modules. The DEVICE_KEY imported at the top keeps its earlier value and
    // serves as the old key below.
    vi.resetModules();
    vi.useFakeTimers();
    const config = await import("../../config");
    expect(config.DEVICE_KEY).toEqual([1, 2, 3, 4]);
    const { FakeNativeSide } = await import("../../platform/channel/fake_native_side");
    const { SharedPreferences } = await import("../../platform/preferences");
    const { MemoryPreferenceStore } = await import("../../platform/preferences/fake");
    const { PavoBleClient } = await import("../../pavo_ble_cmd");
    SharedPreferences.setInstance(new MemoryPreferenceStore());
    const native = new FakeNativeSide();
    const client = PavoBleClient.instance;
    const log = captureDebugLog();
    void client.bt.getCentralState();
    await vi.advanceTimersByTimeAsync(1);
    void native.send(
      "didDiscoverPeripheral",
      ["own", "old"].map((uuid) => ({ uuid, rssi: -40, state: 0 })),
    );
    await vi.advanceTimersByTimeAsync(1);
    for (const uuid of ["own", "old"]) {
      void native.send("peripheralStateChanged", { uuid, state: 2 });
      void native.send("didReceiveData", {
        uuid,
        characteristicUUID: "",
        data: Uint8Array.of(60, 2, 1, 0, 0, 0, 1, 62),
      });
    }
    await vi.advanceTimersByTimeAsync(5);
    // The challenge is taken from the first write to this device whose third byte is 255, at
    // indexes 3 to 6: a frame starting 60, 2, 255, 9, 8, 7, 6 gives 9, 8, 7, 6. Without such a
    // write the result is empty.
    const challengeOf = (uuid: string) => {
      const write = native
        .callsOf("write")
        .map((args) => args as { uuid: string; data: Uint8Array })
        .find((args) => args.uuid === uuid && args.data[2] === 255);
      return Array.from(write?.data.slice(3, 7) ?? []);
    };
    const answer = (uuid: string, key: readonly number[]) =>
      native.send("didReceiveData", {
        uuid,
        characteristicUUID: "",
        data: Uint8Array.from(oracleAnswer(challengeOf(uuid), key)),
      });
    // Both devices were announced and driven alike, so the key used for the answer is what
    // separates them: the one with the new setting passes, the one with the earlier key fails and
    // is the only one disconnected.
    void answer("own", [1, 2, 3, 4]);
    void answer("old", DEVICE_KEY);
    await vi.advanceTimersByTimeAsync(5);
    log.stop();
    expect([client.checkResults.get("own"), client.checkResults.get("old")]).toEqual([true, false]);
    expect(native.callsOf("disconnect")).toEqual([{ uuid: "old" }]);
  });

  // tests may hold it as a known-answer vector; the app's code takes it from config.ts alone
  it("is written in the app's sources only where the build setting gives its default", () => {
    // Vite resolves this call while transforming the file, so the patterns must be literals. The
    // raw query with eager loading gives each file's source text directly, not a function that
    // loads it.
    const sources = import.meta.glob<string>(
      ["../../**/*.{ts,tsx}", "!../../config.ts", "!../../**/*.test.{ts,tsx}"],
      {
        query: "?raw",
        import: "default",
        eager: true,
      },
    );
    // A pattern that matched nothing would let the next expectation pass on an empty list, so a
    // minimum number of files is required first.
    expect(Object.keys(sources).length).toBeGreaterThan(50);
    expect(Object.keys(sources).filter((path) => keyFormIn(sources[path] ?? "", DEVICE_KEY))).toEqual([]);
  });
});

describe("links", () => {
  afterEach(() => UrlLaunchers.setInstance(null));

  // URL parsers drop tabs and leading spaces or control characters, so the first three addresses
  // still mean a script to a browser. The one starting "https:javascript:" has the right scheme
  // but no "//" after it. The title prints each as JSON, which keeps the invisible characters
  // readable.
  it.each([
    "java\tscript:alert(1)",
    " javascript:alert(1)",
    "\u0000javascript:alert(1)",
    "JAVASCRIPT:alert(1)",
    "vbscript:msgbox(1)",
    "blob:https://www.vantor.example/0b2c",
    "intent://scan/#Intent;scheme=zxing;end",
    "https:javascript:alert(1)",
    "//www.vantor.example/",
    "http://www.vantor.example/",
    "ftp://www.vantor.example/",
    "sms:+4912345",
    "content://contacts/people/1",
  ])("refuses %j", async (url) => {
    const opened: string[] = [];
    // The launcher reports success, so a false from launchUrl can only be its own refusal.
    UrlLaunchers.setInstance({
      launch: async (u) => {
        opened.push(u);
        return true;
      },
    });
    const log = captureDebugLog();
    await expect(launchUrl(url)).resolves.toBe(false);
    log.stop();
    expect(opened).toEqual([]);
  });

  it("the app's own links, on every page that has them, are https: or mailto:", async () => {
    const app = await startApp("seed:3");
    h = app;
    await app.advance(1_000);
    const skip = [...app.top().querySelectorAll("[role=button]")].find((b) => b.textContent === "Skip");
    if (!skip) throw new Error("no Skip button");
    fireEvent.pointerDown(skip, { pointerId: 1, button: 0, isPrimary: true });
    fireEvent.pointerUp(skip, { pointerId: 1, button: 0, isPrimary: true });
    await app.advance(1_000);
    const footer = app.top().querySelector('[role="link"]');
    if (footer) fireEvent.click(footer);
    // the catalogue, each of its rows and the pages they open, then the contact page's mail bar
    const links = "button.doc-row, [role=link], a[href]";
    // This looks at the whole document, not just the top page, and also accepts the app's own
    // relative paths under assets/. With no anchors present it is true.
    const anchorsAreSafe = () =>
      [...document.querySelectorAll("a[href]")].every((a) =>
        /^(https:|mailto:|assets\/)/.test(a.getAttribute("href") ?? ""),
      );
    const backTo = async (depth: number) => {
      while (app.navigator().routes.length > depth) {
        app.navigator().pop();
        await app.advance(500);
      }
    };
    for (const index of [1, 2]) {
      const entry = app.top().querySelectorAll(".home-entry")[index];
      if (!entry) throw new Error("no home entry");
      fireEvent.click(entry);
      await app.advance(1_000);
      // The count is taken once, but the rows are queried again on each pass, because opening a
      // page and going back may have rendered them anew.
      const rows = app.top().querySelectorAll(links).length;
      for (let row = 0; row < rows; row++) {
        // Comparing the depth before and after the click tells a row that opened a page from one
        // that launched an address. The same depth is where backTo returns, however many pages the
        // inner links opened.
        const depth = app.navigator().routes.length;
        const target = app.top().querySelectorAll(links)[row];
        if (target) fireEvent.click(target);
        // a launch absorbs the taps of the second after it
        await app.advance(LAUNCH_QUIET_MS);
        if (app.navigator().routes.length > depth) {
          for (const inner of [...app.top().querySelectorAll(links)]) {
            fireEvent.click(inner);
            await app.advance(LAUNCH_QUIET_MS);
          }
          expect(anchorsAreSafe()).toBe(true);
          await backTo(depth);
        }
      }
      expect(anchorsAreSafe()).toBe(true);
      await backTo(1);
    }
    // These two make sure that links were really launched, among them a mail link, before the last
    // expectation looks for addresses of any other kind.
    expect(app.launched.some((url) => url.startsWith("mailto:"))).toBe(true);
    expect(app.launched.length).toBeGreaterThan(3);
    expect(app.launched.filter((url) => !/^(https:\/\/|mailto:)/.test(url))).toEqual([]);
  });
});
