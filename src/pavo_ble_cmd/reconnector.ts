/**
 * Brings back laser levels whose link was lost. A device that was connected and had passed its
 * check, and whose link then ended without the app asking for it (out of range, switched off,
 * Bluetooth off), is looked for with a background scan and connected again when it is sighted.
 * It counts as back once it has passed its check again. A link the app ended on purpose (the user
 * tapped the device off, left the app, or the check dropped it) is never brought back.
 *
 * Everything goes through the bridge, so it works the same on every native side. The scan is
 * started again now and then while a device is missing, since another screen may stop it; the
 * starts are kept well inside the phones' limits.
 */
import { ChangeNotifier, type Subscription } from "../platform/async";
import { debugLog, describe } from "../platform/debug_log";
import {
  AdapterState,
  PeripheralState,
  ReplyCode,
  type Peripheral,
  type Result,
  type ZavBt,
} from "../zav_bt";

/** Looking for it, connecting it, waiting for its check, or no longer looking. */
export type LinkStatus = "searching" | "connecting" | "checking" | "gaveUp";

/** How long a lost device is looked for before the app gives up (Bluetooth back on starts it afresh). */
export const GIVE_UP_MS = 5 * 60_000;
/** The background scan is started again this often while a device is being looked for. */
export const SCAN_RENEW_MS = 10_000;
/** At most this many scan starts of this module within `SCAN_WINDOW_MS` (the phones allow five). */
export const MAX_SCAN_STARTS = 3;
export const SCAN_WINDOW_MS = 30_000;

interface Lost {
  status: LinkStatus;
  giveUpTimer: ReturnType<typeof setTimeout> | null;
  /** While checking: when the check must have ended if the device passed without asking again. */
  checkTimer: ReturnType<typeof setTimeout> | null;
}

export interface ReconnectorOptions {
  /** Whether the device has passed its check in this run (its latest result). */
  passed(uuid: string): boolean;
  /** How long after connecting a device's check has ended (the deadline, a little more). */
  checkSettledMs: number;
}

export class Reconnector extends ChangeNotifier {
  private readonly lost = new Map<string, Lost>();
  /** Devices in state 2 whose link has not ended since. */
  private readonly linked = new Set<string>();
  private scanSubscription: Subscription | null = null;
  private adapterSubscription: Subscription | null = null;
  private renewTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly scanStarts: number[] = [];
  private adapterOff = false;

  constructor(
    private readonly bt: ZavBt,
    private readonly options: ReconnectorOptions,
  ) {
    super();
  }

  /** The state of a lost device's return; null for a device that is not lost. */
  linkStatus(uuid: string): LinkStatus | null {
    return this.lost.get(uuid)?.status ?? null;
  }

  /** The identifiers of the lost devices. */
  get lostDevices(): string[] {
    return [...this.lost.keys()];
  }

  /** Looks again for a device the app gave up on. */
  retry(uuid: string): void {
    const entry = this.lost.get(uuid);
    if (entry?.status !== "gaveUp") return;
    this.search(uuid, entry);
    this.changed();
  }

  /** Stops bringing any device back (the user leaves the app). */
  forgetAll(): void {
    for (const uuid of [...this.lost.keys()]) this.remove(uuid);
    this.changed();
  }

  /** Every device state the bridge reports, after the command client has seen it. */
  onState(peripheral: Peripheral): void {
    const { uuid, state } = peripheral;
    const entry = this.lost.get(uuid);
    if (state === PeripheralState.connected) {
      this.linked.add(uuid);
      if (!entry) return;
      this.checking(uuid, entry);
    } else if (state === PeripheralState.connecting) {
      if (!entry || entry.status === "connecting") return;
      this.setStatus(entry, "connecting");
    } else if (state === PeripheralState.disconnected) {
      const wasLinked = this.linked.delete(uuid);
      if (this.bt.disconnectAsked(uuid)) {
        if (!entry) return;
        this.remove(uuid);
      } else if (entry) {
        if (entry.status !== "connecting" && entry.status !== "checking") return;
        this.search(uuid, entry);
      } else {
        if (!wasLinked || !this.options.passed(uuid)) return;
        debugLog(`reconnect: lost ${uuid}`);
        const added: Lost = { status: "searching", giveUpTimer: null, checkTimer: null };
        this.lost.set(uuid, added);
        this.search(uuid, added);
      }
    } else {
      return;
    }
    this.changed();
  }

  /** A device's check ended: passed, it is back; failed, the check has dropped it for good. */
  onCheck(uuid: string, passed: boolean): void {
    const entry = this.lost.get(uuid);
    if (!entry) return;
    if (!passed) {
      this.remove(uuid);
    } else if (entry.status === "checking") {
      debugLog(`reconnect: back ${uuid}`);
      this.remove(uuid);
    } else {
      return;
    }
    this.changed();
  }

  // ---- the steps ----

  private search(uuid: string, entry: Lost): void {
    this.clearCheckTimer(entry);
    entry.status = "searching";
    this.startGiveUpClock(uuid, entry);
    this.listen();
    if (!this.adapterOff) this.startScan();
  }

