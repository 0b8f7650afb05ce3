/**
 * The alert as a page shows it: `KNAlert` takes the props of `KNAlertWidget` and draws it, but the
 * widget's code comes in a chunk of its own, fetched when an alert is first drawn or by
 * `preloadKNAlert()`. Until it is there the dialog shows its barrier alone; the route layer moves
 * the focus on to the card when it is drawn, and Escape and the barrier close it meanwhile.
 */
import { lazyPage } from "../../platform/ui";
import type { KNAlertWidgetProps } from "./kn_alert_widget";

export { KNHandleStyle, type KNHandleStyleInit } from "./kn_handle_style";
export type { KNAlertHandler, KNAlertWidgetProps } from "./kn_alert_widget";

// The widget's own name: the route of a dialog that shows it is named after it.
const LazyAlert = lazyPage<KNAlertWidgetProps>("KNAlertWidget", () =>
  import("./kn_alert_widget").then(({ KNAlertWidget }) => KNAlertWidget),
);

/**
 * Fetches the alert's code; settles once it is there (a failed fetch is logged and tried again
 * with the next alert or call).
 */
export function preloadKNAlert(): Promise<void> {
  return LazyAlert.preload();
}

/** `KNAlertWidget`, drawn once its code is there. */
export function KNAlert(props: KNAlertWidgetProps) {
  // fetched as the dialog opens, not after its first frame
  if (!LazyAlert.loaded) void LazyAlert.preload();
  return <LazyAlert {...props} />;
}
KNAlert.displayName = "KNAlertWidget";
