/*
 * Checks the line that describe makes of a failure and the one that unawaited logs. Vitest's
 * describe is imported as group because the log module exports its own.
 */
import { describe as group, expect, it } from "vitest";
import { captureDebugLog, describe, unawaited } from "./debug_log";
import { PlatformException } from "./channel";

group("describe", () => {
  it.each([
    { what: "an error", error: new Error("boom"), line: "boom" },
    {
      what: "a named error",
      error: new PlatformException("write", "no link"),
      line: "no link",
    },
    { what: "an error without a message", error: new TypeError(), line: "TypeError" },
    { what: "a string", error: "refused", line: "refused" },
    { what: "a number", error: 3, line: "3" },
    { what: "undefined", error: undefined, line: "undefined" },
    { what: "an object without a prototype", error: Object.create(null) as unknown, line: "[object Object]" },
    {
      what: "an object whose toString throws",
      error: {
        // String() throws on this value, so the line comes from Object.prototype.toString, which
        // does not call the object's own toString.
        toString() {
          throw new Error("no");
        },
      },
      line: "[object Object]",
    },
  ])("$what: $line", ({ error, line }) => {
    expect(describe(error)).toBe(line);
  });
});

group("unawaited", () => {
  it("leaves one debug-log line for a failure and nothing for a success", async () => {
    const log = captureDebugLog();
    unawaited(Promise.resolve(1), "reading");
    unawaited(Promise.reject(new Error("gone")), "writing");
    // The failure is logged in a promise callback, so the test waits a turn before it restores the
    // sink.
    await new Promise((resolve) => setTimeout(resolve, 0));
    log.stop();
    expect(log.lines).toEqual(["writing failed: gone"]);
  });
});
