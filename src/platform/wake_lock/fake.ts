import type { WakeLockService } from ".";

/** For tests: records the calls and whether the screen would stay on. */
export class FakeWakeLock implements WakeLockService {
  readonly calls: ("enable" | "disable")[] = [];
  enabled = false;

  enable(): Promise<void> {
    this.calls.push("enable");
    this.enabled = true;
    return Promise.resolve();
  }

  disable(): Promise<void> {
    this.calls.push("disable");
    this.enabled = false;
    return Promise.resolve();
  }
}
