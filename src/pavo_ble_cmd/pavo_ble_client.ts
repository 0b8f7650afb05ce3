import { BroadcastStream } from "../platform/async";
import { debugLog, unawaited } from "../platform/debug_log";
import {
  ConnectionState,
  ZavBt,
  type EventStream,
  type Message,
  type Peripheral,
  type Result,
} from "../zav_bt";
import { clientMade } from "./client_slot";
import { DeviceCheck, type CheckOutcome } from "./device_check";
import {
  CODE_CHECK,
  CODE_H,
  CODE_H2,
  CODE_LIGHT,
  CODE_PULSE,
  CODE_V1,
  CODE_V2,
  FRAME_START,
  KIND_FROM_DEVICE,
  REQUEST_FRAME,
  commandFrame,
  decodeStatus,
  lightValue,
  sameBytes,
  type DeviceStatus,
} from "./frames";
import { Reconnector } from "./reconnector";

export { CHECK_DEADLINE_MS, RESUME_GRACE_MS, type CheckOutcome } from "./device_check";

/** Gauge levels at and below which the battery counts as low. */
export const LOW_BATTERY_LEVEL = 1;

/**
 * Something the user should be told in words about one device: its battery dropped to a low
 * level, its pendulum lock is on while lines are on (they are then not levelled), or it was
 * dropped for failing the check.
 */
export interface DeviceWarning {
  readonly kind: "lowBattery" | "lockedWithLines" | "failedCheck";
  readonly uuid: string;
  /** The advertised name, "" when the bridge does not know the device. */
  readonly name: string;
}

function linesOn(status: DeviceStatus): boolean {
  return status.h1On || status.v1On || status.v2On || status.h2On;
}

/** The gauge must stay above the low levels this long before a low battery is told again. */
export const LOW_BATTERY_REARM_MS = 30_000;
/** The lock warning comes at most once in this time for each laser. */
export const LOCK_WARNING_GAP_MS = 60_000;
/** At most one warning in this time, of all lasers together: the rest wait their turn. */
export const WARNING_GAP_MS = 1_000;

/** What the warnings of one laser remember between its status frames. */
export interface WarningMemory {
  /** A low battery is to be told at the next low level. */
  lowArmed: boolean;
  /** Since when the gauge has been above the low levels; null while it is low. */
  highSince: number | null;
  /** When the lock warning was last told; null before. */
  lockToldAt: number | null;
}

export function freshWarningMemory(): WarningMemory {
  return { lowArmed: true, highSince: null, lockToldAt: null };
}

/**
 * The warnings a new status gives after the one before (none known yet: undefined), at `now`.
 * A low battery once per run of low levels: a gauge that wavers between 1 and 2 (the voltage
 * sags as the lines switch on) does not warn at every dip. The lock with lines on once per
 * change, and not again within a minute. `memory` is updated.
 */
export function statusWarnings(
  before: DeviceStatus | undefined,
  now: DeviceStatus,
  memory: WarningMemory,
  at: number,
): DeviceWarning["kind"][] {
  const kinds: DeviceWarning["kind"][] = [];
  if (now.battery <= LOW_BATTERY_LEVEL) {
    memory.highSince = null;
    if (memory.lowArmed) {
      memory.lowArmed = false;
      kinds.push("lowBattery");
    }
  } else {
    memory.highSince ??= at;
    if (at - memory.highSince >= LOW_BATTERY_REARM_MS) memory.lowArmed = true;
  }
  const unlevelled = (status: DeviceStatus | undefined) =>
    status !== undefined && status.lockOn && linesOn(status);
  if (
    unlevelled(now) &&
    !unlevelled(before) &&
    (memory.lockToldAt === null || at - memory.lockToldAt >= LOCK_WARNING_GAP_MS)
  ) {
    memory.lockToldAt = at;
    kinds.push("lockedWithLines");
  }
  return kinds;
}

const SWITCH = 1;
const ANSWER_PREFIX = [FRAME_START, KIND_FROM_DEVICE, CODE_CHECK] as const;

