/**
 * Toasts: short messages above every page that take no touches. Ordinary toasts replace one
 * another, warnings are never replaced; each is fully shown for its whole time, then fades.
 *
 * Only the call surface is part of the first screen's code: the controller and the drawing
 * (toast_view.tsx) come in a chunk of their own, fetched with the first toast or by
 * `preloadToasts()`. What is asked for before they are there waits, and is shown in order once they
 * are, each for its whole time from then.
 */
import { useRef } from "preact/hooks";
import { ChangeNotifier, lazyCode } from "../async";
import { debugLog, describe } from "../debug_log";
import { useListenable } from "./screen_state";
import { TOAST_MS, TOAST_PLACE_ATTRIBUTE, type ToastOptions } from "./toast_shared";
import type * as ToastView from "./toast_view";

export {
  TOAST_FADE_IN_MS,
  TOAST_FADE_OUT_MS,
  TOAST_MS,
  TOASTS_AT_ONCE,
  type ToastOptions,
} from "./toast_shared";

/** How long toasts that wait for a view that could not be loaded wait before it is tried again. */
const TOAST_RETRY_MS = 2_000;

/** Asked for before the view was there, oldest first. */
const early: { text: string; options: ToastOptions }[] = [];
/** Tells the overlay that the view has come. */
const arrival = new ChangeNotifier();

const viewCode = lazyCode<typeof ToastView>(() => import("./toast_view"), {
  arrived: (loaded) => {
    for (const { text, options } of early.splice(0)) loaded.toasts.show(text, options);
    arrival.notifyListeners();
  },
  failed: (error) => {
    debugLog(`toasts: the view could not be loaded (${early.length} waiting): ${describe(error)}`);
    // what waits is tried again by itself: a lone warning may have no toast after it
    if (early.length > 0) setTimeout(() => void preloadToasts(), TOAST_RETRY_MS);
  },
});

/**
 * Fetches the toasts' controller and drawing; settles once they are there (a failed fetch is
 * logged and tried again with the next toast or call).
 */
export function preloadToasts(): Promise<void> {
  return viewCode.load();
}

function show(text: string, options: ToastOptions): void {
  const view = viewCode.loaded;
  if (view) {
    view.toasts.show(text, options);
    return;
  }
  early.push({ text, options });
  void preloadToasts();
}

/**
 * Shows `text` in a small message for `ms` (two seconds by default), replacing the ordinary
 * toast shown before it, but no warning.
 */
export function showToast(text: string, ms = TOAST_MS): void {
  show(text, { ms });
}

/** Shows a warning for `ms`: nothing replaces it, and warnings that come together are all shown. */
export function showWarning(text: string, ms: number): void {
  show(text, { ms, warning: true });
}

/**
 * An empty box in a page's layout where the toasts stand while the page is on top: a page full of
 * controls gives them a place clear of them. Give it its size and position in the page's CSS.
 */
export function ToastPlace({ class: className }: { class?: string }) {
  return <div class={className} {...{ [TOAST_PLACE_ATTRIBUTE]: "" }} aria-hidden="true" />;
}

/**
 * Draws the toasts; the app root installs it once, above every page. The live region is there
 * from the first screen on, so that a screen reader already follows it when the first toast comes.
 */
export function ToastOverlay() {
  useListenable(arrival);
  const ref = useRef<HTMLDivElement | null>(null);
  const Stack = viewCode.loaded?.ToastStack;
  return (
    <div ref={ref} class="kn-toast-overlay" aria-live="polite" role="status">
      {Stack ? <Stack overlay={ref} /> : null}
    </div>
  );
}
