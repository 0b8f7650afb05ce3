import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { SUPPORT_MAIL } from "../../config";
import { ContentPage, textForm } from "./content_page";
import { S } from "../../generated/l10n";
import { App } from "../../kn_widget/app";
import { KN } from "../../kn_widget/kn";
import { NetResp } from "../../kn_widget/net/net_resp";
import { NetWidget, type NetProvider } from "../../kn_widget/provider/net_widget";
import { toSafe, toText } from "../../kn_core_ex/extensions";
import { loadBytes, loadString } from "../../platform/asset_bundle";
import { copyToClipboard } from "../../platform/clipboard";
import { debugLog, describe, recentDebugLines } from "../../platform/debug_log";
import { useKeyboardProofHeight } from "../../platform/keyboard_proof_height";
import type { Locale } from "../../platform/locale";
import { ScreenState, du, useScreenState } from "../../platform/ui";
import { launchUrl } from "../../platform/url_launcher";
import { LocaleProviderScope } from "../../locale/pub";
import { supportLogLines, supportMailLink } from "./support_log";
import { HiddenPageHeading, LIGHT_PICTURE } from "../shared/page_header";
import "../shared/screen_layout.css";
import "./contact_page.css";

const WHITE = 0xffffffff;
const DARK = 0xff1c2127;
const MAX_QUESTION_LINES = 10;

/** One entry of a question file: "q" the question, "a" the answer entries. */
export type Question = Readonly<Record<string, unknown>>;
export type QuestionList = Question[];

export function qaPath(langCode: string): string {
  return `assets/files/q&a_${langCode}.json`;
}

/** Every fallback leads to the English file. */
export const ENGLISH_QA = qaPath("en");

export const NO_DATA = "No Data";

/** The answer entries of a question; a question without an "a" array cannot be searched. */
export function answersOf(question: Question): readonly unknown[] {
  const answers = question["a"];
  if (!Array.isArray(answers)) throw new Error(`question "${textForm(question["q"])}" has no "a" array`);
  return answers;
}

function asQuestion(item: unknown, index: number): Question {
  if (typeof item !== "object" || item === null || Array.isArray(item) || !("q" in item)) {
    throw new Error(`entry ${index} is not a question object with "q"`);
  }
  return item as Question;
}

/**
 * The questions whose text, or one of whose answer entries, contains `filter` (exactly, case
 * and all); an empty filter keeps every question.
 */
export function filterQuestions(items: readonly unknown[], filter: string): QuestionList {
  const kept: QuestionList = [];
  items.forEach((item, index) => {
    const question = asQuestion(item, index);
    const found =
      textForm(question["q"]).includes(filter) ||
      answersOf(question).some((entry) => textForm(entry).includes(filter));
    if (found) kept.push(question);
  });
  return kept;
}

const LESS_THAN = 0x3c;

/** Whether `bytes` begin, after a byte-order mark and white space, with "<": a page, not JSON. */
export function looksLikePage(bytes: Uint8Array): boolean {
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length && [0x09, 0x0a, 0x0d, 0x20].includes(bytes[i] ?? 0)) i += 1;
  return bytes[i] === LESS_THAN;
}

/**
 * Whether the question file is there. A server that answers unknown paths with the app's own
 * page (a web host's fallback, a phone shell's) gives an HTML page for a missing file: absent.
 */
async function exists(path: string): Promise<boolean> {
  try {
    return !looksLikePage(await loadBytes(path));
  } catch {
    return false;
  }
}

async function readJson(path: string): Promise<unknown> {
  return JSON.parse(await loadString(path)) as unknown;
}

/** Where the page learns the interface language. */
export interface LocaleSource {
  readonly currentLocale: Locale;
}

export interface ContactPageProps {
  /**
   * The `id` of the question to open the page on: its answer is shown over the list, whose row
   * for it is scrolled into view and focused for the way back. An id no question has opens the
   * page as usual.
   */
  question?: string;
}

export interface ContactPageStateProps extends ContactPageProps {
  /** The height the page keeps, in CSS pixels, also while the on-screen keyboard is up. */
  pageHeight?: number;
}

/** The question the page was opened on, found in the list that is being drawn. */
interface Asked {
  index: number;
  question: Question;
}

/** Scrolls `list` so that `row` is at its top, as far as the list scrolls; nothing around it moves. */
function scrollToTop(list: HTMLElement, row: HTMLElement): void {
  list.scrollTop += row.getBoundingClientRect().top - list.getBoundingClientRect().top;
}

