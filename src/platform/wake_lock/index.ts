/**
 * The screen wake lock: keeps the screen on while a page wants it. In a browser it is the Screen
 * Wake Lock API (web.ts); in the phone builds the phone's own keep-awake flag (phone.ts). Tests
 * install a `FakeWakeLock` (fake.ts) with `ScreenWakeLock.setInstance`.
 */
import { PlatformService } from "../platform_service";
import { PhoneWakeLock } from "./phone";
import { WebWakeLock } from "./web";

export interface WakeLockService {
  /** Keeps the screen on from now on. Never rejects: a refusal only leaves a debug-log line. */
  enable(): Promise<void>;
  /** Lets the screen dim again. Never rejects. */
  disable(): Promise<void>;
}

export const ScreenWakeLock = new PlatformService<WakeLockService>({
  web: () => new WebWakeLock(),
  phone: () => new PhoneWakeLock(),
});
