export { PavoBleClient, CHECK_DEADLINE_MS, type CheckOutcome, type DeviceWarning } from "./pavo_ble_client";
export { PavoStorage, KEY_BT_UUID } from "./pavo_storage";
export * from "./frames";
export * from "./models";
export { Reconnector, type LinkStatus } from "./reconnector";
