import type { ComponentChildren } from "preact";
import { toSafe, toText } from "../../kn_core_ex/extensions";
import { PageHeader } from "../shared/page_header";
import { ScreenState, du, useScreenState } from "../../platform/ui";
import "../shared/screen_layout.css";
import "./contact_page.css";

const DARK = 0xff1c2127;
const TEXT = 0xff333333;
const MAX_LINES = 100;

/** How a value of a question file is shown and searched: texts as they are, others as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  // Without this case `String(undefined)` would put the word "undefined" on screen and let a
  // search match it.
  if (value === undefined) return "";
  // `null` also has the type "object" and gives "null"; `{ x: 1 }` gives `{"x":1}` where `String`
  // would give "[object Object]".
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

export interface ContentPageProps {
  question: string;
  /** The answer entries, one bullet point each. */
  answers: readonly unknown[];
}

export class ContentPageState extends ScreenState<ContentPageProps> {
  override build(): ComponentChildren {
    const { question, answers } = this.widget;
    return toSafe(
      <div class="content-page screen-column">
        <PageHeader />
        <div class="content-scroll">
          <article class="content-card">
            {/* the question is where a screen reader starts when the answer opens */}
            <h1 class="content-question" tabIndex={-1} data-open-focus>
              {toText(question, DARK, du(16), { weight: 600, height: 1.5, maxLines: MAX_LINES })}
            </h1>
            <ul class="content-answers">
              {answers.map((entry, index) => (
                <li key={index} class="content-answer">
                  <span class="content-bullet" aria-hidden="true">
                    {toText("•", TEXT, du(15), { height: 1.5 })}
                  </span>
                  <div class="content-answer-text">
                    {toText(textForm(entry), TEXT, du(15), { height: 1.5, maxLines: MAX_LINES })}
                  </div>
                </li>
              ))}
            </ul>
          </article>
        </div>
      </div>,
    );
  }
}

/** One question with its answer as bullet points. */
export function ContentPage(props: ContentPageProps) {
  return useScreenState(() => new ContentPageState(), props).build();
}
ContentPage.displayName = "ContentPage";
