import type { TextSizeService } from ".";
import { AppLifecycle, type AppLifecycleService } from "../app_lifecycle";
import { debugLog, describe } from "../debug_log";
import { platformName } from "../native_platform";
import { TextScaleHolder, textScaleOf } from "./scale";

/** The part of the text-zoom plugin that is used here; tests give their own. */
export interface TextZoomHost {
  /** The system's text size as a factor (the plugin's `getPreferred().value`). */
  preferred(): Promise<unknown>;
  /** Keeps the web view's own text zoom at 100 %, so that the factor applies once, in the CSS. */
  keepWebViewZoom(): Promise<void>;
}

// Loaded on first use, so that a browser never fetches the plugin.
const capacitorHost: TextZoomHost = {
  preferred: async () => {
    const { TextZoom } = await import("@capacitor/text-zoom");
    return (await TextZoom.getPreferred()).value;
  },
  keepWebViewZoom: async () => {
    // Android's web view scales text by its own zoom setting; iOS's has none that applies here
    if (platformName() !== "android") return;
    const { TextZoom } = await import("@capacitor/text-zoom");
    await TextZoom.set({ value: 1 });
  },
};

function shown(value: unknown): string {
  if (typeof value !== "object" || value === null) return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/**
 * The phone builds: the phone's text-size setting, read at start and each time the app comes
 * back to the foreground (the user changes it in the system's settings). Until the first
 * reading, and after a failed one, the last factor stays (at first none: the CSS's own).
 */
export class PhoneTextSize implements TextSizeService {
  private readonly holder = new TextScaleHolder();

  constructor(host: TextZoomHost = capacitorHost, lifecycle: AppLifecycleService = AppLifecycle.instance) {
    const read = async (): Promise<void> => {
      try {
        const reading = await host.preferred();
        const scale = textScaleOf(reading);
        if (scale === null) debugLog(`text size: the phone gave ${shown(reading)}, no size; the scale stays`);
        else this.holder.set(scale);
      } catch (error) {
        debugLog(`text size: not read: ${describe(error)}`);
      }
    };
    void host
      .keepWebViewZoom()
      .catch((error: unknown) => debugLog(`text size: web view zoom not reset: ${describe(error)}`))
      .then(read);
    lifecycle.onChange((active) => {
      if (active) void read();
    });
  }

  get scale(): number | null {
    return this.holder.scale;
  }

  onChange(listener: (scale: number | null) => void): () => void {
    return this.holder.add(listener);
  }
}
