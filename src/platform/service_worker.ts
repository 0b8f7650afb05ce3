/**
 * The offline web app's service worker, generated into sw.js by the build; it precaches the app
 * shell, the pictures and the question-and-answer files. It is registered only by a production
 * build in a browser: the phone builds carry their files inside the app, and the dev server's
 * sources change under it. A new version is fetched and installed in the background and waits
 * until the app is next started; nothing here asks it to take over early. Tests pass their own
 * `ServiceWorkerEnv`.
 */
import { debugLog } from "./debug_log";
import { isNativePlatform } from "./native_platform";

/** What registering needs of the build and the browser. */
export interface ServiceWorkerEnv {
  /** A production build, not the dev server or the tests. */
  readonly production: boolean;
  /** The phone builds (the app's own web view). */
  isNative(): boolean;
  /** The browser runs service workers here (a secure context, not blocked). */
  supported(): boolean;
  /** Registers the worker at `scriptUrl`; rejects when the browser refuses. */
  register(scriptUrl: string): Promise<void>;
}

/** The part of workbox-window's `Workbox` used here. */
export interface WorkboxLike {
  addEventListener(type: "waiting" | "activated", listener: (event: { isUpdate?: boolean }) => void): void;
  register(): Promise<unknown>;
}

export type WorkboxFactory = (scriptUrl: string) => Promise<WorkboxLike>;

// In a chunk of its own: it is not needed for the first screen.
const loadWorkbox: WorkboxFactory = async (scriptUrl) => {
  const { Workbox } = await import("workbox-window");
  return new Workbox(scriptUrl);
};

/** Registers through workbox-window, which waits for the page's load event before it does. */
export async function registerWithWorkbox(scriptUrl: string, create: WorkboxFactory = loadWorkbox) {
  const workbox = await create(scriptUrl);
  workbox.addEventListener("waiting", () => {
    debugLog("serviceWorker: a new version is installed and takes over at the next start");
  });
  workbox.addEventListener("activated", (event) => {
    if (!event.isUpdate) debugLog("serviceWorker: the app is stored for use without network");
  });
  await workbox.register();
}

const browserEnv: ServiceWorkerEnv = {
  production: import.meta.env.PROD,
  isNative: isNativePlatform,
  supported: () => typeof navigator !== "undefined" && "serviceWorker" in navigator,
  register: (scriptUrl) => registerWithWorkbox(scriptUrl),
};

/** The generated worker sits beside index.html; the app is built with base "./". */
export const SERVICE_WORKER_URL = "./sw.js";

/**
 * Registers the service worker where it belongs: resolves true when it was registered, false when
 * it was not wanted or could not be; a failure is a debug-log line, never an error.
 */
export async function registerServiceWorker(env: ServiceWorkerEnv = browserEnv): Promise<boolean> {
  if (!env.production || env.isNative()) return false;
  if (!env.supported()) {
    debugLog("serviceWorker: not available here; the app needs the network");
    return false;
  }
  try {
    await env.register(SERVICE_WORKER_URL);
    return true;
  } catch (error) {
    debugLog(`serviceWorker: not registered: ${String(error)}`);
    return false;
  }
}
