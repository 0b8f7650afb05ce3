/*
 * Tests the remote control page, rendered or as a bare MainPageState, against a fake native side.
 * A test sends in sightings, connection states and received bytes through `event`, moves the fake
 * time with `settle`, then compares the drawn controls, the frames written back, the log or the
 * touches felt. The modules that hold singletons are imported in beforeEach, after
 * startFreshNative, and reached through `m`. Controls look for commands to be echoed: what a tap
 * writes and what a later status frame shows are checked apart.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { options } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { shortName } from "./main_page";
import { GREY, ORANGE, WHITE, pulseLook } from "./pictures";
import type * as MainPageModule from "./main_page";
import type { PavoBleClient } from "../../pavo_ble_cmd";
import type { FakeNativeSide } from "../../platform/channel/fake_native_side";
import { cssColor } from "../../platform/ui";
import { FakeWakeLock } from "../../platform/wake_lock/fake";
import { FakeHaptics } from "../../platform/haptics/fake";
import { DEVICE_KEY } from "../../config";
import { answerBytes } from "../../pavo_ble_cmd/frames";
import { startFreshNative } from "../../testing/bridge_pages_test_kit";

/**
 * Byte 3, the brightness, stays 0 here, as from a laser that does not report it. In byte 4 the
 * tests use 0x08 for the lock and 0x02 for pulse mode; byte 5 has a bit for each line, 0x01 being
 * h1 and 0x04 v2; byte 6 is the battery.
 */
const FRAME = (b4: number, b5: number, b6: number) => [60, 2, 2, 0, b4, b5, b6, 62];
/** A status frame that carries a brightness in byte 3. */
const LIT = (b3: number, b4: number, b5: number, b6: number) => [60, 2, 2, b3, b4, b5, b6, 62];

describe("names", () => {
  it.each([
    { name: "VT-Q20A1", short: "VT-Q20" },
    { name: "VT-Q1", short: "VT-Q1" },
    { name: "", short: "" },
  ])("shortName($name) is $short", ({ name, short }) => {
    // The name is cut after six characters: VT-Q20A1 loses its last two, while VT-Q1 with five and
    // the empty name come back whole.
    expect(shortName(name)).toBe(short);
  });
});

// ---- the page, on a fake native side with fresh singletons ----

type PageModule = typeof MainPageModule;

/**
 * Filled anew before each test. The page and the singletons it uses must come from here, so that a
 * test talks to the same client and haptics as the page it has opened.
 */
let m: { page: PageModule; wakeLock: FakeWakeLock; client: PavoBleClient; haptics: FakeHaptics };
let native: FakeNativeSide;
let log: { lines: string[]; stop: () => void };

/**
 * The model in the name decides what the page offers: a VT-Q20 has the fourth line, H2, and on the
 * VT-Q10 that control stays disabled.
 */
const Q20 = { name: "VT-Q20A1", uuid: "dev-q20" };
const Q10 = { name: "VT-Q10B2", uuid: "dev-q10" };

/** Runs the timers due within `ms`; a zero delay set while timers run falls 1 ms later. */
async function settle(ms = 1): Promise<void> {
  // The async advance lets promises go on between timers, and act flushes the redraws they cause,
  // so the page can be read as soon as this returns.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(async () => {
  ({ native, log } = await startFreshNative());
  const [page, wake, pavo, touch, l10n, locale] = await Promise.all([
    import("./main_page"),
    import("../../platform/wake_lock"),
    import("../../pavo_ble_cmd"),
    import("../../platform/haptics"),
    import("../../generated/l10n"),
    import("../../platform/locale"),
  ]);
  const wakeLock = new FakeWakeLock();
  // The fakes are set before any page opens, since opening already turns the wake lock on.
  wake.ScreenWakeLock.setInstance(wakeLock);
  const haptics = new FakeHaptics();
  touch.Haptics.setInstance(haptics);
  // The tests find controls and banners by their English words, so the English texts are loaded
  // first.
  await l10n.S.load(locale.Locale.fromSubtags("en"));
  const client = pavo.PavoBleClient.instance;
  m = { page, wakeLock, client, haptics };
  // the first outgoing call installs the bridge's receiver
  const started = client.bt.getCentralState();
  // The call is kept and awaited only after time has been moved: fake time stands still by itself,
  // so an answer that needs a timer could not come while the test waited for it.
  await settle(5);
  await started;
});

afterEach(() => {
  log.stop();
  native.unregister();
});

/** Sends an event as the native layer would and lets the app handle it. */
async function event(method: string, args: unknown): Promise<void> {
  // Here too the answer is awaited last: send, move the time, then collect it. A test that awaits
  // `event` finds the app one millisecond further on.
  const answered = native.send(method, args);
  await settle();
  await answered;
}

async function addDevice(device: { name: string; uuid: string }, state: number): Promise<void> {
  // A laser is first sighted as disconnected, and its state follows as an event of its own. The
  // tests use 0 for disconnected, 1 for connecting and 2 for connected.
  await event("didDiscoverPeripheral", [{ ...device, rssi: -50, state: 0 }]);
  if (state !== 0) await event("peripheralStateChanged", { uuid: device.uuid, state });
}

async function setDeviceState(uuid: string, state: number): Promise<void> {
  await event("peripheralStateChanged", { uuid, state });
}

async function receive(uuid: string, data: number[]): Promise<void> {
  await event("didReceiveData", { uuid, characteristicUUID: "", data: Uint8Array.from(data) });
}

/** Frames written since the last call, as byte lists. */
function takeWrites(): number[][] {
  const writes = native.callsOf("write").map((args) => Array.from((args as { data: Uint8Array }).data));
  // This empties the record of every method, not only of `write`: calls such as startScan or
  // connect have to be read before it runs.
  native.calls.length = 0;
  return writes;
}

/**
 * Commands to the laser differ in byte 2, which names the control. A switch has the same frame for
 * on and off, so a tap asks it to turn over; which way it went is known only from the echo.
 */
const H = [60, 1, 3, 0, 0, 0, 1, 62];
const V1 = [60, 1, 1, 0, 0, 0, 1, 62];
const V2 = [60, 1, 2, 0, 0, 0, 1, 62];
const H2 = [60, 1, 6, 0, 0, 0, 1, 62];
const PULSE = [60, 1, 29, 0, 0, 0, 1, 62];
/**
 * The brightness goes as a whole percent into byte 6: a value of 0.7 on the bar is written as 70.
 */
const light = (percent: number) => [60, 1, 5, 0, 0, 0, percent, 62];

function control(name: string): HTMLElement {
  return screen.getByRole("button", { name });
}

function lookOf(name: string): { color: string; image: string | null } {
  const element = control(name);
  const face = element.querySelector("rect");
  // The four lines are SVG buttons, with the colour as the rect's fill and the picture in an image
  // element. The pulse control has no rect, so it falls through to the inline background and the
  // img.
  if (face)
    return {
      color: face.getAttribute("fill") ?? "",
      image: element.querySelector("image")!.getAttribute("href"),
    };
  const pulse = element.querySelector<HTMLElement>(".main-page-pulse-face")!;
  return { color: pulse.style.backgroundColor, image: pulse.querySelector("img")!.getAttribute("src") };
}

function look(color: number, image: string) {
  // The expected colour goes through cssColor, as the button's own fill does, so that both sides
  // are in one notation.
  return { color: cssColor(color), image };
}

function devicePicture(): string | null {
  return screen.getByAltText(/^Laser lines on/).getAttribute("src");
}

function battery(): HTMLElement | null {
  // Queried without throwing, as the gauge is absent while the laser is not connected, and tests
  // check for that null.
  return screen.queryByAltText(/^Battery/);
}

