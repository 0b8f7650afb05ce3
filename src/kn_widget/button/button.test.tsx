/*
 * Drives BaseButton and ThemeButton with pointer, mouse and key events and checks the look, the
 * selected flag and the number of onTap calls. The first two groups read the look from the inline
 * style and the state from data-state. The last group replays whole browser event sequences,
 * because a tap completes on pointer up while its click comes later and may land on whatever the
 * tap uncovered. There the order of events matters, as does letting the button close between them.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { describe, expect, it, vi } from "vitest";
import { cssColor } from "../../platform/ui";
import { BaseButton, ButtonDesc, type ButtonDescBuilder, ButtonState, ThemeButton } from "./index";

const ORANGE = 0xffef9135;
const PRESSED = 0xb2ef9135;
const SELECTED = 0xff00b276;
/**
 * The colour of ButtonDesc.normal, the last fallback when a builder offers no look.
 */
const BLUE = 0xff2196f3;

/**
 * All three fields count: the button accepts a press only from a primary pointer with button 0,
 * and a release only if its pointerId matches that of the press.
 */
const finger = { pointerId: 1, isPrimary: true, button: 0 };

function button(): HTMLElement {
  return screen.getByRole("button");
}

function background(): string {
  return button().style.backgroundColor;
}

function press(): void {
  fireEvent.pointerDown(button(), finger);
}

function release(): void {
  fireEvent.pointerUp(button(), finger);
}

function renderTheme(onTap = vi.fn()) {
  render(
    <ThemeButton
      normalColor={ORANGE}
      pressedColor={PRESSED}
      radius={12}
      height={44}
      labelBuilder={(state) => <span>skip {state}</span>}
      onTap={onTap}
    />,
  );
  return onTap;
}

