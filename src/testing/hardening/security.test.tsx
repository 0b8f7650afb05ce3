/**
 * The device key and the links: the key comes only from the build setting and shows up in no
 * output of a full check run (console at every level, debug log, page, stored values, network
 * requests, opened links, frames the app writes), in any form four bytes are written down in;
 * the app opens only https: and mailto: addresses.
 */
import { fireEvent } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEVICE_KEY } from "../../config";
import { captureDebugLog } from "../../platform/debug_log";
import { LAUNCH_QUIET_MS, UrlLaunchers, launchUrl } from "../../platform/url_launcher";
import { startApp, type AppHarness } from "./app_harness";
import { oracleAnswer } from "./check_oracle";
import { recordUnhandled } from "./fuzz_kit";

/**
 * Padding keeps two digits to a byte, so 7 becomes "07". Without it, hex written with no
 * separators would run together into a shorter text that the search below could not match.
 */
const hex2 = (b: number) => b.toString(16).padStart(2, "0");
/**
 * Makes one character of each byte, with codes 0 to 255. btoa accepts just that range and throws
 * on anything above it.
 */
const chars = (bytes: readonly number[]) => String.fromCharCode(...bytes);

/** The base64 characters that only `key` decides, with the key at each of the three alignments. */
function base64Cores(key: readonly number[]): string[] {
  // A base64 character carries six bits, so those at the key's edges may also hold bits of
  // neighbouring bytes and are cut off. For a four-byte key at offset 1 the key fills bits 8 to
  // 39: first is ceil(8/6) = 2, last is floor(40/6) - 1 = 5, and characters 2 to 5 remain.
  return [0, 1, 2].map((offset) => {
    const text = btoa(chars([...Array<number>(offset).fill(0), ...key]));
    const first = Math.ceil((8 * offset) / 6);
    const last = Math.floor((8 * (offset + key.length)) / 6) - 1;
    return text.slice(first, last + 1);
  });
}

/**
 * The form in which `text` holds `key`, or null: decimal in any layout (JSON of an array, or of
 * a typed array, whose numbers alternate with their indexes), hex in either case with or
 * without separators or prefixes ("0x", "\x", "%", "\u00"), base64 (plain or URL-safe), or the
 * bytes as characters.
 */