async function openPage() {
  const view = render(<m.page.MainPage />);
  await settle();
  return view;
}

/**
 * Runs the state without drawing it. initState subscribes and takes the wake lock as an opening
 * page does, so a test that calls this must also call dispose.
 */
function newState(): InstanceType<PageModule["MainPageState"]> {
  const state = new m.page.MainPageState();
  state.initState();
  return state;
}

describe("MainPage on screen", () => {
  it("shows the VT-Q20's four lines from a status frame 0x0B, its battery and lock", async () => {
    await addDevice(Q20, 2);
    await openPage();
    expect(screen.getByText("VT-Q20")).toBeTruthy();
    // 0x0b is 1011 in binary: every line's bit is set but 0x04, so v2 alone is expected white.
    // 0x08 in byte 4 is the lock, with the pulse bit clear.
    await receive(Q20.uuid, FRAME(0x08, 0x0b, 0x06));
    expect(devicePicture()).toBe("assets/h2_0111.png");
    expect(lookOf("Horizontal line 1")).toEqual(look(ORANGE, "assets/h1_h.jpg"));
    expect(lookOf("Vertical line 1")).toEqual(look(ORANGE, "assets/v1_h.jpg"));
    expect(lookOf("Vertical line 2")).toEqual(look(WHITE, "assets/v2_d.jpg"));
    expect(lookOf("Horizontal line 2")).toEqual(look(ORANGE, "assets/h2_h.png"));
    expect(lookOf("Pulse mode")).toEqual(look(WHITE, "assets/c_d.jpg"));
    expect(control("Horizontal line 2").getAttribute("aria-pressed")).toBe("true");
    expect(control("Vertical line 2").getAttribute("aria-pressed")).toBe("false");
    expect(battery()?.getAttribute("src")).toBe("assets/battery_3.jpg");
    expect(screen.getByAltText("Locked").getAttribute("src")).toBe("assets/lock_on.png");
  });

  it("redraws after an echo only what the frame changed", async () => {
    await addDevice(Q20, 2);
    await openPage();
    await receive(Q20.uuid, FRAME(0, 0, 0x0f));
    // every element the renderer goes over, by its line or its class
    const drawn = new Set<string>();
    // Preact calls this hook for each node it has gone over, and not for those below a component
    // that it skipped. An earlier hook is kept and called on, so that whoever set it goes on
    // working.
    const previous = options.diffed;
    options.diffed = (vnode) => {
      const props = vnode.props as Record<string, unknown>;
      const name = props["data-line"] ?? props.class;
      // Only real elements count: a component has a function as its type, and its redraw shows
      // through the elements it draws.
      if (typeof vnode.type === "string" && typeof name === "string") drawn.add(name);
      previous?.(vnode);
    };
    const drawnBy = async (frame: number[]) => {
      drawn.clear();
      await receive(Q20.uuid, frame);
      return [...drawn].sort();
    };
    // The hook belongs to Preact as a whole; without the finally a failed check would leave this
    // recorder in place for the tests that follow.
    try {
      expect(await drawnBy(FRAME(0, 0, 0x0f))).toEqual([]); // the same status again
      // Only h1's bit has turned: its button and the device picture are drawn again, the other
      // lines are not. clip-btn-shadow is not in the list because DrawnOnce keeps the button's
      // shadow from being drawn a second time.
      expect(await drawnBy(FRAME(0, 0x01, 0x0f))).toEqual([
        "clip-btn",
        "clip-btn-face",
        "clip-btn-top",
        "h1",
        "main-page-device",
      ]);
      // and the marks that say the low battery and the lock with a line on in words
      expect(await drawnBy(FRAME(0x08, 0x01, 0x01))).toEqual([
        "main-page-battery",
        "main-page-lock",
        "main-page-mark",
        "main-page-marks",
      ]);
      // From 0x08 to 0x0a only the pulse bit is added, so the lock, the marks and the lines must
      // stay untouched.
      expect(await drawnBy(FRAME(0x0a, 0x01, 0x01))).toEqual([
        "kn-box kn-opaque main-page-pulse",
        "main-page-pulse-face",
      ]);
    } finally {
      options.diffed = previous;
    }
    expect(screen.getByAltText("Locked")).toBeTruthy();
    expect(battery()?.getAttribute("src")).toBe("assets/battery_1.jpg");
    expect(lookOf("Horizontal line 1")).toEqual(look(ORANGE, "assets/h1_h.jpg"));
  });

  it("keeps H2 disabled on another model, whose picture has three lines", async () => {
    await addDevice(Q10, 2);
    await openPage();
    // The frame sets H2's bit as well. On this model the picture still has three digits and the
    // control stays grey, so the model counts for more than the frame.
    await receive(Q10.uuid, FRAME(0, 0x0b, 0x0f));
    expect(devicePicture()).toBe("assets/h1_011.png");
    expect(lookOf("Horizontal line 2")).toEqual(look(GREY, "assets/h2.jpg"));
    expect(control("Horizontal line 2").getAttribute("aria-disabled")).toBe("true");
    // aria-disabled does not stop a click from being delivered, unlike a disabled button, so the
    // handler itself has to refuse it.
    fireEvent.click(control("Horizontal line 2"));
    await settle();
    expect(takeWrites()).toEqual([]);
    expect(battery()?.getAttribute("src")).toBe("assets/battery_full.png");
  });

  it("sends each line's command on a tap, keyboard too, and changes nothing until the echo", async () => {
    await addDevice(Q20, 2);
    await openPage();
    // Drops whatever was written up to here, so that the comparison below holds the taps' commands
    // alone.
    takeWrites();
    fireEvent.click(control("Horizontal line 1"));
    fireEvent.click(control("Vertical line 1"));
    // Enter acts when it goes down and Space when it comes up, as on a native button, so each is
    // sent only the event that counts for it.
    fireEvent.keyDown(control("Vertical line 2"), { key: "Enter" });
    fireEvent.keyUp(control("Horizontal line 2"), { key: " " });
    await settle();
    expect(takeWrites()).toEqual([H, V1, V2, H2]);
    // Still white although its command has gone out: a line is drawn as on only once a status
    // frame says so.
    expect(lookOf("Horizontal line 1")).toEqual(look(WHITE, "assets/h1_d.jpg"));
    expect(devicePicture()).toBe("assets/h2_0000.png");

    await receive(Q20.uuid, FRAME(0, 0x01, 0x0f));
    expect(lookOf("Horizontal line 1")).toEqual(look(ORANGE, "assets/h1_h.jpg"));
    expect(devicePicture()).toBe("assets/h2_0010.png");
  });

  // "end": the touch's end, which the control cancels (no click follows) only after it acted; it
  // comes to the control wherever the finger is, as a touch's events do
  it.each([
    { name: "a finger's tap, click and all", steps: ["down", "up", "click"], writes: 1 },
    {
      name: "a finger's tap, its touch's end cancelled",
      steps: ["down", "up", "end"],
      writes: 1,
      ended: [true],
    },
    {
      name: "a press the browser took for a scroll",
      steps: ["down", "cancel", "end"],
      writes: 0,
      ended: [false],
    },
    {
      name: "a finger that slid off the control, whose release comes to where it is",
      steps: ["down", "leave", "upOff", "end"],
      writes: 0,
      ended: [false],
    },
    {
      name: "a finger that slid off the control and back",
      steps: ["down", "leave", "up", "end"],
      writes: 1,
      ended: [true],
    },
    { name: "a release with no press before it", steps: ["up"], writes: 0 },
    { name: "a click alone (assistive technology)", steps: ["click"], writes: 1 },
    { name: "two taps", steps: ["down", "up", "end", "down", "up", "end"], writes: 2, ended: [true, true] },
    {
      name: "two taps, the second slid off",
      steps: ["down", "up", "end", "down", "leave", "upOff", "end"],
      writes: 1,
      ended: [true, false],
    },
    {
      name: "a press the browser took for a scroll, then a release of the same pointer",
      steps: ["down", "cancel", "up", "end"],
      writes: 0,
      ended: [false],
    },
    {
      name: "a second finger landing while the first is down",
      steps: ["down", "second", "up", "end"],
      writes: 1,
      ended: [true],
    },
    {
      name: "a finger that slid off and lifted beside, then its number again on the line, from a press begun elsewhere",
      steps: ["down", "leave", "upOff", "end", "up"],
      writes: 0,
      ended: [false],
    },
    {
      name: "a pen that slid off and lifted beside, then the same pen's press begun elsewhere and lifted on the line",
      steps: ["down", "leave", "upOff", "up"],
      writes: 0,
      pointerType: "pen",
    },
    { name: "a pen's tap, click and all", steps: ["down", "up", "click"], writes: 1, pointerType: "pen" },
    {
      name: "a mouse, which acts on its click: a press and its click, then a press that slid off and brought none",
      steps: ["down", "up", "click", "down", "leave", "up"],
      writes: 1,
      pointerType: "mouse",
    },
  ])(
    "acts once on the release of a press on the line: $name",
    async ({ steps, writes, ended = [], pointerType = "touch" }) => {
      await addDevice(Q20, 2);
      await openPage();
      takeWrites();
      const line = control("Horizontal line 1");
      const finger = { pointerId: 1, button: 0, isPrimary: true, pointerType };
      const cancelled: boolean[] = [];
      for (const step of steps) {
        if (step === "down") fireEvent.pointerDown(line, finger);
        // A second finger has its own pointer id and is not primary; it must neither start a press
        // of its own nor spoil the first one's.
        if (step === "second") fireEvent.pointerDown(line, { ...finger, pointerId: 2, isPrimary: false });
        if (step === "up") fireEvent.pointerUp(line, finger);
        // a released capture: the finger's release goes to the element it is over
        if (step === "upOff") fireEvent.pointerUp(document.body, finger);
        if (step === "cancel") fireEvent.pointerCancel(line, finger);
        if (step === "leave") fireEvent.pointerLeave(line, finger);
        if (step === "click") fireEvent.click(line);
        // fireEvent returns false when a handler called preventDefault, so true is pushed for a
        // touch's end that the control cancelled.
        if (step === "end") cancelled.push(!fireEvent.touchEnd(line));
      }
      await settle();
      // The count matters as much as the frame: a tap handled both on its release and on its click
      // would write H twice, and the laser would turn the line on and off again.
      expect(takeWrites()).toEqual(Array(writes).fill(H));
      expect(cancelled).toEqual(ended);
    },
  );

  // The browser captures a touch to the element it landed on, most often one inside the control;
  // left captured, a slide off would still bring the release to the control.
  it("releases a finger's capture from the element inside the line that it landed on", async () => {
    await addDevice(Q20, 2);
    await openPage();
    const inner = control("Horizontal line 1").firstElementChild;
    if (!inner) throw new Error("the line has nothing inside");
    const released = vi.fn();
    // Both methods are put on the inner element itself, which claims to hold the capture. The
    // event bubbles up to the control, which must then release the element touched and not itself.
    Object.assign(inner, { hasPointerCapture: () => true, releasePointerCapture: released });
    fireEvent.pointerDown(inner, { pointerId: 4, button: 0, isPrimary: true, pointerType: "touch" });
    expect(released).toHaveBeenCalledWith(4);
  });

  it("ignores frames that are not status frames, check frames included", async () => {
    await addDevice(Q20, 2);
    await openPage();
    // Everything is on at first and the frames below carry zeros, so taking any of them would
    // change the picture, the lock or the battery.
    await receive(Q20.uuid, FRAME(0x08, 0x0f, 0x0f));
    // In turn: seven bytes without the end mark, nine bytes, and two of the right length whose
    // byte 2 is 1 or 255, the values of the check's request and answer, where a status has 2.
    for (const data of [
      [60, 2, 2, 0, 0, 0, 0],
      [...FRAME(0, 0, 0), 62],
      [60, 2, 1, 0, 0, 0, 0, 62],
      [60, 2, 255, 0, 0, 0, 0, 62],
    ]) {
      await receive(Q20.uuid, data);
    }
    expect(devicePicture()).toBe("assets/h2_1111.png");
    expect(screen.getByAltText("Locked")).toBeTruthy();
    expect(battery()?.getAttribute("src")).toBe("assets/battery_full.png");
  });

  it("sends pulse on a long press only, by finger or by holding Enter", async () => {
    await addDevice(Q20, 2);
    await openPage();
    takeWrites();
    const pulse = control("Pulse mode");
    const finger = { pointerId: 1, button: 0, clientX: 100, clientY: 100 };

    // A plain click, which a screen reader or a short tap would bring, must not switch the pulse
    // mode.
    fireEvent.click(pulse);
    fireEvent.pointerDown(pulse, finger);
    // 400 ms falls short of the 500 a long press takes. The 500 ms after the release would
    // complete it if the release had not ended the press.
    await settle(400);
    fireEvent.pointerUp(pulse, finger);
    await settle(500);
    expect(takeWrites()).toEqual([]);

    fireEvent.pointerDown(pulse, finger);
    fireEvent.pointerMove(pulse, { ...finger, clientX: 140 }); // slid away: no longer a press
    await settle(600);
    expect(takeWrites()).toEqual([]);

    fireEvent.pointerDown(pulse, finger);
    await settle(500);
    fireEvent.pointerUp(pulse, finger);
    await settle();
    expect(takeWrites()).toEqual([PULSE]);

    // The same for the keyboard: Enter let go after 200 ms stops the count, though the wait goes
    // on well past 500.
    fireEvent.keyDown(pulse, { key: "Enter" });
    await settle(200);
    fireEvent.keyUp(pulse, { key: "Enter" });
    await settle(500);
    expect(takeWrites()).toEqual([]);
    fireEvent.keyDown(pulse, { key: "Enter" });
    await settle(500);
    // The hold is over in the last millisecond of the wait above; work it starts with a zero delay
    // falls one millisecond later.
    await settle();
    expect(takeWrites()).toEqual([PULSE]);
  });

  it("turns every control grey and ignores gestures while the device is not connected", async () => {
    await addDevice(Q20, 2);
    await openPage();
    // Every line is on before the link goes, so that grey controls come from the lost connection
    // and not from lines that were off anyway.
    await receive(Q20.uuid, FRAME(0x08, 0x0f, 0x0f));
    expect(battery()).not.toBeNull();

    await setDeviceState(Q20.uuid, 0);
    for (const [name, image] of [
      ["Horizontal line 1", "assets/h1.png"],
      ["Vertical line 1", "assets/v1.png"],
      ["Vertical line 2", "assets/v2.png"],
      ["Horizontal line 2", "assets/h2.jpg"],
      ["Pulse mode", "assets/c.png"],
    ] as const) {
      expect(lookOf(name), name).toEqual(look(GREY, image));
      expect(control(name).getAttribute("aria-disabled")).toBe("true");
    }
    expect(battery()).toBeNull();
    // the last status stays, in the h1 form
    expect(devicePicture()).toBe("assets/h1_111.png");
    expect(screen.getByAltText("Locked")).toBeTruthy();

    takeWrites();
    for (const name of ["Horizontal line 1", "Vertical line 1", "Vertical line 2", "Horizontal line 2"]) {
      fireEvent.click(control(name));
    }
    // Held for 600 ms, longer than a long press needs, so that only the lost connection can be
    // what keeps the command back.
    fireEvent.pointerDown(control("Pulse mode"), { pointerId: 1, button: 0 });
    await settle(600);
    expect(takeWrites()).toEqual([]);

    // the same device back in state 2: enabled again
    await setDeviceState(Q20.uuid, 2);
    // Orange again without a new frame: the last status was kept while the controls were grey.
    expect(lookOf("Horizontal line 1")).toEqual(look(ORANGE, "assets/h1_h.jpg"));
    expect(battery()?.getAttribute("src")).toBe("assets/battery_full.png");
  });

  it("opens with its controls disabled on a device that is still connecting", async () => {
    await addDevice(Q20, 1);
    await openPage();
    expect(lookOf("Horizontal line 1")).toEqual(look(GREY, "assets/h1.png"));
    expect(screen.getByText("VT-Q20")).toBeTruthy();
    await setDeviceState(Q20.uuid, 2);
    // White and not orange: the device is connected but has sent no status, so its lines count as
    // off.
    expect(lookOf("Horizontal line 1")).toEqual(look(WHITE, "assets/h1_d.jpg"));
  });

  it("without a device shows no name, grey controls and no battery", async () => {
    await openPage();
    expect(lookOf("Vertical line 1")).toEqual(look(GREY, "assets/v1.png"));
    expect(battery()).toBeNull();
    expect(devicePicture()).toBe("assets/h1_000.png");
  });

  it("drives the brightness from a drag on the bar, and blinks instead in pulse mode", async () => {
    await addDevice(Q20, 2);
    await openPage();
    // The throttle on dragging starts with the page and holds writes back until more than 100 ms
    // have passed, so the press below would otherwise bring one write fewer.
    await settle(200);
    takeWrites();
    const bar = screen.getByRole("slider", { name: "Brightness" });
    // The test document has no layout, so the bar is given a box of 240 from top 0: a press at 120
    // is halfway up, which makes 50 percent.
    vi.spyOn(bar, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 40, 240));
    // No real pointer stands behind these events, so capturing it is replaced by a function that
    // does nothing.
    vi.spyOn(bar, "setPointerCapture").mockImplementation(() => {});
    const track = bar.querySelector(".pro-widget-track")!;
    fireEvent.pointerDown(track, { pointerId: 1, clientY: 120 });
    fireEvent.pointerUp(bar, { pointerId: 1, clientY: 120 });
    await settle();
    // One write comes from the press and one from the release, which is sent even when the value
    // has not changed.
    expect(takeWrites()).toEqual([light(50), light(50)]);
    expect(log.lines).toContain("pro:0.5");

    // one write per arrow key, however fast the keys come
    fireEvent.keyDown(bar, { key: "ArrowDown" });
    // Each key takes 5 percent off what the last one left, from 50 to 45 and then 40. Both fall
    // within one instant, so keys are not held back as a drag is.
    fireEvent.keyDown(bar, { key: "ArrowDown" });
    await settle();
    expect(takeWrites()).toEqual([light(45), light(40)]);

    await receive(Q20.uuid, FRAME(0x02, 0, 0x0f));
    // Near the top of the bar this press would mean a high brightness. In pulse mode nothing is
    // written, and the pulse control blinks to show why.
    fireEvent.pointerDown(track, { pointerId: 2, clientY: 20 });
    fireEvent.pointerUp(bar, { pointerId: 2, clientY: 20 });
    await settle();
    expect(takeWrites()).toEqual([]);
    // The blink starts with the lit picture, and the next phase, 80 ms on, shows the dark one.
    expect(lookOf("Pulse mode")).toEqual(look(ORANGE, "assets/c_h.jpg"));
    await settle(80);
    expect(lookOf("Pulse mode")).toEqual(look(WHITE, "assets/c_d.jpg"));
  });
});

