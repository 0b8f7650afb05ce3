/**
 * The two stored values under faults: writes and reads that fail, values that cannot be read
 * back, and a thousand saves and removals that nobody waits for. The stored list must always be
 * what the operations in order give, without duplicates; a corrupt value goes at the next save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryPreferenceStore } from "../../platform/preferences/fake";
import { LONG_TIMEOUT, SCALE, SEED_OFFSET, recordUnhandled, seeded, type Rng } from "./fuzz_kit";

vi.setConfig({ testTimeout: LONG_TIMEOUT });

const KEY_BT_UUID = "_KEY_BT_UUID";
const KEY_LANG_CODE = "_KEY_LANG_CODE";
/**
 * Scaled like the soak runs. Both long tests use it, and the floor on `checks` is a fraction of
 * it, so that floor moves with the scale.
 */
const OPERATIONS = 1_000 * SCALE;

/**
 * Three sorts of bad text: broken JSON, valid JSON of the wrong shape (an object, a bare string,
 * arrays holding non-strings), and very deep nesting, once unclosed and once balanced. The model
 * treats each one as an empty list.
 */
const CORRUPT = [
  "not json {",
  '{"a":1}',
  '["a",2]',
  "null",
  "",
  '"dev-1"',
  "[null]",
  "[[]]",
  "\u0000",
  "[".repeat(5000),
  "[".repeat(100_000) + "]".repeat(100_000),
];

let unhandled: ReturnType<typeof recordUnhandled>;
/**
 * Set by `fresh()` and called after each test, so a test has to call `fresh()` before anything
 * that can throw.
 */
let stopLog: () => void;

/**
 * Resets the module registry first, so the dynamic imports build new singletons for each test. A
 * static import of these modules would keep the old instances. The memory store is installed
 * before `PavoStorage.instance` is touched.
 */
async function fresh() {
  vi.resetModules();
  const prefs = await import("../../platform/preferences");
  const memory = await import("../../platform/preferences/fake");
  const debug = await import("../../platform/debug_log");
  const cmd = await import("../../pavo_ble_cmd");
  const pub = await import("../../locale/pub");
  const locale = await import("../../platform/locale");
  const log = debug.captureDebugLog();
  stopLog = log.stop;
  const store = new memory.MemoryPreferenceStore();
  prefs.SharedPreferences.setInstance(store);
  return { store, log: log.lines, storage: cmd.PavoStorage.instance, cmd, pub, locale, prefs };
}

beforeEach(() => {
  unhandled = recordUnhandled();
});

afterEach(() => {
  stopLog();
  unhandled.stop();
  // Checked last, so the log capture and the rejection recorder are already stopped even if this
  // assertion throws.
  expect(unhandled.errors).toEqual([]);
});

/** Decides the fate of each store call from two seeded streams, one for reads and one for writes. */
function faults(store: MemoryPreferenceStore, seed: number, chance: number) {
  const reads = seeded(seed);
  const writes = seeded(seed + 1);
  // Each store call takes exactly one draw, so the model must draw once per call, from the
  // matching stream and with the same chance. One draw too many or too few shifts every later
  // prediction.
  store.failWhen = (operation) => (operation === "get" ? reads : writes).bool(chance);
  // the model draws from copies of the same streams in the same order
  return { reads: seeded(seed), writes: seeded(seed + 1) };
}

type Op = { kind: "save" | "remove"; uuid: string } | { kind: "read" } | { kind: "corrupt"; raw: string };

/**
 * Shares are about 3% corruptions, 12% reads, 45% saves and 40% removals. The small pool of uuids
 * makes saves of present devices and removals of absent ones common.
 */
function randomOp(rng: Rng): Op {
  const roll = rng.next();
  if (roll < 0.03) return { kind: "corrupt", raw: rng.pick(CORRUPT) };
  if (roll < 0.15) return { kind: "read" };
  return { kind: roll < 0.6 ? "save" : "remove", uuid: `dev-${rng.int(0, 14)}` };
}

