import { act, fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import {
  applyBackground,
  applyOpacity,
  inRow,
  onClick,
  toAssetImage,
  toColumn,
  toRow,
  toText,
  toWidget,
} from "./index";
import { LONG_PRESS_MS, onTouch } from "./long_press";

function only(container: Element): HTMLElement {
  return container.firstElementChild as HTMLElement;
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe("applyOpacity", () => {
  it.each([
    { opacity: 0.7, alpha: 0xb2 },
    { opacity: 0.4, alpha: 0x66 },
    { opacity: 0.5, alpha: 0x7f },
    { opacity: 1, alpha: 0xff },
    { opacity: 0, alpha: 0x00 },
    { opacity: 1.5, alpha: 0xff },
    { opacity: -0.2, alpha: 0x00 },
  ])("opacity $opacity gives alpha $alpha and keeps the colour bytes", ({ opacity, alpha }) => {
    for (const color of [0xffef9135, 0x1000b276, 0xff000000]) {
      const result = applyOpacity(color, opacity);
      expect(result >>> 24).toBe(alpha);
      expect(result & 0xffffff).toBe(color & 0xffffff);
      expect(result).toBeGreaterThanOrEqual(0);
    }
  });
});

describe("toText", () => {
  it("applies the defaults and a required colour and size", () => {
    const text = only(render(toText("Hi", 0xff666666, 13)).container);
    expect(text.textContent).toBe("Hi");
    expect(text.style.color).toBe("rgba(102, 102, 102, 1)");
    // times the user's text scale, which the app root sets
    expect(text.style.fontSize).toBe("calc(13px * var(--kn-text-scale, 1))");
    expect(text.style.fontWeight).toBe("400");
    expect(text.style.lineHeight).toBe("1.4");
    expect(text.style.textAlign).toBe("");
    expect(text.classList.contains("kn-text-clamped")).toBe(false);
  });

  it("clamps to a maximum line count and takes a CSS length as the size", () => {
    const text = only(
      render(toText("x", 0xffffffff, "calc(14 * var(--du))", { maxLines: 5, align: "center", weight: 500 }))
        .container,
    );
    expect(text.classList.contains("kn-text-clamped")).toBe(true);
    expect(text.style.getPropertyValue("--kn-max-lines")).toBe("5");
    expect(text.style.fontSize).toBe("calc(calc(14 * var(--du)) * var(--kn-text-scale, 1))");
    expect(text.style.textAlign).toBe("center");
    expect(text.style.fontWeight).toBe("500");
  });
});

describe("views", () => {
  it("toAssetImage covers its box unless told otherwise", () => {
    const image = only(render(toAssetImage("assets/images/logo.png", { width: 40 })).container);
    expect(image.getAttribute("src")).toBe("assets/images/logo.png");
    expect(image.style.objectFit).toBe("cover");
    expect(image.style.width).toBe("40px");
    const contained = only(render(toAssetImage("a.png", { fit: "contain" })).container);
    expect(contained.style.objectFit).toBe("contain");
  });

  it("applyBackground draws only the decoration when a colour is given too", () => {
    const box = only(
      render(
        applyBackground("x", {
          color: 0xffff0000,
          decoration: { color: 0xff00ff00, borderRadius: 6 },
          width: 280,
          padding: { top: 4 },
        }),
      ).container,
    );
    expect(box.style.backgroundColor).toBe("rgba(0, 255, 0, 1)");
    expect(box.style.borderRadius).toBe("6px");
    expect(box.style.width).toBe("280px");
    expect([box.style.paddingTop, box.style.paddingLeft]).toEqual(["4px", "0px"]);
    const plain = only(render(applyBackground("x", { color: 0xffff0000 })).container);
    expect(plain.style.backgroundColor).toBe("rgba(255, 0, 0, 1)");
  });

  it("toWidget gives the builder's view, else the false builder's, else a 0 × 0 box", () => {
    expect(
      render(
        toWidget(
          true,
          () => "yes",
          () => "no",
        ),
      ).container.textContent,
    ).toBe("yes");
    expect(
      render(
        toWidget(
          false,
          () => "yes",
          () => "no",
        ),
      ).container.textContent,
    ).toBe("no");
    for (const falseBuilder of [undefined, () => null]) {
      const box = only(render(toWidget(false, () => "yes", falseBuilder)).container);
      expect(box.textContent).toBe("");
      expect([box.style.width, box.style.height]).toEqual(["0px", "0px"]);
    }
  });

  it("rows and columns keep their defaults and take a single view or gaps", () => {
    const row = only(render(toRow(<span>a</span>)).container);
    expect([row.style.justifyContent, row.style.alignItems]).toEqual(["flex-start", "center"]);
    expect(row.children).toHaveLength(1);
    const column = only(render(toColumn(["a", inRow(8), "b"], { mainAxisSize: "min" })).container);
    expect(column.classList.contains("kn-column-max")).toBe(false);
    expect((column.children[0] as HTMLElement).style.width).toBe("8px");
  });
});

describe("taps", () => {
  it("onClick calls back on a tap anywhere on its area", () => {
    const tapped = vi.fn();
    const area = only(render(onClick(<span>label</span>, tapped)).container);
    fireEvent.click(area);
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it("onTouch calls back on a long press only", async () => {
    vi.useFakeTimers();
    const pressed = vi.fn();
    const area = only(render(onTouch(<span>hold</span>, pressed)).container);

    fireEvent.pointerDown(area, { clientX: 10, clientY: 10 });
    await advance(LONG_PRESS_MS - 100);
    fireEvent.pointerUp(area);
    await advance(LONG_PRESS_MS);
    fireEvent.click(area);
    expect(pressed).not.toHaveBeenCalled();

    fireEvent.pointerDown(area, { clientX: 10, clientY: 10 });
    fireEvent.pointerMove(area, { clientX: 60, clientY: 10 });
    await advance(LONG_PRESS_MS);
    expect(pressed).not.toHaveBeenCalled();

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
    fireEvent.pointerMove(area, other);
    fireEvent.pointerLeave(area, other);
    fireEvent.pointerUp(area, other);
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
    fireEvent.keyDown(area, { key: "a" });
    await advance(LONG_PRESS_MS);
    expect(pressed).not.toHaveBeenCalled();

    // a pointer lifted elsewhere does not end a key press, and a repeat does not restart it
    fireEvent.keyDown(area, { key: " " });
    await advance(300);
    fireEvent.pointerUp(area);
    fireEvent.keyDown(area, { key: " ", repeat: true });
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
      expect([pressed.mock.calls.length, neighbour.mock.calls.length]).toEqual([hold > 0 ? 1 : 0, 0]);

      // a tap that starts on the neighbour is its own
      beside.dispatchEvent(new PointerEvent("pointerdown", init));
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
    Object.defineProperty(document, "elementFromPoint", { value: at, configurable: true });
    try {
      const init = { bubbles: true, cancelable: true, pointerId: 4, isPrimary: true, button: 0 };
      const touch = { ...init, pointerType: "touch" };
      beneath.dispatchEvent(new PointerEvent("pointerdown", touch));
      await advance(LONG_PRESS_MS);
      beneath.dispatchEvent(new PointerEvent("pointerup", touch));
      beneath.dispatchEvent(new MouseEvent("click", touch));
      expect([pressed.mock.calls.length, neighbour.mock.calls.length]).toEqual([1, 0]);

      // a mouse is aimed where it points: left alone
      const mouse = { ...init, pointerType: "mouse" };
      beneath.dispatchEvent(new PointerEvent("pointerdown", mouse));
      expect(neighbour).toHaveBeenCalledTimes(1);
    } finally {
      Reflect.deleteProperty(document, "elementFromPoint");
    }
  });

  it("onTouch ignores a press with a button other than the main one", async () => {
    vi.useFakeTimers();
    const pressed = vi.fn();
    const area = only(render(onTouch(<span>hold</span>, pressed)).container);
    fireEvent.pointerDown(area, { button: 2, clientX: 10, clientY: 10 });
    await advance(LONG_PRESS_MS);
    expect(pressed).not.toHaveBeenCalled();
  });
});
