/**
 * The browser's service worker, registered only by a production build: the dev server's sources
 * change under it. A new version is fetched and installed in the background and waits until the
 * app is next started; nothing here asks it to take over early. Tests pass their own
 * `ServiceWorkerEnv`.
 */
import type { ServiceWorkerRegistrar } from ".";
import { debugLog, describe } from "../debug_log";

/** What registering needs of the build and the browser. */
export interface ServiceWorkerEnv {
  /** A production build, not the dev server or the tests. */
  readonly production: boolean;
  /** The browser runs service workers here (a secure context, not blocked). */
  supported(): boolean;
  /** Registers the worker at `scriptUrl`; rejects when the browser refuses. */
  register(scriptUrl: string): Promise<void>;
}

/** The parts of the browser's service worker objects used here. */
export interface WorkerLike {
  readonly state: string;
  addEventListener(type: "statechange", listener: () => void): void;
}
export interface RegistrationLike {
  readonly installing: WorkerLike | null;
  addEventListener(type: "updatefound", listener: () => void): void;
}
export interface ContainerLike {
  readonly controller: unknown;
  register(scriptUrl: string): Promise<RegistrationLike>;
}

/** Registers the worker and reports, as debug lines, when a version of the app has been stored. */
export async function registerIn(container: ContainerLike, scriptUrl: string): Promise<void> {
  const registration = await container.register(scriptUrl);
  registration.addEventListener("updatefound", () => {
    const worker = registration.installing;
    worker?.addEventListener("statechange", () => {
      if (worker.state !== "installed") return;
      // no controller yet: the first install, which takes the page when it activates
      debugLog(
        container.controller
          ? "serviceWorker: a new version is installed and takes over at the next start"
          : "serviceWorker: the app is stored for use without network",
      );
    });
  });
}

/** Resolves once the page has loaded, so that the worker's downloads come after the first screen's. */
function pageLoaded(): Promise<void> {
  if (document.readyState === "complete") return Promise.resolve();
  return new Promise((done) => window.addEventListener("load", () => done(), { once: true }));
}

const browserEnv: ServiceWorkerEnv = {
  production: import.meta.env.PROD,
  supported: () => typeof navigator !== "undefined" && "serviceWorker" in navigator,
  register: async (scriptUrl) => {
    await pageLoaded();
    await registerIn(navigator.serviceWorker, scriptUrl);
  },
};

/** The generated worker sits beside index.html; the app is built with base "./". */
export const SERVICE_WORKER_URL = "./sw.js";

/**
 * Registers the service worker in a production build: resolves true when it was registered,
 * false when it was not wanted or could not be; a failure is a debug-log line, never an error.
 */
export class WebServiceWorker implements ServiceWorkerRegistrar {
  constructor(private readonly env: ServiceWorkerEnv = browserEnv) {}

  async register(): Promise<boolean> {
    const env = this.env;
    if (!env.production) return false;
    if (!env.supported()) {
      debugLog("serviceWorker: not available here; the app needs the network");
      return false;
    }
    try {
      await env.register(SERVICE_WORKER_URL);
      return true;
    } catch (error) {
      debugLog(`serviceWorker: not registered: ${describe(error)}`);
      return false;
    }
  }
}
