/*
 * Drives the brightness bar with dispatched pointer and key events and checks what it reports,
 * where the knob stands and what it tells assistive technology. The callbacks write into one
 * shared list, so the order and the number of reports are checked together. Tests flip a shared
 * flag between events to make canChange refuse. Positions go through a faked bar rectangle, so the
 * expected values do not depend on real layout.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ProWidget, type ProWidgetProps } from "./pro_widget";
import { du } from "../../platform/ui";

/**
 * Not zero, so that a position taken from clientY without subtracting the bar's top gives a wrong
 * value.
 */
const BAR_TOP = 100;
/** One design unit is 2 px here, to check that positions are taken in design units. */
const UNIT = 2;

let events: string[];
/**
 * Read by canChange at each call, so a change takes effect at the next event without a new render.
 */
let allow: boolean;

function renderBar(overrides: Partial<ProWidgetProps> = {}) {
  const props: ProWidgetProps = {
    initialValue: 1,
    onChanged: (v) => events.push(`changed ${v}`),
    onChangeEnd: (v) => events.push(`end ${v}`),
    canChange: () => allow,
    ...overrides,
  };
  const view = render(<ProWidget {...props} />);
  const bar = screen.getByRole("slider");
  vi.spyOn(bar, "getBoundingClientRect").mockReturnValue({
    top: BAR_TOP,
    left: 0,
    width: 40 * UNIT,
    height: 240 * UNIT,
    bottom: BAR_TOP + 240 * UNIT,
    right: 40 * UNIT,
    x: 0,
    y: BAR_TOP,
    toJSON: () => ({}),
  });
  // Stubbed because a dispatched event has no active pointer, and the real method throws for an
  // unknown pointer id.
  const capture = vi.spyOn(bar, "setPointerCapture").mockImplementation(() => {});
  const track = bar.querySelector<HTMLElement>("[data-part=track]")!;
  const knob = bar.querySelector<HTMLElement>("[data-part=knob]")!;
  return { view, bar, track, knob, capture, props };
}

/** A pointer event `y` design units below the bar's top. */
function at(y: number, pointerId = 1) {
  // With y = 120 this gives clientY 100 + 240 = 340.
  return { pointerId, clientY: BAR_TOP + y * UNIT, isPrimary: true, button: 0 };
}

beforeEach(() => {
  events = [];
  allow = true;
});

