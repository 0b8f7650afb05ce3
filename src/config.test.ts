/*
 * Checks the build settings by stubbing environment variables and then importing the config module
 * afresh, because it reads and validates them while it is being evaluated. A refused setting
 * therefore shows as a rejected import. The last group takes the sources of the config module and
 * of the Vite configuration as text and compares the setting names in both.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type * as Config from "./config";
import configSource from "./config.ts?raw";
import viteConfigSource from "../vite.config.ts?raw";

async function loadConfig(): Promise<typeof Config> {
  // Without the reset, the import would return the module evaluated earlier and the new stubs
  // would go unread.
  vi.resetModules();
  return import("./config");
}

/**
 * Null stands for an import that succeeded, so a value accepted by mistake fails the assertion on
 * the message.
 */
async function failureOf(): Promise<string | null> {
  return loadConfig().then(
    () => null,
    (error: unknown) => String(error),
  );
}

describe("build settings", () => {
  afterEach(() => vi.unstubAllEnvs());

  it("takes a well-formed key", async () => {
    vi.stubEnv("VITE_DEVICE_KEY", "1, 2,3 ,250");
    expect((await loadConfig()).DEVICE_KEY).toEqual([1, 2, 3, 250]);
  });

  // In turn: too few parts, a number above 255, a part that reads as NaN, too many parts, and a
  // fraction.
  it.each(["1,2,3", "1,2,3,256", "1,2,3,x", "1,2,3,4,5", "1.5,2,3,4"])(
    "refuses the key %j without repeating it",
    async (value) => {
      vi.stubEnv("VITE_DEVICE_KEY", value);
      const failure = await loadConfig().then(
        () => null,
        (error: unknown) => String(error),
      );
      expect(failure).toContain("VITE_DEVICE_KEY");
      expect(failure).not.toContain(value);
    },
  );

  // The defaults of the README's table, written out here rather than taken from config.ts.
  it.each([
    { unset: undefined, label: "unset" },
    { unset: "", label: "empty" },
  ])("falls back to every default when a setting is $label", async ({ unset }) => {
    for (const name of [
      "VITE_SITE_HOST",
      "VITE_SUPPORT_MAIL",
      "VITE_CHECK_BOUND",
      "VITE_CHECK_ADDENDS",
      "VITE_DEVICE_KEY",
      "VITE_GATT_SERVICE",
      "VITE_GATT_CHARACTERISTIC",
      "VITE_BLE",
    ]) {
      // The defaults stand behind `||`, which treats an empty string like a missing value; `??`
      // would let the empty one through.
      vi.stubEnv(name, unset);
    }
    const config = await loadConfig();
    // The whole module is compared, so a newly exported setting fails here until its default is
    // added.
    expect({ ...config }).toEqual({
      SITE_HOST: "www.vantor.example",
      SUPPORT_MAIL: "support@vantor.example",
      CHECK_BOUND: 100,
      CHECK_ADDENDS: [17, 41, 73, 5],
      DEVICE_KEY: [90, 195, 30, 151],
      GATT_SERVICE: "0000ffe0-0000-1000-8000-00805f9b34fb",
      GATT_CHARACTERISTIC: "",
      BLE_SIDE: "auto",
    });
  });

  it("takes each value that is set", async () => {
    vi.stubEnv("VITE_SITE_HOST", "laser.example");
    vi.stubEnv("VITE_SUPPORT_MAIL", "help@laser.example");
    vi.stubEnv("VITE_CHECK_BOUND", "50");
    // 205 fits because the bound is stubbed as well: 49 + 205 = 254. With the default bound of 100
    // it would reach 304 and be refused.
    vi.stubEnv("VITE_CHECK_ADDENDS", "1,2,3,205");
    vi.stubEnv("VITE_GATT_SERVICE", "0000aaa0-0000-1000-8000-00805f9b34fb");
    vi.stubEnv("VITE_GATT_CHARACTERISTIC", "0000aaa1-0000-1000-8000-00805f9b34fb");
    const config = await loadConfig();
    expect([
      config.SITE_HOST,
      config.SUPPORT_MAIL,
      config.CHECK_BOUND,
      config.CHECK_ADDENDS,
      config.GATT_SERVICE,
      config.GATT_CHARACTERISTIC,
    ]).toEqual([
      "laser.example",
      "help@laser.example",
      50,
      [1, 2, 3, 205],
      "0000aaa0-0000-1000-8000-00805f9b34fb",
      "0000aaa1-0000-1000-8000-00805f9b34fb",
    ]);
  });

  it.each([
    ["sim", "sim"],
    ["device", "device"],
    ["auto", "auto"],
    ["", "auto"],
    ["Sim", "auto"],
    ["bluetooth", "auto"],
  ])("reads VITE_BLE=%j as %s", async (value, side) => {
    vi.stubEnv("VITE_BLE", value);
    expect((await loadConfig()).BLE_SIDE).toBe(side);
  });

  it.each([
    { name: "VITE_CHECK_BOUND", value: "0", says: "at least 1" },
    { name: "VITE_CHECK_BOUND", value: "100,1", says: "VITE_CHECK_BOUND must be 1" },
    { name: "VITE_CHECK_BOUND", value: "300", says: "VITE_CHECK_BOUND must be 1" },
    { name: "VITE_CHECK_ADDENDS", value: "1,2,3", says: "VITE_CHECK_ADDENDS must be 4" },
    // 99 + 157 = 256: a challenge byte would not fit
    { name: "VITE_CHECK_ADDENDS", value: "17,41,73,157", says: "must stay below 256" },
  ])("refuses $name=$value", async ({ name, value, says }) => {
    // "0" is a valid byte and falls to the later check on the bound, while "300" already fails as
    // a byte.
    vi.stubEnv(name, value);
    expect(await failureOf()).toContain(says);
  });

  it("takes the largest addend that still fits below 256", async () => {
    // The highest draw is 99, and 99 + 156 = 255, the last value that fits a byte.
    vi.stubEnv("VITE_CHECK_ADDENDS", "17,41,73,156");
    expect((await loadConfig()).CHECK_ADDENDS).toEqual([17, 41, 73, 156]);
  });
});

describe("how the build reads the settings", () => {
  // Every read names its setting in full, so that the build writes in that one value; a read of
  // `import.meta.env` whole, or by a computed name, would take the build's whole environment.
  const reads = [...configSource.matchAll(/import\.meta\.env\b(\.[A-Za-z0-9_]+)?/g)];

  it("reads import.meta.env only by full names", () => {
    expect(reads.length).toBeGreaterThan(0);
    expect(reads.filter((read) => read[1] === undefined).map((read) => read[0])).toEqual([]);
  });

  it("reads exactly the settings that vite.config.ts defines for the build", () => {
    // If the list is not found, the empty text gives no names, and the length check below fails
    // instead of two empty lists agreeing.
    const list = /const APP_SETTINGS = \[([^\]]*)\]/.exec(viteConfigSource)?.[1] ?? "";
    const defined = [...list.matchAll(/"(VITE_[A-Z_]+)"/g)].map((match) => match[1]);
    // Drops the leading dot, so ".VITE_BLE" becomes "VITE_BLE"; the set merges repeated reads.
    const read = new Set(reads.map((read) => read[1]?.slice(1)));
    expect(defined.length).toBeGreaterThan(0);
    expect([...read].sort()).toEqual([...new Set(defined)].sort());
  });
});
