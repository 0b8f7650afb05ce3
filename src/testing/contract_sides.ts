/**
 * The two native sides of "zav_bt" behind one small world a contract test can play: devices that
 * the radio hears, connects that fail, devices that notify, the phone's Bluetooth switched off and
 * on, its location services too. One world runs the simulated laser levels; the other runs the real
 * Bluetooth side over the fake radio, with the plugin's way of reporting things on Android or on iOS.
 */
import { BleNativeSide } from "../native/ble/ble_native_side";
import type { BlePlatform, BleSighting, GattServiceInfo } from "../native/ble/ble_api";
import { FAKE_CHARACTERISTIC, FAKE_SERVICE, FakeBleApi } from "../native/ble/fake_ble_api";
import { LaserSim } from "../native/laser_sim";
import { defaultScenario } from "../native/laser_sim/scenario";
import type { NativeChannel } from "../platform/channel";
import type { ScanMode } from "../zav_bt/contract";

/** The characteristic a device talks through, which writes and notifies. */
export const FIRST_CHARACTERISTIC = FAKE_CHARACTERISTIC;
/** A second one that notifies, on a device that offers it. */
export const SECOND_CHARACTERISTIC = "0000ffe4-0000-1000-8000-00805f9b34fb";

/** A frame a device notifies, on its first characteristic or its second. */
export interface Frame {
  readonly on: 1 | 2;
  readonly bytes: readonly number[];
}

/**
 * What a device offers to talk through: one characteristic that writes and notifies, that and a
 * second that notifies, or nothing that writes.
 */
export type Offer = "one" | "two" | "none";

export interface ContractWorld {
  /** A device the radio can connect, not heard yet; it offers "one". */
  addDevice(uuid: string, name: string): void;
  /** What the device offers from its next connect on. */
  offer(uuid: string, offer: Offer): void;
  /** The radio hears the device from now on: a running scan reports it. */
  advertise(uuid: string): void;
  /** Every later connect of the device fails, as one out of range does. */
  failConnects(uuid: string): void;
  /**
   * The device sends these frames the moment the app has subscribed to it, before the radio
   * answers the subscription (the simulated one: the moment it is connected); once.
   */
  greet(uuid: string, frames: readonly Frame[]): void;
  /** The device notifies, if it is connected. */
  notify(uuid: string, frame: Frame): void;
  /** The device ends the link: switched off, or gone out of range. */
  drop(uuid: string): void;
  /** The phone's Bluetooth switched, with what the platform reports about it. */
  setAdapter(on: boolean): void;
  /** The user switches the phone's location services (which only the Android 11 phone needs). */
  setLocation(on: boolean): void;
  dispose(): void;
}

/**
 * The phone a world plays where location services matter: an Android 11 one, whose scans find
 * nothing while they are off (the world starts with them on), or an iOS one, which scans without
 * them. A world made without one plays the side's default (no location services needed).
 */
export type Phone = "android11" | "ios";

export interface ContractSide {
  readonly name: string;
  /** The phones the side can play. */
  readonly phones: readonly Phone[];
  /** Registers the side on the channel; the app's end is the test's. */
  create(phone?: Phone): ContractWorld;
}

/** How long the user on the location settings page takes to switch them on, as the simulator's. */
export const USER_IN_SETTINGS_MS = 600;
/** Android 11's API level. */
const ANDROID_11 = 30;

/** How long a connect takes on the fake radio: a real one takes a while, never no time. */
export const RADIO_CONNECT_MS = 400;
/** How long the radio takes to answer a subscription, and to end a link the app ends. */
export const RADIO_SUBSCRIBE_MS = 30;
export const RADIO_DISCONNECT_MS = 80;

const characteristicOf = (frame: Frame) => (frame.on === 1 ? FIRST_CHARACTERISTIC : SECOND_CHARACTERISTIC);

export const simulatorSide: ContractSide = {
  name: "the simulated laser levels",
  // the simulator's default is a browser's: no location services needed, as on iOS
  phones: ["android11", "ios"],
  create(phone) {
    const sim = new LaserSim({
      ...defaultScenario(),
      fleet: { count: 0, series: 0 },
      location: phone === "android11" ? "on" : "notNeeded",
    });
    const greetings = new Map<string, readonly Frame[]>();
    const connected = (uuid: string) => sim.device(uuid)?.state === 2;
    const deliver = (uuid: string, frame: Frame) => sim.deliver(uuid, frame.bytes, characteristicOf(frame));
    // the device's first frames follow its state 2, as a laser's request does
    const unwatch = sim.watchSent((method) => {
      if (method !== "peripheralStateChanged") return;
      for (const [uuid, frames] of greetings) {
        if (!connected(uuid)) continue;
        greetings.delete(uuid);
        queueMicrotask(() => frames.forEach((frame) => deliver(uuid, frame)));
      }
    });
    return {
      addDevice: (uuid, name) => {
        // "other": a device that connects and stays silent, so only the link's events come
        sim.addDevice({ uuid, name, rssi: -60, kind: "other", inRange: false });
      },
      // the simulated phone hears whichever characteristic a frame comes on
      offer: (uuid, offer) => sim.setDrivable(uuid, offer !== "none"),
      advertise: (uuid) => sim.setInRange(uuid, true),
      failConnects: (uuid) => sim.setInRange(uuid, false),
      greet: (uuid, frames) => void greetings.set(uuid, frames),
      notify: (uuid, frame) => {
        if (connected(uuid)) deliver(uuid, frame);
      },
      drop: (uuid) => sim.drop(uuid),
      setAdapter: (on) => sim.setAdapter(on),
      setLocation: (on) => sim.setLocation(on),
      dispose: () => {
        unwatch();
        sim.dispose();
      },
    };
  },
};

