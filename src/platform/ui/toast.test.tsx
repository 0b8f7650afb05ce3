import { act, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type * as UiModule from ".";

let ui: typeof UiModule;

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
  ui = await import(".");
  render(<ui.ToastOverlay />);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("toast", () => {
  it("shows a message for two seconds; a newer one replaces it and starts the time again", async () => {
    act(() => ui.showToast("Connect a device first"));
    expect(screen.getByRole("status").textContent).toBe("Connect a device first");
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
    act(() => ui.showToast("connect first"));
    act(() => ui.showToast("connect first, again"));
    expect(shown()).toEqual(["w1", "w2", "w3"]);
    // the first three leave together; the fourth and the toast come in as they fade
    await advance(ui.TOAST_FADE_IN_MS + 4000);
    expect(shown()).toEqual(["(w1)", "(w2)", "(w3)", "w4", "connect first, again"]);
    await advance(ui.TOAST_FADE_OUT_MS);
    expect(shown()).toEqual(["w4", "connect first, again"]);
    await advance(ui.TOAST_FADE_IN_MS + ui.TOAST_MS + ui.TOAST_FADE_OUT_MS);
    expect(shown()).toEqual(["w4"]);
  });

  it("one waiting its turn gets its whole time from when it is shown", async () => {
    act(() => {
      for (const text of ["w1", "w2", "w3"]) ui.showWarning(text, 4000);
    });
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
    await advance(3000);
    expect(shown()).toEqual(["Battery low"]);
    await advance(1000);
    expect(shown()).toEqual(["(Battery low)"]);
  });

  it("a toast whose words a warning repeats becomes that warning, and stays", async () => {
    act(() => ui.showToast("Lock on"));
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
