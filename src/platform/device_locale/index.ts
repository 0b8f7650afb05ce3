/**
 * The device's locale: its language code, and the decimal and grouping separators of its
 * number format. In a browser the browser's language (web.ts); in the phone builds the
 * phone's (phone.ts).
 */
import { debugLog, describe } from "../debug_log";
import { PlatformService } from "../platform_service";
import { browserLanguageTag } from "./language_tag";
import { PhoneDeviceLanguage } from "./phone";
import { WebDeviceLanguage } from "./web";

export { languageOf } from "./language_tag";

const SEPARATORS_AFTER_MS = 1000;

export interface NumberSeparators {
  decimal: string;
  group: string;
}

/** Where the device's language comes from. */
export interface DeviceLanguage {
  /** The device's language code ("fr"), or null when it gives none. Never rejects. */
  languageCode(): Promise<string | null>;
}

class DeviceLocaleService extends PlatformService<DeviceLanguage> {
  /** The device's language code ("fr"), or null when it gives none. */
  getDeviceLanguageCode(): Promise<string | null> {
    return this.instance.languageCode();
  }

  /**
   * Finds the device's decimal and grouping separators, or null (with a debug line) when they
   * cannot be found (none, or both the same).
   */
  numberSeparators(tag: string = browserLanguageTag()): NumberSeparators | null {
    try {
      const parts = new Intl.NumberFormat(tag === "" ? undefined : tag).formatToParts(12345.6);
      const decimal = parts.find((part) => part.type === "decimal")?.value ?? "";
      const group = parts.find((part) => part.type === "group")?.value ?? "";
      if (decimal !== "" && group !== "" && decimal !== group) return { decimal, group };
      debugLog(
        `device_locale: cannot adjust number separators for "${tag}": decimal "${decimal}", group "${group}"`,
      );
    } catch (error) {
      debugLog(`device_locale: cannot adjust number separators for "${tag}": ${describe(error)}`);
    }
    return null;
  }

  /**
   * Adjusts number formatting to the device's separators. Numbers are formatted through `Intl`
   * for the device's locale, which already uses them, so nothing changes; the separators are
   * only looked up, for the debug line when they cannot be found, once the app has started,
   * because the first number format costs a frame or more on a phone.
   */
  adjustNumberSeparators(tag: string = browserLanguageTag()): Promise<void> {
    setTimeout(() => this.numberSeparators(tag), SEPARATORS_AFTER_MS);
    return Promise.resolve();
  }
}

export const DeviceLocale = new DeviceLocaleService({
  web: () => new WebDeviceLanguage(),
  phone: () => new PhoneDeviceLanguage(),
});
