/**
 * The phone builds' implementations of the platform services that start-up and the first screen
 * use. They come in a chunk of their own, which a browser never fetches: `loadPhoneSide` fetches
 * it, with the plugins these call, before start-up's first step, as a shell registers its plugins
 * before the app runs.
 */
import { PhoneAppLifecycle } from "./app_lifecycle/phone";
import { PhoneDeviceLanguage } from "./device_locale/phone";
import { PhonePreferenceStore } from "./preferences/phone";
import { phoneServiceWorker } from "./service_worker/phone";
import { PhoneSystemChrome } from "./system_chrome/phone";
import { PhoneTextSize } from "./text_size/phone";

export const PHONE_SIDE = {
  appLifecycle: () => new PhoneAppLifecycle(),
  deviceLanguage: () => new PhoneDeviceLanguage(),
  preferences: () => new PhonePreferenceStore(),
  serviceWorker: () => phoneServiceWorker,
  systemChrome: () => new PhoneSystemChrome(),
  textSize: () => new PhoneTextSize(),
};

export type PhoneSide = typeof PHONE_SIDE;
