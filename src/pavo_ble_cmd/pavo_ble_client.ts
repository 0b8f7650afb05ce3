import { CHECK_ADDENDS, CHECK_BOUND, DEVICE_KEY } from "../config";
import { BroadcastStream } from "../platform/async";
import { AppLifecycle } from "../platform/app_lifecycle";
import { debugLog, describe, unawaited } from "../platform/debug_log";
import { randomBelow } from "../platform/random";
import { PeripheralState, ZavBt, type EventStream, type Message, type Peripheral } from "../zav_bt";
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
  challengeFrame,
  commandFrame,
  decodeStatus,
  expectedAnswer,
  lightValue,
  loadSha1,
  sameBytes,
  sha1Loaded,
  type DeviceStatus,
} from "./frames";
import { PavoStorage } from "./pavo_storage";
import { Reconnector } from "./reconnector";

/** How long a device has after connecting to pass the check. */
export const CHECK_DEADLINE_MS = 10_000;
/**
 * After the app comes back from the background, a device whose check was under way has at
 * least this long: its exchange, held up while the app was suspended, can arrive first.
 */
export const RESUME_GRACE_MS = 3_000;

/** When a device's clock started: the time, and how long the app had been away by then. */
interface Since {
  readonly at: number;
  readonly away: number;
}

/** Gauge levels at and below which the battery counts as low. */
export const LOW_BATTERY_LEVEL = 1;

/** The outcome of a device's check: passed on its right answer; failed when it is dropped for it. */
export interface CheckOutcome {
  readonly uuid: string;
  readonly passed: boolean;
}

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

