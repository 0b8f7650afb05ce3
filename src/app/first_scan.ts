/**
 * The first scan, asked at start-up as soon as the bridge is there, beside the first screen's
 * take-over: the radio's wait for a first sighting then runs while the screen is drawn instead of
 * after it. Nothing is asked of the user here: it starts only when every permission is granted
 * already, Bluetooth is on (or not known yet) and location services are not off, and the
 * connection page takes it over at its opening instead of starting the scan again. Otherwise the
 * page asks and explains, as it always does.
 */
import { debugLog, describe, unawaited } from "../platform/debug_log";
import type { PermissionRequester } from "../platform/permissions";
import { SCAN_PERMISSIONS, adapterLetsScan } from "../screens/connect/device_connect_page";
import type { ScanHold, ZavBt } from "../zav_bt";
import { LocationState, ScanMode } from "../zav_bt/contract";

/** Settles with the scan's hold once it is asked for, or null where the page must see to it. */
export async function startFirstScan(bt: ZavBt, permissions: PermissionRequester): Promise<ScanHold | null> {
  try {
    // read together: each is a trip to the other side
    const [statuses, adapter, location] = await Promise.all([
      Promise.all(SCAN_PERMISSIONS.map((permission) => permissions.status(permission))),
      bt.getCentralState(),
      bt.getLocationState(),
    ]);
    if (statuses.some((status) => status !== "granted")) return null;
    if (!adapterLetsScan(adapter)) return null;
    if (location === LocationState.off) return null;
    const hold = bt.holdScan(ScanMode.lowLatency);
    unawaited(hold.start(), "startScan");
    return hold;
  } catch (error) {
    debugLog(`first scan: left to the connection page: ${describe(error)}`);
    return null;
  }
}
