import type { HapticsService } from ".";
import { debugLog, describe } from "../debug_log";

/** The part of the haptics plugin that is used here; tests give their own. */
export interface HapticsHost {
  /** A light impact: the tick. */
  lightImpact(): Promise<void>;
  /** The warning notification: two stronger pulses. */
  warning(): Promise<void>;
}

// Loaded on first use, so that a browser never fetches the plugin.
const capacitorHost: HapticsHost = {
  lightImpact: async () => {
    const { Haptics, ImpactStyle } = await import("@capacitor/haptics");
    await Haptics.impact({ style: ImpactStyle.Light });
  },
  warning: async () => {
    const { Haptics, NotificationType } = await import("@capacitor/haptics");
    await Haptics.notification({ type: NotificationType.Warning });
  },
};

/** The phone's haptic engine through the haptics plugin. */
export function phoneHaptics(host: HapticsHost = capacitorHost): HapticsService {
  const play = (what: string, touch: () => Promise<void>): void => {
    touch().catch((error: unknown) => debugLog(`haptics: ${what} failed: ${describe(error)}`));
  };
  return {
    confirm: () => play("tick", () => host.lightImpact()),
    unconfirmed: () => play("buzz", () => host.warning()),
  } satisfies HapticsService;
}
