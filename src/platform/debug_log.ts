/**
 * The debug log: one line per call. Tests replace the sink to read the lines. The latest lines
 * are also kept in memory, whatever the sink, for the user to send to support.
 */

export type DebugLogSink = (line: string) => void;

const consoleSink: DebugLogSink = (line) => console.debug(line);

let sink: DebugLogSink = consoleSink;

/** How many of the latest lines are kept. */
export const KEPT_LINES = 500;

const kept: string[] = [];
/** Where the next line goes in `kept` once it is full. */
let nextSlot = 0;

export function debugLog(line: string): void {
  if (kept.length < KEPT_LINES) kept.push(line);
  else kept[nextSlot] = line;
  nextSlot = (nextSlot + 1) % KEPT_LINES;
  sink(line);
}

/** The latest lines, oldest first (at most `KEPT_LINES`). */
export function recentDebugLines(): string[] {
  return kept.length < KEPT_LINES ? [...kept] : [...kept.slice(nextSlot), ...kept.slice(0, nextSlot)];
}

/** Sends the lines to `next` until the returned function restores the previous sink. */
export function setDebugLogSink(next: DebugLogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** Collects every line from now on; `stop()` restores the previous sink. */
export function captureDebugLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = setDebugLogSink((line) => lines.push(line));
  return { lines, stop };
}

/**
 * A failure as one line: an error's message (its name when it has none), the value itself
 * otherwise. Never throws, whatever it is given.
 */
export function describe(error: unknown): string {
  if (error instanceof Error) return error.message === "" ? error.name : error.message;
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/** Fire-and-forget: a failure only leaves the debug-log line "<what> failed: <error>". */
export function unawaited(operation: Promise<unknown>, what: string): void {
  operation.catch((error: unknown) => debugLog(`${what} failed: ${describe(error)}`));
}
