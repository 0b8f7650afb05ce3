import { TimeoutError, withTimeout } from "../../platform/async";
import { NativeChannels, type MethodCall, type NativeChannel } from "../../platform/channel";
import { debugLog, describe } from "../../platform/debug_log";
import {
  AdapterState,
  CHANNEL,
  ConnectionState,
  Event,
  LocationState,
  Method,
  OK_REPLY,
  ReplyCode,
  UUID_SHAPE,
  WRITE_SHAPE,
  badArguments,
  failedReply,
  scanModeField,
  unknownMethod,
  uuidField,
  writeFields,
  type EventArgs,
  type EventName,
  type LinkFailure,
  type Reply,
} from "../../zav_bt/contract";
import { saysUnsupported, type BleApi, type BleSighting } from "./ble_api";
import { Link, type LinkOwner } from "./ble_link";
import type { GattSettings } from "./gatt_choice";
import { scanStrategyFor, type ScanSink, type ScanStrategy } from "./scan_strategies";
import { NAME_PREFIX } from "../../pavo_ble_cmd/models";

export {
  CONNECT_GRACE_MS,
  CONNECT_RETRIES,
  CONNECT_TIMEOUT_MS,
  DISCONNECT_TIMEOUT_MS,
  HELD_FRAMES_LIMIT,
  RECONNECT_WAIT_MS,
  RETRY_DELAY_MS,
  SETUP_TIMEOUT_MS,
  WRITE_TIMEOUT_MS,
} from "./ble_link";
export {
  RSSI_WAIT_MS,
  SCAN_CALL_TIMEOUT_MS,
  SCAN_STARTS_PER_WINDOW,
  SCAN_START_WINDOW_MS,
} from "./scan_strategies";
export { chooseCharacteristic, type GattSettings } from "./gatt_choice";

/**
 * The longest the plugin's start is waited for. iOS answers it only once the radio's state is
 * known; until then the adapter is reported unknown, and its state follows as an event.
 */
export const INITIALIZE_TIMEOUT_MS = 3_000;
/**
 * Reading the adapter, watching it, listing connections, opening the settings; reading the
 * Android version and the location services.
 */
export const ADAPTER_CALL_TIMEOUT_MS = 2_000;
/** A scan ends by itself after this long, to spare the battery. */
export const SCAN_LIMIT_MS = 20_000;
/** Reported where the platform gave no signal strength, so such devices sort last. */
export const NO_SIGNAL_RSSI = -127;
/** iOS's "not available", which would otherwise sort as the strongest signal of all. */
export const UNAVAILABLE_RSSI = 127;

const OK = OK_REPLY;

function failed(msg: string): Reply {
  return failedReply(ReplyCode.failed, msg);
}

/** A scan from its start to its end, which comes by itself SCAN_LIMIT_MS after the radio began. */
class RunningScan implements ScanSink {
  active = true;
  private readonly reported = new Set<string>();
  private readonly stops: (() => void)[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly list: (sighting: BleSighting, rssi: number | null) => void) {}

  limit(onLimit: () => void): void {
    if (this.active) this.timer = setTimeout(onLimit, SCAN_LIMIT_MS);
  }

  report(sighting: BleSighting, rssi = sighting.rssi): void {
    if (!this.active || this.reported.has(sighting.deviceId)) return;
    this.reported.add(sighting.deviceId);
    this.list(sighting, rssi);
  }

  reportPick(sighting: BleSighting): void {
    if (this.active) this.report(sighting);
    else this.list(sighting, sighting.rssi);
  }

  onEnd(stop: () => void): void {
    if (this.active) this.stops.push(stop);
    else stop();
  }

  end(): void {
    this.active = false;
    clearTimeout(this.timer);
    for (const stop of this.stops.splice(0)) stop();
  }
}

/**
 * Serves "zav_bt" over a BleApi: scans, connects, writes and reports what the radio does, as
 * the app's bridge expects it. Each device's connection is a `Link` of its own.
 */