export class ContactPageState extends ScreenState<ContactPageStateProps> {
  /** The search field's text. */
  readonly controller = { text: "" };
  /** The question list's provider, once the list is built. */
  provider: NetProvider<QuestionList> | null = null;
  readonly mail = SUPPORT_MAIL;
  /** Taken the first time a load needs it and kept while the page lives. */
  langCode: string | null = null;
  /** The id the page was opened on, until the first list that loads has been looked through. */
  private askedId: string | null = null;
  /** Its question in that list, until the list has been drawn. */
  private asked: Asked | null = null;

  constructor(private readonly localeSource: LocaleSource) {
    super();
  }

  override initState(): void {
    this.askedId = this.widget.question ?? null;
  }

  /**
   * The question list of the interface language, else the English one, filtered by the search
   * text. Never rejects: a failure answers "No Data" with code -1.
   */
  async loadQuestions(): Promise<NetResp<QuestionList>> {
    try {
      this.langCode ??= this.localeSource.currentLocale.languageCode;
      let path = qaPath(this.langCode);
      debugLog(`object:${path}`);
      if (!(await exists(path))) path = ENGLISH_QA;
      let data = await readJson(path);
      if (data === null || (Array.isArray(data) && data.length === 0)) {
        path = ENGLISH_QA;
        data = await readJson(path);
      }
      if (!Array.isArray(data)) throw new Error(`${path} does not hold a JSON array`);
      debugLog(`object:${path}`);
      // the text as it is now, so that a load that finishes late still shows the newest search
      const questions = filterQuestions(data, this.controller.text.trim());
      return new NetResp({ data: questions, code: 200 });
    } catch (error) {
      debugLog(`error:${describe(error)}`);
      return new NetResp<QuestionList>({ data: [], code: -1, msg: NO_DATA });
    }
  }

  /** The list's load: the questions, and the first time they load, the one the page was opened on. */
  async loadList(): Promise<NetResp<QuestionList>> {
    const resp = await this.loadQuestions();
    const id = this.askedId;
    if (id === null || !resp.isOK) return resp;
    this.askedId = null;
    const questions = resp.data ?? [];
    const index = questions.findIndex((question) => question["id"] === id);
    const question = questions[index];
    if (question === undefined) debugLog(`contact: no question "${id}"; the page opens on the list`);
    else this.asked = { index, question };
    return resp;
  }

  /**
   * Once the list with the asked question is drawn: its row comes into view and takes the focus
   * (where the focus comes back when its answer is closed), and its answer opens.
   */
  showAsked(list: HTMLElement): void {
    const asked = this.asked;
    if (asked === null || !this.mounted) return;
    this.asked = null;
    const row = list.querySelectorAll<HTMLElement>(".contact-row")[asked.index];
    if (row !== undefined) {
      scrollToTop(list, row);
      row.focus({ preventScroll: true });
    }
    this.openAnswer(asked.question);
  }

  /** Every change of the search text reloads the list; the old rows stay until the new ones come. */
  onSearchChanged(text: string): void {
    this.controller.text = text;
    void this.provider?.loadData();
  }

  /**
   * An input method (kana to kanji, pinyin to hanzi) changes the text at every step of a
   * composition; only the text it ends with is searched.
   */
  onSearchInput(text: string, composing: boolean): void {
    if (composing) this.controller.text = text;
    else this.onSearchChanged(text);
  }

  /** The keyboard's search key: searches and closes the keyboard. */
  onSearchAction(): void {
    void this.provider?.loadData();
    KN.dismissKeyboard();
  }

  openAnswer(question: Question): void {
    const answers = question["a"];
    App.push(
      <ContentPage question={textForm(question["q"])} answers={Array.isArray(answers) ? answers : []} />,
    );
  }

  openMail(): void {
    void launchUrl(this.mailLink);
  }

  get mailLink(): string {
    return `mailto:${this.mail}`;
  }

  /**
   * The app's recent log to support: the whole of it on the clipboard, where it can be, and a
   * mail with as much of it as a mail link carries.
   */
  async sendLog(): Promise<void> {
    const lines = supportLogLines(recentDebugLines());
    const copied = await copyToClipboard(lines.join("\n"));
    const texts = S.current;
    const note = copied ? `${texts.logOnClipboard}\n\n${texts.logMailNote}` : texts.logMailNote;
    await launchUrl(supportMailLink({ address: this.mail, subject: texts.logMailSubject, note, lines }));
  }

