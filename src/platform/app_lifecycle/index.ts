/**
 * Whether the app is in the foreground, and its moves to the background and back: a phone
 * suspends a backgrounded app, so timers and channel events wait until it comes back.
 */
import { PlatformService } from "../platform_service";
import { WebAppLifecycle } from "./web";

export interface AppLifecycleService {
  /** True while the app is in the foreground. */
  readonly active: boolean;
  /** Calls `listener` on each move to the background (false) and back (true); gives the way to stop. */
  onChange(listener: (active: boolean) => void): () => void;
}

export const AppLifecycle = new PlatformService<AppLifecycleService>({
  web: () => new WebAppLifecycle(),
  phone: "appLifecycle",
});
