/** Placeholder for the device connection page; its screen replaces this file. */
export function DeviceConnectPage({ fromHome }: { fromHome: boolean }) {
  return <div class="device-connect-page" data-from-home={fromHome ? "" : undefined} />;
}
DeviceConnectPage.displayName = "DeviceConnectPage";
