/*
 * Calls the Bluetooth side by method name, as the app does, and checks the reply, the events sent
 * back and the calls that reached the fake plugin `api`. A test picks a platform with `start` or
 * `begin`, scripts `api` with faults, answers or sightings, then makes its call and reads
 * `events`, `api.calls` and `log.lines`. Time is faked, so a call that has to wait on a timer is
 * made with `invoke`, left unawaited, and awaited only after the clock has been advanced; awaiting
 * it first would hang the test. Whole lists are mostly compared with `toEqual`, so an extra event
 * or radio call fails a test as surely as a missing one.
 */
import { describe, expect, it, vi } from "vitest";
import { MissingPluginException } from "../../platform/channel";
import {
  DEVICE,
  OK,
  OTHER,
  api,
  begin,
  call,
  central,
  connected,
  discovered,
  events,
  hang,
  invoke,
  log,
  settle,
  start,
  statesOf,
  useBleSide,
} from "../../testing/ble_side_test_kit";
import {
  ADAPTER_CALL_TIMEOUT_MS,
  INITIALIZE_TIMEOUT_MS,
  NO_SIGNAL_RSSI,
  RSSI_WAIT_MS,
  SCAN_CALL_TIMEOUT_MS,
  SCAN_LIMIT_MS,
} from "./ble_native_side";
import { ANDROID_SCAN_WINDOW_MS, FAKE_CHARACTERISTIC, FAKE_SERVICE } from "./fake_ble_api";

useBleSide();

