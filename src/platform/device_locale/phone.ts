import type { DeviceLanguage } from ".";
import { debugLog, describe } from "../debug_log";
import { languageOf } from "./language_tag";

/** The phone's language, from the device plugin, loaded on first use. */
export class PhoneDeviceLanguage implements DeviceLanguage {
  async languageCode(): Promise<string | null> {
    try {
      const { Device } = await import("@capacitor/device");
      return languageOf((await Device.getLanguageCode()).value);
    } catch (error) {
      debugLog(`device_locale: the phone gave no language code: ${describe(error)}`);
      return null;
    }
  }
}
