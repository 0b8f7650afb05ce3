// The number separators' lookup, which start-up leaves until the app is idle after the first
// touch: in a worker where one can run, else on the page.
import { withTimeout } from "../async";
import { debugLog, describe } from "../debug_log";
import { readSeparators, type NumberSeparators } from "./separators";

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

/**
 * Finds the device's decimal and grouping separators, or null (with a debug line) when they
 * cannot be found (none, or both the same).
 */
export function numberSeparators(tag: string): NumberSeparators | null {
  let found: NumberSeparators | { error: string };
  try {
    found = readSeparators(tag);
  } catch (error) {
    found = { error: describe(error) };
  }
  return usable(tag, found);
}

/** In a worker where one can, with its debug line. */
export async function lookUpSeparators(tag: string): Promise<NumberSeparators | null> {
  const found = await separatorsInWorker(tag);
  return found === null ? numberSeparators(tag) : usable(tag, found);
}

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
