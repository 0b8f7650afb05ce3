/**
 * The runtime permissions the connection page asks for, mapped onto what each platform has
 * (see phone.ts for the phones; in a browser the device chooser is the permission). A
 * permission a platform does not have is granted.
 */
import { PlatformService } from "../platform_service";
import { webPermissions } from "./web";

export type AppPermission = "bluetooth" | "bluetoothScan" | "location" | "bluetoothConnect";
export type PermissionStatus = "granted" | "denied" | "permanentlyDenied";

export interface PermissionRequester {
  status(permission: AppPermission): Promise<PermissionStatus>;
  request(permission: AppPermission): Promise<PermissionStatus>;
  /** Opens this app's page in the system settings (nothing in a browser). */
  openAppSettings(): Promise<void>;
}

/**
 * A requester whose implementation comes in a chunk of its own, fetched at the first call (a
 * failed fetch fails that call, and the next one tries again).
 */
export function deferredRequester(load: () => Promise<PermissionRequester>): PermissionRequester {
  let loading: Promise<PermissionRequester> | null = null;
  const requester = (): Promise<PermissionRequester> =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  return {
    status: async (permission) => (await requester()).status(permission),
    request: async (permission) => (await requester()).request(permission),
    openAppSettings: async () => (await requester()).openAppSettings(),
  };
}

export const Permissions = new PlatformService<PermissionRequester>({
  web: () => webPermissions,
  // the phones' mapping is not needed before the connection page asks
  phone: () => deferredRequester(() => import("./phone").then((phone) => phone.capacitorPermissions())),
});
