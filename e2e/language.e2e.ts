// The language page on the built app: choosing Deutsch changes every page at once, the page stays
// open, and the choice is still in force after a reload.
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { closedAfterEach } from "./harness";
import { backTo, loadToHome, onTop, skipToHome, tapTo, titleOf, WAIT } from "./info_pages";

/**
 * Same order as the rows on the page, since whole arrays are compared. The slices below also rely
 * on English at index 0 and Deutsch at index 1.
 */
const NAMES = ["English", "Deutsch", "español", "Français", "Italiano", "日本語", "简体中文"];
const HOME_EN = ["Remote Control", "Product Center", "Contact us", "Language"];
const HOME_DE = ["Fernbedienung", "Produkte", "Kontakt", "Sprachen"];

const open = closedAfterEach();

/** The rows as their names, "*" marking the checked one. */
async function marked(lang: Locator): Promise<string[]> {
  const radios = lang.getByRole("radio");
  const rows: string[] = [];
  for (let i = 0; i < (await radios.count()); i += 1) {
    const radio = radios.nth(i);
    const name = await radio.innerText();
    // Only the exact value "true" earns the star; a row with "false" or no aria-checked gives its
    // bare name.
    rows.push((await radio.getAttribute("aria-checked")) === "true" ? `*${name}` : name);
  }
  return rows;
}

/**
 * Passes once each name has an exactly matching button under `home`, in whatever order; a missing
 * one rejects when its wait times out.
 */
async function entries(home: Locator, names: string[]): Promise<void> {
  for (const name of names) await home.getByRole("button", { name, exact: true }).waitFor(WAIT);
}

describe("the language page", () => {
  it("choosing Deutsch changes the whole app at once, keeps the page open, and lasts over a reload", async () => {
    // No navigation here: loadToHome loads the app itself, after asking for reduced motion.
    const session = await open({ navigate: false });
    const { page } = session;
    const home = await loadToHome(page);
    await entries(home, HOME_EN);

    const lang = await tapTo(page, home, "Language", "lang_page");
    expect(await titleOf(lang)).toBe("Language");
    expect(await marked(lang)).toEqual(["*English", ...NAMES.slice(1)]);

    await lang.getByRole("radio", { name: "Deutsch" }).click();
    // `lang` is found by its route, not its text, so it still matches once the words change.
    // Polling allows for a title that updates after the click resolves.
    await expect.poll(() => titleOf(lang), WAIT).toBe("Sprachen");
    expect(await marked(lang)).toEqual(["English", "*Deutsch", ...NAMES.slice(2)]);
    await onTop(page, "lang_page");
    // the home page below has already changed, before it is seen again
    const below = page.locator('[data-route="home_page"]');
    // textContent also reads elements that are covered or hidden, so home can be checked while the
    // language page lies over it.
    expect(await below.textContent()).toContain("Fernbedienung");
    expect(session.logs).toContain("p.currentLocale:de");

    // the current row again: nothing changes
    await lang.getByRole("radio", { name: "Deutsch" }).click();
    expect(await marked(lang)).toEqual(["English", "*Deutsch", ...NAMES.slice(2)]);

    // The arrow's label is German by now, so the default "Back" would find nothing.
    await entries(await backTo(page, lang, "home_page", "Zurück"), HOME_DE);

    // A reload starts at the connection page again, hence the second skip, now by its German
    // label.
    await page.reload();
    await onTop(page, "device_connect_page");
    expect(await titleOf(page.locator('[data-route="device_connect_page"]'))).toBe("Geräteverbindung");
    const homeAgain = await skipToHome(page, "überspringen");
    await entries(homeAgain, HOME_DE);
    const langAgain = await tapTo(page, homeAgain, "Sprachen", "lang_page");
    expect(await titleOf(langAgain)).toBe("Sprachen");
    expect(await marked(langAgain)).toEqual(["English", "*Deutsch", ...NAMES.slice(2)]);
    expect(session.errors).toEqual([]);
  });
});
