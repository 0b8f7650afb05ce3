import { AT_CODE, AT_KIND, CODE_CHECK, FRAME_START, KIND_TO_DEVICE } from "../../pavo_ble_cmd/frames";
import type { GattCharacteristicInfo, GattServiceInfo } from "./ble_api";

export interface GattSettings {
  /** Empty: search every service. */
  readonly service: string;
  /** Empty: the service's own characteristics decide (one that writes and notifies, or two). */
  readonly characteristic: string;
}

/** What a link talks through: frames go to `writeTo`, the device's come from `notifyFrom`. */
export interface GattChoice {
  readonly service: string;
  readonly writeTo: string;
  readonly notifyFrom: string;
  /**
   * Every characteristic the link hears from, `notifyFrom` first: with none named in the
   * settings, each of the service's that notifies or indicates (a device may speak on more than
   * one); with one named, only `notifyFrom`.
   */
  readonly listenTo: readonly string[];
  /** The service's characteristics by lower-case uuid, for writes the app aims elsewhere. */
  readonly characteristics: ReadonlyMap<string, GattCharacteristicInfo>;
}

const writes = (c: GattCharacteristicInfo) => c.write || c.writeWithoutResponse;
const notifies = (c: GattCharacteristicInfo) => c.notify || c.indicate;

/** The characteristics of `service` to talk through, by `how`; null where it has none. */
function inService(
  service: GattServiceInfo,
  wanted: string,
  how: "one" | "two",
): { writeTo: GattCharacteristicInfo; notifyFrom: GattCharacteristicInfo } | null {
  const all = service.characteristics;
  const named = wanted ? all.find((c) => c.uuid.toLowerCase() === wanted) : undefined;
  if (wanted && !named) return null;
  if (how === "one") {
    const both = named ? [named] : all;
    const found = both.find((c) => writes(c) && notifies(c));
    return found ? { writeTo: found, notifyFrom: found } : null;
  }
  // the named characteristic does its half; the service's first of the other kind does the rest
  const writeTo = named && writes(named) ? named : all.find(writes);
  const notifyFrom = named && notifies(named) ? named : all.find(notifies);
  if (named && writeTo !== named && notifyFrom !== named) return null;
  return writeTo && notifyFrom ? { writeTo, notifyFrom } : null;
}

/** Picks the service and characteristics to talk through, or says why there are none. */
export function chooseCharacteristic(
  services: readonly GattServiceInfo[],
  settings: GattSettings,
): GattChoice | string {
  const wantedService = settings.service.toLowerCase();
  const wantedCharacteristic = settings.characteristic.toLowerCase();
  const candidates = wantedService
    ? services.filter((s) => s.uuid.toLowerCase() === wantedService)
    : services;
  if (candidates.length === 0) return `no service ${wantedService}`;
  // one characteristic that writes and notifies comes first, in any service; then two in one
  for (const how of ["one", "two"] as const) {
    for (const service of candidates) {
      const found = inService(service, wantedCharacteristic, how);
      if (!found) continue;
      const others = wantedCharacteristic
        ? []
        : service.characteristics.filter((c) => notifies(c) && c !== found.notifyFrom);
      return {
        service: service.uuid,
        writeTo: found.writeTo.uuid,
        notifyFrom: found.notifyFrom.uuid,
        listenTo: [found.notifyFrom.uuid, ...others.map((c) => c.uuid)],
        characteristics: new Map(service.characteristics.map((c) => [c.uuid.toLowerCase(), c])),
      };
    }
  }
  return wantedCharacteristic
    ? `no characteristic ${wantedCharacteristic}`
    : "no characteristic that can write and notify";
}

/** The device check's own frames (the challenge), which must not be lost on the way. */
export function isCheckFrame(bytes: Uint8Array): boolean {
  return bytes[0] === FRAME_START && bytes[AT_KIND] === KIND_TO_DEVICE && bytes[AT_CODE] === CODE_CHECK;
}

/**
 * With or without response: the device check's frames with response where the characteristic
 * offers it (the radio then confirms they arrived), every other frame without where it can (a
 * brightness slider sends many).
 */
export function writesWithResponse(
  characteristic: GattCharacteristicInfo | undefined,
  bytes: Uint8Array,
): boolean {
  if (!characteristic) return false;
  if (!characteristic.write) return false;
  if (!characteristic.writeWithoutResponse) return true;
  return isCheckFrame(bytes);
}
