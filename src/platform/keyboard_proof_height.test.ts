/*
 * Feeds sequences of window sizes to the height tracker and checks the height it keeps after each
 * one. Every case starts from a fresh tracker, but the steps within a case build on each other.
 */
import { describe, expect, it } from "vitest";
import { KeyboardProofHeight } from "./keyboard_proof_height";

type Step = [height: number, width: number, editing: boolean, kept: number];

describe("KeyboardProofHeight", () => {
  it.each<{ name: string; steps: Step[] }>([
    {
      name: "the keyboard opens and closes while editing",
      steps: [
        [400, 375, true, 667],
        [667, 375, true, 667],
      ],
    },
    {
      name: "the keyboard is still up when the field lets go",
      steps: [
        [400, 375, true, 667],
        [400, 375, false, 400],
      ],
    },
    { name: "the window shrinks without a field in use", steps: [[600, 375, false, 600]] },
    { name: "the window grows while editing", steps: [[700, 375, true, 700]] },
    {
      name: "the phone turns while editing",
      steps: [
        [375, 667, true, 375],
        [200, 667, true, 375],
      ],
    },
  ])("$name", ({ steps }) => {
    // In the turning case the width goes from 375 to 667, so the smaller height 375 is accepted
    // even while editing; the next step keeps that width, so 200 is ignored.
    const tracker = new KeyboardProofHeight(667, 375);
    for (const [height, width, editing, kept] of steps) {
      expect(tracker.update(height, width, editing)).toBe(kept);
    }
  });
});
