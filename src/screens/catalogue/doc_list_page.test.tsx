/*
 * Mounts the catalogue list and checks what a user would meet: titles, row texts, pictures, open
 * routes, launched addresses and the focused heading. The main group runs once for each entry of
 * `LANGUAGES`, and the two later groups mount the page without naming a language and look for
 * English texts. `mountPage` puts the list over a home page, and `page()` reads whichever layer is
 * on top, so the same helper serves before and after a tap opens something. It binds to that layer
 * when called, so it has to be called anew after every navigation.
 */
import { act, fireEvent, within } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SITE_HOST } from "../../config";
import { DocListPage } from "./doc_list_page";
import { LAUNCH_QUIET_MS } from "../../platform/url_launcher";
import { mountPage, resetInfoPages, routeNames, topLayer } from "../../testing/info_pages_test_kit";

// Puts back the real clock that the links test replaces; a `Date.now` left fixed would carry over
// into later tests.
afterEach(() => {
  vi.restoreAllMocks();
  resetInfoPages();
});

/**
 * Spelled out here instead of imported from the page, so that a changed path there fails the test;
 * only the host is shared.
 */
const MANUALS = `https://${SITE_HOST}/pages/manuals-downloads`;
const SITE = `https://${SITE_HOST}/`;

/**
 * `act` flushes Preact's pending renders and effects before it returns, so callers can check the
 * new page on the next line without waiting.
 */
function click(element: HTMLElement): void {
  act(() => {
    fireEvent.click(element);
  });
}

/**
 * `backName` is the accessible name of the back button, which is translated: a German page needs
 * `page("Zurück")`, or `back()` finds no button.
 */
function page(backName = "Back") {
  const layer = within(topLayer());
  return {
    title: () => layer.getByRole("heading", { level: 1 }).textContent,
    rows: () => layer.getAllByRole("listitem").map((row) => row.textContent),
    tap: (text: string) => click(layer.getByRole("button", { name: text })),
    back: () => click(layer.getByRole("button", { name: backName })),
  };
}

/**
 * Order matters in both lists: `rows` is taken apart by position below, and the index of a name in
 * `groups` is the `group` number in the table of models.
 */
