import { isNativePlatform } from "./native_platform";

/** How to make a service's implementation for each kind of platform. */
export interface PlatformImplementations<T> {
  readonly web: () => T;
  readonly phone: () => T;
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
    return (this.current ??= isNativePlatform() ? this.implementations.phone() : this.implementations.web());
  }

  /** Puts another implementation in place of the platform's (tests); null goes back to the platform's. */
  setInstance(next: T | null): void {
    this.current = next;
  }
}
