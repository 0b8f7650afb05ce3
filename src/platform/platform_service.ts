import { debugLog } from "./debug_log";
import { isNativePlatform } from "./native_platform";
import type { PhoneSide } from "./phone_side";

/** How to make a service's implementation for each kind of platform. */
export interface PlatformImplementations<T> {
  readonly web: () => T;
  /** The phone builds' own, or the name of one in the phone side's chunk (phone_side.ts). */
  readonly phone: (() => T) | PhoneSideName<T>;
}

/** The names in the phone side whose implementations serve as a `T`. */
type PhoneSideName<T> = {
  [K in keyof PhoneSide]: ReturnType<PhoneSide[K]> extends T ? K : never;
}[keyof PhoneSide];

let phoneSide: PhoneSide | null = null;

/** Puts the phone side's implementations in place (`loadPhoneSide`, or a test). */
export function installPhoneSide(side: PhoneSide | null): void {
  phoneSide = side;
}

/**
 * The single instance of a platform service: the browser's or the phone builds' implementation,
 * made on first use, or one that a test put in place. The only place where the platform is
 * told apart.
 */
export class PlatformService<T> {
  private current: T | null = null;

  constructor(private readonly implementations: PlatformImplementations<T>) {}

  get instance(): T {
    return (this.current ??= isNativePlatform() ? this.phone() : this.implementations.web());
  }

  private phone(): T {
    const { phone, web } = this.implementations;
    if (typeof phone === "function") return phone();
    if (phoneSide === null) {
      // start-up loads it first; only a failed load of the app's own files gets here
      debugLog(`platform: the phone side is not loaded; ${phone} serves from the browser's code`);
      return web();
    }
    return phoneSide[phone]() as T;
  }

  /** Puts another implementation in place of the platform's (tests); null goes back to the platform's. */
  setInstance(next: T | null): void {
    this.current = next;
  }
}
