/*
 * Drives long-press areas built with onTouch through synthetic pointer, key and mouse events, and
 * counts how often the callback runs. Fake timers stand in for the hold, so a press lasts as long
 * as the test advances the clock between its down and its up. The first tests cover what completes
 * or ends a hold. Later ones place a neighbour beside or beneath the area and check which of the
 * two a press and its click reach.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { onTouch } from "../../../kn_core_ex/extensions/long_press";
import { LONG_PRESS_MS } from "./long_press";

function only(container: Element): HTMLElement {
  return container.firstElementChild as HTMLElement;
}

/**
 * Timers run inside act, so state updates and effects they cause are flushed before the next
 * assertion; the async variant also lets pending promises settle between timers.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

// through onTouch, the long-press area of the layout shorthands
describe("the long press", () => {
  it("onTouch calls back on a long press only", async () => {
    vi.useFakeTimers();
    const pressed = vi.fn();
    const area = only(render(onTouch(<span>hold</span>, pressed)).container);

    fireEvent.pointerDown(area, { clientX: 10, clientY: 10 });
    // Released at 400 of 500 ms. The clock then runs well past the original deadline, so a timer
    // left running by the release would show up as a call.
    await advance(LONG_PRESS_MS - 100);
    fireEvent.pointerUp(area);
    await advance(LONG_PRESS_MS);
    fireEvent.click(area);
    expect(pressed).not.toHaveBeenCalled();

    fireEvent.pointerDown(area, { clientX: 10, clientY: 10 });
    // 50 px sideways is beyond the 18 px slop, so the press is dropped although the finger stays
    // down.
    fireEvent.pointerMove(area, { clientX: 60, clientY: 10 });
    await advance(LONG_PRESS_MS);
    expect(pressed).not.toHaveBeenCalled();

    // The moved finger was never lifted: a new press has to replace it and count its full time
    // from here.
    fireEvent.pointerDown(area, { clientX: 10, clientY: 10 });
    await advance(LONG_PRESS_MS);
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it("onTouch: another finger, which began elsewhere, passing over the area or lifting on it leaves the hold alone", async () => {
    vi.useFakeTimers();
    const pressed = vi.fn();
    const area = only(render(onTouch(<span>hold</span>, pressed)).container);
    const holding = { pointerId: 1, clientX: 10, clientY: 10 };
    const other = { pointerId: 2, clientX: 80, clientY: 10 };
    fireEvent.pointerDown(area, holding);
    await advance(100);
    // 70 px from the holding finger's start, this move would exceed the slop if pointer ids were
    // not compared.
    fireEvent.pointerMove(area, other);
    fireEvent.pointerLeave(area, other);
    fireEvent.pointerUp(area, other);
    // 100 + 400 ms reaches the threshold exactly, counted from the first finger's press.
    await advance(LONG_PRESS_MS - 100);
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it("onTouch takes a held Enter or Space for a long press, and lets go on key up or blur", async () => {
    vi.useFakeTimers();
    const pressed = vi.fn();
    render(onTouch(<span>hold</span>, pressed, { label: "Hold me", pressed: true, disabled: false }));
    const area = screen.getByRole("button", { name: "Hold me" });
    expect(area.tabIndex).toBe(0);
    expect(area.getAttribute("aria-pressed")).toBe("true");

    fireEvent.keyDown(area, { key: "Enter" });
    await advance(LONG_PRESS_MS - 100);
    fireEvent.keyUp(area, { key: "Enter" });
    fireEvent.keyDown(area, { key: " " });
    fireEvent.blur(area);
    // A key other than Enter or Space must start no hold, so nothing is pending after the blur.
    fireEvent.keyDown(area, { key: "a" });
    await advance(LONG_PRESS_MS);
    expect(pressed).not.toHaveBeenCalled();

    // a pointer lifted elsewhere does not end a key press, and a repeat does not restart it
    fireEvent.keyDown(area, { key: " " });
    await advance(300);
    fireEvent.pointerUp(area);
    fireEvent.keyDown(area, { key: " ", repeat: true });
    // 300 + 200 ms completes the first key press; had the repeat restarted the timer, it would be
    // due only at 800 ms and the count would still be 0.
    await advance(LONG_PRESS_MS - 300);
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  // The browser aims a touch's click by the finger's whole contact area, so it may pick the
  // neighbour of the area the press started on.
  it.each([
    { pointerType: "touch", hold: 0, follow: ["mousedown", "mouseup", "click"] },
    { pointerType: "touch", hold: LONG_PRESS_MS, follow: ["click"] },
    { pointerType: "pen", hold: 0, follow: ["mousedown", "mouseup", "click"] },
    { pointerType: "mouse", hold: LONG_PRESS_MS, follow: ["click"] },
  ])(
    "onTouch: a $pointerType press held $hold ms is the area's alone; its click reaches no neighbour",
    async ({ pointerType, hold, follow }) => {
      vi.useFakeTimers();
      const pressed = vi.fn();
      const neighbour = vi.fn();
      render(
        <div>
          {onTouch(<span>hold</span>, pressed, { label: "Hold me" })}
          <div data-testid="neighbour" onClick={neighbour} onMouseDown={neighbour}>
            beside
          </div>
        </div>,
      );
      const area = screen.getByRole("button", { name: "Hold me" });
      const beside = screen.getByTestId("neighbour");
      const init = { bubbles: true, cancelable: true, pointerId: 3, isPrimary: true, button: 0, pointerType };
      area.dispatchEvent(new PointerEvent("pointerdown", init));
      await advance(hold);
      area.dispatchEvent(new PointerEvent("pointerup", init));
      for (const type of follow) beside.dispatchEvent(new MouseEvent(type, init));
      // Both counts are compared at once: a 500 ms hold gives [1, 0], a plain tap [0, 0].
      expect([pressed.mock.calls.length, neighbour.mock.calls.length]).toEqual([hold > 0 ? 1 : 0, 0]);

      // a tap that starts on the neighbour is its own
      beside.dispatchEvent(new PointerEvent("pointerdown", init));
      // The new press must end the absorbing of clicks, or this one would be swallowed too.
      beside.dispatchEvent(new MouseEvent("click", init));
      expect(neighbour).toHaveBeenCalledTimes(1);
    },
  );

  it("onTouch takes back a touch that the browser aimed at a neighbour beneath the finger's point", async () => {
    vi.useFakeTimers();
    const pressed = vi.fn();
    const neighbour = vi.fn();
    render(
      <div>
        <div data-testid="beneath" onPointerDown={neighbour} onPointerUp={neighbour} onClick={neighbour} />
        {onTouch(<span>hold</span>, pressed, { label: "Hold me" })}
      </div>,
    );
    const area = screen.getByRole("button", { name: "Hold me" });
    const beneath = screen.getByTestId("beneath");
    // what is drawn at the point: the area, over the neighbour
    const at = vi.fn(() => area.firstElementChild);
    // Set on the document itself and configurable, so the finally block can delete it again even
    // when an assertion fails.
    Object.defineProperty(document, "elementFromPoint", { value: at, configurable: true });
    try {
      const init = { bubbles: true, cancelable: true, pointerId: 4, isPrimary: true, button: 0 };
      const touch = { ...init, pointerType: "touch" };
      // Dispatched on the neighbour, yet the hold has to run on the area, as the lookup at the
      // point finds the area's child.
      beneath.dispatchEvent(new PointerEvent("pointerdown", touch));
      await advance(LONG_PRESS_MS);
      beneath.dispatchEvent(new PointerEvent("pointerup", touch));
      beneath.dispatchEvent(new MouseEvent("click", touch));
      expect([pressed.mock.calls.length, neighbour.mock.calls.length]).toEqual([1, 0]);

      // a mouse is aimed where it points: left alone
      const mouse = { ...init, pointerType: "mouse" };
      beneath.dispatchEvent(new PointerEvent("pointerdown", mouse));
      // The one call is the mouse's pointerdown itself, which the neighbour listens to.
      expect(neighbour).toHaveBeenCalledTimes(1);
    } finally {
      Reflect.deleteProperty(document, "elementFromPoint");
    }
  });

  it("onTouch ignores a press with a button other than the main one", async () => {
    vi.useFakeTimers();
    const pressed = vi.fn();
    const area = only(render(onTouch(<span>hold</span>, pressed)).container);
    // The press is turned away before a timer starts, so holding it for the full time changes
    // nothing.
    fireEvent.pointerDown(area, { button: 2, clientX: 10, clientY: 10 });
    await advance(LONG_PRESS_MS);
    expect(pressed).not.toHaveBeenCalled();
  });
});
