export { ZavBt, type EventStream, type ScanHold } from "./zav_bt";
export { AdapterState, ConnectionState, LinkFailure, LocationState, ReplyCode, ScanMode } from "./contract";
export { Peripheral } from "./peripheral";
export { Message } from "./message";
export { Result } from "./result";
