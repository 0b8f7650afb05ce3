// The part of the simulator's test API (globalThis.laserSim, src/native/laser_sim) that the browser
// tests use. Only types: the page functions run in the browser, where laserSim is a global, so a
// test file declares it with `declare const laserSim: SimApi` rather than importing a value.

/** A simulated device as the test API reports it. */
export interface SimDevice {
  /** 0 disconnected, 1 connecting, 2 connected, 3 disconnecting. */
  state: number;
  h1: boolean;
  v1: boolean;
  v2: boolean;
  h2: boolean;
  pulse: boolean;
  brightness: number;
}

export interface SimApi {
  /** Every simulated device, with its name and identifier. */
  devices(): (SimDevice & { name: string; uuid: string })[];
  readonly adapterOn: boolean;
  readonly scanning: boolean;
  /** The identifier of the first device with this name. */
  find(name: string): string | undefined;
  device(uuid: string): SimDevice | undefined;
  setInRange(uuid: string, inRange: boolean): void;
  /** The frames the device received, oldest first. */
  received(uuid: string): number[][];
  clearLogs(): void;
  drop(uuid: string): void;
  /** Makes a device misbehave from its next connection on (null: behave), e.g. "unreachable". */
  setMisbehaviour(uuid: string, misbehaviour: string | null, ms?: number): void;
  /** Switches the Bluetooth adapter; off ends the scan and every connection. */
  setAdapter(on: boolean): void;
  /** "notNeeded" (the default, as a browser), or an Android 11 phone's location services "off" or "on". */
  readonly location: "notNeeded" | "off" | "on";
  /**
   * Switches location services (no event; the app asks again), making the phone an Android 11 one:
   * while they are off a scan lists nothing.
   */
  setLocation(on: boolean): void;
  /** A connected device reports a change of the lock with a status frame. */
  setLock(uuid: string, locked: boolean): void;
  /** Charge in percent; a connected device reports a change of the gauge level with a status frame. */
  setBattery(uuid: string, percent: number): void;
  /** The frames the device sent, oldest first. */
  sent(uuid: string): number[][];
  /** Cancels every timer: the scan stops and the devices fall silent where they are. */
  stop(): void;
}