describe("MainPageState", () => {
  it("turns the wake lock on when it opens and off, with both subscriptions, when it closes", async () => {
    await addDevice(Q20, 2);
    const bt = m.client.bt;
    // Compared with the counts before opening and not with 0, as others may be listening to the
    // same streams.
    const before = [bt.msgStream.listenerCount, bt.peripheralStateStream.listenerCount];
    const view = await openPage();
    expect(m.wakeLock.calls).toEqual(["enable"]);
    expect([bt.msgStream.listenerCount, bt.peripheralStateStream.listenerCount]).toEqual(
      before.map((n) => n + 1),
    );
    view.unmount();
    expect(m.wakeLock.calls).toEqual(["enable", "disable"]);
    expect(m.wakeLock.enabled).toBe(false);
    expect([bt.msgStream.listenerCount, bt.peripheralStateStream.listenerCount]).toEqual(before);
  });

  it("keeps the device it opened with, and redraws for it and when the number driven changes", async () => {
    await addDevice(Q10, 2);
    const state = newState();
    // With no page drawn, the calls of setState count how often the page would have been redrawn.
    const redraw = vi.spyOn(state, "setState");
    // The sighting changes nothing on the page, but a laser counts as driven from connecting on:
    // in state 1 it raises the number from 1 to 2 and brings the one redraw.
    await addDevice(Q20, 1);
    expect(state.peripheral?.uuid).toBe(Q10.uuid);
    expect([redraw.mock.calls.length, state.drivenCount]).toEqual([1, 2]);
    // connecting to connected: still two driven, not the page's device
    await setDeviceState(Q20.uuid, 2);
    expect(redraw).toHaveBeenCalledTimes(1);
    // The page's own device goes, which also lowers the number driven; the two together still cost
    // one redraw.
    await setDeviceState(Q10.uuid, 0);
    expect(redraw).toHaveBeenCalledTimes(2);
    expect(state.btConntecting).toBe(false);
    // only the page's own device's status frames count
    await receive(Q20.uuid, FRAME(0, 0x0f, 0x01));
    expect([state.h1On, state.h2On, state.battery]).toEqual([false, false, 0]);
    await receive(Q10.uuid, FRAME(0, 0x0f, 0x01));
    // The state takes over H2's bit even for a VT-Q10. That the model has no such line is settled
    // when the control is drawn.
    expect([state.h1On, state.h2On, state.battery]).toEqual([true, true, 1]);
    expect(redraw).toHaveBeenCalledTimes(3);
    // a broken frame does not redraw
    await receive(Q10.uuid, [60, 2, 2, 0, 0, 0, 0]);
    expect(redraw).toHaveBeenCalledTimes(3);
    state.dispose();
  });

  it("sends brightness while dragging only after more than 100 ms, and always at release", async () => {
    await addDevice(Q20, 2);
    const state = newState();
    // The throttle counts from the creation of the state, so the times below are measured from
    // there and not from the start of the test.
    const created = state.lastLightTime;
    const atMs = async (ms: number) => {
      const wait = created + ms - Date.now();
      // Each drag also moves the clock by 1 ms in its settle. A time already gone by fails here,
      // as the drag would otherwise be tried at another moment than the one named.
      if (wait < 0) throw new Error(`the clock is already past ${ms} ms`);
      await settle(wait);
    };
    const sent: number[][] = [];
    const drag = async (ms: number, value: number) => {
      await atMs(ms);
      state.onLightChanged(value);
      await settle();
      sent.push(...takeWrites());
    };
    takeWrites();
    await drag(30, 0.9); // within 100 ms of creation
    await drag(100, 0.8); // exactly 100: not more
    // Sent, as 101 is more than 100, and the throttle now counts from 101: 150 is 49 ms on and 201
    // exactly 100, so both are held back, and 202 is the next to go out.
    await drag(101, 0.7);
    await drag(150, 0.6);
    await drag(201, 0.5);
    await drag(202, 0.4);
    expect(sent).toEqual([light(70), light(40)]);
    expect(state.brightness).toBe(0.4);

    state.onLightChangeEnd(0.35);
    // The same value again is still written: a release is compared neither with the last value nor
    // with the clock.
    state.onLightChangeEnd(0.35);
    await settle();
    expect(takeWrites()).toEqual([light(35), light(35)]);
    expect(log.lines.filter((line) => line.startsWith("pro:"))).toEqual(["pro:0.35", "pro:0.35"]);
    // the release does not move the clock of the throttle
    await drag(303, 0.3);
    expect(sent).toEqual([light(70), light(40), light(30)]);
    state.dispose();
  });

  it("a brightness released while the link is down is sent once the laser has passed its check again", async () => {
    await addDevice(Q20, 2);
    await passCheck(Q20.uuid);
    const state = newState();
    state.onLightChangeEnd(0.37);
    await setDeviceState(Q20.uuid, 0);
    takeWrites();
    // Let go while disconnected: nothing can be written now, and this value replaces the 0.37 from
    // before the loss.
    state.onLightChangeEnd(0.39);
    await settle();
    expect(takeWrites()).toEqual([]);
    // sighted again and connected by the search; its new challenge answered
    await event("didDiscoverPeripheral", [{ ...Q20, rssi: -50, state: 0 }]);
    await setDeviceState(Q20.uuid, 2);
    // Connected again but not yet checked. Only frames with 5 in byte 2, the brightness command,
    // are looked at, since the challenge is written in this time too.
    expect(takeWrites().filter((frame) => frame[2] === 5)).toEqual([]);
    await passCheck(Q20.uuid);
    await settle();
    expect(takeWrites().filter((frame) => frame[2] === 5)).toEqual([light(39)]);
    expect(m.client.lastBrightness(Q20.uuid)).toBe(0.39);
    state.dispose();
  });

  it("refuses the bar while not connected or in pulse mode", async () => {
    await addDevice(Q20, 1);
    const state = newState();
    expect(state.canChange()).toBe(false);
    await setDeviceState(Q20.uuid, 2);
    expect(state.canChange()).toBe(true);
    await receive(Q20.uuid, FRAME(0x02, 0, 0));
    expect(state.canChange()).toBe(false);
    // canChange is more than a question: a touch refused in pulse mode starts the blink, so
    // calling it has an effect.
    expect(state.flickering).toBe(true);
    state.dispose();
  });

  it("blinks 10 phases of 80 ms once per touch in pulse mode, not restarted while it runs", async () => {
    await addDevice(Q20, 2);
    const state = newState();
    await receive(Q20.uuid, FRAME(0x02, 0, 0x0f));
    const phases: string[] = [];
    const record = () => {
      // Characters 7 to 9 of "assets/c_h.jpg" are "c_h", which is enough to tell the lit picture
      // from the dark one.
      const { image } = pulseLook(state.btConntecting, state.pulseOn, state.flickering, state.flickerCount);
      phases.push(state.flickering ? image.slice(7, 10) : "end");
    };
    state.canChange();
    record();
    for (let step = 1; step <= 10; step++) {
      await settle(40);
      // This touch comes at 360 ms, in the middle of a phase. A restart would set the count back
      // to 0 and shift every entry after it.
      if (step === 5) state.canChange(); // a touch during the blink
      await settle(40);
      record();
    }
    // Ten phases, the first taken at once and then one every 80 ms, lit and dark in turn; the
    // entry at 800 ms finds the blink over.
    expect(phases).toEqual(["c_h", "c_d", "c_h", "c_d", "c_h", "c_d", "c_h", "c_d", "c_h", "c_d", "end"]);
    await settle(400);
    expect(state.flickering).toBe(false);

    state.canChange();
    // Once a blink has ended the next touch starts a new one, from phase 0.
    expect([state.flickering, state.flickerCount]).toEqual([true, 0]);
    state.dispose();
  });

  it("cancels a pending blink step when it closes", async () => {
    await addDevice(Q20, 2);
    const state = newState();
    await receive(Q20.uuid, FRAME(0x02, 0, 0x0f));
    // Counted before the blink begins, so that other timers already running do not matter.
    const timers = vi.getTimerCount();
    state.doFlicker();
    expect(vi.getTimerCount()).toBe(timers + 1);
    state.dispose();
    expect(vi.getTimerCount()).toBe(timers);
    expect(state.flickerSubscription).toBeNull();
  });

  it("takes no brightness from the status frame: the bar starts at the top", async () => {
    await addDevice(Q20, 2);
    await openPage();
    // Byte 3 of this frame is 0, and the bar must not follow it down.
    await receive(Q20.uuid, FRAME(0x0a, 0, 0x0f));
    expect(screen.getByRole("slider", { name: "Brightness" }).getAttribute("aria-valuenow")).toBe("100");
  });
});

