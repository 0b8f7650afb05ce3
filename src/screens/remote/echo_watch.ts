/**
 * Tells the user, by touch, whether the laser level took a command from the page: a tick when a
 * status frame from the device that follows the command shows what it asked for, a longer buzz
 * when none does within `ECHO_WAIT_MS`. A line or pulse command is shown by its own bit turning
 * over; a brightness by the frame's brightness being the one written. One frame confirms each
 * command it shows, oldest first, so two quick taps on a line are confirmed by its two echoes.
 *
 * Firmware that does not report its brightness sends 0 in its place: until a frame of the device
 * has carried more than 0, a brightness is neither confirmed nor buzzed, since nothing can show it.
 */
import type { DeviceStatus } from "../../pavo_ble_cmd";
import type { HapticsService } from "../../platform/haptics";

export const ECHO_WAIT_MS = 1000;

/** The switches of the status, each turned over by one command of the page. */
export type SwitchCommand = "h1On" | "v1On" | "v2On" | "h2On" | "pulseOn";

/** A command of the page, by what its echo shows: a switch, or the brightness in percent as written. */
export type EchoedCommand = SwitchCommand | { readonly brightness: number };

const SWITCHES: readonly SwitchCommand[] = ["h1On", "v1On", "v2On", "h2On", "pulseOn"];

interface Pending {
  readonly command: EchoedCommand;
  /** Date.now() by which its echo must have come. */
  readonly due: number;
}

function isBrightness(command: EchoedCommand): command is { readonly brightness: number } {
  return typeof command === "object";
}

export class EchoWatch {
  /** Oldest first, and so in the order they fall due. */
  private pending: Pending[] = [];
  /** A frame of the device has carried a brightness above 0: it reports the one it applied. */
  private reportsBrightness = false;
  /**
   * One timer for all that is awaited. It is armed when a press on a control begins (`expect`),
   * as arming it on the release would sit on the tap's way to the device, and stopped once
   * nothing is awaited, so that it never fires in the middle of a later tap.
   */
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly haptics: () => HapticsService) {}

  /** What the device said before the page opened (the client keeps it): it may report brightness. */
  known(status: DeviceStatus): void {
    this.note(status);
  }

  /** A command may follow soon (a press has begun): the timer is armed ahead of it. */
  expect(): void {
    if (this.timer === null) this.arm(ECHO_WAIT_MS);
  }

  /** A command went to the device; its echo is awaited from now on. */
  sent(command: EchoedCommand): void {
    this.pending.push({ command, due: Date.now() + ECHO_WAIT_MS });
    if (this.timer === null) this.arm(ECHO_WAIT_MS);
  }

  /** A status frame from the device: `before` is what the page showed until it came. */
  status(before: DeviceStatus, after: DeviceStatus): void {
    this.note(after);
    if (this.pending.length === 0) return;
    const flipped = new Set<SwitchCommand>(SWITCHES.filter((key) => before[key] !== after[key]));
    const shows = (command: EchoedCommand): boolean =>
      isBrightness(command)
        ? this.reportsBrightness && after.brightness === command.brightness
        : flipped.delete(command);
    const confirmed = this.pending.filter((p) => shows(p.command));
    if (confirmed.length === 0) return;
    // a brightness the laser shows settles the ones asked for before it: the last one is what counts
    let lastBrightness = -1;
    this.pending.forEach((p, index) => {
      if (isBrightness(p.command) && confirmed.includes(p)) lastBrightness = index;
    });
    this.pending = this.pending.filter(
      (p, index) => !confirmed.includes(p) && !(index < lastBrightness && isBrightness(p.command)),
    );
    if (this.pending.length === 0) this.stopTimer();
    this.haptics().confirm();
  }

  /** Nothing more is awaited (the page closes, or its device is gone). */
  clear(): void {
    this.stopTimer();
    this.pending = [];
  }

  private note(status: DeviceStatus): void {
    if (status.brightness !== null && status.brightness > 0) this.reportsBrightness = true;
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private arm(ms: number): void {
    this.timer = setTimeout(() => this.expire(), ms);
  }

  /**
   * A buzz for each command whose time is up, but for a brightness on a device that cannot show
   * one; the timer runs on for those still awaited.
   */
  private expire(): void {
    this.timer = null;
    const now = Date.now();
    const late = this.pending.filter((p) => p.due <= now);
    this.pending = this.pending.filter((p) => p.due > now);
    for (const p of late)
      if (this.reportsBrightness || !isBrightness(p.command)) this.haptics().unconfirmed();
    const next = this.pending[0];
    if (next) this.arm(next.due - now);
  }
}
