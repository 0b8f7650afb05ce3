/*
 * Opens the built app, waits for its load event, then checks the title and that no errors were
 * collected.
 */
import { describe, expect, it } from "vitest";
import { closedAfterEach } from "./harness";

const open = closedAfterEach();

describe("the built app", () => {
  it("starts with the title VANTOR and no page errors", async () => {
    const session = await open();
    await session.page.waitForLoadState("load");
    expect(await session.page.title()).toBe("VANTOR");
    expect(session.errors).toEqual([]);
  });
});
