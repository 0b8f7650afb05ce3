/**
 * The device key and the links: the key comes only from the build setting and shows up nowhere
 * (debug log, page, stored values, frames the app writes) during a full check run; the app opens
 * only https: and mailto: addresses.
 */
import { fireEvent } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEVICE_KEY } from "../../config";
import { expectedAnswer } from "../../pavo_ble_cmd/frames";
import { captureDebugLog } from "../../platform/debug_log";
import { UrlLaunchers, launchUrl } from "../../platform/url_launcher";
import { startApp, type AppHarness } from "./app_harness";
import { recordUnhandled } from "./fuzz_kit";

/** The ways four bytes could be written down in a log line, a page or a stored value. */
function keyForms(key: readonly number[]): RegExp[] {
  const hex = key.map((b) => b.toString(16).padStart(2, "0"));
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  const base64 = btoa(String.fromCharCode(...key)).replace(/=+$/, "");
  return [
    new RegExp(`(^|\\D)${key.join("\\D{1,3}")}(\\D|$)`),
    new RegExp(hex.map((h) => `(0x)?${h}`).join("[\\s,:;-]{0,2}"), "i"),
    new RegExp(escape(base64)),
  ];
}

const containsKey = (text: string) => keyForms(DEVICE_KEY).some((form) => form.test(text));

function containsSequence(bytes: readonly number[], sequence: readonly number[]): boolean {
  for (let i = 0; i + sequence.length <= bytes.length; i++) {
    if (sequence.every((b, j) => bytes[i + j] === b)) return true;
  }
  return false;
}

let h: AppHarness | undefined;
let unhandled: ReturnType<typeof recordUnhandled> | undefined;

afterEach(() => {
  h?.stop();
  h = undefined;
  unhandled?.stop();
  unhandled = undefined;
  vi.unstubAllEnvs();
});

describe("the device key", () => {
  it("the forms it is looked for in are really found", () => {
    const decimal = `didRevData:[${DEVICE_KEY.join(", ")}]`;
    const hex = DEVICE_KEY.map((b) => `0x${b.toString(16).padStart(2, "0")}`).join(" ");
    expect([decimal, hex, btoa(String.fromCharCode(...DEVICE_KEY))].map(containsKey)).toEqual([
      true,
      true,
      true,
    ]);
    expect(containsKey(`didRevData:[${[...DEVICE_KEY.slice(0, 3), 7].join(", ")}]`)).toBe(false);
  });

  it("appears in no log line, page, stored value or written frame during a full check run", async () => {
    unhandled = recordUnhandled();
    const app = await startApp("seed:7");
    h = app;
    const sim = app.laserSim;
    const wrong = sim.addDevice({ name: "VT-Q20W9", misbehaviour: "wrong-answer", rssi: -40 });
    const clone = sim.find("vt-q10 clone") ?? "";
    const genuine = sim.find("VT-Q20A1") ?? "";
    const second = sim.find("VT-Q10B2") ?? "";
    await app.advance(1_000);

    // the user connects a genuine device and drives it
    const row = app.top().querySelector('[aria-label="Connect VT-Q20A1"]');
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
    expect([genuine, second, wrong, clone].map((uuid) => results.get(uuid))).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(app.log.lines.some((l) => l.startsWith("didRevData:[60, 2, 255"))).toBe(true);

    expect(app.log.lines.filter(containsKey)).toEqual([]);
    expect(containsKey(document.documentElement.outerHTML)).toBe(false);
    expect([...app.store.raw.values()].filter(containsKey)).toEqual([]);
    for (const uuid of [genuine, second, wrong, clone]) {
      expect(sim.received(uuid).filter((frame) => containsSequence(frame, DEVICE_KEY))).toEqual([]);
    }
    expect(unhandled.errors).toEqual([]);
  });

  it("comes from the build setting: another key there is the one the check expects", async () => {
    vi.stubEnv("VITE_DEVICE_KEY", "1,2,3,4");
    vi.resetModules();
    vi.useFakeTimers();
    const config = await import("../../config");
    expect(config.DEVICE_KEY).toEqual([1, 2, 3, 4]);
    const { FakeNativeSide } = await import("../../platform/channel/fake_native_side");
    const { SharedPreferences, MemoryPreferenceStore } = await import("../../platform/preferences");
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
        data: Uint8Array.from(expectedAnswer(challengeOf(uuid), key)),
      });
    void answer("own", [1, 2, 3, 4]);
    void answer("old", DEVICE_KEY);
    await vi.advanceTimersByTimeAsync(5);
    log.stop();
    expect([client.checkResults.get("own"), client.checkResults.get("old")]).toEqual([true, false]);
    expect(native.callsOf("disconnect")).toEqual([{ uuid: "old" }]);
  });

  // tests may hold it as a known-answer vector; the app's code takes it from config.ts alone
  it("is written in the app's sources only where the build setting gives its default", () => {
    const sources = import.meta.glob<string>(
      ["../../**/*.{ts,tsx}", "!../../config.ts", "!../../**/*.test.{ts,tsx}"],
      {
        query: "?raw",
        import: "default",
        eager: true,
      },
    );
    expect(Object.keys(sources).length).toBeGreaterThan(50);
    expect(Object.keys(sources).filter((path) => containsKey(sources[path] ?? ""))).toEqual([]);
  });
});

describe("links", () => {
  afterEach(() => UrlLaunchers.setInstance(null));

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
        const target = app.top().querySelectorAll(links)[row];
        if (target) fireEvent.click(target);
        await app.advance(500);
        if (app.navigator().routes.length > depth) {
          for (const inner of [...app.top().querySelectorAll(links)]) fireEvent.click(inner);
          await app.advance(500);
          expect(anchorsAreSafe()).toBe(true);
          await backTo(depth);
        }
      }
      expect(anchorsAreSafe()).toBe(true);
      await backTo(1);
    }
    expect(app.launched.some((url) => url.startsWith("mailto:"))).toBe(true);
    expect(app.launched.length).toBeGreaterThan(3);
    expect(app.launched.filter((url) => !/^(https:\/\/|mailto:)/.test(url))).toEqual([]);
  });
});
