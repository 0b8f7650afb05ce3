import { SerialQueue, withTimeout } from "../../platform/async";
import { debugLog, describe } from "../../platform/debug_log";
import { ScanMode } from "../../zav_bt/contract";
import type { BleApi, BleSighting } from "./ble_api";

/** How long the browser listens for advertisements before listing a device without a signal. */
export const RSSI_WAIT_MS = 2_000;
/** The longest the radio's answer to a scan start or stop is waited for. */
export const SCAN_CALL_TIMEOUT_MS = 2_000;

/** One scan as the strategies see it: where sightings go and what to undo when it ends. */
export interface ScanSink {
  /** False once the scan has ended (stopped, timed out or replaced). */
  readonly active: boolean;
  /** Lists the device, once per scan and only while the scan runs. */
  report(sighting: BleSighting, rssi?: number | null): void;
  /** Lists the device even after the scan ended: the user picked it. */
  reportPick(sighting: BleSighting): void;
  /** Runs `stop` when the scan ends (at once if it already has). */
  onEnd(stop: () => void): void;
}

/** The platform's way of finding devices, chosen once for the radio. */
export interface ScanStrategy {
  /**
   * Called in the turn of the app's call, before anything waits (only a fresh tap may open a
   * browser's chooser); gives what starts the finding for a scan, in `mode` where the platform
   * tells modes apart.
   */
  begin(mode: ScanMode): (scan: ScanSink) => Promise<void>;
  /** The radio's part of ending a scan. */
  end(): void;
}

/**
 * Android silently ignores an app's sixth scan start within 30 s: no error, no results. A start
 * that would be one too many waits for the oldest of the window to age out (with a margin for
 * the two clocks). iOS has no such limit.
 */
export const SCAN_STARTS_PER_WINDOW = 5;
export const SCAN_START_WINDOW_MS = 30_000;
const WINDOW_MARGIN_MS = 250;

/**
 * Phones: the radio scans by the name prefix and reports every advertisement. A scan asked for
 * while one runs carries on (its sightings go to the new round), so refresh taps start no scan;
 * only a low-latency scan asked for while a balanced one runs on Android starts the radio again,
 * in that mode (iOS has no modes, and refuses a second start). A balanced ask leaves a
 * low-latency scan as it is: a start is worth it only for someone looking at the list.
 */
export class PhoneScan implements ScanStrategy {
  private sink: ScanSink | null = null;
  /** A scan is wanted, in `mode`. */
  private wanted = false;
  private mode: ScanMode = ScanMode.balanced;
  /** The mode the radio was last asked to scan in; null once asked to stop (or never asked). */
  private radioMode: ScanMode | null = null;
  private readonly starts: number[] = [];
  /** A start waiting for Android's window; `started` settles with it. */
  private deferred: {
    timer: ReturnType<typeof setTimeout>;
    cancel: () => void;
    started: Promise<void>;
  } | null = null;
  /** The plugin's scan calls, in order: its queue is off and they share its one listener. */
  private readonly calls = new SerialQueue();

  constructor(
    private readonly api: BleApi,
    private readonly namePrefix: string,
  ) {}

  begin(mode: ScanMode): (scan: ScanSink) => Promise<void> {
    return (scan) => {
      this.sink = scan;
      const faster = this.api.platform === "android" && mode === ScanMode.lowLatency && this.mode !== mode;
      if (this.wanted && !faster) return Promise.resolve();
      this.wanted = true;
      this.mode = mode;
      // a start waiting for the window takes the new mode with it
      return this.deferred?.started ?? this.startWithinLimit();
    };
  }

  end(): void {
    this.sink = null;
    if (!this.wanted) return;
    this.wanted = false;
    this.mode = ScanMode.balanced;
    if (this.deferred !== null) {
      clearTimeout(this.deferred.timer);
      this.deferred.cancel();
      this.deferred = null;
    }
    this.calls
      .run(() => this.stopRadio())
      .catch((error: unknown) => debugLog(`ble stop scan failed: ${describe(error)}`));
  }