// ---- on the building site ----

const REQUEST = [60, 2, 1, 0, 0, 0, 1, 62];

/** The device asks for a challenge and answers it as a genuine one does. */
async function passCheck(uuid: string): Promise<void> {
  // The laser begins the check with its request, and the app writes a challenge, known by 255 in
  // byte 2. Bytes 3 to 6 of it, worked through answerBytes, go back in a frame of the same kind.
  // The last challenge for this uuid is taken, since an earlier check may have left one in the
  // record.
  await receive(uuid, REQUEST);
  const challenge = native
    .callsOf("write")
    .map((args) => args as { uuid: string; data: Uint8Array })
    .filter((args) => args.uuid === uuid && args.data[2] === 255)
    .at(-1);
  // Stops here with the device's name if no challenge was written, so that the cause is not looked
  // for in a control that stays disabled.
  if (!challenge) throw new Error(`no challenge to ${uuid}`);
  await receive(uuid, [60, 2, 255, ...answerBytes(Array.from(challenge.data.slice(3, 7)), DEVICE_KEY), 62]);
}

/** A finger's tap: down, up and the click the browser makes of them. */
function fingerTap(element: HTMLElement): void {
  fireEvent.pointerDown(element, { pointerId: 1, button: 0, isPrimary: true });
  fireEvent.pointerUp(element, { pointerId: 1, button: 0, isPrimary: true });
  // The browser adds this click to a tap it has not cancelled. The control has already acted on
  // the release and must not act again.
  fireEvent.click(element);
}

