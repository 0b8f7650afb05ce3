/**
 * A touch the user feels without looking at the phone: a short tick when the laser level confirms
 * a command, a longer, different buzz when it did not. In the phone builds it is the phone's haptic
 * engine; in a browser the vibration API where there is one (phones' browsers), nothing elsewhere.
 * Neither call ever rejects or waits for the touch to end.
 */
import { PlatformService } from "../platform_service";
import { phoneHaptics } from "./phone";
import { webHaptics } from "./web";

export interface HapticsService {
  /** A short, light tick. */
  confirm(): void;
  /** A longer buzz, unlike the tick. */
  unconfirmed(): void;
}

export const Haptics = new PlatformService<HapticsService>({
  web: () => webHaptics(),
  phone: () => phoneHaptics(),
});
