/**
 * The key-value preference store: texts and lists of texts. A value that cannot be read back
 * reads as absent (with a debug-log line) and is replaced by the next write. A failing store
 * call rejects its promise.
 */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Raw text storage under a store; lists are kept as JSON text. */
export interface RawStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
