import type { Misbehaviour } from "./firmware";
import type { Rng } from "./rng";

/** One simulated device as a scenario or a test describes it; every field but the name has a default. */
export interface DeviceSpec {
  /** Advertised name. */
  name: string;
  /** Identifier; by default drawn from the seed and the device's position. */
  uuid?: string;
  /** Signal strength in dBm around which sightings vary; default -65. */
  rssi?: number;
  /** Default true. */
  inRange?: boolean;
  /** Charge in percent; default 100. */
  battery?: number;
  /** Default false. */
  locked?: boolean;
  /** "other" is a device that is no laser level: it connects, then ignores every frame. */
  kind?: "laser" | "other";
  /** Whether the model has the second horizontal line; default: the name begins with "VT-Q20". */
  hasH2?: boolean;
  /** Default none. */
  misbehaviour?: Misbehaviour | null;
  /** Delay of a timed misbehaviour (late answer, drop, leaving the range) in ms. */
  misbehaviourMs?: number;
}

/** Four laser levels of the series (two with the second horizontal line) and three that must not be listed. */
export function defaultFleet(): DeviceSpec[] {
  return [
    { name: "VT-Q20A1", rssi: -52, battery: 86 },
    { name: "VT-Q10B2", rssi: -61, battery: 100 },
    { name: "VT-Q20C3", rssi: -70, battery: 42, locked: true },
    { name: "VT-Q12D4", rssi: -78, battery: 17 },
    { name: "vt-q10 clone", rssi: -47, misbehaviour: "not-genuine" },
    { name: "Kitchen Scale", rssi: -58, kind: "other" },
    { name: "HR-Band 3", rssi: -83, kind: "other" },
  ];
}

const MODELS = ["10", "12", "20"] as const;
const LETTERS = "ABCDEFGHJKLMNPQRSTUVWXYZ";
const OTHER_NAMES = [
  "Kitchen Scale",
  "HR-Band",
  "Desk Lamp",
  "Smart Plug",
  "Bike Sensor",
  "Earbuds",
  "TV Remote",
];

/** `count` devices in range, `series` of them laser levels of the series at places drawn from `rng`. */
export function generatedFleet(count: number, series: number, rng: Rng): DeviceSpec[] {
  const order = Array.from({ length: count }, (_, i) => i);
  for (let i = 0; i < series; i++) {
    const j = rng.int(i, count - 1);
    [order[i], order[j]] = [order[j] ?? j, order[i] ?? i];
  }
  const isSeries = new Uint8Array(count);
  for (let i = 0; i < series; i++) isSeries[order[i] ?? 0] = 1;
  let lasers = 0;
  let others = 0;
  const fleet: DeviceSpec[] = [];
  for (let i = 0; i < count; i++) {
    const rssi = rng.int(-95, -40);
    if (isSeries[i]) {
      const model = MODELS[rng.int(0, MODELS.length - 1)] ?? "10";
      const name = `VT-Q${model}${LETTERS[lasers % LETTERS.length]}${Math.floor(lasers / LETTERS.length) + 1}`;
      fleet.push({ name, rssi, battery: rng.int(10, 100), locked: rng.next() < 0.2 });
      lasers++;
    } else {
      const base = OTHER_NAMES[others % OTHER_NAMES.length] ?? "Sensor";
      fleet.push({ name: `${base} ${Math.floor(others / OTHER_NAMES.length) + 1}`, rssi, kind: "other" });
      others++;
    }
  }
  return fleet;
}
