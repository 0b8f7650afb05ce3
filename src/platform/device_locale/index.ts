/**
 * The device's locale: its language code, and the decimal and grouping separators of its
 * number format. In a browser the browser's language (web.ts); in the phone builds the
 * phone's (phone.ts).
 */
import { idleAfterFirstInteraction, withTimeout } from "../async";
import { debugLog, describe } from "../debug_log";
import { PlatformService } from "../platform_service";
import { browserLanguageTag } from "./language_tag";
import { readSeparators, type NumberSeparators } from "./separators";
import { WebDeviceLanguage } from "./web";

export { languageOf } from "./language_tag";
export type { NumberSeparators } from "./separators";

/** How long the worker may take to answer before the page reads the separators itself. */
const WORKER_ANSWER_MS = 5_000;

/** The separators as a worker reads them, or null where no worker could (then the page does). */
async function separatorsInWorker(tag: string): Promise<NumberSeparators | { error: string } | null> {
  if (typeof Worker !== "function") return null;
  let worker: Worker | null = null;
  try {
    const started = new Worker(new URL("./separators_worker.ts", import.meta.url));
    worker = started;
    const answer = new Promise<unknown>((resolve, reject) => {
      started.addEventListener("message", (event: MessageEvent<unknown>) => resolve(event.data));
      started.addEventListener("error", () => reject(new Error("the worker failed")));
    });
    started.postMessage(tag);
    const data = await withTimeout(answer, WORKER_ANSWER_MS, "the separators' worker");
    if (typeof data === "object" && data !== null) {
      const { decimal, group, error } = data as Record<string, unknown>;
      if (typeof error === "string") return { error };
      if (typeof decimal === "string" && typeof group === "string") return { decimal, group };
    }
    debugLog("device_locale: the separators' worker answered in another shape; the page reads them");
  } catch (error) {
    debugLog(`device_locale: no worker for the number separators (${describe(error)}); the page reads them`);
  } finally {
    worker?.terminate();
  }
  return null;
}

/** Where the device's language comes from. */
export interface DeviceLanguage {
  /** The device's language code ("fr"), or null when it gives none. Never rejects. */
  languageCode(): Promise<string | null>;
}

class DeviceLocaleService extends PlatformService<DeviceLanguage> {
  /** The device's language code ("fr"), or null when it gives none. */
  getDeviceLanguageCode(): Promise<string | null> {
    return this.instance.languageCode();
  }

  /**
   * Finds the device's decimal and grouping separators, or null (with a debug line) when they
   * cannot be found (none, or both the same).
   */
  numberSeparators(tag: string = browserLanguageTag()): NumberSeparators | null {
    let found: NumberSeparators | { error: string };
    try {
      found = readSeparators(tag);
    } catch (error) {
      found = { error: describe(error) };
    }
    return usable(tag, found);
  }

  /**
   * Adjusts number formatting to the device's separators. Numbers are formatted through `Intl`
   * for the device's locale, which already uses them, so nothing changes; the separators are
   * only looked up, for the debug line when they cannot be found. The runtime's first number
   * format costs a phone a frame or more: they are looked up in a worker (on the page where no
   * worker can), once the app is idle after the user's first touch.
   */
  adjustNumberSeparators(tag: string = browserLanguageTag()): Promise<void> {
    idleAfterFirstInteraction(() => void this.lookUpSeparators(tag));
    return Promise.resolve();
  }

  /** The separators' lookup itself, in a worker where one can, with its debug line. */
  async lookUpSeparators(tag: string): Promise<NumberSeparators | null> {
    const found = await separatorsInWorker(tag);
    return found === null ? this.numberSeparators(tag) : usable(tag, found);
  }
}

export const DeviceLocale = new DeviceLocaleService({
  web: () => new WebDeviceLanguage(),
  phone: "deviceLanguage",
});

/** The separators when they can adjust number formatting, else null with a debug line. */
function usable(tag: string, found: NumberSeparators | { error: string }): NumberSeparators | null {
  if ("error" in found) {
    debugLog(`device_locale: cannot adjust number separators for "${tag}": ${found.error}`);
    return null;
  }
  const { decimal, group } = found;
  if (decimal !== "" && group !== "" && decimal !== group) return { decimal, group };
  debugLog(
    `device_locale: cannot adjust number separators for "${tag}": decimal "${decimal}", group "${group}"`,
  );
  return null;
}
