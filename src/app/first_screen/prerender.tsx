// What the build writes into index.html (vite_prerender.ts loads this module in Node): the app
// root's first look, and the inline script that puts it in the user's language before the first
// paint. Never part of the app's bundle.
import { renderToString } from "preact-render-to-string";
import { loadAllMessages, supportedLocales } from "../../generated/l10n";
import { setDebugLogSink } from "../../platform/debug_log";
import { BOOT_GLOBAL, START_ATTRIBUTE, TEMPLATE_ID, bootFirstScreen, type BootPage } from "./takeover";
import { webStorageKey } from "../../platform/preferences";
import { App } from "../../kn_widget/app";
import { drawAhead } from "../../platform/ui";
import { MyApp } from "../main";
import { _KEY_LANG_CODE, setStartLangCode, startLangCode } from "../../locale/pub";
import { firstScreenTexts } from "./texts";
import { startLanguageSource } from "../../locale/start_language";

/** The language the page's markup is written in: the one the start-up rule falls back to. */
const MARKUP_LANGUAGE = "en";

export interface FirstScreens {
  /** Every language's first screen, as drawn. */
  screens: { language: string; markup: string }[];
  /** The markup the page holds, in `MARKUP_LANGUAGE`, with the id of its template. */
  markup: string;
  templateId: string;
  script: string;
}

/** How the build makes the page's script smaller (the script's text in, the same script out). */
export type Minify = (code: string) => string;

export async function firstScreens(minify?: Minify): Promise<FirstScreens> {
  // every language is drawn, each from its own table
  await loadAllMessages();
  const languages = supportedLocales.map((locale) => locale.languageCode);
  const settled = startLangCode;
  // each drawing logs its locale, which says nothing at build time
  const restoreLog = setDebugLogSink(() => {});
  const screens = drawAhead(() =>
    languages.map((language) => {
      setStartLangCode(language);
      return { language, markup: renderToString(<MyApp />) };
    }),
  );
  setStartLangCode(settled);
  restoreLog();
  // the navigators drawn here were never mounted
  App.navigatorKey.currentState = null;
  const markup = screens.find((screen) => screen.language === MARKUP_LANGUAGE)?.markup;
  if (markup === undefined) throw new Error(`first screen: no ${MARKUP_LANGUAGE} screen`);
  const others = screens.filter((screen) => screen.language !== MARKUP_LANGUAGE);
  const page: BootPage = {
    supported: languages,
    savedKey: webStorageKey(_KEY_LANG_CODE),
    templateId: TEMPLATE_ID,
    bootGlobal: BOOT_GLOBAL,
    startAttribute: START_ATTRIBUTE,
    language: MARKUP_LANGUAGE,
    ...firstScreenTexts(markup, others),
  };
  return { screens, markup, templateId: TEMPLATE_ID, script: inlineScript(page, minify) };
}

/** Stands for the page's data while the code around it is made smaller. */
const PAGE_SLOT = "__firstScreenPage__";

/**
 * The page's inline script: the boot function called with the start rule and `page`. `minify`
 * sees only the code, never the page's texts, which go in afterwards as they are.
 */
export function inlineScript(page: BootPage, minify: Minify = (code) => code): string {
  // "<" escaped, so that no text can end the script element or open a comment in it
  const pageText = JSON.stringify(page).replace(/</g, "\\u003c");
  const code = minify(`(${bootFirstScreen.toString()})(${startLanguageSource()},${PAGE_SLOT})`);
  if (code.split(PAGE_SLOT).length !== 2) throw new Error("first screen: the minified script lost its data");
  // replaced by a function: "$" in a text is no pattern here
  return code.replace(PAGE_SLOT, () => pageText);
}
