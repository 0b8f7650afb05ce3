export { ZavBt, CHANNEL_NAME, type EventStream } from "./zav_bt";
export { Peripheral, PeripheralState } from "./peripheral";
export { Message } from "./message";
export { Result } from "./result";
