/*
 * Checks the contact page from its question loader up to the mounted page. The loader tests call
 * the page's state directly and look at the response and the log, while the page tests mount it,
 * act through roles and names as a user would, and read back rows, routes, focus and launched
 * links. Question files come from an in-memory bundle, which has to be set as the root bundle
 * before anything loads. That bundle and the captured log are shared by the whole document and
 * renewed around each test. The last group opens the page with a question id and adds a faked
 * layout, so that scrolling can be measured.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SUPPORT_MAIL } from "../../config";
import { ContactPage, ContactPageState } from "./contact_page";
import { mountPage, resetInfoPages, routeNames, topLayer } from "../../testing/info_pages_test_kit";
import { RootBundle } from "../../platform/asset_bundle";
import { MemoryAssetBundle } from "../../platform/asset_bundle/fake";
import { DEVICE_KEY } from "../../config";
import { Clipboards } from "../../platform/clipboard";
import { FakeClipboard } from "../../platform/clipboard/fake";
import { captureDebugLog, debugLog } from "../../platform/debug_log";
import { Locale } from "../../platform/locale";
import { App } from "../../kn_widget/app";

/**
 * These paths are the keys of the in-memory bundle and also appear in the log lines as "object:"
 * plus the path, so a changed file name shows up in both places.
 */
const EN = "assets/files/q&a_en.json";
const DE = "assets/files/q&a_de.json";

/**
 * The searches below rely on these texts: "pulse" is in the second question only, "battery" in the
 * third only, "Tap" and "detector" each in one answer only. The 42 is a number, not a string, to
 * cover answers that need turning into text before they are searched or shown.
 */
const ENGLISH = [
  { q: "How do I connect?", a: ["Switch the laser level on.", "Tap it in the list."] },
  { q: "What does pulse mode do?", a: ["It lets a detector find the lines outdoors."] },
  { q: "How long does the battery last?", a: ["About 8 hours with all lines on.", 42] },
];
const GERMAN = [{ q: "Wie verbinde ich?", a: ["Gerät einschalten."] }];

const json = (value: unknown) => JSON.stringify(value);

let log: ReturnType<typeof captureDebugLog>;
// Capturing starts anew for each test, so the checks on log lines see only what that test caused.
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => {
  log.stop();
  // The bundle is a global instance; left in place, its files would still be there for the next
  // test.
  RootBundle.setInstance(null);
  resetInfoPages();
});

