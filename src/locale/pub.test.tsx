/*
 * Checks how the interface language is saved, settled at start-up and changed while the app runs.
 * The tests go through `fresh`, which reloads the modules and puts an in-memory store under them,
 * so that a language settled or a save queued in one test does not reach the next. From there they
 * follow one path: the saved code is read, start-up settles on a language, a provider starts from
 * it, and a change notifies listeners while the save is still on its way. What the store received
 * and what was logged serve as evidence beside the returned values.
 */
import { act, render, screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { MemoryPreferenceStore } from "../platform/preferences/fake";

// Fresh modules per test: startLangCode, the save queue and the store instance are process-wide.
async function fresh(store: MemoryPreferenceStore) {
  // The reset has to come before the imports: they would otherwise return the modules already
  // loaded, with the previous test's language and queue.
  vi.resetModules();
  const [pub, preferences, log, locale] = await Promise.all([
    import("./pub"),
    import("../platform/preferences"),
    import("../platform/debug_log"),
    import("../platform/locale"),
  ]);
  // The store goes into the `SharedPreferences` of this same module set, the one that the fresh
  // `./pub` reads. A copy imported at the top of the file would be a different class after the
  // reset.
  preferences.SharedPreferences.setInstance(store);
  // the namespace itself, not a copy: startLangCode is a live binding
  return { pub, captureDebugLog: log.captureDebugLog, Locale: locale.Locale };
}

/** A LocaleProvider on fresh modules over `store`, with the Locale class and debug log of the same modules. */
async function freshProvider(store: MemoryPreferenceStore) {
  const { pub, Locale, captureDebugLog } = await fresh(store);
  // Nothing has been settled on these modules yet, so the provider starts in "en", the initial
  // value of `startLangCode`.
  return { provider: new pub.LocaleProvider(), Locale, captureDebugLog };
}

/** A store whose first write takes 100 ms, so that a later write could overtake it. */
class SlowFirstWriteStore extends MemoryPreferenceStore {
  private firstWrite = true;

  override async setString(key: string, value: string): Promise<void> {
    if (this.firstWrite) {
      // Cleared before the wait, not after it, so that a second write arriving during the 100 ms
      // goes straight through.
      this.firstWrite = false;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return super.setString(key, value);
  }
}

describe("Pub", () => {
  it('reads "" when nothing is saved, and the saved code once one is', async () => {
    const store = new MemoryPreferenceStore();
    const { Pub } = (await fresh(store)).pub;
    expect(await Pub.getSavedLangCode()).toBe("");
    await Pub.doSaveLangCode("de");
    expect(await Pub.getSavedLangCode()).toBe("de");
    // One entry means that the two reads wrote nothing.
    expect(store.writes).toEqual([{ key: "_KEY_LANG_CODE", value: "de" }]);
  });

  it("a failing save rejects that save only", async () => {
    const store = new MemoryPreferenceStore();
    const { Pub } = (await fresh(store)).pub;
    store.failWhen = () => true;
    await expect(Pub.doSaveLangCode("de")).rejects.toThrow("store set of _KEY_LANG_CODE failed");
    store.failWhen = null;
    // Goes through the same queue as the rejected save, so it would not get through if one failure
    // blocked the saves behind it.
    await Pub.doSaveLangCode("fr");
    expect(store.raw.get("_KEY_LANG_CODE")).toBe("fr");
  });
});

describe("settleStartLangCode", () => {
  it.each([
    { case: 'saved "de"', saved: "de", device: "fr", result: "de", asked: false },
    { case: 'nothing saved, device "fr"', saved: undefined, device: "fr", result: "fr", asked: true },
    { case: "nothing saved, device Portuguese", saved: undefined, device: "pt", result: "en", asked: true },
    {
      case: "nothing saved, device gives nothing",
      saved: undefined,
      device: null,
      result: "en",
      asked: true,
    },
    { case: "saved Korean, device supported", saved: "ko", device: "fr", result: "en", asked: false },
    { case: "saved empty text", saved: "", device: "ja", result: "ja", asked: true },
    { case: "device gives a whole tag", saved: undefined, device: "zh-TW", result: "zh", asked: true },
    {
      case: "device gives a tag with an underscore",
      saved: undefined,
      device: "zh_CN",
      result: "zh",
      asked: true,
    },
  ])("$case → $result, writing nothing", async ({ saved, device, result, asked }) => {
    // With nothing saved the key is absent altogether, which is a different case from the saved
    // empty text "" in the table; both lead to the device being asked.
    const store = new MemoryPreferenceStore(saved === undefined ? {} : { _KEY_LANG_CODE: saved });
    const { pub } = await fresh(store);
    const readDeviceLanguage = vi.fn(() => Promise.resolve(device));
    await expect(pub.settleStartLangCode(readDeviceLanguage)).resolves.toBe(result);
    expect(pub.startLangCode).toBe(result);
    // Any non-empty saved code keeps the device from being asked, even an unsupported one: "ko"
    // gives "en" although the device offers "fr".
    expect(readDeviceLanguage).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(store.writes).toEqual([]);
  });

  it("a store or device that fails gives the next source, then English, with a log line each", async () => {
    const store = new MemoryPreferenceStore({ _KEY_LANG_CODE: "de" });
    store.failWhen = () => true;
    const { pub, captureDebugLog } = await fresh(store);
    const log = captureDebugLog();
    await expect(pub.settleStartLangCode(() => Promise.resolve("it"))).resolves.toBe("it");
    // The second call runs on the same modules, where `startLangCode` is already "it". It still
    // gives "en", because each call begins with an empty code and not with the last result.
    await expect(pub.settleStartLangCode(() => Promise.reject(new Error("no reader")))).resolves.toBe("en");
    log.stop();
    expect(log.lines).toEqual([
      "startLangCode: reading the saved language failed (store get of _KEY_LANG_CODE failed); asking the device",
      "startLangCode: reading the saved language failed (store get of _KEY_LANG_CODE failed); asking the device",
      "startLangCode: reading the device language failed (no reader)",
    ]);
  });
});

describe("LocaleProvider", () => {
  it("starts with startLangCode as a language-only locale", async () => {
    const { pub, Locale } = await fresh(new MemoryPreferenceStore());
    // Has to precede the constructor, as the provider reads `startLangCode` once, when it is
    // created.
    pub.setStartLangCode("ja");
    expect(new pub.LocaleProvider().currentLocale.equals(Locale.fromSubtags("ja"))).toBe(true);
  });

  it("the same locale twice saves once and notifies once; the current one neither", async () => {
    const store = new MemoryPreferenceStore();
    const { provider, Locale } = await freshProvider(store);
    const notified = vi.fn();
    provider.addListener(notified);
    // Equal to the starting locale, so the setter returns before it saves or notifies. The first
    // "de" does both, and the second is again equal to the current one.
    provider.currentLocale = Locale.fromSubtags("en");
    provider.currentLocale = Locale.fromSubtags("de");
    provider.currentLocale = Locale.fromSubtags("de");
    await vi.waitFor(() => expect(store.writes).toHaveLength(1));
    expect(store.writes).toEqual([{ key: "_KEY_LANG_CODE", value: "de" }]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it("notifies before the save has reached the store, and saves the language only", async () => {
    const store = new MemoryPreferenceStore();
    const { provider, Locale } = await freshProvider(store);
    const seen: (string | undefined)[] = [];
    // Records what the store holds at the moment of the notification; `undefined` shows that the
    // listener ran ahead of the write.
    provider.addListener(() => seen.push(store.raw.get("_KEY_LANG_CODE")));
    // The deprecated "iw" reads as "he". The region stays in the current locale, "he_IL", but only
    // "he" is passed on to be saved.
    provider.currentLocale = Locale.fromSubtags("iw", "IL");
    expect(seen).toEqual([undefined]);
    expect(provider.currentLocale.toString()).toBe("he_IL");
    await vi.waitFor(() => expect(store.raw.get("_KEY_LANG_CODE")).toBe("he"));
  });

  it("two quick switches leave the later code stored, even when the first write is slow", async () => {
    vi.useFakeTimers();
    const store = new SlowFirstWriteStore();
    const { provider, Locale } = await freshProvider(store);
    provider.currentLocale = Locale.fromSubtags("de");
    provider.currentLocale = Locale.fromSubtags("fr");
    // The async form also lets pending promises run, so the queued "fr" save can follow once the
    // timer has released "de". Without the queue "fr" would be written at once and "de" after 100
    // ms, leaving the older choice stored.
    await vi.advanceTimersByTimeAsync(100);
    expect(store.writes.map((write) => write.value)).toEqual(["de", "fr"]);
    expect(store.raw.get("_KEY_LANG_CODE")).toBe("fr");
    expect(provider.currentLocale.languageCode).toBe("fr");
  });

  it("a failed save keeps the new language and is logged", async () => {
    const store = new MemoryPreferenceStore();
    const { provider, Locale, captureDebugLog } = await freshProvider(store);
    store.failWhen = () => true;
    const log = captureDebugLog();
    provider.currentLocale = Locale.fromSubtags("es");
    // The setter does not return the save's promise, so the log line is the sign that the
    // rejection has been handled.
    await vi.waitFor(() => expect(log.lines).toHaveLength(1));
    log.stop();
    expect(log.lines).toEqual(["LocaleProvider: saving es failed (store set of _KEY_LANG_CODE failed)"]);
    expect(provider.currentLocale.languageCode).toBe("es");
  });
});

describe("LocaleProviderScope", () => {
  it("hands the one provider down and redraws a watcher when the locale changes", async () => {
    const {
      pub: { LocaleProvider, LocaleProviderScope },
      Locale,
    } = await fresh(new MemoryPreferenceStore());
    // Filled in by `create` during the render, which gives the test the very provider that the
    // scope hands down.
    let provider: InstanceType<typeof LocaleProvider> | null = null;
    function Shown() {
      return <span>{LocaleProviderScope.watch().currentLocale.toString()}</span>;
    }
    render(
      <LocaleProviderScope.Provider create={() => (provider = new LocaleProvider())}>
        <Shown />
      </LocaleProviderScope.Provider>,
    );
    expect(screen.getByText("en")).toBeTruthy();
    // `act` carries out the redraw caused by the notification before the next line looks at the
    // page.
    act(() => {
      if (provider) provider.currentLocale = Locale.fromSubtags("zh");
    });
    expect(screen.getByText("zh")).toBeTruthy();
  });
});
