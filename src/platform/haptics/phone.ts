import type { HapticsService } from ".";
import { unawaited } from "../debug_log";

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
  return {
    confirm: () => unawaited(host.lightImpact(), "haptics: tick"),
    unconfirmed: () => unawaited(host.warning(), "haptics: buzz"),
  } satisfies HapticsService;
}
