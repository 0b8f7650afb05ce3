/**
 * The system back action: the browser's back button through the session history (web.ts), the
 * phone's back button through the App plugin (phone.ts). The navigator attaches to it while it
 * is mounted. Each implementation comes in a chunk of its own, fetched when the navigator first
 * attaches (after the first frame); what comes before it is there waits, in order.
 */
import { PlatformService } from "../platform_service";
import { LazySystemBack } from "./lazy";

export type { HistoryPort } from "./web";

/** What the system back action drives: the navigator. */
export interface BackTarget {
  readonly routes: readonly unknown[];
  maybePop(): Promise<boolean>;
  /** Calls `listener` after every change of the route stack; returns the unsubscriber. */
  onStackChange(listener: () => void): () => void;
}

/** A source of system back actions (browser history, the phone's back button). */
export interface SystemBack {
  /** Starts sending back actions to `target`; returns the function that stops it. */
  attach(target: BackTarget): () => void;
  /** Leaves the app: the back action was allowed on the last page. */
  leaveApp(): void;
}

export const BackButton = new PlatformService<SystemBack>({
  web: () =>
    new LazySystemBack("browser back", () =>
      import("./web").then(({ BrowserHistoryBack }) => new BrowserHistoryBack(window.history, window)),
    ),
  phone: () =>
    new LazySystemBack("back button", () =>
      import("./phone").then(({ PhoneBackButton }) => new PhoneBackButton()),
    ),
});

/**
 * Fetches the code of the platform's back source; settles once it is there (the navigator fetches
 * it itself when it attaches).
 */
export function preloadSystemBack(): Promise<void> {
  const back = BackButton.instance;
  return back instanceof LazySystemBack ? back.preload() : Promise.resolve();
}