function banner(): string | null {
  return document.querySelector(".main-page-link-banner")?.textContent ?? null;
}

describe("MainPage on the building site", () => {
  it("opens on the status the device last reported and the brightness last sent to it", async () => {
    await addDevice(Q20, 2);
    await receive(Q20.uuid, FRAME(0x08, 0x05, 0x03));
    // The brightness comes from what the client last wrote and not from the frame above, whose
    // byte 3 is 0; that is why the bar opens at 15.
    m.client.writeLight(0.15);
    await openPage();
    expect(screen.getByAltText("Locked")).toBeTruthy();
    expect(devicePicture()).toBe("assets/h2_1010.png");
    expect(battery()?.getAttribute("src")).toBe("assets/battery_2.jpg");
    expect(screen.getByRole("slider", { name: "Brightness" }).getAttribute("aria-valuenow")).toBe("15");
  });

  it("opens at the top of the bar and unlocked on a device that has said nothing yet", async () => {
    await addDevice(Q20, 2);
    await openPage();
    expect(screen.getByAltText("Unlocked")).toBeTruthy();
    expect(screen.getByRole("slider", { name: "Brightness" }).getAttribute("aria-valuenow")).toBe("100");
  });

  it("shows only its own device's readings, the full name, and how many it drives together", async () => {
    await addDevice(Q20, 2);
    // Its first six characters are VT-Q20 as well, so the short name alone would not tell the two
    // lasers apart.
    await addDevice({ name: "VT-Q20C3", uuid: "dev-c3" }, 2);
    await openPage();
    expect(screen.getByText("VT-Q20")).toBeTruthy();
    expect(screen.getByText("VT-Q20A1")).toBeTruthy();
    expect(screen.getByText("Driving 2 laser levels together")).toBeTruthy();
    await receive(Q20.uuid, FRAME(0, 0x01, 0x0f));
    // The other laser reports the lock, different lines and a low battery; none of it may reach
    // this page, whose own laser has h1 on and a full gauge.
    await receive("dev-c3", FRAME(0x08, 0x0e, 0x01));
    expect(screen.getByAltText("Unlocked")).toBeTruthy();
    expect(battery()?.getAttribute("src")).toBe("assets/battery_full.png");
    expect(devicePicture()).toBe("assets/h2_0010.png");
    // One laser is left, and the line about driving several together goes away.
    await setDeviceState("dev-c3", 0);
    expect(screen.queryByText(/together/)).toBeNull();
  });

  it("says at once that the link is lost, above controls that stay, and goes when the device is back", async () => {
    await addDevice(Q20, 2);
    await passCheck(Q20.uuid);
    await openPage();
    expect(banner()).toBeNull();
    await setDeviceState(Q20.uuid, 0);
    expect(banner()).toBe("Connection lost. Looking for the laser level…");
    expect(control("Horizontal line 1").getAttribute("aria-disabled")).toBe("true");
    // The loss alone has started the search, with no tap from the user.
    expect(native.callsOf("startScan")).toHaveLength(1);

    // sighted again: a new record of it, which the page takes up
    await event("didDiscoverPeripheral", [{ ...Q20, rssi: -60, state: 0 }]);
    // Being sighted is enough for the app to connect by itself.
    expect(native.callsOf("connect")).toEqual([{ uuid: Q20.uuid }]);
    expect(banner()).toBe("Laser level found. Reconnecting…");
    await setDeviceState(Q20.uuid, 1);
    await setDeviceState(Q20.uuid, 2);
    // State 2 is not yet enough: the strip stays until the laser has answered its challenge.
    expect(banner()).toBe("Laser level found. Reconnecting…");
    await passCheck(Q20.uuid);
    expect(banner()).toBeNull();
    expect(control("Horizontal line 1").getAttribute("aria-disabled")).toBe("false");
  });

  /** Lost after its check, then taken by the search as far as the strip's state. */
  const sighted = () => event("didDiscoverPeripheral", [{ ...Q20, rssi: -60, state: 0 }]);
  it.each([
    { strip: "searching", reach: async () => {} },
    { strip: "connecting", reach: async () => (await sighted(), setDeviceState(Q20.uuid, 1)) },
    {
      strip: "checking",
      reach: async () => (await sighted(), await setDeviceState(Q20.uuid, 1), setDeviceState(Q20.uuid, 2)),
    },
    { strip: "bluetoothOff", reach: () => event("centralStateChanged", 4) },
    { strip: "gaveUp", reach: () => settle(5 * 60_000) },
  ])(
    "while the strip says $strip, no control takes a gesture: nothing sent, nothing felt",
    async ({ strip, reach }) => {
      await addDevice(Q20, 2);
      await passCheck(Q20.uuid);
      await openPage();
      await setDeviceState(Q20.uuid, 0);
      await reach();
      // Checked before any gesture, so that a row cannot pass in another state than the one it
      // names.
      expect(document.querySelector(".main-page-link-banner")?.getAttribute("data-link")).toBe(strip);
      const lines = ["Horizontal line 1", "Vertical line 1", "Vertical line 2", "Horizontal line 2"];
      for (const name of [...lines, "Pulse mode"])
        expect(control(name).getAttribute("aria-disabled"), name).toBe("true");

      takeWrites();
      for (const name of lines) fingerTap(control(name));
      fireEvent.pointerDown(control("Pulse mode"), { pointerId: 2, button: 0 });
      await settle(600);
      fireEvent.pointerUp(control("Pulse mode"), { pointerId: 2, button: 0 });
      const bar = screen.getByRole("slider", { name: "Brightness" });
      vi.spyOn(bar, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 40, 240));
      vi.spyOn(bar, "setPointerCapture").mockImplementation(() => {});
      fireEvent.pointerDown(bar.querySelector(".pro-widget-track")!, { pointerId: 3, clientY: 120 });
      fireEvent.pointerUp(bar, { pointerId: 3, clientY: 120 });
      // Past the second that a command's echo is given, so a command watched by mistake would have
      // buzzed by now.
      await settle(1500);
      expect(takeWrites()).toEqual([]);
      // The press at half height would have put the bar at 50; it stays where it was, so what is
      // shown never runs ahead of the laser.
      expect(bar.getAttribute("aria-valuenow")).toBe("100");
      expect(m.haptics.touches).toEqual([]);
    },
  );

  it("wakes its controls with the strip's going, not with the connection before the check", async () => {
    await addDevice(Q20, 2);
    await passCheck(Q20.uuid);
    await openPage();
    await setDeviceState(Q20.uuid, 0);
    await sighted();
    await setDeviceState(Q20.uuid, 1);
    await setDeviceState(Q20.uuid, 2);
    // Read anew on each call and put beside the banner, since the two must change together.
    const live = () => control("Horizontal line 1").getAttribute("aria-disabled") === "false";
    expect([banner(), live()]).toEqual(["Laser level found. Reconnecting…", false]);
    // the device picture keeps its form of a laser that takes no command
    expect(devicePicture()).toBe("assets/h1_000.png");
    await passCheck(Q20.uuid);
    expect([banner(), live()]).toEqual([null, true]);
    expect(control("Horizontal line 2").getAttribute("aria-disabled")).toBe("false");
    // Four digits again, the form for a VT-Q20 that takes commands; until the check was passed the
    // picture had the three of h1.
    expect(devicePicture()).toBe("assets/h2_0000.png");
    takeWrites();
    fingerTap(control("Horizontal line 1"));
    await settle();
    expect(takeWrites()).toEqual([H]);
  });

  it("keeps the controls of the laser used last, connected by itself at the start, asleep until its fresh answer", async () => {
    await addDevice(Q20, 0);
    // Not awaited: the connection is brought about by the state event that follows.
    void m.client.connectByItself(Q20.uuid);
    await setDeviceState(Q20.uuid, 2);
    await openPage();
    const live = () => control("Horizontal line 1").getAttribute("aria-disabled") === "false";
    // There is no strip, as no link was lost, and yet the controls are asleep, because the check
    // is still open.
    expect([banner(), live()]).toEqual([null, false]);
    await passCheck(Q20.uuid);
    expect(live()).toBe(true);
  });

  it("says Bluetooth is off while it is, with nothing to tap, and looks again once it is back", async () => {
    await addDevice(Q20, 2);
    await passCheck(Q20.uuid);
    await openPage();
    await setDeviceState(Q20.uuid, 0);
    // In these tests 4 reports Bluetooth as switched off and 5 as on again.
    await event("centralStateChanged", 4);
    expect(banner()).toBe("Bluetooth is off. Switch it on to reconnect the laser level.");
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
    await event("centralStateChanged", 5);
    expect(banner()).toBe("Connection lost. Looking for the laser level…");
  });

  it("offers to look again once the app has given up", async () => {
    await addDevice(Q20, 2);
    await passCheck(Q20.uuid);
    await openPage();
    await setDeviceState(Q20.uuid, 0);
    // Five minutes without a sighting, after which the app no longer searches by itself.
    await settle(5 * 60_000);
    // textContent puts the sentence and the button's label together with no space between them.
    expect(banner()).toBe("The laser level is out of reach.Try again");
    fingerTap(screen.getByRole("button", { name: "Try again" }));
    await settle();
    expect(banner()).toBe("Connection lost. Looking for the laser level…");
  });

  // The battery is called low at 0x01 and 0x00 but not at 0x03. The lock is put in words only
  // while a line is on, and with both marks the battery comes first.
  it.each([
    { what: "a low battery", frame: FRAME(0, 0, 0x01), marks: ["Battery low"] },
    { what: "an empty gauge", frame: FRAME(0, 0, 0x00), marks: ["Battery low"] },
    { what: "a battery above the low level", frame: FRAME(0, 0x01, 0x03), marks: [] },
    { what: "the lock on with no line on", frame: FRAME(0x08, 0, 0x0f), marks: [] },
    {
      what: "the lock on with a line on",
      frame: FRAME(0x08, 0x04, 0x0f),
      marks: ["Lock on: not self-levelling"],
    },
    {
      what: "both at once",
      frame: FRAME(0x08, 0x01, 0x01),
      marks: ["Battery low", "Lock on: not self-levelling"],
    },
  ])("says $what in words beside the pictures: $marks", async ({ frame, marks }) => {
    await addDevice(Q20, 2);
    await openPage();
    await receive(Q20.uuid, frame);
    expect(Array.from(document.querySelectorAll(".main-page-mark"), (e) => e.textContent)).toEqual(marks);
  });

  it("the marks last as long as what they say, and go while the laser is not connected", async () => {
    const marks = () =>
      Array.from(document.querySelectorAll(".main-page-mark"), (e) => e.getAttribute("data-mark"));
    await addDevice(Q20, 2);
    await receive(Q20.uuid, FRAME(0x08, 0x01, 0x01));
    // opened on the last status: there from the start
    await openPage();
    expect(marks()).toEqual(["battery", "lock"]);
    // The lock is still on, but the last line has gone off, and the lock's mark goes with it.
    await receive(Q20.uuid, FRAME(0x08, 0x00, 0x01));
    expect(marks()).toEqual(["battery"]);
    await receive(Q20.uuid, FRAME(0x08, 0x02, 0x03));
    expect(marks()).toEqual(["lock"]);
    await setDeviceState(Q20.uuid, 0);
    expect(marks()).toEqual([]);
    await setDeviceState(Q20.uuid, 2);
    // The mark returns with the connection and without a new frame, from the status kept through
    // the loss.
    expect(marks()).toEqual(["lock"]);
    await receive(Q20.uuid, FRAME(0, 0x02, 0x03));
    expect(marks()).toEqual([]);
  });

  it("shows no banner when the link was ended on purpose", async () => {
    await addDevice(Q20, 2);
    await passCheck(Q20.uuid);
    await openPage();
    // The app asks for this disconnection itself, and states 3 and 0 are then reported as they
    // come. After the same state 0 unasked for, other tests expect the strip.
    void m.client.bt.disconnect(Q20.uuid);
    await setDeviceState(Q20.uuid, 3);
    await setDeviceState(Q20.uuid, 0);
    expect(banner()).toBeNull();
  });
});

