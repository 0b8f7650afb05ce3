import { BroadcastStream } from "../platform/async";
import { MethodChannel, type MethodCall } from "../platform/channel";
import { debugLog, unawaited } from "../platform/debug_log";
import {
  CHANNEL,
  ConnectionState,
  Event,
  Method,
  type MethodArgs,
  type MethodName,
  LinkFailure,
  LocationState,
  ScanMode,
  type PeripheralStateArgs,
  type ReceivedData,
} from "./contract";
import { Message } from "./message";
import { Peripheral } from "./peripheral";
import { Result } from "./result";
import {
  describeValue,
  readInteger,
  readList,
  readMap,
  optionalText,
  requiredBytes,
  requiredText,
} from "./values";

/** Strongest signal first (each device's first sighting). */
function bySignal(a: Peripheral, b: Peripheral): number {
  return b.rssi - a.rssi;
}

/** Signals wider apart than this are sorted by comparing them. */
const COUNTED_SPAN = 1024;

/**
 * The devices strongest first, those of equal signal in the order given (a stable sort). Signals
 * lie in a narrow range, so they are counted rather than compared: a thousand devices, sorted in
 * code that runs cold on the first list.
 */
export function strongestFirst(peripherals: Peripheral[]): Peripheral[] {
  if (peripherals.length < 2) return peripherals;
  let strongest = -Infinity;
  let weakest = Infinity;
  for (const { rssi } of peripherals) {
    if (rssi > strongest) strongest = rssi;
    if (rssi < weakest) weakest = rssi;
  }
  const span = strongest - weakest;
  // Array sort is stable too
  if (!(span <= COUNTED_SPAN)) return peripherals.sort(bySignal);
  // starts[k]: where the devices k below the strongest begin
  const starts = new Uint32Array(span + 2);
  for (const { rssi } of peripherals) starts[strongest - rssi + 1]! += 1;
  for (let k = 1; k <= span; k++) starts[k]! += starts[k - 1]!;
  const sorted = new Array<Peripheral>(peripherals.length);
  for (const peripheral of peripherals) sorted[starts[strongest - peripheral.rssi]!++] = peripheral;
  return sorted;
}

/**
 * One user's claim on the scan (the connection page, the search for a lost laser): the radio
 * scans while anyone holds it, and stops only when nobody does.
 */
export interface ScanHold {
  /** Holds the scan and (re)starts it: the table's disconnected devices are listed anew. */
  start(): Promise<Result>;
  /** Holds the scan that another holder runs already, or starts it when nobody does (null: joined). */
  join(): Promise<Result> | null;
  /** Lets go; the radio stops when this was the last hold. */
  release(): void;
  readonly held: boolean;
}

/** The listening side of one of the bridge's broadcast streams. */
export type EventStream<T> = Pick<BroadcastStream<T>, "listen" | "listenerCount">;

/**
 * The app's side of the "zav_bt" channel to the native BLE layer. It turns requests into
 * channel calls and native events into records on broadcast streams, and keeps the table of
 * devices the native layer has reported. Nothing above it sees raw channel values.
 *
 * The channel, and with it the receiver of native events, comes into being with the first
 * outgoing call; events sent before that find no receiver.
 */
export class ZavBt {
  private _methodChannel: MethodChannel | null = null;
  private _peripherals: Map<string, Peripheral> | null = null;
  private _peripheralController: BroadcastStream<Peripheral[]> | null = null;
  private _peripheralStateController: BroadcastStream<Peripheral> | null = null;
  private _centralStateController: BroadcastStream<number> | null = null;
  private _msgController: BroadcastStream<Message> | null = null;
  private _methodController: BroadcastStream<MethodCall> | null = null;
  /** Devices the app last asked to disconnect (and has not asked to connect since). */
  private readonly _released = new Set<string>();
  /** Devices the app asked to connect and not yet heard of as down: never cleared at a scan start. */
  private readonly _connectAsked = new Set<string>();
  /**
   * Records a scan start took out of the table, until a sighting lists the device anew: a screen
   * may still show one, and a connect or a state change for it puts the same record back.
   */
  private readonly _cleared = new Map<string, Peripheral>();
  /** The scan's holders, each with the mode it asked for. */
  private readonly _scanHolds = new Map<object, ScanMode>();
  /** Why each device's last link ended, where the native side said. */
  private readonly _failures = new Map<string, LinkFailure>();

  private get methodChannel(): MethodChannel {
    if (!this._methodChannel) {
      const channel = new MethodChannel(CHANNEL);
      channel.setMethodCallHandler((call) => this.handleCall(call));
      this._methodChannel = channel;
    }
    return this._methodChannel;
  }

  private get peripherals(): Map<string, Peripheral> {
    return (this._peripherals ??= new Map());
  }

  private get peripheralController(): BroadcastStream<Peripheral[]> {
    return (this._peripheralController ??= new BroadcastStream());
  }

