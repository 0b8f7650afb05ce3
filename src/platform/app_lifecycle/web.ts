/*
 * Turns the document's visibility into the active flag and passes later changes on to listeners.
 * Without a document it stays active and reports no changes.
 */
import type { AppLifecycleService } from ".";
import { LifecycleListeners } from "./listeners";

/** A browser: the page counts as in the background while it is hidden. */
export class WebAppLifecycle implements AppLifecycleService {
  private readonly state = new LifecycleListeners();

  constructor(doc: Document | undefined = typeof document === "undefined" ? undefined : document) {
    if (!doc) return;
    // Assigned directly instead of through set(), since no listener can exist during construction.
    this.state.active = doc.visibilityState !== "hidden";
    doc.addEventListener("visibilitychange", () => this.state.set(doc.visibilityState !== "hidden"));
  }

  get active(): boolean {
    return this.state.active;
  }

  onChange(listener: (active: boolean) => void): () => void {
    return this.state.add(listener);
  }
}