describe("MainPage confirms by touch", () => {
  it("a tick for each command its device's echo shows, a buzz for one none shows within a second", async () => {
    await addDevice(Q20, 2);
    await addDevice(Q10, 2);
    await openPage();
    fingerTap(control("Horizontal line 1"));
    fingerTap(control("Vertical line 1"));
    // another laser's echo, and a frame that shows nothing new, confirm nothing
    await receive(Q10.uuid, FRAME(0, 0x03, 0x0f));
    await receive(Q20.uuid, FRAME(0, 0, 0x0f));
    expect(m.haptics.touches).toEqual([]);
    // Only h1's bit turns over, so the vertical line's command stays pending and is the one that
    // buzzes below.
    await receive(Q20.uuid, FRAME(0, 0x01, 0x0f));
    expect(m.haptics.touches).toEqual(["confirm"]);
    await settle(1000);
    expect(m.haptics.touches).toEqual(["confirm", "unconfirmed"]);
  });

  it("a command sent after another's echo gets its own second", async () => {
    await addDevice(Q20, 2);
    await openPage();
    fingerTap(control("Horizontal line 1"));
    await receive(Q20.uuid, FRAME(0, 0x01, 0x0f));
    await settle(600);
    fingerTap(control("Vertical line 1"));
    // Over a second has passed since the first tap, but only 500 ms since the second. A timer left
    // over from the first would show itself here.
    await settle(500);
    expect(m.haptics.touches).toEqual(["confirm"]);
    await settle(500);
    expect(m.haptics.touches).toEqual(["confirm", "unconfirmed"]);
  });

  it("two taps on one line are confirmed by its two echoes; pulse and brightness too", async () => {
    await addDevice(Q20, 2);
    await openPage();
    fingerTap(control("Horizontal line 1"));
    fingerTap(control("Horizontal line 1"));
    // Two equal commands are waiting. This frame turns the bit on and confirms one of them; the
    // next turns it off and confirms the other.
    await receive(Q20.uuid, FRAME(0, 0x01, 0x0f));
    await receive(Q20.uuid, FRAME(0, 0x00, 0x0f));
    const bar = screen.getByRole("slider", { name: "Brightness" });
    fireEvent.keyDown(bar, { key: "ArrowDown" });
    // One key step down from 100 writes 95, and this frame carries the same. It is also the first
    // with a brightness above 0, and that is noted before the match is tried, so it confirms at
    // once.
    await receive(Q20.uuid, LIT(95, 0, 0x00, 0x0f));
    fireEvent.pointerDown(control("Pulse mode"), { pointerId: 1, button: 0 });
    await settle(600);
    fireEvent.pointerUp(control("Pulse mode"), { pointerId: 1, button: 0 });
    await receive(Q20.uuid, FRAME(0x02, 0x00, 0x0f));
    await settle(2000);
    expect(m.haptics.touches).toEqual(["confirm", "confirm", "confirm", "confirm"]);
  });

  it("a brightness only by a frame that carries it: not by the next status, nor by a laser that kept its own", async () => {
    await addDevice(Q20, 2);
    // Sent before the page opens: the client keeps it, and the page learns from it that this laser
    // reports its brightness. Without that the missing echo would bring no buzz.
    await receive(Q20.uuid, LIT(100, 0, 0, 0x0f));
    await openPage();
    const bar = screen.getByRole("slider", { name: "Brightness" });
    fireEvent.keyDown(bar, { key: "ArrowDown" });
    await settle();
    expect(takeWrites().filter((w) => w[2] === 5)).toEqual([light(95)]);
    // the periodic status, and the answer of a laser that did not apply it
    await receive(Q20.uuid, LIT(100, 0, 0, 0x0f));
    await receive(Q20.uuid, LIT(100, 0, 0, 0x0f));
    await settle(1000);
    expect(m.haptics.touches).toEqual(["unconfirmed"]);
    fireEvent.keyDown(bar, { key: "ArrowDown" });
    // The bar stands at 95 after the first key although the laser never took it, so the second key
    // asks for 90 and this frame confirms it.
    await receive(Q20.uuid, LIT(90, 0, 0, 0x0f));
    await settle(1000);
    expect(m.haptics.touches).toEqual(["unconfirmed", "confirm"]);
  });

  it("from a laser whose frames carry no brightness, a brightness gets neither tick nor buzz; a line still does", async () => {
    await addDevice(Q20, 2);
    await receive(Q20.uuid, FRAME(0, 0, 0x0f));
    await openPage();
    fireEvent.keyDown(screen.getByRole("slider", { name: "Brightness" }), { key: "ArrowDown" });
    // Byte 3 is 0 in every frame so far, so the page cannot tell whether the brightness was taken
    // and stays silent.
    await receive(Q20.uuid, FRAME(0, 0, 0x0f));
    await settle(1000);
    expect(m.haptics.touches).toEqual([]);
    fingerTap(control("Horizontal line 1"));
    await receive(Q20.uuid, FRAME(0, 0x01, 0x0f));
    expect(m.haptics.touches).toEqual(["confirm"]);
  });

  it("a frame whose byte 3 is no percent carries no brightness, and says so in the log", async () => {
    await addDevice(Q20, 2);
    await receive(Q20.uuid, LIT(100, 0, 0, 0x0f));
    await openPage();
    fireEvent.keyDown(screen.getByRole("slider", { name: "Brightness" }), { key: "ArrowDown" });
    // 0xc8 is 200 and so outside 0 to 100. The frame cannot confirm the 95 asked for, but the 100
    // seen earlier has shown that this laser reports its brightness, so the wait ends in a buzz.
    await receive(Q20.uuid, LIT(0xc8, 0, 0, 0x0f));
    await settle(1000);
    expect(m.haptics.touches).toEqual(["unconfirmed"]);
    expect(log.lines).toContain("status: byte 3 = 0xc8 is no brightness (0..100)");
    // and the page goes on
    fingerTap(control("Horizontal line 1"));
    // The 95 comes too late for the brightness command, which has already buzzed and is no longer
    // waiting; the one tick is for the line.
    await receive(Q20.uuid, LIT(95, 0, 0x01, 0x0f));
    expect(m.haptics.touches).toEqual(["unconfirmed", "confirm"]);
  });

  it("nothing is felt after the page closes", async () => {
    await addDevice(Q20, 2);
    const view = await openPage();
    fingerTap(control("Horizontal line 1"));
    // The command is still waiting when the page goes; closing must drop it together with its
    // timer.
    view.unmount();
    await settle(2000);
    expect(m.haptics.touches).toEqual([]);
  });
});