describe("ThemeButton", () => {
  // After tap 1 the flag is true and the state is "selected", for which ThemeButton's builder
  // returns null. resolveDesc then falls back to the look built for "normal", so the label reads
  // "skip normal" while data-state says "selected".
  it("shows the pressed colour while down and the normal colour after every tap", () => {
    const onTap = renderTheme();
    expect(background()).toBe(cssColor(ORANGE));
    expect(button().textContent).toBe("skip normal");
    expect(button().style.borderRadius).toBe("12px");
    // at least: a label in a larger text makes it taller
    expect(button().style.minHeight).toBe("44px");

    for (let tap = 1; tap <= 4; tap += 1) {
      press();
      expect(background()).toBe(cssColor(PRESSED));
      expect(button().textContent).toBe("skip highlight");
      release();
      expect(background()).toBe(cssColor(ORANGE));
      expect(button().textContent).toBe("skip normal");
      // the selected flag still alternates underneath
      expect(button().dataset.state).toBe(tap % 2 === 1 ? ButtonState.selected : ButtonState.normal);
      expect(onTap).toHaveBeenCalledTimes(tap);
    }
  });

  it("is a focusable button that Enter and Space tap", () => {
    const onTap = renderTheme();
    expect(button().tabIndex).toBe(0);
    // Enter taps on key down, whereas Space only presses on key down and taps on key up.
    fireEvent.keyDown(button(), { key: "Enter" });
    expect(onTap).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(button(), { key: " " });
    expect(background()).toBe(cssColor(PRESSED));
    expect(onTap).toHaveBeenCalledTimes(1);
    fireEvent.keyUp(button(), { key: " " });
    expect(background()).toBe(cssColor(ORANGE));
    expect(onTap).toHaveBeenCalledTimes(2);
    fireEvent.keyDown(button(), { key: "a" });
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe("BaseButton", () => {
  // Builds a descBuilder that has a look just for the listed states and answers null for the rest,
  // which sends the button to its fallbacks. The label is the state's name, so the text tells
  // which look was used.
  const looks = (answers: Partial<Record<ButtonState, number>>): ButtonDescBuilder => {
    return (state) => {
      const color = answers[state];
      return color === undefined
        ? null
        : new ButtonDesc({ text: state, decoration: { color, borderRadius: 4 } });
    };
  };

  it("shows its selected look after odd taps and its normal look after even ones", () => {
    const onTap = vi.fn();
    render(<BaseButton descBuilder={looks({ normal: ORANGE, selected: SELECTED })} onTap={onTap} />);
    // Tap 1 stays orange while down and ends in the selected colour; tap 2 stays in the selected
    // colour while down and ends orange. Four taps repeat the cycle once.
    for (let tap = 1; tap <= 4; tap += 1) {
      const before = background();
      press();
      // no pressed look of its own: it keeps the look it had
      expect(background()).toBe(before);
      release();
      expect(background()).toBe(cssColor(tap % 2 === 1 ? SELECTED : ORANGE));
      expect(button().textContent).toBe(tap % 2 === 1 ? "selected" : "normal");
    }
    expect(onTap).toHaveBeenCalledTimes(4);
  });

  it("shows a blue rectangle with radius 5 and no label when its builder gives nothing", () => {
    render(<BaseButton descBuilder={() => undefined} onTap={() => {}} />);
    const look = [background(), button().style.borderRadius, button().textContent];
    expect(look).toEqual([cssColor(BLUE), "5px", ""]);
    press();
    release();
    // The flag is set by now, but "selected" has no look either, so the same fallback shows again.
    expect([background(), button().style.borderRadius, button().textContent]).toEqual(look);
  });

  it.each(["pointerLeave", "pointerCancel"] as const)(
    "a press ended by %s neither calls back nor flips the flag",
    (ending) => {
      const onTap = vi.fn();
      render(<BaseButton descBuilder={looks({ normal: ORANGE, highlight: PRESSED })} onTap={onTap} />);
      press();
      expect(background()).toBe(cssColor(PRESSED));
      // Both endings reach the same handler, which forgets the active pointer. The later release
      // with pointerId 1 then matches nothing and is ignored.
      fireEvent[ending](button(), finger);
      expect(background()).toBe(cssColor(ORANGE));
      expect(button().dataset.state).toBe(ButtonState.normal);
      // the finger lifting later, back over the button, is not a tap
      release();
      expect(onTap).not.toHaveBeenCalled();
      // the next tap is the first
      press();
      release();
      expect(onTap).toHaveBeenCalledTimes(1);
      // No selected look is defined here, so the background would stay orange; data-state is what
      // shows the flipped flag.
      expect(button().dataset.state).toBe(ButtonState.selected);
    },
  );

  it("releases a finger's capture from the label it landed on, so that a slide off ends the press", () => {
    renderTheme();
    const label = button().querySelector("span");
    if (!label) throw new Error("no label");
    const released = vi.fn();
    // Makes the label claim that it holds the pointer. The press hits the label and bubbles to the
    // button, and the capture has to be released on the element that was hit, not on the button.
    Object.assign(label, { hasPointerCapture: () => true, releasePointerCapture: released });
    fireEvent.pointerDown(label, finger);
    expect(released).toHaveBeenCalledWith(finger.pointerId);
  });

  it("ignores a second finger and a non-primary mouse button", () => {
    const onTap = vi.fn();
    render(<BaseButton descBuilder={looks({ normal: ORANGE, highlight: PRESSED })} onTap={onTap} />);
    // A press with button 2 is turned away at once, so no pointer becomes active and the look
    // stays at rest.
    fireEvent.pointerDown(button(), { ...finger, button: 2 });
    expect(background()).toBe(cssColor(ORANGE));
    press();
    fireEvent.pointerDown(button(), { pointerId: 2, isPrimary: false, button: 0 });
    // This release carries pointerId 2 while pointer 1 is the active one, so it must not complete
    // the first finger's press.
    fireEvent.pointerUp(button(), { pointerId: 2, isPrimary: false, button: 0 });
    expect(onTap).not.toHaveBeenCalled();
    release();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe("a tap acts once, on what it started on", () => {
  type Step = readonly [event: string, on: "button" | "row"];
  // What a browser sends for one tap on a button that closes on pointer up, uncovering a row.
  const touchLike = (pointerType: string): { pointerType: string; steps: Step[] } => ({
    pointerType,
    steps: [
      ["pointerdown", "button"],
      ["pointerup", "button"],
      ["mousedown", "row"],
      ["mouseup", "row"],
      ["click", "row"],
    ],
  });
  // The sequences differ in where mousedown falls. For touch and pen it follows pointerup and so
  // hits the uncovered row; for a mouse it precedes pointerup and still hits the button. The click
  // lands on the row in all of them.
  const SEQUENCES: { name: string; pointerType: string; steps: Step[] }[] = [
    { name: "touch", ...touchLike("touch") },
    { name: "pen", ...touchLike("pen") },
    {
      name: "mouse",
      pointerType: "mouse",
      steps: [
        ["pointerdown", "button"],
        ["mousedown", "button"],
        ["pointerup", "button"],
        ["mouseup", "row"],
        ["click", "row"],
      ],
    },
    {
      name: "touch whose click comes without mouse events",
      pointerType: "touch",
      steps: [
        ["pointerdown", "button"],
        ["pointerup", "button"],
        ["click", "row"],
      ],
    },
  ];

  // A button over a row that closes itself when tapped. The row counts both mousedown and click,
  // so either one leaking through would show in onRow.
  function Overlay({ onTap, onRow }: { onTap: () => void; onRow: () => void }) {
    const [open, setOpen] = useState(true);
    return (
      <div>
        <div data-testid="row" onClick={onRow} onMouseDown={onRow}>
          row
        </div>
        {open ? (
          <BaseButton
            descBuilder={() => null}
            onTap={() => {
              setOpen(false);
              onTap();
            }}
          />
        ) : null}
      </div>
    );
  }

  // Dispatches a bare event with a fixed pointerId, so that a pointerup matches its pointerdown.
  // It has to bubble, since handlers above the target take part as well.
  function fire(type: string, target: Element, pointerType: string): void {
    const init = { bubbles: true, cancelable: true, pointerId: 7, isPrimary: true, button: 0, pointerType };
    const event = type.startsWith("pointer") ? new PointerEvent(type, init) : new MouseEvent(type, init);
    target.dispatchEvent(event);
  }

  it.each(SEQUENCES)(
    "$name: the button taps once and the row beneath gets nothing",
    async ({ pointerType, steps }) => {
      const onTap = vi.fn();
      const onRow = vi.fn();
      render(<Overlay onTap={onTap} onRow={onRow} />);
      const button = screen.getByRole("button");
      const row = screen.getByTestId("row");
      for (const [type, on] of steps) {
        fire(type, on === "button" ? button : row, pointerType);
        // the button's tap closes it before the browser's next event
        await act(async () => {});
      }
      expect(onTap).toHaveBeenCalledTimes(1);
      expect(screen.queryByRole("button")).toBeNull();
      expect(onRow).not.toHaveBeenCalled();

      // the next tap is the row's own
      fire("pointerdown", row, pointerType);
      fire("pointerup", row, pointerType);
      fire("click", row, pointerType);
      // The row has no pointer handlers and no mousedown is sent this time, so the click accounts
      // for the single call.
      expect(onRow).toHaveBeenCalledTimes(1);
    },
  );

  // A lone click taps through the button's click handler. After a completed press the click is
  // absorbed, leaving one tap. When the pointer slid off, the press was cancelled and its
  // pointerup ignored, so nothing absorbs the click and it makes the one tap. Two lone clicks
  // count twice, since a tap made by a click starts no absorbing.
  it.each([
    { name: "a click alone (a screen reader's activation)", steps: ["click"], pointerType: "mouse", taps: 1 },
    {
      name: "a mouse's tap and its click",
      steps: ["pointerdown", "pointerup", "click"],
      pointerType: "mouse",
      taps: 1,
    },
    {
      name: "a finger's tap and its click",
      steps: ["pointerdown", "pointerup", "click"],
      pointerType: "touch",
      taps: 1,
    },
    {
      name: "a mouse's press that slid off and back, which brings its click",
      steps: ["pointerdown", "pointerleave", "pointerup", "click"],
      pointerType: "mouse",
      taps: 1,
    },
    { name: "two clicks alone", steps: ["click", "click"], pointerType: "mouse", taps: 2 },
  ])("a button that stays: $name taps $taps time(s)", ({ steps, pointerType, taps }) => {
    const onTap = vi.fn();
    render(<BaseButton descBuilder={() => null} onTap={onTap} />);
    for (const type of steps) fire(type, screen.getByRole("button"), pointerType);
    expect(onTap).toHaveBeenCalledTimes(taps);
  });

  it("a key press after the tap ends the absorbing, so Enter on a native button still clicks", () => {
    const onTap = vi.fn();
    const native = vi.fn();
    render(
      <div>
        <BaseButton descBuilder={() => null} onTap={onTap} />
        <button type="button" onClick={native}>
          native
        </button>
      </div>,
    );
    // Both elements have the button role and come in document order: the BaseButton first, then
    // the native one.
    const [toolkit, plain] = screen.getAllByRole("button");
    fire("pointerdown", toolkit!, "mouse");
    fire("pointerup", toolkit!, "mouse");
    // The mouse tap above got no click, so one is still being waited for. Without this key press
    // ending the wait, the click on the native button would be swallowed.
    fireEvent.keyDown(plain!, { key: "Enter" });
    fireEvent.click(plain!);
    expect([onTap.mock.calls.length, native.mock.calls.length]).toEqual([1, 1]);
  });

  it("a click that never comes stops being waited for after a second", () => {
    // The fake clock has to be in place before the tap, so that the wait which the tap starts runs
    // on it.
    vi.useFakeTimers();
    try {
      const onRow = vi.fn();
      render(<Overlay onTap={() => {}} onRow={onRow} />);
      const button = screen.getByRole("button");
      fire("pointerdown", button, "touch");
      fire("pointerup", button, "touch");
      vi.advanceTimersByTime(1000);
      fireEvent.click(screen.getByTestId("row"));
      expect(onRow).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, or later tests would run on the fake clock.
      vi.useRealTimers();
    }
  });
});
