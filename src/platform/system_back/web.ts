import type { BackTarget, SystemBack } from ".";
import { debugLog, describe } from "../debug_log";

/** The parts of `window.history` that the browser back action uses. */
export interface HistoryPort {
  readonly state: unknown;
  readonly length: number;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

interface Mark {
  session: string;
  /** Index among this run's entries; 0 is the entry the app was started on. */
  depth: number;
  /** Whether the browser had entries before this run's first entry. */
  before: boolean;
}

const MARK_KEY = "knNavigator";
let sessionCount = 0;

function readMark(state: unknown): Mark | null {
  if (typeof state !== "object" || state === null) return null;
  const mark = (state as Record<string, unknown>)[MARK_KEY];
  if (typeof mark !== "object" || mark === null) return null;
  const { session, depth, before } = mark as Record<string, unknown>;
  if (typeof session !== "string" || typeof depth !== "number" || typeof before !== "boolean") return null;
  return { session, depth, before };
}

/**
 * The browser's back button. One history entry stands for each route above the first, plus
 * the entry the app started on, so that the back button on the last page still reaches the
 * app (which may refuse, or leave by going back past its own entries). When the app pops by
 * itself, its entries are taken back with `history.go`, so that history and stack agree.
 */
export class BrowserHistoryBack implements SystemBack {
  private session = "";
  private target: BackTarget | null = null;
  private depth = 0;
  private before = false;
  /** A `history.go` of ours is on its way. */
  private travelling = false;
  /** A back action is being decided by the navigator. */
  private deciding = false;
  private leaving = false;

  constructor(
    private readonly history: HistoryPort,
    private readonly events: EventTarget,
  ) {}

  attach(target: BackTarget): () => void {
    // each attachment is a run of its own, with entries of its own
    this.session = `${Date.now().toString(36)}.${++sessionCount}`;
    this.travelling = false;
    this.deciding = false;
    this.leaving = false;
    this.target = target;
    const old = readMark(this.history.state);
    this.before = old ? old.depth > 0 || old.before : this.history.length > 1;
    this.adoptCurrentEntry();
    const stopListening = target.onStackChange(() => this.sync());
    this.events.addEventListener("popstate", this.onPopState);
    this.sync();
    return () => {
      stopListening();
      this.events.removeEventListener("popstate", this.onPopState);
      this.target = null;
    };
  }

  leaveApp(): void {
    // Nothing before the app: stay, and the next sync puts the guard entry back.
    if (!this.before) return;
    this.leaving = true;
    this.history.go(-(this.depth + 1));
  }

  private adoptCurrentEntry(): void {
    this.depth = 0;
    this.history.replaceState(this.stamp(0), "");
  }

  private stamp(depth: number): Record<string, unknown> {
    const state = this.history.state;
    const rest = typeof state === "object" && state !== null && depth === 0 ? state : {};
    const mark: Mark = { session: this.session, depth, before: this.before };
    return { ...rest, [MARK_KEY]: mark };
  }

  private sync(): void {
    const target = this.target;
    if (!target || this.travelling || this.deciding || this.leaving) return;
    const wanted = target.routes.length;
    while (this.depth < wanted) {
      this.depth += 1;
      this.history.pushState(this.stamp(this.depth), "");
    }
    if (this.depth > wanted) {
      this.travelling = true;
      this.history.go(wanted - this.depth);
    }
  }

  private readonly onPopState = (event: Event): void => {
    const target = this.target;
    if (!target) return;
    const mark = readMark((event as PopStateEvent).state);
    if (!mark || mark.session !== this.session) {
      if (!this.leaving) return;
      if (mark && mark.depth === 0 && !mark.before) {
        // The first entry of an earlier run, with nothing before it: stay here instead.
        this.leaving = false;
        this.before = false;
        this.adoptCurrentEntry();
        this.sync();
      } else {
        this.history.go(-1);
      }
      return;
    }
    this.depth = mark.depth;
    if (this.travelling) {
      this.travelling = false;
      this.sync();
      return;
    }
    if (this.leaving || this.deciding) return;
    if (this.depth >= target.routes.length) {
      this.sync();
      return;
    }
    this.deciding = true;
    target
      .maybePop()
      .catch((error: unknown) => debugLog(`navigator: back action failed: ${describe(error)}`))
      .finally(() => {
        this.deciding = false;
        this.sync();
      });
  };
}
