/**
 * The face of one laser-line button: a quarter ring filled with a state colour, with its picture,
 * on a raised surface whose shadow follows a slightly wider-holed quarter ring. Drawing only; the
 * page adds the gesture and the turn that places it.
 */
import { Component, type ComponentChildren } from "preact";
import { useRef } from "preact/hooks";
import { cssColor, du } from "../../platform/ui";
import "./clip_btn.css";

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect extends Size {
  readonly left: number;
  readonly top: number;
}

/** x grows to the right, y downwards; clockwise is clockwise on screen. */
export type PathSegment =
  | { readonly kind: "line"; readonly to: Point }
  | {
      readonly kind: "arc";
      readonly to: Point;
      readonly center: Point;
      readonly radius: number;
      readonly clockwise: boolean;
    };

const TAU = 2 * Math.PI;

function angleOf(p: Point, center: Point): number {
  return Math.atan2(p.y - center.y, p.x - center.x);
}

/** The signed turn from `from` to `to` about the arc's centre: positive is clockwise. */
function sweepOf(from: Point, segment: Extract<PathSegment, { kind: "arc" }>): number {
  const delta = angleOf(segment.to, segment.center) - angleOf(from, segment.center);
  const clockwise = ((delta % TAU) + TAU) % TAU || TAU;
  return segment.clockwise ? clockwise : clockwise - TAU;
}

function distanceToLine(p: Point, a: Point, b: Point): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const length2 = dx * dx + dy * dy;
  const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / length2));
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

function short(n: number): string {
  return String(Number(n.toFixed(3)));
}

/** A closed outline of lines and circular arcs, which can be drawn as SVG and asked about points. */
export class ShapePath {
  constructor(
    readonly start: Point,
    readonly segments: readonly PathSegment[],
  ) {}

  /** The SVG path data, closed. */
  toSvg(): string {
    const parts = [`M ${short(this.start.x)} ${short(this.start.y)}`];
    let from = this.start;
    for (const segment of this.segments) {
      const { x, y } = segment.to;
      if (segment.kind === "line") {
        parts.push(`L ${short(x)} ${short(y)}`);
      } else {
        const sweep = sweepOf(from, segment);
        const r = short(segment.radius);
        parts.push(
          `A ${r} ${r} 0 ${Math.abs(sweep) > Math.PI ? 1 : 0} ${sweep > 0 ? 1 : 0} ${short(x)} ${short(y)}`,
        );
      }
      from = segment.to;
    }
    parts.push("Z");
    return parts.join(" ");
  }

  /** Distance from `p` to the outline, closing line included. */
  distanceTo(p: Point): number {
    let best = Infinity;
    let from = this.start;
    for (const segment of [...this.segments, { kind: "line", to: this.start } as const]) {
      if (segment.kind === "line") {
        best = Math.min(best, distanceToLine(p, from, segment.to));
      } else {
        const sweep = sweepOf(from, segment);
        const start = angleOf(from, segment.center);
        const offset = angleOf(p, segment.center) - start;
        // how far round the arc p's direction lies, in the arc's own direction
        const along = sweep > 0 ? ((offset % TAU) + TAU) % TAU : ((-offset % TAU) + TAU) % TAU;
        const onArc = along <= Math.abs(sweep);
        const d = onArc
          ? Math.abs(Math.hypot(p.x - segment.center.x, p.y - segment.center.y) - segment.radius)
          : Math.min(
              Math.hypot(p.x - from.x, p.y - from.y),
              Math.hypot(p.x - segment.to.x, p.y - segment.to.y),
            );
        best = Math.min(best, d);
      }
      from = segment.to;
    }
    return best;
  }

  passesThrough(p: Point, tolerance = 0.01): boolean {
    return this.distanceTo(p) <= tolerance;
  }

  /** The outline as a polygon, each arc cut into `stepsPerArc` chords. */
  polygon(stepsPerArc = 256): Point[] {
    const points: Point[] = [this.start];
    let from = this.start;
    for (const segment of this.segments) {
      if (segment.kind === "arc") {
        const sweep = sweepOf(from, segment);
        const start = angleOf(from, segment.center);
        for (let i = 1; i < stepsPerArc; i++) {
          const a = start + (sweep * i) / stepsPerArc;
          points.push({
            x: segment.center.x + segment.radius * Math.cos(a),
            y: segment.center.y + segment.radius * Math.sin(a),
          });
        }
      }
      points.push(segment.to);
      from = segment.to;
    }
    return points;
  }