export function keyFormIn(text: string, key: readonly number[]): string | null {
  const numbers = (text.match(/\d+/g) ?? []).map(Number);
  // Stride 2 reads every other number: {"0":60,"1":2} yields 0, 60, 1, 2, and a start at position
  // 1 finds 60, 2. For four bytes the bound then asks for seven numbers from the start position
  // on.
  for (const stride of [1, 2]) {
    for (let i = 0; i + stride * (key.length - 1) < numbers.length; i++) {
      if (key.every((b, j) => numbers[i + j * stride] === b))
        return stride === 1 ? "decimal" : "decimal pairs";
    }
  }
  // Each byte may have its own prefix, and up to three separator characters may stand between two
  // bytes. The doubled escapes are for the string literal, so the pattern itself looks for a real
  // backslash before "x" or "u00". The hyphen stands last in its class to be taken literally.
  const hex = new RegExp(key.map((b) => `(?:0x|\\\\x|%|\\\\u00)?${hex2(b)}`).join("[\\s,:;._-]{0,3}"), "i");
  if (hex.test(text)) return "hex";
  for (const core of base64Cores(key)) {
    // The URL-safe alphabet differs in two characters only, so the core is translated and the text
    // is searched as it stands.
    if (text.includes(core) || text.includes(core.replace(/\+/g, "-").replace(/\//g, "_"))) return "base64";
  }
  if (text.includes(chars(key))) return "characters";
  return null;
}

/** A value as a log line, a request body or a stored value could carry it. */
function written(value: unknown): string {
  // String() of a buffer gives only "[object ArrayBuffer]", which would hide its bytes from
  // keyFormIn. A list of decimals is a form it can find.
  if (value instanceof ArrayBuffer) return Array.from(new Uint8Array(value)).join(", ");
  // The offset and length confine the output to the view's own window. Reading value.buffer alone
  // would also print bytes that the caller never passed.
  if (ArrayBuffer.isView(value))
    return Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)).join(", ");
  // An Error's message and stack are not enumerable, so JSON.stringify would leave them out.
  if (value instanceof Error) return `${value.message}\n${value.stack ?? ""}`;
  if (typeof value === "object" && value !== null) {
    try {
      // The replacer is also called for nested values. A Map or Set would otherwise serialise as
      // {}, so it is spread into an array, whose entries then pass through the replacer in their
      // turn.
      return JSON.stringify(value, (_key, inner: unknown) =>
        ArrayBuffer.isView(inner) || inner instanceof ArrayBuffer
          ? written(inner)
          : inner instanceof Map || inner instanceof Set
            ? [...inner]
            : inner,
      );
    } catch {
      // JSON.stringify throws on a cycle or a BigInt. Falling back to String() keeps that
      // exception from surfacing in the app code that made the call.
      return String(value);
    }
  }
  return String(value);
}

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

/** Everything written to the console and every request the page makes, until the test ends. */
function recordOutputs() {
  const consoleLines: string[] = [];
  for (const level of CONSOLE_LEVELS) {
    // The arguments are turned into text at the moment of the call, so a buffer that is
    // overwritten later is still recorded with what it held then. The mock also keeps the line
    // from being printed.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      consoleLines.push(`${level}: ${args.map(written).join(" ")}`);
    });
  }
  const requests: string[] = [];
  vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    // String() of a Request does not give its address, so the url is read from the object. Strings
    // and URL objects convert directly.
    const url = input instanceof Request ? input.url : String(input);
    requests.push(`fetch ${url} ${written(init?.body ?? "")}`);
    return new Response("", { status: 404 });
  });
  const xhr = XMLHttpRequest.prototype;
  // Spying on the prototype also covers request objects that are created later. Neither mock calls
  // the real method, so nothing is sent and no load or error event follows.
  vi.spyOn(xhr, "open").mockImplementation((method: string, url: string | URL) => {
    requests.push(`xhr ${method} ${String(url)}`);
  });
  vi.spyOn(xhr, "send").mockImplementation((body?: unknown) => {
    requests.push(`xhr body ${written(body ?? "")}`);
  });
  // The replacement class records the address and whatever is sent, but fires no events, so a
  // socket never reports that it opened. The global is put back by vi.unstubAllGlobals in
  // afterEach.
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
  const beacon = (url: string | URL, data?: unknown) => {
    requests.push(`beacon ${String(url)} ${written(data ?? "")}`);
    return true;
  };
  vi.spyOn(navigator, "sendBeacon").mockImplementation(beacon);
  return { consoleLines, requests };
}

/**
 * Compares raw bytes at each possible start. An eight-byte frame and a four-byte sequence give
 * starts 0 to 4, and a frame shorter than the sequence gives none, hence false.
 */
function containsSequence(bytes: readonly number[], sequence: readonly number[]): boolean {
  for (let i = 0; i + sequence.length <= bytes.length; i++) {
    if (sequence.every((b, j) => bytes[i + j] === b)) return true;
  }
  return false;
}

/**
 * Kept outside the tests so that afterEach can stop the app and the recorder even when an
 * expectation throws halfway. Tests that start neither leave both undefined.
 */
let h: AppHarness | undefined;
let unhandled: ReturnType<typeof recordUnhandled> | undefined;