/** The warnings a new status gives after the one before (none known yet: undefined). */
export function statusWarnings(before: DeviceStatus | undefined, now: DeviceStatus): DeviceWarning["kind"][] {
  const kinds: DeviceWarning["kind"][] = [];
  if (now.battery <= LOW_BATTERY_LEVEL && (before === undefined || now.battery < before.battery)) {
    kinds.push("lowBattery");
  }
  const unlevelled = (status: DeviceStatus | undefined) =>
    status !== undefined && status.lockOn && linesOn(status);
  if (unlevelled(now) && !unlevelled(before)) kinds.push("lockedWithLines");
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
    return (PavoBleClient._instance ??= new PavoBleClient());
  }

  readonly bt = new ZavBt();
  private readonly _checkResults = new Map<string, boolean>();
  private readonly _expectedAnswers = new Map<string, readonly number[]>();
  private readonly _connectTimes = new Map<string, number>();
  private readonly _lastStatus = new Map<string, DeviceStatus>();
  private readonly _lastBrightness = new Map<string, number>();
  private readonly _checkOutcomes = new BroadcastStream<CheckOutcome>();
  private readonly _warnings = new BroadcastStream<DeviceWarning>();
  /** Brings back the devices whose link was lost. */
  readonly reconnector = new Reconnector(this.bt, {
    passed: (uuid) => this._checkResults.get(uuid) === true,
    checkSettledMs: CHECK_DEADLINE_MS + 1000,
  });
  /** Each device's check clock: since it last reached state 2, or since it began connecting. */
  private readonly _connectedSince = new Map<string, Since>();
  private readonly _connectingSince = new Map<string, Since>();
  /** Time spent in the background in this run, the current stay included from `_awaySince`. */
  private _awayMs = 0;
  private _awaySince: number | null = null;
  private _resumedAt: number | null = null;
  /** Deadlines that came while the app was away: judged once it is back. */
  private readonly _heldDeadlines = new Set<() => void>();
  /** Requests for the check that came before the digest was there, in arrival order. */
  private _waitingRequests: { uuids: string[] } | null = null;

  private constructor() {
    this._doInit();
  }

  /** Absent: never asked for a challenge in this run; false: asked, not passed; true: passed. */
  get checkResults(): ReadonlyMap<string, boolean> {
    return this._checkResults;
  }

  get expectedAnswers(): ReadonlyMap<string, readonly number[]> {
    return this._expectedAnswers;
  }

  /** When each device last reached state 2, in milliseconds since the epoch. */
  get connectTimes(): ReadonlyMap<string, number> {
    return this._connectTimes;
  }

  /** The status each device last reported in this run, kept across its disconnections. */
  lastStatus(uuid: string): DeviceStatus | undefined {
    return this._lastStatus.get(uuid);
  }

  /** The brightness (0..1) last sent to the device in this run. */
  lastBrightness(uuid: string): number | undefined {
    return this._lastBrightness.get(uuid);
  }

  /** Each device's check as it ends: a right answer, or a drop for a wrong or missing one. */
  get checkOutcomes(): EventStream<CheckOutcome> {
    return this._checkOutcomes;
  }

  /** What the user should be told, whichever screen is open. */
  get warnings(): EventStream<DeviceWarning> {
    return this._warnings;
  }

  // Subscribed before any screen, so the check sees every event first.
  private _doInit(): void {
    this.bt.peripheralStateStream.listen((peripheral) => this.onStateChanged(peripheral));
    this.bt.msgStream.listen((message) => this.didRevData(message));
    const lifecycle = AppLifecycle.instance;
    if (!lifecycle.active) this._awaySince = Date.now();
    lifecycle.onChange((active) => this.onAppActive(active));
    // the client comes with the first screen's takeover, after its paint
    this.digestReady().catch(() => {});
  }

  /** Settles once the check's digest is there; logs a failed fetch (the next call tries again). */
  private digestReady(): Promise<void> {
    return loadSha1().catch((error: unknown) => {
      debugLog(`PavoBleClient: the check's digest could not be loaded (${describe(error)})`);
      throw error;
    });
  }

  private onAppActive(active: boolean): void {
    const now = Date.now();
    if (!active) {
      this._awaySince ??= now;
      return;
    }
    if (this._awaySince === null) return;
    this._awayMs += now - this._awaySince;
    this._awaySince = null;
    this._resumedAt = now;
    const held = [...this._heldDeadlines];
    this._heldDeadlines.clear();
    for (const deadline of held) deadline();
  }

  private awayTotal(now: number): number {
    return this._awayMs + (this._awaySince === null ? 0 : now - this._awaySince);
  }

  private since(now: number): Since {
    return { at: now, away: this.awayTotal(now) };
  }

  /** The time on a device's clock: only time in the foreground counts. */
  private elapsed(since: Since, now: number): number {
    return now - since.at - (this.awayTotal(now) - since.away);
  }

  /** The app was away during the clock's run and is back for less than the grace time. */
  private inGrace(since: Since, now: number): boolean {
    return (
      this.awayTotal(now) > since.away && this._resumedAt !== null && now < this._resumedAt + RESUME_GRACE_MS
    );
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
    for (const peripheral of this.bt.connectedPeripheral) this._lastBrightness.set(peripheral.uuid, fraction);
    this.writeData(commandFrame(CODE_LIGHT, lightValue(fraction)));
  }

  /** Sends the frame to every device in state 1 or 2, in table order, without waiting. */
  writeData(bytes: Uint8Array): void {
    for (const peripheral of this.bt.connectedPeripheral) this.send(peripheral.uuid, bytes);
  }

  didRevData(message: Message): void {
    const { uuid, data } = message;
    debugLog(`didRevData:[${Array.from(data).join(", ")}]`);
    if (sameBytes(data, REQUEST_FRAME)) {
      this.onRequest(uuid);
    } else if (data.length >= ANSWER_PREFIX.length && ANSWER_PREFIX.every((b, i) => data[i] === b)) {
      this.onAnswer(uuid, data);
    } else {
      const status = decodeStatus(data);
      if (status !== null) this.onStatus(uuid, status);
    }
  }

  /**
   * Draws a challenge, sends its frame to the device that asked (and to no other, which
   * might answer it and be judged against its own older expected answer) and gives the
   * answer frame expected back.
   */
  writeRandom(uuid: string): number[] {
    const challenge = CHECK_ADDENDS.map((addend) => randomBelow(CHECK_BOUND) + addend);
    this.send(uuid, challengeFrame(challenge));
    return expectedAnswer(challenge, DEVICE_KEY);
  }

  setCheckPass(uuid: string, passed: boolean): boolean {
    this._checkResults.set(uuid, passed);
    return passed;
  }

  /**
   * The deadline: disconnects every device in state 1 or 2 that has not passed and has had its
   * full time on its own clock (only time in the foreground counts). `due` is the device whose
   * deadline this is; it has had its time whatever the timer's jitter. A device still connecting
   * is timed from when it began; a device in state 2 that never reached it in this run is
   * disconnected.
   */
  checkPass(due?: string): void {
    const now = Date.now();
    for (const peripheral of this.bt.connectedPeripheral) {
      const { uuid } = peripheral;
      const connecting = peripheral.state === PeripheralState.connecting;
      let since = connecting ? this._connectingSince.get(uuid) : this._connectedSince.get(uuid);
      if (since === undefined && connecting) {
        // listed as connecting without telling us when it began: its clock starts now
        since = this.since(now);
        this._connectingSince.set(uuid, since);
      }
      const overdue =
        since === undefined ||
        (this._checkResults.get(uuid) !== true &&
          ((uuid === due && !connecting) ||
            (this.elapsed(since, now) >= CHECK_DEADLINE_MS && !this.inGrace(since, now))));
      if (!overdue) continue;
      unawaited(this.bt.disconnect(uuid), `disconnect ${uuid}`);
      // One that never got as far as connected has not failed the check: its connection did.
      if (since !== undefined && !connecting) this.failed(peripheral);
    }
  }

  private onStateChanged(peripheral: Peripheral): void {
    this.reconnector.onState(peripheral);
    const { uuid, state } = peripheral;
    if (state === PeripheralState.connecting) {
      if (!this._connectingSince.has(uuid)) this._connectingSince.set(uuid, this.since(Date.now()));
      return;
    }
    this._connectingSince.delete(uuid);
    if (state !== PeripheralState.connected) return;
    unawaited(PavoStorage.instance.doSaveUUID(uuid), `saving ${uuid}`);
    const connectedAt = Date.now();
    const since = this.since(connectedAt);
    this._connectTimes.set(uuid, connectedAt);
    this._connectedSince.set(uuid, since);
    this.armDeadline(uuid, since, CHECK_DEADLINE_MS);
  }

  /**
   * A device's deadline. One that comes while the app is away waits for its return; after a
   * stay in the background the device gets the rest of its foreground time, and at least the
   * grace time after the return.
   */
  private armDeadline(uuid: string, since: Since, delay: number): void {
    const deadline = () => {
      // After a reconnection this deadline is no longer the device's own.
      if (this._connectedSince.get(uuid) !== since) {
        this.checkPass(undefined);
        return;
      }
      if (this._awaySince !== null) {
        this._heldDeadlines.add(deadline);
        return;
      }
      const now = Date.now();
      if (this.awayTotal(now) > since.away) {
        const graceLeft = this._resumedAt === null ? 0 : this._resumedAt + RESUME_GRACE_MS - now;
        const left = Math.max(CHECK_DEADLINE_MS - this.elapsed(since, now), graceLeft);
        if (left > 0) {
          this.armDeadline(uuid, since, left);
          return;
        }
      }
      this.checkPass(uuid);
    };
    setTimeout(deadline, delay);
  }

  private onRequest(uuid: string): void {
    this.setCheckPass(uuid, false);
    if (sha1Loaded() && this._waitingRequests === null) {
      this._expectedAnswers.set(uuid, this.writeRandom(uuid));
      return;
    }
    // Answered in arrival order once the digest is there. The challenge the device had is
    // superseded now: an answer to it that comes in the meantime is not judged.
    this._expectedAnswers.delete(uuid);
    const waiting = (this._waitingRequests ??= { uuids: [] });
    waiting.uuids.push(uuid);
    if (waiting.uuids.length > 1) return;
    this.digestReady().then(
      () => {
        this._waitingRequests = null;
        for (const asked of waiting.uuids) this._expectedAnswers.set(asked, this.writeRandom(asked));
      },
      () => {
        // unanswered: the device's deadline judges it, and its next request tries again
        this._waitingRequests = null;
      },
    );
  }

  private onAnswer(uuid: string, data: Uint8Array): void {
    const expected = this._expectedAnswers.get(uuid);
    if (!expected) return;
    if (sameBytes(data, expected)) {
      this.setCheckPass(uuid, true);
      this._checkOutcomes.add({ uuid, passed: true });
      this.reconnector.onCheck(uuid, true);
      return;
    }
    unawaited(PavoStorage.instance.removeSavedUUID(uuid), `removing ${uuid}`);
    unawaited(this.bt.disconnect(uuid), `disconnect ${uuid}`);
    this.failed(this.bt.connectedPeripheral.find((p) => p.uuid === uuid) ?? null, uuid);
  }

  private failed(peripheral: Peripheral | null, uuid = peripheral?.uuid ?? ""): void {
    this._checkOutcomes.add({ uuid, passed: false });
    this.reconnector.onCheck(uuid, false);
    this._warnings.add({ kind: "failedCheck", uuid, name: peripheral?.name ?? "" });
  }

  private onStatus(uuid: string, status: DeviceStatus): void {
    const before = this._lastStatus.get(uuid);
    this._lastStatus.set(uuid, status);
    const kinds = statusWarnings(before, status);
    if (kinds.length === 0) return;
    const name = this.bt.connectedPeripheral.find((p) => p.uuid === uuid)?.name ?? "";
    for (const kind of kinds) this._warnings.add({ kind, uuid, name });
  }

  private send(uuid: string, bytes: Uint8Array): void {
    unawaited(this.bt.write(uuid, bytes), `write to ${uuid}`);
  }
}