  /** Whether `p` lies inside (even-odd rule, arcs to within a thousandth of a unit). */
  contains(p: Point): boolean {
    const polygon = this.polygon();
    let inside = false;
    for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
      const a = polygon[i] as Point;
      const b = polygon[j] as Point;
      if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) inside = !inside;
    }
    return inside;
  }
}

/** A quarter ring centred on the box's top-left corner: outer radius w, inner radius `inner`. */
function quarterRing(w: number, inner: number): ShapePath {
  const corner = { x: 0, y: 0 };
  return new ShapePath({ x: 0, y: inner }, [
    { kind: "arc", to: { x: inner, y: 0 }, center: corner, radius: inner, clockwise: false },
    { kind: "line", to: { x: w, y: 0 } },
    { kind: "arc", to: { x: 0, y: w }, center: corner, radius: w, clockwise: true },
  ]);
}

/** Cuts the coloured face: inner radius w / 2.2 (the height is not used). */
export const MyCustomClipper = {
  getClip(size: Size): ShapePath {
    return quarterRing(size.width, size.width / 2.2);
  },
};

/** The raised surface's outline: inner radius w / 2, always drawn from the origin. */
export const MyClipper = {
  getOuterPath(rect: Rect): ShapePath {
    return quarterRing(rect.width, rect.width / 2);
  },
};

/** Side of the button's square, in design units. */
export const CLIP_BTN_SIZE = 116;
/** Side of the picture's box. */
export const CLIP_BTN_IMAGE = 80;

export interface ClipBtnProps {
  /** 0xAARRGGBB */
  color: number;
  /** Asset path of the line's picture. */
  image: string;
  /** Radians; the picture is turned by `angle` less 45 degrees. */
  angle: number;
}

const FACE = MyCustomClipper.getClip({ width: CLIP_BTN_SIZE, height: CLIP_BTN_SIZE }).toSvg();
const SURFACE = MyClipper.getOuterPath({
  left: 0,
  top: 0,
  width: CLIP_BTN_SIZE,
  height: CLIP_BTN_SIZE,
}).toSvg();

let nextClipId = 0;

/** Children drawn once and never again: what they show does not change. */
class DrawnOnce extends Component<{ children: ComponentChildren }> {
  override shouldComponentUpdate(): boolean {
    return false;
  }

  override render(): ComponentChildren {
    return this.props.children;
  }
}

const VIEW_BOX = `0 0 ${CLIP_BTN_SIZE} ${CLIP_BTN_SIZE}`;

export function ClipBtn({ color, image, angle }: ClipBtnProps) {
  // Ids are document-wide, and several navigator pages may each draw four buttons.
  const clipId = useRef("");
  if (clipId.current === "") clipId.current = `clip-btn-face-${++nextClipId}`;
  const half = CLIP_BTN_SIZE / 2;
  const inset = (CLIP_BTN_SIZE - CLIP_BTN_IMAGE) / 2;
  const turn = ((angle - Math.PI / 4) * 180) / Math.PI;
  return (
    <div class="clip-btn" style={{ width: du(CLIP_BTN_SIZE), height: du(CLIP_BTN_SIZE) }} aria-hidden="true">
      {/* The face covers the whole surface, so only its shadow shows. The shadow is the same in
          every state and sits on a layer of its own: a face that changes does not redraw it. */}
      <DrawnOnce>
        <svg class="clip-btn-shadow" viewBox={VIEW_BOX} focusable="false">
          <path class="clip-btn-surface" d={SURFACE} />
        </svg>
      </DrawnOnce>
      <svg class="clip-btn-top" viewBox={VIEW_BOX} focusable="false">
        <defs>
          <clipPath id={clipId.current}>
            <path d={FACE} />
          </clipPath>
        </defs>
        <g clip-path={`url(#${clipId.current})`}>
          <rect class="clip-btn-face" width={CLIP_BTN_SIZE} height={CLIP_BTN_SIZE} fill={cssColor(color)} />
          <image
            href={image}
            x={inset}
            y={inset}
            width={CLIP_BTN_IMAGE}
            height={CLIP_BTN_IMAGE}
            transform={`rotate(${short(turn)} ${half} ${half})`}
          />
        </g>
      </svg>
    </div>
  );
}
