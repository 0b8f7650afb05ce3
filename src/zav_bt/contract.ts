/**
 * The channel "zav_bt" between the app's bridge and a native Bluetooth side: every name and
 * number that crosses it, with the shapes of the arguments, replies and events. The bridge, the
 * simulated laser levels and the real Bluetooth side take them from here and write none of
 * their own. Values cross as the channel copies them, so a map may arrive as a plain object or
 * as a `Map`; `field` reads both.
 */
import { MissingPluginException } from "../platform/channel";
import { debugLog } from "../platform/debug_log";

export const CHANNEL = "zav_bt";

// ---- states ----

/** Connection states of a device. 1 and 2 count as connected for the app's writes. */
export const ConnectionState = {
  disconnected: 0,
  connecting: 1,
  connected: 2,
  disconnecting: 3,
} as const;
export type ConnectionState = (typeof ConnectionState)[keyof typeof ConnectionState];

/**
 * States of the phone's Bluetooth adapter. The app scans on `on` and on `unknown` (not yet
 * known); every other state asks the user to switch Bluetooth on.
 */
export const AdapterState = {
  unknown: 0,
  resetting: 1,
  /** No Bluetooth radio the app can use (a browser without Web Bluetooth, say). */
  unsupported: 2,
  /** The user has not allowed the app to use Bluetooth. */
  unauthorized: 3,
  off: 4,
  on: 5,
} as const;
export type AdapterState = (typeof AdapterState)[keyof typeof AdapterState];

/**
 * Whether a scan can find anything as the phone's location services stand. Android 6 to 11
 * report no device, without a word, while they are switched off; iOS, a browser, Android 12 and
 * later (and Android before 6) scan without them: `notNeeded`.
 */
export const LocationState = {
  notNeeded: 0,
  off: 1,
  on: 2,
} as const;
export type LocationState = (typeof LocationState)[keyof typeof LocationState];

// ---- replies ----

/** "code" of a reply map. */
export const ReplyCode = {
  ok: 0,
  /**
   * Bluetooth is not on: nothing was started. A refused "connect" is then reported down
   * (state 0) after the reply, as the phones' stacks do; no other refusal sends an event.
   */
  adapterOff: 1,
  /** The identifier is none this side has reported (listed in a discovery event). */
  unknownDevice: 2,
  /** A write to a device that is not connected (state 2). */
  notConnected: 3,
  /** The arguments do not have the shape the method takes. */
  badArgument: 4,
  /** The radio or the platform refused; "msg" says what it said. */
  failed: 5,
} as const;
export type ReplyCode = (typeof ReplyCode)[keyof typeof ReplyCode];

/** The reply of "startScan", "stopScan", "connect", "disconnect" and "write". */
export interface Reply {
  status: boolean;
  code: ReplyCode;
  msg: string;
}

export const OK_REPLY: Readonly<Reply> = Object.freeze({ status: true, code: ReplyCode.ok, msg: "" });

export function failedReply(code: Exclude<ReplyCode, 0>, msg: string): Reply {
  return { status: false, code, msg };
}

// ---- methods: app → native ----

export const Method = {
  startScan: "startScan",
  stopScan: "stopScan",
  connect: "connect",
  disconnect: "disconnect",
  write: "write",
  getCentralState: "getCentralState",
  gotoSettings: "gotoSettings",
  getLocationState: "getLocationState",
  gotoLocationSettings: "gotoLocationSettings",
} as const;
export type MethodName = (typeof Method)[keyof typeof Method];

/**
 * How eagerly the phone scans: `lowLatency` while someone looks at the list (the connection
 * page), `balanced` for a search in the background. Only Android tells them apart.
 */
export const ScanMode = {
  balanced: "balanced",
  lowLatency: "lowLatency",
} as const;
export type ScanMode = (typeof ScanMode)[keyof typeof ScanMode];

/** "startScan"'s argument; none scans `balanced`. */
export interface ScanArgs {
  mode: ScanMode;
}

export interface UuidArgs {
  uuid: string;
}

export interface WriteArgs {
  uuid: string;
  /** "" leaves the choice to the native side: the characteristic it talks through. */
  characteristicUUID: string;
  data: Uint8Array;
}

