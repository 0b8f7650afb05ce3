import { SerialQueue, withTimeout } from "../../platform/async";
import { debugLog, describe } from "../../platform/debug_log";
import {
  ConnectionState,
  LinkFailure,
  OK_REPLY,
  ReplyCode,
  failedReply,
  type Reply,
} from "../../zav_bt/contract";
import type { BleApi } from "./ble_api";
import { chooseCharacteristic, writesWithResponse, type GattChoice, type GattSettings } from "./gatt_choice";

/** Handed to the plugin, whose own timeout then ends a connect that does not come. */
export const CONNECT_TIMEOUT_MS = 10_000;
/**
 * Ours comes this much later than the plugin's: it ends a connect the plugin never answers (a
 * later connect of the same device takes the earlier one's callbacks).
 */
export const CONNECT_GRACE_MS = 1_000;
/** Service discovery and each subscription. */
export const SETUP_TIMEOUT_MS = 5_000;
export const DISCONNECT_TIMEOUT_MS = 5_000;
/** One write; the next frame on the link goes once it answered or this passed. */
export const WRITE_TIMEOUT_MS = 2_000;
/** Android's transient GATT_ERROR: retried this many times, after a short pause. */
export const CONNECT_RETRIES = 2;
export const RETRY_DELAY_MS = 300;
/**
 * How long a connect waits for the radio to finish ending the device's link before: Android
 * answers the disconnect of a connect it called off only after five seconds, and a connect
 * made on the heels of a close tends to fail there.
 */
export const RECONNECT_WAIT_MS = 1_000;
/** Frames a device may send before its link is reported up; later ones are dropped. */
export const HELD_FRAMES_LIMIT = 256;

export type LinkPhase = "connecting" | "connected" | "disconnecting" | "ended";

/** What a link tells the side that owns it, and asks of it. */
export interface LinkOwner {
  /** Settles once the plugin has started (within a bound); rejects otherwise. */
  ready(): Promise<void>;
  state(link: Link, state: ConnectionState, reason?: LinkFailure): void;
  data(link: Link, characteristic: string, bytes: Uint8Array): void;
  /** The link is over: the device may be connected anew. */
  ended(link: Link): void;
  /** Another link of the same device has taken over from this ended one. */
  superseded(link: Link): boolean;
}

