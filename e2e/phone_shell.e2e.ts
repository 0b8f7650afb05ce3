// The built app started as the Android and iOS shells start it: the page finds a native bridge,
// so every plugin call goes to native code, which this file plays. With the build's default native
// side the app drives the BLE plugin and lists only what the plugin reports; `?ble=sim` puts the
// simulated laser levels in place of the radio, in the shell as in a browser.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { SERIES, WAIT, appUrl, closedAfterEach, listed, onConnectPage, type AppSession } from "./harness";

interface ShellCall {
  plugin: string;
  method: string;
  options: unknown;
}

declare global {
  interface Window {
    shell: {
      calls: ShellCall[];
      /** Fires a plugin event to the listeners the app added for it. */
      emit(plugin: string, event: string, data: unknown): number;
      /** The user switches the phone's location services (what "isLocationEnabled" answers). */
      setLocation(on: boolean): void;
    };
  }
}

type Shell = "android" | "ios";

/** The phone the shell runs on. */
interface ShellPhone {
  platform: Shell;
  /** Android's API level (default 34, Android 14; 30 is Android 11, whose scans need location services). */
  androidSdk?: number;
  /** Android's location services (default on). */
  locationOn?: boolean;
  /** The user refused the Bluetooth permissions and asked not to be asked again (default: granted). */
  refused?: boolean;
}

/**
 * Runs in the page before the app: what the shell's native code sets up. The bridge object
 * makes Capacitor see an Android or an iOS shell; the plugin headers make every method of the listed
 * plugins native (addListener takes a callback, the rest answer a promise), and the answers come
 * from a small table: Bluetooth on and every permission granted, nothing stored. As the plugin's
 * iOS code does, iOS refuses the location calls as unavailable.
 */
function imitateShell({ platform, androidSdk = 34, locationOn = true, refused = false }: ShellPhone): void {
  const calls: ShellCall[] = [];
  const listeners = new Map<string, ((data: unknown) => void)[]>();
  const permissions = [
    "BLUETOOTH_SCAN",
    "BLUETOOTH_CONNECT",
    "ACCESS_COARSE_LOCATION",
    "ACCESS_FINE_LOCATION",
  ];
  const allGranted = Object.fromEntries(permissions.map((alias) => [alias, refused ? "denied" : "granted"]));
  const answers: Record<string, unknown> = {
    "BluetoothLe.isEnabled": { value: true },
    "BluetoothLe.checkPermissions": allGranted,
    "BluetoothLe.requestPermissions": allGranted,
    "Device.getInfo":
      platform === "android"
        ? { platform, operatingSystem: "android", androidSDKVersion: androidSdk }
        : { platform, operatingSystem: "ios", iOSVersion: 170000 },
    "Device.getLanguageCode": { value: "en" },
    "Device.getLanguageTag": { value: "en-US" },
    "Preferences.get": { value: null },
    "Preferences.keys": { keys: [] },
  };
  const plugins = [
    "BluetoothLe",
    "Preferences",
    "Device",
    "StatusBar",
    "App",
    "Browser",
    "KeepAwake",
    "Haptics",
  ];
  const callbacks = new Set(["addListener"]);
  let locationEnabled = locationOn;
  const unavailableOnIos = new Set(["BluetoothLe.isLocationEnabled", "BluetoothLe.openLocationSettings"]);
  const header = (name: string) => ({
    name,
    methods: {
      // Capacitor looks a method up with find((m) => prop === m.name) and reads only its rtype
      find: (matches: (method: { name: string }) => boolean) => {
        for (const callback of callbacks) if (matches({ name: callback })) return { rtype: "callback" };
        return { rtype: "promise" };
      },
    },
  });
  const win = window as unknown as Record<string, unknown>;
  if (platform === "android") win["androidBridge"] = { postMessage: () => undefined };
  else win["webkit"] = { messageHandlers: { bridge: { postMessage: () => undefined } } };
  let nextId = 1;
  win["Capacitor"] = {
    PluginHeaders: plugins.map(header),
    nativePromise: (plugin: string, method: string, options: unknown) => {
      calls.push({ plugin, method, options: JSON.parse(JSON.stringify(options ?? null)) as unknown });
      const key = `${plugin}.${method}`;
      if (platform === "ios" && unavailableOnIos.has(key))
        return Promise.reject(
          Object.assign(new Error(`${method} is not available on iOS.`), { code: "UNAVAILABLE" }),
        );
      if (key === "BluetoothLe.isLocationEnabled") return Promise.resolve({ value: locationEnabled });
      return Promise.resolve(answers[key] ?? {});
    },
    nativeCallback: (plugin: string, method: string, options: unknown, callback: (data: unknown) => void) => {
      calls.push({ plugin, method, options: JSON.parse(JSON.stringify(options ?? null)) as unknown });
      const event = (options as { eventName?: string } | undefined)?.eventName ?? method;
      const key = `${plugin}.${event}`;
      listeners.set(key, [...(listeners.get(key) ?? []), callback]);
      return String(nextId++);
    },
  };
  (window as unknown as { shell: Window["shell"] }).shell = {
    calls,
    emit: (plugin, event, data) => {
      const found = listeners.get(`${plugin}.${event}`) ?? [];
      for (const listener of found) listener(data);
      return found.length;
    },
    setLocation: (on) => {
      locationEnabled = on;
    },
  };
}

