import { debugLog } from "../../platform/debug_log";
import type { BleApi, BleSighting } from "./ble_api";

/** How long the browser listens for advertisements before listing a device without a signal. */
export const RSSI_WAIT_MS = 2_000;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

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

/** Phones: the radio scans by the name prefix and reports what it hears. */
export class PhoneScan implements ScanStrategy {
  constructor(
    private readonly api: BleApi,
    private readonly namePrefix: string,
  ) {}

  begin(): (scan: ScanSink) => Promise<void> {
    return (scan) => this.api.startLEScan(this.namePrefix, (sighting) => scan.report(sighting));
  }

  end(): void {
    this.api.stopLEScan().catch((error: unknown) => debugLog(`ble stop scan failed: ${describe(error)}`));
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