/**
 * The one object through which the app talks to laser levels: it owns the bridge, writes
 * each command to every connected device and runs the device check. Other code reaches the
 * bridge as `PavoBleClient.instance.bt`.
 */
export class PavoBleClient {
  private static _instance: PavoBleClient | null = null;

  /** The process-wide client, created on first access (and with it the bridge). */
  static get instance(): PavoBleClient {
    if (PavoBleClient._instance === null) {
      PavoBleClient._instance = new PavoBleClient();
      clientMade(PavoBleClient._instance);
    }
    return PavoBleClient._instance;
  }

  readonly bt = new ZavBt();
  private readonly _lastStatus = new Map<string, DeviceStatus>();
  private readonly _lastBrightness = new Map<string, number>();
  private readonly _warnings = new BroadcastStream<DeviceWarning>();
  private readonly _warningMemory = new Map<string, WarningMemory>();
  /** Devices whose latest check in this run ended in a drop. */
  private readonly _failedCheck = new Set<string>();
  /** Warnings waiting for their turn, and when the last one went out. */
  private readonly _warningQueue: DeviceWarning[] = [];
  private _warnedAt: number | null = null;
  private _warningTimer: ReturnType<typeof setTimeout> | null = null;
  /** Brings back the devices whose link was lost. */
  readonly reconnector = new Reconnector(this.bt, {
    passed: (uuid) => this._check.passed(uuid),
    beforeConnect: (uuid) => this._check.expectFreshPass(uuid),
  });
  private readonly _check = new DeviceCheck(this.bt, {
    onCheck: (uuid, passed) => {
      if (passed) this._failedCheck.delete(uuid);
      else this._failedCheck.add(uuid);
      this.reconnector.onCheck(uuid, passed);
    },
    warn: (warning) => this.warn(warning),
    record: (uuid, passed) => this.setCheckPass(uuid, passed),
  });

  private constructor() {
    this._doInit();
  }

  /** Absent: never asked for a challenge in this run; false: asked, not passed; true: passed. */
  get checkResults(): ReadonlyMap<string, boolean> {
    return this._check.checkResults;
  }

  get expectedAnswers(): ReadonlyMap<string, readonly number[]> {
    return this._check.expectedAnswers;
  }

  /** When each device last reached state 2, in milliseconds since the epoch. */
  get connectTimes(): ReadonlyMap<string, number> {
    return this._check.connectTimes;
  }

  /** The status each device last reported in this run, kept across its disconnections. */
  lastStatus(uuid: string): DeviceStatus | undefined {
    return this._lastStatus.get(uuid);
  }

  /** The brightness (0..1) last sent to the device in this run. */
  lastBrightness(uuid: string): number | undefined {
    return this._lastBrightness.get(uuid);
  }

  /** Whether a link the app made by itself still waits for its device's fresh answer: no command goes to it. */
  owesFreshPass(uuid: string): boolean {
    return this._check.owesFreshPass(uuid);
  }

  /** Whether the device's latest check in this run ended in a drop for a wrong or missing answer. */
  failedCheck(uuid: string): boolean {
    return this._failedCheck.has(uuid);
  }

  /** Each device's check as it ends: a right answer, or a drop for a wrong or missing one. */
  get checkOutcomes(): EventStream<CheckOutcome> {
    return this._check.checkOutcomes;
  }

  /** What the user should be told, whichever screen is open. */
  get warnings(): EventStream<DeviceWarning> {
    return this._warnings;
  }

  // Subscribed before any screen, so the check sees every event first.
  private _doInit(): void {
    this.bt.peripheralStateStream.listen((peripheral) => this.onStateChanged(peripheral));
    this.bt.msgStream.listen((message) => this.didRevData(message));
  }

  writeV1(): void {
    this.writeData(commandFrame(CODE_V1, SWITCH));
  }

  writeV2(): void {
    this.writeData(commandFrame(CODE_V2, SWITCH));
  }

  writeH(): void {
    this.writeData(commandFrame(CODE_H, SWITCH));
  }

  writeH2(): void {
    this.writeData(commandFrame(CODE_H2, SWITCH));
  }

