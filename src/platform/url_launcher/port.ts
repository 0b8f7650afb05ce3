/** What both launchers share: the page they run in and how a launch's failure is caught. */

/** What a launcher needs of the page it runs in. */
export interface LaunchPort {
  /** Opens a web page in a new browsing context that gets no handle on the app. */
  openTab(url: string): void;
  /** Navigates the app's own window to the URL; the system hands a mailto: link to the mail client. */
  navigate(url: string): void;
}

export const windowPort: LaunchPort = {
  // noopener: the opened page gets no handle on the app's window (window.open then returns null,
  // so a blocked tab cannot be told from an opened one)
  openTab: (url) => void window.open(url, "_blank", "noopener"),
  // a mailto: navigation does not leave the page; the browser or the phone's web view hands the
  // link to the mail client
  navigate: (url) => {
    location.href = url;
  },
};

const ALLOWED_SCHEMES = new Set(["https:", "mailto:"]);

/** The URL's scheme when it is one that may be opened, else null. */
export function allowedScheme(url: string): string | null {
  try {
    const scheme = new URL(url).protocol;
    return ALLOWED_SCHEMES.has(scheme) ? scheme : null;
  } catch {
    return null;
  }
}

export function isMailLink(url: string): boolean {
  return allowedScheme(url) === "mailto:";
}

/** True when `open` went through, false when it threw or rejected. */
export async function attempt(open: () => void | Promise<void>): Promise<boolean> {
  try {
    await open();
    return true;
  } catch {
    return false;
  }
}
