/*
 * Drives the whole command client through a fake native side and checks when a lost device is
 * searched for, connected again, given up on or left alone. Helpers push scan results, link states
 * and check frames in as native events, and the tests then read two things: the status the
 * reconnector reports, and the ordered list of native calls. Each test gets a new client in `env`,
 * and time is moved by hand, so limits of minutes run at once. Most tests first bring a device
 * through connection and check, since a link that ends before that is not treated as a loss.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { answerBytes } from "./frames";
import { centralEvents, freshCommandClient, settle } from "../testing/central_events_test_kit";
import {
  GIVE_UP_MS,
  MAX_QUICK_DROPS,
  MAX_SCAN_STARTS,
  QUICK_DROP_MS,
  SCAN_RENEW_MS,
  SCAN_WINDOW_MS,
} from "./reconnector";

/**
 * Receiving this frame makes the client issue a challenge, so it has to come before any answer.
 */
const REQUEST = [60, 2, 1, 0, 0, 0, 1, 62];
const SECOND = 1000;

// The whole command client on a fake native side: the reconnector acts on what the bridge and
// the check report, and only through the channel.
const setUp = () => freshCommandClient();

let env: Awaited<ReturnType<typeof setUp>>;
/**
 * Takes a getter because `env` is replaced before each test; passing `env.native` itself would
 * read it before it is assigned.
 */
const { setState, receive, lastChallenge } = centralEvents(() => env.native);

/**
 * Reports the devices as one scan result in state 0. The state matters: the reconnector ignores
 * sighted devices that are not disconnected.
 */
async function sight(...uuids: string[]) {
  void env.native.send(
    "didDiscoverPeripheral",
    uuids.map((uuid, i) => ({ name: `VT-Q20-${uuid}`, uuid, rssi: -50 - i, state: 0 })),
  );
  await settle();
}

/**
 * The answer is computed from the challenge that the request has just produced, so the two frames
 * cannot be swapped or merged.
 */
async function passCheck(uuid: string) {
  await receive(uuid, REQUEST);
  await receive(uuid, [60, 2, 255, ...answerBytes(lastChallenge(uuid), env.config.DEVICE_KEY), 62]);
}

/** A device the user connected, and that passed its check. */
async function connected(uuid: string) {
  await sight(uuid);
  void env.client.bt.connect(uuid);
  await setState(uuid, 1);
  await setState(uuid, 2);
  // A later drop counts as a loss only if the link reached state 2 and the latest check result is
  // a pass; this supplies the second half.
  await passCheck(uuid);
}

const status = (uuid: string) => env.client.reconnector.linkStatus(uuid);
/**
 * One string per native call, in order, such as "connect A"; trimming leaves a call without a uuid
 * as plain "startScan".
 */
const calls = () =>
  env.native.calls.map((call) =>
    `${call.method} ${(call.arguments as { uuid?: string } | null)?.uuid ?? ""}`.trim(),
  );
const clearCalls = () => (env.native.calls.length = 0);
const count = (method: string) => env.native.callsOf(method).length;

beforeEach(async () => {
  env = await setUp();
});

afterEach(() => {
  env.log.stop();
  vi.useRealTimers();
});

