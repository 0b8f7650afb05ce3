/*
 * Takes one route through both of its states in a single run: unfilled, where the container stays
 * empty and one line is logged, then filled, where the same route draws its page. The order
 * matters, since the first half needs routes that nothing has filled yet.
 */
import { act, render } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";

describe("a route", () => {
  it("draws nothing and logs while no page fills it, and its page once one does", async () => {
    // Both imports come after the reset, so the routes start unfilled and write to the same log
    // module that is captured here.
    vi.resetModules();
    const [routes, debug] = await Promise.all([import("./routes"), import("../../platform/debug_log")]);
    const log = debug.captureDebugLog();
    try {
      const first = render(<routes.DocListPage showLaserLevels={true} />);
      await act(() => routes.DocListPage.preload());
      expect(first.container.innerHTML).toBe("");
      expect(log.lines).toEqual([
        "page DocListPage could not be loaded: no page fills the route DocListPage",
      ]);
      first.unmount();

      const page = ({ showLaserLevels }: { showLaserLevels: boolean }) => (
        <p>{`levels: ${showLaserLevels}`}</p>
      );
      const fetches = vi.fn(() => Promise.resolve(page));
      const none = () => Promise.reject(new Error("not this one"));
      routes.fillRoutes({
        DeviceConnectPage: none,
        HomePage: none,
        MainPage: none,
        DocListPage: fetches,
        ContactPage: none,
        LangPage: none,
      });
      const second = render(<routes.DocListPage showLaserLevels={true} />);
      await act(() => routes.DocListPage.preload());
      expect(second.container.textContent).toBe("levels: true");
      // Drawing and `preload()` share one fetch, and the earlier failure did not stop it.
      expect(fetches).toHaveBeenCalledTimes(1);
      expect(routes.DocListPage.displayName).toBe("DocListPage");
    } finally {
      log.stop();
    }
  });
});
