import { cloneElement, type ComponentChildren } from "preact";
import { S, supportedLocales } from "../../generated/l10n";
import { toSafe, toText } from "../../kn_core_ex/extensions";
import { LIGHT_PICTURE, PageHeader } from "../shared/page_header";
import type { Locale } from "../../platform/locale";
import { ScreenState, du, useScreenState } from "../../platform/ui";
import { LocaleProviderScope, type LocaleProvider } from "../../locale/pub";
import "../shared/screen_layout.css";
import "./lang_page.css";

const WHITE = 0xffffffff;

/** Each language's name in that language, the same whatever the interface speaks. */
export const NATIVE_LANGUAGE_NAMES: Readonly<Record<string, string>> = {
  en: "English",
  de: "Deutsch",
  es: "español",
  fr: "Français",
  it: "Italiano",
  ja: "日本語",
  zh: "简体中文",
};

export function nativeLanguageName(locale: Locale): string {
  return NATIVE_LANGUAGE_NAMES[locale.languageCode] ?? "";
}

/**
 * The language tag of a row's name, so that a screen reader reads each name with its own voice;
 * the Chinese name is written in simplified characters.
 */
export function nameLanguageTag(locale: Locale): string {
  return locale.languageCode === "zh" ? "zh-Hans" : locale.languageCode;
}

/** The row an arrow key moves to from row `index` of `count`, round the ends; null for other keys. */
export function arrowTarget(key: string, index: number, count: number): number | null {
  if (count <= 0) return null;
  switch (key) {
    case "ArrowDown":
    case "ArrowRight":
      return (index + 1) % count;
    case "ArrowUp":
    case "ArrowLeft":
      return (index - 1 + count) % count;
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return null;
  }
}

export interface LangPageStateProps {
  /** The provider's locale, read with a subscription, so that each change redraws the page. */
  currentLocale: Locale;
  /** The same provider, read without subscribing, for the taps. */
  localeProvider: LocaleProvider;
}

export class LangPageState extends ScreenState<LangPageStateProps> {
  private _langs: readonly Locale[] | null = null;

  get langs(): readonly Locale[] {
    return (this._langs ??= supportedLocales);
  }

  isCurrent(locale: Locale): boolean {
    return locale.languageCode === this.widget.currentLocale.languageCode;
  }

  /** Makes row i's language the app's; the provider saves and redraws, and the page stays. */
  onTap(index: number): void {
    const locale = this.langs[index];
    if (locale !== undefined) this.widget.localeProvider.currentLocale = locale;
  }

  /**
   * The radio group's keys: an arrow moves the focus to the next or previous row, round the ends,
   * and chooses it, as a radio group does; Home and End go to the first and the last row.
   */
  onRowKeyDown(event: KeyboardEvent, index: number): void {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const target = arrowTarget(event.key, index, this.langs.length);
    if (target === null) return;
    event.preventDefault();
    const group = (event.currentTarget as Element | null)?.closest('[role="radiogroup"]');
    group?.querySelectorAll<HTMLElement>('[role="radio"]')[target]?.focus();
    this.onTap(target);
  }

  override build(): ComponentChildren {
    const title = S.current.language;
    return toSafe(
      <div class="lang-page screen-column">
        <PageHeader title={title} />
        <ul class="lang-list screen-list screen-list-lined" role="radiogroup" aria-label={title}>
          {this.langs.map((locale, index) => {
            const current = this.isCurrent(locale);
            return (
              <li key={locale.languageCode} class="lang-row-item" role="none">
                <button
                  type="button"
                  class="lang-row"
                  role="radio"
                  aria-checked={current}
                  // one tab stop for the group: the chosen row; the arrows move between rows
                  tabIndex={current ? 0 : -1}
                  data-current={current ? "" : undefined}
                  onClick={() => this.onTap(index)}
                  onKeyDown={(event) => this.onRowKeyDown(event, index)}
                >
                  <span class="lang-check">
                    {current && <img class={LIGHT_PICTURE} src="assets/check.png" alt="" draggable={false} />}
                  </span>
                  {cloneElement(
                    toText(nativeLanguageName(locale), WHITE, du(16), { weight: 500, maxLines: 1 }),
                    { lang: nameLanguageTag(locale) },
                  )}
                </button>
              </li>
            );
          })}
        </ul>
      </div>,
    );
  }
}

/** The choice of the interface language; a tap takes effect at once and the page stays open. */
export function LangPage() {
  const currentLocale = LocaleProviderScope.watch().currentLocale;
  const localeProvider = LocaleProviderScope.read();
  return useScreenState(() => new LangPageState(), { currentLocale, localeProvider }).build();
}
LangPage.displayName = "LangPage";
