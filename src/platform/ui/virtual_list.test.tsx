/*
 * Checks a list that draws only the rows near the screen, first its window arithmetic alone and
 * then the component. The emulated DOM has no layout, so `layOut` replaces the size readings and
 * the resize observer with fixed ones, and has to run before `render` for the first mount to see
 * them. Tests then let the observer's deferred callback run inside `act`, move the scroll position
 * and fire the scroll event by hand. What was drawn is read back from the list items' text and
 * ARIA attributes, and the undrawn rows from the list's padding.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { UNMEASURED_ROWS, VirtualList, rowWindow } from ".";

describe("rowWindow", () => {
  // Windows run from `start` up to but not including `end`. At top 5000 with 50 px rows, row 100
  // is the first on screen and 5300 / 50 = 106 the last: seven rows, with seven more on either
  // side, give [93, 114]. Unmeasured at top 430, 430 / 40 = 10.75 and 730 / 40 = 18.25, so rows 10
  // to 18 show and the window is [10, 19].
  it.each([
    // nothing laid out: the first rows
    { top: 0, viewport: 0, row: 0, count: 1000, window: [0, UNMEASURED_ROWS] },
    { top: 0, viewport: 0, row: 0, count: 3, window: [0, 3] },
    // 300 px of 50 px rows: 7 on screen, one screen more below, none above at the top
    { top: 0, viewport: 300, row: 50, count: 1000, window: [0, 14] },
    { top: 5000, viewport: 300, row: 50, count: 1000, window: [93, 114] },
    // at the end, and past it (a list that just got shorter)
    { top: 49700, viewport: 300, row: 50, count: 1000, window: [986, 1000] },
    { top: 90000, viewport: 300, row: 50, count: 1000, window: [986, 1000] },
    { top: 5000, viewport: 300, row: 50, count: 4, window: [0, 4] },
    { top: 0, viewport: 300, row: 50, count: 0, window: [0, 0] },
    // unmeasured rows are taken as 40 px, rather too many than too few, and only the rows that show drawn
    { top: 0, viewport: 300, row: 0, count: 1000, window: [0, 8] },
    { top: 400, viewport: 300, row: 0, count: 1000, window: [10, 18] },
    { top: 410, viewport: 300, row: 0, count: 1000, window: [10, 18] },
    { top: 430, viewport: 300, row: 0, count: 1000, window: [10, 19] },
    // a height expected from the list's width stands in until a row is measured
    { top: 0, viewport: 300, row: 0, estimate: 57, count: 1000, window: [0, 6] },
    { top: 0, viewport: 300, row: 50, estimate: 57, count: 1000, window: [0, 14] },
  ])(
    "top $top, viewport $viewport, rows of $row for $count items: $window",
    ({ count, window, ...geometry }) => {
      const { start, end } = rowWindow(geometry, count);
      expect([start, end]).toEqual(window);
    },
  );

  it("always covers the screen and never draws more than three screens", () => {
    // The fractional height and the scroll step of 97 px put the screen's edges at many places
    // within a row, where rounding could lose a partly visible one.
    for (const row of [17, 50, 56.5]) {
      for (const viewport of [120, 300, 667]) {
        for (let top = 0; top < 1000 * row; top += 97) {
          const { start, end } = rowWindow({ top, viewport, row }, 1000);
          const firstOnScreen = Math.floor(top / row);
          // Near the end the screen reaches past the list, so the last row is capped at index 999.
          const lastOnScreen = Math.min(999, Math.floor((top + viewport) / row));
          expect(start).toBeLessThanOrEqual(firstOnScreen);
          expect(end).toBeGreaterThan(lastOnScreen);
          // A screen can touch one row more than fit in it: 300 px of 50 px rows gives 6 + 1 = 7,
          // hence a limit of 21, which the window [93, 114] reaches exactly.
          expect(end - start).toBeLessThanOrEqual(3 * (Math.ceil(viewport / row) + 1));
        }
      }
    }
  });
});

describe("VirtualList", () => {
  const names = Array.from({ length: 1000 }, (_, i) => `item ${i}`);
  const VIEWPORT = 300;
  const ROW = 50;

  /** Tells of a size once observed, after the layout effects, as a browser does after layout. */
  class ResizeObserverAfterLayout {
    /**
     * Keeps every observer made, so that `resized` can reach those the component creates for
     * itself. `disconnect` does not remove them; `afterEach` empties the set, or one test's
     * observers would be called in the next.
     */
    static readonly all = new Set<ResizeObserverAfterLayout>();
    constructor(private readonly callback: () => void) {
      ResizeObserverAfterLayout.all.add(this);
    }
    /** What a browser does after a layout that changed an observed size. */
    static resized(): void {
      for (const observer of ResizeObserverAfterLayout.all) observer.callback();
    }
    observe(): void {
      // Deferred, because a callback run straight from `observe` would arrive while the layout
      // effects are still going on.
      queueMicrotask(() => this.callback());
    }
    unobserve(): void {}
    disconnect(): void {}
  }

  /** Lays the list out as a browser would: VIEWPORT px high, rows of ROW px. */
  function layOut(): void {
    vi.stubGlobal("ResizeObserver", ResizeObserverAfterLayout);
    // Set on the prototypes, so every div reports this height and every list item the row height
    // below, including rows drawn later.
    vi.spyOn(HTMLDivElement.prototype, "clientHeight", "get").mockReturnValue(VIEWPORT);
    vi.spyOn(HTMLLIElement.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 375, ROW));
  }

  afterEach(() => {
    ResizeObserverAfterLayout.all.clear();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  function List({
    items,
    estimateRow,
  }: {
    items: readonly string[];
    estimateRow?: (width: number) => number;
  }) {
    return (
      <VirtualList
        label="Things"
        estimateRow={estimateRow}
        items={items}
        keyOf={(item) => item}
        renderItem={(item, index) => (
          <button type="button">
            {item} at {index}
          </button>
        )}
      />
    );
  }

  // Reads the drawn rows in document order. `at` counts from 1, as `aria-posinset` does, so the
  // item with index 93 has `at` 94.
  function shown() {
    return within(screen.getByRole("list", { name: "Things" }))
      .queryAllByRole("listitem")
      .map((item) => ({
        text: item.textContent,
        at: Number(item.getAttribute("aria-posinset")),
        of: Number(item.getAttribute("aria-setsize")),
      }));
  }

  it("draws the first rows where nothing is laid out, and every row of a short list", () => {
    const { rerender } = render(<List items={names} />);
    // `layOut` is not called here, so there are no sizes to reckon with and the fixed first count
    // applies.
    expect(shown()).toHaveLength(UNMEASURED_ROWS);
    expect(shown()[0]).toEqual({ text: "item 0 at 0", at: 1, of: 1000 });
    rerender(<List items={names.slice(0, 3)} />);
    expect(shown().map((row) => row.text)).toEqual(["item 0 at 0", "item 1 at 1", "item 2 at 2"]);
  });

  it("draws only the rows near the screen, stands in for the others with padding, and follows the scroll", async () => {
    layOut();
    render(<List items={names} />);
    // An empty `act` is enough to let the observer's queued callback run and the redraw it causes
    // finish.
    await act(async () => {});
    const list = screen.getByRole("list", { name: "Things" });
    const box = list.parentElement!;
    expect(shown().map((row) => row.at)).toEqual(Array.from({ length: 14 }, (_, i) => i + 1));
    expect(shown().every((row) => row.of === 1000)).toBe(true);
    expect([list.style.paddingTop, list.style.paddingBottom]).toEqual(["0px", `${(1000 - 14) * ROW}px`]);

    box.scrollTop = 5000;
    await act(async () => {
      fireEvent.scroll(box);
    });
    const rows = shown();
    expect(rows[0]).toEqual({ text: "item 93 at 93", at: 94, of: 1000 });
    expect(rows.at(-1)?.at).toBe(114);
    // Padding and rows must add up to the whole list, or the scrollbar would jump: 4650 px above,
    // 21 rows of 50 px and 44300 px below make 50000 px, which is 1000 rows.
    expect([list.style.paddingTop, list.style.paddingBottom]).toEqual([
      `${93 * ROW}px`,
      `${(1000 - 114) * ROW}px`,
    ]);
  });

  it("draws a first list no larger than the screen, and the rows around it only after that frame", async () => {
    layOut();
    // Starting empty lets the list learn its own height while there is still no row to measure.
    const { rerender } = render(<List items={[]} />);
    await act(async () => {});
    rerender(<List items={names} />);
    // no row measured yet: 300 px of rows taken as 40 px high
    expect(shown()).toHaveLength(8);
    // The resize is reported, but the window stays at eight rows until a later task, so the first
    // frame is not held up by rows nobody sees yet.
    await act(async () => {
      ResizeObserverAfterLayout.resized();
    });
    expect(shown()).toHaveLength(8);
    // Waits for a whole timer task, since the flush above was not enough to bring in the rows
    // around the screen.
    await act(async () => {
      await new Promise((done) => setTimeout(done, 0));
    });
    expect(shown()).toHaveLength(14);
    const list = screen.getByRole("list", { name: "Things" });
    expect(list.style.paddingBottom).toBe(`${(1000 - 14) * ROW}px`);
  });

  it("draws a first list of the rows that fit at the height expected for the list's width", async () => {
    layOut();
    vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(375);
    const widths: number[] = [];
    const estimateRow = (width: number): number => {
      widths.push(width);
      return ROW;
    };
    const { rerender } = render(<List items={[]} estimateRow={estimateRow} />);
    await act(async () => {});
    rerender(<List items={names} estimateRow={estimateRow} />);
    // 300 px of 50 px rows
    expect(shown()).toHaveLength(6);
    expect(widths.at(-1)).toBe(375);
    await act(async () => {
      ResizeObserverAfterLayout.resized();
      await new Promise((done) => setTimeout(done, 0));
    });
    expect(shown()).toHaveLength(14);
  });

  it("tells of a click and a key press in a row with the row's item, after a scroll too, and of none outside the rows", async () => {
    layOut();
    const clicked: string[] = [];
    const keys: string[] = [];
    render(
      <VirtualList
        label="Things"
        items={names}
        keyOf={(item) => item}
        renderItem={(item) => <button type="button">{item}</button>}
        onItemClick={(item) => clicked.push(item)}
        onItemKeyDown={(item, event) => keys.push(`${item} ${event.key}`)}
      />,
    );
    await act(async () => {});
    // A string given to `getByText` has to match the whole text, so this does not also find "item
    // 30".
    fireEvent.click(screen.getByText("item 3"));
    fireEvent.keyDown(screen.getByText("item 4"), { key: "Enter" });
    const list = screen.getByRole("list", { name: "Things" });
    list.parentElement!.scrollTop = 5000;
    await act(async () => {
      fireEvent.scroll(list.parentElement!);
    });
    fireEvent.click(screen.getByText("item 100"));
    // The list element itself belongs to no row, so this click must leave `clicked` as it is.
    fireEvent.click(list);
    expect(clicked).toEqual(["item 3", "item 100"]);
    expect(keys).toEqual(["item 4 Enter"]);
  });

  it("keeps a row's element while the list changes around it, and redraws nothing for a scroll within the rows drawn", async () => {
    layOut();
    const { rerender } = render(<List items={names} />);
    await act(async () => {});
    const list = screen.getByRole("list", { name: "Things" });
    const third = screen.getByText("item 2 at 2").closest("li");
    rerender(<List items={["new", ...names]} />);
    // The new first item moves this one from index 2 to 3, yet its element must be the same one: a
    // replaced element would lose focus and any other state the browser keeps on it.
    expect(screen.getByText("item 2 at 3").closest("li")).toBe(third);

    const watch = new MutationObserver(() => {});
    watch.observe(list, { subtree: true, childList: true, attributes: true });
    // At 20 px the screen spans 20 to 320 px, still rows 0 to 6 as at the top, so the window does
    // not move.
    list.parentElement!.scrollTop = 20; // still the first row on top
    await act(async () => {
      fireEvent.scroll(list.parentElement!);
    });
    expect(watch.takeRecords()).toEqual([]);
    watch.disconnect();
  });
});