describe("who is brought back", () => {
  it("a checked device whose link ends unasked: looked for, connected when sighted, back once checked again", async () => {
    await connected("A");
    // Records the status at each notification, so the exact list below also proves that nothing is
    // announced twice: state 1 arrives when the status is already "connecting", and the sighting
    // of X changes nothing.
    const changes: (string | null)[] = [];
    env.client.reconnector.addListener(() => changes.push(status("A")));
    clearCalls();

    await setState("A", 0);
    expect(status("A")).toBe("searching");
    expect(calls()).toEqual(["startScan"]);

    await sight("X");
    expect(count("connect")).toBe(0);
    await sight("X", "A");
    // The order matters: the scan is released before the connection is requested. X was listed too
    // but is not lost, so it gets no connect.
    expect(calls()).toEqual(["startScan", "stopScan", "connect A"]);
    expect(status("A")).toBe("connecting");
    await setState("A", 1);
    await setState("A", 2);
    expect(status("A")).toBe("checking");
    await passCheck("A");
    expect(status("A")).toBeNull();
    expect(changes).toEqual(["searching", "connecting", "checking", null]);

    // Nothing more happens once it is back: no scans, no timers of its own.
    clearCalls();
    await vi.advanceTimersByTimeAsync(GIVE_UP_MS);
    expect(calls()).toEqual([]);
    // With nothing lost, both subscriptions must be cancelled; they are made again at the next
    // loss.
    expect(env.client.bt.scanStream.listenerCount).toBe(0);
    expect(env.client.bt.centralStateStream.listenerCount).toBe(0);
  });

  it.each([
    ["the user disconnected it", () => env.client.bt.disconnect("A"), ["disconnect A"]],
    [
      // as the home page's back action does: the search is forgotten, then every laser let go
      "the app asked for it while leaving",
      () => {
        env.client.reconnector.forgetAll();
        return env.client.bt.disconnect("A");
      },
      ["disconnect A"],
    ],
    [
      "it was lost and the app left before it came back",
      async () => {
        await setState("A", 0);
        expect(status("A")).toBe("searching");
        env.client.reconnector.forgetAll();
      },
      ["startScan", "stopScan"],
    ],
  ])("not when %s", async (_name, disconnect, expected) => {
    await connected("A");
    clearCalls();
    const done = disconnect();
    await settle();
    await done;
    await settle();
    expect(status("A")).toBeNull();
    // Long enough for several scan renewals, so a search still alive would show up as extra calls.
    await vi.advanceTimersByTimeAsync(SCAN_WINDOW_MS);
    await sight("A");
    expect(calls()).toEqual(expected);
  });

  it("not a device that never passed its check, nor one the check dropped", async () => {
    await sight("A", "B", "C");
    await setState("A", 2); // asks, never answers: dropped at its deadline
    await receive("A", REQUEST);
    await setState("B", 2); // answers wrong
    await receive("B", REQUEST);
    await receive("B", [60, 2, 255, 0, 0, 0, 0, 62]);
    await setState("C", 2); // lost before its check ended
    await setState("C", 0);
    // Past the ten-second deadline of the check, so A has been dropped by now as well.
    await vi.advanceTimersByTimeAsync(11 * SECOND);
    expect(env.client.reconnector.lostDevices).toEqual([]);
    expect(count("startScan")).toBe(0);
  });

  it("not one that asked for its challenge and was lost before it answered", async () => {
    await sight("A");
    void env.client.bt.connect("A");
    await setState("A", 2);
    await receive("A", REQUEST);
    // A pending challenge already reads as not passed, which is why the drop that follows starts
    // no search.
    expect(env.client.checkResults.get("A")).toBe(false);
    await setState("A", 0);
    expect(env.client.reconnector.lostDevices).toEqual([]);
    await vi.advanceTimersByTimeAsync(SCAN_WINDOW_MS);
    expect(count("startScan")).toBe(0);
  });

  it("one that fails its check on the way back stays away", async () => {
    await connected("A");
    await setState("A", 0);
    await sight("A");
    await setState("A", 2);
    await receive("A", REQUEST);
    await receive("A", [60, 2, 255, 9, 9, 9, 9, 62]);
    // Null rather than "gaveUp": a failed check removes the record, so `retry` has nothing to act
    // on.
    expect(status("A")).toBeNull();
    clearCalls();
    await vi.advanceTimersByTimeAsync(SCAN_WINDOW_MS);
    expect(count("startScan")).toBe(0);
  });

  it("one brought back must answer a fresh challenge: its old pass counts for nothing, and it gets no commands before", async () => {
    await connected("A");
    // the right answer to the challenge of the last link, replayed without a request
    const replay = [60, 2, 255, ...answerBytes(lastChallenge("A"), env.config.DEVICE_KEY), 62];
    await setState("A", 0);
    await sight("A");
    await setState("A", 2);
    expect(status("A")).toBe("checking");
    clearCalls();
    // A command sent during the check must not reach the device; the call list below would
    // otherwise hold a write.
    env.client.writeH();
    await receive("A", replay);
    expect(status("A")).toBe("checking");
    // The replay was ignored, so the check runs into its deadline and drops the link itself. That
    // counts as asked for, and no new search follows.
    await vi.advanceTimersByTimeAsync(10 * SECOND);
    expect(calls()).toEqual(["disconnect A"]);
    expect(status("A")).toBeNull();
  });

  it("one brought back that answers its new challenge is back, and driven again", async () => {
    await connected("A");
    await setState("A", 0);
    await sight("A");
    await setState("A", 2);
    await passCheck("A");
    expect(status("A")).toBeNull();
    clearCalls();
    env.client.writeH();
    await vi.advanceTimersByTimeAsync(10 * SECOND);
    expect(calls()).toEqual(["write A"]);
  });

  it("a connection that fails sends it back to the search", async () => {
    await connected("A");
    await setState("A", 0);
    await sight("A");
    await setState("A", 1);
    clearCalls();
    await setState("A", 0);
    // The link never reached state 2, so this is not a quick drop, and the search goes on towards
    // its original deadline.
    expect(status("A")).toBe("searching");
    expect(calls()).toEqual(["startScan"]);
  });
});

