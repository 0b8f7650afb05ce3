import type { PermissionRequester } from ".";

/** In a browser the device chooser is the permission: all four are granted. */
export const webPermissions = {
  status: () => Promise.resolve("granted"),
  request: () => Promise.resolve("granted"),
  openAppSettings: () => Promise.resolve(), // a browser has no settings page for the app
} satisfies PermissionRequester;
