/**
 * The toasts' controller, placing and drawing, fetched with the first toast or ahead in idle time.
 * An ordinary toast replaces the ordinary one before it; a warning is never replaced, nor put out
 * by another toast: warnings that come together are shown together, a few at a time, the rest in
 * turn. Each stays fully shown for its whole time and fades only then.
 *
 * They stand where the page on top marks a place for them (`ToastPlace`), else in a band of the
 * screen that none of its controls reaches into, near the bottom where it can.
 */
import { useLayoutEffect } from "preact/hooks";
import { ChangeNotifier } from "../async";
import { useListenable } from "./screen_state";
import { CONTROL_SELECTOR, TOAST_GAP_PX, freeBandTop, inside, type Box } from "./toast_place";
import {
  TOASTS_AT_ONCE,
  TOAST_FADE_IN_MS,
  TOAST_FADE_OUT_MS,
  TOAST_MS,
  TOAST_PLACE_ATTRIBUTE,
  type ToastOptions,
} from "./toast_shared";

interface Toast {
  readonly id: number;
  readonly text: string;
  warning: boolean;
  ms: number;
  /** When its fade in ends (`Date.now()`); 0 while it waits its turn. */
  fullFrom: number;
  leaving: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

class ToastController extends ChangeNotifier {
  /** On screen, oldest first; a leaving one is fading out. */
  shown: readonly Toast[] = [];
  private waiting: Toast[] = [];
  private nextId = 1;

  show(text: string, { ms = TOAST_MS, warning = false }: ToastOptions = {}): void {
    // the same words again: the one there stays on for the new time, not twice
    const same = this.shown.find((t) => !t.leaving && t.text === text);
    if (same) {
      same.warning ||= warning;
      // still fading in: the new time counts from when it is fully shown, as a first one's does
      this.leaveAfter(same, Math.max(0, same.fullFrom - Date.now()) + ms);
      return;
    }
    const queued = this.waiting.find((t) => t.text === text);
    if (queued) {
      queued.warning ||= warning;
      queued.ms = Math.max(queued.ms, ms);
      return;
    }
    if (!warning) {
      // a newer ordinary toast replaces the ordinary one; warnings stay
      for (const t of this.shown) if (!t.warning && !t.leaving) this.stopTimer(t);
      this.shown = this.shown.filter((t) => t.warning || t.leaving);
      this.waiting = this.waiting.filter((t) => t.warning);
    }
    this.waiting.push({ id: this.nextId++, text, warning, ms, fullFrom: 0, leaving: false, timer: null });
    this.pump();
    this.notifyListeners();
  }

  private pump(): void {
    while (this.waiting.length > 0 && this.shown.filter((t) => !t.leaving).length < TOASTS_AT_ONCE) {
      const toast = this.waiting.shift();
      if (toast === undefined) return;
      this.shown = [...this.shown, toast];
      toast.fullFrom = Date.now() + TOAST_FADE_IN_MS;
      this.leaveAfter(toast, TOAST_FADE_IN_MS + toast.ms);
    }
  }

  private leaveAfter(toast: Toast, ms: number): void {
    this.stopTimer(toast);
    toast.timer = setTimeout(() => this.leave(toast), ms);
  }

  private leave(toast: Toast): void {
    toast.leaving = true;
    toast.timer = setTimeout(() => {
      toast.timer = null;
      this.shown = this.shown.filter((t) => t !== toast);
      this.pump();
      this.notifyListeners();
    }, TOAST_FADE_OUT_MS);
    // the next in turn comes while this one fades
    this.pump();
    this.notifyListeners();
  }

