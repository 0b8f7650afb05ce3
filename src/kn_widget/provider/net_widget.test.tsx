/*
 * Checks how `NetWidget` shows a load that runs, succeeds, fails or is retried, with the test
 * deciding when each load ends. `scriptedLoader` keeps one open promise per call, `renderNet`
 * mounts the widget over it and exposes the provider, and `answer` completes a chosen call and
 * waits for the redraw. So `calls[0]` is the load begun on mounting, and later entries are retries
 * or reloads in the order they began. The error status is shared and keeps its text between tests,
 * so an expected message has to come from a failure in the same test.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { describe, expect, it, vi } from "vitest";
import { captureDebugLog } from "../../platform/debug_log";
import { cssColor } from "../../platform/ui";
import { NetResp, RespStatus } from "../net/net_resp";
import { type NetProvider, NetWidget } from "./net_widget";

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * A promise's executor runs synchronously, so both functions are assigned before the return,
 * though the compiler can't see it.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A loader whose every call waits for the test to answer it. */
function scriptedLoader() {
  const calls: Deferred<NetResp<string>>[] = [];
  const loader = vi.fn(() => {
    const call = deferred<NetResp<string>>();
    calls.push(call);
    return call.promise;
  });
  return { loader, calls };
}

/**
 * A zero timeout fires after the pending microtasks, so a chain of already settled promise
 * reactions has run by then, and `act` flushes the redraw.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Takes undefined because indexing `calls` may find nothing; in that case no load is completed.
 */
async function answer(call: Deferred<NetResp<string>> | undefined, resp: NetResp<string>): Promise<void> {
  call?.resolve(resp);
  await settle();
}

const ok = (data: string) => new NetResp({ code: 200, data, msg: "ok" });

function renderNet(loader: () => Promise<NetResp<string>>) {
  let provider: NetProvider<string> | null = null;
  const view = render(
    <NetWidget<string>
      loader={loader}
      providerCallback={(made) => {
        provider = made;
      }}
      builder={(p) => <p>content {p.data}</p>}
    />,
  );
  return { ...view, provider: () => provider };
}

