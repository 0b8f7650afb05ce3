/**
 * Simulated laser levels behind the channel "zav_bt": the phone's Bluetooth layer and a fleet
 * of devices running the maker's firmware (or misbehaving on purpose). Everything goes through
 * NativeChannels; every delay is a setTimeout, so tests on fake timers drive it.
 */
import { DEVICE_KEY, GATT_CHARACTERISTIC } from "../../config";
import { REQUEST_FRAME } from "../../pavo_ble_cmd/frames";
import { hasSecondHorizontalLine } from "../../pavo_ble_cmd/models";
import { debugLog, describe } from "../../platform/debug_log";
import {
  MissingPluginException,
  NativeChannels,
  type MethodCall,
  type NativeChannel,
} from "../../platform/channel";
import {
  answerFor,
  applyCommand,
  batteryLevel,
  freshLaserState,
  readFrame,
  statusOf,
  type LaserState,
  type Misbehaviour,
} from "./firmware";
import {
  AdapterState,
  CHANNEL,
  ConnectionState,
  Event,
  LinkFailure,
  LocationState,
  Method,
  OK_REPLY,
  ReplyCode,
  UUID_SHAPE,
  WRITE_SHAPE,
  badArguments,
  failedReply,
  unknownMethod,
  uuidField,
  writeFields,
  type DiscoveredPeripheral,
  type EventArgs,
  type EventName,
  type Reply,
} from "../../zav_bt/contract";
import type { DeviceSpec } from "./fleet";
import { deriveSeed, mulberry32, uuidFrom, type Rng } from "./rng";
import { buildFleet, defaultScenario, type Scenario, type SimLocation, type Speed } from "./scenario";
import { Timers } from "./timers";

export type { ConnectionState } from "../../zav_bt/contract";

/** Timings of the normal speed, in ms; "instant" makes the replies and steps zero. */
export const TIMING = {
  firstSighting: 100,
  connect: [300, 900],
  /** At most the 10 s that the app gives a connection. */
  connectTimeout: 8_000,
  request: [150, 400],
  /** A device's reply latency is drawn once, so that its replies keep their order. */
  latency: [12, 40],
  disconnect: [40, 120],
  statusEvery: 3_000,
  settings: 600,
  lateAnswer: 12_000,
  drop: 4_000,
  leaveRange: 4_000,
} as const;

/** Drain per periodic status frame, in thousandths of a percent: 1 % a minute. */
const DRAIN_PER_TICK = 50;
/** Frames kept per device and direction; older ones fall off. */
export const LOG_LIMIT = 1_000;

const CHARACTERISTIC = GATT_CHARACTERISTIC || "0000ffe1-0000-1000-8000-00805f9b34fb";

/** A snapshot of one simulated device. */
export interface SimDeviceInfo {
  uuid: string;
  name: string;
  kind: "laser" | "other";
  hasH2: boolean;
  inRange: boolean;
  /** The signal strength around which sightings vary. */
  rssi: number;
  state: ConnectionState;
  misbehaviour: Misbehaviour | null;
  h1: boolean;
  v1: boolean;
  v2: boolean;
  h2: boolean;
  pulse: boolean;
  brightness: number;
  locked: boolean;
  /** Percent. */
  battery: number;
  /** 0..4, as byte 6 of the status frame shows it. */
  batteryLevel: number;
}

class SimDevice {
  state: ConnectionState = ConnectionState.disconnected;
  /** Set by the request frame, cleared by the first challenge that follows it. */
  awaitingChallenge = false;
  /** False: the device offers nothing the app can write and hear from (see `setDrivable`). */
  drivable = true;
  /** Cancels the pending drop or departure of a misbehaving device. */
  cancelFault: () => void = () => {};
  /** Thousandths of a percent, so that the slow drain stays exact. */
  charge: number;
  readonly laser: LaserState;
  readonly link = new Timers();
  readonly received: Uint8Array[] = [];
  readonly sent: Uint8Array[] = [];
  readonly ownKey: number[];
  readonly latencyMs: number;

