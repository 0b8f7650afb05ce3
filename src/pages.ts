// The pages that the first screen does not show come in chunks of their own, so that the
// connection page starts on little JavaScript; main.tsx fetches them once it has been drawn.
import { lazyPage } from "./platform/ui";

export const HomePage = lazyPage("HomePage", () => import("./home_page").then((m) => m.HomePage));
export const MainPage = lazyPage("MainPage", () => import("./main_page").then((m) => m.MainPage));
export const DocListPage = lazyPage("DocListPage", () =>
  import("./doc_list_page").then((m) => m.DocListPage),
);
export const ContactPage = lazyPage("ContactPage", () => import("./contact_page").then((m) => m.ContactPage));
export const LangPage = lazyPage("LangPage", () => import("./lang_page").then((m) => m.LangPage));

/** Fetches every page's code. */
export async function preloadPages(): Promise<void> {
  // One page after another: each fetch adds its links to the document in a task of its own.
  for (const page of [HomePage, MainPage, DocListPage, ContactPage, LangPage]) await page.preload();
}
