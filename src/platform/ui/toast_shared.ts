/**
 * What both halves of the toasts use: the call surface, which the first screen's code carries, and
 * the view, which comes in a chunk of its own with the first toast.
 */

/** How long an ordinary toast is fully shown. */
export const TOAST_MS = 2000;
/** The fade in before a toast's time and the fade out after it (the CSS animations' lengths). */
export const TOAST_FADE_IN_MS = 150;
export const TOAST_FADE_OUT_MS = 300;
/** At most this many are shown at once; the rest wait their turn. */
export const TOASTS_AT_ONCE = 3;

export interface ToastOptions {
  /** How long it is fully shown, from the end of its fade in. */
  ms?: number;
  /** A warning: no other toast replaces it. */
  warning?: boolean;
}

/** Marks the box of a page's `ToastPlace`. */
export const TOAST_PLACE_ATTRIBUTE = "data-toast-place";
