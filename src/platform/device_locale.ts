import { debugLog } from "./debug_log";
import { isNativePlatform } from "./native_platform";

const SEPARATORS_AFTER_MS = 1000;

export interface NumberSeparators {
  decimal: string;
  group: string;
}

function browserLanguageTag(): string {
  return typeof navigator === "undefined" ? "" : (navigator.language ?? "");
}

function languageOf(tag: string): string | null {
  const language = tag.trim().split(/[-_]/, 1)[0]?.toLowerCase() ?? "";
  return language === "" ? null : language;
}

/**
 * The device's locale: its language code, and the decimal and grouping separators of its
 * number format. In a browser the browser's language; in the phone builds the phone's.
 */
export const DeviceLocale = {
  /** The device's language code ("fr"), or null when it gives none. */
  async getDeviceLanguageCode(): Promise<string | null> {
    if (isNativePlatform()) {
      try {
        const { Device } = await import("@capacitor/device");
        return languageOf((await Device.getLanguageCode()).value);
      } catch (error) {
        debugLog(`device_locale: the phone gave no language code: ${String(error)}`);
        return null;
      }
    }
    return languageOf(browserLanguageTag());
  },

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
      debugLog(`device_locale: cannot adjust number separators for "${tag}": ${String(error)}`);
    }
    return null;
  },

  /**
   * Adjusts number formatting to the device's separators. Numbers are formatted through `Intl`
   * for the device's locale, which already uses them, so nothing changes; the separators are
   * only looked up, for the debug line when they cannot be found, once the app has started,
   * because the first number format costs a frame or more on a phone.
   */
  adjustNumberSeparators(tag: string = browserLanguageTag()): Promise<void> {
    setTimeout(() => DeviceLocale.numberSeparators(tag), SEPARATORS_AFTER_MS);
    return Promise.resolve();
  },
};
