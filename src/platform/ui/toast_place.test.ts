/*
 * Checks the choice of a toast stack's top edge with plain numbers, no DOM: the nearest free
 * position to the usual one, or null.
 */
import { describe, expect, it } from "vitest";
import { freeBandTop, type Box } from "./toast_place";

const COLUMN = { width: 375, height: 667 };
/** 300 wide, centred: from 37.5 to 337.5. */
const STACK = { width: 300, height: 40 };
/**
 * At 563 the stack ends at 603, so with the gap of 8 a control across it must start at 611 or
 * lower to leave it there.
 */
const USUAL = 563;

const box = (left: number, top: number, right: number, bottom: number): Box => ({ left, top, right, bottom });

describe("freeBandTop", () => {
  // The icon ending at 28 reaches 36 with its gap, short of the stack's left edge at 37.5; the one
  // ending at 32 reaches 40 and blocks. Its free sides are 608 below and 512 above, and 608 is
  // nearer to 563. The last gap fits exactly: 300 + 8 = 308, and 308 + 40 = 348 = 356 - 8.
  it.each<{ what: string; controls: Box[]; top: number | null }>([
    { what: "no controls: the usual place", controls: [], top: USUAL },
    {
      what: "a button across the usual place: just above it, the nearer side",
      controls: [box(16, 580, 359, 624)],
      top: 580 - 8 - 40,
    },
    {
      what: "a button just under the usual place: the stack keeps the gap above it",
      controls: [box(16, 606, 359, 650)],
      top: 606 - 8 - 40,
    },
    {
      what: "rows down near the button: between the last row and the button, nearest the usual place",
      controls: [box(0, 330, 375, 387), box(0, 387, 375, 444), box(0, 444, 375, 501), box(16, 603, 359, 647)],
      top: 603 - 8 - 40,
    },
    {
      what: "rows down to the button: above the rows",
      controls: [box(0, 330, 375, 387), box(0, 387, 375, 444), box(0, 444, 375, 590), box(16, 603, 359, 647)],
      top: 330 - 8 - 40,
    },
    {
      what: "an icon at the side that the centred stack does not reach",
      controls: [box(0, 560, 28, 600)],
      top: USUAL,
    },
    {
      what: "an icon that reaches the stack's edge with the gap",
      controls: [box(0, 560, 32, 600)],
      top: 600 + 8,
    },
    {
      what: "controls from top to bottom",
      controls: [box(0, 0, 375, 340), box(0, 340, 375, 667)],
      top: null,
    },
    {
      what: "a gap narrower than the stack with its gaps",
      controls: [box(0, 0, 375, 300), box(0, 350, 375, 667)],
      top: null,
    },
    {
      what: "a gap just wide enough",
      controls: [box(0, 0, 375, 300), box(0, 356, 375, 667)],
      top: 308,
    },
  ])("$what", ({ controls, top }) => {
    expect(freeBandTop(STACK, COLUMN, controls, USUAL)).toBe(top);
  });

  // The highest top allowed is 667 - 8 - 700 = -41, above the least allowed, 8, so null comes back
  // before a position is tried.
  it("a stack taller than the column has no band", () => {
    expect(freeBandTop({ width: 300, height: 700 }, COLUMN, [], USUAL)).toBeNull();
  });

  it("a usual place off the column's bottom comes up to its lowest band", () => {
    expect(freeBandTop(STACK, COLUMN, [], 660)).toBe(667 - 8 - 40);
  });
});