  constructor(
    readonly uuid: string,
    public name: string,
    readonly kind: "laser" | "other",
    readonly hasH2: boolean,
    public rssi: number,
    public inRange: boolean,
    public misbehaviour: Misbehaviour | null,
    public misbehaviourMs: number | undefined,
    readonly rng: Rng,
    battery: number,
    locked: boolean,
  ) {
    this.laser = freshLaserState(battery, locked);
    this.charge = Math.round(battery * 1000);
    this.latencyMs = rng.int(TIMING.latency[0], TIMING.latency[1]);
    this.ownKey = [rng.int(0, 255), rng.int(0, 255), rng.int(0, 255), rng.int(0, 255)];
    if (this.ownKey.every((b, i) => b === DEVICE_KEY[i])) this.ownKey[0] = (this.ownKey[0] ?? 0) ^ 1;
  }

  info(): SimDeviceInfo {
    const l = this.laser;
    return {
      uuid: this.uuid,
      name: this.name,
      kind: this.kind,
      hasH2: this.hasH2,
      inRange: this.inRange,
      rssi: this.rssi,
      state: this.state,
      misbehaviour: this.misbehaviour,
      h1: l.h1,
      v1: l.v1,
      v2: l.v2,
      h2: l.h2,
      pulse: l.pulse,
      brightness: l.brightness,
      locked: l.locked,
      battery: l.battery,
      batteryLevel: batteryLevel(l.battery),
    };
  }
}

function log(list: Uint8Array[], bytes: Uint8Array): void {
  list.push(bytes);
  if (list.length > LOG_LIMIT) list.shift();
}

const OK = OK_REPLY;

const LOCATION_STATES: Readonly<Record<SimLocation, LocationState>> = {
  notNeeded: LocationState.notNeeded,
  off: LocationState.off,
  on: LocationState.on,
};

/**
 * The simulator and its test API. Changes made through the API reach the app as the events a
 * phone would send (a device that leaves the range drops its connection, a lock change sends a
 * status frame, …).
 */
export class LaserSim {
  readonly seed: number;
  readonly channel: NativeChannel;
  private readonly _devices = new Map<string, SimDevice>();
  private readonly scanTimers = new Timers();
  private readonly timers = new Timers();
  /** The user on the location settings page: not called off by a switch of Bluetooth. */
  private readonly locationTimers = new Timers();
  private _adapterOn: boolean;
  private _location: SimLocation;
  private _speed: Speed;
  private _scanIntervalMs: number;
  private _scanning = false;
  private disposed = false;
  private nextIndex = 0;
  private readonly receivedListeners = new Set<(uuid: string, bytes: number[]) => void>();
  private readonly sentListeners = new Set<(method: string) => void>();
  private readonly callListeners = new Set<(method: string, args: unknown) => void>();

  constructor(scenario: Scenario = defaultScenario()) {
    this.seed = scenario.seed;
    this._adapterOn = scenario.adapterOn;
    this._location = scenario.location;
    this._speed = scenario.speed;
    this._scanIntervalMs = scenario.scanIntervalMs;
    for (const spec of buildFleet(scenario, mulberry32(scenario.seed))) {
      if (spec.uuid !== undefined && this._devices.has(spec.uuid)) {
        debugLog(`laser_sim: skipped "${spec.name}": identifier ${spec.uuid} is taken`);
        continue;
      }
      this.addDevice(spec);
    }
    this.channel = NativeChannels.register(CHANNEL, (call) => this.handle(call));
  }

  // ---- test API ----

  get adapterOn(): boolean {
    return this._adapterOn;
  }

  /** `notNeeded` where scans need no location services; `off` or `on` on the Android 11 phone played. */
  get location(): SimLocation {
    return this._location;
  }

  get speed(): Speed {
    return this._speed;
  }

  get scanning(): boolean {
    return this._scanning;
  }

  get scanIntervalMs(): number {
    return this._scanIntervalMs;
  }

  /** Pending timers of the whole simulator, for tests that look for leftovers. */
  get timerCount(): number {
    let count = this.scanTimers.size + this.timers.size + this.locationTimers.size;
    for (const device of this._devices.values()) count += device.link.size;
    return count;
  }

  devices(): SimDeviceInfo[] {
    return Array.from(this._devices.values(), (device) => device.info());
  }

  device(uuid: string): SimDeviceInfo | undefined {
    return this._devices.get(uuid)?.info();
  }

  /** The identifier of the first device with this name. */
  find(name: string): string | undefined {
    for (const device of this._devices.values()) if (device.name === name) return device.uuid;
    return undefined;
  }

