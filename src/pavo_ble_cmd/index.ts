/**
 * The laser level's protocol over the bridge: the 8-byte frames (every encoder and decoder), the
 * model names, the command client, the device check, the search for lost lasers and the saved
 * devices.
 */
export { PavoBleClient, CHECK_DEADLINE_MS, type CheckOutcome, type DeviceWarning } from "./pavo_ble_client";
export { DeviceCheck, RESUME_GRACE_MS, type DeviceCheckHooks, type FailedCheckWarning } from "./device_check";
export { PavoStorage, KEY_BT_UUID } from "./pavo_storage";
export { commandClient } from "./client_slot";
export * from "./frames";
export * from "./models";
export { Reconnector, type LinkStatus } from "./reconnector";
