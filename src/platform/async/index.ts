export { BroadcastStream, type Subscription } from "./broadcast_stream";
export { ChangeNotifier, type VoidCallback } from "./change_notifier";
export { SerialQueue } from "./serial_queue";
export { afterNextPaint, retrying, withTimeout, runAsTask, TimeoutError } from "./timeout";
export { IDLE_TIMEOUT_MS, idle, idleAfterFirstInteraction, whenIdle } from "./idle";
export { lazyCode, type LazyCode, type LazyCodeHooks } from "./lazy_code";
