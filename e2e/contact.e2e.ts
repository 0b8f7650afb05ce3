// The contact page on the built app: the question list of the packaged English file, its search,
// an answer page, the mail bar's link, and the page keeping its size under the on-screen keyboard.
import { readFileSync } from "node:fs";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { closedAfterEach, type AppSession } from "./harness";
import { backTo, loadToHome, onTop, rowsOf, tapTo, WAIT } from "./info_pages";

/**
 * An answer's entries may be bare numbers, so they are turned into strings before they are
 * compared with the page.
 */
interface Question {
  q: string;
  a: (string | number)[];
}
/**
 * Found relative to this test file, so the working directory doesn't matter. The expected texts
 * come from the source file itself; editing a question needs no change here, but moving one or
 * changing its words can upset the fixed indexes used below.
 */
const QUESTIONS = JSON.parse(
  readFileSync(new URL("../public/assets/files/q&a_en.json", import.meta.url), "utf8"),
) as Question[];

/** The row text of question `index` (from 0) of the file, shown at place `place` (from 1). */
function row(index: number, place: number): string {
  // The index stays with the question while the place follows the search result: row(11, 2) is the
  // twelfth question of the file shown as "2.". An index beyond the file gives "?", which fails as
  // a readable mismatch and not as an exception.
  return `${place}.${QUESTIONS[index]?.q ?? "?"}`;
}
const ALL_ROWS = QUESTIONS.map((_, i) => row(i, i + 1));

const open = closedAfterEach();

/**
 * Returns only when the complete list is drawn, so that a search typed right afterwards starts
 * from all the rows.
 */
async function openContact(): Promise<{ session: AppSession; page: Page; contact: Locator }> {
  const session = await open({ navigate: false });
  const { page } = session;
  const home = await loadToHome(page);
  const contact = await tapTo(page, home, "Contact us", "contact_page");
  await expect.poll(() => rowsOf(contact), WAIT).toEqual(ALL_ROWS);
  return { session, page, contact };
}

