/**
 * The app's small view toolkit: `App` (the navigator key, push and pop, route names), `KN` (the
 * loading overlay, the keyboard), the buttons, the alert, the load-status widgets over `NetResp`
 * and the toolkit's default looks and scale. Built on platform/ui and kn_core_ex.
 */
export * from "./app";
export * from "./kn";
export * from "./button";
export * from "./dialog/kn_alert_widget";
export * from "./net/net_resp";
export * from "./provider/net_widget";
export * from "./pub/scale_util";
export * from "./pub/widget_default_builder";
