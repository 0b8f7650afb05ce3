/*
 * Checks the browser's and the phone's registrars from the decision to register down to the debug
 * lines. WebServiceWorker runs against a recording env, registerIn against a fake container whose
 * workers the test moves from state to state, and the deferred registrar against the real or a
 * failing ./web module. The log is captured afresh for each test, except that the failing-module
 * test needs a capture of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureDebugLog } from "../debug_log";
import { phoneServiceWorker } from "./phone";
import {
  registerIn,
  SERVICE_WORKER_URL,
  WebServiceWorker,
  type ContainerLike,
  type RegistrationLike,
  type ServiceWorkerEnv,
  type WorkerLike,
} from "./web";

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.stop());

/**
 * `refuse` only steers the default register, which records the url before it rejects; an override
 * of register replaces both behaviours.
 */
function env(overrides: Partial<ServiceWorkerEnv> & { refuse?: Error } = {}) {
  const registered: string[] = [];
  const fake: ServiceWorkerEnv = {
    production: true,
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
    await expect(new WebServiceWorker(web).register()).resolves.toBe(true);
    expect(registered).toEqual([SERVICE_WORKER_URL]);
  });

  it.each([
    {
      where: "the dev server",
      // The copy keeps the recording register, so a registration made by mistake would still show
      // up in `registered`.
      registrar: (e: ServiceWorkerEnv) => new WebServiceWorker({ ...e, production: false }),
    },
    { where: "the phone builds", registrar: () => phoneServiceWorker },
  ])("registers nothing in $where, silently", async ({ registrar }) => {
    const { env: web, registered } = env();
    await expect(registrar(web).register()).resolves.toBe(false);
    expect(registered).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it("leaves a debug line where the browser has no service workers", async () => {
    const { env: old, registered } = env({ supported: () => false });
    await expect(new WebServiceWorker(old).register()).resolves.toBe(false);
    expect(registered).toEqual([]);
    expect(log.lines).toEqual(["serviceWorker: not available here; the app needs the network"]);
  });

  it("turns a refused registration into a debug line", async () => {
    const { env: refusing } = env({ refuse: new Error("SecurityError: insecure origin") });
    await expect(new WebServiceWorker(refusing).register()).resolves.toBe(false);
    // The failure is worded by describe, which gives this error's message without a leading
    // "Error: ".
    expect(log.lines).toEqual(["serviceWorker: not registered: SecurityError: insecure origin"]);
  });
});

describe("registerIn", () => {
  class FakeWorker implements WorkerLike {
    state = "installing";
    private readonly listeners: (() => void)[] = [];
    addEventListener(_type: "statechange", listener: () => void): void {
      this.listeners.push(listener);
    }
    become(state: string): void {
      // The state must change before the listeners run, because registerIn's listener reads
      // worker.state.
      this.state = state;
      for (const listener of this.listeners) listener();
    }
  }

  /** A browser whose registration finds a new worker on `find()`. */
  class FakeContainer implements ContainerLike {
    controller: unknown = null;
    readonly registered: string[] = [];
    private readonly found: (() => void)[] = [];
    /**
     * One registration object serves all calls and is changed in place, as registerIn reads
     * `installing` from it only when updatefound fires.
     */
    private registration: RegistrationLike & { installing: WorkerLike | null } = {
      installing: null,
      addEventListener: (_type, listener) => this.found.push(listener),
    };
    register(scriptUrl: string): Promise<RegistrationLike> {
      this.registered.push(scriptUrl);
      return Promise.resolve(this.registration);
    }
    find(): FakeWorker {
      const worker = new FakeWorker();
      // Set before the listeners are called: with null here registerIn would attach no statechange
      // listener, and nothing would be logged.
      this.registration.installing = worker;
      for (const listener of this.found) listener();
      return worker;
    }
  }

  it("reports the first install once it is stored, and an update as waiting for the next start", async () => {
    const container = new FakeContainer();
    await registerIn(container, "./sw.js");
    expect(container.registered).toEqual(["./sw.js"]);

    const first = container.find();
    expect(log.lines).toEqual([]);
    first.become("installed");
    first.become("activated");
    // Set by hand, and only now: "installed" came while controller was null, so it was logged as
    // the first install. "activated" logged nothing. With a controller in place, the next
    // "installed" counts as an update.
    container.controller = first;

    container.find().become("installed");
    // A worker that goes to "redundant" without being installed adds no third line.
    container.find().become("redundant");
    expect(log.lines).toEqual([
      "serviceWorker: the app is stored for use without network",
      "serviceWorker: a new version is installed and takes over at the next start",
    ]);
  });

  it("passes a refused registration on to the caller", async () => {
    const container = new FakeContainer();
    container.register = () => Promise.reject(new Error("offline"));
    await expect(registerIn(container, "./sw.js")).rejects.toThrow("offline");
  });
});

describe("the browser's registrar fetched when it registers", () => {
  afterEach(() => {
    vi.doUnmock("./web");
  });

  it("answers what the browser's registrar answers", async () => {
    const { deferredWebServiceWorker } = await import(".");
    // The deferred registrar creates its own instance, so the spy has to sit on the prototype.
    const register = vi.spyOn(WebServiceWorker.prototype, "register").mockResolvedValue(true);
    await expect(deferredWebServiceWorker.register()).resolves.toBe(true);
    expect(register).toHaveBeenCalledTimes(1);
    register.mockRestore();
  });

  it("resolves false with a log line when its chunk cannot be fetched, never rejects", async () => {
    // Empties the module cache, so that "." is evaluated anew and its import of ./web meets the
    // throwing factory instead of the module loaded above.
    vi.resetModules();
    vi.doMock("./web", () => {
      throw new Error("chunk unreachable");
    });
    const fresh = await import(".");
    // The reset gives the fresh "." a new debug_log as well; the `log` captured in beforeEach
    // belongs to the old one and would not see its lines.
    const debug = await import("../debug_log");
    const freshLog = debug.captureDebugLog();
    await expect(fresh.deferredWebServiceWorker.register()).resolves.toBe(false);
    freshLog.stop();
    expect(freshLog.lines).toHaveLength(1);
    expect(freshLog.lines[0]).toMatch(/^serviceWorker: not registered: /);
  });
});
