// What the first screen's languages differ in. The build writes the screen's markup once, in one
// language, and the inline script swaps in the texts of another before the first paint: parsing
// seven copies of the screen cost the first paint more than the swap does. Build-time only.

import type { BootPage } from "./takeover";
import { unescapeMarkup } from "./transforms";

/** A place that differs by language: an element (by document order) and its attribute, "" for its text. */
export type TextSlot = BootPage["slots"][number];

export interface FirstScreenTexts {
  slots: TextSlot[];
  /** For each language but the markup's own, the value of every slot, in the order of `slots`. */
  texts: Record<string, string[]>;
}

interface Element {
  name: string;
  attributes: Map<string, string>;
}

interface Text {
  /** Index of the element it is in; -1 at the top. */
  parent: number;
  value: string;
  /** Whether it is all its element holds, so that setting the element's text replaces just it. */
  alone: boolean;
}

interface Shape {
  elements: Element[];
  texts: Text[];
}

const VOID = new Set([
  "area",
  "base",
  "br",
  "col",
  "embed",
  "hr",
  "img",
  "input",
  "link",
  "meta",
  "source",
  "track",
  "wbr",
]);

const TOKEN = /<(\/?)([a-zA-Z][\w-]*)((?:\s+[^\s"'=<>/]+(?:="[^"]*")?)*)\s*(\/?)>|([^<]+)/y;
const ATTRIBUTE = /\s+([^\s"'=<>/]+)(?:="([^"]*)")?/g;

/** The elements and texts of markup as the server renderer writes it (no comments, quoted values). */
function shapeOf(markup: string): Shape {
  const elements: Element[] = [];
  const texts: Text[] = [];
  const open: number[] = [];
  // what came just before: the index of an element just opened, or null
  let justOpened: number | null = null;
  let lastText: Text | null = null;
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < markup.length) {
    const at = TOKEN.lastIndex;
    const token = TOKEN.exec(markup);
    if (!token)
      throw new Error(`first screen: markup the build cannot read at ${at}: ${markup.slice(at, at + 40)}`);
    const [, closing, name = "", attributeText = "", selfClosing, text] = token;
    if (text !== undefined) {
      const parent = open.at(-1) ?? -1;
      lastText = { parent, value: unescapeMarkup(text), alone: justOpened === parent };
      texts.push(lastText);
      justOpened = null;
      continue;
    }
    if (closing) {
      const index = open.pop();
      if (index === undefined || elements[index]?.name !== name.toLowerCase()) {
        throw new Error(`first screen: </${name}> closes no open element`);
      }
      lastText = null;
      justOpened = null;
      continue;
    }
    if (lastText) lastText.alone = false;
    lastText = null;
    const attributes = new Map<string, string>();
    for (const [, attribute = "", value = ""] of attributeText.matchAll(ATTRIBUTE)) {
      attributes.set(attribute, unescapeMarkup(value));
    }
    const index = elements.push({ name: name.toLowerCase(), attributes }) - 1;
    justOpened = null;
    if (!selfClosing && !VOID.has(name.toLowerCase())) {
      open.push(index);
      justOpened = index;
    }
  }
  if (open.length) throw new Error("first screen: the markup leaves elements open");
  return { elements, texts };
}

/**
 * The slots in which each screen's markup differs from `base`'s, and every screen's values for
 * them. The screens must share one structure: the same elements with the same attributes, and
 * texts in the same places; a difference the inline script cannot swap fails the build.
 */
export function firstScreenTexts(
  base: string,
  screens: { language: string; markup: string }[],
): FirstScreenTexts {
  const baseShape = shapeOf(base);
  const shapes = screens.map(({ language, markup }) => ({ language, shape: shapeOf(markup) }));
  const slots = new Map<string, TextSlot>();
  const slot = (element: number, attribute: string): void => {
    slots.set(`${element} ${attribute}`, [element, attribute]);
  };
  for (const { language, shape } of shapes) {
    const differs = (what: string): Error =>
      new Error(`first screen: the ${language} screen differs ${what}`);
    if (shape.elements.length !== baseShape.elements.length) throw differs("in its elements");
    if (shape.texts.length !== baseShape.texts.length) throw differs("in its texts");
    baseShape.elements.forEach((element, index) => {
      const other = shape.elements[index] as Element;
      const names = [...element.attributes.keys()].sort().join(" ");
      if (other.name !== element.name || [...other.attributes.keys()].sort().join(" ") !== names) {
        throw differs(`in element ${index}, a <${element.name}>`);
      }
      for (const [attribute, value] of element.attributes) {
        if (other.attributes.get(attribute) === value) continue;
        // the page's policy refuses style attributes, from scripts as from the markup
        if (attribute === "style") throw differs(`in the style of element ${index}`);
        // the build adds the style's class to the page's markup, which a swapped class would drop
        if (attribute === "class" && element.attributes.has("style")) {
          throw differs(`in the class of element ${index}, which has a style`);
        }
        slot(index, attribute);
      }
    });
    baseShape.texts.forEach((text, index) => {
      const other = shape.texts[index] as Text;
      if (other.parent !== text.parent) throw differs(`in where text ${index} stands`);
      if (other.value === text.value) return;
      if (text.parent < 0 || !text.alone || !other.alone)
        throw differs(`in text ${index}, which is not all its element holds`);
      slot(text.parent, "");
    });
  }
  const ordered = [...slots.values()].sort((a, b) => a[0] - b[0] || a[1].localeCompare(b[1]));
  const textOf = (shape: Shape, [element, attribute]: TextSlot): string =>
    attribute === ""
      ? (shape.texts.find((text) => text.parent === element)?.value ?? "")
      : (shape.elements[element]?.attributes.get(attribute) ?? "");
  const texts: Record<string, string[]> = {};
  for (const { language, shape } of shapes) texts[language] = ordered.map((place) => textOf(shape, place));
  return { slots: ordered, texts };
}
