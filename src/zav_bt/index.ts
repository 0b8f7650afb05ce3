export { ZavBt, type EventStream } from "./zav_bt";
export { AdapterState, ConnectionState, ReplyCode } from "./contract";
export { Peripheral, PeripheralState } from "./peripheral";
export { Message } from "./message";
export { Result } from "./result";
