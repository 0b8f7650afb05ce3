import { CapacitorPreferenceStore } from "./capacitor_store";
import type { PreferenceStore } from "./preference_store";

export type { PreferenceStore, RawStore } from "./preference_store";
export { MemoryPreferenceStore, type StoreOperation } from "./memory_store";
export { TextPreferenceStore } from "./text_store";

let instance: PreferenceStore | null = null;

/** The process-wide preference store, created on first use. */
export const SharedPreferences = {
  getInstance(): Promise<PreferenceStore> {
    instance ??= new CapacitorPreferenceStore();
    return Promise.resolve(instance);
  },

  /** Puts another store in place of the platform's (tests, and runs that must not persist). */
  setInstance(store: PreferenceStore): void {
    instance = store;
  },
};
