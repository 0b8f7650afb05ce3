/**
 * The two native sides of "zav_bt" behind one small world a contract test can play: devices that
 * the radio hears, connects that fail, the phone's Bluetooth switched off and on. One world runs
 * the simulated laser levels; the other runs the real Bluetooth side over the fake radio, with the
 * plugin's way of reporting things on Android or on iOS.
 */
import { BleNativeSide } from "../native/ble/ble_native_side";
import type { BlePlatform, BleSighting } from "../native/ble/ble_api";
import { FAKE_SERVICE, FakeBleApi } from "../native/ble/fake_ble_api";
import { LaserSim } from "../native/laser_sim";
import { defaultScenario } from "../native/laser_sim/scenario";
import type { NativeChannel } from "../platform/channel";

export interface ContractWorld {
  /** A device the radio can connect, not heard yet. */
  addDevice(uuid: string, name: string): void;
  /** The radio hears the device from now on: a running scan reports it. */
  advertise(uuid: string): void;
  /** Every later connect of the device fails, as one out of range does. */
  failConnects(uuid: string): void;
  /** The device ends the link: switched off, or gone out of range. */
  drop(uuid: string): void;
  /** The phone's Bluetooth switched, with what the platform reports about it. */
  setAdapter(on: boolean): void;
  dispose(): void;
}

export interface ContractSide {
  readonly name: string;
  /** Registers the side on the channel; the app's end is the test's. */
  create(): ContractWorld;
}

/** How long a connect takes on the fake radio: a real one takes a while, never no time. */
export const RADIO_CONNECT_MS = 400;

export const simulatorSide: ContractSide = {
  name: "the simulated laser levels",
  create() {
    const sim = new LaserSim({ ...defaultScenario(), fleet: { count: 0, series: 0 } });
    return {
      addDevice: (uuid, name) => {
        // "other": a device that connects and stays silent, so only the link's events come
        sim.addDevice({ uuid, name, rssi: -60, kind: "other", inRange: false });
      },
      advertise: (uuid) => sim.setInRange(uuid, true),
      failConnects: (uuid) => sim.setInRange(uuid, false),
      drop: (uuid) => sim.drop(uuid),
      setAdapter: (on) => sim.setAdapter(on),
      dispose: () => sim.dispose(),
    };
  },
};

/** How long a scan takes to hear a device that advertises, as the simulator's first sighting. */
export const RADIO_SIGHTING_MS = 100;

/**
 * The fake radio with devices that advertise until they are connected: every scan hears each of
 * them once, a little after it starts, as a phone's scan does.
 */
class AdvertisingRadio extends FakeBleApi {
  readonly advertising = new Map<string, string>();

  override async startLEScan(namePrefix: string, onSighting: (s: BleSighting) => void): Promise<void> {
    await super.startLEScan(namePrefix, onSighting);
    for (const deviceId of this.advertising.keys()) this.hearLater(deviceId);
  }

  hearLater(deviceId: string): void {
    setTimeout(() => {
      const name = this.advertising.get(deviceId);
      if (name !== undefined) this.see({ deviceId, name, rssi: -60 });
    }, RADIO_SIGHTING_MS);
  }
}

export function radioSide(platform: Exclude<BlePlatform, "web">): ContractSide {
  return {
    name: `the real Bluetooth side on ${platform}'s fake radio`,
    create() {
      const api = new AdvertisingRadio(platform);
      const names = new Map<string, string>();
      const failing = new Set<string>();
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
      const side = new BleNativeSide(api, { service: FAKE_SERVICE, characteristic: "" });
      const channel: NativeChannel = side.register();
      return {
        addDevice: (uuid, name) => void names.set(uuid, name),
        advertise: (uuid) => {
          api.advertising.set(uuid, names.get(uuid) ?? "");
          api.hearLater(uuid);
        },
        failConnects: (uuid) => void failing.add(uuid),
        drop: (uuid) => api.drop(uuid),
        setAdapter: (on) => {
          api.switchAdapter(on);
          // Android's plugin also reports each connection gone; iOS's reports nothing per connection
          if (!on && platform === "android") for (const uuid of names.keys()) api.drop(uuid);
        },
        dispose: () => channel.unregister(),
      };
    },
  };
}
