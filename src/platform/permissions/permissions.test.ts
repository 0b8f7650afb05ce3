/*
 * Drives the Android, iOS and browser permission requesters, and the one that loads its target
 * late, through fakes. A table of fake phones runs through `askAll`, which reads each permission
 * and requests the ones not granted; each case then compares both the answers and the host's call
 * log. Other tests hold one requester across several calls, because the phone requesters remember
 * the last location check or the radio's outcome. The last group scripts the loader given to
 * `deferredRequester` and counts how often it runs.
 */
import { describe, expect, it, vi } from "vitest";
import { deferredRequester, type AppPermission, type PermissionRequester } from ".";
import { createPermissionRequester, type HostPermissionState, type PermissionHost } from "./phone";
import { webPermissions } from "./web";

/**
 * The `result` arrays below follow this order: bluetooth, scan, location, connect.
 */
const ALL: AppPermission[] = ["bluetooth", "bluetoothScan", "location", "bluetoothConnect"];

/** A phone: permission states by alias, what the user answers to a prompt, and a call log. */
class FakeHost implements PermissionHost {
  /**
   * Holds only calls that prompt, start the radio or open a page. Reading the SDK, states or
   * location switch is not logged, so an empty log still allows checks.
   */
  readonly calls: string[] = [];
  locationOn = true;
  initializeError: Error | null = null;

  constructor(
    readonly platform: "android" | "ios",
    private readonly sdk = 33,
    readonly states: Record<string, HostPermissionState> = {},
    /** The user's answer to a prompt, by alias; unlisted ones are granted. */
    readonly answers: Record<string, HostPermissionState> = {},
  ) {}

  async androidSdk(): Promise<number> {
    return this.sdk;
  }

  /**
   * An unlisted alias reads as "prompt", which the requester reports as "denied", so `askAll` goes
   * on to request it.
   */
  async check(aliases: readonly string[]) {
    return Object.fromEntries(aliases.map((alias) => [alias, this.states[alias] ?? "prompt"]));
  }

  async request(aliases: readonly string[]) {
    this.calls.push(`request ${aliases.join(",")}`);
    // The answer overwrites the stored state, even a "denied" one. A lasting refusal must
    // therefore be listed in both `states` and `answers`, or the request would grant it.
    for (const alias of aliases) this.states[alias] = this.answers[alias] ?? "granted";
    return this.check(aliases);
  }

  async isLocationEnabled(): Promise<boolean> {
    return this.locationOn;
  }

  async openLocationSettings(): Promise<void> {
    this.calls.push("openLocationSettings");
  }

  async initializeBluetooth(): Promise<void> {
    this.calls.push("initializeBluetooth");
    // Logged before it throws, so a failed start still counts as a call.
    if (this.initializeError) throw this.initializeError;
  }

  async openAppSettings(): Promise<void> {
    this.calls.push("openAppSettings");
  }
}

/** What the connection page does: status, then a request for whatever is not granted. */
async function askAll(host: FakeHost): Promise<Record<AppPermission, string>> {
  // One requester serves the whole loop, and each step is awaited before the next, which makes the
  // order of the host's log predictable.
  const requester = createPermissionRequester(host);
  const result: Partial<Record<AppPermission, string>> = {};
  for (const permission of ALL) {
    const status = await requester.status(permission);
    result[permission] = status === "granted" ? status : await requester.request(permission);
  }
  return result as Record<AppPermission, string>;
}

