/** Test helpers for the information and language pages: the app's navigator under a locale. */
import { act, render } from "@testing-library/preact";
import type { ComponentChildren, VNode } from "preact";
import { S } from "../generated/l10n";
import { App, routeName } from "../kn_widget/app";
import { Locale } from "../platform/locale";
import { SharedPreferences } from "../platform/preferences";
import { MemoryPreferenceStore } from "../platform/preferences/fake";
import { Navigator, PageRoute } from "../platform/ui";
import { UrlLaunchers } from "../platform/url_launcher";
import { LocaleProvider, LocaleProviderScope, setStartLangCode } from "../locale/pub";
import { routeNamesOf } from "./bridge_pages_test_kit";

export function HomeStub() {
  return <p>home</p>;
}
HomeStub.displayName = "HomePage";

/** Like the app root: the catalogue follows the provider's locale. */
function Localized({ children }: { children?: ComponentChildren }) {
  void S.load(LocaleProviderScope.watch().currentLocale);
  return <>{children}</>;
}

export interface Mounted {
  store: MemoryPreferenceStore;
  provider: () => LocaleProvider;
  /** The URLs handed to the launcher, in order. */
  launched: string[];
}

/**
 * Mounts the app's navigator with a home page at the bottom and `page` pushed on it, in the
 * language `langCode`, with an in-memory store and a launcher that records the URLs.
 */
export function mountPage(page: VNode, langCode = "en"): Mounted {
  const store = new MemoryPreferenceStore();
  SharedPreferences.setInstance(store);
  setStartLangCode(langCode);
  void S.load(Locale.fromSubtags(langCode));
  const launched: string[] = [];
  UrlLaunchers.setInstance({
    launch: (url) => {
      launched.push(url);
      return Promise.resolve(true);
    },
  });
  let provider: LocaleProvider | null = null;
  render(
    <LocaleProviderScope.Provider create={() => (provider = new LocaleProvider())}>
      <Localized>
        <Navigator
          navigatorKey={App.navigatorKey}
          systemBack={null}
          transitionDuration={0}
          initialRoute={() => new PageRoute({ name: routeName(<HomeStub />), builder: () => <HomeStub /> })}
        />
      </Localized>
    </LocaleProviderScope.Provider>,
  );
  act(() => {
    App.push(page);
  });
  return {
    store,
    provider: () => {
      if (!provider) throw new Error("no LocaleProvider yet");
      return provider;
    },
    launched,
  };
}

/** The names of the routes on the app's navigator, bottom first. */
export function routeNames(): (string | undefined)[] {
  return routeNamesOf(App);
}

/** Puts the process-wide language and launcher back after a test. */
export function resetInfoPages(): void {
  UrlLaunchers.setInstance(null);
  setStartLangCode("en");
  void S.load(Locale.fromSubtags("en"));
}

/** The top page's layer, for queries that must not see the pages below it. */
export function topLayer(): HTMLElement {
  const layers = document.querySelectorAll<HTMLElement>(".kn-layer");
  const top = layers[layers.length - 1];
  if (!top) throw new Error("no page is shown");
  return top;
}
