/**
 * The scenario of a run, from the page query `?sim=…`: items separated by ";", each
 * `key:value`. docs/simulator.md lists them. A malformed item is logged and skipped.
 */
import { debugLog } from "../../platform/debug_log";
import { isMisbehaviour } from "./firmware";
import { defaultFleet, generatedFleet, type DeviceSpec } from "./fleet";
import type { Rng } from "./rng";

export type Speed = "normal" | "instant";

/**
 * The phone's location services as scans see them: `notNeeded` scans without them (a browser,
 * iOS, Android 12 and later); `off` and `on` play an Android 11 phone, whose scans find nothing
 * while they are off.
 */
export type SimLocation = "notNeeded" | "off" | "on";

/** A `dev:` item: changes the first device of that name, or adds one when none has it. */
export interface DeviceEdit {
  name: string;
  /**
   * Wins over `changes`: an item such as `dev:Tag:far:remove` removes the device, and removing a
   * name that is not in the fleet does nothing.
   */
  remove: boolean;
  changes: Omit<DeviceSpec, "name">;
}

export interface Scenario {
  /**
   * An unsigned 32-bit integer, the range the parser lets through and the generator works in.
   */
  seed: number;
  adapterOn: boolean;
  location: SimLocation;
  speed: Speed;
  scanIntervalMs: number;
  /**
   * "default" takes the fixed fleet, which draws nothing from the generator; the object form asks
   * for a generated one. The parser keeps `series` between 0 and `count`.
   */
  fleet: "default" | { count: number; series: number };
  edits: DeviceEdit[];
}

export const DEFAULT_SEED = 1;
export const DEFAULT_SCAN_INTERVAL_MS = 300;
/** A query is typed by hand; this keeps a slip of the finger from allocating millions of devices. */
export const MAX_FLEET = 10_000;

/**
 * Builds a new object on each call. The parser writes into it and pushes onto `edits`, so a shared
 * one would carry one run's items into the next.
 */
export function defaultScenario(): Scenario {
  return {
    seed: DEFAULT_SEED,
    adapterOn: true,
    location: "notNeeded",
    speed: "normal",
    scanIntervalMs: DEFAULT_SCAN_INTERVAL_MS,
    fleet: "default",
    edits: [],
  };
}

/**
 * Gives null for anything but a whole decimal number within the bounds, both included. The pattern
 * is needed because `Number` alone would read an empty text as 0 and also accept "1e3".
 */
function integer(text: string, min: number, max: number): number | null {
  if (!/^[+-]?\d+$/.test(text.trim())) return null;
  const value = Number(text);
  return value >= min && value <= max ? value : null;
}

function ignored(item: string, why: string): void {
  debugLog(`laser_sim: ignored "${item}": ${why}`);
}

function parseFleet(value: string, item: string): Scenario["fleet"] | null {
  // Lets a later item undo an earlier one, as in `fleet:20;fleet:default`.
  if (value === "default") return "default";
  if (value === "none") return { count: 0, series: 0 };
  const [countText = "", ...rest] = value.split(",");
  const count = integer(countText, 0, MAX_FLEET);
  if (count === null) {
    ignored(item, `expected a count from 0 to ${MAX_FLEET}`);
    return null;
  }
  // Without a series part the whole fleet belongs to the series.
  let series = count;
  for (const part of rest) {
    const m = /^series:(.*)$/.exec(part.trim());
    const parsed = m ? integer(m[1] ?? "", 0, count) : null;
    // A part of another form and a number out of range both end here: `fleet:5,series:6` fails
    // because 6 is more than 5. The whole item is then dropped, and the fleet chosen before it
    // stays.
    if (parsed === null) {
      ignored(item, `expected "series:<n>" with n at most ${count}, got "${part}"`);
      return null;
    }
    series = parsed;
  }
  return { count, series };
}

