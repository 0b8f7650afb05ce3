/*
 * Drives an EchoWatch by hand on a fake clock, with a FakeHaptics that logs each touch, and checks
 * the number of pending timers beside what was felt. The watch holds at most one timer, so the
 * count tells whether it is armed: 1 while a press or a command is waited on, 0 once nothing is
 * left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DeviceStatus } from "../../pavo_ble_cmd";
import { FakeHaptics } from "../../platform/haptics/fake";
import { ECHO_WAIT_MS, EchoWatch } from "./echo_watch";

const OFF: DeviceStatus = {
  lockOn: false,
  pulseOn: false,
  h1On: false,
  v1On: false,
  v2On: false,
  h2On: false,
  battery: 4,
};
const H1_ON: DeviceStatus = { ...OFF, h1On: true };

describe("EchoWatch's timer", () => {
  let haptics: FakeHaptics;
  let watch: EchoWatch;
  beforeEach(() => {
    vi.useFakeTimers();
    haptics = new FakeHaptics();
    watch = new EchoWatch(() => haptics);
  });
  afterEach(() => {
    watch.clear();
    vi.useRealTimers();
  });

  it("is armed when a press begins, so the command's release arms none, and stops once the echo came", () => {
    watch.expect();
    expect(vi.getTimerCount()).toBe(1);
    watch.sent("h1On");
    expect(vi.getTimerCount()).toBe(1);
    watch.status(OFF, H1_ON);
    expect(haptics.touches).toEqual(["confirm"]);
    // nothing left to fire in the middle of a later tap
    expect(vi.getTimerCount()).toBe(0);
  });

  it("runs on while another command is awaited", () => {
    watch.sent("h1On");
    watch.sent("v1On");
    watch.status(OFF, H1_ON);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(ECHO_WAIT_MS);
    expect(haptics.touches).toEqual(["confirm", "unconfirmed"]);
  });

  it("gives a command released long after its press its whole wait from the release", () => {
    watch.expect();
    vi.advanceTimersByTime(800);
    watch.sent("h1On");
    // The timer armed by the press fires at 1000 ms, finds the command sent at 800 due only at
    // 1800, and is armed again for the 800 left, so the buzz falls at 1800.
    vi.advanceTimersByTime(ECHO_WAIT_MS - 1);
    expect(haptics.touches).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(haptics.touches).toEqual(["unconfirmed"]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a press that sends nothing leaves nothing behind", () => {
    watch.expect();
    vi.advanceTimersByTime(ECHO_WAIT_MS);
    expect(haptics.touches).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
