/**
 * The BLE bridge over the channel "zav_bt": the device table and its streams (`ZavBt`), the
 * records it makes of channel values (`Peripheral`, `Message`, `Result`) and, in contract.ts, the
 * channel's one typed contract with its states and reply codes.
 */
export { ZavBt, type EventStream, type ScanHold } from "./zav_bt";
export { AdapterState, ConnectionState, LinkFailure, LocationState, ReplyCode, ScanMode } from "./contract";
export { Peripheral } from "./peripheral";
export { Message } from "./message";
export { Result } from "./result";