  private get peripheralStateController(): BroadcastStream<Peripheral> {
    return (this._peripheralStateController ??= new BroadcastStream());
  }

  private get centralStateController(): BroadcastStream<number> {
    return (this._centralStateController ??= new BroadcastStream());
  }

  private get msgController(): BroadcastStream<Message> {
    return (this._msgController ??= new BroadcastStream());
  }

  private get methodController(): BroadcastStream<MethodCall> {
    return (this._methodController ??= new BroadcastStream());
  }

  /** Each event is the whole device table, strongest signal first. */
  get scanStream(): EventStream<Peripheral[]> {
    return this.peripheralController;
  }

  /** The device whose state changed (the shared record, so always its latest state). */
  get peripheralStateStream(): EventStream<Peripheral> {
    return this.peripheralStateController;
  }

  get msgStream(): EventStream<Message> {
    return this.msgController;
  }

  /** The adapter state; the numbering is the native layer's (5 on, 0 not yet known). */
  get centralStateStream(): EventStream<number> {
    return this.centralStateController;
  }

  /** Native calls the bridge does not know, as they came. */
  get methodStream(): EventStream<MethodCall> {
    return this.methodController;
  }

  /** A new list of the devices in state 1 or 2, in table order. */
  get connectedPeripheral(): Peripheral[] {
    // a loop, not a spread and a filter: every command asks this on its way to the device
    const connected: Peripheral[] = [];
    for (const peripheral of this.peripherals.values())
      if (peripheral.isConnected) connected.push(peripheral);
    return connected;
  }

  /** A new list of every device in the table, in table order. */
  get peripheralList(): Peripheral[] {
    return Array.from(this.peripherals.values());
  }

  /**
   * True when the app's last request for this device was a disconnect: a link that ends after it
   * was ended on purpose, one that ends without it was lost.
   */
  disconnectAsked(uuid: string): boolean {
    return this._released.has(uuid);
  }

  get peripheralCount(): number {
    return this.peripherals.size;
  }

  /** Why the device's last link ended without the app asking, where the native side said so. */
  linkFailure(uuid: string): LinkFailure | null {
    return this._failures.get(uuid) ?? null;
  }

  /**
   * Drops disconnected devices from the table, then starts a scan. A device with a live link
   * (states 1, 2, 3) or one the app is connecting stays: its state changes must find it.
   */
  startScan(mode: ScanMode = ScanMode.balanced): Promise<Result> {
    for (const [uuid, peripheral] of this.peripherals) {
      if (peripheral.state === ConnectionState.disconnected && !this._connectAsked.has(uuid)) {
        this.peripherals.delete(uuid);
        this._cleared.set(uuid, peripheral);
      }
    }
    debugLog(`_peripherals:${this.peripherals.size}`);
    return this.invokeForResult(Method.startScan, mode === ScanMode.balanced ? null : { mode });
  }

  stopScan(): Promise<Result> {
    return this.invokeForResult(Method.stopScan, null);
  }

  /** A claim on the scan for one user; `mode` is how eagerly the phone scans while it holds. */
  holdScan(mode: ScanMode): ScanHold {
    const holds = this._scanHolds;
    const claim = {};
    const start = () => {
      holds.set(claim, mode);
      return this.startScan(this.heldMode());
    };
    return {
      start,
      join: () => {
        // nobody scans yet, or the scan that runs is less eager than this holder asks
        if (holds.size === 0 || (mode === ScanMode.lowLatency && this.heldMode() !== mode)) return start();
        holds.set(claim, mode);
        return null;
      },
      release: () => {
        if (!holds.delete(claim) || holds.size > 0) return;
        unawaited(this.stopScan(), "stopScan");
      },
      get held() {
        return holds.has(claim);
      },
    };
  }

  /** Whether anyone holds the scan. */
  get scanHeld(): boolean {
    return this._scanHolds.size > 0;
  }

  private heldMode(): ScanMode {
    for (const mode of this._scanHolds.values()) if (mode === ScanMode.lowLatency) return mode;
    return ScanMode.balanced;
  }

  connect(uuid: string): Promise<Result> {
    this._released.delete(uuid);
    this._connectAsked.add(uuid);
    this._failures.delete(uuid);
    this.restore(uuid);
    return this.invokeForResult(Method.connect, { uuid });
  }

  /** Puts a record a scan start took out back into the table (the same object, which screens hold). */
  private restore(uuid: string): Peripheral | undefined {
    const known = this.peripherals.get(uuid);
    if (known) return known;
    const cleared = this._cleared.get(uuid);
    if (!cleared) return undefined;
    this._cleared.delete(uuid);
    this.peripherals.set(uuid, cleared);
    return cleared;
  }

  disconnect(uuid: string): Promise<Result> {
    this._released.add(uuid);
    return this.invokeForResult(Method.disconnect, { uuid });
  }

