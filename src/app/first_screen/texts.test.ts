/*
 * Checks that the slots found by comparing two languages' markup are enough to turn one screen
 * into the other. The good case is swapped in a real DOM and compared with the target screen; the
 * others differ in ways a swap cannot express and must throw.
 */
import { describe, expect, it } from "vitest";
import { firstScreenTexts } from "./texts";

/**
 * Elements count from 0 in document order: div 0, h1 1, span 2, img 3, p 4, b 5, ul 6.
 */
const BASE =
  '<div class="a"><h1><span>Hello</span></h1><img src="x.png" alt/><p>' +
  '<b aria-label="Open" role="button">Go &amp; see</b></p><ul aria-label="List"></ul></div>';

/** Puts a language's texts into the base markup as the inline script does, by the slots alone. */
function swapped(texts: string[], slots: [number, string][]): string {
  const template = document.createElement("template");
  template.innerHTML = BASE;
  // Document order again, so a slot's number picks the element that firstScreenTexts counted.
  const elements = template.content.querySelectorAll("*");
  slots.forEach(([index, attribute], i) => {
    const element = elements[index] as Element;
    if (attribute) element.setAttribute(attribute, texts[i] as string);
    else element.textContent = texts[i] as string;
  });
  return template.innerHTML;
}

/**
 * The browser writes markup its own way, a bare alt as alt="" for one. Both sides of a comparison
 * must pass through it.
 */
const parsed = (markup: string): string => {
  const template = document.createElement("template");
  template.innerHTML = markup;
  return template.innerHTML;
};

describe("firstScreenTexts", () => {
  it("finds the texts and attributes a language changes, and the swap gives that language's screen", () => {
    const german =
      '<div class="a"><h1><span>Hallo</span></h1><img src="x.png" alt/><p>' +
      '<b aria-label="Öffnen" role="button">Geh &lt;hin&gt;</b></p><ul aria-label="Liste"></ul></div>';
    // "xx" equals the base and adds no slot, yet it still gets a value for each slot that German
    // needs.
    const { slots, texts } = firstScreenTexts(BASE, [
      { language: "de", markup: german },
      { language: "xx", markup: BASE },
    ]);
    // Sorted by element, then attribute, with the empty name for an element's own text first.
    expect(slots).toEqual([
      [2, ""],
      [5, ""],
      [5, "aria-label"],
      [6, "aria-label"],
    ]);
    // Values are unescaped, since textContent and setAttribute take plain text: &lt;hin&gt; comes
    // out as <hin>.
    expect(texts.de).toEqual(["Hallo", "Geh <hin>", "Öffnen", "Liste"]);
    expect(swapped(texts.de ?? [], slots)).toBe(parsed(german));
    expect(swapped(texts.xx ?? [], slots)).toBe(parsed(BASE));
  });

  // The paragraph holds a <b> beside its text, and setting its textContent would wipe that out, so
  // such a text cannot be a slot.
  const mixed = (text: string) => `<p>${text}<b>x</b></p>`;
  const styled = (colour: string) => `<p style="color:${colour}">x</p>`;
  it.each([
    ["another element", BASE, BASE.replace("<span>Hello</span>", "<em>Hello</em>")],
    ["an element more", BASE, BASE.replace("</ul>", "<li></li></ul>")],
    ["an attribute more", BASE, BASE.replace('role="button"', 'role="button" title="t"')],
    ["a text more", BASE, BASE.replace("<p>", "<p>Note: ")],
    ["another text where the element holds more", mixed("Note "), mixed("Notiz ")],
    ["another style", styled("red"), styled("blue")],
    [
      "another class beside a style",
      '<p class="a" style="color:red">x</p>',
      '<p class="b" style="color:red">x</p>',
    ],
    ["an element left open", BASE, BASE.replace("</div>", "")],
  ])("fails the build for a screen with %s", (_, base, markup) => {
    // The second wording is for the element left open: that error comes from reading the markup,
    // before any comparison, and names no language.
    expect(() => firstScreenTexts(base, [{ language: "de", markup }])).toThrow(
      /first screen: (the de screen differs|the markup leaves)/,
    );
  });
});
