/** The few reads and writes of the page that the toolkit and the screens need beyond their own nodes. */

/** The element that holds the input focus, if any (the page itself does not count). */
export function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/**
 * Lays each text out once in a box of `boxClass` inside `parent`, hidden from screen readers, and
 * removes the box at once: the first layout of a text style meets its font cold, which a box laid
 * out beforehand, while nothing else is drawn, takes out of a later frame.
 */
export function layOutOnce(
  parent: Element,
  boxClass: string,
  lines: readonly (readonly [text: string, className: string])[],
): void {
  const box = document.createElement("div");
  box.className = boxClass;
  box.setAttribute("aria-hidden", "true");
  for (const [text, className] of lines) {
    const line = document.createElement("div");
    line.className = className;
    line.textContent = text;
    box.append(line);
  }
  parent.append(box);
  // the layout the font is met in
  box.getBoundingClientRect();
  box.remove();
}
