import type { BackTarget, SystemBack } from ".";
import { lazyCode, type LazyCode } from "../async";
import { debugLog, describe } from "../debug_log";

/**
 * A system back source whose implementation comes in a chunk of its own, fetched on the first
 * attach (or leave). What is asked before it is there waits and is handed over in order once it
 * is; an attachment stopped before that is never made. A failed fetch is logged and tried again
 * with the next call, or the next change of an attached target's stack.
 */
export class LazySystemBack implements SystemBack {
  /** Asked for before the implementation was there, oldest first. */
  private readonly waiting: ((back: SystemBack) => void)[] = [];
  private readonly code: LazyCode<SystemBack>;

  constructor(
    /** What the log calls it. */
    name: string,
    load: () => Promise<SystemBack>,
  ) {
    this.code = lazyCode(load, {
      arrived: (back) => {
        for (const step of this.waiting.splice(0)) step(back);
      },
      failed: (error) =>
        debugLog(
          `navigator: the ${name} could not be loaded (${this.waiting.length} waiting): ${describe(error)}`,
        ),
    });
  }

  attach(target: BackTarget): () => void {
    const loaded = this.code.loaded;
    if (loaded) return loaded.attach(target);
    let stopped = false;
    let detach: (() => void) | null = null;
    // while the code is not there, a stack change is the next use that may fetch it again
    const stopWatching = target.onStackChange(() => void this.preload());
    this.waiting.push((back) => {
      stopWatching();
      if (!stopped) detach = back.attach(target);
    });
    void this.preload();
    return () => {
      stopped = true;
      stopWatching();
      detach?.();
    };
  }

  leaveApp(): void {
    const loaded = this.code.loaded;
    if (loaded) {
      loaded.leaveApp();
      return;
    }
    this.waiting.push((back) => back.leaveApp());
    void this.preload();
  }

  /** Fetches the implementation; settles once it is there, or the fetch failed. */
  preload(): Promise<void> {
    return this.code.load();
  }
}
