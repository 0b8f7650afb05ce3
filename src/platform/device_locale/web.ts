/*
 * Reads the browser's tag anew at each call and reduces it to its language.
 */
import type { DeviceLanguage } from ".";
import { browserLanguageTag, languageOf } from "./language_tag";

/** The browser's language. */
export class WebDeviceLanguage implements DeviceLanguage {
  languageCode(): Promise<string | null> {
    return Promise.resolve(languageOf(browserLanguageTag()));
  }
}
