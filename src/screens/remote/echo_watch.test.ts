/*
 * Feeds an EchoWatch with commands, status frames and time, and reads from FakeHaptics whether it
 * answered with a tick, a buzz or nothing. A frame is passed as a pair, the status before it and
 * the one after: a switch is recognised by the difference between the two, a brightness by its
 * value in the second. Fake timers move Date.now() and the timeouts together, so due times can be
 * checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DeviceStatus } from "../../pavo_ble_cmd";
import { FakeHaptics } from "../../platform/haptics/fake";
import { ECHO_WAIT_MS, EchoWatch, type EchoedCommand } from "./echo_watch";

/**
 * The brightness of 100 matters: being above 0, it marks the device as one that reports its
 * brightness as soon as this status reaches `known` or is the later one of a frame's pair.
 */
const OFF: DeviceStatus = {
  lockOn: false,
  pulseOn: false,
  h1On: false,
  v1On: false,
  v2On: false,
  h2On: false,
  battery: 4,
  brightness: 100,
};
const H1_ON: DeviceStatus = { ...OFF, h1On: true };

// every test on fake timers, with a fresh watch and its haptics
let haptics: FakeHaptics;
let watch: EchoWatch;
beforeEach(() => {
  // Faked before the watch is used, as it takes due times from Date.now() and wakes by setTimeout;
  // the two must run on one clock.
  vi.useFakeTimers();
  haptics = new FakeHaptics();
  watch = new EchoWatch(() => haptics);
});
afterEach(() => {
  // Cleared while the fake timers are still in place, so that the handle goes back to the
  // clearTimeout that belongs to it.
  watch.clear();
  vi.useRealTimers();
});

