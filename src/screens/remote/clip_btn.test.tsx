/*
 * Checks the geometry of the two quarter rings and the SVG that the button draws from them. The
 * shapes are tested by their outline, by which points they contain and by their path data, mostly
 * at the button's real size. The rendered button is then compared with the same shapes, so its
 * clip must match the outline tested here.
 */
import { render } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { ClipBtn, MyClipper, MyCustomClipper, ShapePath } from "./clip_btn";
import { cssColor } from "../../platform/ui";

const W = 116;
/**
 * The inner radius is 116 / 2.2, about 52.727, against 116 / 2 = 58 for the surface. Both rings
 * share the outer radius 116.
 */
const face = MyCustomClipper.getClip({ width: W, height: W });
const surface = MyClipper.getOuterPath({ left: 0, top: 0, width: W, height: W });

/** The point at `distance` from the top-left corner, on the diagonal. */
function atDistance(distance: number) {
  return { x: distance / Math.SQRT2, y: distance / Math.SQRT2 };
}

describe("the clip shapes", () => {
  it.each([
    {
      shape: "face",
      path: face,
      points: [
        [0, 52.727],
        [52.727, 0],
        [116, 0],
        [0, 116],
      ],
    },
    {
      shape: "surface",
      path: surface,
      points: [
        [0, 58],
        [58, 0],
        [116, 0],
        [0, 116],
      ],
    },
  ])("the $shape outline passes through its corners", ({ path, points }) => {
    // The corners are given to three decimals, which is well within the default tolerance of 0.01.
    // The defaults in the pattern only satisfy the type checker, as every point has both numbers.
    for (const [x = 0, y = 0] of points) expect(path.passesThrough({ x, y })).toBe(true);
  });

  // Distances between 52.727 and 58 lie in the face but still in the hole of the surface. contains
  // works on a polygon of 256 chords per arc, which strays from the outer arc by about 0.0005, so
  // a margin of 0.1 around an edge is ample.
  it.each([
    { distance: 55, inFace: true, inSurface: false },
    { distance: 50, inFace: false, inSurface: false },
    { distance: 57.9, inFace: true, inSurface: false },
    { distance: 58.1, inFace: true, inSurface: true },
    { distance: 115.9, inFace: true, inSurface: true },
    { distance: 117, inFace: false, inSurface: false },
  ])(
    "a point $distance from the corner: face $inFace, surface $inSurface",
    ({ distance, inFace, inSurface }) => {
      expect(face.contains(atDistance(distance))).toBe(inFace);
      expect(surface.contains(atDistance(distance))).toBe(inSurface);
    },
  );

  it("follows the arcs between the corners, not chords", () => {
    // on the outer arc, at 30 degrees; a chord from (116, 0) to (0, 116) would miss it by far
    const onOuter = { x: W * Math.cos(Math.PI / 6), y: W * Math.sin(Math.PI / 6) };
    // The point is about (100.46, 58), some 30 units away from that chord.
    expect(face.passesThrough(onOuter)).toBe(true);
    expect(face.passesThrough(atDistance(52.727))).toBe(true);
    expect(surface.passesThrough(atDistance(58))).toBe(true);
    // In the middle of the ring and so inside the shape, but about 27 units from the nearest edge:
    // passesThrough is about the outline only.
    expect(face.passesThrough(atDistance(80))).toBe(false);
    expect(face.passesThrough({ x: 116, y: 116 })).toBe(false);
  });

  it("uses the width only, and draws the surface from the origin wherever the rectangle is", () => {
    // 220 / 2.2 gives the inner radius 100, and the height of 10 leaves no trace in the path.
    expect(MyCustomClipper.getClip({ width: 220, height: 10 }).toSvg()).toBe(
      "M 0 100 A 100 100 0 0 0 100 0 L 220 0 A 220 220 0 0 1 0 220 Z",
    );
    expect(MyClipper.getOuterPath({ left: 30, top: 40, width: W, height: 5 }).toSvg()).toBe(
      "M 0 58 A 58 58 0 0 0 58 0 L 116 0 A 116 116 0 0 1 0 116 Z",
    );
  });

  it("draws a counter-clockwise inner arc and a clockwise outer one", () => {
    // The large-arc flag is 0 in both arcs because a quarter turn is less than half a circle. The
    // flag after it is the direction: 0 for the inner arc, 1 for the outer.
    expect(face.toSvg()).toBe("M 0 52.727 A 52.727 52.727 0 0 0 52.727 0 L 116 0 A 116 116 0 0 1 0 116 Z");
  });

  it("tells inside from outside for a plain square too", () => {
    // Three segments are enough: the left edge, from (0, 10) back to the start, is the closing
    // line that the path adds itself.
    const square = new ShapePath({ x: 0, y: 0 }, [
      { kind: "line", to: { x: 10, y: 0 } },
      { kind: "line", to: { x: 10, y: 10 } },
      { kind: "line", to: { x: 0, y: 10 } },
    ]);
    expect(square.contains({ x: 5, y: 5 })).toBe(true);
    expect(square.contains({ x: 11, y: 5 })).toBe(false);
    expect(square.distanceTo({ x: 5, y: 2 })).toBeCloseTo(2);
  });
});

describe("ClipBtn", () => {
  it("fills the clipped face with the colour and turns the picture by the angle less 45 degrees", () => {
    const { container } = render(<ClipBtn color={0xffef9135} image="assets/h1_h.jpg" angle={0} />);
    expect(container.querySelector(".clip-btn")?.getAttribute("aria-hidden")).toBe("true");
    const face = container.querySelector("rect");
    expect(face?.getAttribute("fill")).toBe(cssColor(0xffef9135));
    const clip = container.querySelector("clipPath");
    expect(clip?.querySelector("path")?.getAttribute("d")).toBe(
      MyCustomClipper.getClip({ width: W, height: W }).toSvg(),
    );
    expect(face?.parentElement?.getAttribute("clip-path")).toBe(`url(#${clip?.id})`);
    const image = container.querySelector("image");
    expect(image?.getAttribute("href")).toBe("assets/h1_h.jpg");
    // The picture is centred in the square: (116 - 80) / 2 = 18 on each side.
    expect([image?.getAttribute("x"), image?.getAttribute("width")]).toEqual(["18", "80"]);
    expect(image?.getAttribute("transform")).toBe("rotate(-45 58 58)");
  });

  // The angle is converted to degrees and 45 is taken off, with no wrapping into a single turn: -π
  // gives -180 - 45 = -225, not 135.
  it.each([
    { angle: -Math.PI, turn: "-225" },
    { angle: Math.PI / 2, turn: "45" },
    { angle: -Math.PI / 2, turn: "-135" },
  ])("turns the picture by $turn degrees for angle $angle", ({ angle, turn }) => {
    const { container } = render(<ClipBtn color={0xffffffff} image="assets/v1_d.jpg" angle={angle} />);
    expect(container.querySelector("image")?.getAttribute("transform")).toBe(`rotate(${turn} 58 58)`);
  });

  it("gives each button its own clip id", () => {
    const { container } = render(
      <div>
        <ClipBtn color={0xff969696} image="assets/h1.png" angle={0} />
        <ClipBtn color={0xff969696} image="assets/v1.png" angle={0} />
      </div>,
    );
    const ids = Array.from(container.querySelectorAll("clipPath"), (clip) => clip.id);
    // A url(#id) reference is looked up in the whole document, so with a shared id one button
    // would depend on the clip path of another.
    expect(new Set(ids).size).toBe(2);
  });
});
