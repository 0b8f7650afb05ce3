/**
 * The first screen drawn at build time. The built page holds the app root's first look in one
 * language in a `<template>`, and the texts of the others; a small inline script
 * (`bootFirstScreen`, written into the page by the build) swaps in the user's language's texts,
 * puts the markup into the root before the first paint and holds the taps that come before the
 * app's code runs. The app then takes that markup over (`takeOverFirstScreen`): it renders into
 * the same nodes and replays the held tap on the node that was tapped. Like main.tsx, it is the
 * page's start and reaches the browser's globals itself: the inline script can import nothing.
 */

/** Where the inline script leaves what the app needs to take over. */
export const BOOT_GLOBAL = "__firstScreen";
/** Id of the template with the first screen's markup. */
export const TEMPLATE_ID = "first-screen";
/** The root's `data-start`: "prerendered" from the inline script, "live" once the app runs. */
export const START_ATTRIBUTE = "data-start";

type ChooseLanguage = (
  saved: string | null,
  deviceTag: string | null,
  supported: readonly string[],
) => string;

/** What the build tells the inline script about the page. */
export interface BootPage {
  supported: readonly string[];
  /** The key of the saved language code in the page's storage. */
  savedKey: string;
  templateId: string;
  bootGlobal: string;
  startAttribute: string;
  /** The language of the template's markup. */
  language: string;
  /** Where the other languages' texts go: an element (by document order) and its attribute, "" for its text. */
  slots: [element: number, attribute: string][];
  /** For every other language, the text of each slot. */
  texts: Record<string, string[]>;
}

interface HeldEvent {
  type: string;
  target: EventTarget;
  init: PointerEventInit;
}

export interface FirstScreenBoot {
  /** The language of the markup put in the root. */
  language: string;
  /** The events of the first tap before the app took over, in order. */
  held: HeldEvent[];
  /** Stops holding taps. */
  stop(): void;
}

/**
 * The inline script's body: runs while the page is parsed, before the first paint. It must be
 * self-contained (the build writes its source text into the page), so it reaches for nothing
 * outside its parameters and the browser's globals.
 */
export function bootFirstScreen(choose: ChooseLanguage, page: BootPage): void {
  const root = document.getElementById("app");
  const template = document.getElementById(page.templateId);
  if (!root || !(template instanceof HTMLTemplateElement)) return;
  let saved: string | null;
  try {
    saved = localStorage.getItem(page.savedKey);
  } catch {
    // storage switched off: as if nothing were saved
    saved = null;
  }
  const language = choose(saved, navigator.language || null, page.supported);
  const content = template.content;
  template.remove();
  if (language !== page.language) {
    const texts = page.texts[language];
    // no texts for it: the app draws the screen itself
    if (!texts) return;
    const elements = content.querySelectorAll("*");
    page.slots.forEach(([index, attribute], i) => {
      const element = elements[index];
      const text = texts[i];
      if (!element || text === undefined) return;
      if (attribute) element.setAttribute(attribute, text);
      else element.textContent = text;
    });
  }
  root.appendChild(content);
  root.setAttribute(page.startAttribute, "prerendered");
  // only when it differs: even the same value costs the first paint a little
  if (document.documentElement.lang !== language) document.documentElement.lang = language;

  // One tap, from its pointerdown to its click; what comes after it has no effect.
  const held: HeldEvent[] = [];
  let pointer: number | null = null;
  let closed = false;
  const types = ["pointerdown", "pointerup", "pointercancel", "click"];
  const hold = (event: Event): void => {
    if (closed || !(event instanceof MouseEvent)) return;
    const pointerEvent = event as PointerEvent;
    if (event.type === "pointerdown") {
      if (pointer !== null || !pointerEvent.isPrimary) return;
      pointer = pointerEvent.pointerId;
    } else if (event.type === "click") {
      if (pointer === null) return;
      closed = true;
    } else if (pointerEvent.pointerId !== pointer) {
      return;
    } else if (event.type === "pointercancel") {
      closed = true;
    }
    const target = event.target;
    if (!target) return;
    held.push({
      type: event.type,
      target,
      init: {
        bubbles: true,
        cancelable: true,
        composed: true,
        clientX: event.clientX,
        clientY: event.clientY,
        screenX: event.screenX,
        screenY: event.screenY,
        button: event.button,
        buttons: event.buttons,
        detail: event.detail,
        pointerId: pointerEvent.pointerId,
        pointerType: pointerEvent.pointerType,
        isPrimary: pointerEvent.isPrimary,
      },
    });
  };
  for (const type of types) addEventListener(type, hold, true);
  const boot: FirstScreenBoot = {
    language,
    held,
    stop: () => {
      for (const type of types) removeEventListener(type, hold, true);
    },
  };
  (globalThis as Record<string, unknown>)[page.bootGlobal] = boot;
}

function bootOf(): FirstScreenBoot | null {
  const boot = (globalThis as Record<string, unknown>)[BOOT_GLOBAL];
  return typeof boot === "object" && boot !== null ? (boot as FirstScreenBoot) : null;
}

/**
 * Draws the app over the first screen's markup: `draw` renders into `root`, reusing its nodes
 * (and correcting what differs, such as a language that start-up settled otherwise). Then the
 * tap held before is replayed on the nodes it hit, so that it does what it would have done had
 * the app been running; a node that did not stay drops it.
 */
export function takeOverFirstScreen(root: HTMLElement, draw: () => void): void {
  const boot = bootOf();
  boot?.stop();
  delete (globalThis as Record<string, unknown>)[BOOT_GLOBAL];
  draw();
  root.setAttribute(START_ATTRIBUTE, "live");
  for (const { type, target, init } of boot?.held ?? []) {
    if (!(target instanceof Node) || !target.isConnected) break;
    target.dispatchEvent(type === "click" ? new MouseEvent(type, init) : new PointerEvent(type, init));
  }
}
