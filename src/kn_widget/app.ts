import type { VNode } from "preact";
import { GlobalKey, PageRoute, type NavigatorState, type Route } from "../platform/ui";

/**
 * The route name of a type name: each ASCII capital becomes "_" and its lower case, every
 * other UTF-16 code unit stays, and one leading "_" is dropped. "DeviceConnectPage" →
 * "device_connect_page".
 */
export function routeNameOf(typeName: string): string {
  let name = "";
  for (let i = 0; i < typeName.length; i += 1) {
    const unit = typeName.charCodeAt(i);
    name += unit >= 65 && unit <= 90 ? `_${String.fromCharCode(unit + 32)}` : typeName.charAt(i);
  }
  return name.startsWith("_") ? name.slice(1) : name;
}

/**
 * The type name of a page: its component's `displayName` (which minification keeps), else the
 * function's name; a host element gives its tag.
 */
export function typeNameOf(page: VNode): string {
  const type: unknown = page.type;
  if (typeof type === "string") return type;
  if (typeof type === "function") {
    const named = type as { displayName?: unknown; name?: unknown };
    if (typeof named.displayName === "string" && named.displayName !== "") return named.displayName;
    if (typeof named.name === "string") return named.name;
  }
  return "";
}

/** The route name of a page (`NameExOnWidget.name`). */
export function routeName(page: VNode): string {
  return routeNameOf(typeNameOf(page));
}

export const NameExOnWidget = { name: routeName };

/**
 * Navigation for the whole app, through the one navigator that the app root gives
 * `navigatorKey`. Before that navigator exists every operation does nothing and returns
 * undefined.
 */
export class App {
  private constructor() {}

  static readonly navigatorKey = new GlobalKey<NavigatorState>();

  static findNavigatorState(): NavigatorState | null {
    return App.navigatorKey.currentState;
  }

  /** Pushes `page` on a named page route; settles when it is popped. */
  static push<T = unknown>(page: VNode): Promise<T | undefined> | undefined {
    return App.pushRoute(App.pageRoute<T>(page));
  }

  static pushRoute<T = unknown>(route: Route<T>): Promise<T | undefined> | undefined {
    return App.findNavigatorState()?.push(route);
  }

  /** Puts `page` in place of the top route, which settles with undefined. */
  static replace<T = unknown>(page: VNode): Promise<T | undefined> | undefined {
    return App.replaceRoute(App.pageRoute<T>(page));
  }

  static replaceRoute<T = unknown>(route: Route<T>): Promise<T | undefined> | undefined {
    return App.findNavigatorState()?.pushReplacement(route);
  }

  /** Pops whatever is on top (a page, an alert, the loading overlay), without a result. */
  static pop(): void {
    App.findNavigatorState()?.pop();
  }

  private static pageRoute<T>(page: VNode): PageRoute<T> {
    return new PageRoute<T>({ name: routeName(page), builder: () => page });
  }
}
