/**
 * The offline web app's service worker, generated into sw.js by the build; it precaches the app
 * shell, the pictures and the question-and-answer files. A browser registers it (web.ts); the
 * phone builds have no need of it (phone.ts).
 */
import { PlatformService } from "../platform_service";
import { debugLog, describe } from "../debug_log";

export interface ServiceWorkerRegistrar {
  /** Resolves true when the worker was registered, false when it was not wanted or could not be; never rejects. */
  register(): Promise<boolean>;
}

/** The browser's registrar, in a chunk of its own: registering waits for the first paint anyway. */
export const deferredWebServiceWorker: ServiceWorkerRegistrar = {
  register: () =>
    import("./web").then(
      (web) => new web.WebServiceWorker().register(),
      (error: unknown) => {
        debugLog(`serviceWorker: not registered: ${describe(error)}`);
        return false;
      },
    ),
};

export const ServiceWorkers = new PlatformService<ServiceWorkerRegistrar>({
  web: () => deferredWebServiceWorker,
  phone: "serviceWorker",
});

/** Registers the service worker where it belongs; see `ServiceWorkerRegistrar.register`. */
export function registerServiceWorker(): Promise<boolean> {
  return ServiceWorkers.instance.register();
}
