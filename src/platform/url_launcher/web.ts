import type { UrlLauncher } from ".";
import { attempt, isMailLink, windowPort, type LaunchPort } from "./port";

/** The browser's launcher: web pages in a new tab, mail links to the mail client. */
export function createWebUrlLauncher(port: LaunchPort = windowPort): UrlLauncher {
  return {
    launch: (url) => attempt(() => (isMailLink(url) ? port.navigate(url) : port.openTab(url))),
  } satisfies UrlLauncher;
}
