/**
 * A scrolling list of rows of one height in which only the rows on and near the screen exist.
 * The rows that do not are stood in for by the padding of the list inside the scrolling box, so
 * that the scroll bar, the scroll position and the browser's own scrolling are those of the whole
 * list; screen readers are told each row's place and the length of the list (aria-posinset,
 * aria-setsize).
 */
import type { ComponentChildren } from "preact";
import { useLayoutEffect, useReducer, useRef } from "preact/hooks";

export interface VirtualListProps<T> {
  items: readonly T[];
  /** A stable key per item, so that a row keeps its element while the list changes around it. */
  keyOf: (item: T) => string;
  /** What one row shows; the list puts it in a list item of its own. */
  renderItem: (item: T, index: number) => ComponentChildren;
  /** Of the scrolling box, which the list fills. */
  class?: string;
  /** Of the list inside it. */
  listClass?: string;
  label?: string;
  /**
   * The height, px, that a row will have in a list box this wide (px): until a row has been
   * measured, a first list then draws only the rows that fit on the screen. Lower is safer.
   */
  estimateRow?: (width: number) => number;
  /**
   * A click and a key press in a row, with the row's item: one listener on the list rather than
   * one on every row drawn.
   */
  onItemClick?: (item: T, event: MouseEvent) => void;
  onItemKeyDown?: (item: T, event: KeyboardEvent) => void;
}

/** Rows drawn where nothing is laid out yet (a prerender, a DOM emulation, a list not yet on screen). */
export const UNMEASURED_ROWS = 24;
/** A row height assumed until one row has been measured: low, so that too many rows come rather than too few. */
const ESTIMATED_ROW_PX = 40;

export interface Geometry {
  /** The list's scroll position, px. */
  readonly top: number;
  /** The list's visible height, px; 0 when nothing is laid out. */
  readonly viewport: number;
  /** One row's height, px; 0 when none has been measured. */
  readonly row: number;
  /** The height expected of a row until one is measured, px; 0 or none: ESTIMATED_ROW_PX. */
  readonly estimate?: number;
}

export interface RowWindow {
  readonly start: number;
  /** One past the last row drawn. */
  readonly end: number;
}

/**
 * The rows to draw for `count` items: those on screen and one screen more above and below, so
 * that a fling shows drawn rows while the list catches up. Before a row has been measured, only
 * those on screen: the first frame of a list draws no more than it shows.
 */
export function rowWindow(geometry: Geometry, count: number): RowWindow {
  return around(geometry, count, geometry.row > 0 ? 1 : 0);
}

/** The row height measured, else the one expected. */
function rowHeight({ row, estimate = 0 }: Geometry): number {
  return row > 0 ? row : estimate > 0 ? estimate : ESTIMATED_ROW_PX;
}

/** The rows on screen and `margin` screens more on either side. */
function around(geometry: Geometry, count: number, margin: number): RowWindow {
  const { top, viewport } = geometry;
  if (viewport <= 0) return { start: 0, end: Math.min(count, UNMEASURED_ROWS) };
  const height = rowHeight(geometry);
  if (margin === 0) {
    // exactly the rows that show: the first frame of a list draws no more
    const start = Math.min(Math.floor(top / height), Math.max(0, count - Math.ceil(viewport / height)));
    return { start: Math.max(0, start), end: Math.min(count, Math.ceil((top + viewport) / height)) };
  }
  const onScreen = Math.ceil(viewport / height) + 1;
  const first = Math.min(Math.max(0, Math.floor(top / height)), Math.max(0, count - onScreen));
  const more = Math.ceil(margin * onScreen);
  return {
    start: Math.max(0, first - more),
    end: Math.min(count, first + onScreen + more),
  };
}

/**
 * Whether the rows drawn still do: they cover the screen and half a screen on either side, and
 * are not more than twice what would be drawn now. Scrolling thus redraws every half screen.
 */
export function stillCovers(drawn: RowWindow, geometry: Geometry, count: number): boolean {
  const needed = around(geometry, count, 0.5);
  const wanted = rowWindow(geometry, count);
  return (
    drawn.start <= needed.start &&
    drawn.end >= needed.end &&
    drawn.end - drawn.start <= 2 * (wanted.end - wanted.start)
  );
}

function increment(n: number): number {
  return n + 1;
}

