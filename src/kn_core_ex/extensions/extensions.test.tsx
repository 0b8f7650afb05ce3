/*
 * Checks the shorthands as callers get them, through the index module. Colour arithmetic is tested
 * on plain numbers; the view helpers are rendered into a DOM, and their root element is then read
 * for inline styles, classes, attributes and text. Rules in the stylesheet are not measured, so
 * clamping and column size are checked only by class name or custom property. Each render gets its
 * own container, which lets one test compare several views.
 */
import { fireEvent, render } from "@testing-library/preact";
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

/**
 * Returns the root element of the rendered view. The cast hides null, so a view that renders only
 * text or nothing fails at the first property read.
 */
function only(container: Element): HTMLElement {
  return container.firstElementChild as HTMLElement;
}

describe("applyOpacity", () => {
  // The alpha is truncated, not rounded: 0.5 × 255 is 127.5 and gives 0x7f. The last two rows lie
  // outside 0..1 and must be clamped.
  it.each([
    { opacity: 0.7, alpha: 0xb2 },
    { opacity: 0.4, alpha: 0x66 },
    { opacity: 0.5, alpha: 0x7f },
    { opacity: 1, alpha: 0xff },
    { opacity: 0, alpha: 0x00 },
    { opacity: 1.5, alpha: 0xff },
    { opacity: -0.2, alpha: 0x00 },
  ])("opacity $opacity gives alpha $alpha and keeps the colour bytes", ({ opacity, alpha }) => {
    // 0x1000b276 already has alpha 0x10, which shows that the old alpha is replaced and not
    // multiplied.
    for (const color of [0xffef9135, 0x1000b276, 0xff000000]) {
      const result = applyOpacity(color, opacity);
      expect(result >>> 24).toBe(alpha);
      expect(result & 0xffffff).toBe(color & 0xffffff);
      // Shifting an alpha of 0x80 or more left by 24 gives a negative 32-bit number. The two
      // checks above would still pass on it; only this one notices.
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
    // Preact adds no px to a numeric weight or line height, so 1.4 stays a multiple of the font
    // size.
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
    // A custom property has no camel-case field on `style`, hence getPropertyValue.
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
    // Green comes from the decoration; the red `color` must not show.
    expect(box.style.backgroundColor).toBe("rgba(0, 255, 0, 1)");
    expect(box.style.borderRadius).toBe("6px");
    expect(box.style.width).toBe("280px");
    // Sides left out of the insets become 0, so padding is "4px 0px 0px 0px".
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
    // A missing builder and one that returns null both end in the empty box.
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
    // "a" and "b" become text nodes, which `children` leaves out, so the gap is element 0.
    const column = only(render(toColumn(["a", inRow(8), "b"], { mainAxisSize: "min" })).container);
    expect(column.classList.contains("kn-column-max")).toBe(false);
    expect((column.children[0] as HTMLElement).style.width).toBe("8px");
  });
});

describe("taps", () => {
  it("onClick calls back on a tap anywhere on its area", () => {
    const tapped = vi.fn();
    // The area is the wrapping div, not the span, so the click lands outside the label.
    const area = only(render(onClick(<span>label</span>, tapped)).container);
    fireEvent.click(area);
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});
