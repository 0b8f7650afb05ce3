import type { RawStore } from "./preference_store";
import { TextPreferenceStore } from "./text_store";

// The Preferences plugin's own web part keeps values in localStorage under this prefix; reading
// them here keeps what it stored and spares the first screen the fetch of that part.
const WEB_PREFIX = "CapacitorStorage.";

/** The localStorage key under which the web store keeps `key`. */
export function webStorageKey(key: string): string {
  return WEB_PREFIX + key;
}

const localStorageRaw: RawStore = {
  get: async (key) => localStorage.getItem(WEB_PREFIX + key),
  set: async (key, value) => localStorage.setItem(WEB_PREFIX + key, value),
  remove: async (key) => localStorage.removeItem(WEB_PREFIX + key),
};

/** The browser's localStorage, where the plugin's web part keeps its values. */
export class WebPreferenceStore extends TextPreferenceStore {
  constructor() {
    super(localStorageRaw);
  }
}
