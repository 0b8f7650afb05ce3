import { debugLog } from "../debug_log";
import type { PreferenceStore, RawStore } from "./preference_store";

// A list is kept as the JSON text of an array of texts; texts are kept as they are.
export function decodeStringList(key: string, raw: string | null): string[] | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (Array.isArray(value) && value.every((item) => typeof item === "string")) return value;
  } catch {
    // falls through to the log line
  }
  debugLog(`preferences: stored value of ${key} is not a list of texts; reading it as absent`);
  return null;
}

/** A `PreferenceStore` over any raw text store. */
export class TextPreferenceStore implements PreferenceStore {
  constructor(private readonly rawStore: RawStore) {}

  getString(key: string): Promise<string | null> {
    return this.rawStore.get(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.rawStore.set(key, value);
  }

  async getStringList(key: string): Promise<string[] | null> {
    return decodeStringList(key, await this.rawStore.get(key));
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.rawStore.set(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    return this.rawStore.remove(key);
  }
}