describe("MainPage tells lasers of one name apart", () => {
  // Both carry one name and differ only in their identifiers, whose last four characters, 3F2A and
  // 910C, become the suffix.
  const OWN = { name: "VT-Q20A1", uuid: "c0:ff:ee:00:3f:2a" };
  const TWIN = { name: "VT-Q20A1", uuid: "c0:ff:ee:00:91:0c" };

  const nameElement = () => document.querySelector(".main-page-name");
  const suffixShown = () => document.querySelector(".main-page-name-suffix")?.textContent ?? null;

  async function sight(devices: { name: string; uuid: string }[]): Promise<void> {
    // One event that lists several lasers, all disconnected, where `addDevice` reports a single
    // one and can go on to connect it.
    await event(
      "didDiscoverPeripheral",
      devices.map((device) => ({ ...device, rssi: -60, state: 0 })),
    );
  }

  // The suffix is the end of the identifier in capitals, without its separators: 3f:2a gives 3F2A.
  // Where the last four are alike it grows to six, so 0f3e-1234 gives 3E1234 against 1E1234. A
  // laser merely listed counts as much as a driven one, and names are compared by how they look,
  // so invisible characters do not hide a match.
  it.each([
    { what: "a laser of the same name, driven too", other: TWIN, state: 2, suffix: "3F2A" },
    { what: "a laser of the same name, only listed", other: TWIN, state: 0, suffix: "3F2A" },
    {
      what: "one whose identifier ends in the same four",
      own: { name: "VT-Q20A1", uuid: "0f3e-1234" },
      other: { name: "VT-Q20A1", uuid: "9a1e-1234" },
      state: 1,
      suffix: "3E1234",
    },
    {
      what: "a laser of another name",
      other: { name: "VT-Q20C3", uuid: "c0:ff:ee:00:91:0c" },
      state: 2,
      suffix: null,
    },
    {
      what: "a laser whose override draws its name as this one",
      other: { name: "VT-Q20\u202e1A", uuid: "c0:ff:ee:00:91:0c" },
      state: 0,
      suffix: "3F2A",
    },
    {
      what: "a zero-width space in the other's name",
      other: { name: "VT-Q20\u200bA1", uuid: "c0:ff:ee:00:91:0c" },
      state: 2,
      suffix: "3F2A",
    },
    {
      what: "an override in its own name and no look-alike",
      own: { name: "VT-Q20\u202e1A", uuid: "c0:ff:ee:00:3f:2a" },
      other: { name: "VT-Q10B2", uuid: "c0:ff:ee:00:91:0c" },
      state: 0,
      suffix: "3F2A",
    },
  ])(
    "with $what, the name at opening has the suffix $suffix",
    async ({ own = OWN, other, state, suffix }) => {
      await addDevice(own, 2);
      await addDevice(other, state);
      await openPage();
      expect(suffixShown()).toBe(suffix);
      // what a screen reader says of the name is its text, the suffix with it
      expect(nameElement()?.textContent).toBe(suffix === null ? "VT-Q20" : `VT-Q20 ${suffix}`);
    },
  );

  it("draws the name lines isolated, with every control the name opens closed in them", async () => {
    // a PDI that would close the isolate around the name, then an override that would run on
    await addDevice({ name: "VT\u2069\u202eQ20A1", uuid: OWN.uuid }, 2);
    await openPage();
    const short = nameElement()?.querySelector("bdi");
    expect(short?.textContent).toBe("VT\u202eQ2\u202c");
    // the ending stands outside the name's isolate
    expect(short?.contains(document.querySelector(".main-page-name-suffix"))).toBe(false);
    expect(suffixShown()).toBe("3F2A");
    const full = document.querySelector(".main-page-full-name");
    expect(full?.tagName).toBe("BDI");
    expect(full?.textContent).toBe("VT\u202eQ20A1\u202c");
  });

  it("shows the suffix, as the list would, once another laser of the name is sighted, and drops it once the table no longer has it", async () => {
    await addDevice(OWN, 2);
    await openPage();
    expect(suffixShown()).toBeNull();
    const drawn = new Set<string>();
    const previous = options.diffed;
    options.diffed = (vnode) => {
      const name = (vnode.props as Record<string, unknown>).class;
      if (typeof vnode.type === "string" && typeof name === "string") drawn.add(name);
      previous?.(vnode);
    };
    try {
      await sight([TWIN]);
      expect(nameElement()?.textContent).toBe("VT-Q20 3F2A");
      // Only the name and its suffix are drawn again; the controls do not follow each sighting.
      expect([...drawn].sort()).toEqual(["main-page-name", "main-page-name-suffix"]);

      drawn.clear();
      await sight([TWIN, Q10]);
      // The same twin and a laser of another name leave the suffix as it was, so a scan that keeps
      // reporting costs no redraw.
      expect([...drawn]).toEqual([]);

      // a scan start takes the disconnected twin out of the table; the next sighting lists the rest
      void m.client.bt.startScan();
      await settle();
      await sight([Q10]);
      expect(suffixShown()).toBeNull();
      expect(nameElement()?.textContent).toBe("VT-Q20");
    } finally {
      options.diffed = previous;
    }
  });

  it("follows a laser of the name that connects while the page is open, and stops listening when it closes", async () => {
    await addDevice(OWN, 2);
    await sight([TWIN]);
    const scans = m.client.bt.scanStream;
    // Taken before opening, as other listeners may be on the stream; the page must add one and
    // take just that one away.
    const before = scans.listenerCount;
    const view = await openPage();
    expect(scans.listenerCount).toBe(before + 1);
    await setDeviceState(TWIN.uuid, 1);
    expect(suffixShown()).toBe("3F2A");
    view.unmount();
    expect(scans.listenerCount).toBe(before);
  });
});