const LANGUAGES = [
  {
    lang: "en",
    title: "Product Center",
    back: "Back",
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
    lang: "de",
    title: "Produkte",
    back: "Zurück",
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

describe.each(LANGUAGES)("the catalogue in $lang", ({ lang, title, back, rows, groups }) => {
  // The empty defaults give plain strings where an index might be missing; both languages fill all
  // four places.
  const [laserLevels = "", accessories = "", manuals = "", more = ""] = rows;

  it("lists its top rows in order under its title", () => {
    mountPage(<DocListPage showLaserLevels={false} />, lang);
    expect(page().title()).toBe(title);
    expect(page().rows()).toEqual(rows);
  });

  it("opens the group list from the first row and goes back to the top list", () => {
    mountPage(<DocListPage showLaserLevels={false} />, lang);
    page().tap(laserLevels);
    // The group list is the same component pushed a second time with `showLaserLevels` true, so
    // its route name appears twice and the title and rows have to tell the two apart.
    expect(routeNames()).toEqual(["home_page", "doc_list_page", "doc_list_page"]);
    expect(page().title()).toBe(laserLevels);
    expect(page().rows()).toEqual(groups);
    page(back).back();
    expect(routeNames()).toEqual(["home_page", "doc_list_page"]);
    expect(page().rows()).toEqual(rows);
    page(back).back();
    expect(routeNames()).toEqual(["home_page"]);
  });

  it("opens the accessory as a product page titled by its row", () => {
    mountPage(<DocListPage showLaserLevels={false} />, lang);
    page().tap(accessories);
    expect(routeNames()).toEqual(["home_page", "doc_list_page", "product_page"]);
    expect(page().title()).toBe(accessories);
    expect(page().rows()).toEqual(["VTA-150"]);
  });

  it("opens the manuals page and the site's home page, leaving the list as it is", async () => {
    const { launched } = mountPage(<DocListPage showLaserLevels={false} />, lang);
    page().tap(manuals);
    // a second link right away would count as the same tap again
    await act(async () => {});
    // The argument is worked out while the fresh spy still passes through to the real clock, so
    // time then stands still at exactly `LAUNCH_QUIET_MS` past the present.
    vi.spyOn(Date, "now").mockReturnValue(Date.now() + LAUNCH_QUIET_MS);
    page().tap(more);
    expect(launched).toEqual([MANUALS, SITE]);
    expect(routeNames()).toEqual(["home_page", "doc_list_page"]);
    expect(page().rows()).toEqual(rows);
  });

  // each model's picture beside its code
  it.each([
    {
      group: 0,
      models: [
        ["assets/l2_210.png", "VT-210"],
        ["assets/l2_k20.png", "VT-K20"],
        ["assets/l2_k20b.png", "VT-K20B"],
      ],
    },
    {
      group: 1,
      models: [
        ["assets/l5_350.png", "VT-350"],
        ["assets/l5_380.png", "VT-380"],
        ["assets/l5_450.png", "VT-450"],
      ],
    },
    {
      group: 2,
      models: [
        ["assets/l8_840.png", "VT-840"],
        ["assets/l8_840le.png", "VT-840LE"],
      ],
    },
    {
      group: 3,
      models: [
        ["assets/l12_910.png", "VT-910"],
        ["assets/l12_910le.png", "VT-910LE"],
        ["assets/l12_960.png", "VT-960"],
        ["assets/l12_q10.png", "VT-Q10"],
      ],
    },
    { group: 4, models: [["assets/l16_q20.png", "VT-Q20"]] },
  ])("group row $group opens a product page of its models, and back", ({ group, models }) => {
    mountPage(<DocListPage showLaserLevels={true} />, lang);
    // The tapped index also picks the models in `LASER_LEVEL_GROUPS`, so the names and the groups
    // must keep the same order: index 3 is "12 Line Laser Level" and must bring the four models
    // from VT-910 to VT-Q10.
    const name = groups[group] ?? "";
    page().tap(name);
    expect(page().title()).toBe(name);
    const shown = within(topLayer())
      .getAllByRole("listitem")
      .map((row) => [within(row).getByRole("img").getAttribute("src"), row.textContent]);
    expect(shown).toEqual(models);
    page(back).back();
    expect(routeNames()).toEqual(["home_page", "doc_list_page"]);
    expect(page().title()).toBe(laserLevels);
  });
});

describe("the catalogue's headings", () => {
  it("puts the focus on the title of each page that opens", () => {
    mountPage(<DocListPage showLaserLevels={false} />);
    expect(document.activeElement).toBe(within(topLayer()).getByRole("heading", { name: "Product Center" }));
    page().tap("Laser Levels");
    expect(document.activeElement).toBe(within(topLayer()).getByRole("heading", { name: "Laser Levels" }));
    page().tap("2 Line Laser Level");
    expect(document.activeElement).toBe(
      within(topLayer()).getByRole("heading", { name: "2 Line Laser Level" }),
    );
  });
});

describe("ProductPage", () => {
  it("shows each model's picture, named for what it is, beside its code, which is read once", () => {
    mountPage(<DocListPage showLaserLevels={true} />);
    page().tap("8 Line Laser Level");
    const rows = within(topLayer()).getAllByRole("listitem");
    const read = rows.map((row) => {
      const picture = within(row).getByRole("img");
      return [picture.getAttribute("src"), picture.getAttribute("alt"), row.textContent];
    });
    // `textContent` leaves out a picture's `alt`, so a row text of just "VT-840" shows that the
    // code stands there once, while the `alt` carries the group's title instead of repeating it.
    expect(read).toEqual([
      ["assets/l8_840.png", "8 Line Laser Level", "VT-840"],
      ["assets/l8_840le.png", "8 Line Laser Level", "VT-840LE"],
    ]);
  });
});
