import type { HapticsService } from ".";

/** For tests: the touches in order. */
export class FakeHaptics implements HapticsService {
  readonly touches: ("confirm" | "unconfirmed")[] = [];

  confirm(): void {
    this.touches.push("confirm");
  }

  unconfirmed(): void {
    this.touches.push("unconfirmed");
  }
}
