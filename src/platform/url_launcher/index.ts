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

/**
 * Hands an https: web page or a mailto: link to the system. Resolves false, without showing
 * anything, when the URL is refused or the launch fails; never rejects.
 */
export async function launchUrl(url: string): Promise<boolean> {
  if (allowedScheme(url) === null) {
    debugLog(`launchUrl: refused ${url}: only https: and mailto: are opened`);
    return false;
  }
  try {
    return await UrlLaunchers.instance.launch(url);
  } catch {
    return false;
  }
}
