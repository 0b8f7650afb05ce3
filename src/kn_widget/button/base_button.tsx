import type { ComponentChild, ComponentChildren } from "preact";
import { ChangeNotifier } from "../../platform/async";
import { ScreenState, absorbFollowingClick, releaseImplicitCapture, useScreenState } from "../../platform/ui";
import {
  type Alignment,
  alignmentStyle,
  type BoxDecoration,
  cssInsets,
  cssLength,
  decorationStyle,
  EdgeInsets,
  type Length,
} from "../../kn_core_ex/extensions";
import "./button.css";

export const ButtonState = {
  /** At rest. */
  normal: "normal",
  /** A finger is down on the button. */
  highlight: "highlight",
  /** At rest with the selected flag set. */
  selected: "selected",
  /** Has a look in ThemeButton; nothing in the app disables a button. */
  disable: "disable",
} as const;
export type ButtonState = (typeof ButtonState)[keyof typeof ButtonState];

/** The look of a button in one state. */
export class ButtonDesc {
  /** The label, shown centred; without one the button shows no content. */
  readonly text: ComponentChild | undefined;
  /** Background colour and corner radius of the whole button. */
  readonly decoration: BoxDecoration;

  constructor({ text, decoration }: { text?: ComponentChild; decoration: BoxDecoration }) {
    this.text = text;
    this.decoration = decoration;
  }

  /** The last fallback: no label, blue with corner radius 5. */
  static get normal(): ButtonDesc {
    return new ButtonDesc({ decoration: { color: 0xff2196f3, borderRadius: 5 } });
  }
}

/** Holds a button's selected flag, which every completed tap flips. */
export class ButtonController extends ChangeNotifier {
  selected = false;
}

export type ButtonDescBuilder = (state: ButtonState) => ButtonDesc | null | undefined;

export interface BaseButtonProps {
  /** The look for a state; nothing means the owner has no look of its own for it. */
  descBuilder: ButtonDescBuilder;
  /**
   * The height, which a label in a larger text may exceed; the width follows the parent. With a
   * height the label is centred in it, and the vertical padding grows from nothing at the
   * default text size with the text scale, keeping a larger label off the edges.
   */
  height?: Length;
  /** Horizontal 15, vertical 8 by default. */
  padding?: EdgeInsets;
  /** Centre by default. */
  alignment?: Alignment;
  /** Called after every completed tap. */
  onTap: () => void;
}

export const DEFAULT_BUTTON_PADDING = EdgeInsets.symmetric({ horizontal: 15, vertical: 8 });

/** A vertical padding that is nothing at the default text size and grows with the text scale. */
function grownPadding(value: Length = 0): string {
  return `max(0px, ${cssLength(value)} * (var(--kn-text-scale, 1) - 1))`;
}

export class BaseButtonState extends ScreenState<BaseButtonProps> {
  state: ButtonState = ButtonState.normal;
  controller!: ButtonController;
  /** The description shown last; a press without a look of its own keeps it. */
  currentDesc!: ButtonDesc;
  /** The pointer that is down on the button, or "key" while Space is held. */
  private _activePointer: number | "key" | null = null;
  private readonly _listener = (): void => this.controllValueChanged();

  override initState(): void {
    this.controller = new ButtonController();
    this.controller.addListener(this._listener);
    this.currentDesc = this.normalDesc;
    this.checkState();
  }

  override dispose(): void {
    this.controller.removeListener(this._listener);
  }

  get normalDesc(): ButtonDesc {
    return this.widget.descBuilder(ButtonState.normal) ?? ButtonDesc.normal;
  }

  checkState(): void {
    this.state = this.controller.selected ? ButtonState.selected : ButtonState.normal;
  }

  refWidget(): void {
    this.setState();
  }

  controllValueChanged(): void {
    this.checkState();
    this.refWidget();
  }

  handleTapDown(): void {
    this.state = ButtonState.highlight;
    this.refWidget();
  }