export function VirtualList<T>(props: VirtualListProps<T>) {
  const { items, keyOf, renderItem } = props;
  const [, redraw] = useReducer(increment, 0);
  const box = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const geometry = useRef<Geometry>({ top: 0, viewport: 0, row: 0 });
  const count = items.length;
  const shown = rowWindow(geometry.current, count);
  const drawn = useRef({ shown, count });
  drawn.current = { shown, count };

  const later = useRef<ReturnType<typeof setTimeout> | null>(null);
  useLayoutEffect(
    () => () => {
      if (later.current !== null) clearTimeout(later.current);
    },
    [],
  );

  // Redraws when the rows drawn no longer cover the screen, or the row height changed.
  const update = (next: Partial<Geometry>): void => {
    const before = geometry.current;
    const now = { ...before, ...next };
    geometry.current = now;
    const { shown: drawnRows, count: drawnCount } = drawn.current;
    const onScreen = around(now, drawnCount, 0);
    const firstMeasure = before.row <= 0 && now.row > 0 && now.viewport === before.viewport;
    if (firstMeasure && drawnRows.start <= onScreen.start && drawnRows.end >= onScreen.end) {
      // the first rows measured already fill the screen: the rows around it come after this frame
      later.current ??= setTimeout(() => {
        later.current = null;
        redraw(undefined);
      }, 0);
      return;
    }
    const resized = now.viewport !== before.viewport || Math.abs(now.row - before.row) > 0.5;
    if (resized || !stillCovers(drawnRows, now, drawnCount)) redraw(undefined);
  };
  const updateRef = useRef(update);
  updateRef.current = update;
  const latest = useRef(props);
  latest.current = props;
  // the item of the row an event happened in, from the list as it was last drawn
  const itemOf = (event: Event): T | undefined => {
    const target = event.target instanceof Element ? event.target : null;
    const row = target?.closest("li");
    if (!row || row.parentElement !== list.current) return undefined;
    return latest.current.items[Number(row.getAttribute("aria-posinset")) - 1];
  };
  const handlers = useRef({
    click: (event: MouseEvent): void => {
      const item = itemOf(event);
      if (item !== undefined) latest.current.onItemClick?.(item, event);
    },
    keyDown: (event: KeyboardEvent): void => {
      const item = itemOf(event);
      if (item !== undefined) latest.current.onItemKeyDown?.(item, event);
    },
  }).current;

  // Measured after layout, before paint: nothing here makes the browser lay out early. The list's
  // own size changes as soon as its first rows come, or when the rows change height.
  useLayoutEffect(() => {
    const element = box.current;
    const rows = list.current;
    if (!element || !rows || typeof ResizeObserver === "undefined") return undefined;
    const observer = new ResizeObserver(() => {
      // a row after the first, which carries the separator line
      const sample = rows.children[Math.min(1, rows.children.length - 1)];
      const row = sample ? sample.getBoundingClientRect().height : 0;
      const estimate = latest.current.estimateRow?.(element.offsetWidth) ?? 0;
      updateRef.current({
        viewport: element.clientHeight,
        row: row > 0 ? row : geometry.current.row,
        estimate: Number.isFinite(estimate) && estimate > 0 ? estimate : 0,
      });
    });
    observer.observe(element);
    observer.observe(rows);
    return () => observer.disconnect();
  }, []);

  const row = rowHeight(geometry.current);
  const unmeasured = geometry.current.viewport <= 0;
  // The padding sits on the list, not on the box: a flex item's padding would make it grow.
  return (
    <div
      ref={box}
      class={props.class ? `kn-virtual-list ${props.class}` : "kn-virtual-list"}
      onScroll={(event) => update({ top: (event.currentTarget as HTMLElement).scrollTop })}
    >
      <ul
        ref={list}
        class={props.listClass ? `kn-virtual-list-rows ${props.listClass}` : "kn-virtual-list-rows"}
        role="list"
        aria-label={props.label}
        onClick={props.onItemClick ? handlers.click : undefined}
        onKeyDown={props.onItemKeyDown ? handlers.keyDown : undefined}
        style={
          unmeasured
            ? undefined
            : { paddingTop: `${shown.start * row}px`, paddingBottom: `${(count - shown.end) * row}px` }
        }
      >
        {items.slice(shown.start, shown.end).map((item, i) => (
          <li key={keyOf(item)} aria-setsize={count} aria-posinset={shown.start + i + 1}>
            {renderItem(item, shown.start + i)}
          </li>
        ))}
      </ul>
    </div>
  );
}
