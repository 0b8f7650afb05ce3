/** What tells listed laser levels apart: their signal as bars, and a piece of the identifier. */
import type { Peripheral } from "../../zav_bt";

export const MAX_BARS = 4;

/** Signal strength in dBm as 0 to 4 bars; null when the radio gave none (0 or above). */
export function signalBars(rssi: number): number | null {
  if (rssi >= 0) return null;
  if (rssi >= -60) return 4;
  if (rssi >= -70) return 3;
  if (rssi >= -80) return 2;
  if (rssi >= -90) return 1;
  return 0;
}

const SHORTEST_SUFFIX = 4;

function significant(uuid: string): string {
  return uuid.replace(/[^0-9a-zA-Z]/g, "").toUpperCase();
}

/**
 * For each device whose name another listed device shares, the shortest ending of its
 * identifier (letters and digits, at least four) that no other device of that name shares.
 */
export function distinguishingSuffixes(list: readonly Peripheral[]): Map<string, string> {
  const suffixes = new Map<string, string>();
  // Most lists repeat no name: the repeated ones are found before anything is grouped.
  const names = new Set<string>();
  let repeated: Set<string> | null = null;
  for (const peripheral of list) {
    const before = names.size;
    names.add(peripheral.name);
    if (names.size === before) (repeated ??= new Set()).add(peripheral.name);
  }
  if (repeated === null) return suffixes;
  const byName = new Map<string, Peripheral[]>();
  for (const peripheral of list) {
    if (!repeated.has(peripheral.name)) continue;
    const same = byName.get(peripheral.name);
    if (same) same.push(peripheral);
    else byName.set(peripheral.name, [peripheral]);
  }
  for (const group of byName.values()) {
    const ids = group.map((p) => significant(p.uuid));
    const longest = Math.max(...ids.map((id) => id.length));
    let length = SHORTEST_SUFFIX;
    while (length < longest && new Set(ids.map((id) => id.slice(-length))).size < ids.length) length++;
    group.forEach((p, i) => suffixes.set(p.uuid, (ids[i] ?? "").slice(-length)));
  }
  return suffixes;
}
