/** The classes of a device row's name and of its label (the pill). */
export const ROW_NAME_CLASS = "kn-text kn-text-clamped dc-row-name-text";
export const ROW_PILL_CLASS = "kn-text kn-text-clamped dc-pill";

/**
 * The first layout of a text style meets its font cold: at 4× CPU slowdown it cost 5 to 10 ms
 * for each of a device row's two texts, between the discovery event and the first row painted.
 * Laid out once, unseen and at once removed, while the page still waits for devices.
 */
export function warmRowTexts(page: Element, name: string, label: string): void {
  const box = document.createElement("div");
  box.className = "dc-warm";
  box.setAttribute("aria-hidden", "true");
  for (const [text, className] of [
    [name, ROW_NAME_CLASS],
    [label, ROW_PILL_CLASS],
  ] as const) {
    const line = document.createElement("div");
    line.className = className;
    line.textContent = text;
    box.append(line);
  }
  page.append(box);
  // the layout the font is met in
  box.getBoundingClientRect();
  box.remove();
}