/** Argument and reply of each method; null: no argument, or no reply value. */
export interface MethodTypes {
  startScan: { args: ScanArgs | null; reply: Reply };
  stopScan: { args: null; reply: Reply };
  connect: { args: UuidArgs; reply: Reply };
  disconnect: { args: UuidArgs; reply: Reply };
  write: { args: WriteArgs; reply: Reply };
  getCentralState: { args: null; reply: AdapterState };
  gotoSettings: { args: null; reply: null };
  getLocationState: { args: null; reply: LocationState };
  /** Opens the phone's location settings (Android); the reply is ignored. */
  gotoLocationSettings: { args: null; reply: null };
}
export type MethodArgs<M extends MethodName> = MethodTypes[M]["args"];
export type MethodReply<M extends MethodName> = MethodTypes[M]["reply"];

/** What a native side throws for a method it does not serve; the app sees it as it is. */
export function unknownMethod(method: string): MissingPluginException {
  return new MissingPluginException(`No implementation found for method ${method} on channel ${CHANNEL}`);
}

// ---- events: native → app ----

export const Event = {
  didDiscoverPeripheral: "didDiscoverPeripheral",
  peripheralStateChanged: "peripheralStateChanged",
  centralStateChanged: "centralStateChanged",
  didReceiveData: "didReceiveData",
} as const;
export type EventName = (typeof Event)[keyof typeof Event];

export interface DiscoveredPeripheral {
  /** "" when the device advertised none. */
  name: string;
  uuid: string;
  /** Signal strength in dBm, higher is stronger. */
  rssi: number;
  state: ConnectionState;
}

/**
 * Why a link ended without the app asking, where the native side knows a cause the user can act
 * on (sent with the state 0 that ends it).
 */
export const LinkFailure = {
  /** The device offers no characteristic the app can write and hear from: it cannot be driven. */
  noWritableCharacteristic: "noWritableCharacteristic",
} as const;
export type LinkFailure = (typeof LinkFailure)[keyof typeof LinkFailure];

export interface PeripheralStateArgs {
  uuid: string;
  state: ConnectionState;
  /** Only with state 0, and only where the cause is known. */
  reason?: LinkFailure;
}

export interface ReceivedData {
  uuid: string;
  /** The characteristic that notified. */
  characteristicUUID: string;
  data: Uint8Array;
}

/** The argument of each event; the app answers each with no value. */
export interface EventTypes {
  didDiscoverPeripheral: DiscoveredPeripheral[];
  peripheralStateChanged: PeripheralStateArgs;
  /** The state itself, not in a map. */
  centralStateChanged: AdapterState;
  didReceiveData: ReceivedData;
}
export type EventArgs<E extends EventName> = EventTypes[E];

// ---- reading arguments on the native side ----

/** A field of an argument map, which may be a `Map` or a plain object; undefined otherwise. */
export function field(args: unknown, key: string): unknown {
  if (args instanceof Map) return (args as Map<unknown, unknown>).get(key);
  if (typeof args !== "object" || args === null || Array.isArray(args)) return undefined;
  if (args instanceof Uint8Array) return undefined;
  return Object.hasOwn(args, key) ? (args as Record<string, unknown>)[key] : undefined;
}

/** The device identifier of "connect", "disconnect" and "write": a text that is not empty, or null. */
export function uuidField(args: unknown): string | null {
  const uuid = field(args, "uuid");
  return typeof uuid === "string" && uuid !== "" ? uuid : null;
}

/** The shape "connect" and "disconnect" take, as their refusals name it. */
export const UUID_SHAPE = "{uuid: text}";
/** The scan mode of "startScan"'s argument; `balanced` when none or another is given. */
export function scanModeField(args: unknown): ScanMode {
  return field(args, "mode") === ScanMode.lowLatency ? ScanMode.lowLatency : ScanMode.balanced;
}

/** The shape "write" takes. */
export const WRITE_SHAPE = "{uuid: text, characteristicUUID: text or none, data: bytes}";

/**
 * The refusal (4) of arguments without the method's shape, and the debug line that goes with it:
 * bad input from the app is answered, never thrown. `side` opens the line ("ble", "laser_sim").
 */
export function badArguments(side: string, method: string, shape: string): Reply {
  debugLog(`${side}: ${method} refused: expects ${shape}`);
  return failedReply(ReplyCode.badArgument, `${method} expects ${shape}`);
}

/** "write"'s arguments, or null where they do not have its shape. */
export function writeFields(
  args: unknown,
): { uuid: string; characteristicUUID: string; data: Uint8Array } | null {
  const uuid = uuidField(args);
  const data = field(args, "data");
  const characteristic = field(args, "characteristicUUID");
  if (uuid === null || !(data instanceof Uint8Array)) return null;
  if (characteristic !== undefined && characteristic !== null && typeof characteristic !== "string")
    return null;
  return { uuid, characteristicUUID: typeof characteristic === "string" ? characteristic : "", data };
}