describe("the saved device list", () => {
  it(`after ${OPERATIONS} interleaved saves, removals and reads with failing calls and corrupt values, is what the operations in order give`, async () => {
    const { store, storage } = await fresh();
    const model = faults(store, 0x57_0e00 + SEED_OFFSET, 0.1);
    const rng = seeded(0x57_0e01 + SEED_OFFSET);
    // what the store holds, and the raw text while it holds a corrupt value
    let list: string[] = [];
    // While this is set, `list` is empty. It is cleared only by a write that succeeds.
    let corruptRaw: string | null = null;
    const faultsSeen: string[] = [];
    let done = 0;
    let failed = 0;
    while (done < OPERATIONS) {
      // a group of operations started in the same moment, nobody waiting for the one before
      const group: Promise<unknown>[] = [];
      for (let i = rng.int(1, 20); i > 0 && done < OPERATIONS; i--, done++) {
        const op = randomOp(rng);
        if (op.kind === "corrupt") {
          // the value is corrupted once the operations started before it have landed
          await Promise.allSettled(group);
          // Goes straight into the raw map, so the model takes no draw for it.
          store.raw.set(KEY_BT_UUID, op.raw);
          list = [];
          corruptRaw = op.raw;
          continue;
        }
        // Reads, saves and removals all begin by reading the store, hence one read draw for each,
        // before any write draw.
        const readFails = model.reads.bool(0.1);
        if (op.kind === "read") {
          // A snapshot at this place in the order: the read must see every operation started
          // before it and none started after.
          const expected = readFails ? "fails" : [...list];
          group.push(
            storage.getSavedUUIDs().then(
              (got) => {
                if (JSON.stringify(got) !== JSON.stringify(expected))
                  faultsSeen.push(`read ${JSON.stringify(got)}`);
              },
              () => (expected === "fails" ? failed++ : faultsSeen.push("read failed")),
            ),
          );
          continue;
        }
        const { kind, uuid } = op;
        let next = list;
        if (!readFails) {
          if (kind === "save" && !list.includes(uuid)) next = [...list, uuid];
          if (kind === "remove" && list.includes(uuid)) next = list.filter((u) => u !== uuid);
        }
        // `next` is a new array only when something changes, so comparing references tells whether
        // a write is due. With ["dev-3"] stored, saving dev-3 keeps the same array: no write, and
        // through the short circuit below no write draw either.
        const writes = next !== list;
        const writeFails = writes && model.writes.bool(0.1);
        if (writes && !writeFails) {
          list = next;
          corruptRaw = null;
        }
        const shouldFail = readFails || writeFails;
        const call = kind === "save" ? storage.doSaveUUID(uuid) : storage.removeSavedUUID(uuid);
        // Both outcomes are handled here, so an expected failure is counted and does not surface
        // as an unhandled rejection.
        group.push(
          call.then(
            () => shouldFail && faultsSeen.push(`${kind} ${uuid} succeeded`),
            () => (shouldFail ? failed++ : faultsSeen.push(`${kind} ${uuid} failed`)),
          ),
        );
      }
      await Promise.allSettled(group);
      const raw = store.raw.get(KEY_BT_UUID);
      // A key never written stays undefined, while a list emptied by removals is stored as "[]".
      // Both count as right for an empty list.
      const expectedRaw =
        corruptRaw ?? (raw === undefined && list.length === 0 ? undefined : JSON.stringify(list));
      if (raw !== expectedRaw) faultsSeen.push(`after ${done}: stored ${raw}, expected ${expectedRaw}`);
      if (faultsSeen.length > 5) break;
    }
    // Faults end here, so the closing read cannot fail by chance.
    store.failWhen = null;
    expect(faultsSeen).toEqual([]);
    // Proves that faults really struck: at scale 1 about 970 operations read, and a tenth of those
    // reads fail, near 97 before counting writes.
    expect(failed).toBeGreaterThan(50);
    const final = await storage.getSavedUUIDs();
    expect(final).toEqual(list);
    expect(new Set(final).size).toBe(final.length);
  });

  const named = CORRUPT.map((raw) => [
    raw.length > 24 ? `${raw.slice(0, 8)}… (${raw.length} characters)` : JSON.stringify(raw),
    raw,
  ]);

  it.each(named)("a corrupt value %s reads as empty and is replaced at the next save", async (_name, raw) => {
    const { store, storage, log } = await fresh();
    store.raw.set(KEY_BT_UUID, raw);
    expect(await storage.getSavedUUIDs()).toEqual([]);
    // The value reads as empty, so there is nothing to remove and nothing is written: the corrupt
    // text stays until the save.
    await storage.removeSavedUUID("dev-1");
    expect(store.raw.get(KEY_BT_UUID)).toBe(raw);
    await storage.doSaveUUID("dev-1");
    expect(store.raw.get(KEY_BT_UUID)).toBe('["dev-1"]');
    expect(log.filter((line) => line.includes(KEY_BT_UUID)).length).toBeGreaterThan(0);
  });

  it("a store that fails under the command client leaves log lines, no rejection, and a right list once it works", async () => {
    vi.useFakeTimers();
    const env = await fresh();
    // Imported after `fresh()`, so it shares the new module registry with the client.
    const { FakeNativeSide } = await import("../../platform/channel/fake_native_side");
    const native = new FakeNativeSide();
    const client = env.cmd.PavoBleClient.instance;
    // Not awaited at once: under fake timers, a reply that waits on a timer comes only when the
    // clock is advanced.
    const opened = client.bt.getCentralState();
    await vi.advanceTimersByTimeAsync(1);
    await opened;
    void native.send(
      "didDiscoverPeripheral",
      ["a", "b", "c"].map((uuid) => ({ uuid, rssi: -40, state: 0 })),
    );
    env.store.failWhen = (operation) => operation === "set";
    void native.send("peripheralStateChanged", { uuid: "a", state: 2 });
    await vi.advanceTimersByTimeAsync(5);
    expect(env.log).toContain("saving a failed: store set of _KEY_BT_UUID failed");
    env.store.failWhen = null;
    // The failed save left nothing behind, so b goes in first and a is added when it is reported
    // again, giving ["b", "a"].
    void native.send("peripheralStateChanged", { uuid: "b", state: 2 });
    void native.send("peripheralStateChanged", { uuid: "a", state: 2 });
    await vi.advanceTimersByTimeAsync(5);
    expect(await env.storage.getSavedUUIDs()).toEqual(["b", "a"]);
  });
});