  /** Adds a device (in range unless told otherwise) and gives its identifier. */
  addDevice(spec: DeviceSpec): string {
    const index = this.nextIndex++;
    const rng = mulberry32(deriveSeed(this.seed, index));
    const uuid = spec.uuid ?? uuidFrom(rng);
    if (this._devices.has(uuid)) throw new Error(`laserSim: a device with identifier ${uuid} exists`);
    const device = new SimDevice(
      uuid,
      spec.name,
      spec.kind ?? "laser",
      spec.hasH2 ?? hasSecondHorizontalLine(spec.name),
      Math.round(spec.rssi ?? -65),
      spec.inRange ?? true,
      spec.misbehaviour ?? null,
      spec.misbehaviourMs,
      rng,
      Math.max(0, Math.min(100, spec.battery ?? 100)),
      spec.locked ?? false,
    );
    this._devices.set(uuid, device);
    return uuid;
  }

  /** Removes a device; a connection to it is lost at once. */
  removeDevice(uuid: string): void {
    const device = this.get(uuid);
    if (device.state !== ConnectionState.disconnected) this.lose(device);
    device.link.clear();
    this._devices.delete(uuid);
  }

  /** Out of range, a device is not sighted, its connection is lost and a connect attempt times out. */
  setInRange(uuid: string, inRange: boolean): void {
    const device = this.get(uuid);
    if (device.inRange === inRange) return;
    device.inRange = inRange;
    if (!inRange && device.state === ConnectionState.connected) this.lose(device);
    else if (!inRange && device.state === ConnectionState.connecting) {
      device.link.clear();
      this.waitForTimeout(device);
    } else if (inRange && device.state === ConnectionState.connecting) {
      device.link.clear();
      this.startConnecting(device);
    }
  }

  /**
   * Switches the Bluetooth adapter. Switching it off ends the scan and every connection first, so
   * that when the app hears the adapter is off nothing is connected any more.
   */
  setAdapter(on: boolean): void {
    if (this._adapterOn === on) return;
    this._adapterOn = on;
    this.timers.clear();
    if (!on) {
      this.stopScanning();
      for (const device of this._devices.values())
        if (device.state !== ConnectionState.disconnected) this.lose(device);
    }
    this.emit(Event.centralStateChanged, on ? AdapterState.on : AdapterState.off);
  }

  /**
   * Switches the phone's location services. The phone is then one whose scans need them (an
   * Android 11 one), whatever it was: while they are off a scan runs and finds nothing, and once
   * they are on the same scan lists what is in range again. No event: the app asks again.
   */
  setLocation(on: boolean): void {
    this.locationTimers.clear();
    this._location = on ? "on" : "off";
  }

  setLock(uuid: string, locked: boolean): void {
    const device = this.get(uuid);
    if (device.laser.locked === locked) return;
    device.laser.locked = locked;
    this.reportStatus(device);
  }

  /** Sets the charge in percent; a connected device reports a new gauge level at once. */
  setBattery(uuid: string, percent: number): void {
    const device = this.get(uuid);
    const before = batteryLevel(device.laser.battery);
    device.charge = Math.round(Math.max(0, Math.min(100, percent)) * 1000);
    device.laser.battery = device.charge / 1000;
    if (batteryLevel(device.laser.battery) !== before) this.reportStatus(device);
  }

  /**
   * Makes a device misbehave (null: behave). Answer modes act on the next challenge,
   * "ignores-brightness" on the next brightness command, the others from the next connection;
   * "drops" and "out-of-range" also start at once on a connected device.
   */
  setMisbehaviour(uuid: string, misbehaviour: Misbehaviour | null, ms?: number): void {
    const device = this.get(uuid);
    device.misbehaviour = misbehaviour;
    device.misbehaviourMs = ms;
    if (device.state === ConnectionState.connected) this.scheduleLinkFault(device);
  }

  /**
   * False: from the next connect on, the device offers no characteristic the app can write and
   * hear from, so the phone gives each link up once connected (0, with that reason).
   */
  setDrivable(uuid: string, drivable: boolean): void {
    this.get(uuid).drivable = drivable;
  }

  /** The advertised name from the next sighting on; the model stays what it was. */
  rename(uuid: string, name: string): void {
    this.get(uuid).name = name;
  }

  /** Ends a device's connection now, as a radio fault would: 3, then 0 at once (a connect under way: 0). */
  drop(uuid: string): void {
    const device = this.get(uuid);
    if (device.state !== ConnectionState.disconnected) this.lose(device);
  }

