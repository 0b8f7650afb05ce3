// What fills the routes that screens/shared declares. The pages that the first screen does not
// show come in chunks of their own, so that the connection page starts on little JavaScript;
// main.tsx fills the routes with these at start-up and fetches them once it has been drawn.
import { loadAllMessages } from "../generated/l10n";
import {
  ContactPage,
  DeviceConnectPage,
  DocListPage,
  HomePage,
  LangPage,
  MainPage,
  type RoutePages,
} from "../screens/shared/routes";

export const PAGES: RoutePages = {
  // The connection page is in the first screen's code already; its route lets the home page
  // open it.
  DeviceConnectPage: () => import("../screens/connect/device_connect_page").then((m) => m.DeviceConnectPage),
  HomePage: () => import("../screens/home/home_page").then((m) => m.HomePage),
  MainPage: () => import("../screens/remote/main_page").then((m) => m.MainPage),
  DocListPage: () => import("../screens/catalogue/doc_list_page").then((m) => m.DocListPage),
  ContactPage: () => import("../screens/contact/contact_page").then((m) => m.ContactPage),
  // Every language's table comes with the language page, so that a switch there redraws at once.
  LangPage: () =>
    Promise.all([import("../screens/language/lang_page"), loadAllMessages()]).then(([m]) => m.LangPage),
};

/** Every page, in the order their code is fetched ahead, one after another. */
export const PRELOADED_PAGES = [DeviceConnectPage, HomePage, MainPage, DocListPage, ContactPage, LangPage];

/** Fetches every page's code: each fetch adds its links to the document in a task of its own. */
export async function preloadPages(): Promise<void> {
  for (const page of PRELOADED_PAGES) await page.preload();
}
