import type { ServiceWorkerRegistrar } from ".";

/** The phone builds carry their files inside the app: nothing to register. */
export const phoneServiceWorker = {
  register: () => Promise.resolve(false),
} satisfies ServiceWorkerRegistrar;
