import { Preferences } from "@capacitor/preferences";
import type { RawStore } from "./preference_store";
import { TextPreferenceStore } from "./text_store";

const capacitorRaw: RawStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/** The phone's native store in the phone builds, localStorage on the web. */
export class CapacitorPreferenceStore extends TextPreferenceStore {
  constructor() {
    super(capacitorRaw);
  }
}
