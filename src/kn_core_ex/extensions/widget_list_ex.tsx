/** Shorthands on lists of views: rows, columns, stacks. */
import type { ComponentChild, VNode } from "preact";
import "./extensions.css";

export type MainAxisAlignment = "start" | "end" | "center" | "spaceBetween" | "spaceAround" | "spaceEvenly";
export type CrossAxisAlignment = "start" | "end" | "center" | "stretch";
/** "max" takes all the room along the main axis; "min" only what the children need. */
export type MainAxisSize = "max" | "min";

const JUSTIFY: Record<MainAxisAlignment, string> = {
  start: "flex-start",
  end: "flex-end",
  center: "center",
  spaceBetween: "space-between",
  spaceAround: "space-around",
  spaceEvenly: "space-evenly",
};

const ALIGN: Record<CrossAxisAlignment, string> = {
  start: "flex-start",
  end: "flex-end",
  center: "center",
  stretch: "stretch",
};

export interface RowOptions {
  /** Start by default. */
  readonly mainAxisAlignment?: MainAxisAlignment;
  /** Centre by default. */
  readonly crossAxisAlignment?: CrossAxisAlignment;
}

function asList(children: ComponentChild | readonly ComponentChild[]): readonly ComponentChild[] {
  return Array.isArray(children) ? children : [children as ComponentChild];
}

/** A row of the views (a single view makes a row of one), as wide as its parent. */
export function toRow(children: ComponentChild | readonly ComponentChild[], options: RowOptions = {}): VNode {
  const { mainAxisAlignment = "start", crossAxisAlignment = "center" } = options;
  return (
    <div
      class="kn-row"
      style={{ justifyContent: JUSTIFY[mainAxisAlignment], alignItems: ALIGN[crossAxisAlignment] }}
    >
      {asList(children)}
    </div>
  );
}

export interface ColumnOptions {
  /** Start by default. */
  readonly mainAxisAlignment?: MainAxisAlignment;
  /** As large as possible by default. */
  readonly mainAxisSize?: MainAxisSize;
  /** Centre by default. */
  readonly crossAxisAlignment?: CrossAxisAlignment;
}

/** A column of the views. */
export function toColumn(children: readonly ComponentChild[], options: ColumnOptions = {}): VNode {
  const { mainAxisAlignment = "start", mainAxisSize = "max", crossAxisAlignment = "center" } = options;
  return (
    <div
      class={mainAxisSize === "max" ? "kn-column kn-column-max" : "kn-column"}
      style={{ justifyContent: JUSTIFY[mainAxisAlignment], alignItems: ALIGN[crossAxisAlignment] }}
    >
      {children}
    </div>
  );
}

/** A stack of the views, the first at the back; views placed with `toPositioned` sit by their edges. */
export function toStack(children: readonly ComponentChild[]): VNode {
  return <div class="kn-stack">{children}</div>;
}
