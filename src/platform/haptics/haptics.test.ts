/*
 * Drives the browser and phone haptics through injected functions, so no device has to vibrate.
 * The browser half records patterns and the phone half records plugin calls, and both check that a
 * failing touch never reaches the caller.
 */
import { describe, expect, it, vi } from "vitest";
import { phoneHaptics, type HapticsHost } from "./phone";
import { TICK_PATTERN, UNCONFIRMED_PATTERN, webHaptics } from "./web";

describe("haptics in a browser", () => {
  it("vibrates a short tick and a longer, different pattern", () => {
    const patterns: number[][] = [];
    // push returns the new length, so the comparison gives the true that a Vibrate function must
    // return.
    const haptics = webHaptics((pattern) => patterns.push(pattern) > 0);
    haptics.confirm();
    haptics.unconfirmed();
    expect(patterns).toEqual([[...TICK_PATTERN], [...UNCONFIRMED_PATTERN]]);
    const total = (p: readonly number[]) => p.reduce((sum, ms) => sum + ms, 0);
    // The pause counts too: 80 + 60 + 160 = 300 ms against 15 * 4 = 60 ms.
    expect(total(UNCONFIRMED_PATTERN)).toBeGreaterThan(total(TICK_PATTERN) * 4);
  });

  it("does nothing without a vibration API, and survives one that throws", () => {
    expect(() => webHaptics(null).confirm()).not.toThrow();
    const throwing = webHaptics(() => {
      throw new Error("not allowed");
    });
    expect(() => throwing.unconfirmed()).not.toThrow();
  });
});

describe("haptics on a phone", () => {
  it("a light impact for the tick, the warning for the buzz; a failure is only logged", async () => {
    const debug = await import("../debug_log");
    const log = debug.captureDebugLog();
    const calls: string[] = [];
    const host: HapticsHost = {
      lightImpact: async () => void calls.push("light"),
      warning: async () => {
        calls.push("warning");
        throw new Error("no engine");
      },
    };
    const haptics = phoneHaptics(host);
    haptics.confirm();
    haptics.unconfirmed();
    // confirm and unconfirmed return before their promises settle, so the log line has to be
    // waited for.
    await vi.waitFor(() => expect(log.lines).toEqual(["haptics: buzz failed: no engine"]));
    expect(calls).toEqual(["light", "warning"]);
    log.stop();
  });
});
