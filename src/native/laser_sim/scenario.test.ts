/*
 * Pins how the query text becomes a scenario, how a scenario and a seeded generator become a list
 * of devices, and what installing the simulator makes reachable. The parser cases compare whole
 * scenarios with the defaults, so a field changed by accident fails them too. Items that are
 * skipped show only in the captured debug log, which is stopped before the assertions. The install
 * cases work on global state and dispose of the simulator after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../../platform/debug_log";
import { install } from ".";
import { MethodChannel, NativeChannels } from "../../platform/channel";
import { mulberry32 } from "./rng";
import { buildFleet, defaultScenario, parseScenario, type Scenario } from "./scenario";

describe("parseScenario", () => {
  // Each row names only the fields that differ from the defaults. `fleet:1000` expects a series of
  // 1000 because the series count starts out equal to the whole count. The trailing ";" leaves an
  // empty item that is passed over, blanks around an item are trimmed, and of two seeds the later
  // one stays.
  it.each<[string, Partial<Scenario>]>([
    ["seed:7", { seed: 7 }],
    ["adapter:off", { adapterOn: false }],
    ["location:off", { location: "off" }],
    ["location:on", { location: "on" }],
    ["speed:instant", { speed: "instant" }],
    ["scan:120", { scanIntervalMs: 120 }],
    ["fleet:1000", { fleet: { count: 1000, series: 1000 } }],
    ["fleet:1000,series:100", { fleet: { count: 1000, series: 100 } }],
    ["fleet:none", { fleet: { count: 0, series: 0 } }],
    ["seed:7;adapter:off;fleet:20,series:3;", { seed: 7, adapterOn: false, fleet: { count: 20, series: 3 } }],
    [" seed:3 ; speed:instant ", { seed: 3, speed: "instant" }],
    ["seed:1;seed:2", { seed: 2 }],
  ])("reads %j", (text, expected) => {
    expect(parseScenario(text)).toEqual({ ...defaultScenario(), ...expected });
  });

  it.each([null, ""])("gives the default scenario for %j", (text) => {
    expect(parseScenario(text)).toEqual(defaultScenario());
  });

  it("reads device items with their options, in order", () => {
    // Only ":" divides the options, so a name may hold a blank, as "Kitchen Scale" does. A number
    // after a misbehaviour goes to `misbehaviourMs`: `drops=1500` sets both fields, while
    // `wrong-answer` alone leaves the time out.
    const { edits } = parseScenario(
      "dev:VT-Q20A1:wrong-answer;dev:VT-Q10X9:far:locked:battery=12:rssi=-40;dev:Kitchen Scale:remove;" +
        "dev:VT-Q12Z1:late-answer=9000:uuid=ABC;dev:Tag:other:no-h2:drops=1500",
    );
    expect(edits).toEqual([
      { name: "VT-Q20A1", remove: false, changes: { misbehaviour: "wrong-answer" } },
      { name: "VT-Q10X9", remove: false, changes: { inRange: false, locked: true, battery: 12, rssi: -40 } },
      { name: "Kitchen Scale", remove: true, changes: {} },
      {
        name: "VT-Q12Z1",
        remove: false,
        changes: { misbehaviour: "late-answer", misbehaviourMs: 9000, uuid: "ABC" },
      },
      {
        name: "Tag",
        remove: false,
        changes: { kind: "other", hasH2: false, misbehaviour: "drops", misbehaviourMs: 1500 },
      },
    ]);
  });

  it("logs and skips what it cannot read, and keeps the rest", () => {
    const log = captureDebugLog();
    // Eight items here are refused whole. The `dev:VT-Q20A1` item is refused only in part:
    // battery=101 and `sings` cost a line each, and `locked` is kept. That makes the ten lines
    // expected below, and the good seed at the end still counts.
    const scenario = parseScenario(
      "seed:x;adapter:maybe;speed:fast;scan:0;fleet:20000;fleet:5,series:6;colour:red;dev:;dev:VT-Q20A1:battery=101:sings:locked;seed:4",
    );
    log.stop();
    expect(scenario).toEqual({
      ...defaultScenario(),
      seed: 4,
      edits: [{ name: "VT-Q20A1", remove: false, changes: { locked: true } }],
    });
    expect(log.lines).toHaveLength(10);
    expect(log.lines.every((line) => line.startsWith("laser_sim: ignored "))).toBe(true);
    expect(log.lines[0]).toContain('"seed:x"');
  });
});

describe("the location item", () => {
  // The value is matched exactly, so capitals fail, and `notNeeded` cannot be asked for by name
  // although it is the default. A bare `location` without a colon is read as the key with an empty
  // value, so it gets this message and not the one for an unknown item.
  it.each(["location:notNeeded", "location:", "location:OFF", "location"])(
    "skips %j with a debug line, leaving location services not needed",
    (text) => {
      const log = captureDebugLog();
      const scenario = parseScenario(text);
      log.stop();
      expect(scenario.location).toBe("notNeeded");
      expect(log.lines).toEqual([`laser_sim: ignored "${text}": expected "on" or "off"`]);
    },
  );
});

describe("buildFleet", () => {
  // Each call builds a new generator with seed 1, so two calls with the same text draw the same
  // numbers and must give the same names in the same order.
  const names = (text: string) => buildFleet(parseScenario(text), mulberry32(1)).map((spec) => spec.name);

  it("has at least four laser levels of the series, with and without H2, and devices that must not be listed", () => {
    const fleet = buildFleet(defaultScenario(), mulberry32(1));
    const series = fleet.filter((spec) => spec.name.startsWith("VT-Q"));
    expect(series.length).toBeGreaterThanOrEqual(4);
    expect(series.some((spec) => spec.name.startsWith("VT-Q20"))).toBe(true);
    expect(series.some((spec) => !spec.name.startsWith("VT-Q20"))).toBe(true);
    expect(
      fleet.some((spec) => spec.name.toLowerCase().startsWith("vt-q") && !spec.name.startsWith("VT-Q")),
    ).toBe(true);
    expect(fleet.some((spec) => !spec.name.toLowerCase().startsWith("vt-q"))).toBe(true);
  });

  it("changes a device of the fleet, adds an unknown one and removes one", () => {
    const fleet = buildFleet(
      parseScenario("dev:VT-Q20A1:never-asks;dev:VT-Q30Z9:far;dev:HR-Band 3:remove"),
      mulberry32(1),
    );
    // The edit names only the misbehaviour. The rssi comes from the default fleet and shows that
    // the merge keeps fields the edit leaves out.
    expect(fleet.find((spec) => spec.name === "VT-Q20A1")).toMatchObject({
      misbehaviour: "never-asks",
      rssi: -52,
    });
    // An unknown name goes to the end with just the fields that were typed; no defaults are filled
    // in at this stage.
    expect(fleet.at(-1)).toEqual({ name: "VT-Q30Z9", inRange: false });
    expect(fleet.some((spec) => spec.name === "HR-Band 3")).toBe(false);
  });

  it("generates a large fleet with the asked number of the series, unique names, the same for the same seed", () => {
    const fleet = names("fleet:1000,series:100");
    expect(fleet).toHaveLength(1000);
    expect(fleet.filter((name) => name.startsWith("VT-Q"))).toHaveLength(100);
    // Duplicate names would matter to `dev:` items, which reach only the first device of a name.
    expect(new Set(fleet).size).toBe(1000);
    expect(names("fleet:1000,series:100")).toEqual(fleet);
    expect(buildFleet(parseScenario("fleet:1000,series:100"), mulberry32(2)).map((s) => s.name)).not.toEqual(
      fleet,
    );
    expect(names("fleet:50").every((name) => name.startsWith("VT-Q"))).toBe(true);
    expect(names("fleet:none")).toEqual([]);
  });
});

describe("install", () => {
  // The simulator sits on `globalThis`, so without this it would outlive its test. The optional
  // chaining covers a test whose install failed before publishing one.
  afterEach(() => globalThis.laserSim?.dispose());

  it("serves zav_bt with the scenario of the query and publishes the simulator for browser tests", async () => {
    // `URLSearchParams` splits on "&" and not on ";", so the whole scenario arrives as the one
    // value of `sim`.
    const sim = install(new URLSearchParams("sim=seed:9;adapter:off;dev:Lab Unit:far"));
    expect(globalThis.laserSim).toBe(sim);
    expect(sim.seed).toBe(9);
    expect(NativeChannels.isRegistered("zav_bt")).toBe(true);
    // The edit says only `far`, so the kind seen here was filled in when the simulator made its
    // device from the spec.
    expect(sim.device(sim.find("Lab Unit") ?? "")).toMatchObject({ inRange: false, kind: "laser" });
    await expect(new MethodChannel("zav_bt").invokeMethod("getCentralState")).resolves.toBe(4);
  });

  it("replaces an earlier simulator", () => {
    const first = install(new URLSearchParams(""));
    const second = install(new URLSearchParams("sim=seed:2"));
    expect(globalThis.laserSim).toBe(second);
    // No one disposes of the first simulator by hand: the second install has to leave it without
    // pending timers.
    expect(first.timerCount).toBe(0);
    // The first run has the default seed 1 and the second has seed 2, so the same default fleet
    // must come out with different identifiers.
    expect(second.devices().map((d) => d.uuid)).not.toEqual(first.devices().map((d) => d.uuid));
  });
});
