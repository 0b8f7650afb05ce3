import { ConnectionState, type DiscoveredPeripheral } from "./contract";
import { optionalText, readInteger, readMap } from "./values";

/** Connection states as the native layer numbers them (the contract's). */
export const PeripheralState = ConnectionState;

/**
 * One BLE device as the native layer reported it. The bridge's table, the lists it hands
 * out and every listener share the same object; only the bridge changes `state`.
 */
export class Peripheral {
  /** The signal of the latest sighting; `rssi` stays the first one, which orders the list. */
  signal: number;

  constructor(
    readonly name: string,
    readonly uuid: string,
    readonly rssi: number,
    public state: number,
  ) {
    this.signal = rssi;
  }

  /**
   * A record from one map of a discovery event. Missing texts are "", numbers that cannot be
   * read are 0; a "name" or "uuid" that is present but not text throws.
   */
  static fromMap(value: unknown, what = "peripheral"): Peripheral {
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
    return this.state === PeripheralState.connecting || this.state === PeripheralState.connected;
  }
}
