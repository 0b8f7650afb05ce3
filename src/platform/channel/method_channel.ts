import { runAsTask } from "../async/timeout";
import { describe } from "../debug_log";
import { MissingPluginException, PlatformException } from "./errors";
import { REFUSED, copyToCross, findRefusedValue } from "./values";

export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

export type MethodCallHandler = (call: MethodCall) => unknown;

type Outcome = { ok: true; value: unknown } | { ok: false; error: Error };

// One handler per channel name and side; a later registration replaces the earlier one.
const appHandlers = new Map<string, MethodCallHandler>();
const nativeHandlers = new Map<string, MethodCallHandler>();

function asChannelError(error: unknown): Error {
  if (error instanceof MissingPluginException) return new MissingPluginException(error.message);
  if (error instanceof PlatformException) {
    const details = copyToCross(error.details ?? null);
    return new PlatformException(error.code, error.message, details === REFUSED ? null : details);
  }
  return new PlatformException("error", describe(error));
}

async function serve(
  handlers: Map<string, MethodCallHandler>,
  channel: string,
  call: MethodCall,
): Promise<Outcome> {
  const handler = handlers.get(channel);
  if (!handler) {
    return {
      ok: false,
      error: new MissingPluginException(
        `No implementation found for method ${call.method} on channel ${channel}`,
      ),
    };
  }
  try {
    const reply = (await handler(call)) ?? null;
    const value = copyToCross(reply);
    if (value === REFUSED) {
      return {
        ok: false,
        error: new PlatformException("invalid-reply", findRefusedValue(reply, "reply") ?? ""),
      };
    }
    return { ok: true, value };
  } catch (error) {
    return { ok: false, error: asChannelError(error) };
  }
}

// Calls of the app on a native channel that is on its way (NativeChannels.expect), in call order.
const waitingCalls = new Map<string, (() => void)[]>();

/** Sends a copy of the call as a task of its own and answers, again as a task of its own. */
function send(
  handlers: Map<string, MethodCallHandler>,
  channel: string,
  method: string,
  args: unknown,
): Promise<unknown> {
  // checked and copied in one walk, in the caller's turn
  const copied = copyToCross(args ?? null);
  if (copied === REFUSED) {
    const refused = findRefusedValue(args ?? null, "arguments");
    return Promise.reject(new TypeError(`Channel "${channel}" refused "${method}": ${refused}`));
  }
  const call: MethodCall = { method, arguments: copied };
  return new Promise((resolve, reject) => {
    const deliver = (): void =>
      runAsTask(() => {
        void serve(handlers, channel, call).then((outcome) =>
          runAsTask(() => (outcome.ok ? resolve(outcome.value) : reject(outcome.error))),
        );
      });
    const waiting = handlers === nativeHandlers ? waitingCalls.get(channel) : undefined;
    if (waiting) waiting.push(deliver);
    else deliver();
  });
}

/** Sends the calls that waited for `channel`, in the order they were made. */
function releaseWaiting(channel: string): void {
  const waiting = waitingCalls.get(channel);
  waitingCalls.delete(channel);
  for (const deliver of waiting ?? []) deliver();
}

/** The app's end of a named channel to native code. */
export class MethodChannel {
  constructor(readonly name: string) {}

  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    return send(nativeHandlers, this.name, method, args);
  }

  /** Serves the native side's calls on this channel; null stops serving them. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) appHandlers.set(this.name, handler);
    else appHandlers.delete(this.name);
  }
}

export interface NativeChannel {
  readonly name: string;
  /** Calls the app's handler of this channel. */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  /** Stops serving the channel, unless another registration has replaced this one. */
  unregister(): void;
}

/** The native end: serves the app's calls of a channel and calls the app. */
export const NativeChannels = {
  register(name: string, handler: MethodCallHandler): NativeChannel {
    nativeHandlers.set(name, handler);
    releaseWaiting(name);
    return {
      name,
      invokeMethod: (method, args) => send(appHandlers, name, method, args),
      unregister: () => {
        if (nativeHandlers.get(name) === handler) nativeHandlers.delete(name);
      },
    };
  },

  isRegistered(name: string): boolean {
    return nativeHandlers.has(name);
  },

  /**
   * Says that the native side of `name` is on its way (`loading`, a module that registers it):
   * the app's calls on it wait for the registration instead of failing, and go in the order they
   * were made. Once `loading` settles without a registration, the waiting calls and later ones
   * answer as for any channel nobody serves.
   */
  expect(name: string, loading: Promise<unknown>): void {
    if (nativeHandlers.has(name)) return;
    if (!waitingCalls.has(name)) waitingCalls.set(name, []);
    const settle = (): void => {
      if (!nativeHandlers.has(name)) releaseWaiting(name);
    };
    loading.then(settle, settle);
  },
};