  /** Frames the app wrote to a device while it was connected, oldest first (at most LOG_LIMIT). */
  received(uuid: string): number[][] {
    return this.get(uuid).received.map((bytes) => Array.from(bytes));
  }

  /** Frames a device sent to the app, including those pushed with `deliver`. */
  sent(uuid: string): number[][] {
    return this.get(uuid).sent.map((bytes) => Array.from(bytes));
  }

  /**
   * Calls `listener` with each frame the app writes to a connected device, the moment the write
   * arrives (benchmarks stamp it); the returned function stops the calls.
   */
  watchReceived(listener: (uuid: string, bytes: number[]) => void): () => void {
    this.receivedListeners.add(listener);
    return () => this.receivedListeners.delete(listener);
  }

  /**
   * Calls `listener` with each call of the app the moment the channel hands it over, before the
   * simulator reads it (benchmarks stamp the end of the app's part there); the returned function
   * stops the calls. The arguments are the channel's copy: a listener reads them, never changes.
   */
  watchCalls(listener: (method: string, args: unknown) => void): () => void {
    this.callListeners.add(listener);
    return () => this.callListeners.delete(listener);
  }

  /**
   * Calls `listener` with the name of each event the moment before it is sent to the app, ahead
   * of the channel's check and copy (benchmarks stamp it); the returned function stops the calls.
   */
  watchSent(listener: (method: string) => void): () => void {
    this.sentListeners.add(listener);
    return () => this.sentListeners.delete(listener);
  }

  clearLogs(): void {
    for (const device of this._devices.values()) {
      device.received.length = 0;
      device.sent.length = 0;
    }
  }

  /**
   * Pushes any bytes to the app as data from `uuid` (on `characteristic`, by default the one the
   * app talks through), whatever the device's state, and whether or not the simulator knows the
   * identifier: the adversary's tool.
   */
  deliver(uuid: string, bytes: ArrayLike<number>, characteristic = CHARACTERISTIC): void {
    const data = Uint8Array.from(bytes);
    const device = this._devices.get(uuid);
    if (device) log(device.sent, data);
    this.emit(Event.didReceiveData, { uuid, characteristicUUID: characteristic, data });
  }

  /** Sends any event to the app and gives its outcome, rejections included. */
  sendRaw(method: string, args?: unknown): Promise<unknown> {
    return this.channel.invokeMethod(method, args);
  }

  /** "instant" answers every call and runs every firmware step with no delay. */
  setSpeed(speed: Speed): void {
    this._speed = speed;
  }

  /** Interval between discovery events from the next one on. */
  setScanInterval(ms: number): void {
    this._scanIntervalMs = Math.max(1, Math.round(ms));
  }

  /** Cancels every pending timer: the scan stops and the devices fall silent where they are. */
  stop(): void {
    this.stopScanning();
    this.timers.clear();
    this.locationTimers.clear();
    for (const device of this._devices.values()) device.link.clear();
  }

  /** Stops, stops serving the channel and sends nothing more. */
  dispose(): void {
    this.stop();
    this.disposed = true;
    this.channel.unregister();
  }

  // ---- the phone's Bluetooth layer ----

  private handle(call: MethodCall): unknown {
    for (const listener of this.callListeners) listener(call.method, call.arguments);
    switch (call.method) {
      case Method.startScan:
        if (!this._adapterOn) return failedReply(ReplyCode.adapterOff, "Bluetooth is off");
        this.startScanning();
        return OK;
      case Method.stopScan:
        this.stopScanning();
        return OK;
      case Method.connect:
        return this.withDevice(call, (device) => this.connect(device));
      case Method.disconnect:
        return this.withDevice(call, (device) => this.disconnect(device));
      case Method.write: {
        const args = writeFields(call.arguments);
        if (args === null) return badArguments("laser_sim", call.method, WRITE_SHAPE);
        const device = this.deviceFor(call.method, args.uuid);
        return device instanceof SimDevice ? this.write(device, args.data) : device;
      }
      case Method.getCentralState:
        return this._adapterOn ? AdapterState.on : AdapterState.off;
      case Method.gotoSettings:
        // the user finds the switch in the settings and turns Bluetooth on
        if (!this._adapterOn) {
          this.later(this.timers, this._speed === "instant" ? 0 : TIMING.settings, () =>
            this.setAdapter(true),
          );
        }
        return null;
      case Method.getLocationState:
        return LOCATION_STATES[this._location];
      case Method.gotoLocationSettings:
        // the user finds the switch on the page and turns location services on
        if (this._location === "off") {
          this.later(this.locationTimers, this._speed === "instant" ? 0 : TIMING.settings, () =>
            this.setLocation(true),
          );
        }
        return null;
      default:
        throw unknownMethod(call.method);
    }
  }

