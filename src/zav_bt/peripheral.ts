import { ConnectionState, type DiscoveredPeripheral } from "./contract";
import { optionalText, readInteger, readMap } from "./values";

/**
 * One BLE device as the native layer reported it. The bridge's table, the lists it hands
 * out and every listener share the same object; only the bridge changes `state`.
 */
export class Peripheral {
  // Set by the constructor alone (declared, not class fields, which would each be defined once
  // more per record): a discovery event makes a thousand of them.
  declare readonly name: string;
  declare readonly uuid: string;
  declare readonly rssi: number;
  declare state: number;
  /** The signal of the latest sighting; `rssi` stays the first one, which orders the list. */
  declare signal: number;

  constructor(name: string, uuid: string, rssi: number, state: number) {
    this.name = name;
    this.uuid = uuid;
    this.rssi = rssi;
    this.state = state;
    this.signal = rssi;
  }

  /**
   * A record from one map of a discovery event. Missing texts are "", numbers that cannot be
   * read are 0; a "name" or "uuid" that is present but not text throws.
   */
  static fromMap(value: unknown, what = "peripheral"): Peripheral {
    // The entry as the channel's copy gives it (a plain object of two texts and two integers) is
    // read here without the general readers: a discovery event carries a thousand of them, in
    // code that has not run before. Anything else goes to the general readers, errors and all.
    if (typeof value === "object" && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
      const { name, uuid, rssi, state } = value as Record<string, unknown>;
      if (
        typeof name === "string" &&
        typeof uuid === "string" &&
        Number.isInteger(rssi) &&
        Number.isInteger(state) &&
        // inherited fields are not the entry's own: the general readers ignore them
        Object.hasOwn(value, "name") &&
        Object.hasOwn(value, "uuid") &&
        Object.hasOwn(value, "rssi") &&
        Object.hasOwn(value, "state")
      )
        return new Peripheral(name, uuid, rssi as number, state as number);
    }
    return Peripheral.fromAnyMap(value, what);
  }

  private static fromAnyMap(value: unknown, what: string): Peripheral {
    const map = readMap<DiscoveredPeripheral>(value, what);
    return new Peripheral(
      optionalText(map, "name", what),
      optionalText(map, "uuid", what),
      readInteger(map.get("rssi")),
      readInteger(map.get("state")),
    );
  }

  /** States 1 (connecting) and 2 (connected) count as connected. */
  get isConnected(): boolean {
    return this.state === ConnectionState.connecting || this.state === ConnectionState.connected;
  }
}
