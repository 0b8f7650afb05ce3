export class TimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} timed out after ${ms} ms`);
    this.name = "TimeoutError";
  }
}

/** Races `promise` against a timer that is always cleared. */
export function withTimeout<T>(promise: Promise<T>, ms: number, what = "operation"): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(what, ms)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** Runs `fn` as a task of its own, after the current one and its microtasks. */
export function runAsTask(fn: () => void): void {
  setTimeout(fn, 0);
}

/** How long to wait for a frame that may never come (a hidden page draws none). */
const PAINT_WAIT_MS = 100;

/**
 * Settles once the next frame has been painted (in the task after its animation frame), or
 * after a tenth of a second when no frame comes.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, PAINT_WAIT_MS);
    if (typeof requestAnimationFrame !== "function") return;
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}

/** The first wait before a failed load is tried again; each failure doubles it, up to the last. */
export const RETRY_FIRST_MS = 1_000;
export const RETRY_LAST_MS = 30_000;

/**
 * Tries `load` until it succeeds, for the app's own code that a dropped connection or a new
 * deploy can keep away for a while: after each failure `failed` is told (for its debug line) and
 * the next try comes after a wait that doubles from a second up to half a minute.
 */
export function retrying<T>(
  load: () => Promise<T>,
  failed: (error: unknown, nextInMs: number) => void,
): Promise<T> {
  return new Promise((resolve) => {
    const attempt = (wait: number): void => {
      load().then(resolve, (error: unknown) => {
        failed(error, wait);
        setTimeout(() => attempt(Math.min(wait * 2, RETRY_LAST_MS)), wait);
      });
    };
    attempt(RETRY_FIRST_MS);
  });
}
