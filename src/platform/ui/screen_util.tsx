import type { ComponentChildren } from "preact";

/** Width of the design the screens are drawn for, in logical pixels. */
export const DESIGN_WIDTH = 375;
/** Height of the design; no size depends on it. */
export const DESIGN_HEIGHT = 646;

/**
 * A CSS length of n design units: n × (width of the app column ÷ 375). Used for the lengths
 * and font sizes of screens; valid anywhere inside `ScreenScaleRoot`.
 */
export function du(n: number): string {
  return `calc(${n} * var(--du))`;
}

/**
 * The app root: a phone-width column (all of a phone's width, at most 480 px in a wide
 * window, centred, the full height) that is a size container, so that `--du` follows its width.
 */
export function ScreenScaleRoot({ children }: { children?: ComponentChildren }) {
  return (
    <div class="kn-screen-host">
      <div class="kn-screen-root" style={SCALE_STYLE}>
        {children}
      </div>
    </div>
  );
}

// `--du` is used only inside the container, where 100cqw is the container's width.
const SCALE_STYLE = { containerType: "inline-size", "--du": `calc(100cqw / ${DESIGN_WIDTH})` };
