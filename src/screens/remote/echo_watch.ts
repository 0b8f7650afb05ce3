/**
 * Tells the user, by touch, whether the laser level took a command from the page: a tick when a
 * status frame from the device shows the switch it was asked for (any frame, for a brightness),
 * a longer buzz when none does within `ECHO_WAIT_MS`. One frame confirms each command it shows,
 * oldest first, so two quick taps on a line are confirmed by its two echoes.
 */
import type { DeviceStatus } from "../../pavo_ble_cmd";
import type { HapticsService } from "../../platform/haptics";

export const ECHO_WAIT_MS = 1000;

/** A command of the page, by what its echo changes. */
export type EchoedCommand = "h1On" | "v1On" | "v2On" | "h2On" | "pulseOn" | "light";

const SWITCHES = ["h1On", "v1On", "v2On", "h2On", "pulseOn"] as const;

interface Pending {
  readonly command: EchoedCommand;
  /** Date.now() by which its echo must have come. */
  readonly due: number;
}

export class EchoWatch {
  /** Oldest first, and so in the order they fall due. */
  private pending: Pending[] = [];
  /**
   * One timer for all that is awaited. It is armed when a press on a control begins (`expect`),
   * as arming it on the release would sit on the tap's way to the device, and stopped once
   * nothing is awaited, so that it never fires in the middle of a later tap.
   */
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly haptics: () => HapticsService) {}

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
    if (this.pending.length === 0) return;
    const flipped = new Set<EchoedCommand>(SWITCHES.filter((key) => before[key] !== after[key]));
    const confirmed = this.pending.filter((p) => p.command === "light" || flipped.delete(p.command));
    if (confirmed.length === 0) return;
    this.pending = this.pending.filter((p) => !confirmed.includes(p));
    if (this.pending.length === 0) this.stopTimer();
    this.haptics().confirm();
  }

  /** Nothing more is awaited (the page closes, or its device is gone). */
  clear(): void {
    this.stopTimer();
    this.pending = [];
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private arm(ms: number): void {
    this.timer = setTimeout(() => this.expire(), ms);
  }

  /** A buzz for each command whose time is up; the timer runs on for those still awaited. */
  private expire(): void {
    this.timer = null;
    const now = Date.now();
    const late = this.pending.filter((p) => p.due <= now);
    this.pending = this.pending.filter((p) => p.due > now);
    for (const _ of late) this.haptics().unconfirmed();
    const next = this.pending[0];
    if (next) this.arm(next.due - now);
  }
}