  /** A tap outside the rows, the search field and the mail bar closes the keyboard. */
  onPageTap(target: EventTarget | null): void {
    if (target instanceof Element && target.closest("[data-keeps-keyboard]")) return;
    KN.dismissKeyboard();
  }

  private readonly onListDrawn = (list: HTMLElement): void => this.showAsked(list);

  private buildList(questions: QuestionList): ComponentChildren {
    return (
      <QuestionRows onDrawn={this.onListDrawn}>
        {questions.map((question, index) => (
          <li key={index} class="contact-row-item">
            <button
              type="button"
              class="contact-row"
              data-keeps-keyboard
              onClick={() => this.openAnswer(question)}
            >
              <div class="contact-row-text">
                {toText(`${index + 1}.${textForm(question["q"])}`, DARK, du(15), {
                  height: 1.5,
                  maxLines: MAX_QUESTION_LINES,
                })}
              </div>
              <img class="contact-row-arrow" src="assets/arrow.png" alt="" draggable={false} />
            </button>
          </li>
        ))}
      </QuestionRows>
    );
  }

  override build(): ComponentChildren {
    const texts = S.current;
    const { pageHeight } = this.widget;
    const style =
      pageHeight === undefined
        ? undefined
        : { height: `calc(${pageHeight}px - env(safe-area-inset-top) - env(safe-area-inset-bottom))` };
    return toSafe(
      <div class="contact-page screen-column" style={style} onClick={(event) => this.onPageTap(event.target)}>
        <HiddenPageHeading title={texts.contactUs} />
        <header class="contact-header">
          <div class="contact-search" role="search">
            <img
              class={`contact-search-icon ${LIGHT_PICTURE}`}
              src="assets/search.png"
              alt=""
              draggable={false}
            />
            <input
              class="contact-search-input"
              type="search"
              enterkeyhint="search"
              autocomplete="off"
              placeholder={texts.search}
              aria-label={texts.search}
              value={this.controller.text}
              data-keeps-keyboard
              onInput={(event) => this.onSearchInput(event.currentTarget.value, event.isComposing)}
              onCompositionEnd={(event) => this.onSearchChanged(event.currentTarget.value)}
              onKeyDown={(event) => {
                if (event.key !== "Enter" || event.isComposing) return;
                event.preventDefault();
                this.onSearchAction();
              }}
            />
          </div>
        </header>
        <div class="contact-list-area">
          <NetWidget<QuestionList>
            loader={() => this.loadList()}
            providerCallback={(provider) => {
              this.provider = provider;
            }}
            builder={(provider) => this.buildList(provider.data ?? [])}
          />
        </div>
        <button type="button" class="contact-log" data-keeps-keyboard onClick={() => void this.sendLog()}>
          {toText(texts.sendLog, DARK, du(13), { maxLines: 1 })}
        </button>
        <a
          class="contact-mail"
          href={this.mailLink}
          data-keeps-keyboard
          onClick={(event) => {
            event.preventDefault();
            this.openMail();
          }}
        >
          <img class={`contact-mail-icon ${LIGHT_PICTURE}`} src="assets/email.png" alt="" draggable={false} />
          <span class="contact-mail-text">
            {toText(texts.email(this.mail), WHITE, du(15), { maxLines: 1 })}
          </span>
        </a>
      </div>,
    );
  }
}

/** The rows' list; `onDrawn` is told its element after every drawing. */
function QuestionRows({
  onDrawn,
  children,
}: {
  onDrawn: (list: HTMLElement) => void;
  children: ComponentChildren;
}) {
  const list = useRef<HTMLUListElement>(null);
  useLayoutEffect(() => {
    if (list.current) onDrawn(list.current);
  });
  return (
    <ul ref={list} class="contact-list screen-list">
      {children}
    </ul>
  );
}

/** Questions and answers with a search, and the mail link to support; `question` opens one of them. */
export function ContactPage({ question }: ContactPageProps) {
  const localeProvider = LocaleProviderScope.read();
  const pageHeight = useKeyboardProofHeight();
  return useScreenState<ContactPageStateProps, ContactPageState>(() => new ContactPageState(localeProvider), {
    pageHeight,
    question,
  }).build();
}
ContactPage.displayName = "ContactPage";