function failed(msg: string): Reply {
  return failedReply(ReplyCode.failed, msg);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One connection of a device, from the app's connect to its end: the radio's connect (with
 * Android's retries), service discovery, the subscriptions, the writes one at a time, and the
 * end, whoever brings it. Every state it reports goes through its owner, once, in order.
 */
export class Link {
  phase: LinkPhase = "connecting";
  /** Settles once the radio is done with this link: its disconnect answered, or none was asked. */
  radioDone: Promise<void> = Promise.resolve();
  private choice: GattChoice | null = null;
  /**
   * This link's radio calls, one at a time: the plugin's own queue is off, so nothing here
   * waits behind another device.
   */
  private readonly calls = new SerialQueue();
  /** Rejects once the link is over, ending the calls still in flight on it. */
  private readonly gone: Promise<never>;
  private lose: (error: Error) => void = () => undefined;
  /** Frames heard before the link was reported up, in arrival order; null from then on. */
  private held: { characteristic: string; bytes: Uint8Array }[] | null = [];
  private overflowed = false;
  /** The radio's connect answered: a drop heard from now on ends the link at once. */
  private radioUp = false;
  /** The radio was asked to connect: ending the link asks it to disconnect. */
  private asked = false;

  constructor(
    private readonly api: BleApi,
    readonly deviceId: string,
    private readonly settings: GattSettings,
    private readonly owner: LinkOwner,
  ) {
    this.gone = new Promise<never>((_, reject) => (this.lose = reject));
    this.gone.catch(() => undefined);
  }

  /** The service the link talks through, once it knows it. */
  get service(): string | null {
    return this.choice?.service ?? null;
  }

  private get opening(): boolean {
    return this.phase === "connecting";
  }

  /**
   * Connects, subscribes and reports 2, then what the device sent meanwhile; or reports 0.
   * `previous`: the radio's end of the device's link before, which is waited for a moment.
   */
  async open(previous: Promise<void>): Promise<void> {
    try {
      await this.owner.ready();
      await withTimeout(previous, RECONNECT_WAIT_MS, "the previous link's end").catch(() => undefined);
      if (!this.opening) return;
      this.asked = true;
      // the connect's own time starts here, when the radio is asked, not when the app asked;
      // not ended by the link's loss: a link the radio makes after all must be dropped below
      await this.calls.run(() => this.connectRadio());
      if (!this.opening) {
        // given up (timeout or disconnect) while the radio kept going: drop what it made
        if (!this.owner.superseded(this)) this.api.disconnect(this.deviceId).catch(() => undefined);
        return;
      }
      this.radioUp = true;
      const services = await this.run(() =>
        withTimeout(this.api.getServices(this.deviceId), SETUP_TIMEOUT_MS, "service discovery"),
      );
      const choice = chooseCharacteristic(services, this.settings);
      if (typeof choice === "string") {
        // services that came but have nothing to talk through: a device the app cannot drive
        // (none at all is more likely the radio's hiccup than the device)
        this.fail(choice, services.length > 0 ? LinkFailure.noWritableCharacteristic : undefined);
        return;
      }
      this.choice = choice;
      await this.subscribeAll(choice);
      if (!this.opening) return;
      this.phase = "connected";
      this.owner.state(this, ConnectionState.connected);
      const held = this.held ?? [];
      this.held = null;
      for (const frame of held) this.owner.data(this, frame.characteristic, frame.bytes);
    } catch (error) {
      if (this.opening) this.fail(describe(error));
    }
  }

  /** The app's disconnect: 3, then 0 once the radio answered (or at once for a connect). */
  async disconnect(): Promise<Reply> {
    if (this.phase === "disconnecting" || this.phase === "ended") return OK_REPLY;
    const wasUp = this.phase === "connected";
    this.phase = "disconnecting";
    this.owner.state(this, ConnectionState.disconnecting);
    if (!wasUp) {
      // a connect called off holds nothing the app uses, and Android answers its disconnect
      // only after seconds: the link ends now, so that a new connect can start
      this.finish((error) => debugLog(`ble disconnect ${this.deviceId} failed: ${describe(error)}`));
      this.owner.state(this, ConnectionState.disconnected);
      return OK_REPLY;
    }
    let reply = OK_REPLY;
    try {
      // not behind the link's other calls: a disconnect ends them
      await this.endOnRadio();
    } catch (error) {
      debugLog(`ble disconnect ${this.deviceId} failed: ${describe(error)}`);
      reply = failed(describe(error));
    }
    // whether it went down or not, the app no longer talks to it
    this.cut();
    return reply;
  }

  /**
   * The link is gone, whatever the radio says of it afterwards (Bluetooth off, or a new connect
   * of the device while this one was going down): 3 where it was up, then 0.
   */
  cut(): void {
    this.over();
  }

  /** The system no longer holds the link (it went while the app was away): lost, and tidied up. */
  lostUnheard(): void {
    this.over(() => undefined);
  }

  private over(radioFailed?: (error: unknown) => void): void {
    if (this.phase === "ended") return;
    const wasUp = this.phase === "connected";
    this.finish(radioFailed);
    if (wasUp) this.owner.state(this, ConnectionState.disconnecting);
    this.owner.state(this, ConnectionState.disconnected);
  }

  async write(characteristicUUID: string, data: Uint8Array): Promise<Reply> {
    const choice = this.phase === "connected" ? this.choice : null;
    if (!choice) return failedReply(ReplyCode.notConnected, `${this.deviceId} is not connected`);
    const characteristic = characteristicUUID !== "" ? characteristicUUID : choice.writeTo;
    const withResponse = writesWithResponse(choice.characteristics.get(characteristic.toLowerCase()), data);
    const { deviceId } = this;
    try {
      // the deadline runs from the radio's turn: a write that never answers holds up no other
      await this.run(() =>
        withTimeout(
          withResponse
            ? this.api.write(deviceId, choice.service, characteristic, data)
            : this.api.writeWithoutResponse(deviceId, choice.service, characteristic, data),
          WRITE_TIMEOUT_MS,
          "write",
        ),
      );
      return OK_REPLY;
    } catch (error) {
      debugLog(`ble write to ${deviceId} failed: ${describe(error)}`);
      // the device dropped while the write was on its way
      if (this.phase === "ended") return failedReply(ReplyCode.notConnected, describe(error));
      return failed(describe(error));
    }
  }

  /** The test seam's bytes, as if the device had notified them; false unless the link is up. */
  pretendNotified(bytes: Uint8Array): boolean {
    if (this.phase !== "connected" || !this.choice) return false;
    this.heard(this.choice.notifyFrom, bytes);
    return true;
  }

  /** Runs `call` after this link's earlier calls; it fails at once when the link is over. */
  private run<T>(call: () => Promise<T>): Promise<T> {
    return Promise.race([this.calls.run(call), this.gone]);
  }

  private async connectRadio(): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      try {
        await withTimeout(
          this.api.connect(this.deviceId, () => this.radioLost(), CONNECT_TIMEOUT_MS),
          CONNECT_TIMEOUT_MS + CONNECT_GRACE_MS,
          "connect",
        );
        return;
      } catch (error) {
        const transient = this.api.platform === "android" && /\bstatus 133\b/.test(describe(error));
        if (!transient || attempt >= CONNECT_RETRIES || !this.opening) throw error;
        debugLog(`ble connect ${this.deviceId}: status 133, retry ${attempt + 1}`);
        await sleep(RETRY_DELAY_MS);
        if (!this.opening) throw error;
      }
    }
  }

  /**
   * Subscribes to every characteristic the link hears from, the one the device talks on first:
   * that one is needed, another is heard where it can be. What the device sends from the first
   * subscription on is held until the link is reported up.
   */
  private async subscribeAll(choice: GattChoice): Promise<void> {
    for (const [index, characteristic] of choice.listenTo.entries()) {
      try {
        await this.run(() =>
          withTimeout(
            this.api.startNotifications(this.deviceId, choice.service, characteristic, (bytes) =>
              this.heard(characteristic, bytes),
            ),
            SETUP_TIMEOUT_MS,
            "subscribe",
          ),
        );
      } catch (error) {
        if (index === 0 || !this.opening) throw error;
        debugLog(`ble ${this.deviceId} not heard on ${characteristic}: ${describe(error)}`);
      }
    }
  }

  private heard(characteristic: string, bytes: Uint8Array): void {
    if (this.phase === "ended") return;
    const data = Uint8Array.from(bytes);
    if (this.held === null) {
      this.owner.data(this, characteristic, data);
      return;
    }
    // the first frames are the ones that matter (the device check's request comes first)
    if (this.held.length >= HELD_FRAMES_LIMIT) {
      if (!this.overflowed)
        debugLog(
          `ble ${this.deviceId}: more than ${HELD_FRAMES_LIMIT} frames before the link was up; later ones dropped`,
        );
      this.overflowed = true;
      return;
    }
    this.held.push({ characteristic, bytes: data });
  }

  /**
   * The radio reports the link gone. Before its connect answered, the attempt reports its own
   * end (Android reports a failed attempt as a drop too, and the attempt may be retried).
   */
  private radioLost(): void {
    if (this.opening && !this.radioUp) return;
    this.cut();
  }

  private fail(why: string, reason?: LinkFailure): void {
    debugLog(`ble connect ${this.deviceId} failed: ${why}`);
    this.finish(() => undefined);
    this.owner.state(this, ConnectionState.disconnected, reason);
  }

  /** Asks the radio to end the link; `radioDone` settles with its answer. */
  private endOnRadio(): Promise<void> {
    const ended = withTimeout(this.api.disconnect(this.deviceId), DISCONNECT_TIMEOUT_MS, "disconnect");
    this.radioDone = ended.then(
      () => undefined,
      () => undefined,
    );
    return ended;
  }

  /**
   * The link is over. With `radioFailed`, the radio is asked to end it too (where it was asked
   * to connect), after the link is marked over: the drop it may report then changes nothing.
   */
  private finish(radioFailed?: (error: unknown) => void): void {
    if (this.phase === "ended") return;
    this.phase = "ended";
    this.held = null;
    if (radioFailed && this.asked) this.endOnRadio().catch(radioFailed);
    this.lose(new Error(`${this.deviceId} is no longer connected`));
    this.owner.ended(this);
  }
}
