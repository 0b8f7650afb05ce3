/**
 * The pages that one screen opens from another, declared here so that no screen imports another.
 * app/main.tsx fills them at start-up with the pages themselves, each fetched from a chunk of its
 * own on first use or ahead (`preload()`). A route is named as its page (`displayName`); one that
 * nothing filled draws nothing and leaves a debug-log line at each try to fetch it.
 */
import type { FunctionComponent } from "preact";
import { lazyPage, type LazyPage } from "../../platform/ui";

/** The props that each route's page takes. */
export interface RouteProps {
  DeviceConnectPage: { fromHome: boolean };
  HomePage: object;
  MainPage: object;
  DocListPage: { showLaserLevels: boolean };
  ContactPage: { question?: string };
  LangPage: object;
}

export type RouteName = keyof RouteProps;

/** What fills the routes: for each, the fetch of its page's code. */
export type RoutePages = {
  readonly [Name in RouteName]: () => Promise<FunctionComponent<RouteProps[Name]>>;
};

let pages: RoutePages | null = null;

/** Fills every route with its page; a page's code is fetched only when its route needs it. */
export function fillRoutes(filled: RoutePages): void {
  pages = filled;
}

function route<Name extends RouteName>(name: Name): LazyPage<RouteProps[Name]> {
  return lazyPage<RouteProps[Name]>(name, () =>
    pages ? pages[name]() : Promise.reject(new Error(`no page fills the route ${name}`)),
  );
}

export const DeviceConnectPage = route("DeviceConnectPage");
export const HomePage = route("HomePage");
export const MainPage = route("MainPage");
export const DocListPage = route("DocListPage");
export const ContactPage = route("ContactPage");
export const LangPage = route("LangPage");
