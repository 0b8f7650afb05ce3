import { SerialQueue, withTimeout } from "../../platform/async";
import { NativeChannels, type MethodCall, type NativeChannel } from "../../platform/channel";
import { debugLog, describe } from "../../platform/debug_log";
import {
  AdapterState,
  CHANNEL,
  ConnectionState,
  Event,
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
  type EventArgs,
  type EventName,
  type Reply,
} from "../../zav_bt/contract";
import type { BleApi, BleSighting } from "./ble_api";
import { chooseCharacteristic, writesWithResponse, type GattChoice, type GattSettings } from "./gatt_choice";
import { scanStrategyFor, type ScanSink, type ScanStrategy } from "./scan_strategies";
import { NAME_PREFIX } from "../../pavo_ble_cmd/models";

export { RSSI_WAIT_MS, SCAN_STARTS_PER_WINDOW, SCAN_START_WINDOW_MS } from "./scan_strategies";
export { chooseCharacteristic, type GattSettings } from "./gatt_choice";

export const CONNECT_TIMEOUT_MS = 10_000;
export const SETUP_TIMEOUT_MS = 5_000;
export const DISCONNECT_TIMEOUT_MS = 5_000;
/** A scan ends by itself after this long, to spare the battery. */
export const SCAN_LIMIT_MS = 20_000;
/** Reported where the platform gave no signal strength, so such devices sort last. */
export const NO_SIGNAL_RSSI = -127;
/** iOS's "not available", which would otherwise sort as the strongest signal of all. */
export const UNAVAILABLE_RSSI = 127;
/** Android's transient GATT_ERROR: retried this many times, after a short pause. */
export const CONNECT_RETRIES = 2;
export const RETRY_DELAY_MS = 300;

const OK = OK_REPLY;

