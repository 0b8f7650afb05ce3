/*
 * Checks how page components turn into route names and how App's static calls drive a real
 * Navigator. mountApp renders a navigator that carries the shared App.navigatorKey, and from then
 * on App reaches it through that key. The key is static, so the case that expects no navigator
 * needs a moment when none is mounted. Calls that change the stack run inside act, so that the
 * route list and the DOM can be checked right after.
 */
import { act, render, screen } from "@testing-library/preact";
import { h } from "preact";
import { describe, expect, it } from "vitest";
import { preloadSystemBack } from "../platform/system_back";
import { DialogRoute, Navigator, PageRoute } from "../platform/ui";
import { App, routeName, routeNameOf } from "./app";

function HomePage() {
  return <p>home</p>;
}
// typeNameOf reads this before the function's own name, so the route is called "home_page"
// whatever a build does to the function name.
HomePage.displayName = "HomePage";

function ContentPage({ text }: { text: string }) {
  return <p>{text}</p>;
}
ContentPage.displayName = "ContentPage";

/** The app's navigator with the browser's history as its back action (happy-dom's). */
function mountApp(): void {
  render(
    <Navigator
      navigatorKey={App.navigatorKey}
      transitionDuration={0}
      initialRoute={() => new PageRoute({ name: routeName(<HomePage />), builder: () => <HomePage /> })}
    />,
  );
}

/**
 * Runs fn inside act and hands its result out through a variable. The braces matter: a promise
 * returned to act would make it wait, and the one from push settles only when its route leaves the
 * stack.
 */
function acted<T>(fn: () => T): T {
  let result: T | undefined;
  act(() => {
    result = fn();
  });
  return result as T;
}

const names = () => App.findNavigatorState()?.routes.map((route) => route.name);

describe("route names", () => {
  // "KNAlertWidget" first becomes "_k_n_alert_widget" and then loses its leading "_".
  // "_MainPageState" becomes "__main_page_state" and so keeps one. Ä and Σ lie outside A to Z and
  // pass through unchanged.
  it.each([
    { type: "DeviceConnectPage", name: "device_connect_page" },
    { type: "HomePage", name: "home_page" },
    { type: "KNAlertWidget", name: "k_n_alert_widget" },
    { type: "_MainPageState", name: "_main_page_state" },
    { type: "List<Peripheral>", name: "list<_peripheral>" },
    { type: "Page2_x", name: "page2_x" },
    { type: "ÄrgerPage", name: "Ärger_page" },
    { type: "ΣPage", name: "Σ_page" },
    { type: "lower", name: "lower" },
    { type: "", name: "" },
  ])("$type → $name", ({ type, name }) => {
    expect(routeNameOf(type)).toBe(name);
  });

  it("takes the displayName, which minification keeps, before the function's name", () => {
    // what a minifier leaves of `function DocListPage() {...}`
    const minified = Object.assign((_props: object) => null, { displayName: "DocListPage" });
    function PlainPage() {
      return null;
    }
    expect(routeName(<HomePage />)).toBe("home_page");
    // h is called directly because JSX would read the lower-case name as a host tag.
    expect(routeName(h(minified, null))).toBe("doc_list_page");
    expect(routeName(<PlainPage />)).toBe("plain_page");
  });
});

describe("App", () => {
  it("does nothing before a navigator exists", () => {
    expect(App.findNavigatorState()).toBeNull();
    expect(App.push(<ContentPage text="lost" />)).toBeUndefined();
    expect(App.replace(<ContentPage text="lost" />)).toBeUndefined();
    expect(() => App.pop()).not.toThrow();
    expect(screen.queryByText("lost")).toBeNull();
  });

  it("pushes named page routes and settles them, without a value, on pop", async () => {
    mountApp();
    const pushed = acted(() => App.push(<ContentPage text="content" />));
    expect(names()).toEqual(["home_page", "content_page"]);
    expect(screen.getByText("content")).toBeTruthy();
    act(() => App.pop());
    await expect(pushed).resolves.toBeUndefined();
    expect(names()).toEqual(["home_page"]);
  });

  it("pops the dialog on top, not the page under it", () => {
    mountApp();
    act(() => void App.push(<ContentPage text="content" />));
    act(
      () =>
        void App.pushRoute(
          new DialogRoute({
            name: "loading",
            builder: () => <p>loading</p>,
            barrierColor: 0,
            barrierDismissible: false,
          }),
        ),
    );
    act(() => App.pop());
    expect(names()).toEqual(["home_page", "content_page"]);
    expect(screen.queryByText("loading")).toBeNull();
    expect(screen.getByText("content")).toBeTruthy();
  });

  it("replaces the top page; the removed route settles with undefined", async () => {
    mountApp();
    const connect = acted(() => App.push(<ContentPage text="connect" />));
    // A marker that any fulfilment would overwrite, even one with undefined; it shows that the new
    // route's promise is still pending.
    let replacement: unknown = "open";
    const main = acted(() => App.replace(<ContentPage text="main" />));
    void main?.then((value) => (replacement = value));
    await expect(connect).resolves.toBeUndefined();
    expect(replacement).toBe("open");
    // The old and the new page share one component and so one route name; only their texts tell
    // which of them is on the stack.
    expect(names()).toEqual(["home_page", "content_page"]);
    expect(screen.queryByText("connect")).toBeNull();
    expect(screen.getByText("main")).toBeTruthy();
  });

  it("pops the top route on the system back action", async () => {
    mountApp();
    // the back source's code comes in a chunk of its own
    await act(() => preloadSystemBack());
    act(() => void App.push(<ContentPage text="content" />));
    // history.back() takes effect later, so the callback is async and act is awaited before the
    // stack is checked.
    await act(async () => {
      history.back();
    });
    expect(names()).toEqual(["home_page"]);
    expect(screen.queryByText("content")).toBeNull();
  });
});
