import { describe, expect, it } from "vitest";
import { startOnce } from "./ble_plugin";

describe("startOnce", () => {
  it("starts the plugin once for every caller, at the same time or later", async () => {
    let starts = 0;
    const initialize = startOnce("ios", async () => {
      starts++;
    });
    // The second call comes before the first start settles and gets the same promise.
    await Promise.all([initialize(), initialize()]);
    await initialize();
    expect(starts).toBe(1);
  });

  it.each([
    { platform: "ios", starts: 1 },
    { platform: "android", starts: 2 },
    { platform: "web", starts: 2 },
  ])("after a refusal on $platform: $starts starts in two calls", async ({ platform, starts }) => {
    let count = 0;
    const initialize = startOnce(platform, async () => {
      count++;
      throw new Error("BLE permission denied");
    });
    await expect(initialize()).rejects.toThrow("BLE permission denied");
    // Off iOS the failure cleared the stored promise, so this call starts again and count reaches
    // 2.
    await expect(initialize()).rejects.toThrow("BLE permission denied");
    expect(count).toBe(starts);
  });
});
