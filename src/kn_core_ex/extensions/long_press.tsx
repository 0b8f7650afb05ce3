/** The long-press area: in a module of its own, as the first screen has none. */
import type { ComponentChildren, VNode } from "preact";
import { useLongPress } from "../../platform/ui/gestures/long_press";

/** What assistive technology is told about a long-press area, and its class. */
export interface TouchOptions {
  readonly class?: string;
  readonly label?: string;
  readonly description?: string;
  readonly pressed?: boolean;
  /** Only announced: whether a long press does anything is the callback's business. */
  readonly disabled?: boolean;
}

function LongPressArea(
  props: TouchOptions & { onLongPress: () => void; children?: ComponentChildren },
): VNode {
  const press = useLongPress(props.onLongPress);
  return (
    <div
      {...press}
      class={props.class ? `kn-box kn-opaque ${props.class}` : "kn-box kn-opaque"}
      role="button"
      tabIndex={0}
      aria-label={props.label}
      aria-description={props.description}
      aria-pressed={props.pressed}
      aria-disabled={props.disabled}
    >
      {props.children}
    </div>
  );
}

/**
 * An opaque area around the view where a long press calls `callback`: a finger held still, or
 * Enter or Space held while the area has focus; a plain tap does nothing.
 */
export function onTouch(view: ComponentChildren, callback: () => void, options: TouchOptions = {}): VNode {
  return (
    <LongPressArea {...options} onLongPress={callback}>
      {view}
    </LongPressArea>
  );
}