const open = closedAfterEach();

async function startInShell(
  shell: Shell,
  query = "",
  phone: Omit<ShellPhone, "platform"> = {},
): Promise<AppSession> {
  const session = await open({ navigate: false });
  await session.page.addInitScript(imitateShell, { ...phone, platform: shell });
  await session.page.goto(appUrl(query));
  return onConnectPage(session);
}

function bleCalls(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    window.shell.calls.filter((call) => call.plugin === "BluetoothLe").map((call) => call.method),
  );
}

describe.each<Shell>(["android", "ios"])("in the %s shell", (shell) => {
  it("the default build scans with the BLE plugin and lists only what it reports", async () => {
    const { page, errors } = await startInShell(shell);
    await page.waitForFunction(
      () => window.shell.calls.some((c) => c.plugin === "BluetoothLe" && c.method === "requestLEScan"),
      undefined,
      WAIT,
    );
    const calls = await bleCalls(page);
    expect(calls).toEqual(expect.arrayContaining(["isEnabled", "requestLEScan"]));
    // one Bluetooth stack per run: the permission request and the native side share one start
    expect(calls.filter((method) => method === "initialize")).toHaveLength(1);
    expect(await page.evaluate(() => "laserSim" in globalThis)).toBe(false);
    expect(await listed(page)).toEqual([]);

    // a laser level the radio hears is listed as the plugin reported it
    const heard = await page.evaluate(() =>
      window.shell.emit("BluetoothLe", "onScanResult", {
        device: { deviceId: "AA:BB:CC:00:11:22", name: "VT-Q30Z9" },
        localName: "VT-Q30Z9",
        rssi: -61,
      }),
    );
    expect(heard).toBe(1);
    await page.waitForFunction(() => document.querySelectorAll(".dc-row").length === 1, undefined, WAIT);
    expect(await listed(page)).toEqual(["VT-Q30Z9"]);
    expect(errors).toEqual([]);
  });

  it("?bletest=1 gives a page no way to make up a device's notifications", async () => {
    const { page, errors } = await startInShell(shell, "bletest=1");
    await page.waitForFunction(
      () => window.shell.calls.some((c) => c.plugin === "BluetoothLe" && c.method === "requestLEScan"),
      undefined,
      WAIT,
    );
    expect(await page.evaluate(() => "bleTestSeam" in globalThis)).toBe(false);
    expect(errors).toEqual([]);
  });

  it("?ble=sim lists the simulated laser levels and never scans with the plugin", async () => {
    const { page, errors } = await startInShell(shell, "ble=sim");
    await page.waitForFunction(
      (count) => document.querySelectorAll(".dc-row").length >= count,
      SERIES.length,
      WAIT,
    );
    expect(await listed(page)).toEqual(SERIES);
    const calls = await bleCalls(page);
    expect(calls).not.toContain("requestLEScan");
    expect(errors).toEqual([]);
  });
});

describe("the connection page in the Android shell says what stands in the way", () => {
  const line = (page: Page) => page.locator('.dc-tips[role="alert"]');

  it("location services off on Android 11: the line, the settings, and the scan once they are on", async () => {
    const { page, errors } = await startInShell("android", "", { androidSdk: 30, locationOn: false });
    await line(page)
      .getByText("This phone finds Bluetooth devices only while location is switched on.", { exact: false })
      .waitFor(WAIT);
    await line(page).getByRole("button", { name: "Switch on location" }).click();
    await page.waitForFunction(
      () => window.shell.calls.some((c) => c.method === "openLocationSettings"),
      undefined,
      WAIT,
    );
    await page.evaluate(() => window.shell.setLocation(true));
    await line(page).waitFor({ state: "detached", ...WAIT });
    await page.waitForFunction(
      () => window.shell.calls.some((c) => c.plugin === "BluetoothLe" && c.method === "requestLEScan"),
      undefined,
      WAIT,
    );
    expect(errors).toEqual([]);
  });

  it("the Bluetooth permission refused for good: the line and the app's settings, no scan", async () => {
    const { page, errors } = await startInShell("android", "", { refused: true });
    await line(page)
      .getByText("The app may not use Bluetooth: allow it, so that the app can find laser levels.")
      .waitFor(WAIT);
    await line(page).getByRole("button", { name: "Go to Settings" }).waitFor(WAIT);
    expect(await bleCalls(page)).not.toContain("requestLEScan");
    expect(errors).toEqual([]);
  });
});
