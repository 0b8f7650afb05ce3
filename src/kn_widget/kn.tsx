import type { Route } from "../platform/ui";
import { DialogRoute, focusedElement } from "../platform/ui";
import {
  applyBackground,
  applyOpacity,
  applyUnconstrainedBox,
  inColumn,
  toColumn,
  toText,
  toWidget,
} from "../kn_core_ex/extensions";
import { S } from "../generated/l10n";
import { App } from "./app";
import "./kn.css";

const BLACK = 0xff000000;
const WHITE = 0xffffffff;
const TRANSPARENT = 0x00000000;
const LOADING_BOX = "calc(90px * var(--kn-text-scale, 1))";

/** A white circular spinner, stroke 1.5, in a 20 × 20 box. */
function Spinner() {
  return (
    <svg
      class="kn-spinner"
      role="progressbar"
      aria-label={S.current.a11yLoading}
      width="20"
      height="20"
      viewBox="0 0 20 20"
    >
      <circle cx="10" cy="10" r="9.25" fill="none" stroke="white" stroke-width="1.5" stroke-linecap="round" />
    </svg>
  );
}

/**
 * The overlay's content: a 90 × 90 dark box with the spinner and, when given, the caption; the box
 * grows with the user's text scale, so that a larger caption wraps as the default one does.
 */
export function KNLoading({ text }: { text: string }) {
  return applyUnconstrainedBox(
    <div class="kn-loading" role="status">
      {applyBackground(
        toColumn(
          [
            <Spinner />,
            toWidget(text !== "", () => (
              <>
                {inColumn(10)}
                {toText(text, WHITE, 12, { align: "center" })}
              </>
            )),
          ],
          { mainAxisAlignment: "center", mainAxisSize: "min" },
        ),
        {
          width: LOADING_BOX,
          height: LOADING_BOX,
          alignment: "center",
          decoration: { color: applyOpacity(BLACK, 0.7), borderRadius: 5 },
        },
      )}
    </div>,
  );
}
KNLoading.displayName = "KNLoading";

// The loading flag is "an overlay route is up"; the route itself tells which overlay a late
// completion belongs to, so that closing one overlay never clears the flag of the next.
let loadingRoute: Route | null = null;
/** Overlays that dismissLoading closed, as opposed to the system back action or a stray pop. */
const dismissed = new WeakSet<Route>();

/** The app-wide loading overlay and keyboard dismissal. */
export class KN {
  private constructor() {}

  /** True while the loading overlay is up. */
  static get isLoading(): boolean {
    return loadingRoute !== null;
  }

  /**
   * Shows the loading overlay on the app's navigator: a dialog whose transparent barrier leaves the
   * page visible but takes every touch, and which a tap does not close. Does nothing while one is up
   * (it keeps its caption) or before the navigator exists.
   *
   * The overlay it opened settles the promise when it closes: true when `dismissLoading` closed
   * it, false when something else did (the user's back action). Null when nothing was opened.
   */
  static showLoading(text = ""): Promise<boolean> | null {
    if (loadingRoute !== null) return null;
    const navigator = App.findNavigatorState();
    if (!navigator) return null;
    const route = new DialogRoute({
      name: "kn_loading",
      builder: () => <KNLoading text={text} />,
      barrierColor: TRANSPARENT,
      barrierDismissible: false,
      // drawn in the frame after the tap that asked for it; the focus follows
      focusAfterPaint: true,
    });
    loadingRoute = route;
    void navigator.push(route);
    // Whatever closes it (dismissLoading, the system back action, App.pop) clears the flag.
    const closed = (): boolean => {
      clearLoading(route);
      return dismissed.has(route);
    };
    return route.popped.then(closed, closed);
  }

  /** Closes the loading overlay (the top route) if it is up; otherwise never pops anything. */
  static dismissLoading(): void {
    if (loadingRoute === null) return;
    dismissed.add(loadingRoute);
    App.pop();
    loadingRoute = null;
  }

  /** Takes the input focus from whatever holds it, which hides the on-screen keyboard. */
  static dismissKeyboard(): void {
    focusedElement()?.blur();
  }
}

function clearLoading(route: Route): void {
  if (loadingRoute === route) loadingRoute = null;
}