describe("when it stops", () => {
  it("gives up after a while: no more scans; a retry looks again", async () => {
    await connected("A");
    await setState("A", 0);
    await vi.advanceTimersByTimeAsync(GIVE_UP_MS - SECOND);
    expect(status("A")).toBe("searching");
    // The renewals so far have filled the list with scan starts; clearing it isolates what giving
    // up does.
    clearCalls();
    await vi.advanceTimersByTimeAsync(SECOND);
    expect(status("A")).toBe("gaveUp");
    expect(calls()).toEqual(["stopScan"]);
    await vi.advanceTimersByTimeAsync(SCAN_WINDOW_MS);
    // A device given up on stays in the lost list, but a sighting no longer connects it.
    await sight("A");
    expect(calls()).toEqual(["stopScan"]);

    env.client.reconnector.retry("A");
    expect(status("A")).toBe("searching");
    await sight("A");
    expect(calls().slice(1)).toEqual(["startScan", "stopScan", "connect A"]);
  });

  it("forgetAll ends every search at once", async () => {
    await connected("A");
    await connected("B");
    await setState("A", 0);
    await setState("B", 0);
    env.client.reconnector.forgetAll();
    expect(env.client.reconnector.lostDevices).toEqual([]);
    await settle();
    // The hold is shared by both searches, so it is released only when the last one is removed.
    expect(calls().at(-1)).toBe("stopScan");
    clearCalls();
    await vi.advanceTimersByTimeAsync(SCAN_WINDOW_MS);
    await sight("A", "B");
    expect(calls()).toEqual([]);
  });

  it("waits while Bluetooth is off and scans at once when it is back, with a fresh time to give up", async () => {
    await connected("A");
    // The reconnector listens to the adapter only from its first search on, so it may have missed
    // Bluetooth going off. The failed scan start tells it instead, and renewals then pause.
    env.native.reply("startScan", { status: false, code: 1, msg: "off" });
    await setState("A", 0);
    expect(count("startScan")).toBe(1);
    await vi.advanceTimersByTimeAsync(GIVE_UP_MS - SECOND);
    expect(count("startScan")).toBe(1);
    env.native.reply("startScan", { status: true, code: 0, msg: "" });
    void env.native.send("centralStateChanged", 5);
    await settle();
    expect(count("startScan")).toBe(2);
    // Nearly ten minutes since the loss in total, yet still searching, because the return of
    // Bluetooth set a new deadline.
    await vi.advanceTimersByTimeAsync(GIVE_UP_MS - SECOND);
    expect(status("A")).toBe("searching");
  });

  it(`starts at most ${MAX_SCAN_STARTS} scans in any ${SCAN_WINDOW_MS / SECOND} s, renewing every ${SCAN_RENEW_MS / SECOND} s`, async () => {
    const starts: number[] = [];
    env.native.reply("startScan", () => {
      starts.push(Date.now());
      return { status: true, code: 0, msg: "" };
    });
    for (const uuid of ["A", "B", "C", "D"]) await connected(uuid);
    const t0 = Date.now();
    // One scan serves all four searches; a further loss starts none while the scan is held.
    for (const uuid of ["A", "B", "C", "D"]) await setState(uuid, 0);
    await vi.advanceTimersByTimeAsync(2 * 60 * SECOND);
    expect(starts.length).toBeGreaterThan(8);
    starts.forEach((start, i) => {
      // The window excludes its older edge, as the budget does: with starts at 0, 10, 20 and 30 s,
      // the one at 0 has expired at 30 s, leaving three.
      const inWindow = starts.filter((other) => other > start - SCAN_WINDOW_MS && other <= start);
      expect(inWindow.length, `start ${i} at ${start - t0} ms`).toBeLessThanOrEqual(MAX_SCAN_STARTS);
    });
    const gaps = starts.slice(1).map((start, i) => start - (starts[i] ?? 0));
    expect(Math.max(...gaps.slice(3))).toBeLessThanOrEqual(SCAN_RENEW_MS);
  });
});

