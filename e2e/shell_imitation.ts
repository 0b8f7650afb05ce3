// A phone shell imitated in the page: what the Android and iOS shells set up before the app's
// scripts run (a native bridge, every plugin method native, the answers from a small table). The
// browser tests of the shells and the benchmarks start the built app in it.
export interface ShellCall {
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

export type Shell = "android" | "ios";

/** The phone the shell runs on. */
export interface ShellPhone {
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
export function imitateShell({
  platform,
  androidSdk = 34,
  locationOn = true,
  refused = false,
}: ShellPhone): void {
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
