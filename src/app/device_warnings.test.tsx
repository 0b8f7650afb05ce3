/*
 * Drives the warning toasts end to end: byte frames go in at the fake native side, pass through
 * the command client to DeviceWarnings, and the tests read the resulting toasts from the DOM. A
 * fresh native side comes before each test, then mount() loads the app modules, draws the
 * component and announces one laser. After that send() delivers frames, and settle() lets work and
 * time pass between checks. The modules must load after the native side stands, so the app's code
 * is imported inside mount().
 */
import { act, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FakeNativeSide } from "../platform/channel/fake_native_side";
import { settle, startFreshNative } from "../testing/bridge_pages_test_kit";

let native: FakeNativeSide;
let log: { lines: string[]; stop: () => void };

beforeEach(async () => {
  ({ native, log } = await startFreshNative());
});

// Both belong to the test just run; beforeEach puts new ones in the shared variables.
afterEach(() => {
  log.stop();
  native.unregister();
});

async function mount(langCode: string, name = "VT-Q20A1") {
  // ui is handed back to the tests so that they read fade times and show toasts through the same
  // module instance the component uses.
  const [{ DeviceWarnings, WARNING_MS }, ui, l10n, locale, pavo] = await Promise.all([
    import("./device_warnings"),
    import("../platform/ui"),
    import("../generated/l10n"),
    import("../platform/locale"),
    import("../pavo_ble_cmd"),
  ]);
  // warningText reads the current language table when a warning arrives, so the table has to be
  // loaded before any frame is sent.
  await l10n.S.load(locale.Locale.fromSubtags(langCode));
  // the toasts' view comes in a chunk of its own: here before the first warning
  await ui.preloadToasts();
  const started = pavo.PavoBleClient.instance.bt.getCentralState();
  await settle();
  await started;
  render(
    <>
      <ui.ToastOverlay />
      <DeviceWarnings />
    </>,
  );
  // The name given here is the one the warnings must start with, and uuid "a" ties the later
  // frames to this laser.
  await send("didDiscoverPeripheral", [{ name, uuid: "a", rssi: -50, state: 0 }]);
  await send("peripheralStateChanged", { uuid: "a", state: 2 });
  return { ms: WARNING_MS, ui };
}

async function send(method: string, args: unknown) {
  // The send is not awaited; settle() gives the frame time to reach the page before the caller
  // checks anything.
  void native.send(method, args);
  await settle();
}

/**
 * The arguments fill bytes 4, 5 and 6 of the eight; the rest stay fixed. status(8, 1, 0b0001)
 * gives 60, 2, 2, 0, 8, 1, 1, 62.
 */
const status = (modes: number, lines: number, gauge: number) => ({
  uuid: "a",
  characteristicUUID: "",
  data: Uint8Array.of(60, 2, 2, 0, modes, lines, gauge, 62),
});

/**
 * The first toast's text, or null with none in the DOM. A fading toast still counts here, so null
 * means it is gone altogether.
 */
const toast = () => document.querySelector(".kn-toast")?.textContent ?? null;

/** The toasts on screen, oldest first; a fading one in brackets. */
const toasts = () =>
  Array.from(document.querySelectorAll(".kn-toast"), (t) =>
    t.hasAttribute("data-leaving") ? `(${t.textContent ?? ""})` : (t.textContent ?? ""),
  );

const LOW = "VT-Q20A1: Battery low: charge the laser level soon";
const LOCKED = "VT-Q20A1: Pendulum lock on: the lines are not self-levelling";

describe("DeviceWarnings", () => {
  it("says each warning in words with the device's name, for a while, in the interface language", async () => {
    const { ms, ui } = await mount("en");
    await send("didReceiveData", status(0, 0, 0b0001));
    expect(toast()).toBe(LOW);
    // The whole life of one toast: fading in, the 4000 ms fully shown, fading out.
    await settle(ui.TOAST_FADE_IN_MS + ms + ui.TOAST_FADE_OUT_MS);
    expect(toast()).toBeNull();
    await send("didReceiveData", status(8, 1, 0b0001));
    expect(screen.getByText(LOCKED)).toBeTruthy();
  });

  it("stays fully shown for its whole time, and fades only after", async () => {
    const { ms, ui } = await mount("en");
    await send("didReceiveData", status(0, 0, 0b0001));
    // settle() runs a few milliseconds of its own
    await settle(ui.TOAST_FADE_IN_MS + ms - 20);
    expect(toasts()).toEqual([LOW]);
    // The 20 ms held back above now pass, and the toast carries data-leaving, which toasts() shows
    // as brackets.
    await settle(20);
    expect(toasts()).toEqual([`(${LOW})`]);
  });

  it("two warnings from one frame are both shown, the second beside the first a second later", async () => {
    const { ui } = await mount("en");
    // Raises no warning itself: it sets a state from which the next frame changes both the gauge
    // and the lock at once.
    await send("didReceiveData", status(0, 1, 0b0011));
    // one frame: low battery, and the lock on while a line is on
    await send("didReceiveData", status(8, 1, 0b0001));
    expect(toasts()).toEqual([LOW]);
    // One second is well within the first warning's 4000 ms, so both must be up together.
    await settle(1000);
    expect(toasts()).toEqual([LOW, LOCKED]);
    // an ordinary toast meanwhile puts out neither
    act(() => ui.showToast("Please connect the device"));
    expect(toasts()).toEqual([LOW, LOCKED, "Please connect the device"]);
  });

  it("a laser dropped for a wrong answer is named as not genuine", async () => {
    await mount("de");
    await send("didReceiveData", {
      uuid: "a",
      characteristicUUID: "",
      data: Uint8Array.of(60, 2, 1, 0, 0, 0, 1, 62),
    });
    // Its third byte is 255 where the frame before had 1. The warning that follows is neither of
    // the other two kinds, so warningText falls to its last text, here from the German table.
    await send("didReceiveData", {
      uuid: "a",
      characteristicUUID: "",
      data: Uint8Array.of(60, 2, 255, 1, 2, 3, 4, 62),
    });
    expect(toast()).toBe("VT-Q20A1: Kein Original-Laser: Verbindung getrennt");
  });

  // Each name ends up between U+2068 and U+2069, with the colon and the warning outside. An
  // override left open in the name is closed by U+202C before the isolate ends, and a U+2069
  // inside the name is taken out, since it would end the isolate early.
  it.each([
    {
      what: "an override",
      name: "VT-Q20\u202e1A",
      shown: "\u2068VT-Q20\u202e1A\u202c\u2069: Battery low: charge the laser level soon",
    },
    {
      what: "a PDI that would close the isolate, then an override",
      name: "VT-Q\u2069\u202e20",
      shown: "\u2068VT-Q\u202e20\u202c\u2069: Battery low: charge the laser level soon",
    },
    {
      what: "right-to-left letters",
      name: "VT-Q \u05dc\u05d9\u05d9\u05d6\u05e8",
      shown: "\u2068VT-Q \u05dc\u05d9\u05d9\u05d6\u05e8\u2069: Battery low: charge the laser level soon",
    },
  ])(
    "a name with $what stands isolated before the warning, on screen and in what is read out",
    async ({ name, shown }) => {
      await mount("en", name);
      await send("didReceiveData", status(0, 0, 0b0001));
      expect(toast()).toBe(shown);
      // The status role is what a screen reader announces, so it must carry the same isolated text
      // as the visible toast.
      expect(screen.getByRole("status").textContent).toBe(shown);
    },
  );
});