export class BleNativeSide {
  private channel: NativeChannel | null = null;
  /** The plugin's start, shared by every caller; null before it and after a failed one. */
  private starting: Promise<void> | null = null;
  /** The plugin answered its start: the radio takes calls. */
  private started = false;
  /** "getCentralState" answered unknown for a start that had not answered: its outcome is owed. */
  private owed = false;
  private watching = false;
  /** What the adapter last said; null before it said anything. */
  private enabled: boolean | null = null;
  /** Whether scans need location services here, once read: the version does not change in a run. */
  private locationNeeded: Promise<boolean> | null = null;
  private scan: RunningScan | null = null;
  private readonly scanning: ScanStrategy;
  private readonly links = new Map<string, Link>();
  /** Per device, the radio's end of its last link, while it has not answered. */
  private readonly radioEnds = new Map<string, Promise<void>>();
  /** Every device this side has listed to the app: the only ones it connects. */
  private readonly known = new Set<string>();
  private readonly owner: LinkOwner = {
    ready: () => this.ensureInitialized(),
    state: (link, state, reason) => this.reportState(link.deviceId, state, reason),
    data: (link, characteristic, bytes) =>
      this.send(Event.didReceiveData, {
        uuid: link.deviceId,
        characteristicUUID: characteristic,
        data: bytes,
      }),
    ended: (link) => this.linkEnded(link),
    superseded: (link) => this.links.has(link.deviceId),
  };

  constructor(
    private readonly api: BleApi,
    private readonly gatt: GattSettings,
  ) {
    api.disableQueue();
    this.scanning = scanStrategyFor(api, NAME_PREFIX, gatt.service ? [gatt.service] : []);
  }

  register(name = CHANNEL): NativeChannel {
    this.channel = NativeChannels.register(name, (call) => this.handle(call));
    this.api.watchResume(() => void this.checkAgain());
    return this.channel;
  }

  /** Hands `bytes` to the app as if the device had notified them; false when it is not connected. */
  deliver(deviceId: string, bytes: Uint8Array): boolean {
    return this.links.get(deviceId)?.pretendNotified(bytes) ?? false;
  }

  handle(call: MethodCall): unknown {
    switch (call.method) {
      case Method.startScan:
        return this.startScan(call.arguments);
      case Method.stopScan:
        this.stopScan();
        return OK;
      case Method.connect:
        return this.connect(call.arguments);
      case Method.disconnect:
        return this.disconnect(call.arguments);
      case Method.write:
        return this.write(call.arguments);
      case Method.getCentralState:
        return this.centralState();
      case Method.gotoSettings:
        return this.gotoSettings();
      case Method.getLocationState:
        return this.locationState();
      case Method.gotoLocationSettings:
        return this.gotoLocationSettings();
      default:
        throw unknownMethod(call.method);
    }
  }

  private send<E extends EventName>(method: E, args: EventArgs<E>): void {
    this.channel?.invokeMethod(method, args).catch((error: unknown) => {
      debugLog(`ble ${method} not taken: ${describe(error)}`);
    });
  }

  private reportState(deviceId: string, state: ConnectionState, reason?: LinkFailure): void {
    this.send(
      Event.peripheralStateChanged,
      reason ? { uuid: deviceId, state, reason } : { uuid: deviceId, state },
    );
  }

  /**
   * Settles once the plugin has started, or rejects; within INITIALIZE_TIMEOUT_MS either way.
   * A start that is still on its way is shared, not made again (iOS makes a manager per start).
   */
  private ensureInitialized(): Promise<void> {
    this.starting ??= this.api.initialize().then(
      () => {
        this.started = true;
      },
      (error: unknown) => {
        this.starting = null;
        throw error;
      },
    );
    return withTimeout(this.starting, INITIALIZE_TIMEOUT_MS, "initialize");
  }

  /** A plugin call the side waits for, within ADAPTER_CALL_TIMEOUT_MS. */
  private bounded<T>(call: Promise<T>, what: string): Promise<T> {
    return withTimeout(call, ADAPTER_CALL_TIMEOUT_MS, what);
  }

  // The adapter

  private async watchAdapter(): Promise<void> {
    if (this.watching) return;
    this.watching = true;
    try {
      await this.bounded(
        this.api.watchEnabled((enabled) => this.adapterSwitched(enabled)),
        "adapter watch",
      );
    } catch (error) {
      this.watching = false;
      debugLog(`ble adapter watch failed: ${describe(error)}`);
    }
  }

  /**
   * Bluetooth went off or on. Off ends every link and the scan here, whatever the radio says
   * of each link afterwards (iOS says nothing). A report of what was already known changes
   * nothing (Android reports "turning off" and "off" alike).
   */
  private adapterSwitched(enabled: boolean): void {
    if (enabled === this.enabled) return;
    this.enabled = enabled;
    if (!enabled) {
      this.stopScan();
      for (const link of [...this.links.values()]) link.cut();
    }
    this.send(Event.centralStateChanged, enabled ? AdapterState.on : AdapterState.off);
  }

