/**
 * Brings back laser levels whose link was lost. A device that was connected and had passed its
 * check, and whose link then ended without the app asking for it (out of range, switched off,
 * Bluetooth off), is looked for with a background scan and connected again when it is sighted.
 * It counts as back once it has passed its check again. A link the app ended on purpose (the user
 * tapped the device off, left the app, or the check dropped it) is never brought back.
 *
 * Everything goes through the bridge, so it works the same on every native side. The search
 * holds the bridge's shared scan while a device is missing, and starts it again now and then (a
 * phone's scan ends by itself after a while); the starts are kept well inside the phones' limits.
 * The search ends five minutes after the link was lost, whatever happened meanwhile, and at once
 * for a link that keeps dropping soon after it is back.
 */
import { ChangeNotifier, type Subscription } from "../platform/async";
import { debugLog, unawaited } from "../platform/debug_log";
import {
  AdapterState,
  ConnectionState,
  ReplyCode,
  ScanMode,
  type Peripheral,
  type Result,
  type ScanHold,
  type ZavBt,
} from "../zav_bt";

/**
 * Looking for it, connecting it, waiting for its check, no longer looking, or waiting for
 * Bluetooth to be switched back on.
 */
export type LinkStatus = "searching" | "connecting" | "checking" | "gaveUp" | "bluetoothOff";

/** How long after the link was lost the app gives up looking (Bluetooth back on starts it afresh). */
export const GIVE_UP_MS = 5 * 60_000;
/** A link that drops this soon after it is back counts as a quick drop... */
export const QUICK_DROP_MS = 60_000;
/** ...and after this many of them in a row it counts as lost for good. */
export const MAX_QUICK_DROPS = 3;
/** The background scan is started again this often while a device is being looked for. */
export const SCAN_RENEW_MS = 10_000;
/** At most this many scan starts of this module within `SCAN_WINDOW_MS` (the phones allow five). */
export const MAX_SCAN_STARTS = 3;
export const SCAN_WINDOW_MS = 30_000;

type Step = Exclude<LinkStatus, "bluetoothOff">;

interface Lost {
  status: Step;
  /** When the search ends: it does not start again with each attempt. */
  giveUpAt: number;
  giveUpTimer: ReturnType<typeof setTimeout> | null;
  /** When it last reached state 2 on its way back; null before. */
  backAt: number | null;
  /** Drops that came within QUICK_DROP_MS of being connected again, in a row. */
  quickDrops: number;
}

export interface ReconnectorOptions {
  /** Whether the device has passed its check in this run (its latest result). */
  passed(uuid: string): boolean;
  /** Just before this module connects a device by itself: its link must prove itself anew. */
  beforeConnect?(uuid: string): void;
}

export class Reconnector extends ChangeNotifier {
  private readonly lost = new Map<string, Lost>();
  /**
   * Devices back from a search, with that search's record: a drop soon after continues it (the
   * same time to give up, one quick drop more) instead of starting a new one.
   */
  private readonly back = new Map<string, Lost>();
  /** Devices in state 2 whose link has not ended since. */
  private readonly linked = new Set<string>();
  private scanSubscription: Subscription | null = null;
  private adapterSubscription: Subscription | null = null;
  private renewTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly scanStarts: number[] = [];
  private adapterOff = false;
  private readonly scan: ScanHold;

  constructor(
    private readonly bt: ZavBt,
    private readonly options: ReconnectorOptions,
  ) {
    super();
    this.scan = bt.holdScan(ScanMode.balanced);
  }

  /** The state of a lost device's return; null for a device that is not lost. */
  linkStatus(uuid: string): LinkStatus | null {
    const entry = this.lost.get(uuid);
    if (!entry) return null;
    return this.adapterOff ? "bluetoothOff" : entry.status;
  }

  /** The identifiers of the lost devices. */
  get lostDevices(): string[] {
    return [...this.lost.keys()];
  }

  /** Looks again for a device the app gave up on, with a fresh time to give up. */
  retry(uuid: string): void {
    const entry = this.lost.get(uuid);
    if (entry?.status !== "gaveUp") return;
    this.afresh(entry);
    this.search(uuid, entry);
    this.changed();
  }

  /** Stops bringing any device back (the user leaves the app). */
  forgetAll(): void {
    this.back.clear();
    for (const uuid of [...this.lost.keys()]) this.remove(uuid);
    this.changed();
  }

  /** Every device state the bridge reports, after the command client has seen it. */
  onState(peripheral: Peripheral): void {
    const { uuid, state } = peripheral;
    const entry = this.lost.get(uuid);
    if (state === ConnectionState.connected) {
      this.linked.add(uuid);
      if (!entry) return;
      entry.backAt = Date.now();
      // back once its check passes in this link (the check drops it otherwise)
      this.setStatus(entry, "checking");
    } else if (state === ConnectionState.connecting) {
      if (!entry || entry.status === "connecting") return;
      this.setStatus(entry, "connecting");
    } else if (state === ConnectionState.disconnected) {
      const wasLinked = this.linked.delete(uuid);
      if (this.bt.disconnectAsked(uuid)) {
        this.back.delete(uuid);
        if (!entry) return;
        this.remove(uuid);
      } else if (entry) {
        if (entry.status !== "connecting" && entry.status !== "checking") return;
        this.dropped(uuid, entry, wasLinked);
      } else {
        const returned = this.back.get(uuid);
        this.back.delete(uuid);
        if (!wasLinked || !this.options.passed(uuid)) return;
        if (
          returned !== undefined &&
          returned.backAt !== null &&
          Date.now() - returned.backAt < QUICK_DROP_MS
        ) {
          // back only a moment: the same search goes on
          this.lost.set(uuid, returned);
          this.dropped(uuid, returned, true);
        } else {
          debugLog(`reconnect: lost ${uuid}`);
          const added: Lost = {
            status: "searching",
            giveUpAt: 0,
            giveUpTimer: null,
            backAt: null,
            quickDrops: 0,
          };
          this.afresh(added);
          this.lost.set(uuid, added);
          this.search(uuid, added);
        }
      }
    } else {
      return;
    }
    this.changed();
  }

