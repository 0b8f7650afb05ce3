/*
 * Mounts the language page in a chosen starting language and checks its rows, its title and what a
 * choice leaves behind. A test acts on a row by tap or key, then compares what the page shows with
 * the provider's locale, the writes recorded by the store or the stack of routes. The provider
 * changes at once, but the write to the store comes later, so a test that expects a write waits
 * for it. The kit's reset runs after each test.
 */
import { act, fireEvent, within } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { mountPage, resetInfoPages, routeNames, topLayer } from "../../testing/info_pages_test_kit";
import { LangPage } from "./lang_page";

afterEach(resetInfoPages);

/**
 * In the order of the page's rows, since the tests use an index here as a row index: `current: 6`
 * is the Chinese row, and `slice(2)` gives the rows from español on.
 */
const NAMES = ["English", "Deutsch", "español", "Français", "Italiano", "日本語", "简体中文"];

function rows() {
  // Asked anew on each call, so that a redraw between two checks is seen; getAllByRole throws when
  // there is no radio at all, so an empty page fails here and not as an empty list.
  return within(topLayer()).getAllByRole("radio");
}

/** Each row as its name, "*" marking the current one (orange, with the check mark). */
function marked(): string[] {
  return rows().map((row) => {
    const current = row.getAttribute("aria-checked") === "true";
    // The attribute and the picture must agree with aria-checked on every row, so each test that
    // calls `marked` also checks that the three signs of the current row never drift apart.
    expect(row.hasAttribute("data-current")).toBe(current);
    expect(row.querySelector('img[src="assets/check.png"]') !== null).toBe(current);
    // every row keeps the check mark's space, so that the names line up
    expect(row.querySelector(".lang-check")).not.toBeNull();
    return current ? `*${row.textContent}` : (row.textContent ?? "");
  });
}

function title(): string | null {
  return within(topLayer()).getByRole("heading", { level: 1 }).textContent;
}

function tap(name: string): void {
  // act flushes the redraw before it returns, so the caller can read the new rows on its next
  // line.
  act(() => {
    fireEvent.click(within(topLayer()).getByRole("radio", { name }));
  });
}

describe("LangPage", () => {
  it.each([
    { lang: "en", title: "Language", current: 0 },
    { lang: "de", title: "Sprachen", current: 1 },
    { lang: "zh", title: "语言", current: 6 },
  ])(
    "in $lang marks its row and lists the seven names in their own languages",
    ({ lang, title: text, current }) => {
      mountPage(<LangPage />, lang);
      expect(title()).toBe(text);
      expect(marked()).toEqual(NAMES.map((name, i) => (i === current ? `*${name}` : name)));
    },
  );

  it("a tap on another row makes it current at once, saves its code and stays open", async () => {
    const { store, provider } = mountPage(<LangPage />);
    tap("Deutsch");
    expect(provider().currentLocale.languageCode).toBe("de");
    expect(marked()).toEqual(["English", "*Deutsch", ...NAMES.slice(2)]);
    expect(title()).toBe("Sprachen");
    expect(routeNames()).toEqual(["home_page", "lang_page"]);
    // The provider hands the value to the store after the tap has returned, hence the wait;
    // comparing the whole list also shows that this one tap has made no other write by then.
    await vi.waitFor(() => expect(store.writes).toEqual([{ key: "_KEY_LANG_CODE", value: "de" }]));
  });

  it("a tap on the current row saves nothing and changes nothing", async () => {
    const { store, provider } = mountPage(<LangPage />, "fr");
    const before = provider().currentLocale;
    tap("Français");
    // A write would come only after the tap, so one turn of the timers has to pass before an empty
    // list proves anything.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Compared by identity: the page assigns the row's locale on every tap, the current row's too,
    // so it is the provider that must keep its old object.
    expect(provider().currentLocale).toBe(before);
    expect(store.writes).toEqual([]);
    expect(marked()[3]).toBe("*Français");
  });

  it("opens with the focus on its title; the rows are one group with one tab stop, each name in its own language", () => {
    mountPage(<LangPage />, "fr");
    expect(document.activeElement).toBe(within(topLayer()).getByRole("heading", { level: 1 }));
    expect(within(topLayer()).getByRole("radiogroup", { name: "Langages" })).toBeTruthy();
    // French is row 3 and alone has tab index 0: Tab enters the group at the chosen row, and the
    // arrows move on from there.
    expect(rows().map((row) => row.tabIndex)).toEqual([-1, -1, -1, 0, -1, -1, -1]);
    const tags = rows().map((row) =>
      within(row)
        .getByText(row.textContent ?? "")
        .getAttribute("lang"),
    );
    expect(tags).toEqual(["en", "de", "es", "fr", "it", "ja", "zh-Hans"]);
  });

  // With seven rows ArrowDown from the Chinese one gives (6 + 1) % 7 = 0 and ArrowUp from English
  // (0 - 1 + 7) % 7 = 6. Each start differs from its target, so each key must bring exactly one
  // write.
  it.each([
    { key: "ArrowDown", from: "en", to: "Deutsch" },
    { key: "ArrowRight", from: "en", to: "Deutsch" },
    { key: "ArrowUp", from: "de", to: "English" },
    { key: "ArrowLeft", from: "de", to: "English" },
    { key: "ArrowDown", from: "zh", to: "English" },
    { key: "ArrowUp", from: "en", to: "简体中文" },
    { key: "Home", from: "it", to: "English" },
    { key: "End", from: "es", to: "简体中文" },
  ])("$key from $from moves the focus to $to and chooses it", async ({ key, from, to }) => {
    const { store } = mountPage(<LangPage />, from);
    const current = rows().find((row) => row.getAttribute("aria-checked") === "true");
    current?.focus();
    act(() => {
      fireEvent.keyDown(current!, { key });
    });
    const target = within(topLayer()).getByRole("radio", { name: to });
    expect(document.activeElement).toBe(target);
    expect(target.getAttribute("aria-checked")).toBe("true");
    expect(rows().filter((row) => row.tabIndex === 0)).toEqual([target]);
    await vi.waitFor(() => expect(store.writes).toHaveLength(1));
  });

  // In a browser Enter also clicks the focused button; a dispatched keydown brings no click, so
  // this checks the key handler alone.
  it.each(["Tab", "a", "Enter"])("the key %s leaves the choice alone", (key) => {
    const { store } = mountPage(<LangPage />);
    const english = within(topLayer()).getByRole("radio", { name: "English" });
    act(() => {
      fireEvent.keyDown(english, { key });
    });
    expect(marked()[0]).toBe("*English");
    expect(store.writes).toEqual([]);
  });

  it("the back arrow returns to the page below", () => {
    mountPage(<LangPage />);
    act(() => {
      fireEvent.click(within(topLayer()).getByRole("button", { name: "Back" }));
    });
    expect(routeNames()).toEqual(["home_page"]);
  });
});
