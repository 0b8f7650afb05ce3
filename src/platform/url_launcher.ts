/**
 * Opens web pages and mail links outside the app. Only https: and mailto: URLs are opened;
 * anything else is refused with a debug-log line. In a browser a new tab (or the mail client);
 * in the phone builds the system browser, or the mail client for mailto:. Tests install a fake
 * with `setUrlLauncher`.
 */
import { debugLog } from "./debug_log";
import { isNativePlatform } from "./native_platform";

export interface UrlLauncher {
  /** Resolves true when the URL was handed on. */
  launch(url: string): Promise<boolean>;
}

const ALLOWED_SCHEMES = new Set(["https:", "mailto:"]);

function allowed(url: string): boolean {
  try {
    return ALLOWED_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

const webLauncher: UrlLauncher = {
  launch: async (url) => {
    // noopener: the opened page gets no handle on the app's window
    window.open(url, "_blank", "noopener");
    return true;
  },
};

const phoneLauncher: UrlLauncher = {
  launch: async (url) => {
    if (url.startsWith("mailto:")) {
      window.open(url, "_system");
      return true;
    }
    const { Browser } = await import("@capacitor/browser");
    await Browser.open({ url });
    return true;
  },
};

let launcher: UrlLauncher | null = null;

/** Puts another launcher in place of the platform's (tests). */
export function setUrlLauncher(next: UrlLauncher): void {
  launcher = next;
}

export async function launchUrl(url: string): Promise<boolean> {
  if (!allowed(url)) {
    debugLog(`launchUrl: refused ${url}: only https: and mailto: are opened`);
    return false;
  }
  launcher ??= isNativePlatform() ? phoneLauncher : webLauncher;
  return launcher.launch(url);
}
