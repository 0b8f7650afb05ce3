import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../debug_log";
import { WebAppLifecycle } from "./web";

/** A document whose visibility the test switches. */
class Page extends EventTarget {
  visibilityState: DocumentVisibilityState = "visible";

  show(state: DocumentVisibilityState): void {
    // The state must change before the event goes out, because the handler reads visibilityState
    // while the event is being dispatched.
    this.visibilityState = state;
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => (log = captureDebugLog()));
afterEach(() => log.stop());

describe("the browser's app lifecycle", () => {
  it("starts from the page's visibility and tells each change once", () => {
    const page = new Page();
    page.visibilityState = "hidden";
    const lifecycle = new WebAppLifecycle(page as unknown as Document);
    expect(lifecycle.active).toBe(false);
    const heard: boolean[] = [];
    const stop = lifecycle.onChange((active) => heard.push(active));
    page.show("visible");
    // Repeats the current state, so set() returns early and heard gains no second true.
    page.show("visible");
    page.show("hidden");
    stop();
    // The stopped listener misses this move, but the service still follows the page, so active
    // ends as true.
    page.show("visible");
    expect(heard).toEqual([true, false]);
    expect(lifecycle.active).toBe(true);
  });

  it("tells every listener when one throws, and logs it", () => {
    const page = new Page();
    const lifecycle = new WebAppLifecycle(page as unknown as Document);
    const heard: boolean[] = [];
    lifecycle.onChange(() => {
      throw new Error("listener broke");
    });
    lifecycle.onChange((active) => heard.push(active));
    page.show("hidden");
    expect(heard).toEqual([false]);
    expect(log.lines).toEqual(["app lifecycle listener failed: listener broke"]);
  });
});