  writeMaiChong(): void {
    this.writeData(commandFrame(CODE_PULSE, SWITCH));
  }

  /** `fraction` from 0 to 1: the brightness in percent. */
  writeLight(fraction: number): void {
    for (const { uuid } of this.bt.connectedPeripheral)
      if (!this._check.owesFreshPass(uuid)) this._lastBrightness.set(uuid, fraction);
    this.writeData(commandFrame(CODE_LIGHT, lightValue(fraction)));
  }

  /**
   * Sends the frame to every device in state 1 or 2, in table order, without waiting; a link the
   * app made by itself carries no command before its device has answered a challenge in it.
   */
  writeData(bytes: Uint8Array): void {
    for (const { uuid } of this.bt.connectedPeripheral)
      if (!this._check.owesFreshPass(uuid)) this.send(uuid, bytes);
  }

  didRevData(message: Message): void {
    const { uuid, data } = message;
    debugLog(`didRevData:[${Array.from(data).join(", ")}]`);
    if (sameBytes(data, REQUEST_FRAME)) {
      this._check.onRequest(uuid);
    } else if (data.length >= ANSWER_PREFIX.length && ANSWER_PREFIX.every((b, i) => data[i] === b)) {
      this._check.onAnswer(uuid, data);
    } else {
      const status = decodeStatus(data);
      if (status !== null) this.onStatus(uuid, status);
    }
  }

  /**
   * Connects a device the user did not tap (the laser used last, at start): like a link the
   * search for a lost laser makes, it must answer a challenge in this link before it is driven.
   */
  connectByItself(uuid: string): Promise<Result> {
    this._check.expectFreshPass(uuid);
    return this.bt.connect(uuid);
  }

  /** Sends a fresh challenge to the device that asked and gives the answer frame expected back. */
  writeRandom(uuid: string): number[] {
    return this._check.writeRandom(uuid);
  }

  setCheckPass(uuid: string, passed: boolean): boolean {
    return this._check.setCheckPass(uuid, passed);
  }

  /** The deadline of the device check; `due` is the device whose deadline it is. */
  checkPass(due?: string): void {
    this._check.checkPass(due);
  }

  private onStateChanged(peripheral: Peripheral): void {
    this.reconnector.onState(peripheral);
    this._check.onState(peripheral);
  }

  private onStatus(uuid: string, status: DeviceStatus): void {
    const before = this._lastStatus.get(uuid);
    this._lastStatus.set(uuid, status);
    let memory = this._warningMemory.get(uuid);
    if (memory === undefined) this._warningMemory.set(uuid, (memory = freshWarningMemory()));
    // a frame under the identifier of a laser that is not connected warns of nothing
    const device = this.bt.connectedPeripheral.find((p) => p.uuid === uuid);
    if (device?.state !== ConnectionState.connected) return;
    for (const kind of statusWarnings(before, status, memory, Date.now())) {
      this.warn({ kind, uuid, name: device.name });
    }
  }

  /** Tells a warning now, or once the one before has had its second; the same one waits only once. */
  private warn(warning: DeviceWarning): void {
    const queue = this._warningQueue;
    if (queue.some((w) => w.kind === warning.kind && w.uuid === warning.uuid)) return;
    queue.push(warning);
    this.nextWarning();
  }

  private nextWarning(): void {
    if (this._warningTimer !== null || this._warningQueue.length === 0) return;
    const now = Date.now();
    const wait = this._warnedAt === null ? 0 : this._warnedAt + WARNING_GAP_MS - now;
    if (wait > 0) {
      this._warningTimer = setTimeout(() => {
        this._warningTimer = null;
        this.nextWarning();
      }, wait);
      return;
    }
    const warning = this._warningQueue.shift();
    if (warning === undefined) return;
    this._warnedAt = now;
    this._warnings.add(warning);
    this.nextWarning();
  }

  private send(uuid: string, bytes: Uint8Array): void {
    unawaited(this.bt.write(uuid, bytes), `write to ${uuid}`);
  }
}
