import type { BackTarget, SystemBack } from ".";

/** For tests: a system back source that keeps its target and counts the times the app left. */
export class FakeSystemBack implements SystemBack {
  left = 0;
  target: BackTarget | null = null;
  attach(target: BackTarget): () => void {
    this.target = target;
    return () => {
      this.target = null;
    };
  }
  leaveApp(): void {
    this.left += 1;
  }
}
