/*
 * Runs the same round trip over the memory, plugin and localStorage stores, which share one text
 * format, then covers what differs from a clean round trip. Corrupt lists and failing calls are
 * staged in the memory store, and the last test checks that the web and plugin stores see the same
 * keys.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferenceStore } from "./fake";
import { PhonePreferenceStore } from "./phone";
import { WebPreferenceStore } from "./web";
import { captureDebugLog } from "../debug_log";

describe.each([
  ["in memory", () => new MemoryPreferenceStore()],
  ["over the plugin", () => new PhonePreferenceStore()],
  ["over localStorage", () => new WebPreferenceStore()],
])("preference store %s", (_name, make) => {
  it("keeps texts and lists of texts, and removes them", async () => {
    const store = make();
    await store.setString("_T", "de");
    await store.setStringList("_L", ["a", "b"]);
    expect(await store.getString("_T")).toBe("de");
    expect(await store.getStringList("_L")).toEqual(["a", "b"]);
    await store.remove("_L");
    await store.remove("_T");
    expect(await store.getStringList("_L")).toBeNull();
    expect(await store.getString("_T")).toBeNull();
  });
});

describe("a stored list that cannot be read back", () => {
  // The cases fail in different ways: a parse error, an object, an array with a number in it, and
  // JSON null, which parses but is no array.
  it.each([["not json {"], ['{"a":1}'], ['["a",2]'], ["null"]])(
    "%s reads as absent with one log line; the next write replaces it",
    async (raw) => {
      // Seeding the raw text bypasses the encoding that `setStringList` would apply.
      const store = new MemoryPreferenceStore({ _L: raw });
      const log = captureDebugLog();
      expect(await store.getStringList("_L")).toBeNull();
      log.stop();
      expect(log.lines).toEqual([
        "preferences: stored value of _L is not a list of texts; reading it as absent",
      ]);
      await store.setStringList("_L", ["x"]);
      expect(await store.getStringList("_L")).toEqual(["x"]);
    },
  );

  it("a failing store call rejects its promise", async () => {
    const store = new MemoryPreferenceStore();
    // Only "set" fails, and it does so before the map is touched, so the read below works and
    // finds nothing.
    store.failWhen = (operation) => operation === "set";
    await expect(store.setString("_T", "x")).rejects.toThrow("store set of _T failed");
    expect(await store.getString("_T")).toBeNull();
  });
});

describe("the web store", () => {
  it("reads and writes where the plugin's web part keeps its values", async () => {
    // The key is spelled out in full, so a changed prefix, which would orphan stored values, fails
    // here.
    localStorage.setItem("CapacitorStorage._KEY_LANG_CODE", "fr");
    const store = new WebPreferenceStore();
    expect(await store.getString("_KEY_LANG_CODE")).toBe("fr");
    await store.setStringList("_KEY_BT_UUID", ["a"]);
    expect(await new PhonePreferenceStore().getStringList("_KEY_BT_UUID")).toEqual(["a"]);
    localStorage.clear();
  });
});