  private withDevice(call: MethodCall, act: (device: SimDevice) => unknown): unknown {
    const uuid = uuidField(call.arguments);
    if (uuid === null) return badArguments("laser_sim", call.method, UUID_SHAPE);
    const device = this.deviceFor(call.method, uuid);
    return device instanceof SimDevice ? act(device) : device;
  }

  /** The device, or the refusal of a call that names none the simulator has. */
  private deviceFor(method: string, uuid: string): SimDevice | Reply {
    const device = this._devices.get(uuid);
    if (device) return device;
    debugLog(`laser_sim: ${method} refused: no device ${uuid}`);
    return failedReply(ReplyCode.unknownDevice, `no device ${uuid}`);
  }

  private startScanning(): void {
    this.scanTimers.clear();
    this._scanning = true;
    this.scanTimers.after(TIMING.firstSighting, () => this.sighting());
  }

  private stopScanning(): void {
    this.scanTimers.clear();
    this._scanning = false;
  }

  private sighting(): void {
    const seen: DiscoveredPeripheral[] = [];
    // a connected laser level stops advertising
    for (const device of this._devices.values()) {
      if (!device.inRange || device.state !== ConnectionState.disconnected) continue;
      const rssi = Math.max(-100, Math.min(-20, device.rssi + device.rng.int(-3, 3)));
      seen.push({ name: device.name, uuid: device.uuid, rssi, state: ConnectionState.disconnected });
    }
    // Android 11 with location services off hands the app no scan result, without a word
    if (seen.length > 0 && this._location !== "off") this.emit(Event.didDiscoverPeripheral, seen);
    this.scanTimers.after(this._scanIntervalMs, () => this.sighting());
  }

  private connect(device: SimDevice): unknown {
    if (!this._adapterOn) {
      // as the phone stacks do: the refusal, then the link reported down
      this.timers.after(0, () => this.setState(device, ConnectionState.disconnected));
      return failedReply(ReplyCode.adapterOff, "Bluetooth is off");
    }
    if (device.state === ConnectionState.connecting || device.state === ConnectionState.connected) return OK;
    if (device.state === ConnectionState.disconnecting) this.lose(device);
    this.setState(device, ConnectionState.connecting);
    this.startConnecting(device);
    return OK;
  }

  private startConnecting(device: SimDevice): void {
    // heard, but at the edge of range: every connect times out
    if (!device.inRange || device.misbehaviour === "unreachable") this.waitForTimeout(device);
    else this.later(device.link, this.step(device, TIMING.connect), () => this.connected(device));
  }

  private waitForTimeout(device: SimDevice): void {
    device.link.after(TIMING.connectTimeout, () => this.lose(device));
  }

  private disconnect(device: SimDevice): unknown {
    if (device.state === ConnectionState.disconnected || device.state === ConnectionState.disconnecting)
      return OK;
    device.link.clear();
    device.awaitingChallenge = false;
    this.setState(device, ConnectionState.disconnecting);
    this.later(device.link, this.step(device, TIMING.disconnect), () =>
      this.setState(device, ConnectionState.disconnected),
    );
    return OK;
  }

  private write(device: SimDevice, data: Uint8Array): unknown {
    if (device.state !== ConnectionState.connected)
      return failedReply(ReplyCode.notConnected, `${device.uuid} is not connected`);
    for (const listener of this.receivedListeners) listener(device.uuid, Array.from(data));
    log(device.received, data.slice());
    if (device.kind === "laser") this.firmwareReceives(device, data);
    return OK;
  }

  /**
   * The link is gone without a goodbye: every pending step of it ends. A connected device is
   * reported lost as a phone reports it, 3 then 0; one still connecting (or going) just ends in 0.
   */
  private lose(device: SimDevice): void {
    device.link.clear();
    device.awaitingChallenge = false;
    if (device.state === ConnectionState.connected) this.setState(device, ConnectionState.disconnecting);
    this.setState(device, ConnectionState.disconnected);
  }