  private stopTimer(toast: Toast): void {
    if (toast.timer !== null) clearTimeout(toast.timer);
    toast.timer = null;
  }
}

/** The one controller: the call surface hands it every toast, those asked for before it came first. */
export const toasts = new ToastController();

function boxOf(rect: DOMRect, origin: DOMRect): Box {
  return {
    left: rect.left - origin.left,
    top: rect.top - origin.top,
    right: rect.right - origin.left,
    bottom: rect.bottom - origin.top,
  };
}

/** The route layer the user sees and touches: the last one that is neither inert nor covered. */
function topLayer(root: Element): Element | null {
  const layers = Array.from(root.querySelectorAll(".kn-layer"));
  return layers.filter((l) => !l.hasAttribute("inert") && !l.hasAttribute("data-covered")).at(-1) ?? null;
}

function setPosition(overlay: HTMLElement, placed: "place" | "band" | null, box?: Partial<Box>): void {
  const style = overlay.style;
  const px = (n: number | undefined): string => (n === undefined ? "" : `${Math.round(n)}px`);
  const want = {
    top: px(box?.top),
    left: px(box?.left),
    width: box?.left !== undefined && box.right !== undefined ? px(box.right - box.left) : "",
  };
  // only what changed is written: the overlay's own changes must not call for another placing
  if (style.top !== want.top) style.top = want.top;
  if (style.left !== want.left) style.left = want.left;
  if (style.width !== want.width) style.width = want.width;
  const mark = placed ?? "";
  if ((overlay.getAttribute("data-placed") ?? "") !== mark) {
    if (mark === "") overlay.removeAttribute("data-placed");
    else overlay.setAttribute("data-placed", mark);
  }
}

/** Puts the stack in the top page's place, or in a free band; where nothing is measured, the CSS's. */
function placeOverlay(overlay: HTMLElement): void {
  const root = overlay.parentElement;
  const column = root?.getBoundingClientRect();
  if (!root || !column || column.width <= 0 || column.height <= 0 || overlay.childElementCount === 0) {
    setPosition(overlay, null);
    return;
  }
  const whole: Box = { left: 0, top: 0, right: column.width, bottom: column.height };
  const layer = topLayer(root);
  const place = layer?.querySelector(`[${TOAST_PLACE_ATTRIBUTE}]`);
  if (place) {
    const box = boxOf(place.getBoundingClientRect(), column);
    if (box.right > box.left && box.bottom > box.top && inside(box, whole)) {
      setPosition(overlay, "place", box);
      if (overlay.offsetHeight <= box.bottom - box.top) return;
    }
  }
  // the usual place, measured: the stack's own size there
  setPosition(overlay, null);
  const usual = overlay.getBoundingClientRect();
  const items = Array.from(overlay.children, (child) => child.getBoundingClientRect());
  const width = Math.max(...items.map((r) => r.right)) - Math.min(...items.map((r) => r.left));
  const controls = layer
    ? Array.from(layer.querySelectorAll(CONTROL_SELECTOR), (c) =>
        boxOf(c.getBoundingClientRect(), column),
      ).filter((c) => c.right > c.left && c.bottom > c.top && c.bottom > 0 && c.top < whole.bottom)
    : [];
  const top = freeBandTop(
    { width, height: usual.height },
    { width: column.width, height: column.height },
    controls,
    usual.top - column.top,
    TOAST_GAP_PX,
  );
  if (top !== null) setPosition(overlay, "band", { top });
}

/** Places the overlay again whenever the page may have moved under it, once a frame at most. */
function followLayout(overlay: HTMLElement): () => void {
  const root = overlay.parentElement;
  if (!root) return () => {};
  let frame: number | null = null;
  const schedule = (): void => {
    if (frame !== null) return;
    frame = requestAnimationFrame(() => {
      frame = null;
      placeOverlay(overlay);
    });
  };
  const observer =
    typeof MutationObserver === "function"
      ? new MutationObserver((records) => {
          if (records.some((r) => !overlay.contains(r.target))) schedule();
        })
      : null;
  observer?.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
  window.addEventListener("resize", schedule);
  document.addEventListener("scroll", schedule, { capture: true, passive: true });
  root.addEventListener("transitionend", schedule, true);
  root.addEventListener("animationend", schedule, true);
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
    observer?.disconnect();
    window.removeEventListener("resize", schedule);
    document.removeEventListener("scroll", schedule, { capture: true });
    root.removeEventListener("transitionend", schedule, true);
    root.removeEventListener("animationend", schedule, true);
  };
}

/**
 * Draws the toasts into `overlay`, the live region that the app root's `ToastOverlay` holds from
 * the first screen on, and places it.
 */
export function ToastStack({ overlay }: { overlay: { readonly current: HTMLDivElement | null } }) {
  useListenable(toasts);
  const shown = toasts.shown;
  const any = shown.length > 0;
  useLayoutEffect(() => {
    if (overlay.current) placeOverlay(overlay.current);
  });
  useLayoutEffect(() => (any && overlay.current ? followLayout(overlay.current) : undefined), [any]);
  return (
    <>
      {shown.map((toast) => (
        <div
          key={toast.id}
          class="kn-toast"
          data-warning={toast.warning ? "" : undefined}
          data-leaving={toast.leaving ? "" : undefined}
        >
          {toast.text}
        </div>
      ))}
    </>
  );
}