describe("the contact page", () => {
  it("searches case-sensitively, trimmed, in answers too, numbers from 1, and clearing brings all back", async () => {
    const { session, contact } = await openContact();
    // Exactly two such entries are expected by the time the list is complete; one more or one
    // fewer load of the file fails here.
    expect(session.logs.filter((line) => line.startsWith("object:"))).toEqual([
      "object:assets/files/q&a_en.json",
      "object:assets/files/q&a_en.json",
    ]);
    const field = contact.getByRole("searchbox", { name: "Search" });
    // No two neighbouring cases expect the same rows. That matters when adding one: the polling
    // below would otherwise pass at once on the previous result, before the new search has run.
    // The empty text comes last to bring all rows back and to leave the field empty for the typing
    // that follows.
    const cases = [
      // "detector" is only in the answer of question 11
      { text: "detector", rows: [row(10, 1)] },
      { text: "Detector", rows: [] },
      { text: "pulse", rows: [row(10, 1), row(11, 2), row(14, 3)] },
      { text: "Pulse", rows: [row(10, 1)] },
      { text: "  charge  ", rows: [row(13, 1)] },
      { text: "", rows: ALL_ROWS },
    ];
    for (const { text, rows } of cases) {
      // fill replaces the whole text in one go, so each case starts afresh and not from the one
      // before.
      await field.fill(text);
      await expect.poll(() => rowsOf(contact), WAIT).toEqual(rows);
    }
    // typed key by key, each change searching again
    await field.pressSequentially(" grey");
    // The leading space is trimmed away, so this is the result for "grey".
    await expect.poll(() => rowsOf(contact), WAIT).toEqual([row(7, 1), row(8, 2), row(9, 3)]);
    await field.press("Enter");
    // Enter takes the focus from the field but must leave the result standing, as the next line
    // checks.
    expect(await field.evaluate((input) => input === document.activeElement)).toBe(false);
    expect(await rowsOf(contact)).toEqual([row(7, 1), row(8, 2), row(9, 3)]);
    expect(session.errors).toEqual([]);
  });

  it("opens a question's answer as bullets aligned at their tops, and the back arrow returns", async () => {
    const { session, page, contact } = await openContact();
    await contact.getByRole("searchbox").fill("detector");
    await expect.poll(() => rowsOf(contact), WAIT).toEqual([row(10, 1)]);
    await contact.getByRole("button", { name: row(10, 1) }).click();
    const answer = await onTop(page, "content_page");
    // Index 10 is the eleventh question, the one row that "detector" leaves in the list.
    const question = QUESTIONS[10]!;
    expect(await answer.getByRole("heading", { level: 1 }).innerText()).toBe(question.q);
    const items = answer.getByRole("listitem");
    expect(await items.count()).toBe(question.a.length);
    for (const [i, entry] of question.a.entries()) {
      const item = items.nth(i);
      expect(await item.locator(".content-answer-text").innerText()).toBe(String(entry));
      const bullet = await item.locator(".content-bullet").boundingBox();
      const text = await item.locator(".content-answer-text").boundingBox();
      expect(bullet?.y).toBe(text?.y);
      expect(await item.locator(".content-bullet").innerText()).toBe("•");
    }
    const again = await backTo(page, answer, "contact_page");
    // The search survives the visit to the answer: both the text in the field and the shortened
    // list are still there.
    expect(await again.getByRole("searchbox").inputValue()).toBe("detector");
    expect(await rowsOf(again)).toEqual([row(10, 1)]);
    expect(session.errors).toEqual([]);
  });

  it("the mail bar hands a mailto link to the mail client and stays on the page", async () => {
    const { session, page, contact } = await openContact();
    const bar = contact.getByRole("link", { name: "Email: support@vantor.example" });
    expect(await bar.getAttribute("href")).toBe("mailto:support@vantor.example");
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // request.
    const mail = page.waitForRequest((request) => request.url().startsWith("mailto:"), WAIT);
    await bar.click();
    expect((await mail).url()).toBe("mailto:support@vantor.example");
    await onTop(page, "contact_page");
    // an address too long for the bar stays on one line and ends in an ellipsis
    const text = contact.locator(".contact-mail .kn-text");
    // The text is overwritten straight in the page, 114 characters in all, with no space after
    // "Email: " where a line could break.
    await text.evaluate((el) => {
      el.textContent = `Email: ${"support.for.every.model".repeat(4)}@vantor.example`;
    });
    expect(await text.evaluate((el) => getComputedStyle(el).textOverflow)).toBe("ellipsis");
    // The style alone would also be set for a short address; only text wider than its box shows
    // that the ellipsis is really in use.
    expect(await text.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    const lineHeight = await text.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
    // One unit is left for rounding; a second line would double the height. If the line height
    // were the keyword "normal", parseFloat would give NaN and the check would fail.
    expect((await text.boundingBox())?.height).toBeLessThanOrEqual(lineHeight + 1);
    expect(session.errors).toEqual([]);
  });

  it("keeps its size when the keyboard takes height, and a tap beside the field closes the keyboard", async () => {
    const { session, page, contact } = await openContact();
    const bar = contact.getByRole("link");
    // Measured before the field is tapped, as the reference for the comparison after the window
    // has shrunk.
    const before = await bar.boundingBox();
    const field = contact.getByRole("searchbox");
    await field.click();
    // what a web view that resizes for the keyboard does to the window
    await page.setViewportSize({ width: 375, height: 380 });
    // Waits until the page itself sees the new height; compared earlier, the bar would match
    // merely because nothing had changed yet.
    await expect.poll(() => page.evaluate(() => innerHeight)).toBe(380);
    // Position and size must both be the same, so the bar neither rides up above the keyboard nor
    // gets squeezed.
    expect(await bar.boundingBox()).toEqual(before);
    await contact.locator(".contact-search-icon").click();
    // No real keyboard appears in this test; the field losing its focus is the sign that one would
    // close.
    expect(await field.evaluate((input) => input === document.activeElement)).toBe(false);
    expect(session.errors).toEqual([]);
  });
});
