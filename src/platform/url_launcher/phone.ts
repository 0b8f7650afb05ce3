import type { UrlLauncher } from ".";
import { attempt, isMailLink, windowPort, type LaunchPort } from "./port";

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
  } satisfies UrlLauncher;
}
