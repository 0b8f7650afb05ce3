/**
 * Opens web pages and mail links outside the app. Only https: and mailto: URLs are opened;
 * anything else is refused with a debug-log line. In a browser a web page opens in a new tab
 * and a mail link goes to the mail client (web.ts); in the phone builds a web page opens in the
 * system browser and a mail link goes through the system to the mail app (phone.ts). A launch
 * that fails resolves false and shows nothing. Tests install a fake with `UrlLaunchers.setInstance`.
 */
import { debugLog } from "../debug_log";
import { PlatformService } from "../platform_service";
import { createPhoneUrlLauncher } from "./phone";
import { allowedScheme } from "./port";
import { createWebUrlLauncher } from "./web";

export type { LaunchPort } from "./port";

export interface UrlLauncher {
  /** Resolves true when the URL was handed on, false when that failed; never rejects. */
  launch(url: string): Promise<boolean>;
}

export const UrlLaunchers = new PlatformService<UrlLauncher>({
  web: () => createWebUrlLauncher(),
  phone: () => createPhoneUrlLauncher(),
});

/** After a launch, further launches are taken for repeats of the same tap for this long. */
export const LAUNCH_QUIET_MS = 1000;

/** Per launcher: whether a launch is under way, and when the last one ended. */
const launches = new WeakMap<UrlLauncher, { running: boolean; endedAt: number }>();

/**
 * Hands an https: web page or a mailto: link to the system. Resolves false, without showing
 * anything, when the URL is refused or the launch fails; never rejects.
 *
 * One tap, one launch: while a launch is under way, and for a second after it, further calls
 * (twenty fast taps on a link, say) open nothing and resolve false.
 */
export async function launchUrl(url: string): Promise<boolean> {
  if (allowedScheme(url) === null) {
    debugLog(`launchUrl: refused ${url}: only https: and mailto: are opened`);
    return false;
  }
  const launcher = UrlLaunchers.instance;
  const last = launches.get(launcher);
  if (last && (last.running || Date.now() - last.endedAt < LAUNCH_QUIET_MS)) {
    debugLog(`launchUrl: ${url} not opened: a launch was just made`);
    return false;
  }
  const current = { running: true, endedAt: 0 };
  launches.set(launcher, current);
  try {
    return await launcher.launch(url);
  } catch {
    return false;
  } finally {
    current.running = false;
    current.endedAt = Date.now();
  }
}
