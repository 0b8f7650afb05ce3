/*
 * Checks when the service worker is registered and what the debug log says about it, with fakes in
 * place of the browser and of workbox-window. The first group runs registerServiceWorker against
 * an env whose register records the urls it is given; the second runs registerWithWorkbox against
 * an object whose events the test fires by hand. Both read the log, which is captured afresh for
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "./debug_log";
import {
  registerServiceWorker,
  registerWithWorkbox,
  SERVICE_WORKER_URL,
  type ServiceWorkerEnv,
  type WorkboxLike,
} from "./service_worker";

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.stop());

/**
 * The overrides are spread last, so a given member replaces the default one. `refuse` is no member
 * of ServiceWorkerEnv: it makes the default register reject, after the url has been recorded.
 */
function env(overrides: Partial<ServiceWorkerEnv> & { refuse?: Error } = {}) {
  const registered: string[] = [];
  const fake: ServiceWorkerEnv = {
    production: true,
    isNative: () => false,
    supported: () => true,
    register: (url) => {
      registered.push(url);
      return overrides.refuse ? Promise.reject(overrides.refuse) : Promise.resolve();
    },
    ...overrides,
  };
  return { env: fake, registered };
}

describe("registerServiceWorker", () => {
  it("registers the generated worker beside the page in a production web build", async () => {
    const { env: web, registered } = env();
    await expect(registerServiceWorker(web)).resolves.toBe(true);
    expect(registered).toEqual([SERVICE_WORKER_URL]);
  });

  it.each([
    { where: "the dev server", overrides: { production: false } },
    { where: "the phone builds", overrides: { isNative: () => true } },
  ])("registers nothing in $where, silently", async ({ overrides }) => {
    const { env: other, registered } = env(overrides);
    await expect(registerServiceWorker(other)).resolves.toBe(false);
    expect(registered).toEqual([]);
    // Both cases return at the first check, before supported() is asked, so not even the line
    // about missing support appears.
    expect(log.lines).toEqual([]);
  });

  it("leaves a debug line where the browser has no service workers", async () => {
    const { env: old, registered } = env({ supported: () => false });
    await expect(registerServiceWorker(old)).resolves.toBe(false);
    expect(registered).toEqual([]);
    expect(log.lines).toEqual(["serviceWorker: not available here; the app needs the network"]);
  });

  it("turns a refused registration into a debug line", async () => {
    const { env: refusing } = env({ refuse: new Error("SecurityError: insecure origin") });
    await expect(registerServiceWorker(refusing)).resolves.toBe(false);
    // String(error) puts the error's name before its message, hence the leading "Error: ".
    expect(log.lines).toEqual(["serviceWorker: not registered: Error: SecurityError: insecure origin"]);
  });
});

describe("registerWithWorkbox", () => {
  class FakeWorkbox implements WorkboxLike {
    readonly listeners = new Map<string, (event: { isUpdate?: boolean }) => void>();
    registered = 0;
    addEventListener(type: string, listener: (event: { isUpdate?: boolean }) => void): void {
      this.listeners.set(type, listener);
    }
    register(): Promise<unknown> {
      this.registered++;
      return Promise.resolve(undefined);
    }
    fire(type: string, event: { isUpdate?: boolean } = {}): void {
      this.listeners.get(type)?.(event);
    }
  }

  it("registers once and only reports a waiting update, leaving it for the next start", async () => {
    const workbox = new FakeWorkbox();
    const urls: string[] = [];
    await registerWithWorkbox("./sw.js", (url) => {
      urls.push(url);
      return Promise.resolve(workbox);
    });
    expect(urls).toEqual(["./sw.js"]);
    expect(workbox.registered).toBe(1);

    // Three events give two lines: the activation with isUpdate false logs the stored app, the
    // waiting event logs the new version, and the activation with isUpdate true logs nothing.
    workbox.fire("activated", { isUpdate: false });
    workbox.fire("waiting", { isUpdate: true });
    workbox.fire("activated", { isUpdate: true });
    expect(log.lines).toEqual([
      "serviceWorker: the app is stored for use without network",
      "serviceWorker: a new version is installed and takes over at the next start",
    ]);
  });

  it("passes a failed registration on to the caller", async () => {
    const workbox = new FakeWorkbox();
    // An own property hides the class's method for this object. registerWithWorkbox has no catch,
    // so the rejection reaches its caller; registerServiceWorker is where a rejection becomes
    // false.
    workbox.register = () => Promise.reject(new Error("offline"));
    await expect(registerWithWorkbox("./sw.js", () => Promise.resolve(workbox))).rejects.toThrow("offline");
  });
});
