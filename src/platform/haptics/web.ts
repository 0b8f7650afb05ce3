import type { HapticsService } from ".";

/** Vibration patterns in milliseconds: on, off, on. */
export const TICK_PATTERN: readonly number[] = [15];
export const UNCONFIRMED_PATTERN: readonly number[] = [80, 60, 160];

/** What the web implementation needs of the browser. */
export type Vibrate = (pattern: number[]) => boolean;

function browserVibrate(): Vibrate | null {
  if (typeof navigator === "undefined" || typeof navigator.vibrate !== "function") return null;
  return (pattern) => navigator.vibrate(pattern);
}

/** The vibration API; without one (desktop browsers, iOS Safari) both calls do nothing. */
export function webHaptics(vibrate: Vibrate | null = browserVibrate()): HapticsService {
  const play = (pattern: readonly number[]): void => {
    try {
      // false: the browser would not (no user gesture yet, or a hidden page); nothing to do
      vibrate?.([...pattern]);
    } catch {
      // not allowed here: the touch is a nicety
    }
  };
  return {
    confirm: () => play(TICK_PATTERN),
    unconfirmed: () => play(UNCONFIRMED_PATTERN),
  } satisfies HapticsService;
}