  /** The native layer picks the characteristic ("characteristicUUID" is always empty). */
  write(uuid: string, data: Uint8Array): Promise<Result> {
    return this.invokeForResult(Method.write, { uuid, characteristicUUID: "", data });
  }

  /** The adapter state; 0 when the native layer answers no value. Rejects on anything but an integer. */
  async getCentralState(): Promise<number> {
    const reply = await this.methodChannel.invokeMethod(Method.getCentralState);
    if (reply === null || reply === undefined) return 0;
    if (typeof reply === "number" && Number.isInteger(reply)) return reply;
    throw new TypeError(`getCentralState replied ${describeValue(reply)}; expected an integer`);
  }

  /** Opens the phone's settings; the reply is ignored. */
  async gotoSettings(): Promise<void> {
    await this.methodChannel.invokeMethod(Method.gotoSettings);
  }

  /**
   * Whether the phone's location services keep its scans from finding anything (Android 6 to
   * 11): `notNeeded` elsewhere, and for a reply that is none of the states. Rejects when the
   * call fails.
   */
  async getLocationState(): Promise<LocationState> {
    const reply = await this.methodChannel.invokeMethod(Method.getLocationState);
    if (reply === LocationState.off || reply === LocationState.on || reply === LocationState.notNeeded)
      return reply;
    debugLog(`getLocationState replied ${describeValue(reply)}; expected 0, 1 or 2: taken as not needed`);
    return LocationState.notNeeded;
  }

  /** Opens the phone's location settings (Android); the reply is ignored. */
  async gotoLocationSettings(): Promise<void> {
    await this.methodChannel.invokeMethod(Method.gotoLocationSettings);
  }

  // a plain then, no async function: this is on every command's way to the device
  private invokeForResult<M extends MethodName>(method: M, args: MethodArgs<M>): Promise<Result> {
    return this.methodChannel.invokeMethod(method, args ?? undefined).then((reply) => Result.fromMap(reply));
  }

  // Throws on a wrong-shaped event; the channel answers the native side with the error.
  private handleCall(call: MethodCall): null {
    switch (call.method) {
      case Event.didDiscoverPeripheral:
        this.didDiscoverPeripheral(call.arguments);
        break;
      case Event.peripheralStateChanged:
        this.peripheralStateChanged(call.arguments);
        break;
      case Event.centralStateChanged:
        this.centralStateController.add(readInteger(call.arguments));
        break;
      case Event.didReceiveData:
        this.didReceiveData(call.arguments);
        break;
      default:
        this.methodController.add(call);
    }
    return null;
  }

  private didDiscoverPeripheral(args: unknown): void {
    const entries = readList(args, Event.didDiscoverPeripheral);
    const table = this.peripherals;
    // a plain loop: a thousand entries, in code that runs cold on the first list
    for (let index = 0; index < entries.length; index++) {
      const entry = entries[index];
      let found: Peripheral;
      try {
        found = Peripheral.fromMap(entry, Event.didDiscoverPeripheral);
      } catch {
        // read again only to name the entry: a thousand labels per event cost more than the reading
        found = Peripheral.fromMap(entry, `${Event.didDiscoverPeripheral} entry ${index}`);
      }
      // The first record of a device stays (and with it the list's order); a later sighting
      // refreshes only its current signal.
      const known = table.get(found.uuid);
      if (known) known.signal = found.rssi;
      else {
        table.set(found.uuid, found);
        if (this._cleared.size > 0) this._cleared.delete(found.uuid);
      }
    }
    this.peripheralController.add(strongestFirst(Array.from(table.values())));
  }

  private peripheralStateChanged(args: unknown): void {
    const map = readMap<PeripheralStateArgs>(args, Event.peripheralStateChanged);
    const uuid = optionalText(map, "uuid", Event.peripheralStateChanged);
    const state = readInteger(map.get("state"));
    // a live link is never lost to a scan start that took its record out
    const live = state !== ConnectionState.disconnected || this._connectAsked.has(uuid);
    const peripheral = live ? this.restore(uuid) : this.peripherals.get(uuid);
    if (!peripheral) return;
    peripheral.state = state;
    if (state === ConnectionState.disconnected) {
      this._connectAsked.delete(uuid);
      const reason = map.get("reason");
      if (reason === LinkFailure.noWritableCharacteristic) this._failures.set(uuid, reason);
      else if (reason !== undefined && reason !== null)
        debugLog(`${Event.peripheralStateChanged}: unknown reason ${describeValue(reason)}`);
    }
    this.peripheralStateController.add(peripheral);
  }

  private didReceiveData(args: unknown): void {
    const map = readMap<ReceivedData>(args, Event.didReceiveData);
    const uuid = requiredText(map, "uuid", Event.didReceiveData);
    requiredText(map, "characteristicUUID", Event.didReceiveData);
    const data = requiredBytes(map, "data", Event.didReceiveData);
    this.msgController.add(new Message(uuid, data));
  }
}