function failed(msg: string): Reply {
  return failedReply(ReplyCode.failed, msg);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One connection of a device, from the app's connect to its end. */
class Link {
  phase: "connecting" | "connected" | "disconnecting" = "connecting";
  gatt: GattChoice | null = null;
  /**
   * This link's radio calls, one at a time: the plugin's own queue is off, so nothing here
   * waits behind another device.
   */
  readonly calls = new SerialQueue();
  /** Rejects once the link is lost, ending the calls still in flight on it. */
  readonly gone: Promise<never>;
  private lose: (error: Error) => void = () => undefined;

  constructor() {
    this.gone = new Promise<never>((_, reject) => (this.lose = reject));
    this.gone.catch(() => undefined);
  }

  /** Runs `call` after this link's earlier calls; it fails at once when the link is lost. */
  run<T>(call: () => Promise<T>): Promise<T> {
    return Promise.race([this.calls.run(call), this.gone]);
  }

  end(deviceId: string): void {
    this.lose(new Error(`${deviceId} is no longer connected`));
  }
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
 * the app's bridge expects it.
 */
export class BleNativeSide {
  private channel: NativeChannel | null = null;
  private initialized: Promise<void> | null = null;
  private watching = false;
  /** What the adapter last said; null before it said anything. */
  private enabled: boolean | null = null;
  private scan: RunningScan | null = null;
  private readonly scanning: ScanStrategy;
  private readonly links = new Map<string, Link>();
  /** Every device this side has listed to the app: the only ones it connects. */
  private readonly known = new Set<string>();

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
    const link = this.links.get(deviceId);
    if (!link || link.phase !== "connected") return false;
    this.received(deviceId, link, bytes);
    return true;
  }

  handle(call: MethodCall): unknown {
    switch (call.method) {
      case Method.startScan:
        return this.startScan();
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
      default:
        throw unknownMethod(call.method);
    }
  }

  private send<E extends EventName>(method: E, args: EventArgs<E>): void {
    this.channel?.invokeMethod(method, args).catch((error: unknown) => {
      debugLog(`ble ${method} not taken: ${describe(error)}`);
    });
  }

  private reportState(deviceId: string, state: ConnectionState): void {
    this.send(Event.peripheralStateChanged, { uuid: deviceId, state });
  }

  private ensureInitialized(): Promise<void> {
    this.initialized ??= this.api.initialize().catch((error: unknown) => {
      this.initialized = null;
      throw error;
    });
    return this.initialized;
  }

  // The adapter

  private async watchAdapter(): Promise<void> {
    if (this.watching) return;
    this.watching = true;
    try {
      await this.api.watchEnabled((enabled) => this.adapterSwitched(enabled));
    } catch (error) {
      this.watching = false;
      debugLog(`ble adapter watch failed: ${describe(error)}`);
    }
  }

  /**
   * Bluetooth went off or on. Off ends every link and the scan here, whatever the radio says
   * of each link afterwards (iOS says nothing).
   */
  private adapterSwitched(enabled: boolean): void {
    if (enabled === this.enabled) return;
    this.enabled = enabled;
    if (!enabled) {
      this.stopScan();
      for (const [deviceId, link] of [...this.links]) this.lost(deviceId, link, { evenConnecting: true });
    }
    this.send(Event.centralStateChanged, enabled ? AdapterState.on : AdapterState.off);
  }

  private async centralState(): Promise<AdapterState> {
    if (!this.api.supported()) return AdapterState.unsupported;
    let ready = true;
    try {
      await this.ensureInitialized();
    } catch (error) {
      debugLog(`ble initialize failed: ${describe(error)}`);
      ready = false;
    }
    await this.watchAdapter();
    if (!ready) return AdapterState.off;
    try {
      const enabled = await this.api.isEnabled();
      // a change the watch did not report (it may have failed) counts like a reported one
      if (this.enabled === null) this.enabled = enabled;
      else this.adapterSwitched(enabled);
      return enabled ? AdapterState.on : AdapterState.off;
    } catch (error) {
      debugLog(`ble adapter state unknown: ${describe(error)}`);
      return AdapterState.unknown;
    }
  }

  /**
   * Back from the background: what happened meanwhile may not have been heard. Bluetooth is
   * read again, and a link the system no longer holds is reported lost.
   */
  private async checkAgain(): Promise<void> {
    if (this.initialized === null) return; // nothing was started yet: nothing to check
    let enabled: boolean;
    try {
      enabled = await this.api.isEnabled();
    } catch (error) {
      debugLog(`ble adapter state unknown after resume: ${describe(error)}`);
      return;
    }
    if (this.enabled !== null || !enabled) this.adapterSwitched(enabled);
    const connected = [...this.links].filter(([, link]) => link.phase === "connected");
    if (!enabled || connected.length === 0) return;
    let held: Set<string>;
    try {
      const services = [...new Set(connected.map(([, link]) => link.gatt?.service ?? this.gatt.service))];
      held = new Set(await this.api.connectedDevices(services.filter((service) => service !== "")));
    } catch (error) {
      debugLog(`ble connections unknown after resume: ${describe(error)}`);
      return;
    }
    for (const [deviceId, link] of connected) {
      if (held.has(deviceId) || !this.isCurrent(deviceId, link)) continue;
      debugLog(`ble ${deviceId} was dropped while the app was away`);
      this.lost(deviceId, link);
      this.api.disconnect(deviceId).catch(() => undefined);
    }
  }

  private async gotoSettings(): Promise<null> {
    try {
      if (this.api.platform === "android") await this.api.openBluetoothSettings();
      else if (this.api.platform === "ios") await this.api.openAppSettings();
      // a browser has no settings to open
    } catch (error) {
      debugLog(`ble settings not opened: ${describe(error)}`);
    }
    return null;
  }

  // Scanning

  /** A scan already running carries on: its round starts again, so everything is listed anew. */
  private async startScan(): Promise<Reply> {
    if (this.enabled === false) return failedReply(ReplyCode.adapterOff, "Bluetooth is off");
    const find = this.scanning.begin();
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
    // connected, on its way or going down: nothing new to start, and its end is reported
    if (this.links.has(deviceId)) return OK;
    const fresh = new Link();
    this.links.set(deviceId, fresh);
    this.reportState(deviceId, ConnectionState.connecting);
    void this.establish(deviceId, fresh);
    return OK;
  }

  /** Only devices this side listed are served: an identifier from elsewhere is not tried. */
  private neverListed(method: string, deviceId: string): Reply {
    debugLog(`ble: ${method} refused: ${deviceId} was never listed`);
    return failedReply(ReplyCode.unknownDevice, `${deviceId} was never listed`);
  }

  private isCurrent(deviceId: string, link: Link): boolean {
    return this.links.get(deviceId) === link;
  }

  private async establish(deviceId: string, link: Link): Promise<void> {
    const stillWanted = () => this.isCurrent(deviceId, link) && link.phase === "connecting";
    try {
      await this.ensureInitialized();
      if (!stillWanted()) return;
      // the connect's own time starts here, when the radio is asked, not when the app asked
      // not ended by the link's loss: a link the radio makes after all must be dropped below
      await link.calls.run(() => this.openLink(deviceId, link, stillWanted));
      if (!stillWanted()) {
        // given up (timeout or disconnect) while the radio kept going: drop what it made
        if (!this.links.has(deviceId)) void this.api.disconnect(deviceId).catch(() => undefined);
        return;
      }
      const services = await link.run(() =>
        withTimeout(this.api.getServices(deviceId), SETUP_TIMEOUT_MS, "service discovery"),
      );
      const choice = chooseCharacteristic(services, this.gatt);
      if (typeof choice === "string") throw new Error(choice);
      await link.run(() =>
        withTimeout(
          this.api.startNotifications(deviceId, choice.service, choice.notifyFrom, (bytes) =>
            this.received(deviceId, link, bytes),
          ),
          SETUP_TIMEOUT_MS,
          "subscribe",
        ),
      );
      if (!stillWanted()) return;
      link.gatt = choice;
      link.phase = "connected";
      this.reportState(deviceId, ConnectionState.connected);
    } catch (error) {
      if (!stillWanted()) return;
      debugLog(`ble connect ${deviceId} failed: ${describe(error)}`);
      this.links.delete(deviceId);
      link.end(deviceId);
      this.api.disconnect(deviceId).catch(() => undefined);
      this.reportState(deviceId, ConnectionState.disconnected);
    }
  }

  private async openLink(deviceId: string, link: Link, stillWanted: () => boolean): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      try {
        await withTimeout(
          this.api.connect(deviceId, () => this.lost(deviceId, link), CONNECT_TIMEOUT_MS),
          CONNECT_TIMEOUT_MS,
          "connect",
        );
        return;
      } catch (error) {
        const transient = this.api.platform === "android" && /\bstatus 133\b/.test(describe(error));
        if (!transient || attempt >= CONNECT_RETRIES || !stillWanted()) throw error;
        debugLog(`ble connect ${deviceId}: status 133, retry ${attempt + 1}`);
        await sleep(RETRY_DELAY_MS);
        if (!stillWanted()) throw error;
      }
    }
  }

  /**
   * The link is gone. A drop heard while connecting is left to the connect attempt, which
   * reports its own failure, unless `evenConnecting` (Bluetooth went off).
   */
  private lost(deviceId: string, link: Link, { evenConnecting = false } = {}): void {
    if (!this.isCurrent(deviceId, link)) return;
    if (link.phase === "connecting" && !evenConnecting) return;
    this.links.delete(deviceId);
    link.end(deviceId);
    if (link.phase === "connected") this.reportState(deviceId, ConnectionState.disconnecting);
    this.reportState(deviceId, ConnectionState.disconnected);
  }

  private async disconnect(args: unknown): Promise<Reply> {
    const deviceId = uuidField(args);
    if (deviceId === null) return badArguments("ble", Method.disconnect, UUID_SHAPE);
    if (!this.known.has(deviceId)) return this.neverListed(Method.disconnect, deviceId);
    const link = this.links.get(deviceId);
    if (!link || link.phase === "disconnecting") return OK;
    link.phase = "disconnecting";
    this.reportState(deviceId, ConnectionState.disconnecting);
    let reply = OK;
    try {
      // not behind the link's other calls: a disconnect ends them
      await withTimeout(this.api.disconnect(deviceId), DISCONNECT_TIMEOUT_MS, "disconnect");
    } catch (error) {
      debugLog(`ble disconnect ${deviceId} failed: ${describe(error)}`);
      reply = failed(describe(error));
    }
    // whether it went down or not, the app no longer talks to it
    this.lost(deviceId, link);
    return reply;
  }

  private received(deviceId: string, link: Link, bytes: Uint8Array): void {
    if (!this.isCurrent(deviceId, link) || !link.gatt) return;
    this.send(Event.didReceiveData, {
      uuid: deviceId,
      characteristicUUID: link.gatt.notifyFrom,
      data: Uint8Array.from(bytes),
    });
  }

  private async write(args: unknown): Promise<Reply> {
    const fields = writeFields(args);
    if (fields === null) return badArguments("ble", Method.write, WRITE_SHAPE);
    const { uuid: deviceId, characteristicUUID, data } = fields;
    if (!this.known.has(deviceId)) return this.neverListed(Method.write, deviceId);
    const link = this.links.get(deviceId);
    const gatt = link?.phase === "connected" ? link.gatt : null;
    if (!link || !gatt) return failedReply(ReplyCode.notConnected, `${deviceId} is not connected`);
    const characteristic = characteristicUUID !== "" ? characteristicUUID : gatt.writeTo;
    const withResponse = writesWithResponse(gatt.characteristics.get(characteristic.toLowerCase()), data);
    try {
      await link.run(() =>
        withResponse
          ? this.api.write(deviceId, gatt.service, characteristic, data)
          : this.api.writeWithoutResponse(deviceId, gatt.service, characteristic, data),
      );
      return OK;
    } catch (error) {
      debugLog(`ble write to ${deviceId} failed: ${describe(error)}`);
      // the device dropped while the write was on its way
      if (!this.isCurrent(deviceId, link)) return failedReply(ReplyCode.notConnected, describe(error));
      return failed(describe(error));
    }
  }
}
