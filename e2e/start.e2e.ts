import { afterEach, describe, expect, it } from "vitest";
import { openApp, type AppSession } from "./harness";

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe("the built app", () => {
  it("starts with the title VANTOR and no page errors", async () => {
    session = await openApp();
    await session.page.waitForLoadState("load");
    expect(await session.page.title()).toBe("VANTOR");
    expect(session.errors).toEqual([]);
  });
});
