import "./ui.css";

export { cssColor } from "./color";
export { Part, ScreenState, drawAhead, useScreenState, useListenable, type PartProps } from "./screen_state";
export { createProvider, type ProviderProps, type ProviderScope } from "./provider";
export {
  DialogRoute,
  GlobalKey,
  NavigatorState,
  PageRoute,
  type DialogRouteOptions,
  type PageRouteOptions,
  type Route,
} from "./navigator_stack";
export { Navigator, useNavigator, type NavigatorProps } from "./navigator";
export { useWillPop } from "./route_layer";
export type { BackTarget, SystemBack } from "../system_back";
export { DESIGN_HEIGHT, DESIGN_WIDTH, ScreenScaleRoot, du } from "./screen_util";
export {
  TOAST_FADE_IN_MS,
  TOAST_FADE_OUT_MS,
  TOAST_MS,
  TOASTS_AT_ONCE,
  ToastOverlay,
  ToastPlace,
  preloadToasts,
  showToast,
  showWarning,
  type ToastOptions,
} from "./toast";
export { absorbFollowingClick, releaseImplicitCapture } from "./gestures/tap_guard";
export { preloadEdgeDrag } from "./gestures/edge_drag";
export { focusedElement, layOutOnce } from "./dom";
export { claimPressesOver, type ClaimedPress } from "./gestures/claim_press";
export { tapOnRelease, type ReleaseTap } from "./gestures/release_tap";
export { isActivationKey } from "./gestures/activation_key";
export { lazyPage, type LazyPage } from "./lazy";
export { VirtualList, rowWindow, UNMEASURED_ROWS, type VirtualListProps } from "./virtual_list";
