/*
 * Checks the text transforms by what a browser makes of their output, not by comparing strings.
 * Markup is parsed twice: as rendered, with its style attributes under the app's sheet, and as the
 * built page, with the template's content moved into the root. The two lists of elements are then
 * compared index by index, so both must come out in the same document order. Further tests pin
 * where the sheet, template and script land in the page, which input fails the build, and how the
 * stylesheet link is found.
 */
import { describe, expect, it } from "vitest";
import { firstScreens } from "./prerender";
import { entryStylesheet, writeFirstScreen, type FirstScreenPage } from "./transforms";

/**
 * Passed to writeFirstScreen as well as embedded in PAGE: the link is replaced by exact text, so
 * both must be the same string.
 */
const LINK = '<link rel="stylesheet" crossorigin href="./assets/index-Ab1.css">';
const PAGE = `<!doctype html><html><head><meta charset="UTF-8" />${LINK}</head><body><div id="app"></div></body></html>`;
// the app's own sheet, with a rule that an element's style attribute wins against
const SHEET = "#app .a{color:rgb(9, 9, 9);margin:0}";

/**
 * The template id is the one that asWritten looks for by default.
 */
function screenOf(markup: string, script = "boot()"): FirstScreenPage {
  return { markup, templateId: "first-screen", script };
}

/** One element as the browser shows it: its tag, classes and computed styles, by property. */
interface Shown {
  tag: string;
  classes: string[];
  styleAttribute: string | null;
  computed: (property: string) => string;
}

/**
 * Lists the descendants in document order, without the root itself. The computed styles are read
 * on demand, when a test asks for a property.
 */
function shownElements(root: Element): Shown[] {
  const view = root.ownerDocument.defaultView;
  // Computed styles come from the document's window, so a parsed document without one stops the
  // test here.
  if (!view) throw new Error("the parsed page has no window");
  return [...root.querySelectorAll("*")].map((element) => ({
    tag: element.tagName,
    classes: [...element.classList],
    styleAttribute: element.getAttribute("style"),
    computed: (property) => view.getComputedStyle(element).getPropertyValue(property),
  }));
}

/** The markup as the renderer wrote it, styles in their attributes, parsed by the browser under the app's sheet. */
function asRendered(markup: string): { elements: Shown[]; styled: Map<number, string[]> } {
  const document = new DOMParser().parseFromString(
    `<style>${SHEET}</style><div id="app">${markup}</div>`,
    "text/html",
  );
  const root = document.getElementById("app") as HTMLElement;
  // Maps an element's index to the names of the properties its attribute sets, custom ones such as
  // --du included. The index counts in the same order as shownElements, so it fits both lists.
  const styled = new Map<number, string[]>();
  [...root.querySelectorAll<HTMLElement>("*")].forEach((element, index) => {
    const { style } = element;
    // An element without declarations gets no entry, and expectSameLook then compares no
    // properties for it.
    if (style.length)
      styled.set(
        index,
        [...Array(style.length).keys()].map((i) => style.item(i)),
      );
  });
  return { elements: shownElements(root), styled };
}

/** The built page parsed by the browser, the template's content put in the root as the inline script does. */
function asWritten(html: string, templateId = "first-screen") {
  const document = new DOMParser().parseFromString(html, "text/html");
  const template = document.getElementById(templateId);
  const root = document.getElementById("app") as HTMLElement;
  // Also catches a missing template, since null is an instance of nothing. The class is taken from
  // the parsed document's own window, because another window's class would not match.
  if (!(template instanceof document.defaultView!.HTMLTemplateElement)) throw new Error("no template");
  const next = template.nextElementSibling;
  // Moves the content's nodes into the root and leaves the emptied template in its place. This has
  // to come before the elements are listed, or the root would still be empty.
  root.appendChild(template.content);
  return { document, root, template, next, elements: shownElements(root) };
}

/**
 * What must hold of the written page for every element of `markup`: the same element, with the
 * classes it had, no style attribute (the page's policy refuses them), and the style it had
 * computed just as from the attribute.
 */
function expectSameLook(markup: string, html: string): void {
  const before = asRendered(markup);
  const after = asWritten(html).elements;
  // Equal tag lists also mean equal lengths, so every index used below exists in both lists.
  expect(after.map((element) => element.tag)).toEqual(before.elements.map((element) => element.tag));
  before.elements.forEach((element, index) => {
    const written = after[index] as Shown;
    expect(written.styleAttribute, `element ${index}`).toBeNull();
    // The written element may have more classes than before: class="a b" with a style becomes
    // class="a b fs-s0".
    expect(written.classes, `element ${index}`).toEqual(expect.arrayContaining(element.classes));
    // Only properties that the attribute set are compared. For class "a" with color: rgb(1, 2, 3),
    // the sheet's #app .a is more specific than .fs-s0, so without !important the colour would
    // come out as rgb(9, 9, 9).
    for (const property of before.styled.get(index) ?? []) {
      expect(written.computed(property), `element ${index}, ${property}`).toBe(element.computed(property));
    }
  });
}

