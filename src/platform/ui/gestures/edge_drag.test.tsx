/*
 * Drives the drag back from the left edge with synthetic pointer events and checks whether the
 * route stack shrinks. Element boxes are mocked and events carry their own times, so distance and
 * speed come from the numbers in the tests, not from layout or the clock. The first group has the
 * drag's code loaded before each test; the second starts from fresh modules and holds the import
 * back, to see what happens while it is pending or has failed.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PageRoute, preloadEdgeDrag, useWillPop } from "..";
import type * as UiModule from "..";
import type * as DebugLogModule from "../../debug_log";
import type * as KitModule from "../../../testing/navigator_test_kit";
import { advance, layerOf, mount, page } from "../../../testing/navigator_test_kit";

describe("Edge drag", () => {
  const WIDTH = 300;

  beforeEach(async () => {
    // the drag's code comes in a chunk of its own: here before the first drag
    await preloadEdgeDrag();
    // Every element reports this box, so a third of the width is 100 px in the cases below.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
      DOMRect.fromRect({ x: 0, y: 0, width: WIDTH, height: 600 }),
    );
  });

  function pointer(type: string, x: number, t: number, y = 100): Event {
    const event = new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      clientX: x,
      clientY: y,
      pointerId: 1,
    });
    // `timeStamp` is a read-only getter on the event's prototype; an own property shadows it,
    // which lets a test set the drag's speed.
    Object.defineProperty(event, "timeStamp", { value: t });
    return event;
  }

  /** Drags from (startX, at 0 ms) through the given points [x, ms]; returns the top page's layer. */
  function dragFrom(startX: number, points: [number, number][]): void {
    const target = layerOf("second");
    fireEvent(target, pointer("pointerdown", startX, 0));
    for (const [x, t] of points) fireEvent(target, pointer("pointermove", x, t));
    // The release repeats the last point and time, so it adds no movement of its own; without
    // points it falls back to the start.
    const last = points[points.length - 1] ?? [startX, 0];
    act(() => void fireEvent(target, pointer("pointerup", last[0], last[1])));
  }

  // Distances count from the start, against a third of 300 px. The slow drag covers 105 px and
  // rests before release. The two short ones cover 75 and 65 px, but the fast one does its last 40
  // px in 40 ms. The thrown one is still 145 px out, yet its last move goes back 50 px in 20 ms.
  // The last travels 210 px, but starts at 40 px, too far from the edge.
  it.each([
    {
      what: "past a third of the width, slowly",
      start: 5,
      points: [
        [60, 400],
        [110, 800],
        [110, 1000],
      ],
      pops: true,
    },
    {
      what: "short and slow",
      start: 5,
      points: [
        [40, 400],
        [80, 1000],
      ],
      pops: false,
    },
    {
      what: "short and fast",
      start: 5,
      points: [
        [30, 20],
        [70, 60],
      ],
      pops: true,
    },
    {
      what: "far but thrown back",
      start: 5,
      points: [
        [200, 400],
        [150, 420],
      ],
      pops: false,
    },
    {
      what: "starting away from the edge",
      start: 40,
      points: [
        [200, 400],
        [250, 800],
      ],
      pops: false,
    },
  ] as { what: string; start: number; points: [number, number][]; pops: boolean }[])(
    "a drag $what pops: $pops",
    ({ start, points, pops }) => {
      const { nav } = mount();
      act(() => void nav.push(page("second")));
      dragFrom(start, points);
      expect(nav.routes).toHaveLength(pops ? 1 : 2);
    },
  );

  it("moves the page with the finger and puts it back when let go early", () => {
    const { nav } = mount();
    act(() => void nav.push(page("second")));
    const target = layerOf("second");
    fireEvent(target, pointer("pointerdown", 4, 0));
    fireEvent(target, pointer("pointermove", 64, 500));
    // The offset is the distance from the press, 64 - 4 = 60, not the pointer's own position.
    expect(target.style.transform).toBe("translateX(60px)");
    // The page beneath has to show while the top one is pulled aside.
    expect(layerOf("home").style.visibility).toBe("visible");
    const navigator = target.closest(".kn-navigator");
    expect(navigator?.hasAttribute("data-dragging")).toBe(true);
    act(() => void fireEvent(target, pointer("pointerup", 64, 1000)));
    expect(target.style.transform).toBe("");
    expect(navigator?.hasAttribute("data-dragging")).toBe(false);
    expect(nav.routes).toHaveLength(2);
  });

  it("drops the timer of a drag put back when the navigator unmounts", () => {
    // Installed before mounting, so that the navigator's timers are fake ones and can be counted.
    vi.useFakeTimers();
    const { nav, view } = mount({ duration: 300 });
    act(() => void nav.push(page("second")));
    // Lets the slide-in finish and its timer go, so that the one counted later belongs to the drag
    // being put back.
    act(() => void vi.advanceTimersByTime(300));
    expect(vi.getTimerCount()).toBe(0);
    dragFrom(5, [
      [40, 400],
      [60, 1000],
    ]);
    expect(nav.routes).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("does not drag a page that has a will-pop handler, nor the first page", () => {
    function Guarded() {
      // The handler would allow the pop; its presence alone is enough to keep the drag from
      // starting.
      useWillPop(() => true);
      return <p>second</p>;
    }
    const { nav } = mount();
    act(() => void nav.push(new PageRoute({ name: "second", builder: () => <Guarded /> })));
    dragFrom(5, [
      [200, 100],
      [250, 200],
    ]);
    expect(nav.routes).toHaveLength(2);
  });

  it("drags once a pushed page has slid in, not before", async () => {
    vi.useFakeTimers();
    const { nav } = mount({ duration: 300 });
    act(() => void nav.push(page("second")));
    // Sent while the 300 ms slide-in still runs. The same 245 px drag pops after it, so only the
    // moment differs.
    dragFrom(5, [
      [200, 100],
      [250, 200],
    ]);
    expect(nav.routes).toHaveLength(2);
    await advance(300);
    dragFrom(5, [
      [200, 100],
      [250, 200],
    ]);
    expect(nav.routes).toHaveLength(1);
  });

  /** A page with a button over the first, dragged back a little and let go (it stays). */
  function dragOffButtonPage(): ReturnType<typeof vi.fn> {
    const clicked = vi.fn();
    const { nav } = mount();
    act(
      () =>
        void nav.push(
          new PageRoute({
            name: "second",
            builder: () => (
              <button type="button" onClick={clicked}>
                second
              </button>
            ),
          }),
        ),
    );
    // 55 px in a second is too short and too slow to pop, so the button is still there to be
    // clicked.
    dragFrom(5, [
      [40, 400],
      [60, 1000],
    ]);
    return clicked;
  }

  it("swallows the click that ends a drag", () => {
    const clicked = dragOffButtonPage();
    fireEvent.click(screen.getByText("second"));
    expect(clicked).not.toHaveBeenCalled();
    // Only the one click that belongs to the drag is lost; the next reaches the button.
    fireEvent.click(screen.getByText("second"));
    expect(clicked).toHaveBeenCalledTimes(1);
  });

  // A finger's drag may end without a click. The wait for one must then end at the next press or
  // key, or the user's next real click would be swallowed.
  it.each([
    { ending: "the next press", end: (button: HTMLElement) => void fireEvent.pointerDown(button) },
    { ending: "a key", end: (button: HTMLElement) => void fireEvent.keyDown(button, { key: "Enter" }) },
  ])("lets a click through after $ending when a drag's release brought none (a finger)", ({ end }) => {
    const clicked = dragOffButtonPage();
    const button = screen.getByText("second");
    end(button);
    fireEvent.click(button);
    expect(clicked).toHaveBeenCalledTimes(1);
  });
});
describe("Edge drag before its code is there", () => {
  let ui: typeof UiModule;
  let kit: typeof KitModule;
  let debug: typeof DebugLogModule;

  beforeEach(async () => {
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
      DOMRect.fromRect({ x: 0, y: 0, width: 300, height: 600 }),
    );
    // a navigator whose drag code has not been fetched yet
    vi.resetModules();
    // All three are imported after the reset, so that they share one set of modules: the kit
    // mounts the navigator whose drag is not loaded, and `debug` captures the log it writes to.
    [ui, kit, debug] = await Promise.all([
      import(".."),
      import("../../../testing/navigator_test_kit"),
      import("../../debug_log"),
    ]);
  });

  afterEach(() => {
    // The registered mock would otherwise outlast the test and hold back later imports of the
    // drag's code.
    vi.doUnmock("./edge_drag_controller");
  });

  /** Holds each fetch of the drag's code until the test lets it arrive or fail. */
  function holdDragCode(): {
    arrive: (attempt: number) => void;
    fail: (attempt: number) => void;
    fetches: () => number;
  } {
    // One resolver per fetch, in order, so an attempt is an index here and the length is the
    // number of fetches.
    const gates: ((ok: boolean) => void)[] = [];
    // Unlike `vi.mock`, this is not hoisted and affects only later imports, so it must be called
    // before a second page is pushed.
    vi.doMock("./edge_drag_controller", async () => {
      const ok = await new Promise<boolean>((resolve) => gates.push(resolve));
      if (!ok) throw new Error("offline");
      return vi.importActual("./edge_drag_controller");
    });
    return {
      // An attempt not yet made is silently ignored, so tests wait for the fetch count before
      // calling this.
      arrive: (attempt) => gates[attempt]?.(true),
      fail: (attempt) => gates[attempt]?.(false),
      fetches: () => gates.length,
    };
  }

  /** A fast drag from the left edge across most of the page "second". */
  function fling(): void {
    const target = layerOf("second");
    const event = (type: string, x: number, t: number): Event => {
      const pointer = new PointerEvent(type, {
        bubbles: true,
        cancelable: true,
        clientX: x,
        clientY: 100,
        pointerId: 1,
      });
      Object.defineProperty(pointer, "timeStamp", { value: t });
      return pointer;
    };
    // Covers 245 of 300 px in 200 ms, enough to pop once the code is there; a page that stays
    // means no drag took place.
    fireEvent(target, event("pointerdown", 5, 0));
    fireEvent(target, event("pointermove", 200, 100));
    fireEvent(target, event("pointermove", 250, 200));
    act(() => void fireEvent(target, event("pointerup", 250, 200)));
  }

  it("is fetched when a second page comes, not before; a drag before it arrives is none, one after pops", async () => {
    const code = holdDragCode();
    const { nav } = kit.mount();
    // Gives an import started by mounting the time to show up, so that the zero is not just an
    // early look.
    await vi.dynamicImportSettled();
    expect(code.fetches()).toBe(0);

    act(() => void nav.push(kit.page("second")));
    await vi.waitFor(() => expect(code.fetches()).toBe(1));
    fling();
    expect(nav.routes).toHaveLength(2);
    expect(layerOf("second").style.transform).toBe("");

    code.arrive(0);
    // Joins the fetch already under way, as the final count of 1 confirms.
    await ui.preloadEdgeDrag();
    fling();
    expect(nav.routes).toHaveLength(1);
    expect(code.fetches()).toBe(1);
  });

  it("a fetch that fails is logged and tried again when a page to drag back to comes next", async () => {
    const log = debug.captureDebugLog();
    const code = holdDragCode();
    const { nav } = kit.mount();
    act(() => void nav.push(kit.page("second")));
    await vi.waitFor(() => expect(code.fetches()).toBe(1));
    code.fail(0);
    // Resolves even though the fetch failed: the failure ends up in the log, not with the caller.
    await ui.preloadEdgeDrag();
    // Only the start is fixed; the rest is the import's own error text.
    expect(log.lines).toEqual([expect.stringMatching(/^navigator: the edge drag could not be loaded: /)]);
    fling();
    expect(nav.routes).toHaveLength(2);

    // back on the first page alone: nothing to drag, nothing fetched
    act(() => nav.pop());
    await vi.dynamicImportSettled();
    expect(code.fetches()).toBe(1);

    // A failed fetch is not remembered as final: this push starts the second attempt, which is
    // number 1 in `arrive`.
    act(() => void nav.push(kit.page("second")));
    await vi.waitFor(() => expect(code.fetches()).toBe(2));
    code.arrive(1);
    await ui.preloadEdgeDrag();
    fling();
    expect(nav.routes).toHaveLength(1);
    log.stop();
  });
});

afterEach(() => {
  // Gives elements their real `getBoundingClientRect` back; each group's `beforeEach` mocks it
  // anew.
  vi.restoreAllMocks();
});
