/**
 * The runtime permissions the connection page asks for, mapped onto what each platform has
 * (see phone.ts for the phones; in a browser the device chooser is the permission). A
 * permission a platform does not have is granted.
 */
import { PlatformService } from "../platform_service";
import { capacitorPermissions } from "./phone";
import { webPermissions } from "./web";

export type AppPermission = "bluetooth" | "bluetoothScan" | "location" | "bluetoothConnect";
export type PermissionStatus = "granted" | "denied" | "permanentlyDenied";

export interface PermissionRequester {
  status(permission: AppPermission): Promise<PermissionStatus>;
  request(permission: AppPermission): Promise<PermissionStatus>;
  /** Opens this app's page in the system settings (nothing in a browser). */
  openAppSettings(): Promise<void>;
}

export const Permissions = new PlatformService<PermissionRequester>({
  web: () => webPermissions,
  phone: capacitorPermissions,
});
