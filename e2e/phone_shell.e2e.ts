// The built app started as the Android and iOS shells start it: the page finds a native bridge,
// so every plugin call goes to native code, which this file plays. With the build's default native
// side the app drives the BLE plugin and lists only what the plugin reports; `?ble=sim` puts the
// simulated laser levels in place of the radio, in the shell as in a browser.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { SERIES, WAIT, appUrl, closedAfterEach, listed, onConnectPage, type AppSession } from "./harness";
import { imitateShell, type Shell, type ShellPhone } from "./shell_imitation";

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
