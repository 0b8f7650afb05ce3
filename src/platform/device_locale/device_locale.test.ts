/*
 * Checks the device locale as a browser gives it: the language code cut from the browser's tag,
 * and the decimal and grouping separators of its number format. The separators are tried by direct
 * lookup, through the delayed adjustment, and through a stubbed worker. Since a failed lookup
 * shows itself in the debug log, the later tests capture the lines and compare them along with the
 * result.
 */
import { describe, expect, it, vi } from "vitest";
import { captureDebugLog } from "../debug_log";
import { DeviceLocale } from ".";
import { numberSeparators } from "./separators_lookup";

describe("DeviceLocale in a browser", () => {
  // The code is what stands before the first hyphen or underscore, in lower case: "ZH-Hans-CN"
  // gives "zh". An empty tag gives null, not an empty code.
  it.each([
    { language: "fr-FR", code: "fr" },
    { language: "pt_BR", code: "pt" },
    { language: "ZH-Hans-CN", code: "zh" },
    { language: "", code: null },
  ])("the browser's $language gives $code", async ({ language, code }) => {
    vi.spyOn(navigator, "language", "get").mockReturnValue(language);
    expect(await DeviceLocale.getDeviceLanguageCode()).toBe(code);
  });

  it("finds the separators of the device's number format", () => {
    expect(numberSeparators("de-DE")).toEqual({ decimal: ",", group: "." });
    expect(numberSeparators("en-US")).toEqual({ decimal: ".", group: "," });
  });

  it("adjusts at once and looks the separators up only when idle after the first touch, with a line when it cannot", async () => {
    vi.useFakeTimers();
    // With no Worker the lookup runs on the page, where the malformed tag makes the number format
    // throw and so leaves the one expected line.
    vi.stubGlobal("Worker", undefined);
    const log = captureDebugLog();
    await DeviceLocale.adjustNumberSeparators("not a tag!");
    await vi.runAllTimersAsync();
    // All timers have run by now, so an empty log shows that the lookup waits for the touch and
    // not just for time to pass.
    expect(log.lines).toEqual([]);
    dispatchEvent(new Event("pointerup"));
    await vi.runAllTimersAsync();
    log.stop();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^device_locale: cannot adjust number separators for "not a tag!"/);
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  /** A worker that answers each message with `reply` (or fails, for "fail"). */
  function fakeWorker(reply: unknown) {
    const made: string[] = [];
    class FakeWorker extends EventTarget {
      constructor(url: URL) {
        super();
        made.push(url.pathname.split("/").pop() ?? "");
      }
      postMessage(): void {
        // Answers in a microtask, as a real worker never answers inside postMessage; listeners
        // added right after the call still hear it.
        queueMicrotask(() =>
          this.dispatchEvent(
            reply === "fail" ? new Event("error") : Object.assign(new Event("message"), { data: reply }),
          ),
        );
      }
      terminate(): void {}
    }
    vi.stubGlobal("Worker", FakeWorker);
    return made;
  }

  // A well-formed answer or an error is final, even when it yields null. Only an unusable answer
  // or a failed worker makes the page read the separators, so 42 still ends in "," and "." for
  // de-DE.
  it.each([
    {
      worker: "answers",
      reply: { decimal: ",", group: "." },
      found: { decimal: ",", group: "." },
      lines: [],
    },
    {
      worker: "answers the same for both",
      reply: { decimal: ".", group: "." },
      found: null,
      lines: ['device_locale: cannot adjust number separators for "de-DE": decimal ".", group "."'],
    },
    {
      worker: "answers an error",
      reply: { error: "Incorrect locale information provided" },
      found: null,
      lines: [
        'device_locale: cannot adjust number separators for "de-DE": Incorrect locale information provided',
      ],
    },
    {
      worker: "answers nonsense",
      reply: 42,
      found: { decimal: ",", group: "." },
      lines: ["device_locale: the separators' worker answered in another shape; the page reads them"],
    },
    {
      worker: "fails",
      reply: "fail",
      found: { decimal: ",", group: "." },
      lines: ["device_locale: no worker for the number separators (the worker failed); the page reads them"],
    },
  ])("looks them up in a worker: one that $worker", async ({ reply, found, lines }) => {
    const made = fakeWorker(reply);
    const log = captureDebugLog();
    expect(await DeviceLocale.lookUpSeparators("de-DE")).toEqual(found);
    // Restores the sink before the checks, so a failing one does not leave the capture in place
    // for later tests.
    log.stop();
    expect(log.lines).toEqual(lines);
    expect(made).toEqual(["separators_worker.ts"]);
    vi.unstubAllGlobals();
  });
});