describe("the search ends", () => {
  it.each([
    ["is heard but never connects", false],
    ["connects now and then but drops before its check ends", true],
  ])(
    "five minutes after the loss for a device that %s, however often it was tried",
    async (_name, reaches2) => {
      await connected("A");
      await setState("A", 0);
      const lostAt = Date.now();
      let attempts = 0;
      // The extra 30 s bounds the loop, so a search that failed to end would fail the test instead
      // of hanging it.
      while (Date.now() - lostAt < GIVE_UP_MS + 30 * SECOND && status("A") !== "gaveUp") {
        await sight("A");
        if (status("A") === "connecting") {
          attempts += 1;
          await setState("A", 1);
          await vi.advanceTimersByTimeAsync(4 * SECOND);
          if (reaches2) await setState("A", 2);
          await vi.advanceTimersByTimeAsync(4 * SECOND);
          await setState("A", 0);
        }
        await vi.advanceTimersByTimeAsync(2 * SECOND);
      }
      // A round takes about 10 s, so a device that never links gets some 30 attempts in five
      // minutes, while one that reaches state 2 is stopped by its third quick drop, after about 30
      // s.
      expect(attempts).toBeGreaterThan(reaches2 ? MAX_QUICK_DROPS - 1 : 20);
      expect(status("A")).toBe("gaveUp");
      const gaveUpAfter = Date.now() - lostAt;
      if (reaches2) expect(gaveUpAfter).toBeLessThan(QUICK_DROP_MS * MAX_QUICK_DROPS);
      else expect(gaveUpAfter).toBeLessThanOrEqual(GIVE_UP_MS + 10 * SECOND);
      clearCalls();
      await vi.advanceTimersByTimeAsync(SCAN_WINDOW_MS);
      await sight("A");
      expect(calls()).toEqual([]);
    },
  );

  it(`after ${MAX_QUICK_DROPS} drops, each within a minute of being back, though it passed each time`, async () => {
    await connected("A");
    // the first loss, then one per return
    for (let drop = 0; drop <= MAX_QUICK_DROPS; drop++) {
      await setState("A", 0);
      expect(status("A"), `drop ${drop}`).toBe(drop < MAX_QUICK_DROPS ? "searching" : "gaveUp");
      if (drop === MAX_QUICK_DROPS) break;
      await sight("A");
      await setState("A", 2);
      await passCheck("A");
      expect(status("A")).toBeNull();
      // Half a minute is inside the quick-drop limit, and the rounds add up to 90 s, so the count
      // ends the search and not the five minutes.
      await vi.advanceTimersByTimeAsync(30 * SECOND);
    }
  });

  it("a drop more than a minute after the device came back is a new loss, with five minutes of its own", async () => {
    await connected("A");
    for (let round = 0; round < MAX_QUICK_DROPS + 1; round++) {
      await setState("A", 0);
      expect(status("A")).toBe("searching");
      await sight("A");
      await setState("A", 2);
      await passCheck("A");
      // One second past the limit, so the next drop opens a new record with no quick drops
      // counted.
      await vi.advanceTimersByTimeAsync(QUICK_DROP_MS + SECOND);
    }
    await setState("A", 0);
    await vi.advanceTimersByTimeAsync(GIVE_UP_MS - SECOND);
    expect(status("A")).toBe("searching");
  });

  it("says Bluetooth is off while it is, and looks again once it is on", async () => {
    await connected("A");
    await connected("B");
    await setState("A", 0);
    void env.native.send("centralStateChanged", 4);
    await settle();
    // B is still linked and not lost, so it has no status even while Bluetooth is off.
    expect([status("A"), status("B")]).toEqual(["bluetoothOff", null]);
    clearCalls();
    await sight("A");
    await vi.advanceTimersByTimeAsync(SCAN_WINDOW_MS);
    expect(calls()).toEqual([]);
    void env.native.send("centralStateChanged", 5);
    await settle();
    expect(status("A")).toBe("searching");
    expect(calls()).toEqual(["startScan"]);
  });
});

describe("the scan it shares", () => {
  it("with the connection page: neither ends the other's scan, and the radio stops when both let go", async () => {
    await connected("A");
    const page = env.client.bt.holdScan("lowLatency");
    void page.start();
    await settle();
    clearCalls();
    await setState("A", 0);
    // the page's scan runs, so the search starts none of its own
    expect(calls()).toEqual([]);
    await sight("A");
    // No stopScan here: the search lets go of its hold, but the page still has its own.
    expect(calls()).toEqual(["connect A"]);
    await setState("A", 0);
    // the page's tap on a row lets go; the search still holds the scan
    page.release();
    await settle();
    expect(count("stopScan")).toBe(0);
    await sight("A");
    // Now the search has the last hold, so releasing it stops the radio before connecting. The
    // slice skips the earlier connect.
    expect(calls().slice(1)).toEqual(["stopScan", "connect A"]);
  });
});
