import { fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { cssColor } from "../../platform/ui";
import { BaseButton, ButtonDesc, type ButtonDescBuilder, ButtonState, ThemeButton } from "./index";

const ORANGE = 0xffef9135;
const PRESSED = 0xb2ef9135;
const SELECTED = 0xff00b276;
const BLUE = 0xff2196f3;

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
  it("shows the pressed colour while down and the normal colour after every tap", () => {
    const onTap = renderTheme();
    expect(background()).toBe(cssColor(ORANGE));
    expect(button().textContent).toBe("skip normal");
    expect(button().style.borderRadius).toBe("12px");
    expect(button().style.height).toBe("44px");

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
    expect([background(), button().style.borderRadius, button().textContent]).toEqual(look);
  });

  it.each(["pointerLeave", "pointerCancel"] as const)(
    "a press ended by %s neither calls back nor flips the flag",
    (ending) => {
      const onTap = vi.fn();
      render(<BaseButton descBuilder={looks({ normal: ORANGE, highlight: PRESSED })} onTap={onTap} />);
      press();
      expect(background()).toBe(cssColor(PRESSED));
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
      expect(button().dataset.state).toBe(ButtonState.selected);
    },
  );

  it("ignores a second finger and a non-primary mouse button", () => {
    const onTap = vi.fn();
    render(<BaseButton descBuilder={looks({ normal: ORANGE, highlight: PRESSED })} onTap={onTap} />);
    fireEvent.pointerDown(button(), { ...finger, button: 2 });
    expect(background()).toBe(cssColor(ORANGE));
    press();
    fireEvent.pointerDown(button(), { pointerId: 2, isPrimary: false, button: 0 });
    fireEvent.pointerUp(button(), { pointerId: 2, isPrimary: false, button: 0 });
    expect(onTap).not.toHaveBeenCalled();
    release();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
