export { ZavBt, type EventStream } from "./zav_bt";
export { AdapterState, ConnectionState } from "./contract";
export { Peripheral, PeripheralState } from "./peripheral";
export { Message } from "./message";
export { Result } from "./result";