  /** Settles once the radio scans as wanted, or the scan has ended before it could. */
  private startWithinLimit(): Promise<void> {
    if (this.api.platform !== "android") return this.calls.run(() => this.startRadio());
    const now = Date.now();
    while (this.starts.length > 0 && now - (this.starts[0] ?? 0) >= SCAN_START_WINDOW_MS + WINDOW_MARGIN_MS) {
      this.starts.shift();
    }
    if (this.starts.length < SCAN_STARTS_PER_WINDOW) return this.calls.run(() => this.startRadio());
    const wait = (this.starts[0] ?? now) + SCAN_START_WINDOW_MS + WINDOW_MARGIN_MS - now;
    debugLog(
      `ble scan start in ${wait} ms: ${SCAN_STARTS_PER_WINDOW} starts within ${SCAN_START_WINDOW_MS} ms`,
    );
    let cancel!: () => void;
    let timer!: ReturnType<typeof setTimeout>;
    const started = new Promise<void>((resolve) => {
      cancel = resolve;
      timer = setTimeout(() => {
        this.deferred = null;
        resolve(this.wanted ? this.startWithinLimit() : undefined);
      }, wait);
    });
    this.deferred = { timer, cancel, started };
    return started;
  }

  private async startRadio(): Promise<void> {
    // stopped and asked for again before the stop ran: the radio simply carries on
    if (!this.wanted || !this.needsStart()) return;
    const mode = this.mode;
    if (this.api.platform === "android") this.starts.push(Date.now());
    // a start that fails or times out may still have started the radio: the end stops it
    this.radioMode = mode;
    try {
      await this.startLEScan(mode);
    } catch (error) {
      // iOS refuses a start while its radio scans (after a stop it never answered), and stops
      // that scan: the next start goes through
      if (!/^Already scanning\b/.test(describe(error))) throw error;
      await this.startLEScan(mode);
    }
  }

  /** Not scanning, or scanning balanced where Android is now asked for low latency. */
  private needsStart(): boolean {
    if (this.radioMode === null) return true;
    return (
      this.api.platform === "android" && this.mode === ScanMode.lowLatency && this.radioMode !== this.mode
    );
  }

  private startLEScan(mode: ScanMode): Promise<void> {
    return withTimeout(
      this.api.startLEScan(this.namePrefix, mode, (sighting) => this.sink?.report(sighting)),
      SCAN_CALL_TIMEOUT_MS,
      "scan start",
    );
  }

  private async stopRadio(): Promise<void> {
    if (this.wanted || this.radioMode === null) return;
    this.radioMode = null;
    await withTimeout(this.api.stopLEScan(), SCAN_CALL_TIMEOUT_MS, "scan stop");
  }
}

/**
 * Browsers: the devices the user allowed before are listed (with their signal where an
 * advertisement comes in time), and a fresh tap opens the chooser.
 */
export class BrowserChooser implements ScanStrategy {
  constructor(
    private readonly api: BleApi,
    private readonly namePrefix: string,
    private readonly optionalServices: readonly string[],
  ) {}

  begin(): (scan: ScanSink) => Promise<void> {
    // a browser has no scan modes: it lists what the user allowed, and the chooser
    const tapped = this.api.hasUserActivation();
    return async (scan) => {
      if (tapped) void this.chooseDevice(scan);
      void this.reportAllowedDevices(scan);
    };
  }

  end(): void {
    // nothing runs on the radio: the scan's own watchers are ended through onEnd
  }

  private async chooseDevice(scan: ScanSink): Promise<void> {
    try {
      // the user may take longer than the scan lasts: what they picked is listed all the same
      scan.reportPick(await this.api.requestDevice(this.namePrefix, this.optionalServices));
    } catch (error) {
      debugLog(`ble chooser closed: ${describe(error)}`);
    }
  }

  private async reportAllowedDevices(scan: ScanSink): Promise<void> {
    let devices: BleSighting[];
    try {
      devices = await this.api.allowedDevices();
    } catch (error) {
      debugLog(`ble allowed devices unknown: ${describe(error)}`);
      return;
    }
    const waiting: BleSighting[] = [];
    for (const device of devices) {
      if (!scan.active) return;
      let stop: (() => void) | null = null;
      try {
        stop = await this.api.watchAdvertisements(device.deviceId, (rssi) => {
          scan.report(device, rssi);
          stop?.();
        });
      } catch (error) {
        debugLog(`ble advertisements of ${device.deviceId} not watched: ${describe(error)}`);
      }
      if (stop) {
        scan.onEnd(stop);
        waiting.push(device);
      } else {
        scan.report(device);
      }
    }
    if (waiting.length === 0) return;
    const timer = setTimeout(() => {
      for (const device of waiting) scan.report(device);
    }, RSSI_WAIT_MS);
    scan.onEnd(() => clearTimeout(timer));
  }
}

export function scanStrategyFor(
  api: BleApi,
  namePrefix: string,
  optionalServices: readonly string[],
): ScanStrategy {
  return api.platform === "web"
    ? new BrowserChooser(api, namePrefix, optionalServices)
    : new PhoneScan(api, namePrefix);
}
