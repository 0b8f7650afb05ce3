import { ChangeNotifier } from "../async";
import { useListenable } from "./screen_state";

/** How long a toast stays. */
export const TOAST_MS = 2000;

interface Toast {
  id: number;
  text: string;
}

class ToastController extends ChangeNotifier {
  current: Toast | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  show(text: string, ms = TOAST_MS): void {
    if (this.timer !== null) clearTimeout(this.timer);
    const toast = { id: this.nextId++, text };
    this.current = toast;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.current === toast) {
        this.current = null;
        this.notifyListeners();
      }
    }, ms);
    this.notifyListeners();
  }
}

const toasts = new ToastController();

/** Shows `text` in a small message near the bottom of the screen, for about two seconds by default. */
export function showToast(text: string, ms = TOAST_MS): void {
  toasts.show(text, ms);
}

/** Draws the current toast; the app root installs it once, above every page. */
export function ToastOverlay() {
  useListenable(toasts);
  const toast = toasts.current;
  return (
    <div class="kn-toast-overlay" aria-live="polite" role="status">
      {toast && (
        <div key={toast.id} class="kn-toast">
          {toast.text}
        </div>
      )}
    </div>
  );
}
