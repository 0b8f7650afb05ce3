// What the build writes into index.html (vite_prerender.ts loads this module in Node): the app
// root's first look in every language, and the inline script that picks one before the first
// paint. Never part of the app's bundle.
import { renderToString } from "preact-render-to-string";
import { loadAllMessages, supportedLocales } from "../generated/l10n";
import { setDebugLogSink } from "../platform/debug_log";
import { BOOT_GLOBAL, START_ATTRIBUTE, TEMPLATE_PREFIX, bootFirstScreen } from "../platform/first_screen";
import { webStorageKey } from "../platform/preferences";
import { App } from "../kn_widget/app";
import { drawAhead } from "../platform/ui";
import { MyApp } from "./main";
import { _KEY_LANG_CODE, setStartLangCode, startLangCode } from "./pub";
import { startLanguage } from "./start_language";

export interface FirstScreens {
  screens: { language: string; markup: string }[];
  script: string;
}

export async function firstScreens(): Promise<FirstScreens> {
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
  const args = [languages, webStorageKey(_KEY_LANG_CODE), TEMPLATE_PREFIX, BOOT_GLOBAL, START_ATTRIBUTE];
  const script = `(${bootFirstScreen.toString()})(${startLanguage.toString()},${args.map((arg) => JSON.stringify(arg)).join(",")})`;
  return { screens, script };
}