  private setState(device: SimDevice, state: ConnectionState, reason?: LinkFailure): void {
    device.state = state;
    this.emit(
      Event.peripheralStateChanged,
      reason ? { uuid: device.uuid, state, reason } : { uuid: device.uuid, state },
    );
  }

  // ---- the firmware ----

  private connected(device: SimDevice): void {
    if (!device.drivable) {
      // connected, but with nothing to talk through the phone gives the link up at once
      this.setState(device, ConnectionState.disconnected, LinkFailure.noWritableCharacteristic);
      return;
    }
    this.setState(device, ConnectionState.connected);
    if (device.kind !== "laser") return;
    this.later(device.link, this.step(device, TIMING.request), () => {
      if (device.misbehaviour !== "never-asks") {
        device.awaitingChallenge = true;
        this.send(device, Uint8Array.from(REQUEST_FRAME));
      }
      this.reportStatus(device);
    });
    device.link.after(TIMING.statusEvery, () => this.tick(device));
    this.scheduleLinkFault(device);
  }

  private scheduleLinkFault(device: SimDevice): void {
    device.cancelFault();
    if (device.misbehaviour === "drops") {
      device.cancelFault = device.link.after(device.misbehaviourMs ?? TIMING.drop, () => this.lose(device));
    } else if (device.misbehaviour === "out-of-range") {
      device.cancelFault = device.link.after(device.misbehaviourMs ?? TIMING.leaveRange, () =>
        this.setInRange(device.uuid, false),
      );
    }
  }

  private tick(device: SimDevice): void {
    device.charge = Math.max(0, device.charge - DRAIN_PER_TICK);
    device.laser.battery = device.charge / 1000;
    this.send(device, statusOf(device.laser));
    device.link.after(TIMING.statusEvery, () => this.tick(device));
  }

  private firmwareReceives(device: SimDevice, data: Uint8Array): void {
    const frame = readFrame(data);
    if (frame.kind === "command") {
      this.later(device.link, this.latency(device), () => {
        applyCommand(device.laser, frame.code, frame.value, device.hasH2, device.misbehaviour);
        this.send(device, statusOf(device.laser));
      });
    } else if (frame.kind === "challenge") {
      // only the challenge that follows the device's own request is answered, like the
      // firmware: a stray or repeated challenge gets nothing
      if (!device.awaitingChallenge) return;
      device.awaitingChallenge = false;
      if (device.misbehaviour === "never-answers") return;
      const answer = Uint8Array.from(
        answerFor(frame.challenge, DEVICE_KEY, device.misbehaviour, device.ownKey),
      );
      const delay =
        device.misbehaviour === "late-answer"
          ? (device.misbehaviourMs ?? TIMING.lateAnswer)
          : this.latency(device);
      this.later(device.link, delay, () => this.send(device, answer));
    }
  }

  private reportStatus(device: SimDevice): void {
    if (device.state !== ConnectionState.connected || device.kind !== "laser") return;
    this.later(device.link, this.latency(device), () => this.send(device, statusOf(device.laser)));
  }

  private send(device: SimDevice, data: Uint8Array): void {
    log(device.sent, data);
    this.emit(Event.didReceiveData, { uuid: device.uuid, characteristicUUID: CHARACTERISTIC, data });
  }

  // ---- plumbing ----

  private latency(device: SimDevice): number {
    return this._speed === "instant" ? 0 : device.latencyMs;
  }

  /** The length of a firmware or radio step; the delays of a misbehaviour are not steps. */
  private step(device: SimDevice, range: readonly [number, number]): number {
    return this._speed === "instant" ? 0 : device.rng.int(range[0], range[1]);
  }

  private later(timers: Timers, ms: number, fn: () => void): void {
    if (ms <= 0) fn();
    else timers.after(ms, fn);
  }

  private emit<E extends EventName>(method: E, args: EventArgs<E>): void {
    if (this.disposed) return;
    for (const listener of this.sentListeners) listener(method);
    this.channel.invokeMethod(method, args).catch((error: unknown) => {
      // the app installs its receiver with its first call; until then nobody listens
      if (error instanceof MissingPluginException) return;
      debugLog(`laser_sim: the app refused ${method}: ${describe(error)}`);
    });
  }

  private get(uuid: string): SimDevice {
    const device = this._devices.get(uuid);
    if (!device) throw new Error(`laserSim: no device ${uuid}`);
    return device;
  }
}
