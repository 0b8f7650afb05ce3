/**
 * The vertical brightness bar: a position from 0 (bottom) to 1 (top) that follows a pointer from
 * the moment it goes down on the track or the knob, reported to the page on every down and move
 * and once more on release. It asks the page before every event whether changing is allowed.
 */
import { S } from "../../generated/l10n";
import { ScreenState, absorbFollowingClick, du, useScreenState } from "../../platform/ui";
import "./pro_widget.css";

/** Geometry in design units: a 40-wide bar whose parent gives it 20 + 200 + 20 of height. */
export const BAR_WIDTH = 40;
export const TRACK_INSET = 20;
export const TRACK_LENGTH = 200;
export const KNOB_ASSET = "assets/pro_tint.png";
/** One arrow key press, as a fraction. */
export const KEY_STEP = 0.05;

export interface ProWidgetProps {
  /** Start position; read once, on the first drawing. */
  initialValue: number;
  /** The new position on pointer down and on every pointer move. */
  onChanged: (value: number) => void;
  /** The position of the last accepted down or move, when the pointer is lifted. */
  onChangeEnd: (value: number) => void;
  /** Asked before every event; anything but true drops the event. */
  canChange: () => boolean;
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

export class ProWidgetState extends ScreenState<ProWidgetProps> {
  private _prograss: number | null = null;
  private _startY: number | null = null;
  /** Pointers that went down on the track or the knob and have not been lifted. */
  private readonly pointers = new Set<number>();

  /** 1 is the top of the track; set from `initialValue` on first use, then only by touches. */
  get prograss(): number {
    return (this._prograss ??= clamp01(this.widget.initialValue));
  }

  /** Vertical position of the last accepted event, in design units from the bar's top. */
  get startY(): number {
    return (this._startY ??= 0);
  }

  /** A pointer down or move at `y` design units below the bar's top edge. */
  follow(y: number): void {
    if (this.widget.canChange() !== true) return;
    this._startY = y;
    this._prograss = 1 - clamp01((y - TRACK_INSET) / TRACK_LENGTH);
    this.widget.onChanged(this._prograss);
    this.setState();
  }

  release(): void {
    if (this.widget.canChange() !== true) return;
    this.widget.onChangeEnd(this.prograss);
    this.setState();
  }

  /** Keyboard: one step is a finished change to the new position, reported once. */
  step(by: number): void {
    if (this.widget.canChange() !== true) return;
    this._prograss = clamp01(this.prograss + by);
    this.widget.onChangeEnd(this._prograss);
    this.setState();
  }

  private yOf(event: PointerEvent, bar: HTMLElement): number {
    const box = bar.getBoundingClientRect();
    const unit = box.width / BAR_WIDTH;
    return unit > 0 ? (event.clientY - box.top) / unit : 0;
  }

  private readonly onPointerDown = (event: PointerEvent): void => {
    const bar = event.currentTarget as HTMLElement;
    const target = event.target;
    // the empty column beside the track takes no touches
    if (!(target instanceof Element) || target === bar || target.closest("[data-part]") === null) return;
    event.preventDefault();
    this.pointers.add(event.pointerId);
    // keeps the pointer's events coming when it leaves the bar
    bar.setPointerCapture(event.pointerId);
    this.follow(this.yOf(event, bar));
  };

  private readonly onPointerMove = (event: PointerEvent): void => {
    if (!this.pointers.has(event.pointerId)) return;
    this.follow(this.yOf(event, event.currentTarget as HTMLElement));
  };

  private readonly onPointerUp = (event: PointerEvent): void => {
    if (!this.pointers.delete(event.pointerId)) return;
    // the drag was the bar's: the click that follows it is nobody's
    absorbFollowingClick();
    this.release();
  };

  private readonly onPointerGone = (event: PointerEvent): void => {
    this.pointers.delete(event.pointerId);
  };

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    const by = { ArrowUp: KEY_STEP, ArrowRight: KEY_STEP, ArrowDown: -KEY_STEP, ArrowLeft: -KEY_STEP }[
      event.key
    ];
    if (by === undefined) return;
    event.preventDefault();
    this.step(by);
  };

  override build() {
    const value = this.prograss;
    return (
      <div
        class="pro-widget"
        role="slider"
        tabIndex={0}
        aria-label={S.current.a11yBrightness}
        aria-orientation="vertical"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(value * 100)}
        onPointerDown={this.onPointerDown}
        onPointerMove={this.onPointerMove}
        onPointerUp={this.onPointerUp}
        onPointerCancel={this.onPointerGone}
        onLostPointerCapture={this.onPointerGone}
        onKeyDown={this.onKeyDown}
      >
        <div class="pro-widget-track" data-part="track" />
        <img
          class="pro-widget-knob"
          data-part="knob"
          src={KNOB_ASSET}
          alt=""
          draggable={false}
          style={{ bottom: du(value * TRACK_LENGTH) }}
        />
      </div>
    );
  }
}

export function ProWidget(props: ProWidgetProps) {
  return useScreenState(() => new ProWidgetState(), props).build();
}
ProWidget.displayName = "ProWidget";