/** How long a scan takes to hear a device that advertises, as the simulator's first sighting. */
export const RADIO_SIGHTING_MS = 100;
/** How often a device that advertises is heard again while a scan runs (duplicates are asked for). */
export const RADIO_ADVERTISING_MS = 250;

/**
 * The fake radio with devices that advertise until they are connected: a scan hears each of them
 * a little after it starts, and again every little while.
 */
class AdvertisingRadio extends FakeBleApi {
  readonly advertising = new Map<string, string>();

  override async startLEScan(
    namePrefix: string,
    mode: ScanMode,
    onSighting: (s: BleSighting) => void,
  ): Promise<void> {
    await super.startLEScan(namePrefix, mode, onSighting);
    for (const deviceId of this.advertising.keys()) this.hearLater(deviceId);
  }

  hearLater(deviceId: string, ms = RADIO_SIGHTING_MS): void {
    setTimeout(() => this.hear(deviceId), ms);
  }

  hear(deviceId: string): void {
    const name = this.advertising.get(deviceId);
    if (name !== undefined) this.see({ deviceId, name, rssi: -60 });
  }
}

function servicesFor(offer: Offer): GattServiceInfo[] {
  const first = {
    uuid: FIRST_CHARACTERISTIC,
    write: offer !== "none",
    writeWithoutResponse: offer !== "none",
    notify: true,
    indicate: false,
  };
  const second = {
    uuid: SECOND_CHARACTERISTIC,
    write: false,
    writeWithoutResponse: false,
    notify: true,
    indicate: false,
  };
  return [{ uuid: FAKE_SERVICE, characteristics: offer === "two" ? [first, second] : [first] }];
}

export function radioSide(platform: Exclude<BlePlatform, "web">): ContractSide {
  return {
    name: `the real Bluetooth side on ${platform}'s fake radio`,
    phones: platform === "android" ? ["android11"] : ["ios"],
    create(phone) {
      const api = new AdvertisingRadio(platform);
      if (phone === "android11") api.androidSdk = ANDROID_11;
      // the user on the location settings page switches them on, as the simulated one does
      const openLocationSettings = api.openLocationSettings.bind(api);
      api.openLocationSettings = async () => {
        await openLocationSettings();
        setTimeout(() => (api.locationEnabled = true), USER_IN_SETTINGS_MS);
      };
      const names = new Map<string, string>();
      const failing = new Set<string>();
      const greetings = new Map<string, readonly Frame[]>();
      api.connectScript = (deviceId) =>
        new Promise((resolve, reject) => {
          setTimeout(() => {
            if (failing.has(deviceId) || !api.enabled) reject(new Error(`Connection timeout ${deviceId}`));
            else {
              // a connected laser level stops advertising
              api.advertising.delete(deviceId);
              resolve();
            }
          }, RADIO_CONNECT_MS);
        });
      // the device's frames for a characteristic come as soon as the app listens there
      api.subscribeScript = async (deviceId, characteristic) => {
        const frames = greetings.get(deviceId) ?? [];
        const now = frames.filter((frame) => characteristicOf(frame) === characteristic);
        greetings.set(
          deviceId,
          frames.filter((frame) => !now.includes(frame)),
        );
        for (const frame of now) api.notify(deviceId, frame.bytes, characteristic);
        await new Promise((resolve) => setTimeout(resolve, RADIO_SUBSCRIBE_MS));
      };
      const disconnect = api.disconnect.bind(api);
      api.disconnect = async (deviceId) => {
        // a link the app ends goes down a little later, as a radio's does
        if (api.connected.has(deviceId))
          await new Promise((resolve) => setTimeout(resolve, RADIO_DISCONNECT_MS));
        return disconnect(deviceId);
      };
      const advertising = setInterval(() => {
        for (const deviceId of api.advertising.keys()) api.hear(deviceId);
      }, RADIO_ADVERTISING_MS);
      const side = new BleNativeSide(api, { service: FAKE_SERVICE, characteristic: "" });
      const channel: NativeChannel = side.register();
      return {
        addDevice: (uuid, name) => void names.set(uuid, name),
        offer: (uuid, offer) => void api.deviceServices.set(uuid, servicesFor(offer)),
        advertise: (uuid) => {
          api.advertising.set(uuid, names.get(uuid) ?? "");
          api.hearLater(uuid);
        },
        failConnects: (uuid) => void failing.add(uuid),
        greet: (uuid, frames) => void greetings.set(uuid, frames),
        notify: (uuid, frame) => {
          if (api.connected.has(uuid)) api.notify(uuid, frame.bytes, characteristicOf(frame));
        },
        drop: (uuid) => api.drop(uuid),
        // Android's plugin also reports each connection gone; iOS's reports nothing per connection
        setAdapter: (on) => api.switchAdapter(on),
        setLocation: (on) => void (api.locationEnabled = on),
        dispose: () => {
          clearInterval(advertising);
          channel.unregister();
        },
      };
    },
  };
}
