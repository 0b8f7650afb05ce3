/**
 * The system back action: the browser's back button through the session history (web.ts), the
 * phone's back button through the App plugin (phone.ts). The navigator attaches to it while it
 * is mounted.
 */
import { PlatformService } from "../platform_service";
import { PhoneBackButton } from "./phone";
import { BrowserHistoryBack } from "./web";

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
  web: () => new BrowserHistoryBack(window.history, window),
  phone: () => new PhoneBackButton(),
});
