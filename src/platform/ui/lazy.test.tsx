/*
 * Checks lazyPage through loaders the tests control: some hold their promise open until a release
 * function is called, others answer at once or fail. Each test makes its own lazyPage, since the
 * loaded code and the pending fetch live in that call's closure.
 */
import { render, screen, waitFor } from "@testing-library/preact";
import { render as draw } from "preact";
import { describe, expect, it } from "vitest";
import { captureDebugLog } from "../debug_log";
import { lazyPage } from "./lazy";

function Hello({ who }: { who: string }) {
  return <p>hello {who}</p>;
}

describe("lazyPage", () => {
  it("keeps its route name, draws nothing until the code is there, then the page with its props", async () => {
    let release: () => void = () => undefined;
    const Page = lazyPage(
      "HelloPage",
      () => new Promise<typeof Hello>((done) => (release = () => done(Hello))),
    );
    expect(Page.displayName).toBe("HelloPage");
    const { container } = render(<Page who="site" />);
    expect(container.textContent).toBe("");
    release();
    await waitFor(() => expect(screen.getByText("hello site")).toBeTruthy());
    expect(Page.loaded).toBe(Hello);
  });

  it("draws the page when its code comes between the first drawing and the effects after it", async () => {
    let release: () => void = () => undefined;
    const Page = lazyPage(
      "HelloPage",
      () => new Promise<typeof Hello>((done) => (release = () => done(Hello))),
    );
    // Preloading first runs the loader, which swaps the empty release for the real one; the
    // drawing alone would not have done so yet.
    const fetched = Page.preload();
    const container = document.createElement("div");
    // outside act(): the effects wait for a paint, as in the browser
    draw(<Page who="site" />, container);
    expect(container.textContent).toBe("");
    // The code arrives while the page is drawn empty and its effect has yet to run, so the effect
    // finds it loaded and must ask for the redraw itself.
    release();
    await fetched;
    await waitFor(() => expect(container.textContent).toBe("hello site"));
    draw(null, container);
  });

  it("fetches once however often it is preloaded or drawn", async () => {
    let fetches = 0;
    const Page = lazyPage("HelloPage", async () => {
      fetches++;
      return Hello;
    });
    await Promise.all([Page.preload(), Page.preload()]);
    render(<Page who="a" />);
    render(<Page who="b" />);
    expect(screen.getByText("hello a")).toBeTruthy();
    expect(fetches).toBe(1);
  });

  it("a failed fetch is logged and tried again on the next use", async () => {
    const log = captureDebugLog();
    let fail = true;
    const Page = lazyPage("HelloPage", async () => {
      if (fail) throw new Error("offline");
      return Hello;
    });
    // Resolves although the loader rejected: the failure handler logs the error and clears the
    // pending promise, so the second preload() calls the loader again.
    await Page.preload();
    expect(Page.loaded).toBeNull();
    fail = false;
    await Page.preload();
    log.stop();
    expect(Page.loaded).toBe(Hello);
    expect(log.lines).toEqual(["page HelloPage could not be loaded: offline"]);
  });
});