  handleTapUp(): void {
    // A plain write: the controller's listeners are not told.
    this.controller.selected = !this.controller.selected;
    this.state = this.controller.selected ? ButtonState.selected : ButtonState.normal;
    this.refWidget();
    this.widget.onTap();
  }

  handleTapCancel(): void {
    this.state = this.controller.selected ? ButtonState.selected : ButtonState.normal;
    this.refWidget();
  }

  /** The description for the current state, remembered as the one shown. */
  resolveDesc(): ButtonDesc {
    const asked = this.widget.descBuilder(this.state);
    const desc = asked ?? (this.state === ButtonState.highlight ? this.currentDesc : this.normalDesc);
    this.currentDesc = desc;
    return desc;
  }

  private readonly _onPointerDown = (event: PointerEvent): void => {
    if (!event.isPrimary || event.button !== 0 || this._activePointer !== null) return;
    this._activePointer = event.pointerId;
    // released, a slide away raises pointerleave here
    releaseImplicitCapture(event);
    this.handleTapDown();
  };

  private readonly _onPointerUp = (event: PointerEvent): void => {
    if (this._activePointer !== event.pointerId) return;
    this._activePointer = null;
    // The tap is this button's: its click, which comes later, must not reach what the tap uncovers.
    event.stopPropagation();
    absorbFollowingClick();
    this.handleTapUp();
  };

  /** The finger slid off the button or the browser took the pointer for a gesture of its own. */
  private readonly _onPointerLost = (event: PointerEvent): void => {
    if (this._activePointer !== event.pointerId) return;
    this._activePointer = null;
    this.handleTapCancel();
  };

  // A click with no press of ours before it: a screen reader's activation comes as a click alone.
  // A press's own click never gets here: its release absorbed it.
  private readonly _onClick = (): void => {
    if (this._activePointer !== null) return;
    this.handleTapUp();
  };

  private readonly _onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    if (event.repeat || this._activePointer !== null) return;
    if (event.key === "Enter") {
      this.handleTapUp();
    } else {
      this._activePointer = "key";
      this.handleTapDown();
    }
  };

  private readonly _onKeyUp = (event: KeyboardEvent): void => {
    if (event.key !== " " || this._activePointer !== "key") return;
    event.preventDefault();
    this._activePointer = null;
    this.handleTapUp();
  };

  private readonly _onBlur = (): void => {
    if (this._activePointer !== "key") return;
    this._activePointer = null;
    this.handleTapCancel();
  };

  override build(): ComponentChildren {
    const desc = this.resolveDesc();
    const { height, padding = DEFAULT_BUTTON_PADDING, alignment = "center" } = this.widget;
    const style = {
      ...alignmentStyle(alignment),
      ...decorationStyle(desc.decoration),
      ...(height === undefined
        ? { padding: cssInsets(padding) }
        : {
            minHeight: cssLength(height),
            padding: cssInsets({
              ...padding,
              top: grownPadding(padding.top),
              bottom: grownPadding(padding.bottom),
            }),
          }),
    };
    return (
      <div
        class="kn-button"
        role="button"
        tabIndex={0}
        data-state={this.state}
        style={style}
        onPointerDown={this._onPointerDown}
        onPointerUp={this._onPointerUp}
        onPointerCancel={this._onPointerLost}
        onPointerLeave={this._onPointerLost}
        onClick={this._onClick}
        onKeyDown={this._onKeyDown}
        onKeyUp={this._onKeyUp}
        onBlur={this._onBlur}
        onContextMenu={(event) => event.preventDefault()}
      >
        {desc.text ?? null}
      </div>
    );
  }
}

/**
 * A stateful button: asks `descBuilder` for the look of each state, shows the pressed look while a
 * finger is down and flips a selected flag on every completed tap (a tap, or Enter or Space).
 */
export function BaseButton(props: BaseButtonProps) {
  return useScreenState(() => new BaseButtonState(), props).build();
}
BaseButton.displayName = "BaseButton";