  /** A device's check ended: passed, it is back; failed, the check has dropped it for good. */
  onCheck(uuid: string, passed: boolean): void {
    const entry = this.lost.get(uuid);
    if (!entry) {
      if (!passed) this.back.delete(uuid);
      return;
    }
    if (!passed) {
      this.remove(uuid);
    } else if (entry.status === "checking") {
      this.returned(uuid, entry);
    } else {
      return;
    }
    this.changed();
  }

  // ---- the steps ----

  /** A fresh five minutes to give up, and no quick drops counted. */
  private afresh(entry: Lost): void {
    entry.giveUpAt = Date.now() + GIVE_UP_MS;
    entry.quickDrops = 0;
  }

  /** An attempt on the way back ended without the app asking: look again, unless it is time to stop. */
  private dropped(uuid: string, entry: Lost, wasLinked: boolean): void {
    if (wasLinked && entry.backAt !== null && Date.now() - entry.backAt < QUICK_DROP_MS)
      entry.quickDrops += 1;
    else if (wasLinked) entry.quickDrops = 0;
    if (entry.quickDrops >= MAX_QUICK_DROPS) {
      debugLog(`reconnect: ${uuid} dropped ${entry.quickDrops} times soon after coming back`);
      this.giveUp(uuid, entry);
    } else if (Date.now() >= entry.giveUpAt) {
      this.giveUp(uuid, entry);
    } else {
      this.search(uuid, entry);
    }
  }

  private returned(uuid: string, entry: Lost): void {
    debugLog(`reconnect: back ${uuid}`);
    this.remove(uuid);
    this.back.set(uuid, entry);
  }

  private search(uuid: string, entry: Lost): void {
    entry.status = "searching";
    this.armGiveUp(uuid, entry);
    this.listen();
    if (!this.adapterOff && !this.scan.held) this.startScan();
  }

  /** The give-up timer, at the search's own time; an attempt under way when it comes is the last. */
  private armGiveUp(uuid: string, entry: Lost): void {
    if (entry.giveUpTimer !== null) clearTimeout(entry.giveUpTimer);
    entry.giveUpTimer = setTimeout(
      () => {
        entry.giveUpTimer = null;
        if (entry.status !== "searching") return;
        this.giveUp(uuid, entry);
        this.changed();
      },
      Math.max(0, entry.giveUpAt - Date.now()),
    );
  }

  private giveUp(uuid: string, entry: Lost): void {
    debugLog(`reconnect: gave up ${uuid}`);
    if (entry.giveUpTimer !== null) clearTimeout(entry.giveUpTimer);
    entry.giveUpTimer = null;
    entry.status = "gaveUp";
    this.afterSearchChanged();
  }

  private onScan(list: readonly Peripheral[]): void {
    if (this.adapterOff) return;
    const found = list.filter(
      (p) => p.state === ConnectionState.disconnected && this.lost.get(p.uuid)?.status === "searching",
    );
    if (found.length === 0) return;
    for (const peripheral of found) {
      const entry = this.lost.get(peripheral.uuid);
      if (entry) entry.status = "connecting";
    }
    this.afterSearchChanged();
    for (const { uuid } of found) {
      debugLog(`reconnect: found ${uuid}`);
      this.options.beforeConnect?.(uuid);
      unawaited(this.bt.connect(uuid), "reconnect: connect");
    }
    this.changed();
  }

  private onAdapter(state: number): void {
    const off = state !== AdapterState.on && state !== AdapterState.unknown;
    if (off === this.adapterOff) return;
    this.adapterOff = off;
    if (off) {
      this.stopRenewing();
      this.changed();
      return;
    }
    // Bluetooth is back: every lost device gets a fresh chance.
    for (const [uuid, entry] of this.lost) {
      if (entry.status === "searching" || entry.status === "gaveUp") {
        this.afresh(entry);
        entry.status = "searching";
        this.armGiveUp(uuid, entry);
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

  /** Starts the scan unless the budget is spent, and the next start a while later. */
  private startScan(): void {
    this.stopRenewing();
    const now = Date.now();
    while (this.scanStarts.length > 0 && (this.scanStarts[0] ?? 0) <= now - SCAN_WINDOW_MS) {
      this.scanStarts.shift();
    }
    // another's scan (the connection page's) runs: the search joins it rather than start it again
    let started: Promise<Result> | null = null;
    if (!this.scan.held) started = this.scan.join();
    else if (this.scanStarts.length < MAX_SCAN_STARTS) started = this.scan.start();
    if (started !== null) {
      this.scanStarts.push(now);
      const checked = started.then((result) => {
        // Bluetooth went off before this module listened for it: wait for it to come back on.
        if (!result.status && result.code === ReplyCode.adapterOff) this.onAdapter(AdapterState.off);
        return result;
      });
      unawaited(checked, "reconnect: startScan");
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
   * Lets go of the scan once nothing is looked for (before a connection, as a tap on a row
   * does), and ends the subscriptions once nothing is lost.
   */
  private afterSearchChanged(): void {
    if (this.searching) return;
    this.stopRenewing();
    this.scan.release();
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
    entry.giveUpTimer = null;
    this.lost.delete(uuid);
    this.afterSearchChanged();
  }

  private setStatus(entry: Lost, status: Step): void {
    entry.status = status;
    this.afterSearchChanged();
  }

  private changed(): void {
    this.notifyListeners();
  }
}
