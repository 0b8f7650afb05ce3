/**
 * The proof every connected laser level must give: after connecting it asks for a challenge,
 * and its answer, computed with the key only the maker's devices hold, must come back right
 * within ten seconds of the connection. A wrong answer drops the device from the saved list and
 * disconnects it; a device that has not passed by its deadline is disconnected.
 */
import { CHECK_ADDENDS, CHECK_BOUND, DEVICE_KEY } from "../config";
import { BroadcastStream } from "../platform/async";
import { AppLifecycle, type AppLifecycleService } from "../platform/app_lifecycle";
import { debugLog, describe, unawaited } from "../platform/debug_log";
import { randomBelow } from "../platform/random";
import { ConnectionState, type EventStream, type Peripheral, type ZavBt } from "../zav_bt";
import { challengeFrame, expectedAnswer, loadSha1, sameBytes, sha1Loaded } from "./frames";
import { PavoStorage } from "./pavo_storage";

/** How long a device has after connecting to pass the check. */
export const CHECK_DEADLINE_MS = 10_000;
/**
 * After the app comes back from the background, a device whose check was under way has at
 * least this long: its exchange, held up while the app was suspended, can arrive first.
 */
export const RESUME_GRACE_MS = 3_000;

/** The outcome of a device's check: passed on its right answer; failed when it is dropped for it. */
export interface CheckOutcome {
  readonly uuid: string;
  readonly passed: boolean;
}

/** What the user is told of a device dropped for failing the check. */
export interface FailedCheckWarning {
  readonly kind: "failedCheck";
  readonly uuid: string;
  /** The advertised name, "" when the bridge does not know the device. */
  readonly name: string;
}

/** What the check hands on to its owner. */
export interface DeviceCheckHooks {
  /** Each outcome, after the outcomes stream has it (the reconnector waits for them). */
  onCheck(uuid: string, passed: boolean): void;
  /** The warning of a device dropped for failing, after its outcome. */
  warn(warning: FailedCheckWarning): void;
  /**
   * Records each result the check reaches; by default its own `setCheckPass`. The client sends
   * them through its public `setCheckPass`, so that whoever watches that sees every result.
   */
  record?(uuid: string, passed: boolean): boolean;
}

/** When a device's clock started: the time, and how long the app had been away by then. */
interface Since {
  readonly at: number;
  readonly away: number;
}

export class DeviceCheck {
  private readonly _checkResults = new Map<string, boolean>();
  private readonly _expectedAnswers = new Map<string, readonly number[]>();
  private readonly _connectTimes = new Map<string, number>();
  private readonly _checkOutcomes = new BroadcastStream<CheckOutcome>();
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
  /**
   * Devices whose link the app made by itself (the search for a lost laser): whatever they
   * passed before, they count as not passed until they answer a challenge sent in this link.
   */
  private readonly _freshPassDue = new Set<string>();
  private readonly record: (uuid: string, passed: boolean) => boolean;

  /** Fetches the digest ahead of the first request and follows the app's moves to the background. */
  constructor(
    private readonly bt: ZavBt,
    private readonly hooks: DeviceCheckHooks,
    lifecycle: AppLifecycleService = AppLifecycle.instance,
  ) {
    this.record = hooks.record ?? ((uuid, passed) => this.setCheckPass(uuid, passed));
    if (!lifecycle.active) this._awaySince = Date.now();
    lifecycle.onChange((active) => this.onAppActive(active));
    this.digestReady().catch(() => {});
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

  /** Each device's check as it ends: a right answer, or a drop for a wrong or missing one. */
  get checkOutcomes(): EventStream<CheckOutcome> {
    return this._checkOutcomes;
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

  /**
   * Draws a challenge, sends its frame to the device that asked (and to no other, which
   * might answer it and be judged against its own older expected answer) and gives the
   * answer frame expected back.
   */
  writeRandom(uuid: string): number[] {
    const challenge = CHECK_ADDENDS.map((addend) => randomBelow(CHECK_BOUND) + addend);
    unawaited(this.bt.write(uuid, challengeFrame(challenge)), `write to ${uuid}`);
    return expectedAnswer(challenge, DEVICE_KEY);
  }

  setCheckPass(uuid: string, passed: boolean): boolean {
    this._checkResults.set(uuid, passed);
    return passed;
  }

  /**
   * The app connects the device by itself: a peer that took over its identifier must not inherit
   * its pass. Only a right answer to a challenge sent from now on counts.
   */
  expectFreshPass(uuid: string): void {
    this._freshPassDue.add(uuid);
    this._expectedAnswers.delete(uuid);
  }

  /** Whether the device still owes the answer its automatic link asks for. */
  owesFreshPass(uuid: string): boolean {
    return this._freshPassDue.has(uuid);
  }

  /** Passed in this run, and, on a link the app made by itself, in that link. */
  passed(uuid: string): boolean {
    return this._checkResults.get(uuid) === true && !this._freshPassDue.has(uuid);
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
      const connecting = peripheral.state === ConnectionState.connecting;
      let since = connecting ? this._connectingSince.get(uuid) : this._connectedSince.get(uuid);
      if (since === undefined && connecting) {
        // listed as connecting without telling us when it began: its clock starts now
        since = this.since(now);
        this._connectingSince.set(uuid, since);
      }
      const overdue =
        since === undefined ||
        (!this.passed(uuid) &&
          ((uuid === due && !connecting) ||
            (this.elapsed(since, now) >= CHECK_DEADLINE_MS && !this.inGrace(since, now))));
      if (!overdue) continue;
      unawaited(this.bt.disconnect(uuid), `disconnect ${uuid}`);
      // One that never got as far as connected has not failed the check: its connection did.
      if (since !== undefined && !connecting) this.failed(peripheral);
    }
  }

  /** A device's new link state: starts its clock, and on reaching state 2 saves it and arms its deadline. */
  onState(peripheral: Peripheral): void {
    const { uuid, state } = peripheral;
    if (state === ConnectionState.connecting) {
      if (!this._connectingSince.has(uuid)) this._connectingSince.set(uuid, this.since(Date.now()));
      return;
    }
    this._connectingSince.delete(uuid);
    if (state !== ConnectionState.connected) return;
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

  /** The device sent the request frame: it gets a fresh challenge, at once or once the digest is there. */
  onRequest(uuid: string): void {
    this.record(uuid, false);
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

  /** The device sent an answer frame: judged against the answer expected for its own last request. */
  onAnswer(uuid: string, data: Uint8Array): void {
    const expected = this._expectedAnswers.get(uuid);
    if (!expected) return;
    if (sameBytes(data, expected)) {
      this._freshPassDue.delete(uuid);
      this.record(uuid, true);
      this._checkOutcomes.add({ uuid, passed: true });
      this.hooks.onCheck(uuid, true);
      return;
    }
    unawaited(PavoStorage.instance.removeSavedUUID(uuid), `removing ${uuid}`);
    unawaited(this.bt.disconnect(uuid), `disconnect ${uuid}`);
    this.failed(this.bt.connectedPeripheral.find((p) => p.uuid === uuid) ?? null, uuid);
  }

  private failed(peripheral: Peripheral | null, uuid = peripheral?.uuid ?? ""): void {
    this._checkOutcomes.add({ uuid, passed: false });
    this.hooks.onCheck(uuid, false);
    this.hooks.warn({ kind: "failedCheck", uuid, name: peripheral?.name ?? "" });
  }
}
