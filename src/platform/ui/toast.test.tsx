/*
 * Drives the toasts through their public calls on a fake clock and reads the result from the DOM,
 * where a message that is fading out appears in brackets. Each test imports the modules afresh,
 * because the queue, the controller and the loaded view live at module level. The first group
 * loads the view before it renders, so toasts are drawn at once and the tests deal with timing,
 * replacing and queueing. The second group holds the view's import back, then lets it arrive or
 * fail to see what becomes of toasts already asked for.
 */
import { act, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type * as UiModule from ".";
import type * as DebugLogModule from "../debug_log";

let ui: typeof UiModule;
let debug: typeof DebugLogModule;

/**
 * Runs the clock inside an awaited act, so that state changes made by timers are rendered before
 * the caller looks at the DOM.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** The toasts on screen, oldest first; a fading one is marked. */
function shown(): string[] {
  return Array.from(document.querySelectorAll(".kn-toast"), (toast) =>
    toast.hasAttribute("data-leaving") ? `(${toast.textContent ?? ""})` : (toast.textContent ?? ""),
  );
}

beforeEach(async () => {
  vi.useFakeTimers();
  // a fresh controller for each test: nothing left over from the one before
  vi.resetModules();
  // Both are imported after the same reset, so the log captured through `debug` belongs to the
  // module instance that the toasts write to.
  [ui, debug] = await Promise.all([import("."), import("../debug_log")]);
});

afterEach(() => {
  // Resetting the modules does not remove a mock registered with doMock; left in place, it would
  // hold back the next test's view too.
  vi.doUnmock("./toast_view");
  vi.useRealTimers();
});

describe("toast", () => {
  beforeEach(async () => {
    await ui.preloadToasts();
    render(<ui.ToastOverlay />);
  });

  it("shows a message for two seconds; a newer one replaces it and starts the time again", async () => {
    act(() => ui.showToast("Connect a device first"));
    expect(screen.getByRole("status").textContent).toBe("Connect a device first");
    // The first toast would begin to fade at 2150 ms. Replaced at 1500, it goes without a fade,
    // and the new one runs until 1500 + 150 + 2000 = 3650.
    await advance(1500);
    act(() => ui.showToast("again"));
    await advance(ui.TOAST_FADE_IN_MS + ui.TOAST_MS - 1);
    expect(shown()).toEqual(["again"]);
    await advance(1);
    expect(shown()).toEqual(["(again)"]);
    await advance(ui.TOAST_FADE_OUT_MS);
    expect(screen.getByRole("status").textContent).toBe("");
  });

  it("a warning stays fully shown for its whole time after it came in, and fades only then", async () => {
    act(() => ui.showWarning("Battery low", 4000));
    await advance(ui.TOAST_FADE_IN_MS + 4000 - 1);
    expect(shown()).toEqual(["Battery low"]);
    await advance(1);
    expect(shown()).toEqual(["(Battery low)"]);
    await advance(ui.TOAST_FADE_OUT_MS);
    expect(shown()).toEqual([]);
  });

  it("warnings that come together are shown together, none replacing another", async () => {
    act(() => {
      ui.showWarning("Battery low", 4000);
      ui.showWarning("Lock on", 4000);
    });
    expect(shown()).toEqual(["Battery low", "Lock on"]);
    await advance(1000);
    act(() => ui.showWarning("Not genuine", 4000));
    expect(shown()).toEqual(["Battery low", "Lock on", "Not genuine"]);
  });

  it("an ordinary toast puts out no warning, shown or waiting; it replaces only the ordinary one", async () => {
    act(() => {
      for (const text of ["w1", "w2", "w3", "w4"]) ui.showWarning(text, 4000);
    });
    // The warnings fill all three slots, so this toast waits behind w4; the next call drops it
    // from the queue before it was ever shown.
    act(() => ui.showToast("connect first"));
    act(() => ui.showToast("connect first, again"));
    expect(shown()).toEqual(["w1", "w2", "w3"]);
    // the first three leave together; the fourth and the toast come in as they fade
    await advance(ui.TOAST_FADE_IN_MS + 4000);
    expect(shown()).toEqual(["(w1)", "(w2)", "(w3)", "w4", "connect first, again"]);
    await advance(ui.TOAST_FADE_OUT_MS);
    expect(shown()).toEqual(["w4", "connect first, again"]);
    // The toast came in 300 ms ago, as the first three began to fade. Another 2450 ms takes it
    // past its removal at 150 + 2000 + 300 = 2450, while w4 stays until 4150 after the same start.
    await advance(ui.TOAST_FADE_IN_MS + ui.TOAST_MS + ui.TOAST_FADE_OUT_MS);
    expect(shown()).toEqual(["w4"]);
  });

  it("one waiting its turn gets its whole time from when it is shown", async () => {
    act(() => {
      for (const text of ["w1", "w2", "w3"]) ui.showWarning(text, 4000);
    });
    // w4 will wait until 4150, when the first three start to fade, so its own fade out begins at
    // 4150 + 150 + 4000 = 8300.
    await advance(3000);
    act(() => ui.showWarning("w4", 4000));
    // the first three leave 4 s after they came in: the fourth comes in then
    await advance(ui.TOAST_FADE_IN_MS + 1000);
    expect(shown()).toContain("w4");
    await advance(ui.TOAST_FADE_IN_MS + 4000 - 1);
    expect(shown()).toContain("w4");
    await advance(1);
    expect(shown()).toContain("(w4)");
  });

  it("the same words again keep the one shown on for the new time, not shown twice", async () => {
    act(() => ui.showWarning("Battery low", 4000));
    await advance(3000);
    act(() => ui.showWarning("Battery low", 4000));
    // The repeat at 3000 restarts the time without another fade in, which moves the end from 4150
    // to 7000; the check at 6000 lies between the two.
    await advance(3000);
    expect(shown()).toEqual(["Battery low"]);
    await advance(1000);
    expect(shown()).toEqual(["(Battery low)"]);
  });

  it("a toast whose words a warning repeats becomes that warning, and stays", async () => {
    act(() => ui.showToast("Lock on"));
    // The repeat sets the warning flag on the toast already shown, which is why the next ordinary
    // toast leaves it standing.
    act(() => ui.showWarning("Lock on", 4000));
    act(() => ui.showToast("something else"));
    expect(shown()).toEqual(["Lock on", "something else"]);
  });

  it("leaves no timer behind once every toast is gone", async () => {
    act(() => {
      ui.showWarning("w1", 4000);
      ui.showToast("t1");
    });
    await advance(ui.TOAST_FADE_IN_MS + 4000 + ui.TOAST_FADE_OUT_MS);
    expect(shown()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

/**
 * The view's chunk as a network brings it: each fetch waits until the test lets it arrive or
 * fail, while the fake clock may run.
 */
function holdView(): {
  arrive: (attempt: number) => void;
  fail: (attempt: number) => void;
  fetches: () => number;
} {
  // One resolver for each fetch begun, so the length is both the count of fetches and the index of
  // the next attempt.
  const gates: ((ok: boolean) => void)[] = [];
  // Answers by attempt. A test may answer before the import has reached the mock's factory, which
  // then finds its answer here instead of waiting.
  const opened = new Map<number, boolean>();
  vi.doMock("./toast_view", async () => {
    const attempt = gates.length;
    const ok = await new Promise<boolean>((resolve) => {
      gates.push(resolve);
      const early = opened.get(attempt);
      if (early !== undefined) resolve(early);
    });
    if (!ok) throw new Error("offline");
    return vi.importActual("./toast_view");
  });
  const open = (attempt: number, ok: boolean): void => {
    opened.set(attempt, ok);
    gates[attempt]?.(ok);
  };
  return {
    arrive: (attempt) => open(attempt, true),
    fail: (attempt) => open(attempt, false),
    fetches: () => gates.length,
  };
}

describe("toasts asked for before their code is there", () => {
  it("are shown once it comes, in order, as if asked for then, each for its whole time from then", async () => {
    const chunk = holdView();
    render(<ui.ToastOverlay />);
    const region = screen.getByRole("status");
    act(() => {
      ui.showWarning("w1", 4000);
      ui.showToast("t1");
      // the same words again: still one, with its whole time
      ui.showWarning("w1", 4000);
      ui.showWarning("w2", 4000);
      ui.showWarning("w3", 4000);
    });
    expect(shown()).toEqual([]);
    // the first toast fetches it; the time it takes to come counts for none of them
    await advance(5000);
    await vi.waitFor(() => expect(chunk.fetches()).toBe(1));
    chunk.arrive(0);
    await act(() => ui.preloadToasts());
    // the live region is the one there from the start, so a screen reader follows it already
    expect(screen.getByRole("status")).toBe(region);
    // In the replay the second w1 only restarts the first one's time; w1, t1 and w2 fill the three
    // slots and w3 waits.
    expect(shown()).toEqual(["w1", "t1", "w2"]);
    await advance(ui.TOAST_FADE_IN_MS + ui.TOAST_MS - 1);
    expect(shown()).toEqual(["w1", "t1", "w2"]);
    await advance(1);
    // the third warning comes in as the toast fades
    expect(shown()).toEqual(["w1", "(t1)", "w2", "w3"]);
    // This reaches 4149 ms after the replay, one short of the end of w1 and w2; w3 came in at 2150
    // and lasts until 6300.
    await advance(4000 - ui.TOAST_MS - 1);
    expect(shown()).toEqual(["w1", "w2", "w3"]);
    await advance(1);
    expect(shown()).toEqual(["(w1)", "(w2)", "w3"]);
  });

  /** A warning asked for while the view's first fetch fails. */
  async function warningWhileTheFetchFails() {
    const log = debug.captureDebugLog();
    const chunk = holdView();
    render(<ui.ToastOverlay />);
    act(() => ui.showWarning("Battery low", 4000));
    chunk.fail(0);
    await act(() => ui.preloadToasts());
    return { log, chunk };
  }

  it("a chunk that fails to come is logged, tried again with the next toast, and loses none", async () => {
    const { log, chunk } = await warningWhileTheFetchFails();
    // the loader words the failure its own way
    expect(log.lines).toEqual([
      expect.stringMatching(/^toasts: the view could not be loaded \(1 waiting\): /),
    ]);
    expect(shown()).toEqual([]);
    // This call starts the second fetch itself, ahead of the retry timer that the failure armed.
    act(() => ui.showToast("Connect a device first"));
    await vi.waitFor(() => expect(chunk.fetches()).toBe(2));
    chunk.arrive(1);
    await act(() => ui.preloadToasts());
    expect(shown()).toEqual(["Battery low", "Connect a device first"]);
    // from now on a toast is drawn at once
    act(() => ui.showToast("again"));
    expect(shown()).toEqual(["Battery low", "again"]);
    log.stop();
  });

  it("a lone warning waiting for a chunk that failed is shown once the chunk is tried again by itself", async () => {
    const { log, chunk } = await warningWhileTheFetchFails();
    // The failure armed a retry after 2000 ms because a toast was still waiting; advancing the
    // clock by that much starts the second fetch.
    expect(chunk.fetches()).toBe(1);
    // no other toast comes
    await advance(2000);
    await vi.waitFor(() => expect(chunk.fetches()).toBe(2));
    chunk.arrive(1);
    await act(() => ui.preloadToasts());
    expect(shown()).toEqual(["Battery low"]);
    log.stop();
  });

  it("preloading fetches once however often it is called, draws nothing, and makes the next toast immediate", async () => {
    const chunk = holdView();
    render(<ui.ToastOverlay />);
    const loads = [ui.preloadToasts(), ui.preloadToasts()];
    chunk.arrive(0);
    await act(async () => void (await Promise.all(loads)));
    // Called once more with the view loaded, to show that this starts no further fetch either.
    await act(() => ui.preloadToasts());
    expect(chunk.fetches()).toBe(1);
    expect(shown()).toEqual([]);
    act(() => ui.showToast("t1"));
    expect(shown()).toEqual(["t1"]);
  });
});
