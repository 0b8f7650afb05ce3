/**
 * Opens web pages and mail links outside the app. Only https: and mailto: URLs are opened;
 * anything else is refused with a debug-log line. In a browser a web page opens in a new tab
 * and a mail link goes to the mail client; in the phone builds a web page opens in the system
 * browser and a mail link goes through the system to the mail app. A launch that fails
 * resolves false and shows nothing. Tests install a fake with `setUrlLauncher`.
 */
import { debugLog } from "./debug_log";
import { isNativePlatform } from "./native_platform";

export interface UrlLauncher {
  /** Resolves true when the URL was handed on, false when that failed; never rejects. */
  launch(url: string): Promise<boolean>;
}

/** What a launcher needs of the page it runs in. */
export interface LaunchPort {
  /** Opens a web page in a new browsing context that gets no handle on the app. */
  openTab(url: string): void;
  /** Navigates the app's own window to the URL; the system hands a mailto: link to the mail client. */
  navigate(url: string): void;
}

const ALLOWED_SCHEMES = new Set(["https:", "mailto:"]);

/** The URL's scheme when it is one that may be opened, else null. */
function allowedScheme(url: string): string | null {
  try {
    const scheme = new URL(url).protocol;
    return ALLOWED_SCHEMES.has(scheme) ? scheme : null;
  } catch {
    return null;
  }
}

function isMailLink(url: string): boolean {
  return allowedScheme(url) === "mailto:";
}

const windowPort: LaunchPort = {
  // noopener: the opened page gets no handle on the app's window (window.open then returns null,
  // so a blocked tab cannot be told from an opened one)
  openTab: (url) => void window.open(url, "_blank", "noopener"),
  // a mailto: navigation does not leave the page; the browser or the phone's web view hands the
  // link to the mail client
  navigate: (url) => {
    location.href = url;
  },
};

async function attempt(open: () => void | Promise<void>): Promise<boolean> {
  try {
    await open();
    return true;
  } catch {
    return false;
  }
}

/** The browser's launcher: web pages in a new tab, mail links to the mail client. */
export function createWebUrlLauncher(port: LaunchPort = windowPort): UrlLauncher {
  return {
    launch: (url) => attempt(() => (isMailLink(url) ? port.navigate(url) : port.openTab(url))),
  };
}

export interface SystemBrowser {
  open(url: string): Promise<void>;
}

const capacitorBrowser: SystemBrowser = {
  open: async (url) => {
    const { Browser } = await import("@capacitor/browser");
    await Browser.open({ url });
  },
};

/** The phone builds' launcher: web pages in the system browser, mail links through the system. */
export function createPhoneUrlLauncher(
  browser: SystemBrowser = capacitorBrowser,
  port: LaunchPort = windowPort,
): UrlLauncher {
  return {
    launch: (url) => attempt(() => (isMailLink(url) ? port.navigate(url) : browser.open(url))),
  };
}

let launcher: UrlLauncher | null = null;

/** Puts another launcher in place of the platform's (tests); null goes back to the platform's. */
export function setUrlLauncher(next: UrlLauncher | null): void {
  launcher = next;
}

/**
 * Hands an https: web page or a mailto: link to the system. Resolves false, without showing
 * anything, when the URL is refused or the launch fails; never rejects.
 */
export async function launchUrl(url: string): Promise<boolean> {
  if (allowedScheme(url) === null) {
    debugLog(`launchUrl: refused ${url}: only https: and mailto: are opened`);
    return false;
  }
  launcher ??= isNativePlatform() ? createPhoneUrlLauncher() : createWebUrlLauncher();
  try {
    return await launcher.launch(url);
  } catch {
    return false;
  }
}