describe("permissions", () => {
  it("a browser grants all four and has no settings page", async () => {
    const web: PermissionRequester = webPermissions;
    for (const permission of ALL) {
      expect([await web.status(permission), await web.request(permission)]).toEqual(["granted", "granted"]);
    }
    await expect(web.openAppSettings()).resolves.toBeUndefined();
  });

  it.each([
    {
      what: "Android 12+: scanning and connecting are asked, location is not needed",
      // 31 is the first SDK on the newer branch. There bluetooth and location map to no aliases
      // and are granted without a prompt.
      host: () => new FakeHost("android", 31),
      result: ["granted", "granted", "granted", "granted"],
      calls: ["request BLUETOOTH_SCAN", "request BLUETOOTH_CONNECT"],
    },
    {
      what: "Android 12+: connecting refused",
      // "prompt-with-rationale" is neither granted nor "denied", so it becomes the plain "denied"
      // that may be asked again.
      host: () => new FakeHost("android", 34, {}, { BLUETOOTH_CONNECT: "prompt-with-rationale" }),
      result: ["granted", "granted", "granted", "denied"],
      calls: ["request BLUETOOTH_SCAN", "request BLUETOOTH_CONNECT"],
    },
    {
      what: "Android 12+: scanning refused for good",
      // The bridge's "denied" becomes "permanentlyDenied". The request still reaches the host,
      // hence its entry in the log.
      host: () => new FakeHost("android", 33, { BLUETOOTH_SCAN: "denied" }, { BLUETOOTH_SCAN: "denied" }),
      result: ["granted", "permanentlyDenied", "granted", "granted"],
      calls: ["request BLUETOOTH_SCAN", "request BLUETOOTH_CONNECT"],
    },
    {
      what: "Android 6 to 11: only location is asked",
      // 30 is the last SDK on the older branch, where location needs both aliases and asks for
      // them in one request.
      host: () => new FakeHost("android", 30),
      result: ["granted", "granted", "granted", "granted"],
      calls: ["request ACCESS_COARSE_LOCATION,ACCESS_FINE_LOCATION"],
    },
    {
      what: "Android 6 to 11: fine location refused",
      // Coarse is already granted, so only fine is requested. The merged states are granted and
      // "prompt", and one alias short of granted makes the whole permission "denied".
      host: () =>
        new FakeHost(
          "android",
          29,
          { ACCESS_COARSE_LOCATION: "granted" },
          { ACCESS_FINE_LOCATION: "prompt" },
        ),
      result: ["granted", "granted", "denied", "granted"],
      calls: ["request ACCESS_FINE_LOCATION"],
    },
    {
      what: "Android: nothing asked when all is granted",
      host: () => new FakeHost("android", 33, { BLUETOOTH_SCAN: "granted", BLUETOOTH_CONNECT: "granted" }),
      result: ["granted", "granted", "granted", "granted"],
      calls: [],
    },
    {
      what: "iOS: Bluetooth is asked by using the radio",
      // The other three are granted outright on iOS; only "bluetooth" starts the radio.
      host: () => new FakeHost("ios"),
      result: ["granted", "granted", "granted", "granted"],
      calls: ["initializeBluetooth"],
    },
  ])("$what", async ({ host: makeHost, result, calls }) => {
    const host = makeHost();
    // `Object.values` gives string keys in insertion order, which is the order in which `askAll`
    // filled them.
    expect(Object.values(await askAll(host))).toEqual(result);
    expect(host.calls).toEqual(calls);
  });

  it("Android 6 to 11: location granted with location services off is not granted, and the settings are theirs", async () => {
    const host = new FakeHost("android", 28);
    host.locationOn = false;
    const requester = createPermissionRequester(host);
    // Both aliases are granted by the prompt, but the location switch is off, so the answer is
    // "denied" and the requester remembers why.
    expect(await requester.request("location")).toBe("denied");
    await requester.openAppSettings();
    host.locationOn = true;
    // This read also clears the remembered "services off" state. Without it the next
    // `openAppSettings` would open the location page again.
    expect(await requester.status("location")).toBe("granted");
    await requester.openAppSettings();
    expect(host.calls).toEqual([
      "request ACCESS_COARSE_LOCATION,ACCESS_FINE_LOCATION",
      "openLocationSettings",
      "openAppSettings",
    ]);
  });

  it.each([
    { error: "BLE permission denied", status: "permanentlyDenied" },
    { error: "BLE unsupported", status: "denied" },
  ])("iOS: a radio that fails with $error gives $status", async ({ error, status }) => {
    const host = new FakeHost("ios");
    // The message decides the outcome: text matching "permission denied" is a lasting refusal, any
    // other failure a plain "denied".
    host.initializeError = new Error(error);
    const requester = createPermissionRequester(host);
    expect(await requester.request("bluetooth")).toBe(status);
    // `status` repeats the remembered outcome without starting the radio.
    expect(await requester.status("bluetooth")).toBe(status);
  });

  it("iOS: once granted, Bluetooth is not asked again in the same run", async () => {
    const host = new FakeHost("ios");
    const requester = createPermissionRequester(host);
    // Before any request the answer is unknown and reads as "denied"; finding out would itself
    // prompt, and the log below shows it did not.
    expect(await requester.status("bluetooth")).toBe("denied");
    await requester.request("bluetooth");
    expect(await requester.status("bluetooth")).toBe("granted");
    expect(await requester.request("bluetooth")).toBe("granted");
    expect(host.calls).toEqual(["initializeBluetooth"]);
  });
});

describe("a requester fetched at its first call", () => {
  function recording(): { requester: PermissionRequester; calls: string[] } {
    const calls: string[] = [];
    const requester: PermissionRequester = {
      // The comma expression logs the call synchronously, then returns the answer. `status` and
      // `request` answer differently so that a mix-up would show.
      status: (permission) => (calls.push(`status ${permission}`), Promise.resolve("denied")),
      request: (permission) => (calls.push(`request ${permission}`), Promise.resolve("granted")),
      openAppSettings: () => (calls.push("settings"), Promise.resolve()),
    };
    return { requester, calls };
  }

  it("fetches nothing until asked, then once, and passes every call through in order", async () => {
    const { requester, calls } = recording();
    const load = vi.fn(() => Promise.resolve(requester));
    const deferred = deferredRequester(load);
    expect(load).not.toHaveBeenCalled();
    // All three calls start before the loader's promise can settle, so a count of one means that
    // they share the pending fetch.
    const answers = await Promise.all([
      deferred.status("location"),
      deferred.request("bluetoothScan"),
      deferred.openAppSettings(),
    ]);
    expect(answers).toEqual(["denied", "granted", undefined]);
    expect(calls).toEqual(["status location", "request bluetoothScan", "settings"]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("a failed fetch fails that call only; the next call fetches again", async () => {
    const { requester, calls } = recording();
    const load = vi
      .fn<() => Promise<PermissionRequester>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(requester);
    const deferred = deferredRequester(load);
    await expect(deferred.request("bluetooth")).rejects.toThrow("offline");
    await expect(deferred.request("bluetooth")).resolves.toBe("granted");
    // One entry for two requests: the failed fetch never reached the requester.
    expect(calls).toEqual(["request bluetooth"]);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
