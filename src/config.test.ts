/*
 * Checks how the device key is parsed from its build variable, with a fresh import of the settings
 * for each case because they are read once, while the module is evaluated.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type * as Config from "./config";

async function loadConfig(): Promise<typeof Config> {
  vi.resetModules();
  return import("./config");
}

describe("build settings", () => {
  afterEach(() => vi.unstubAllEnvs());

  it("takes a well-formed key", async () => {
    vi.stubEnv("VITE_DEVICE_KEY", "1, 2,3 ,250");
    expect((await loadConfig()).DEVICE_KEY).toEqual([1, 2, 3, 250]);
  });

  it.each(["1,2,3", "1,2,3,256", "1,2,3,x", "1,2,3,4,5", "1.5,2,3,4"])(
    "refuses the key %j without repeating it",
    async (value) => {
      vi.stubEnv("VITE_DEVICE_KEY", value);
      // A successful import gives null here, which fails the check on the message below.
      const failure = await loadConfig().then(
        () => null,
        (error: unknown) => String(error),
      );
      expect(failure).toContain("VITE_DEVICE_KEY");
      expect(failure).not.toContain(value);
    },
  );
});
