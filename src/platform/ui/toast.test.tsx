/*
 * Checks with fake timers how long a toast stays and what a newer one does to it.
 */
import { act, render, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { TOAST_MS, ToastOverlay, showToast } from ".";

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe("toast", () => {
  beforeEach(() => vi.useFakeTimers());

  it("shows a message for two seconds; a newer one replaces it and starts the time again", async () => {
    render(<ToastOverlay />);
    act(() => showToast("Connect a device first"));
    expect(screen.getByRole("status").textContent).toBe("Connect a device first");
    await advance(1500);
    act(() => showToast("again"));
    // The second toast came at 1500 ms and so ends at 3500 ms: it outlives the first one's
    // deadline of 2000, still shows at 3499, and goes one millisecond later.
    await advance(TOAST_MS - 1);
    expect(screen.getByRole("status").textContent).toBe("again");
    await advance(1);
    expect(screen.getByRole("status").textContent).toBe("");
  });
});