describe("scanning on a phone", () => {
  it("scans by the name prefix, reports each device once with its signal, and stops by itself", async () => {
    start("android");
    expect(await call("startScan")).toEqual(OK);
    // The prefix goes to the radio with the start, so filtering is the radio's work: the nameless
    // d2 below is listed all the same, since nothing on this side checks names again.
    expect(api.calls).toEqual(["initialize", "startLEScan VT-Q"]);

    // d1 is seen at -61 and then at -40, and only -61 reaches the app: the first sighting decides
    // the signal shown, and later ones in the same scan are dropped.
    api.see({ deviceId: "d1", name: "VT-Q20A", rssi: -61 });
    api.see({ deviceId: "d1", name: "VT-Q20A", rssi: -40 });
    api.see({ deviceId: "d2", name: "", rssi: -80 });
    await settle();
    expect(events).toEqual([
      { method: "didDiscoverPeripheral", args: [{ name: "VT-Q20A", uuid: "d1", rssi: -61, state: 0 }] },
      { method: "didDiscoverPeripheral", args: [{ name: "", uuid: "d2", rssi: -80, state: 0 }] },
    ]);

    // Nobody calls `stopScan` here, so the stop has to come from the scan's own limit. A sighting
    // the plugin still hands over afterwards must not reach the app, which is why d3 stays out of
    // the list.
    await vi.advanceTimersByTimeAsync(SCAN_LIMIT_MS);
    expect(api.calls.at(-1)).toBe("stopLEScan");
    api.see({ deviceId: "d3", name: "VT-Q1", rssi: -50 });
    await settle();
    expect(discovered().map((d) => d.uuid)).toEqual(["d1", "d2"]);
  });

  it("stopScan ends the scan and its time limit; a new scan reports devices again", async () => {
    start("ios");
    await call("startScan");
    api.see({ deviceId: "d1", name: "VT-Q1", rssi: -50 });
    expect(await call("stopScan")).toEqual(OK);
    // A limit timer left behind by the stopped scan would fire during the next one and cut it
    // short.
    expect(vi.getTimerCount()).toBe(0);
    await call("startScan");
    api.see({ deviceId: "d1", name: "VT-Q1", rssi: -52 });
    await settle();
    // Both sightings are of d1: the record of devices already reported belongs to one scan, so the
    // second scan lists it again, at -52. The radio itself is initialized only for the first.
    expect(discovered().map((d) => d.rssi)).toEqual([-50, -52]);
    expect(api.calls.filter((c) => c === "initialize")).toHaveLength(1);
  });

  it("a connected device seen again is reported in state 2", async () => {
    await begin("android");
    await connected();
    await call("startScan");
    api.see({ deviceId: DEVICE, name: "VT-Q1", rssi: -50 });
    await settle();
    // The 2 is the state a link reports once it is up, so the app can show a device it already
    // holds as connected and not as a new one.
    expect(discovered()).toEqual([{ name: "VT-Q1", uuid: DEVICE, rssi: -50, state: 2 }]);
  });

  it("a scan that cannot start answers with a failure", async () => {
    start("android");
    api.initializeError = new Error("Permission denied.");
    expect(await call("startScan")).toEqual({ status: false, code: 5, msg: "Permission denied." });
    // The limit must not be left running for a scan that never began.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("scanning in a browser", () => {
  it("at page opening lists the allowed devices, with their signal when they advertise in time", async () => {
    start("web");
    api.allowed = [
      { deviceId: "w1", name: "VT-Q20A", rssi: null },
      { deviceId: "w2", name: "VT-Q30", rssi: null },
    ];
    await call("startScan");
    // A browser opens its chooser only on a user's gesture, and none is set here, so the scan has
    // to make do with devices allowed earlier.
    expect(api.calls).not.toContainEqual(expect.stringMatching(/^requestDevice/));
    api.advertise("w2", -58);
    await settle();
    // w2 is listed as soon as its advertisement brings a signal, and its watch is ended at once;
    // w1 has sent nothing yet and is still held back.
    expect(discovered()).toEqual([{ name: "VT-Q30", uuid: "w2", rssi: -58, state: 0 }]);
    expect(api.calls).toContain("unwatch w2");

    // The wait for a signal is bounded: once it is over, w1 is listed with the no-signal value, so
    // a silent device still shows up. w2 is not listed a second time.
    await vi.advanceTimersByTimeAsync(RSSI_WAIT_MS);
    expect(discovered().map((d) => [d.uuid, d.rssi])).toEqual([
      ["w2", -58],
      ["w1", NO_SIGNAL_RSSI],
    ]);
    // By the time the scan is stopped the watch on w1 must be gone as well, along with any timer;
    // otherwise the browser would go on listening for nobody.
    await call("stopScan");
    expect(api.calls).toContain("unwatch w1");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("lists allowed devices at once where the browser cannot watch advertisements", async () => {
    start("web");
    api.canWatchAdvertisements = false;
    api.allowed = [{ deviceId: "w1", name: "VT-Q20A", rssi: null }];
    await call("startScan");
    // The clock is not advanced before this check: with no advertisement to hope for, waiting for
    // a signal would only delay the list.
    expect(discovered()).toEqual([{ name: "VT-Q20A", uuid: "w1", rssi: NO_SIGNAL_RSSI, state: 0 }]);
  });

  it("after a tap opens the chooser filtered by the prefix with the service, and lists the pick", async () => {
    start("web");
    api.activation = true;
    api.chooserScript = () => Promise.resolve({ deviceId: "w9", name: "VT-Q20A", rssi: null });
    await call("startScan");
    // The service has to be named in the request, because Web Bluetooth lets a page use only the
    // services it asked for when the device was chosen.
    expect(api.calls).toContain(`requestDevice VT-Q [${FAKE_SERVICE}]`);
    expect(discovered()).toEqual([{ name: "VT-Q20A", uuid: "w9", rssi: NO_SIGNAL_RSSI, state: 0 }]);
  });

  it("lists a pick made after the scan's time limit, and a cancelled chooser lists nothing", async () => {
    start("web");
    api.activation = true;
    // Holds the chooser's resolve function, so that the test decides when the user picks; it does
    // nothing until the chooser has been opened.
    let pick: (value: { deviceId: string; name: string; rssi: null }) => void = () => undefined;
    api.chooserScript = () => new Promise((resolve) => (pick = resolve));
    await call("startScan");
    // The chooser is still open a second after the limit has passed. The limit ends scanning but
    // must not throw away a choice the user makes later.
    await vi.advanceTimersByTimeAsync(SCAN_LIMIT_MS + 1000);
    pick({ deviceId: "w9", name: "VT-Q20A", rssi: null });
    await settle();
    expect(discovered().map((d) => d.uuid)).toEqual(["w9"]);

    // Cancelling is an ordinary outcome: the list keeps only the earlier w9, and the reason goes
    // to the debug log.
    api.chooserScript = () => Promise.reject(new Error("User cancelled the requestDevice() chooser."));
    await call("startScan");
    expect(discovered().map((d) => d.uuid)).toEqual(["w9"]);
    expect(log.lines).toContain("ble chooser closed: User cancelled the requestDevice() chooser.");
  });
});

describe("the adapter", () => {
  // Replies used here: 5 is on, 4 is off, 0 is unknown. A refused permission counts as off, while
  // a read that fails or never answers counts as unknown. A watch that never answers must not
  // spoil a reading that succeeded, so that row still gives 5.
  it.each([
    { what: "switched on", platform: "android" as const, setup: () => undefined, state: 5 },
    { what: "switched off", platform: "android" as const, setup: () => (api.enabled = false), state: 4 },
    {
      what: "refused to the app on Android",
      platform: "android" as const,
      setup: () => (api.initializeError = new Error("Permission denied.")),
      state: 4,
    },
    {
      what: "refused to the app on iOS",
      platform: "ios" as const,
      setup: () => (api.initializeError = new Error("BLE permission denied")),
      state: 4,
    },
    {
      what: "not readable",
      platform: "android" as const,
      setup: () => (api.enabledError = new Error("no adapter")),
      state: 0,
    },
    {
      what: "not answering",
      platform: "ios" as const,
      setup: () => api.unanswered.add("isEnabled"),
      state: 0,
    },
    {
      what: "on, with a watch that never answers",
      platform: "android" as const,
      setup: () => api.unanswered.add("watchEnabled"),
      state: 5,
    },
  ])("getCentralState when Bluetooth is $what gives $state", async ({ platform, setup, state }) => {
    start(platform);
    setup();
    const reply = invoke("getCentralState");
    // Twice the bound leaves room for two adapter calls that time out one after the other, so the
    // rows with an unanswered call settle too.
    await vi.advanceTimersByTimeAsync(2 * ADAPTER_CALL_TIMEOUT_MS);
    expect(await reply).toBe(state);
  });

  // A missing radio and a refused permission both arrive as a failed initialize and differ only in
  // the message. These texts must give 2, where the permission texts in the table above give 4, so
  // a change to how messages are matched has to satisfy both tables.
  it.each([
    { platform: "android" as const, said: "BLE is not supported." },
    { platform: "android" as const, said: "BLE is not available." },
    { platform: "ios" as const, said: "BLE unsupported" },
  ])(
    "a phone without Bluetooth LE ($platform: $said) is unsupported (2), not off; nothing else is asked of it",
    async ({ platform, said }) => {
      start(platform);
      api.initializeError = new Error(said);
      expect(await call("getCentralState")).toBe(2);
      // No `watchEnabled` follows: there is no adapter whose changes could be reported.
      expect(api.calls).toEqual(["initialize"]);
      expect(log.lines).toEqual([`ble initialize failed: ${said}`]);
    },
  );

  // `late` decides how the slow start ends once it is released, and `event` is what the app must
  // then hear without asking again.
  it.each([
    { what: "answers", late: () => Promise.resolve(), enabled: true, event: 5 },
    { what: "answers with Bluetooth off", late: () => Promise.resolve(), enabled: false, event: 4 },
    {
      what: "refuses: no Bluetooth LE",
      late: () => Promise.reject(new Error("BLE unsupported")),
      enabled: true,
      event: 2,
    },
  ])(
    "a start that has not answered gives unknown (0) within its bound; when it $what, the app hears $event",
    async ({ late, enabled, event }) => {
      start("ios");
      api.enabled = enabled;
      // Becomes the resolver of the pending start when `initializeScript` runs; calling it later
      // lets `late` settle the start one way or the other.
      let answer: () => void = () => undefined;
      api.initializeScript = () => new Promise<void>((resolve) => (answer = resolve)).then(late);
      const first = invoke("getCentralState");
      await vi.advanceTimersByTimeAsync(INITIALIZE_TIMEOUT_MS + 10);
      expect(await first).toBe(0);
      // a second ask shares the start on its way (iOS makes a manager per start)
      const second = invoke("getCentralState");
      await vi.advanceTimersByTimeAsync(INITIALIZE_TIMEOUT_MS + 10);
      expect(await second).toBe(0);
      expect(api.calls).toEqual(["initialize"]);
      // The timeouts alone tell the app nothing new: the state is still unknown, as both replies
      // said. The first event waits for the real answer.
      expect(central()).toEqual([]);

      answer();
      await settle();
      // Exactly one event, although two asks were waiting on the same start.
      expect(central()).toEqual([event]);
    },
  );

  it("a scan asked while the start does not answer fails within the start's bound", async () => {
    start("android");
    api.initializeScript = hang;
    const reply = invoke("startScan");
    await vi.advanceTimersByTimeAsync(INITIALIZE_TIMEOUT_MS + 10);
    expect(await reply).toEqual({
      status: false,
      code: 5,
      msg: `initialize timed out after ${INITIALIZE_TIMEOUT_MS} ms`,
    });
    // No `startLEScan` was sent: the scan depends on the start, and its failure carries the
    // start's own timeout message.
    expect(api.calls).toEqual(["initialize"]);
  });

  it.each([
    { platform: "ios" as const, plugin: "once per switch" },
    { platform: "android" as const, plugin: "as its broadcasts come, the same value twice in a row" },
  ])(
    "reports changes as centralStateChanged, once each, watching once ($platform reports $plugin)",
    async ({ platform }) => {
      start(platform);
      await call("getCentralState");
      // Asked twice on purpose: the second ask must not add another watch, or every switch would
      // be heard twice.
      await call("getCentralState");
      api.switchAdapter(false);
      api.switchAdapter(true);
      await settle();
      // One event per real change, even where the plugin repeats a value: off then on gives 4 then
      // 5, and a repeated 4 or 5 is swallowed.
      expect(events).toEqual([
        { method: "centralStateChanged", args: 4 },
        { method: "centralStateChanged", args: 5 },
      ]);
      expect(api.calls).toEqual(["initialize", "watchEnabled"]);
    },
  );

  // Android can open the Bluetooth settings themselves, iOS only the app's own page, and a browser
  // neither. The reply is null in each case, so the app cannot tell from it whether a page opened.
  it.each([
    { platform: "android" as const, opened: ["openBluetoothSettings"] },
    { platform: "ios" as const, opened: ["openAppSettings"] },
    { platform: "web" as const, opened: [] },
  ])("gotoSettings on $platform opens $opened", async ({ platform, opened }) => {
    start(platform);
    expect(await call("gotoSettings")).toBeNull();
    expect(api.calls).toEqual(opened);
  });
});

describe("location services", () => {
  type Platform = "android" | "ios" | "web";

  // The switch matters only for SDK 23 to 30, where Android ties Bluetooth scanning to location
  // services: there 2 is on and 1 is off. SDK 22 and 31 are the neighbours just outside that range
  // and give 0 even with the switch off, without reading it. iOS and browsers are not even asked
  // for a version.
  it.each<{ phone: string; platform: Platform; sdk?: number; on?: boolean; state: number; asked: string[] }>([
    {
      phone: "Android 11, on",
      platform: "android",
      sdk: 30,
      on: true,
      state: 2,
      asked: ["deviceInfo", "isLocationEnabled"],
    },
    {
      phone: "Android 11, off",
      platform: "android",
      sdk: 30,
      on: false,
      state: 1,
      asked: ["deviceInfo", "isLocationEnabled"],
    },
    {
      phone: "Android 6, off",
      platform: "android",
      sdk: 23,
      on: false,
      state: 1,
      asked: ["deviceInfo", "isLocationEnabled"],
    },
    { phone: "Android 5.1, off", platform: "android", sdk: 22, on: false, state: 0, asked: ["deviceInfo"] },
    { phone: "Android 12, off", platform: "android", sdk: 31, on: false, state: 0, asked: ["deviceInfo"] },
    { phone: "iOS", platform: "ios", state: 0, asked: [] },
    { phone: "a browser", platform: "web", state: 0, asked: [] },
  ])(
    "getLocationState on $phone gives $state, before the radio is started, with no debug line",
    async ({ platform, sdk, on, state, asked }) => {
      start(platform);
      // Rows that name no version or switch leave the fake's defaults in place; their empty
      // `asked` list shows the values are never read.
      if (sdk !== undefined) api.androidSdk = sdk;
      if (on !== undefined) api.locationEnabled = on;
      expect(await call("getLocationState")).toBe(state);
      expect(api.calls).toEqual(asked);
      expect(log.lines).toEqual([]);
    },
  );

  it("reads the Android version once and the switch at every ask", async () => {
    start("android");
    api.androidSdk = 30;
    api.locationEnabled = false;
    expect(await call("getLocationState")).toBe(1);
    api.locationEnabled = true;
    expect(await call("getLocationState")).toBe(2);
    // The version cannot change while the app runs, so it is kept; the user can flip the switch at
    // any moment, so a kept value would be stale.
    expect(api.calls).toEqual(["deviceInfo", "isLocationEnabled", "isLocationEnabled"]);
  });

  // A failure gives the same 0 as a phone where location does not matter, so the app is not
  // blocked by it. The debug line is the only thing that tells the two apart.
  it.each([
    {
      what: "the Android version cannot be read",
      setup: () => (api.deviceInfoError = new Error("Device plugin not implemented")),
      said: "Device plugin not implemented",
    },
    {
      what: "the device plugin does not answer",
      setup: () => api.unanswered.add("deviceInfo"),
      said: `Android version timed out after ${ADAPTER_CALL_TIMEOUT_MS} ms`,
    },
    {
      what: "location services cannot be read",
      setup: () => (api.locationError = new Error("no location manager")),
      said: "no location manager",
    },
    {
      what: "the plugin does not answer",
      setup: () => api.unanswered.add("isLocationEnabled"),
      said: `location services timed out after ${ADAPTER_CALL_TIMEOUT_MS} ms`,
    },
  ])("where $what, getLocationState gives 0 within its bound, with a debug line", async ({ setup, said }) => {
    start("android");
    api.androidSdk = 30;
    // With SDK 30 and the switch off, the answer would be 1 if nothing failed, so a 0 can only
    // come from the fault set up next.
    api.locationEnabled = false;
    setup();
    const reply = invoke("getLocationState");
    await vi.advanceTimersByTimeAsync(ADAPTER_CALL_TIMEOUT_MS + 10);
    expect(await reply).toBe(0);
    expect(log.lines).toEqual([`ble location services unknown: ${said}`]);
  });

  it("a failed read of the Android version is made again at the next ask", async () => {
    start("android");
    api.androidSdk = 30;
    api.deviceInfoError = new Error("not yet");
    expect(await call("getLocationState")).toBe(0);
    api.deviceInfoError = null;
    expect(await call("getLocationState")).toBe(2);
    // The version is read twice: only a successful read is kept. Keeping the failed one would
    // leave the answer at 0 for as long as the app runs.
    expect(api.calls).toEqual(["deviceInfo", "deviceInfo", "isLocationEnabled"]);
  });

  it.each<{ platform: Platform; opened: string[] }>([
    { platform: "android", opened: ["openLocationSettings"] },
    { platform: "ios", opened: [] },
    { platform: "web", opened: [] },
  ])("gotoLocationSettings on $platform opens $opened and answers no value", async ({ platform, opened }) => {
    start(platform);
    expect(await call("gotoLocationSettings")).toBeNull();
    expect(api.calls).toEqual(opened);
    expect(log.lines).toEqual([]);
  });

  it("gotoLocationSettings answers no value within its bound where the plugin does not answer", async () => {
    start("android");
    api.unanswered.add("openLocationSettings");
    const reply = invoke("gotoLocationSettings");
    await vi.advanceTimersByTimeAsync(ADAPTER_CALL_TIMEOUT_MS + 10);
    expect(await reply).toBeNull();
    // The timeout is logged and not passed on: the app gets the same null as when the page opened.
    expect(log.lines).toEqual([
      `ble location settings not opened: location settings timed out after ${ADAPTER_CALL_TIMEOUT_MS} ms`,
    ]);
  });
});

describe("the channel", () => {
  it("answers an unknown method as not implemented and goes on serving", async () => {
    await begin("android");
    // The rejection handler is attached before `settle` runs; a promise rejected with no handler
    // yet would be reported as an unhandled error. The uuid is a valid one, so it is the method
    // name that is refused.
    const refused = expect(invoke("readRssi", { uuid: DEVICE })).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    await settle();
    await refused;
    expect(await call("getCentralState")).toBe(5);
  });

  it("refuses a connect without a uuid", async () => {
    await begin("android");
    // A number in place of text is refused with code 4 before anything reaches the radio, as the
    // empty call list shows.
    expect(await call("connect", { uuid: 7 })).toEqual({
      status: false,
      code: 4,
      msg: "connect expects {uuid: text}",
    });
    expect(api.calls).toEqual([]);
  });

  it("the test seam hands bytes to the app for connected devices only", async () => {
    const side = await begin("web");
    // Bytes for a device that is not up are refused and not stored: the link's `pretendNotified`
    // returns false in any phase but connected.
    expect(side.deliver(DEVICE, Uint8Array.of(1))).toBe(false);
    await connected();
    expect(side.deliver(DEVICE, Uint8Array.of(60, 2, 255, 1, 2, 3, 4, 62))).toBe(true);
    await settle();
    // The caller names no characteristic; the link fills in the one it takes notifications from,
    // so the app sees the same event a real notification would cause.
    expect(events.at(-1)).toEqual({
      method: "didReceiveData",
      args: {
        uuid: DEVICE,
        characteristicUUID: FAKE_CHARACTERISTIC,
        data: Uint8Array.of(60, 2, 255, 1, 2, 3, 4, 62),
      },
    });
  });
});

describe("Bluetooth switched off", () => {
  it.each([
    { platform: "ios" as const, plugin: "iOS reports the adapter only and ends its scan itself" },
    { platform: "android" as const, plugin: "Android reports each link's end after the adapter" },
  ])(
    "every link is lost (3 then 0), a connect on its way ends in 0, the scan stops: $plugin",
    async ({ platform }) => {
      await begin(platform);
      await call("getCentralState");
      await connected(DEVICE);
      // The second connect never answers, so one link is up and one is still opening when
      // Bluetooth goes off.
      api.connectScript = hang;
      await call("connect", { uuid: OTHER });
      await call("startScan");
      api.switchAdapter(false);
      await settle();
      // A link that was up goes through 3 before 0; one still opening goes straight from 1 to 0,
      // because `Link.over` reports 3 only where the link was connected. On Android the radio's
      // own report of the drop comes afterwards and adds nothing, since the link has already
      // ended.
      expect(statesOf(DEVICE)).toEqual([1, 2, 3, 0]);
      expect(statesOf(OTHER)).toEqual([1, 0]);
      expect(central()).toEqual([4]);
      expect(api.calls.at(-1)).toBe("stopLEScan");
      expect(await call("write", { uuid: DEVICE, characteristicUUID: "", data: Uint8Array.of(1) })).toEqual({
        status: false,
        code: 3,
        msg: `${DEVICE} is not connected`,
      });

      api.switchAdapter(true);
      await settle();
      expect(central()).toEqual([4, 5]);
      // The scan that Bluetooth's end cut off must be forgotten; if it still counted as running,
      // this start would be taken for a refresh and never reach the radio.
      await call("startScan");
      api.see({ deviceId: "d1", name: "VT-Q1", rssi: -50 });
      await settle();
      expect(discovered().map((d) => d.uuid)).toEqual(["d1"]);
    },
  );
});

describe("back from the background", () => {
  it("a device the phone dropped while the app was away is reported lost; one still held stays", async () => {
    await begin("ios");
    await connected(DEVICE);
    await connected(OTHER);
    // The phone loses the device without telling the app, so the loss can only be found by asking
    // which devices it still holds.
    api.dropUnheard(DEVICE);
    api.resume();
    await settle();
    // The lost link gets the full 3 then 0, as if the drop had been heard; the one still held gets
    // no event at all.
    expect([statesOf(DEVICE), statesOf(OTHER)]).toEqual([
      [1, 2, 3, 0],
      [1, 2],
    ]);
    expect(api.calls).toContain(`connectedDevices [${FAKE_SERVICE}]`);
  });

  it("Bluetooth switched off while the app was away is reported, and its links lost", async () => {
    await begin("ios");
    await call("getCentralState");
    await connected();
    api.enabled = false; // a suspended app hears no change
    api.resume();
    await settle();
    expect(central()).toEqual([4]);
    expect(statesOf(DEVICE)).toEqual([1, 2, 3, 0]);
  });

  it("connections that cannot be read drop nothing, and before any use nothing is read", async () => {
    await begin("android");
    api.resume();
    await settle();
    // Nothing has been used yet, so coming back must not touch the radio.
    expect(api.calls).toEqual([]);
    await connected();
    api.connectedDevices = () => Promise.reject(new Error("Bluetooth LE not initialized."));
    api.resume();
    await settle();
    // An unreadable list is not an empty one: treating the failure as "no devices" would end a
    // link that is still working.
    expect(statesOf(DEVICE)).toEqual([1, 2]);
    expect(log.lines).toContain("ble connections unknown after resume: Bluetooth LE not initialized.");
  });
});

describe("refresh taps within Android's scan limits", () => {
  const laser = (n: number) => ({ deviceId: `d${n}`, name: `VT-Q${n}`, rssi: -50 });

  it("eight taps in 30 s keep one scan running and list the lasers anew each time; a laser switched on afterwards is found (Android ignores a sixth start within 30 s)", async () => {
    start("android");
    // Eight taps 3.5 s apart take 28 s, inside the 30 s in which Android accepts five starts.
    // Restarting on each tap would therefore lose the scan at the sixth.
    for (let tap = 0; tap < 8; tap++) {
      await call("startScan");
      api.see(laser(1));
      await vi.advanceTimersByTimeAsync(3_500);
    }
    expect(api.scanStarts).toHaveLength(1);
    // d1 comes eight times, once per tap: a refresh clears the record of reported devices although
    // the radio's scan runs on undisturbed.
    expect(discovered().map((d) => d.uuid)).toEqual(Array(8).fill("d1"));
    api.see(laser(2));
    await settle();
    expect(discovered().at(-1)?.uuid).toBe("d2");
  });

  it("a scan stopped and started six times in 30 s waits for Android's window for its sixth start, then finds lasers", async () => {
    start("android");
    // The five starts go out at about 0, 1, 2, 3 and 4 s, and the sixth is asked at about 5 s. It
    // has to wait until the first is 30 s old, and its reply waits with it.
    for (let round = 0; round < 5; round++) {
      await call("startScan");
      await vi.advanceTimersByTimeAsync(1_000);
      await call("stopScan");
    }
    const sixth = invoke("startScan");
    await vi.advanceTimersByTimeAsync(1_000);
    expect(api.scanStarts).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(ANDROID_SCAN_WINDOW_MS);
    expect(await sixth).toEqual(OK);
    expect(api.scanStarts.map((s) => s.ignored)).toEqual(Array(6).fill(false));
    api.see(laser(3));
    await settle();
    expect(discovered().map((d) => d.uuid)).toEqual(["d3"]);
  });

  // five starts at once, then the sixth: it goes out once the first has left Android's window,
  // not before (the radio would ignore it), nor a whole window after it was asked for
  it.each([
    { asked: "1 s", after: 1_000 },
    { asked: "29.9 s", after: 29_900 },
  ])("a sixth start asked $asked after the first goes out once the first is 30 s old", async ({ after }) => {
    start("android");
    for (let round = 0; round < 5; round++) {
      await call("startScan");
      await call("stopScan");
    }
    const first = api.scanStarts[0]!.at;
    // Times are counted from the first start as the fake recorded it, not from the beginning of
    // the test, so clock time spent earlier cannot shift the edge being checked.
    await vi.advanceTimersByTimeAsync(first + after - Date.now());
    const sixth = invoke("startScan");
    // Stops 1 ms short of the window's end, where a sixth start would still be ignored. Asked at
    // 29.9 s, it then has 0.1 s left to wait; waiting a whole window from the ask would put it at
    // 59.9 s and fail the check a second later.
    await vi.advanceTimersByTimeAsync(first + ANDROID_SCAN_WINDOW_MS - 1 - Date.now());
    expect(api.scanStarts).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(api.scanStarts.map((s) => s.ignored)).toEqual(Array(6).fill(false));
    expect(await sixth).toEqual(OK);
  });

  it("a refresh gives the scan its full time again", async () => {
    start("android");
    await call("startScan");
    await vi.advanceTimersByTimeAsync(SCAN_LIMIT_MS - 1_000);
    await call("startScan");
    // With a limit of L, the refresh comes at L - 1 s and the clock now stands at 2L - 2 s. The
    // first limit has long passed without a stop, and the new one ends the scan a second later.
    await vi.advanceTimersByTimeAsync(SCAN_LIMIT_MS - 1_000);
    expect(api.calls).not.toContain("stopLEScan");
    await vi.advanceTimersByTimeAsync(1_000);
    expect(api.calls.at(-1)).toBe("stopLEScan");
  });
});

describe("scan modes", () => {
  const laser = { deviceId: "d1", name: "VT-Q1", rssi: -50 };
  const eager = { mode: "lowLatency" };
  const modes = () => api.scanStarts.map((s) => s.mode);

  it("Android scans in low latency where asked and balanced otherwise; only a balanced scan asked to hurry starts again", async () => {
    start("android");
    await call("startScan");
    await call("startScan", eager);
    await call("startScan");
    await call("startScan", eager);
    // Four asks make two starts. The plain ask after the hurried one leaves low latency running,
    // since slowing down is not worth one of Android's five starts, and the last ask already has
    // what it wants.
    expect(modes()).toEqual(["balanced", "lowLatency"]);
    api.see(laser);
    await settle();
    expect(discovered().map((d) => d.uuid)).toEqual(["d1"]);
    await call("stopScan");
    // An unknown mode is taken as balanced and not refused.
    await call("startScan", { mode: "somethingElse" });
    await call("stopScan");
    await call("startScan", eager);
    expect(modes()).toEqual(["balanced", "lowLatency", "balanced", "lowLatency"]);
  });

  it("Android: hurrying a scan beyond five starts in 30 s waits for the window, with the balanced scan listing meanwhile", async () => {
    start("android");
    for (let round = 0; round < 4; round++) {
      await call("startScan");
      await call("stopScan");
    }
    // The fifth start uses up the window, so changing the mode would be the sixth. The balanced
    // scan must keep running until the change can go out; stopping it first would leave the app
    // blind for most of 30 s.
    await call("startScan");
    const hurried = invoke("startScan", eager);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(modes()).toEqual(Array(5).fill("balanced"));
    api.see(laser);
    await settle();
    expect(discovered().map((d) => d.uuid)).toEqual(["d1"]);
    await vi.advanceTimersByTimeAsync(ANDROID_SCAN_WINDOW_MS);
    expect(await hurried).toEqual(OK);
    expect(api.scanStarts.map((s) => [s.mode, s.ignored])).toEqual([
      ...Array(5).fill(["balanced", false]),
      ["lowLatency", false],
    ]);
  });

  it("iOS starts its radio once while a scan runs, whatever the mode and however often asked (it would refuse a second start and stop the scan)", async () => {
    start("ios");
    for (const args of [undefined, eager, undefined, eager])
      expect(await call("startScan", args)).toEqual(OK);
    for (let round = 0; round < 6; round++) {
      await call("stopScan");
      await call("startScan");
    }
    // One start for the four asks above, then one for each of the six stop and start rounds. None
    // of them waits, although there are more than five: the window is Android's alone.
    expect(api.scanStarts).toHaveLength(7);
    api.see(laser);
    await settle();
    expect(discovered().map((d) => d.uuid)).toEqual(["d1"]);
  });

  it("iOS: a start refused as already scanning (after a stop it never answered) is made once more, and scans", async () => {
    start("ios");
    await call("startScan");
    // The radio goes on scanning because its stop never finished, so the next start is refused as
    // already scanning.
    api.unanswered.add("stopLEScan");
    await call("stopScan");
    const again = invoke("startScan");
    await vi.advanceTimersByTimeAsync(SCAN_CALL_TIMEOUT_MS + 10);
    expect(await again).toEqual(OK);
    expect(log.lines).toContain(`ble stop scan failed: scan stop timed out after ${SCAN_CALL_TIMEOUT_MS} ms`);
    // The first scan's start, the refused one and a single repeat make three; the repeat is not
    // made again and again.
    expect(api.calls.filter((c) => c.startsWith("startLEScan"))).toHaveLength(3);
    api.see(laser);
    await settle();
    expect(discovered().map((d) => d.uuid)).toEqual(["d1"]);
  });
});

describe("what the side refuses", () => {
  it("a device it never listed is neither connected nor disconnected", async () => {
    await begin("android");
    const unknown = { status: false, code: 2, msg: "AA:BB:CC:00:00:09 was never listed" };
    // Refused with code 2, and with no state event, since the app has no such device whose state
    // could change.
    expect(await call("connect", { uuid: "AA:BB:CC:00:00:09" })).toEqual(unknown);
    expect(await call("disconnect", { uuid: "AA:BB:CC:00:00:09" })).toEqual(unknown);
    expect(events).toEqual([]);
    expect(api.calls).toEqual([]);
  });

  it("with Bluetooth known to be off, no scan and no connect starts; the refused connect is reported down", async () => {
    await begin("ios");
    api.enabled = false;
    expect(await call("getCentralState")).toBe(4);
    const off = { status: false, code: 1, msg: "Bluetooth is off" };
    expect(await call("startScan")).toEqual(off);
    expect(await call("connect", { uuid: DEVICE })).toEqual(off);
    // The event is not assumed to be there when the reply arrives, so the check waits for it.
    await vi.waitFor(() => expect(events).toHaveLength(1));
    expect(events).toEqual([{ method: "peripheralStateChanged", args: { uuid: DEVICE, state: 0 } }]);
    // Only the watch from `getCentralState` was started: both refusals rest on the state already
    // known, without asking the radio.
    expect(api.calls).toEqual(["watchEnabled"]);
  });

  it("Bluetooth read back on by getCentralState lets scans start again, even without the watch's report", async () => {
    await begin("android");
    api.enabled = false;
    await call("getCentralState");
    api.enabled = true; // switched on while the watch said nothing
    // A fresh reading replaces the remembered "off"; without that, a missed report from the watch
    // would block scans for good.
    expect(await call("getCentralState")).toBe(5);
    expect(await call("startScan")).toEqual(OK);
  });

  it("a browser without Web Bluetooth says the adapter is unsupported (2), not off", async () => {
    start("web");
    api.hasBluetooth = false;
    expect(await call("getCentralState")).toBe(2);
    // The missing browser feature is noticed before any start is tried.
    expect(api.calls).toEqual([]);
  });
});

describe("signal strength", () => {
  it("iOS's 127 (not available) is listed as no signal, not as the strongest", async () => {
    start("ios");
    await call("startScan");
    // Real signal values are negative, so 127 passed on as it is would put this device above all
    // others in a list sorted by strength.
    api.see({ deviceId: "d1", name: "VT-Q1", rssi: 127 });
    await settle();
    expect(discovered()).toEqual([{ name: "VT-Q1", uuid: "d1", rssi: NO_SIGNAL_RSSI, state: 0 }]);
  });
});
