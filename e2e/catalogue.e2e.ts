// The product catalogue on the built app, in English and in German: titles, rows and their order,
// where each row leads, the links to the maker's site and the back arrows.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { closedAfterEach, type AppSession } from "./harness";
import {
  backTo,
  loadToHome,
  onTop,
  openedUrls,
  recordWindowOpen,
  rowsOf,
  tapTo,
  titleOf,
  topPage,
  WAIT,
} from "./info_pages";

/**
 * Both addresses are compared whole with what window.open was given, so the trailing slash of SITE
 * counts.
 */
const SITE = "https://www.vantor.example/";
const MANUALS = "https://www.vantor.example/pages/manuals-downloads";

/**
 * The tests open their sessions through this one opener and contain no close of their own.
 */
const open = closedAfterEach();

/**
 * The texts are matched by position: rows stand in the order they have on screen and are taken
 * apart by index below, and groups runs in step with GROUP_CODES. The keys home and title hold the
 * same words but different things: the button on the home page and the heading of the page it
 * opens.
 */
const LANGUAGES = [
  {
    locale: "en-US",
    skip: "Skip",
    back: "Back",
    home: "Product Center",
    title: "Product Center",
    rows: ["Laser Levels", "Accessories", "User Manuals & Downloads", "MORE >>"],
    groups: [
      "2 Line Laser Level",
      "5 Line Laser Level",
      "8 Line Laser Level",
      "12 Line Laser Level",
      "16 Line Laser Level",
    ],
  },
  {
    locale: "de-DE",
    skip: "überspringen",
    back: "Zurück",
    home: "Produkte",
    title: "Produkte",
    rows: ["Kreuzlinienlaser", "Zubehörteil", "Anleitungen & Downloads", "MEHR >>"],
    groups: [
      "2-Linien-Laser-Nivelliergerät",
      "5-Linien-Laser-Nivelliergerät",
      "8-Linien-Laser-Nivelliergerät",
      "12-Linien-Laser-Nivelliergerät",
      "16-Linien-Laser-Nivelliergerät",
    ],
  },
];

/**
 * Entry i belongs to group i of either language, since the codes are not translated. A group added
 * without its codes here fails, because its rows are then compared with undefined.
 */
const GROUP_CODES = [
  ["VT-210", "VT-K20", "VT-K20B"],
  ["VT-350", "VT-380", "VT-450"],
  ["VT-840", "VT-840LE"],
  ["VT-910", "VT-910LE", "VT-960", "VT-Q10"],
  ["VT-Q20"],
];

describe.each(LANGUAGES)("the catalogue in $locale", ({ locale, skip, back, home, title, rows, groups }) => {
  // The empty defaults only keep the types plain strings; both tables supply four rows.
  const [laserLevels = "", accessories = "", manuals = "", more = ""] = rows;

  // The session starts without loading the app, so that the window.open recorder is in place
  // before loadToHome brings the page up. Each test calls this anew and shares no page with the
  // others.
  async function openCatalogue(): Promise<{ session: AppSession; page: Page; list: Locator }> {
    const session = await open({ locale, navigate: false });
    const { page } = session;
    await recordWindowOpen(page);
    const homePage = await loadToHome(page, skip);
    const list = await tapTo(page, homePage, home, "doc_list_page");
    return { session, page, list };
  }

  it("lists the top rows under its title; each row leads to its place and every back arrow returns", async () => {
    const { session, page, list } = await openCatalogue();
    expect(await titleOf(list)).toBe(title);
    expect(await rowsOf(list)).toEqual(rows);

    const groupList = await tapTo(page, list, laserLevels, "doc_list_page");
    // The top list and the group list are both doc_list_page, so the route alone can't tell them
    // apart; the title does.
    expect(await titleOf(groupList)).toBe(laserLevels);
    expect(await rowsOf(groupList)).toEqual(groups);

    for (const [i, group] of groups.entries()) {
      // The page on top is looked up afresh on each pass, because the previous pass has left the
      // list and come back to it.
      const products = await tapTo(page, topPage(page), group, "product_page");
      expect(await titleOf(products)).toBe(group);
      expect(await rowsOf(products)).toEqual(GROUP_CODES[i]);
      const shown = await backTo(page, products, "doc_list_page", back);
      // One step back must land on the group list and not on the top list, which would satisfy the
      // route name just as well.
      expect(await titleOf(shown)).toBe(laserLevels);
    }

    const top = await backTo(page, topPage(page), "doc_list_page", back);
    expect(await titleOf(top)).toBe(title);

    const accessory = await tapTo(page, top, accessories, "product_page");
    expect(await titleOf(accessory)).toBe(accessories);
    expect(await rowsOf(accessory)).toEqual(["VTA-150"]);
    // named for what it is: its code is read from the line beside it
    const picture = accessory.getByRole("listitem").filter({ hasText: "VTA-150" }).getByRole("img", {
      name: accessories,
      exact: true,
    });
    // getAttribute gives the path as written in the page, relative, where the src property would
    // give the full address.
    expect(await picture.getAttribute("src")).toBe("assets/a_vta_150.png");
    // the picture has loaded (waited for: a busy machine may still be fetching it) and fits
    // within its 120 × 120 units
    const loaded = await picture.evaluate((img: HTMLImageElement) =>
      img.complete
        ? img.naturalWidth > 0
        : new Promise<boolean>((resolve) => {
            // The two events are listened for only while the picture is still loading; on a
            // complete one neither would come any more and the promise would hang. A picture that
            // failed also counts as complete, which is why the width is asked for as well.
            img.addEventListener("load", () => resolve(img.naturalWidth > 0), { once: true });
            // A failed picture answers false, so the test ends at the expectation below and not in
            // a timeout.
            img.addEventListener("error", () => resolve(false), { once: true });
          }),
    );
    expect(loaded).toBe(true);
    const box = await picture.boundingBox();
    // With 0 digits toBeCloseTo allows less than half a unit either way: 119.6 passes, 119.4 does
    // not.
    expect(box?.width).toBeCloseTo(120, 0);
    expect(box?.height).toBeCloseTo(120, 0);

    await backTo(page, accessory, "doc_list_page", back);
    await backTo(page, topPage(page), "home_page", back);
    expect(session.errors).toEqual([]);
  });

  it("opens the manuals page and the site in a new tab, and the list stays", async () => {
    const { session, page, list } = await openCatalogue();
    await list.getByRole("button", { name: manuals, exact: true }).click();
    // The first link has to be recorded before the second is tapped, as the final comparison also
    // checks the order.
    await expect.poll(async () => (await openedUrls(page)).length, WAIT).toBe(1);
    // a second link within a second of the first counts as the same tap: tapped again until it opens
    await expect
      .poll(async () => {
        // The tap is repeated only while fewer than two links are recorded, so a swallowed tap
        // gets another try and a successful one is not followed by a third entry, which would fail
        // the comparison.
        if ((await openedUrls(page)).length < 2)
          await list.getByRole("button", { name: more, exact: true }).click();
        return openedUrls(page);
      }, WAIT)
      .toEqual([
        [MANUALS, "_blank", "noopener"],
        [SITE, "_blank", "noopener"],
      ]);
    await onTop(page, "doc_list_page");
    expect(await rowsOf(topPage(page))).toEqual(rows);
    expect(session.errors).toEqual([]);
  });
});
