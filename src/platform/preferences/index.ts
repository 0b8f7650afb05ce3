/**
 * The app's preferences: the phone's native store in the phone builds (phone.ts), localStorage
 * in a browser (web.ts), over one text format (text_store.ts); tests put a
 * `MemoryPreferenceStore` (fake.ts) in place.
 */
import { PlatformService } from "../platform_service";
import type { PreferenceStore } from "./preference_store";
import { WebPreferenceStore } from "./web";

export { webStorageKey } from "./web";

export type { PreferenceStore, RawStore } from "./preference_store";
export { TextPreferenceStore } from "./text_store";

const store = new PlatformService<PreferenceStore>({
  web: () => new WebPreferenceStore(),
  phone: "preferences",
});

/** The process-wide preference store, created on first use. */
export const SharedPreferences = {
  getInstance(): Promise<PreferenceStore> {
    return Promise.resolve(store.instance);
  },

  /** Puts another store in place of the platform's (tests); null goes back to the platform's. */
  setInstance(next: PreferenceStore | null): void {
    store.setInstance(next);
  },
};