describe("the question loader", () => {
  // Each call builds a new state for German, so the German file is asked for first. The filter
  // goes in through the text controller because loadQuestions takes no argument and reads the
  // search text from there.
  async function load(files: Record<string, string>, filter = "") {
    RootBundle.setInstance(new MemoryAssetBundle(files));
    const state = new ContactPageState({ currentLocale: Locale.fromSubtags("de") });
    state.controller.text = filter;
    return state.loadQuestions();
  }

  // A missing file, an empty array, JSON null and an HTML page all count as "no questions in this
  // language" and lead to the English file. If that one is empty too, the result is still a
  // success, with an empty list. The HTML case starts with a byte order mark and white space, so
  // the page must be recognised behind them.
  it.each<{ case: string; files: Record<string, string>; data: unknown[]; used: string }>([
    {
      case: "the language's own file",
      files: { [DE]: json(GERMAN), [EN]: json(ENGLISH) },
      data: GERMAN,
      used: DE,
    },
    { case: "no file for the language", files: { [EN]: json(ENGLISH) }, data: ENGLISH, used: EN },
    { case: "an empty array", files: { [DE]: "[]", [EN]: json(ENGLISH) }, data: ENGLISH, used: EN },
    { case: "JSON null", files: { [DE]: "null", [EN]: json(ENGLISH) }, data: ENGLISH, used: EN },
    { case: "an empty English file after all", files: { [DE]: "[]", [EN]: "[]" }, data: [], used: EN },
    {
      case: "the app's own page where the file would be",
      files: { [DE]: "\uFEFF\n  <!doctype html><html><body>app</body></html>", [EN]: json(ENGLISH) },
      data: ENGLISH,
      used: EN,
    },
  ])("$case: code 200 with the questions of $used", async ({ files, data, used }) => {
    const resp = await load(files);
    expect([resp.code, resp.isOK, resp.data]).toEqual([200, true, data]);
    // The log holds exactly two lines: the path for the language, then the path whose questions
    // are used. With a good German file both lines are the same; with "[]" in it the second names
    // the English file.
    expect(log.lines).toEqual([`object:${DE}`, `object:${used}`]);
  });

  // Content that is there but malformed ends the load instead of falling back: the first two cases
  // have a good English file beside the bad German one and still give -1. In the fourth, the empty
  // German file does lead to English, and the string found there fails in turn.
  it.each<{ case: string; files: Record<string, string> }>([
    { case: "JSON that is not an array", files: { [DE]: json({ q: "x", a: [] }), [EN]: json(ENGLISH) } },
    { case: "text that is not JSON", files: { [DE]: "{ not json", [EN]: json(ENGLISH) } },
    { case: "no file at all", files: {} },
    { case: "an English file that is not an array", files: { [DE]: "[]", [EN]: '"text"' } },
    { case: "an entry that is not a question object", files: { [DE]: json([3]) } },
    { case: 'a question without "q"', files: { [DE]: json([{ a: ["x"] }]) } },
  ])('$case: "No Data" with code -1, no fallback', async ({ files }) => {
    const resp = await load(files);
    expect([resp.code, resp.isOK, resp.msg, resp.data]).toEqual([-1, false, "No Data", []]);
    expect(log.lines[0]).toBe(`object:${DE}`);
    expect(log.lines.at(-1)).toMatch(/^error:\S/);
  });

  // Entries are not checked for "a" when they load, so without a filter the first one passes
  // through. "Akku" is found in its question, which settles the match before the answers are
  // needed. "Gerät" is not, so the missing array is reached, and the whole load fails rather than
  // just that entry being skipped.
  it('fails on a question without an "a" array only when the search has to look at its answers', async () => {
    const files = { [DE]: json([{ q: "Akku" }, ...GERMAN]) };
    expect((await load(files)).data).toEqual([{ q: "Akku" }, ...GERMAN]);
    expect((await load(files, "Akku")).data).toEqual([{ q: "Akku" }]);
    const failed = await load(files, "Gerät");
    expect([failed.code, failed.msg]).toEqual([-1, "No Data"]);
  });

  it("takes the language from the provider once and keeps it for the page's life", async () => {
    // Both files are present, so a state that asked for the language again would return the
    // English questions and fail the check below.
    RootBundle.setInstance(new MemoryAssetBundle({ [DE]: json(GERMAN), [EN]: json(ENGLISH) }));
    const source = { currentLocale: Locale.fromSubtags("de") };
    const state = new ContactPageState(source);
    await state.loadQuestions();
    source.currentLocale = Locale.fromSubtags("en");
    expect((await state.loadQuestions()).data).toEqual(GERMAN);
    expect(state.langCode).toBe("de");
  });
});

/** The question rows of the list, as shown. */
function rows(): string[] {
  // Only the top layer is searched, so the list of a page lying underneath is not counted. The
  // query gives an empty array when there are no rows, which lets waitFor call this while the page
  // is still loading.
  return within(topLayer())
    .queryAllByRole("listitem")
    .map((row) => row.textContent ?? "");
}

/**
 * Replaces the field's whole text with one input event, outside any composition.
 */
function search(text: string): void {
  fireEvent.input(screen.getByRole("searchbox"), { target: { value: text } });
}

/**
 * Waits for as many rows as ENGLISH has, so the files passed in must give three questions or the
 * wait times out. The returned mount result carries the list of launched links.
 */
async function openContact(files: Record<string, string> = { [EN]: json(ENGLISH) }) {
  RootBundle.setInstance(new MemoryAssetBundle(files));
  const mounted = mountPage(<ContactPage />);
  await waitFor(() => expect(rows()).toHaveLength(ENGLISH.length));
  return mounted;
}