function parseDevice(value: string, item: string): DeviceEdit | null {
  // Neither a name nor an option's value can contain ":". For `dev:` the split gives one empty
  // text, which the check below refuses.
  const [name = "", ...options] = value.split(":");
  if (name === "") {
    ignored(item, "expected dev:<name>[:<option>]…");
    return null;
  }
  const edit: DeviceEdit = { name, remove: false, changes: {} };
  // Holds only what the text named, because `buildFleet` spreads it over the device. For the same
  // reason `genuine` writes null instead of leaving the field out: only a written null overrides a
  // misbehaviour the fleet gave.
  const c = edit.changes;
  for (const option of options) {
    // `arg` is undefined only when there is no "=". So `far` is a flag, while `far=` has an empty
    // argument and is reported as unknown.
    const [key = "", arg] = option.split("=", 2);
    // These bounds are wide on purpose of serving every option; the branches below narrow them. So
    // battery=101 is a number here, fails its own branch and ends as an unknown option.
    const number = arg === undefined ? null : integer(arg, -1_000_000, 10_000_000);
    if (arg === undefined && key === "far") c.inRange = false;
    else if (arg === undefined && key === "near") c.inRange = true;
    else if (arg === undefined && key === "locked") c.locked = true;
    else if (arg === undefined && key === "unlocked") c.locked = false;
    else if (arg === undefined && key === "other") c.kind = "other";
    else if (arg === undefined && key === "laser") c.kind = "laser";
    else if (arg === undefined && key === "h2") c.hasH2 = true;
    else if (arg === undefined && key === "no-h2") c.hasH2 = false;
    else if (arg === undefined && key === "genuine") c.misbehaviour = null;
    else if (arg === undefined && key === "remove") edit.remove = true;
    else if (key === "battery" && number !== null && number >= 0 && number <= 100) c.battery = number;
    else if (key === "rssi" && number !== null && number >= -127 && number <= 0) c.rssi = number;
    else if (key === "uuid" && arg) c.uuid = arg;
    else if (isMisbehaviour(key) && (arg === undefined || (number !== null && number >= 0))) {
      c.misbehaviour = key;
      if (number !== null) c.misbehaviourMs = number;
    } else ignored(item, `unknown option "${option}"`);
  }
  return edit;
}

/**
 * Reads items from left to right into the defaults, so a later item of the same key overwrites an
 * earlier one, except `dev:` items, which add up. A bad item never throws.
 */
export function parseScenario(text: string | null): Scenario {
  const scenario = defaultScenario();
  if (!text) return scenario;
  for (const raw of text.split(";")) {
    const item = raw.trim();
    if (item === "") continue;
    // Only the first colon divides key from value: `dev:Tag:far` gives the key `dev` and the value
    // `Tag:far`, which `parseDevice` splits further.
    const colon = item.indexOf(":");
    const key = colon < 0 ? item : item.slice(0, colon);
    const value = colon < 0 ? "" : item.slice(colon + 1);
    switch (key) {
      case "seed": {
        const seed = integer(value, 0, 0xffff_ffff);
        if (seed === null) ignored(item, "expected an integer from 0 to 4294967295");
        else scenario.seed = seed;
        break;
      }
      case "adapter":
        if (value === "on" || value === "off") scenario.adapterOn = value === "on";
        else ignored(item, 'expected "on" or "off"');
        break;
      case "location":
        if (value === "on" || value === "off") scenario.location = value;
        else ignored(item, 'expected "on" or "off"');
        break;
      case "speed":
        if (value === "normal" || value === "instant") scenario.speed = value;
        else ignored(item, 'expected "normal" or "instant"');
        break;
      case "scan": {
        const ms = integer(value, 10, 60_000);
        if (ms === null) ignored(item, "expected an interval from 10 to 60000 ms");
        else scenario.scanIntervalMs = ms;
        break;
      }
      case "fleet": {
        const fleet = parseFleet(value, item);
        // A null was already logged by `parseFleet`. `fleet:none` is an object with count 0, hence
        // truthy, and does take effect.
        if (fleet) scenario.fleet = fleet;
        break;
      }
      case "dev": {
        const edit = parseDevice(value, item);
        if (edit) scenario.edits.push(edit);
        break;
      }
      default:
        ignored(item, "unknown item");
    }
  }
  return scenario;
}

/** The devices of a scenario: the chosen fleet, then the `dev:` items in order. */
export function buildFleet(scenario: Scenario, rng: Rng): DeviceSpec[] {
  // The list is changed in place below, so both sources must hand out an array that nobody else
  // holds.
  const fleet =
    scenario.fleet === "default"
      ? defaultFleet()
      : generatedFleet(scenario.fleet.count, scenario.fleet.series, rng);
  for (const edit of scenario.edits) {
    // Searched anew for each edit, in the list as the earlier edits left it. So
    // `dev:X:far;dev:X:locked` first adds X, then changes that same entry, and X ends up with
    // both.
    const at = fleet.findIndex((spec) => spec.name === edit.name);
    if (edit.remove) {
      if (at >= 0) fleet.splice(at, 1);
    } else if (at >= 0) {
      // Replaces the entry with a merged copy, so the original spec object is left as it was.
      fleet[at] = { ...fleet[at], ...edit.changes, name: edit.name };
    } else {
      fleet.push({ ...edit.changes, name: edit.name });
    }
  }
  return fleet;
}