  private checking(uuid: string, entry: Lost): void {
    this.setStatus(entry, "checking");
    this.clearCheckTimer(entry);
    // A device that passed earlier in the run may pass again without a new request.
    entry.checkTimer = setTimeout(() => {
      entry.checkTimer = null;
      const device = this.bt.connectedPeripheral.find((p) => p.uuid === uuid);
      if (device?.state !== PeripheralState.connected || !this.options.passed(uuid)) return;
      debugLog(`reconnect: back ${uuid}`);
      this.remove(uuid);
      this.changed();
    }, this.options.checkSettledMs);
  }

  private startGiveUpClock(uuid: string, entry: Lost): void {
    if (entry.giveUpTimer !== null) clearTimeout(entry.giveUpTimer);
    entry.giveUpTimer = setTimeout(() => {
      entry.giveUpTimer = null;
      if (entry.status !== "searching") return;
      debugLog(`reconnect: gave up ${uuid}`);
      entry.status = "gaveUp";
      this.afterSearchChanged();
      this.changed();
    }, GIVE_UP_MS);
  }

  private onScan(list: readonly Peripheral[]): void {
    const found = list.filter(
      (p) => p.state === PeripheralState.disconnected && this.lost.get(p.uuid)?.status === "searching",
    );
    if (found.length === 0) return;
    for (const peripheral of found) {
      const entry = this.lost.get(peripheral.uuid);
      if (entry) entry.status = "connecting";
    }
    this.afterSearchChanged();
    for (const { uuid } of found) {
      debugLog(`reconnect: found ${uuid}`);
      this.unawaited(this.bt.connect(uuid), "connect");
    }
    this.changed();
  }

  private onAdapter(state: number): void {
    const off = state !== AdapterState.on && state !== AdapterState.unknown;
    if (off === this.adapterOff) return;
    this.adapterOff = off;
    if (off) {
      this.stopRenewing();
      return;
    }
    // Bluetooth is back: every lost device gets a fresh chance.
    for (const [uuid, entry] of this.lost) {
      if (entry.status === "searching" || entry.status === "gaveUp") {
        entry.status = "searching";
        this.startGiveUpClock(uuid, entry);
      }
    }
    if (this.searching) this.startScan();
    this.changed();
  }

  // ---- the scan ----

  private get searching(): boolean {
    for (const entry of this.lost.values()) if (entry.status === "searching") return true;
    return false;
  }

  private listen(): void {
    this.scanSubscription ??= this.bt.scanStream.listen((list) => this.onScan(list));
    this.adapterSubscription ??= this.bt.centralStateStream.listen((state) => this.onAdapter(state));
  }

  /** Starts a scan unless the budget is spent, and the next one a while later. */
  private startScan(): void {
    this.stopRenewing();
    const now = Date.now();
    while (this.scanStarts.length > 0 && (this.scanStarts[0] ?? 0) <= now - SCAN_WINDOW_MS) {
      this.scanStarts.shift();
    }
    if (this.scanStarts.length < MAX_SCAN_STARTS) {
      this.scanStarts.push(now);
      const started = this.bt.startScan().then((result) => {
        // Bluetooth went off before this module listened for it: wait for it to come back on.
        if (!result.status && result.code === ReplyCode.adapterOff) this.onAdapter(AdapterState.off);
        return result;
      });
      this.unawaited(started, "startScan");
    }
    this.renewTimer = setTimeout(() => {
      this.renewTimer = null;
      if (this.searching && !this.adapterOff) this.startScan();
    }, SCAN_RENEW_MS);
  }

  private stopRenewing(): void {
    if (this.renewTimer !== null) clearTimeout(this.renewTimer);
    this.renewTimer = null;
  }

  /**
   * Ends the background scan once nothing is looked for (before a connection, as a tap on a row
   * does), and the subscriptions once nothing is lost.
   */
  private afterSearchChanged(): void {
    if (this.searching) return;
    if (this.renewTimer !== null) {
      this.stopRenewing();
      this.unawaited(this.bt.stopScan(), "stopScan");
    }
    if (this.lost.size > 0) return;
    this.scanSubscription?.cancel();
    this.adapterSubscription?.cancel();
    this.scanSubscription = null;
    this.adapterSubscription = null;
    this.adapterOff = false;
  }

  private remove(uuid: string): void {
    const entry = this.lost.get(uuid);
    if (!entry) return;
    if (entry.giveUpTimer !== null) clearTimeout(entry.giveUpTimer);
    this.clearCheckTimer(entry);
    this.lost.delete(uuid);
    this.afterSearchChanged();
  }

  private setStatus(entry: Lost, status: LinkStatus): void {
    entry.status = status;
    this.afterSearchChanged();
  }

  private clearCheckTimer(entry: Lost): void {
    if (entry.checkTimer !== null) clearTimeout(entry.checkTimer);
    entry.checkTimer = null;
  }

  private changed(): void {
    this.notifyListeners();
  }

  private unawaited(operation: Promise<Result>, what: string): void {
    operation.catch((error: unknown) => debugLog(`reconnect: ${what} failed: ${describe(error)}`));
  }
}