describe("ProWidget", () => {
  // The value is (220 - y) / 200: the track's ends lie 20 units inside the 240-unit bar, and y =
  // 70 gives 0.75.
  it.each([
    { y: 20, value: 1 },
    { y: 220, value: 0 },
    { y: 120, value: 0.5 },
    { y: 70, value: 0.75 },
  ])("a touch on the track $y units below the top gives $value", ({ y, value }) => {
    const { bar, track } = renderBar();
    fireEvent.pointerDown(track, at(y));
    expect(events).toEqual([`changed ${value}`]);
    expect(bar.getAttribute("aria-valuenow")).toBe(String(Math.round(value * 100)));
    fireEvent.pointerUp(bar, at(y));
    expect(events).toEqual([`changed ${value}`, `end ${value}`]);
  });

  it("follows a captured pointer outside the bar, clamped, and reports the last position at release", () => {
    const { bar, knob, capture } = renderBar();
    fireEvent.pointerDown(knob, at(5)); // on the knob above the track's top end
    expect(capture).toHaveBeenCalledWith(1);
    fireEvent.pointerMove(bar, at(-50));
    fireEvent.pointerMove(bar, at(170));
    fireEvent.pointerMove(bar, at(400)); // below the bar
    fireEvent.pointerUp(bar, at(10)); // the lift position itself is not used
    // Unclamped, y = 5, -50 and 400 would give 1.075, 1.35 and -0.9. The release at y = 10 would
    // give 1, yet the end repeats the last move's 0.
    expect(events).toEqual(["changed 1", "changed 1", "changed 0.25", "changed 0", "end 0"]);
    expect(knob.style.bottom).toBe(du(0));

    // lifted: moves of that pointer are no longer followed
    fireEvent.pointerMove(bar, at(120));
    expect(events).toHaveLength(5);
  });

  it("starts nothing on the empty column beside the track", () => {
    // Records the question itself and then allows the change, so an empty list proves that
    // canChange was not even asked.
    const { bar, capture } = renderBar({ canChange: () => events.push("asked") > 0 });
    fireEvent.pointerDown(bar, at(120));
    fireEvent.pointerMove(bar, at(130));
    fireEvent.pointerUp(bar, at(130));
    expect(events).toEqual([]);
    expect(capture).not.toHaveBeenCalled();
  });

  it.each([
    { initialValue: 1.5, bottom: 200, now: "100" },
    { initialValue: -0.2, bottom: 0, now: "0" },
    { initialValue: 0.4, bottom: 80, now: "40" },
  ])("starts at initialValue $initialValue clamped", ({ initialValue, bottom, now }) => {
    const { bar, knob } = renderBar({ initialValue });
    expect(knob.style.bottom).toBe(du(bottom));
    expect(bar.getAttribute("aria-valuenow")).toBe(now);
  });

  it("takes initialValue only once", () => {
    const { view, knob, props } = renderBar({ initialValue: 0.4 });
    // Had the new 0.9 been taken, the knob would stand at 180 instead of 80.
    view.rerender(<ProWidget {...props} initialValue={0.9} />);
    expect(knob.style.bottom).toBe(du(80));
  });

  it("ignores every event while canChange refuses, and stops a drag at the first refusal", () => {
    const { bar, track, knob } = renderBar({ initialValue: 0.4 });
    allow = false;
    fireEvent.pointerDown(track, at(20));
    fireEvent.pointerUp(bar, at(20));
    expect(events).toEqual([]);
    expect(knob.style.bottom).toBe(du(80));

    allow = true;
    fireEvent.pointerDown(track, at(120, 2));
    allow = false;
    fireEvent.pointerMove(bar, at(20, 2));
    // Still refused, so the release adds no end report and the knob keeps 0.5, which is 100 units
    // up.
    fireEvent.pointerUp(bar, at(20, 2));
    expect(events).toEqual(["changed 0.5"]);
    expect(knob.style.bottom).toBe(du(100));
  });

  // The refused move to 0.75 leaves no trace, but the pointer is still followed: the next allowed
  // move reports 0.25 without a new press.
  it("asks canChange anew at each event, so a drag resumes once allowed", () => {
    const { bar, track } = renderBar();
    fireEvent.pointerDown(track, at(120));
    allow = false;
    fireEvent.pointerMove(bar, at(70));
    allow = true;
    fireEvent.pointerMove(bar, at(170));
    fireEvent.pointerUp(bar, at(170));
    expect(events).toEqual(["changed 0.5", "changed 0.25", "end 0.25"]);
  });

  it("ends a cancelled pointer without a report", () => {
    const { bar, track } = renderBar();
    fireEvent.pointerDown(track, at(120));
    fireEvent.pointerCancel(bar, at(120));
    fireEvent.pointerMove(bar, at(20));
    fireEvent.pointerUp(bar, at(20));
    expect(events).toEqual(["changed 0.5"]);
  });

  // A step is 0.05 and gives an end report with no changed report before it. The refused fourth
  // key adds nothing. Values are compared as text, so a rounding tail in a sum would fail.
  it("steps with the arrow keys, one finished change per key, asking canChange", () => {
    const { bar } = renderBar({ initialValue: 0.5 });
    fireEvent.keyDown(bar, { key: "ArrowDown" });
    fireEvent.keyDown(bar, { key: "ArrowUp" });
    fireEvent.keyDown(bar, { key: "ArrowUp" });
    allow = false;
    fireEvent.keyDown(bar, { key: "ArrowUp" });
    expect(events).toEqual(["end 0.45", "end 0.5", "end 0.55"]);
    expect(bar.getAttribute("aria-label")).toBe("Brightness");
  });
});