describe("NetWidget", () => {
  it("shows loading, then the content", async () => {
    const { loader, calls } = scriptedLoader();
    const { provider } = renderNet(loader);
    expect(screen.getByText("loading")).toBeTruthy();
    expect(provider()?.status).toBe(RespStatus.loading);
    await answer(calls[0], ok("A"));
    expect(screen.getByText("content A")).toBeTruthy();
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it("shows the content for code 200 even when its message reads like an error", async () => {
    const { loader, calls } = scriptedLoader();
    renderNet(loader);
    // The text equals the error status's initial message. The default test looks at the code
    // alone, so the load still counts as a success.
    await answer(calls[0], new NetResp({ code: 200, data: "A", msg: "network error" }));
    expect(screen.getByText("content A")).toBeTruthy();
  });

  it("shows the response's message in grey on failure, and a tap retries", async () => {
    const { loader, calls } = scriptedLoader();
    const { provider } = renderNet(loader);
    await answer(calls[0], new NetResp({ code: -1, msg: "No Data" }));
    const message = screen.getByText("No Data");
    expect(message.style.color).toBe(cssColor(0xff666666));
    expect(message.style.fontSize).toBe("calc(13px * var(--kn-text-scale, 1))");
    expect(provider()?.data).toBeUndefined();
    expect(RespStatus.error.msg).toBe("No Data");

    fireEvent.click(message);
    expect(screen.getByText("loading")).toBeTruthy();
    expect(loader).toHaveBeenCalledTimes(2);
    // the loading text is not a retry
    fireEvent.click(screen.getByText("loading"));
    expect(loader).toHaveBeenCalledTimes(2);

    await answer(calls[1], ok("B"));
    expect(screen.getByText("content B")).toBeTruthy();
  });

  it("tells each status in one polite live region, the failure as a button that retries, the content outside it", async () => {
    const { loader, calls } = scriptedLoader();
    renderNet(loader);
    const region = screen.getByRole("status");
    expect(region.getAttribute("aria-live")).toBe("polite");
    expect(region.textContent).toBe("loading");
    expect(screen.queryByRole("button")).toBeNull();

    await answer(calls[0], new NetResp({ code: -1, msg: "No Data" }));
    const retry = screen.getByRole("button", { name: "No Data" });
    // a button of its own, so that Enter and Space press it too
    expect(retry.tagName).toBe("BUTTON");
    // The node itself has to survive each change of status, because screen readers announce
    // changes inside a live region they already know and may miss one that is replaced.
    expect(screen.getByRole("status")).toBe(region);
    expect(region.contains(retry)).toBe(true);

    fireEvent.click(retry);
    expect(loader).toHaveBeenCalledTimes(2);
    await answer(calls[1], ok("B"));
    expect(screen.getByRole("status")).toBe(region);
    expect(region.textContent).toBe("");
    expect(region.contains(screen.getByText("content B"))).toBe(false);
  });

  it("shows the second message after two failures, and the default when none is given", async () => {
    const { loader, calls } = scriptedLoader();
    renderNet(loader);
    await answer(calls[0], new NetResp({ code: 500, msg: "first" }));
    fireEvent.click(screen.getByText("first"));
    await answer(calls[1], new NetResp({ code: 500, msg: "second" }));
    expect(screen.getByText("second")).toBeTruthy();
    expect(screen.queryByText("first")).toBeNull();
    fireEvent.click(screen.getByText("second"));
    // No message is given, so `NetResp` fills in its default, and that replaces "second" on the
    // screen.
    await answer(calls[2], new NetResp({ code: 500 }));
    expect(screen.getByText("通讯异常")).toBeTruthy();
  });

  it("treats a loader that throws as a failed load", async () => {
    const log = captureDebugLog();
    const { loader, calls } = scriptedLoader();
    renderNet(loader);
    // Rejected by hand, since `answer` can only resolve. The error's own text goes to the log,
    // while the user sees the default message.
    calls[0]?.reject(new Error("disk"));
    await settle();
    // Stopped before the expectations, so that a failing one can't leave the capture running.
    log.stop();
    expect(screen.getByText("通讯异常")).toBeTruthy();
    expect(log.lines).toEqual(["loader failed: disk"]);
  });

  it("keeps its provider and loader when the parent rebuilds, and uses the newest builder", async () => {
    const first = scriptedLoader();
    const second = scriptedLoader();
    const providers: NetProvider<string>[] = [];
    let rebuild!: () => void;
    function Parent() {
      const [round, setRound] = useState(0);
      // The updater form counts from the current state, so two rebuilds go 0, 1, 2. From round 1
      // on the parent passes the second loader, which must be ignored.
      rebuild = () => setRound((n) => n + 1);
      return (
        <NetWidget<string>
          loader={round === 0 ? first.loader : second.loader}
          providerCallback={(made) => providers.push(made)}
          builder={(p) => (
            <p>
              round {round}: {p.data}
            </p>
          )}
        />
      );
    }
    render(<Parent />);
    await answer(first.calls[0], ok("A"));
    await act(() => rebuild());
    await act(() => rebuild());
    expect(screen.getByText("round 2: A")).toBeTruthy();
    expect(first.loader).toHaveBeenCalledTimes(1);
    expect(second.loader).not.toHaveBeenCalled();
    expect(providers).toHaveLength(1);
  });

  it("keeps the old content during a direct reload, and the last load to complete stays", async () => {
    const { loader, calls } = scriptedLoader();
    const { provider } = renderNet(loader);
    await answer(calls[0], ok("A"));

    // Neither reload is awaited here, since both stay open until answered: `earlier` is `calls[1]`
    // and `later` is `calls[2]`. Unlike a tap on the error, `loadData()` called directly does not
    // bring back the loading text.
    const earlier = provider()?.loadData();
    const later = provider()?.loadData();
    await settle();
    expect(screen.getByText("content A")).toBeTruthy();

    await answer(calls[2], ok("C"));
    expect(screen.getByText("content C")).toBeTruthy();
    // The older load ends last and wins, even as a failure over good content: what counts is the
    // order of completion, not of starting. Each caller still gets the response of its own load.
    await answer(calls[1], new NetResp({ code: 500, msg: "late failure" }));
    expect(screen.getByText("late failure")).toBeTruthy();
    expect((await earlier)?.msg).toBe("late failure");
    expect((await later)?.data).toBe("C");
  });

  it("disposes its provider when it leaves, so a late load shows nothing", async () => {
    const { loader, calls } = scriptedLoader();
    const { provider, unmount, container } = renderNet(loader);
    // Unmounted while the load is still open, so the answer below reaches a provider that nobody
    // listens to any more.
    unmount();
    expect(provider()?.hasListeners).toBe(false);
    await answer(calls[0], ok("A"));
    expect(container.textContent).toBe("");
  });
});