describe("the saved language code", () => {
  it(`after ${OPERATIONS} switches with failing saves, holds the last code whose save succeeded`, async () => {
    const { store, pub, locale } = await fresh();
    const model = faults(store, 0x1a_6000 + SEED_OFFSET, 0.15);
    const rng = seeded(0x1a_6001 + SEED_OFFSET);
    const provider = new pub.LocaleProvider();
    const codes = ["en", "de", "es", "fr", "it", "ja", "zh"];
    let current = provider.currentLocale.languageCode;
    // Undefined until a save succeeds, matching a key that is absent from the store.
    let stored: string | undefined;
    let notified = 0;
    provider.addListener(() => notified++);
    let changes = 0;
    let checks = 0;
    const faultsSeen: string[] = [];
    for (let i = 0; i < OPERATIONS; i++) {
      const code = rng.pick(codes);
      provider.currentLocale = locale.Locale.fromSubtags(code);
      // Picking the current code again must neither save nor notify, so the model takes no draw
      // for it.
      if (code !== current) {
        changes++;
        current = code;
        if (!model.writes.bool(0.15)) stored = code;
      }
      if (rng.bool(0.05)) {
        // now and then a save of the same code that the caller waits for: one more write in the order
        await pub.Pub.doSaveLangCode(current).catch(() => undefined);
        if (!model.writes.bool(0.15)) stored = current;
        // every save started before it has landed too
        checks++;
        const raw = store.raw.get(KEY_LANG_CODE);
        if (raw !== stored && faultsSeen.length < 5)
          faultsSeen.push(`after ${i}: ${raw}, expected ${stored}`);
      }
    }
    // Waits for this last save so that every earlier one has landed before the final comparison.
    await pub.Pub.doSaveLangCode(current).catch(() => undefined);
    if (!model.writes.bool(0.15)) stored = current;
    store.failWhen = null;
    expect(faultsSeen).toEqual([]);
    // About 5% of the rounds check, so 1,000 rounds give around 50 against a floor of 25.
    expect(checks).toBeGreaterThan(OPERATIONS / 40);
    expect(notified).toBe(changes);
    expect(provider.currentLocale.languageCode).toBe(current);
    expect(store.raw.get(KEY_LANG_CODE)).toBe(stored);
  });

  it.each(["", "klingon", "xx", "{", "de-DE-x-garbage", "zh_Hant_TW", "\u0000", "iw", "pt"])(
    "a stored code %j starts the app in a supported language and is replaced at the next switch",
    async (raw) => {
      const { store, pub, locale } = await fresh();
      store.raw.set(KEY_LANG_CODE, raw);
      const code = await pub.settleStartLangCode(async () => "fr");
      expect(["en", "de", "es", "fr", "it", "ja", "zh"]).toContain(code);
      const provider = new pub.LocaleProvider();
      // Picks a code other than the starting one: "fr" leads to "ja", and "ja" to "de".
      provider.currentLocale = locale.Locale.fromSubtags(code === "ja" ? "de" : "ja");
      await pub.Pub.doSaveLangCode(provider.currentLocale.languageCode);
      expect(store.raw.get(KEY_LANG_CODE)).toBe(provider.currentLocale.languageCode);
    },
  );

  // The stored "de" is out of reach, so "it" has to come from the device's "it-IT", reduced to its
  // language part.
  it("a store that cannot be read at start falls back to the device language", async () => {
    const { store, pub } = await fresh();
    store.raw.set(KEY_LANG_CODE, "de");
    store.failWhen = (operation) => operation === "get";
    expect(await pub.settleStartLangCode(async () => "it-IT")).toBe("it");
  });
});