describe("EchoWatch's timer", () => {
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
    // The frame settles h1On only. With v1On still pending the timer is left alone, and when it
    // fires v1On is the one that is late.
    watch.status(OFF, H1_ON);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(ECHO_WAIT_MS);
    expect(haptics.touches).toEqual(["confirm", "unconfirmed"]);
  });

  it("gives a command released long after its press its whole wait from the release", () => {
    watch.expect();
    // The press arms the timer for 1000 and the release at 800 makes the command due at 1800. At
    // 1000 the timer finds nothing late and arms itself for the 800 ms left; 1799 is still silent,
    // 1800 buzzes.
    vi.advanceTimersByTime(800);
    watch.sent("h1On");
    vi.advanceTimersByTime(ECHO_WAIT_MS - 1);
    expect(haptics.touches).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(haptics.touches).toEqual(["unconfirmed"]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a press that sends nothing leaves nothing behind", () => {
    watch.expect();
    // The timer fires on an empty queue: nothing is late and no next command is there to arm it
    // again.
    vi.advanceTimersByTime(ECHO_WAIT_MS);
    expect(haptics.touches).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("EchoWatch confirms only what was asked", () => {
  // from a laser that reports its brightness (it showed 100 before), all lines off
  it.each<{ command: EchoedCommand; frame: Partial<DeviceStatus>; felt: "confirm" | "unconfirmed" }>([
    { command: "h1On", frame: { h1On: true }, felt: "confirm" },
    { command: "v1On", frame: { v1On: true }, felt: "confirm" },
    { command: "v2On", frame: { v2On: true }, felt: "confirm" },
    { command: "h2On", frame: { h2On: true }, felt: "confirm" },
    { command: "pulseOn", frame: { pulseOn: true }, felt: "confirm" },
    { command: "h1On", frame: { h1On: true, pulseOn: true, brightness: 40 }, felt: "confirm" },
    { command: "h1On", frame: {}, felt: "unconfirmed" },
    { command: "h1On", frame: { v1On: true }, felt: "unconfirmed" },
    { command: "v2On", frame: { h2On: true }, felt: "unconfirmed" },
    { command: "pulseOn", frame: { lockOn: true }, felt: "unconfirmed" },
    { command: "h1On", frame: { brightness: 50 }, felt: "unconfirmed" },
    { command: { brightness: 50 }, frame: { brightness: 50 }, felt: "confirm" },
    { command: { brightness: 50 }, frame: { brightness: 50, h1On: true }, felt: "confirm" },
    { command: { brightness: 0 }, frame: { brightness: 0 }, felt: "confirm" },
    { command: { brightness: 100 }, frame: {}, felt: "confirm" },
    // the periodic status, or the answer of a laser that did not apply it
    { command: { brightness: 50 }, frame: {}, felt: "unconfirmed" },
    { command: { brightness: 50 }, frame: { brightness: 49 }, felt: "unconfirmed" },
    { command: { brightness: 50 }, frame: { h1On: true }, felt: "unconfirmed" },
    { command: { brightness: 50 }, frame: { brightness: null }, felt: "unconfirmed" },
  ])("$command, then a frame with $frame: $felt", ({ command, frame, felt }) => {
    // Without this the rows with a frame brightness of 0 or null would be silent, as nothing would
    // have shown yet that the device reports one.
    watch.known(OFF);
    watch.sent(command);
    watch.status(OFF, { ...OFF, ...frame });
    // The whole wait passes in the confirmed rows too, so that a buzz after the tick would show as
    // a second entry.
    vi.advanceTimersByTime(ECHO_WAIT_MS);
    expect(haptics.touches).toEqual([felt]);
  });

  it.each<{ command: EchoedCommand; frame: Partial<DeviceStatus> }>([
    { command: "h1On", frame: { h1On: true } },
    { command: { brightness: 50 }, frame: { brightness: 50 } },
  ])("a frame that came before $command confirms nothing", ({ command, frame }) => {
    // Nothing is pending yet, so the frame confirms nothing and is not kept for later commands. It
    // still carries a brightness above 0, which is why the brightness row ends in a buzz and not
    // in silence.
    watch.status(OFF, { ...OFF, ...frame });
    watch.sent(command);
    vi.advanceTimersByTime(ECHO_WAIT_MS);
    expect(haptics.touches).toEqual(["unconfirmed"]);
  });

  it.each<{ command: EchoedCommand; frame: Partial<DeviceStatus> }>([
    { command: { brightness: 50 }, frame: {} },
    { command: { brightness: 0 }, frame: {} },
    { command: { brightness: 50 }, frame: { h1On: true } },
  ])(
    "from a laser whose frames always carry 0 as brightness, $command then $frame gives neither tick nor buzz",
    ({ command, frame }) => {
      // A 0 never raises the flag that the device reports its brightness, so even a command for 0,
      // equal to the frame's number, is not taken as confirmed.
      const silent: DeviceStatus = { ...OFF, brightness: 0 };
      watch.known(silent);
      watch.status(silent, silent);
      watch.sent(command);
      watch.status(silent, { ...silent, ...frame });
      vi.advanceTimersByTime(ECHO_WAIT_MS);
      expect(haptics.touches).toEqual([]);
    },
  );

  it("a laser's lines are still confirmed while it says nothing of its brightness", () => {
    const silent: DeviceStatus = { ...OFF, brightness: 0 };
    watch.sent("h1On");
    watch.sent("v1On");
    watch.status(silent, { ...silent, h1On: true });
    vi.advanceTimersByTime(ECHO_WAIT_MS);
    expect(haptics.touches).toEqual(["confirm", "unconfirmed"]);
  });

  it("a brightness the laser shows settles those asked for before it, one tick for the frame", () => {
    watch.known(OFF);
    watch.sent({ brightness: 30 });
    watch.sent({ brightness: 60 });
    // 60 matches the second command; the 30 before it is dropped along with it, as a later
    // brightness has replaced it, so neither a buzz nor a timer remains.
    watch.status(OFF, { ...OFF, brightness: 60 });
    vi.advanceTimersByTime(ECHO_WAIT_MS);
    expect(haptics.touches).toEqual(["confirm"]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("each brightness in turn is confirmed by its own frame", () => {
    watch.known(OFF);
    watch.sent({ brightness: 30 });
    watch.sent({ brightness: 60 });
    // 30 settles the first command only: the 60 was asked for after it and stays pending for the
    // next frame.
    watch.status(OFF, { ...OFF, brightness: 30 });
    watch.status({ ...OFF, brightness: 30 }, { ...OFF, brightness: 60 });
    vi.advanceTimersByTime(ECHO_WAIT_MS);
    expect(haptics.touches).toEqual(["confirm", "confirm"]);
  });

  it("a later brightness shown does not settle a line asked for before it", () => {
    watch.known(OFF);
    watch.sent("h1On");
    watch.sent({ brightness: 60 });
    // The matched brightness stands second and h1On first, but only brightness commands are
    // dropped for being older, so the line runs out of time and buzzes.
    watch.status(OFF, { ...OFF, brightness: 60 });
    vi.advanceTimersByTime(ECHO_WAIT_MS);
    expect(haptics.touches).toEqual(["confirm", "unconfirmed"]);
  });
});
