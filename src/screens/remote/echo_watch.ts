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
  readonly timer: ReturnType<typeof setTimeout>;
}

export class EchoWatch {
  private pending: Pending[] = [];

  constructor(private readonly haptics: () => HapticsService) {}

  /** A command went to the device; its echo is awaited from now on. */
  sent(command: EchoedCommand): void {
    const entry: Pending = {
      command,
      timer: setTimeout(() => {
        this.pending = this.pending.filter((p) => p !== entry);
        this.haptics().unconfirmed();
      }, ECHO_WAIT_MS),
    };
    this.pending.push(entry);
  }

  /** A status frame from the device: `before` is what the page showed until it came. */
  status(before: DeviceStatus, after: DeviceStatus): void {
    if (this.pending.length === 0) return;
    const flipped = new Set<EchoedCommand>(SWITCHES.filter((key) => before[key] !== after[key]));
    const confirmed = this.pending.filter((p) => p.command === "light" || flipped.delete(p.command));
    if (confirmed.length === 0) return;
    for (const p of confirmed) clearTimeout(p.timer);
    this.pending = this.pending.filter((p) => !confirmed.includes(p));
    this.haptics().confirm();
  }

  /** Nothing more is awaited (the page closes, or its device is gone). */
  clear(): void {
    for (const p of this.pending) clearTimeout(p.timer);
    this.pending = [];
  }
}
