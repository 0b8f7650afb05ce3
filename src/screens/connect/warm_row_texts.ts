import { layOutOnce } from "../../platform/ui";

/** The classes of a device row's name and of its label (the pill). */
export const ROW_NAME_CLASS = "kn-text kn-text-clamped dc-row-name-text";
export const ROW_PILL_CLASS = "kn-text kn-text-clamped dc-pill";

/**
 * The first layout of a text style meets its font cold: at 4× CPU slowdown it cost 5 to 10 ms
 * for each of a device row's two texts, between the discovery event and the first row painted.
 * Laid out once, unseen and at once removed, while the page still waits for devices.
 */
export function warmRowTexts(page: Element, name: string, label: string): void {
  layOutOnce(page, "dc-warm", [
    [name, ROW_NAME_CLASS],
    [label, ROW_PILL_CLASS],
  ]);
}
