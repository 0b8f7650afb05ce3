import { Preferences } from "@capacitor/preferences";
import { isNativePlatform } from "../native_platform";
import type { RawStore } from "./preference_store";
import { TextPreferenceStore } from "./text_store";

const capacitorRaw: RawStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

// The plugin's own web part keeps values in localStorage under this prefix; reading them here
// keeps what it stored and spares the first screen the fetch of that part.
const WEB_PREFIX = "CapacitorStorage.";

const localStorageRaw: RawStore = {
  get: async (key) => localStorage.getItem(WEB_PREFIX + key),
  set: async (key, value) => localStorage.setItem(WEB_PREFIX + key, value),
  remove: async (key) => localStorage.removeItem(WEB_PREFIX + key),
};

/** The phone's native store in the phone builds, localStorage on the web. */
export class CapacitorPreferenceStore extends TextPreferenceStore {
  constructor(native = isNativePlatform()) {
    super(native ? capacitorRaw : localStorageRaw);
  }
}