  private async centralState(): Promise<AdapterState> {
    if (!this.api.supported()) return AdapterState.unsupported;
    try {
      await this.ensureInitialized();
    } catch (error) {
      if (error instanceof TimeoutError) {
        // not known yet (iOS answers once the radio's state is): the app hears it when it is
        debugLog(`ble adapter state not known yet: ${describe(error)}`);
        this.owe();
        return AdapterState.unknown;
      }
      debugLog(`ble initialize failed: ${describe(error)}`);
      return refusedStart(error);
    }
    return this.readAdapter();
  }

  /** Bluetooth on or off, as the radio says it now; the watch is started first. */
  private async readAdapter(): Promise<AdapterState> {
    await this.watchAdapter();
    try {
      const enabled = await this.bounded(this.api.isEnabled(), "adapter state");
      // a change the watch did not report (it may have failed) counts like a reported one
      if (this.enabled === null) this.enabled = enabled;
      else this.adapterSwitched(enabled);
      return enabled ? AdapterState.on : AdapterState.off;
    } catch (error) {
      debugLog(`ble adapter state unknown: ${describe(error)}`);
      return AdapterState.unknown;
    }
  }

  /** Once the start on its way answers, the adapter's state goes to the app as an event. */
  private owe(): void {
    const starting = this.starting;
    if (this.owed || starting === null) return;
    this.owed = true;
    starting.then(
      async () => {
        this.owed = false;
        const unheard = this.enabled === null;
        const state = await this.readAdapter();
        // a read that changed what was known went out as a change already
        if (unheard && state !== AdapterState.unknown) this.send(Event.centralStateChanged, state);
      },
      (error: unknown) => {
        this.owed = false;
        debugLog(`ble initialize failed: ${describe(error)}`);
        this.send(Event.centralStateChanged, refusedStart(error));
      },
    );
  }

  /**
   * Back from the background: what happened meanwhile may not have been heard. Bluetooth is
   * read again, and a link the system no longer holds is reported lost.
   */
  private async checkAgain(): Promise<void> {
    if (!this.started) return; // nothing was started yet: nothing to check
    let enabled: boolean;
    try {
      enabled = await this.bounded(this.api.isEnabled(), "adapter state");
    } catch (error) {
      debugLog(`ble adapter state unknown after resume: ${describe(error)}`);
      return;
    }
    if (this.enabled !== null || !enabled) this.adapterSwitched(enabled);
    const connected = [...this.links.values()].filter((link) => link.phase === "connected");
    if (!enabled || connected.length === 0) return;
    let held: Set<string>;
    try {
      const services = [...new Set(connected.map((link) => link.service ?? this.gatt.service))];
      const listed = this.api.connectedDevices(services.filter((service) => service !== ""));
      held = new Set(await this.bounded(listed, "connections"));
    } catch (error) {
      debugLog(`ble connections unknown after resume: ${describe(error)}`);
      return;
    }
    for (const link of connected) {
      if (held.has(link.deviceId) || link.phase !== "connected") continue;
      debugLog(`ble ${link.deviceId} was dropped while the app was away`);
      link.lostUnheard();
    }
  }

  private async gotoSettings(): Promise<null> {
    try {
      if (this.api.platform === "android") await this.bounded(this.api.openBluetoothSettings(), "settings");
      else if (this.api.platform === "ios") await this.bounded(this.api.openAppSettings(), "settings");
      // a browser has no settings to open
    } catch (error) {
      debugLog(`ble settings not opened: ${describe(error)}`);
    }
    return null;
  }

  // Location services, which Android 6 to 11 need on for a scan to find anything

  /** A read that failed is tried again at the next ask. */
  private needsLocation(): Promise<boolean> {
    this.locationNeeded ??= this.api.locationNeeded().catch((error: unknown) => {
      this.locationNeeded = null;
      throw error;
    });
    return this.bounded(this.locationNeeded, "Android version");
  }

  /**
   * Read afresh at each ask (the user may have switched them meanwhile). Where it cannot be read
   * the app is not told to switch anything on: it scans as usual.
   */
  private async locationState(): Promise<LocationState> {
    try {
      if (!(await this.needsLocation())) return LocationState.notNeeded;
      const enabled = await this.bounded(this.api.isLocationEnabled(), "location services");
      return enabled ? LocationState.on : LocationState.off;
    } catch (error) {
      debugLog(`ble location services unknown: ${describe(error)}`);
      return LocationState.notNeeded;
    }
  }

  private async gotoLocationSettings(): Promise<null> {
    try {
      if (this.api.platform === "android")
        await this.bounded(this.api.openLocationSettings(), "location settings");
      // iOS and a browser scan without location services: nothing to open
    } catch (error) {
      debugLog(`ble location settings not opened: ${describe(error)}`);
    }
    return null;
  }

