import { SerialQueue } from "../../platform/async";
import { debugLog, describe } from "../../platform/debug_log";
import type { BleApi, BleSighting } from "./ble_api";

/** How long the browser listens for advertisements before listing a device without a signal. */
export const RSSI_WAIT_MS = 2_000;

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
   * browser's chooser); gives what starts the finding for a scan.
   */
  begin(): (scan: ScanSink) => Promise<void>;
  /** The radio's part of ending a scan. */
  end(): void;
}

/**
 * Android silently ignores an app's sixth scan start within 30 s: no error, no results. A start
 * that would be one too many waits for the oldest of the window to age out (with a margin for
 * the two clocks).
 */
export const SCAN_STARTS_PER_WINDOW = 5;
export const SCAN_START_WINDOW_MS = 30_000;
const WINDOW_MARGIN_MS = 250;

/**
 * Phones: the radio scans by the name prefix and reports every advertisement. A scan asked for
 * while one runs carries on (its sightings go to the new round), so refresh taps start no scan.
 */
export class PhoneScan implements ScanStrategy {
  private sink: ScanSink | null = null;
  /** A scan is wanted; `scanning`: the radio was asked to scan and not yet to stop. */
  private wanted = false;
  private scanning = false;
  private readonly starts: number[] = [];
  /** A start waiting for Android's window. */
  private deferred: { timer: ReturnType<typeof setTimeout>; cancel: () => void } | null = null;
  /** The plugin's scan calls, in order: its queue is off and they share its one listener. */
  private readonly calls = new SerialQueue();

  constructor(
    private readonly api: BleApi,
    private readonly namePrefix: string,
  ) {}

  begin(): (scan: ScanSink) => Promise<void> {
    return (scan) => {
      this.sink = scan;
      if (this.wanted) return Promise.resolve();
      this.wanted = true;
      return this.startWithinLimit();
    };
  }

  end(): void {
    this.sink = null;
    if (!this.wanted) return;
    this.wanted = false;
    if (this.deferred !== null) {
      clearTimeout(this.deferred.timer);
      this.deferred.cancel();
      this.deferred = null;
    }
    this.calls
      .run(() => this.stopRadio())
      .catch((error: unknown) => debugLog(`ble stop scan failed: ${describe(error)}`));
  }

  /** Settles once the radio scans, or the scan has ended before it could. */
  private startWithinLimit(): Promise<void> {
    const now = Date.now();
    while (this.starts.length > 0 && now - (this.starts[0] ?? 0) >= SCAN_START_WINDOW_MS + WINDOW_MARGIN_MS) {
      this.starts.shift();
    }
    if (this.starts.length < SCAN_STARTS_PER_WINDOW) return this.calls.run(() => this.startRadio());
    const wait = (this.starts[0] ?? now) + SCAN_START_WINDOW_MS + WINDOW_MARGIN_MS - now;
    debugLog(
      `ble scan start in ${wait} ms: ${SCAN_STARTS_PER_WINDOW} starts within ${SCAN_START_WINDOW_MS} ms`,
    );
    return new Promise<void>((resolve) => {
      this.deferred = {
        timer: setTimeout(() => {
          this.deferred = null;
          resolve(this.wanted ? this.startWithinLimit() : undefined);
        }, wait),
        cancel: resolve,
      };
    });
  }

  private async startRadio(): Promise<void> {
    // stopped and asked for again before the stop ran: the radio simply carries on
    if (!this.wanted || this.scanning) return;
    this.starts.push(Date.now());
    await this.api.startLEScan(this.namePrefix, (sighting) => this.sink?.report(sighting));
    this.scanning = true;
  }

  private async stopRadio(): Promise<void> {
    if (this.wanted || !this.scanning) return;
    this.scanning = false;
    await this.api.stopLEScan();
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