describe("ContactPage", () => {
  it("numbers the questions from 1 without a space, under a search field with the search hint", async () => {
    await openContact();
    expect(rows()).toEqual([
      "1.How do I connect?",
      "2.What does pulse mode do?",
      "3.How long does the battery last?",
    ]);
    const field = screen.getByRole("searchbox", { name: "Search" });
    expect(field.getAttribute("placeholder")).toBe("Search");
    expect(field.getAttribute("enterkeyhint")).toBe("search");
  });

  it("is named by a heading the design does not draw, which takes the focus when the page opens", async () => {
    await openContact();
    const heading = within(topLayer()).getByRole("heading", { level: 1, name: "Contact us" });
    expect(heading.classList.contains("page-heading-hidden")).toBe(true);
    expect(document.activeElement).toBe(heading);
  });

  it('offers "No Data" as a button in a live region, which loads again', async () => {
    const files: Record<string, string> = {};
    RootBundle.setInstance(new MemoryAssetBundle(files));
    mountPage(<ContactPage />);
    const retry = await within(topLayer()).findByRole("button", { name: "No Data" });
    // The role "status" makes the surrounding element a live region, so the failure is announced
    // without the focus moving there.
    expect(retry.closest('[role="status"]')).not.toBeNull();
    files[EN] = json(ENGLISH);
    // The page stays mounted; the click has to load from the bundle set at that moment, not from
    // the one the page was opened with.
    RootBundle.setInstance(new MemoryAssetBundle(files));
    act(() => {
      fireEvent.click(retry);
    });
    await waitFor(() => expect(rows()).toHaveLength(ENGLISH.length));
  });

  // Matching is case-sensitive, ignores spaces at both ends and covers questions as well as
  // answers, with numbers compared by their text. Hits are numbered by their place in the result:
  // "detector" finds the second question, shown as "1.". A text of spaces only counts as no search
  // and keeps the whole list.
  it.each([
    { case: "a question's text", text: "pulse", shown: ["1.What does pulse mode do?"] },
    { case: "another case", text: "Pulse", shown: [] },
    { case: "spaces around the text", text: "  battery ", shown: ["1.How long does the battery last?"] },
    { case: "an answer only, renumbered", text: "detector", shown: ["1.What does pulse mode do?"] },
    { case: "a number in an answer", text: "42", shown: ["1.How long does the battery last?"] },
    { case: "spaces only", text: "   ", shown: ENGLISH.map((item, i) => `${i + 1}.${item.q}`) },
  ])("searching $case", async ({ text, shown }) => {
    await openContact();
    search(text);
    await waitFor(() => expect(rows()).toEqual(shown));
    // the list was never replaced by the loading text meanwhile
    expect(screen.queryByText("loading")).toBeNull();
  });

  it("searches the text an input method ends its composition with, not each step of it", async () => {
    const bundle = new MemoryAssetBundle({
      [EN]: json([...ENGLISH, { q: "電池は何時間持ちますか", a: ["8時間"] }]),
    });
    RootBundle.setInstance(bundle);
    mountPage(<ContactPage />);
    await waitFor(() => expect(rows()).toHaveLength(4));
    const field = screen.getByRole("searchbox");
    // Counted once the first list is shown, so any load started by a composition step would raise
    // it.
    const reads = bundle.reads.length;
    fireEvent.compositionStart(field);
    for (const step of ["d", "でん", "でんち", "電池"]) {
      fireEvent.input(field, { target: { value: step }, isComposing: true });
    }
    // Lets pending effects and promises run; otherwise the checks below could pass simply because
    // a load had not begun yet.
    await act(async () => {});
    expect(bundle.reads.length).toBe(reads);
    expect(rows()).toHaveLength(4);
    // The last step already held the same text, so it is the end of the composition, not a changed
    // value, that has to start the search.
    fireEvent.compositionEnd(field, { target: { value: "電池" } });
    await waitFor(() => expect(rows()).toEqual(["1.電池は何時間持ちますか"]));
  });

  it("clearing the search brings back the whole list, numbered from 1", async () => {
    await openContact();
    search("Tap");
    await waitFor(() => expect(rows()).toEqual(["1.How do I connect?"]));
    // Goes from one search straight to another whose hit is not in the current result, so each
    // search must work on the whole list and not on the rows left by the one before.
    search("battery");
    await waitFor(() => expect(rows()).toEqual(["1.How long does the battery last?"]));
    search("");
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(rows()[0]).toBe("1.How do I connect?");
  });

  it("the search key loads again with the field's text, and closes the keyboard", async () => {
    const bundle = new MemoryAssetBundle({ [EN]: json(ENGLISH) });
    RootBundle.setInstance(bundle);
    mountPage(<ContactPage />);
    await waitFor(() => expect(rows()).toHaveLength(3));
    const field = screen.getByRole("searchbox");
    field.focus();
    search("pulse");
    await waitFor(() => expect(rows()).toEqual(["1.What does pulse mode do?"]));
    // The filtered list is already shown here, so the growth awaited below comes from the Enter
    // key, although the text has not changed.
    const reads = bundle.reads.length;
    fireEvent.keyDown(field, { key: "Enter" });
    await waitFor(() => expect(bundle.reads.length).toBeGreaterThan(reads));
    expect(rows()).toEqual(["1.What does pulse mode do?"]);
    // Losing the focus is what closes an on-screen keyboard.
    expect(document.activeElement).not.toBe(field);
  });

  it('shows "No Data" when loading fails, and a tap on it loads again', async () => {
    RootBundle.setInstance(new MemoryAssetBundle({ [EN]: "oops" }));
    mountPage(<ContactPage />);
    const status = await screen.findByText("No Data");
    RootBundle.setInstance(new MemoryAssetBundle({ [EN]: json(ENGLISH) }));
    act(() => {
      fireEvent.click(status);
    });
    await waitFor(() => expect(rows()).toHaveLength(3));
  });

  it("a row opens its answer as bullets, numbers in their text form, and the back arrow returns", async () => {
    await openContact();
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "3.How long does the battery last?" }));
    });
    // The routes run from the bottom of the stack to the top: the contact page stays mounted under
    // the answer.
    expect(routeNames()).toEqual(["home_page", "contact_page", "content_page"]);
    const answer = within(topLayer());
    // The answer's heading is the bare question, without the number its row carries in the list.
    expect(answer.getByRole("heading", { level: 1 }).textContent).toBe("How long does the battery last?");
    expect(answer.getAllByRole("listitem").map((item) => item.textContent)).toEqual([
      "•About 8 hours with all lines on.",
      "•42",
    ]);
    act(() => {
      fireEvent.click(answer.getByRole("button", { name: "Back" }));
    });
    expect(routeNames()).toEqual(["home_page", "contact_page"]);
  });

  it("the mail bar shows the address and hands a mailto link to the launcher", async () => {
    const { launched } = await openContact();
    const bar = screen.getByRole("link", { name: `Email: ${SUPPORT_MAIL}` });
    expect(bar.getAttribute("href")).toBe(`mailto:${SUPPORT_MAIL}`);
    act(() => {
      fireEvent.click(bar);
    });
    expect(launched).toEqual([`mailto:${SUPPORT_MAIL}`]);
  });

  // The flag decides whether the fake clipboard accepts the text. In both cases the mail must go
  // out with the latest lines; only its opening words differ, since they may point to the
  // clipboard only when the log is really there.
  it.each([
    ["takes", true],
    ["refuses", false],
  ])(
    "the log link mails the latest lines when the clipboard %s them, and never the key",
    async (_name, takes) => {
      const clipboard = new FakeClipboard(takes);
      Clipboards.setInstance(clipboard);
      const { launched } = await openContact();
      // Writes more lines than the 300 the clipboard text has, so older ones must be dropped while
      // the newest stay at the end.
      for (let i = 0; i < 400; i++) debugLog(`support line ${i}`);
      // Puts the key's bytes in the middle of a data line. The expected text has "[key]" in their
      // place and keeps the bytes on either side, so only the key is replaced and not the whole
      // line.
      debugLog(`didRevData:[60, 2, 255, ${DEVICE_KEY.join(", ")}, 62]`);
      debugLog("the last line");
      await act(async () => {
        fireEvent.click(screen.getByRole("button", { name: "Send the app log to support" }));
      });
      await waitFor(() => expect(launched).toHaveLength(1));
      Clipboards.setInstance(null);

      // Parsing the link decodes the subject and body, so the checks compare plain text. If
      // nothing was launched, the empty string makes the URL constructor throw and the test fails
      // here.
      const mail = new URL(launched[0] ?? "");
      expect(`${mail.protocol}${mail.pathname}`).toBe(`mailto:${SUPPORT_MAIL}`);
      expect(mail.searchParams.get("subject")).toBe("App log");
      const body = mail.searchParams.get("body") ?? "";
      expect(
        body.startsWith(takes ? "\r\n\r\nThe whole log is on the clipboard" : "\r\n\r\nThe app's latest"),
      ).toBe(true);
      // The mail body separates lines with CRLF, as mailto links require, while the clipboard text
      // below uses a plain line feed.
      expect(body.endsWith("support line 399\r\ndidRevData:[60, 2, 255, [key], 62]\r\nthe last line")).toBe(
        true,
      );
      const copied = clipboard.copied.join("");
      if (takes) {
        expect(copied.split("\n")).toHaveLength(300);
        expect(copied.endsWith("support line 399\ndidRevData:[60, 2, 255, [key], 62]\nthe last line")).toBe(
          true,
        );
      }
      // Runs in both cases, so the key is looked for in the mail also when the clipboard refuses.
      for (const text of [body, copied]) expect(text).not.toContain(DEVICE_KEY.join(", "));
    },
  );

  it("a tap outside the rows, the field and the mail bar closes the keyboard", async () => {
    await openContact();
    const field = screen.getByRole("searchbox");
    field.focus();
    // A dispatched click does not move the focus by itself as a real one does, so a lost focus
    // here can only come from the page's own handling. The link and the field must leave it alone;
    // the header must drop it.
    fireEvent.click(screen.getByRole("link"));
    fireEvent.click(field);
    expect(document.activeElement).toBe(field);
    fireEvent.click(document.querySelector(".contact-header")!);
    expect(document.activeElement).not.toBe(field);
  });
});

