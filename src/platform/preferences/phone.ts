import type { RawStore } from "./preference_store";
import { TextPreferenceStore } from "./text_store";

// The plugin comes with its first use: only the phone builds need it, not the first screen's code.
// (The module, not the plugin: a promise must never resolve to the plugin's proxy, whose "then"
// would be taken for a method of the plugin.)
const plugin = () => import("@capacitor/preferences");

const capacitorRaw: RawStore = {
  get: async (key) => (await (await plugin()).Preferences.get({ key })).value,
  set: async (key, value) => (await plugin()).Preferences.set({ key, value }),
  remove: async (key) => (await plugin()).Preferences.remove({ key }),
};

/** The phone's native store, through the Preferences plugin. */
export class PhonePreferenceStore extends TextPreferenceStore {
  constructor() {
    super(capacitorRaw);
  }
}
