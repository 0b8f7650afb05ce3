import { NativeChannels, type MethodCall, type NativeChannel } from "./method_channel";

type Reply = (args: unknown) => unknown;

const OK_REPLY = { status: true, code: 0, msg: "" };

/**
 * A native side for tests: records every call of the app and answers from a script
 * (by default a success map, and 5 for "getCentralState").
 */
export class FakeNativeSide {
  readonly calls: MethodCall[] = [];
  readonly channel: NativeChannel;
  private readonly replies = new Map<string, Reply>();

  constructor(name = "zav_bt") {
    this.channel = NativeChannels.register(name, (call) => {
      this.calls.push(call);
      const reply = this.replies.get(call.method);
      if (reply) return reply(call.arguments);
      return call.method === "getCentralState" ? 5 : OK_REPLY;
    });
  }

  /** Scripts the reply of `method`: a value, or a function of the arguments (which may throw). */
  reply(method: string, reply: unknown): this {
    this.replies.set(method, typeof reply === "function" ? (reply as Reply) : () => reply);
    return this;
  }

  /** Sends an event to the app, as the native layer would. */
  send(method: string, args?: unknown): Promise<unknown> {
    return this.channel.invokeMethod(method, args);
  }

  callsOf(method: string): unknown[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.arguments);
  }

  unregister(): void {
    this.channel.unregister();
  }
}
