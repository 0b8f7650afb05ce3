import { Preferences } from "@capacitor/preferences";
import type { RawStore } from "./preference_store";
import { TextPreferenceStore } from "./text_store";

const capacitorRaw: RawStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/** The phone's native store, through the Preferences plugin. */
export class PhonePreferenceStore extends TextPreferenceStore {
  constructor() {
    super(capacitorRaw);
  }
}
