/**
 * The device's locale: its language code, and the decimal and grouping separators of its
 * number format. In a browser the browser's language (web.ts); in the phone builds the
 * phone's (phone.ts).
 */
import { idleAfterFirstInteraction } from "../async";
import { debugLog, describe } from "../debug_log";
import { PlatformService } from "../platform_service";
import { browserLanguageTag } from "./language_tag";
import type { NumberSeparators } from "./separators";
import { WebDeviceLanguage } from "./web";

export { languageOf } from "./language_tag";
export type { NumberSeparators } from "./separators";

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
   * Adjusts number formatting to the device's separators. Numbers are formatted through `Intl`
   * for the device's locale, which already uses them, so nothing changes; the separators are
   * only looked up, for the debug line when they cannot be found. The runtime's first number
   * format costs a phone a frame or more: they are looked up in a worker (on the page where no
   * worker can), once the app is idle after the user's first touch.
   */
  adjustNumberSeparators(tag: string = browserLanguageTag()): Promise<void> {
    idleAfterFirstInteraction(() => void this.lookUpSeparators(tag));
    return Promise.resolve();
  }

  /**
   * The separators' lookup itself, in a worker where one can, with its debug line. Its code comes
   * in a chunk of its own: nothing on the first screen needs it.
   */
  lookUpSeparators(tag: string): Promise<NumberSeparators | null> {
    return import("./separators_lookup").then(
      (lookup) => lookup.lookUpSeparators(tag),
      (error: unknown) => {
        debugLog(`device_locale: the separators' lookup could not be loaded: ${describe(error)}`);
        return null;
      },
    );
  }
}

export const DeviceLocale = new DeviceLocaleService({
  web: () => new WebDeviceLanguage(),
  phone: "deviceLanguage",
});