afterEach(() => {
  h?.stop();
  h = undefined;
  unhandled?.stop();
  unhandled = undefined;
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe("the device key", () => {
  // The flipped bit is the top one of the fourth byte because all three base64 cores contain it.
  // At offset 1 the core ends after the upper four bits of that byte, so a change in its lowest
  // bit would go unseen there.
  const nearKey = [...DEVICE_KEY.slice(0, 3), (DEVICE_KEY[3] ?? 0) ^ 0x80];
  const hexOf = (key: readonly number[], separator: string) => key.map(hex2).join(separator);
  // The filler is 7, whereas base64Cores pads with 0. The characters at the key's edges therefore
  // differ from those in the cores' source text, and a match shows that the cores do not depend on
  // the neighbouring bytes.
  const atOffset = (key: readonly number[], offset: number) =>
    btoa(chars([...Array<number>(offset).fill(7), ...key, 7, 7]));

  it.each<[string, (key: readonly number[]) => string]>([
    ["a decimal list", (key) => `didRevData:[${key.join(", ")}]`],
    ["JSON of an array", (key) => JSON.stringify({ key })],
    ["indented JSON", (key) => JSON.stringify({ key }, null, 2)],
    ["JSON of a typed array", (key) => JSON.stringify(Uint8Array.from(key))],
    ["hex", (key) => `key=${hexOf(key, "")}`],
    ["upper-case hex with colons", (key) => hexOf(key, ":").toUpperCase()],
    ["hex with 0x", (key) => key.map((b) => `0x${hex2(b)}`).join(" ")],
    ["upper-case hex with \\x", (key) => key.map((b) => `\\x${hex2(b).toUpperCase()}`).join("")],
    [
      "percent-encoded",
      (key) => `mailto:a@b.example?body=${key.map((b) => `%${hex2(b).toUpperCase()}`).join("")}`,
    ],
    ["base64", (key) => btoa(chars(key))],
    ["base64 one byte in", (key) => atOffset(key, 1)],
    ["base64 two bytes in", (key) => atOffset(key, 2)],
    ["URL-safe base64", (key) => atOffset(key, 1).replace(/\+/g, "-").replace(/\//g, "_")],
    ["characters", (key) => `"${chars(key)}"`],
  ])("is found as %s, and a key one bit away is not", (_form, render) => {
    expect(keyFormIn(render(DEVICE_KEY), DEVICE_KEY)).not.toBeNull();
    // The second expectation keeps the search honest: a keyFormIn that answered for every text
    // would pass the first one and fail here.
    expect(keyFormIn(render(nearKey), DEVICE_KEY)).toBeNull();
  });

  it("appears in no output of a full check run", async () => {
    unhandled = recordUnhandled();
    // Recording begins before the app starts, so output and requests made during start-up are
    // searched too.
    const outputs = recordOutputs();
    const app = await startApp("seed:7");
    h = app;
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
    // Both verdicts have to occur. Without finished checks the searches below would find nothing
    // simply because the key had never been used.
    expect([genuine, second, wrong, clone].map((uuid) => results.get(uuid))).toEqual([
      true,
      true,
      false,
      false,
    ]);
    // Shows that the captured log really carries frame bytes in decimal, a layout keyFormIn reads.
    // An empty search result for the log means something only because of this.
    expect(app.log.lines.some((l) => l.startsWith("didRevData:[60, 2, 255"))).toBe(true);

    // Each hit becomes "form: text", so a failing expectation shows where the key appeared and how
    // it was written. Texts without a hit give null and are filtered out.
    const found = (texts: Iterable<string>) =>
      [...texts]
        .map((text) => keyFormIn(text, DEVICE_KEY) && `${keyFormIn(text, DEVICE_KEY)}: ${text}`)
        .filter(Boolean);
    expect(found(outputs.consoleLines)).toEqual([]);
    expect(found(app.log.lines)).toEqual([]);
    expect(found([document.documentElement.outerHTML, document.title])).toEqual([]);
    expect(found(app.store.raw.values())).toEqual([]);
    expect(found(Object.entries(localStorage).map(([k, v]) => `${k}=${v}`))).toEqual([]);
    expect(found([document.cookie])).toEqual([]);
    expect(found(outputs.requests)).toEqual([]);
    expect(found(app.launched)).toEqual([]);
    for (const uuid of [genuine, second, wrong, clone]) {
      // Frames are compared as bytes, not as text, since what a simulated device received is
      // already a list of numbers.
      expect(sim.received(uuid).filter((frame) => containsSequence(frame, DEVICE_KEY))).toEqual([]);
    }
    expect(unhandled.errors).toEqual([]);
  });

  it("comes from the build setting: another key there is the one the check expects", async () => {
    // The setting has to be in place before config is evaluated again. Without the module reset
    // the import below would return the module already loaded at the top, with its earlier key.
    vi.stubEnv("VITE_DEVICE_KEY", "1,2,3,4");
    vi.resetModules();
    vi.useFakeTimers();
    const config = await import("../../config");
    expect(config.DEVICE_KEY).toEqual([1, 2, 3, 4]);
    // These modules are imported after the reset so that they share one new set of instances. A
    // static import would bring a class from the old set, which the new client does not use.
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
    // Picks the first write to the device whose third byte is 255 and returns bytes 3 to 6, as the
    // end of slice is exclusive. If no such write was made the result is empty.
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
    void answer("own", [1, 2, 3, 4]);
    // DEVICE_KEY here is still the constant imported at the top, before the setting was changed.
    // Both answers come from the same oracle and differ only in the key, so the verdicts below
    // depend on the key alone.
    void answer("old", DEVICE_KEY);
    await vi.advanceTimersByTimeAsync(5);
    log.stop();
    expect([client.checkResults.get("own"), client.checkResults.get("old")]).toEqual([true, false]);
    expect(native.callsOf("disconnect")).toEqual([{ uuid: "old" }]);
  });

  // tests may hold it as a known-answer vector; the app's code takes it from config.ts alone
  it("is written in the app's sources only where the build setting gives its default", () => {
    // Vite expands the glob while transforming the file, so patterns and options must be literals.
    // The raw query yields source text without running the modules, and eager gives the strings
    // themselves instead of loader functions.
    const sources = import.meta.glob<string>(
      ["../../**/*.{ts,tsx}", "!../../config.ts", "!../../**/*.test.{ts,tsx}"],
      {
        query: "?raw",
        import: "default",
        eager: true,
      },
    );
    // A pattern that matched nothing would make the next expectation pass without reading a single
    // source.
    expect(Object.keys(sources).length).toBeGreaterThan(50);
    expect(Object.keys(sources).filter((path) => keyFormIn(sources[path] ?? "", DEVICE_KEY))).toEqual([]);
  });
});

describe("links", () => {
  afterEach(() => UrlLaunchers.setInstance(null));

  // URL parsers drop tabs inside an address and trim leading spaces and control characters, so the
  // first three entries can still turn into a javascript: address. "https:javascript:alert(1)"
  // would pass a mere test for the prefix "https:".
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
    // This launcher accepts every address, so a false result can only come from launchUrl itself,
    // and the empty list shows that it refused before calling the launcher.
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
      const rows = app.top().querySelectorAll(links).length;
      for (let row = 0; row < rows; row++) {
        const depth = app.navigator().routes.length;
        // The elements are looked up again on each pass, because opening and closing a page may
        // have replaced those found before. Only the number of rows is kept from the first look.
        const target = app.top().querySelectorAll(links)[row];
        if (target) fireEvent.click(target);
        // a launch absorbs the taps of the second after it
        await app.advance(LAUNCH_QUIET_MS);
        // A deeper route stack means that the tap opened a page instead of launching an address.
        // That page's links are then tapped before going back.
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
    expect(app.launched.some((url) => url.startsWith("mailto:"))).toBe(true);
    // Makes sure enough addresses were launched for the filter below to have something to judge.
    expect(app.launched.length).toBeGreaterThan(3);
    expect(app.launched.filter((url) => !/^(https:\/\/|mailto:)/.test(url))).toEqual([]);
  });
});
