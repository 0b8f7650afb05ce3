/*
 * Plays event sequences at two buttons after `absorbFollowingClick` has been armed, and checks
 * which of them get through to bubble-phase listeners on the body. The guard listens on the window
 * in the capture phase, so what it stops never gets as far as those listeners. Its deadline is
 * module state that outlives a case, so the teardown has to end it. Fake timers replace `Date` as
 * well, which lets a wait move the clock that the deadline is compared with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FOLLOWING_CLICK_MS, absorbFollowingClick } from "./tap_guard";

/**
 * Either an event type with the button it lands on, or a pause in milliseconds; the `wait` key
 * tells the two apart.
 */
type Step = readonly [type: string, on: "tapped" | "other"] | { wait: number };

/**
 * Picks the event class by the type's prefix. Bubbling carries the event up to the body's
 * listeners, and without `cancelable` a `preventDefault` would have no effect.
 */
function dispatch(type: string, target: Element): void {
  const init = { bubbles: true, cancelable: true, pointerId: 1, isPrimary: true, button: 0 };
  if (type.startsWith("pointer")) target.dispatchEvent(new PointerEvent(type, init));
  else if (type.startsWith("key")) target.dispatchEvent(new KeyboardEvent(type, { ...init, key: "Enter" }));
  else target.dispatchEvent(new MouseEvent(type, init));
}

describe("the click that follows a spent press", () => {
  let tapped: HTMLButtonElement;
  let other: HTMLButtonElement;
  let reached: string[];
  // Records type and target id in order of arrival, such as "click other", so a case checks both
  // what got through and where it landed.
  const note = (event: Event): void => {
    reached.push(`${event.type} ${(event.target as Element).id}`);
  };

  beforeEach(() => {
    vi.useFakeTimers();
    reached = [];
    tapped = document.createElement("button");
    tapped.id = "tapped";
    other = document.createElement("button");
    other.id = "other";
    document.body.append(tapped, other);
    for (const type of ["mousedown", "mouseup", "click", "dblclick"])
      document.body.addEventListener(type, note);
  });

  afterEach(() => {
    // whatever a case left absorbing ends with a key, as a user's would end it
    dispatch("keydown", document.body);
    for (const type of ["mousedown", "mouseup", "click", "dblclick"])
      document.body.removeEventListener(type, note);
    tapped.remove();
    other.remove();
    vi.useRealTimers();
  });

  // after the press on "tapped" has been acted on: what the browser sends next, and which of the
  // mouse events and clicks reach the page
  it.each<{ name: string; steps: Step[]; reaches: string[] }>([
    {
      name: "its compatibility mouse events and click go nowhere",
      steps: [
        ["mousedown", "tapped"],
        ["mouseup", "tapped"],
        ["click", "tapped"],
      ],
      reaches: [],
    },
    {
      name: "its click landing on what is under the finger by then goes nowhere either",
      steps: [["click", "other"]],
      reaches: [],
    },
    {
      name: "only that one click: the next one is the page's",
      steps: [
        ["click", "tapped"],
        ["click", "other"],
      ],
      reaches: ["click other"],
    },
    {
      name: "a quick second tap on another button right after the tap is that button's",
      steps: [
        ["pointerdown", "other"],
        ["mousedown", "other"],
        ["pointerup", "other"],
        ["mouseup", "other"],
        ["click", "other"],
      ],
      reaches: ["mousedown other", "mouseup other", "click other"],
    },
    {
      name: "a key pressed before the click comes ends the absorbing",
      steps: [
        ["keydown", "other"],
        ["click", "other"],
      ],
      reaches: ["click other"],
    },
    {
      name: "a click that comes just inside the second is still the press's",
      steps: [{ wait: FOLLOWING_CLICK_MS - 1 }, ["click", "other"]],
      reaches: [],
    },
    {
      name: "a click that comes a second later belongs to no press of ours",
      steps: [{ wait: FOLLOWING_CLICK_MS }, ["click", "other"]],
      reaches: ["click other"],
    },
  ])("$name", ({ steps, reaches }) => {
    absorbFollowingClick();
    for (const step of steps) {
      // After 999 ms the clock is still short of the 1000 ms deadline and the click is swallowed;
      // at 1000 the guard's `>=` lets it pass.
      if ("wait" in step) vi.advanceTimersByTime(step.wait);
      else dispatch(step[0], step[1] === "tapped" ? tapped : other);
    }
    expect(reached).toEqual(reaches);
  });

  it("a swallowed click does nothing by default either, a passed one is left alone", () => {
    absorbFollowingClick();
    // Built by hand because `defaultPrevented` has to be read from the event afterwards. This
    // click also ends the absorbing, so the second one keeps its default.
    const swallowed = new MouseEvent("click", { bubbles: true, cancelable: true });
    other.dispatchEvent(swallowed);
    const passed = new MouseEvent("click", { bubbles: true, cancelable: true });
    other.dispatchEvent(passed);
    expect([swallowed.defaultPrevented, passed.defaultPrevented]).toEqual([true, false]);
  });
});