  // Scanning

  /**
   * A scan already running carries on: its round starts again, so everything is listed anew
   * (on Android a low-latency ask also starts a balanced scan's radio again in that mode).
   */
  private async startScan(args: unknown): Promise<Reply> {
    if (this.enabled === false) return failedReply(ReplyCode.adapterOff, "Bluetooth is off");
    const find = this.scanning.begin(scanModeField(args));
    this.scan?.end();
    const scan = new RunningScan(this.sendSighting.bind(this));
    this.scan = scan;
    try {
      await this.ensureInitialized();
      await find(scan);
      scan.limit(() => {
        if (this.scan === scan) this.stopScan();
      });
      return OK;
    } catch (error) {
      debugLog(`ble scan failed: ${describe(error)}`);
      if (this.scan === scan) this.stopScan();
      return failed(describe(error));
    }
  }

  private stopScan(): void {
    const scan = this.scan;
    if (!scan) return;
    this.scan = null;
    scan.end();
    this.scanning.end();
  }

  /** Lists a device to the app, in state 2 when it is connected. */
  private sendSighting(sighting: BleSighting, rssi: number | null): void {
    this.known.add(sighting.deviceId);
    const state =
      this.links.get(sighting.deviceId)?.phase === "connected"
        ? ConnectionState.connected
        : ConnectionState.disconnected;
    const known = rssi !== null && rssi !== UNAVAILABLE_RSSI;
    this.send(Event.didDiscoverPeripheral, [
      { name: sighting.name, uuid: sighting.deviceId, rssi: known ? rssi : NO_SIGNAL_RSSI, state },
    ]);
  }

  // Connections

  private connect(args: unknown): Reply {
    const deviceId = uuidField(args);
    if (deviceId === null) return badArguments("ble", Method.connect, UUID_SHAPE);
    if (!this.known.has(deviceId)) return this.neverListed(Method.connect, deviceId);
    if (this.enabled === false) {
      // as the phone stacks do: the refusal, then the link reported down
      setTimeout(() => this.reportState(deviceId, ConnectionState.disconnected), 0);
      return failedReply(ReplyCode.adapterOff, "Bluetooth is off");
    }
    const current = this.links.get(deviceId);
    // connected or on its way: nothing new to start
    if (current && current.phase !== "disconnecting") return OK;
    // going down at the app's ask: it ends here (0), and the new link waits briefly for the radio
    current?.cut();
    const fresh = new Link(this.api, deviceId, this.gatt, this.owner);
    this.links.set(deviceId, fresh);
    this.reportState(deviceId, ConnectionState.connecting);
    void fresh.open(this.radioEnds.get(deviceId) ?? Promise.resolve());
    return OK;
  }

  /** Only devices this side listed are served: an identifier from elsewhere is not tried. */
  private neverListed(method: string, deviceId: string): Reply {
    debugLog(`ble: ${method} refused: ${deviceId} was never listed`);
    return failedReply(ReplyCode.unknownDevice, `${deviceId} was never listed`);
  }

  private linkEnded(link: Link): void {
    const { deviceId } = link;
    if (this.links.get(deviceId) === link) this.links.delete(deviceId);
    const done = link.radioDone;
    this.radioEnds.set(deviceId, done);
    void done.then(() => {
      if (this.radioEnds.get(deviceId) === done) this.radioEnds.delete(deviceId);
    });
  }

  private disconnect(args: unknown): Promise<Reply> | Reply {
    const deviceId = uuidField(args);
    if (deviceId === null) return badArguments("ble", Method.disconnect, UUID_SHAPE);
    if (!this.known.has(deviceId)) return this.neverListed(Method.disconnect, deviceId);
    return this.links.get(deviceId)?.disconnect() ?? OK;
  }

  private write(args: unknown): Promise<Reply> | Reply {
    const fields = writeFields(args);
    if (fields === null) return badArguments("ble", Method.write, WRITE_SHAPE);
    const { uuid: deviceId, characteristicUUID, data } = fields;
    if (!this.known.has(deviceId)) return this.neverListed(Method.write, deviceId);
    const link = this.links.get(deviceId);
    if (!link) return failedReply(ReplyCode.notConnected, `${deviceId} is not connected`);
    return link.write(characteristicUUID, data);
  }
}

/** The adapter state that a refused start means. */
function refusedStart(error: unknown): AdapterState {
  return saysUnsupported(error) ? AdapterState.unsupported : AdapterState.off;
}