describe("ContactPage opened on a question", () => {
  const WITH_IDS = [
    { id: "connect", ...ENGLISH[0]! },
    { id: "pulse", ...ENGLISH[1]! },
    { id: "battery", ...ENGLISH[2]! },
  ];
  // The ids match those of the English list while the texts differ, so "pulse" finds its question
  // in either language. There are only two entries, which makes the row count tell which file was
  // used.
  const GERMAN_WITH_IDS = [
    { id: "connect", ...GERMAN[0]! },
    { id: "pulse", q: "Was macht der Pulsmodus?", a: ["Ein Empfänger findet die Linien im Freien."] },
  ];
  const ROW_PX = 50;
  const LIST_TOP = 100;

  /** A layout: the list at LIST_TOP, its rows ROW_PX high one under another, moved by its scrolling. */
  function fakeLayout(): void {
    // Written as a function, not an arrow, because it needs the element being measured as "this".
    // The list stays at 100 however far it is scrolled; a row's place depends on its index and the
    // scroll offset. The third row starts at 100 + 50 * 2 = 200 and reaches the list's top once
    // scrollTop is 100. Everything else is reported at 0.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      const list = this.closest<HTMLElement>(".contact-list");
      let top = 0;
      if (this === list) top = LIST_TOP;
      else if (list && this.matches(".contact-row")) {
        const place = [...list.querySelectorAll(".contact-row")].indexOf(this);
        top = LIST_TOP + ROW_PX * place - list.scrollTop;
      }
      return new DOMRect(0, top, 375, ROW_PX);
    });
  }

  function list(): HTMLElement {
    // Looked up through the route's own element, so it is found whichever layer is on top.
    const found = document.querySelector<HTMLElement>('[data-route="contact_page"] .contact-list');
    if (!found) throw new Error("no question list");
    return found;
  }

  it.each<{ lang: string; id: string; files: Record<string, string>; row: string }>([
    { lang: "en", id: "pulse", files: { [EN]: json(WITH_IDS) }, row: "2.What does pulse mode do?" },
    { lang: "en", id: "battery", files: { [EN]: json(WITH_IDS) }, row: "3.How long does the battery last?" },
    {
      lang: "de",
      id: "pulse",
      files: { [DE]: json(GERMAN_WITH_IDS), [EN]: json(WITH_IDS) },
      row: "2.Was macht der Pulsmodus?",
    },
  ])(
    "$id ($lang): its answer opens over the list, and back on the list its row is at the top, focused",
    async ({ lang, id, files, row }) => {
      // Must be in place before mounting, since the page may measure its rows as soon as the list
      // has loaded.
      fakeLayout();
      RootBundle.setInstance(new MemoryAssetBundle(files));
      mountPage(<ContactPage question={id} />, lang);
      await waitFor(() => expect(routeNames()).toEqual(["home_page", "contact_page", "content_page"]));
      const answer = topLayer();
      // Cuts the number off at the first full stop: "2.What does pulse mode do?" becomes "What
      // does pulse mode do?".
      const question = row.slice(row.indexOf(".") + 1);
      expect(within(answer).getByRole("heading", { level: 1 }).textContent).toBe(question);
      expect(answer.contains(document.activeElement)).toBe(true);

      act(() => App.pop());
      expect(routeNames()).toEqual(["home_page", "contact_page"]);
      const focused = document.activeElement as HTMLElement;
      expect(focused.textContent).toBe(row);
      // Equal tops mean the list was scrolled by exactly the rows above: 50 for the second row,
      // 100 for the third.
      expect(focused.getBoundingClientRect().top).toBe(list().getBoundingClientRect().top);
      // Opening on a question does not filter the list; the other rows are still there.
      expect(rows()).toHaveLength(lang === "de" ? GERMAN_WITH_IDS.length : WITH_IDS.length);
    },
  );

  // An empty id is treated like an unknown one: it is still looked up and logged, with nothing
  // between the quotes. In the last case the questions load well but carry no ids to match.
  it.each([
    { case: "an id no question has", id: "noSuchQuestion", files: { [EN]: json(WITH_IDS) } },
    { case: "an empty id", id: "", files: { [EN]: json(WITH_IDS) } },
    { case: "a file without ids", id: "pulse", files: { [EN]: json(ENGLISH) } },
  ])("$case: the page opens on the whole list, and the log says why", async ({ id, files }) => {
    RootBundle.setInstance(new MemoryAssetBundle(files));
    mountPage(<ContactPage question={id} />);
    await waitFor(() => expect(rows()).toHaveLength(3));
    // Gives an answer page that opens just after the list time to appear, so the route check below
    // is not made too early.
    await act(async () => {});
    expect(routeNames()).toEqual(["home_page", "contact_page"]);
    expect(rows()[0]).toBe("1.How do I connect?");
    expect(log.lines).toContain(`contact: no question "${id}"; the page opens on the list`);
  });

  it("opens the question once, with the first list that loads: not with a failed load, nor a later search", async () => {
    RootBundle.setInstance(new MemoryAssetBundle({ [EN]: "oops" }));
    mountPage(<ContactPage question="battery" />);
    const status = await screen.findByText("No Data");
    // The failed load must not use up the requested question; it is still waiting when the retry
    // succeeds.
    expect(routeNames()).toEqual(["home_page", "contact_page"]);

    RootBundle.setInstance(new MemoryAssetBundle({ [EN]: json(WITH_IDS) }));
    act(() => {
      fireEvent.click(status);
    });
    await waitFor(() => expect(routeNames()).toEqual(["home_page", "contact_page", "content_page"]));
    act(() => App.pop());

    // Searches for the very question the page was opened on, then restores the full list. Both
    // bring its row back, and neither may open the answer a second time.
    search("battery");
    await waitFor(() => expect(rows()).toEqual(["1.How long does the battery last?"]));
    search("");
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(routeNames()).toEqual(["home_page", "contact_page"]);
  });
});
