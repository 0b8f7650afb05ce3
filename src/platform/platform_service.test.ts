/*
 * Checks which preference store a platform service gives in a simulated Android shell and in a
 * browser. The platform is read from a global at each call, so setting the bridge switches it
 * mid-test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "./debug_log";
import { loadPhoneSide } from "./phone_plugins";
import { PhonePreferenceStore } from "./preferences/phone";
import { PlatformService, installPhoneSide } from "./platform_service";
import { WebPreferenceStore } from "./preferences/web";
import type { PreferenceStore } from "./preferences/preference_store";

const page = globalThis as Record<string, unknown>;
/**
 * A new service each time, because an instance is kept after first use and would hide a later
 * platform change.
 */
const preferences = () =>
  new PlatformService<PreferenceStore>({ web: () => new WebPreferenceStore(), phone: "preferences" });

afterEach(() => {
  delete page.androidBridge;
  // A phone side left installed would keep the next test from reaching the fallback.
  installPhoneSide(null);
});

describe("a service whose phone implementation is in the phone side's chunk", () => {
  it("is the phone's once start-up has loaded the phone side in a shell", async () => {
    // Must precede the load, which does nothing unless it finds a shell when called.
    page.androidBridge = { postMessage: () => undefined };
    await loadPhoneSide();
    expect(preferences().instance).toBeInstanceOf(PhonePreferenceStore);
  });

  it("is the browser's in a browser, where nothing of the phone side is fetched", async () => {
    await loadPhoneSide();
    expect(preferences().instance).toBeInstanceOf(WebPreferenceStore);
    page.androidBridge = { postMessage: () => undefined };
    // nothing was installed: asked in a shell now, it falls back with a line that says why
    const log = captureDebugLog();
    expect(preferences().instance).toBeInstanceOf(WebPreferenceStore);
    log.stop();
    expect(log.lines).toEqual([expect.stringContaining("the phone side is not loaded; preferences")]);
  });
});