describe("the page that the build writes", () => {
  it("draws every element of the real first screen as rendered: classes kept, styles through the stylesheet", async () => {
    const { markup, templateId, script } = await firstScreens();
    const html = writeFirstScreen(PAGE, LINK, SHEET, { markup, templateId, script });
    const { styled, elements } = asRendered(markup);
    // the screen holds elements with both a class and a style, the case that is easy to get wrong
    const both = [...styled.keys()].filter((index) => (elements[index]?.classes.length ?? 0) > 0);
    // Keeps the comparison from passing on a screen that no longer has such an element.
    expect(both.length).toBeGreaterThan(0);
    expectSameLook(markup, html);
  });

  // Each case takes another way through stylesToClasses. With the class after the style, the style
  // is cut out first and the class found in what is left, giving class="a fs-s0". The br has no
  // class and gets class="fs-s1" before its kept slash. The &quot; must become a plain quote,
  // since entities are not decoded inside a style element.
  it.each([
    { case: "a style alone", markup: '<div style="color: rgb(1, 2, 3)">a</div>' },
    { case: "a class before the style", markup: '<div class="a b" style="color: rgb(1, 2, 3)">a</div>' },
    { case: "a class after the style", markup: '<div style="color: rgb(1, 2, 3)" class="a">a</div>' },
    {
      case: "void and self-closing elements",
      markup: '<p><img class="p" style="width: 3px" src="x.png" alt/><br style="height: 2px"/></p>',
    },
    {
      case: "escaped text in a style",
      markup: '<div class="t" style="font-family: &quot;Noto Sans&quot;, sans-serif">a</div>',
    },
    {
      case: "a custom property and a length of it",
      markup:
        '<div class="kn" style="--du: 2px; width: calc(10 * var(--du))"><span style="--du: 2px">b</span></div>',
    },
    {
      case: "nested elements, one style twice",
      markup:
        '<div class="o" style="padding: 4px 5px"><div class="i" style="padding: 4px 5px"></div><div style="margin: 1px"></div></div>',
    },
    { case: "no style at all", markup: '<div class="a"><span>b</span></div>' },
  ])("carries $case", ({ markup }) => {
    expectSameLook(markup, writeFirstScreen(PAGE, LINK, SHEET, screenOf(markup)));
  });

  // Three styled elements share two styles: padding: 4px becomes fs-s0 for both the div and the i,
  // margin: 1px becomes fs-s1.
  it("puts the sheet with the styles' rules in place of its link, one rule for each style, and the template and script after the root", () => {
    const markup =
      '<div class="o" style="padding: 4px"><i style="padding: 4px"></i><b style="margin: 1px"></b></div>';
    const { document, root, template, next } = asWritten(
      writeFirstScreen(PAGE, LINK, SHEET, screenOf(markup, 'go("$&", "$1")')),
    );
    expect(document.querySelectorAll('link[rel="stylesheet"]')).toHaveLength(0);
    const styles = document.head.querySelectorAll("style");
    expect(styles).toHaveLength(1);
    const sheet = styles[0]?.textContent ?? "";
    expect(sheet.startsWith(SHEET)).toBe(true);
    // The app's sheet has a closing brace of its own, so it is cut off before the braces of the
    // added rules are counted.
    expect(sheet.slice(SHEET.length).match(/\}/g)).toHaveLength(2);
    expect(root.nextElementSibling).toBe(template);
    expect(next?.tagName).toBe("SCRIPT");
    // "$" in the script is no replacement pattern
    expect(next?.textContent).toBe('go("$&", "$1")');
  });

  // Each case breaks one condition and leaves the others met, so it gets as far as the check it is
  // meant for. The brace in "color: red}" would close the generated rule early.
  it.each([
    {
      case: "a style that could end its rule",
      markup: '<div style="color: red}">a</div>',
      css: SHEET,
      page: PAGE,
    },
    {
      case: "a sheet that refers to files",
      markup: "<div></div>",
      css: ".a{background:url(x.png)}",
      page: PAGE,
    },
    {
      case: "a page without the root",
      markup: "<div></div>",
      css: SHEET,
      page: PAGE.replace(' id="app"', ""),
    },
  ])("fails the build on $case", ({ markup, css, page }) => {
    // The prefix is common to all the errors, so this does not tell which check threw.
    expect(() => writeFirstScreen(page, LINK, css, screenOf(markup))).toThrow(/^first screen: /);
  });

  // The check lets an optional quote stand before data:, as here. The markup has no style, so no
  // rule follows the sheet and the whole style element can be matched.
  it("takes a sheet whose only addresses are data", () => {
    const css = '.a{background:url("data:image/png;base64,AA==")}';
    expect(writeFirstScreen(PAGE, LINK, css, screenOf("<div></div>"))).toContain(`<style>${css}</style>`);
  });
});

describe("entryStylesheet", () => {
  // The file name loses the leading "./" of the href. A page without such a link gives null, not
  // an error.
  it("finds the built page's link to the entry's stylesheet, and its file", () => {
    expect(entryStylesheet(PAGE)).toEqual({ tag: LINK, fileName: "assets/index-Ab1.css" });
    expect(entryStylesheet(PAGE.replace(LINK, ""))).toBeNull();
  });
});
