import type { RawStore } from "./preference_store";
import { TextPreferenceStore } from "./text_store";

export type StoreOperation = "get" | "set" | "remove";

/**
 * An in-memory store for tests. `raw` holds the stored texts (put a corrupt value there to
 * test reading it); `failWhen` makes chosen operations reject.
 */
export class MemoryPreferenceStore extends TextPreferenceStore {
  readonly raw: Map<string, string>;
  readonly writes: { key: string; value: string | null }[] = [];
  failWhen: ((operation: StoreOperation, key: string) => boolean) | null = null;

  constructor(initial: Record<string, string> = {}) {
    const raw = new Map(Object.entries(initial));
    const check = (operation: StoreOperation, key: string): void => {
      if (this.failWhen?.(operation, key)) throw new Error(`store ${operation} of ${key} failed`);
    };
    const store: RawStore = {
      get: async (key) => {
        check("get", key);
        return raw.get(key) ?? null;
      },
      set: async (key, value) => {
        check("set", key);
        raw.set(key, value);
        this.writes.push({ key, value });
      },
      remove: async (key) => {
        check("remove", key);
        raw.delete(key);
        this.writes.push({ key, value: null });
      },
    };
    super(store);
    this.raw = raw;
  }
}
