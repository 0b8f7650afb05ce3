/*
 * Checks that webClipboard turns a write that succeeds, fails or is impossible into a resolved
 * boolean.
 */
import { describe, expect, it } from "vitest";
import { webClipboard } from "./web";

describe("the clipboard in a browser", () => {
  it.each([
    ["takes the text", async () => {}, true],
    [
      "refuses it",
      async () => {
        throw new DOMException("denied", "NotAllowedError");
      },
      false,
    ],
  ])("true when it %s, false when it does not", async (_name, writeText, expected) => {
    await expect(webClipboard(writeText).copy("x")).resolves.toBe(expected);
  });

  // An explicit null is needed: undefined would bring in the default, the browser's own writeText.
  it("false without a Clipboard API", async () => {
    await expect(webClipboard(null).copy("x")).resolves.toBe(false);
  });
});
