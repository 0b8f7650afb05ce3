/*
 * Drives a mounted navigator through pushes, replacements, pops and key presses, and reads the
 * outcome from its route list, the promises it returned, the attributes of the layers and the
 * focused element. The route list changes at once while the DOM may lag behind by a transition, so
 * the two are checked separately. Route changes run inside `act`, so that the redraw is done
 * before the next assertion. Cases about transitions and settle times run on fake timers and test
 * both sides of a time limit, such as 299 and 300 ms.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureDebugLog } from "../debug_log";
import type { NavigatorState } from ".";
import { DialogRoute, GlobalKey, Navigator, PageRoute, useNavigator, useWillPop } from ".";
import { FakeSystemBack } from "../system_back/fake";
import { Counter, advance, layerOf, mount, page } from "../../testing/navigator_test_kit";

/** Runs `fn` inside act and hands back its result (act itself would await a returned promise). */
function acted<T>(fn: () => T): T {
  // Filled from inside the callback, which `act` runs synchronously, so the value is there when
  // the cast below hands it back.
  let result: T | undefined;
  act(() => {
    result = fn();
  });
  return result as T;
}

describe("Navigator stack", () => {
  it("settles push with the pop result, and does not pop the last route", async () => {
    const { nav } = mount();
    // The promise must come back unawaited: it settles only with the pop further down, so waiting
    // for it here would hang the case.
    const pushed = acted(() => nav.push(page("second")));
    expect(nav.routes.map((r) => r.name)).toEqual(["home", "second"]);
    expect(nav.canPop()).toBe(true);

    act(() => nav.pop("done"));
    await expect(pushed).resolves.toBe("done");
    expect(nav.routes.map((r) => r.name)).toEqual(["home"]);
    expect(screen.queryByText("second", { exact: false })).toBeNull();

    // With only "home" left this pop changes nothing and does not throw.
    act(() => nav.pop());
    expect(nav.routes.map((r) => r.name)).toEqual(["home"]);
    expect(nav.canPop()).toBe(false);
  });

  it("settles the route removed by pushReplacement with undefined and keeps the new one open", async () => {
    const { nav } = mount();
    const first = acted(() => nav.push(page("first")));
    // A marker that no route settles with. It tells a promise that is still open from one that
    // settled with undefined, which is what the replaced route gets.
    let replacedBy: unknown = "pending";
    const second = acted(() => nav.pushReplacement(page("second")));
    void second.then((value) => (replacedBy = value));

    await expect(first).resolves.toBeUndefined();
    expect(replacedBy).toBe("pending");
    expect(nav.routes.map((r) => r.name)).toEqual(["home", "second"]);
    expect(screen.queryByText("first", { exact: false })).toBeNull();
  });

  // The two clicks bring the counter to 2. Reading "home 2" under the second page and again after
  // the pop shows that the component was never remounted, since a fresh one would start at 0.
  it("keeps lower pages mounted with their state, and hides them only when covered", () => {
    const { nav } = mount();
    fireEvent.click(screen.getByText("home 0"));
    fireEvent.click(screen.getByText("home 1"));
    // `void` drops the promise that push returns. If the callback returned it, `act` would turn
    // asynchronous and wait for a pop that has not come yet.
    act(() => void nav.push(page("second")));

    expect(screen.getByText("home 2")).toBeTruthy();
    expect(layerOf("home").hasAttribute("data-covered")).toBe(true);
    expect(layerOf("home").hasAttribute("inert")).toBe(true);
    expect(layerOf("second").hasAttribute("inert")).toBe(false);

    act(() => nav.pop());
    expect(screen.getByText("home 2")).toBeTruthy();
    expect(layerOf("home").hasAttribute("data-covered")).toBe(false);
  });

  it("refuses a route pushed twice or one of a foreign kind", () => {
    const { nav } = mount();
    const route = page("again");
    act(() => void nav.push(route));
    expect(() => nav.push(route)).toThrow(/pushed before/);
    // The literal has the members of a route but was made by neither route class, so the refusal
    // has to come at run time.
    expect(() => nav.push({ name: "x", popped: Promise.resolve(undefined) })).toThrow(
      /PageRoute and DialogRoute/,
    );
  });

  it("builds the initial route once and redraws shown pages when rendered again from above", () => {
    // Serves only to count the calls of `initialRoute`; the page it makes is thrown away, and the
    // route that is shown is built separately.
    const initial = vi.fn(() => page("home"));
    // One entry for each time `Shown` is drawn, so the final comparison fails on a missing redraw
    // as well as on a superfluous one.
    const builds: string[] = [];
    function Shown({ text }: { text: string }) {
      builds.push(text);
      return <p>{text}</p>;
    }
    let text = "one";
    const key = new GlobalKey<NavigatorState>();
    // A function, not a constant, because Preact skips the redraw when it is handed the very same
    // element object again.
    const tree = () => (
      <Navigator
        navigatorKey={key}
        systemBack={null}
        transitionDuration={0}
        initialRoute={() => {
          initial();
          // The builder reads `text` when it is called, not when the route is made. That is how a
          // route built once can still show "two" after the second render.
          return new PageRoute({ name: "p", builder: () => <Shown text={text} /> });
        }}
      />
    );
    const { rerender } = render(tree());
    text = "two";
    rerender(tree());
    expect(initial).toHaveBeenCalledTimes(1);
    expect(builds).toEqual(["one", "two"]);
    expect(screen.getByText("two")).toBeTruthy();
  });

  // A key that kept its state would hand later callers a navigator that is no longer mounted.
  it("clears the key when the navigator unmounts", () => {
    const { key, view } = mount();
    view.unmount();
    expect(key.currentState).toBeNull();
  });
});

describe("Dialog routes", () => {
  // Closes itself from within its own content, so the "ok" has to travel from the button through
  // the hook's navigator to the promise of the push.
  function Dialog() {
    const nav = useNavigator();
    return (
      <div>
        <p>dialog body</p>
        <button type="button" onClick={() => nav.pop("ok")}>
          close
        </button>
      </div>
    );
  }

  function dialog(dismissible: boolean): DialogRoute<string> {
    return new DialogRoute<string>({
      name: "dialog",
      builder: () => <Dialog />,
      barrierColor: 0x80000000,
      barrierDismissible: dismissible,
    });
  }

  it("draws the barrier in its colour over a page that stays drawn, and closes through useNavigator", async () => {
    const { nav } = mount();
    const result = acted(() => nav.push(dialog(false)));
    const barrier = layerOf("dialog body");
    // The top byte of the colour is its alpha: 0x80 is 128, and 128 / 255 rounds to 0.502. Spaces
    // are stripped so that the way the style is serialised does not matter.
    expect(barrier.style.backgroundColor.replace(/\s/g, "")).toBe("rgba(0,0,0,0.502)");
    // Unlike a page, a dialog leaves what lies below it visible, so the home layer must not be
    // marked as covered.
    expect(layerOf("home").hasAttribute("data-covered")).toBe(false);

    fireEvent.click(screen.getByText("close"));
    await expect(result).resolves.toBe("ok");
    expect(screen.queryByText("dialog body")).toBeNull();
  });

  it.each([
    { dismissible: true, popped: true },
    { dismissible: false, popped: false },
  ])("a tap on the barrier pops when dismissible is $dismissible", ({ dismissible, popped }) => {
    const { nav } = mount();
    act(() => void nav.push(dialog(dismissible)));
    // This click bubbles from the content up to the layer that acts as the barrier. It must not
    // count as a tap on the barrier, even when the dialog is dismissible.
    fireEvent.click(screen.getByText("dialog body"));
    expect(nav.routes).toHaveLength(2);
    // Here the layer itself is the target, which is what makes it a barrier tap: two routes become
    // one if dismissible and stay two if not.
    act(() => void fireEvent.click(layerOf("dialog body")));
    expect(nav.routes).toHaveLength(popped ? 1 : 2);
  });
});

describe("maybePop and will-pop handlers", () => {
  // Hands `answer` to the hook as it is, so each case decides whether the page agrees, refuses,
  // delays or fails.
  function Guarded({ answer }: { answer: () => boolean | Promise<boolean> }) {
    useWillPop(answer);
    return <p>guarded</p>;
  }

  function guarded(answer: () => boolean | Promise<boolean>): PageRoute {
    return new PageRoute({ name: "guarded", builder: () => <Guarded answer={answer} /> });
  }

  it("pops the top route when nothing objects", async () => {
    const { nav } = mount();
    act(() => void nav.push(page("second")));
    // `maybePop` answers through a promise, since handlers may be asynchronous. The awaited `act`
    // covers the pop that happens after that wait.
    await act(async () => expect(await nav.maybePop()).toBe(true));
    expect(nav.routes.map((r) => r.name)).toEqual(["home"]);
  });

  it("keeps the page when a handler refuses, or throws", async () => {
    const log = captureDebugLog();
    const { nav } = mount();
    act(() => void nav.push(guarded(() => false)));
    await act(async () => expect(await nav.maybePop()).toBe(false));
    // A plain pop does not ask the handler: the page goes although its handler would still refuse.
    // The "guarded" left at the end is therefore the second one.
    act(() => nav.pop());
    act(() => void nav.push(guarded(() => Promise.reject(new Error("radio busy")))));
    await act(async () => expect(await nav.maybePop()).toBe(false));
    log.stop();
    expect(nav.routes.map((r) => r.name)).toEqual(["home", "guarded"]);
    // Exactly one line: a refusal is an ordinary answer and is not logged, while a rejected
    // promise is logged and then treated as a refusal.
    expect(log.lines).toEqual(["navigator: a will-pop handler failed: radio busy"]);
  });

  it("waits for a handler that delays, then pops", async () => {
    const { nav } = mount();
    // Starts as an empty function so that it can be called at any time; the handler swaps in the
    // real resolver once `maybePop` has asked it.
    let allow: (value: boolean) => void = () => {};
    act(() => void nav.push(guarded(() => new Promise<boolean>((resolve) => (allow = resolve)))));
    let answer: boolean | undefined;
    void nav.maybePop().then((value) => (answer = value));
    // Gives pending promise callbacks a turn, so that a pop which did not wait for the handler
    // would show in the next assertion.
    await act(async () => {});
    expect(nav.routes).toHaveLength(2);
    await act(async () => allow(true));
    expect(answer).toBe(true);
    expect(nav.routes).toHaveLength(1);
  });

  // On the last route there is nothing to pop, so an allowed `maybePop` leaves the app through the
  // system back instead. It still answers true, and the route stays in the list.
  it("leaves the app from the last page only when allowed", async () => {
    const back = new FakeSystemBack();
    let allowed = false;
    const { nav } = mount({ back, first: () => guarded(() => allowed) });
    await act(async () => expect(await nav.maybePop()).toBe(false));
    expect(back.left).toBe(0);
    allowed = true;
    await act(async () => expect(await nav.maybePop()).toBe(true));
    expect(back.left).toBe(1);
    expect(nav.routes).toHaveLength(1);
  });

  // The refusing handler belonged to a page that is gone. Were it still asked, its false would
  // keep "second" from being popped.
  it("drops a handler when its page unmounts", async () => {
    const { nav } = mount();
    act(() => void nav.push(guarded(() => false)));
    act(() => nav.pop());
    act(() => void nav.push(page("second")));
    await act(async () => expect(await nav.maybePop()).toBe(true));
  });
});

describe("Transitions", () => {
  beforeEach(() => vi.useFakeTimers());

  it("keeps a popped page drawn until its slide-out ends, and covers the page below only once the new one is in", async () => {
    const { nav } = mount({ duration: 300 });
    act(() => void nav.push(page("second")));
    // While the new page slides in, the old one is positioned under it but not yet covered,
    // because it can still be seen beside the moving page. Only at 300 ms does it become covered.
    expect(layerOf("second").hasAttribute("data-enter")).toBe(true);
    expect(layerOf("home").getAttribute("data-pos")).toBe("under");
    expect(layerOf("home").hasAttribute("data-covered")).toBe(false);

    await advance(300);
    expect(layerOf("second").hasAttribute("data-enter")).toBe(false);
    expect(layerOf("home").hasAttribute("data-covered")).toBe(true);

    act(() => nav.pop());
    // The route leaves the list at once, but its layer stays for the slide: still drawn at 299 ms,
    // gone at 300.
    expect(nav.routes).toHaveLength(1);
    expect(layerOf("second").getAttribute("data-pos")).toBe("off");
    expect(layerOf("home").getAttribute("data-pos")).toBe("in");
    await advance(299);
    expect(screen.queryByText("second", { exact: false })).not.toBeNull();
    await advance(1);
    expect(screen.queryByText("second", { exact: false })).toBeNull();
  });

  it("takes no taps while a page slides in, is replaced or is popped", async () => {
    const { nav } = mount({ duration: 300 });
    // Dispatched events reach an element whatever `inert` or the styles say, so a count that stays
    // put means that the navigator itself stopped the tap.
    const tap = (label: string): void => {
      const button = screen.getByText(label, { exact: false });
      fireEvent.pointerDown(button);
      fireEvent.click(button);
    };
    act(() => void nav.push(page("second")));
    tap("second");
    tap("home");
    await advance(299);
    tap("second");
    // None of the taps up to 299 ms was counted. The one at 300 ms is the first to get through and
    // brings the counter to 1.
    expect(screen.getByText("second", { exact: false }).textContent).toBe("second 0");
    await advance(1);
    tap("second");
    expect(screen.getByText("second", { exact: false }).textContent).toBe("second 1");

    // the route being popped takes none, nor does the page it uncovers until the slide ends
    act(() => nav.pop());
    tap("second");
    tap("home");
    // Also shows that the tap on "home" during the push was refused, as that counter has kept its
    // state since.
    expect(screen.getByText("home", { exact: false }).textContent).toBe("home 0");
    await advance(300);
    tap("home");
    expect(screen.getByText("home", { exact: false }).textContent).toBe("home 1");

    act(() => void nav.pushReplacement(page("next")));
    tap("next");
    await advance(300);
    tap("next");
    expect(screen.getByText("next", { exact: false }).textContent).toBe("next 1");
  });

  it("keeps a replaced page underneath until the new page is in", async () => {
    const { nav } = mount({ duration: 300 });
    act(() => void nav.pushReplacement(page("next")));
    // The replaced route is out of the list immediately, yet its page stays drawn for 300 ms, so
    // the new one does not slide in over an empty background.
    expect(nav.routes.map((r) => r.name)).toEqual(["next"]);
    expect(screen.queryByText("home", { exact: false })).not.toBeNull();
    await advance(300);
    expect(screen.queryByText("home", { exact: false })).toBeNull();
  });
});

describe("Taps while routes change", () => {
  beforeEach(() => vi.useFakeTimers());

  /** A finger's tap on the counter labelled `label`: the press and its click. */
  const tap = (label: string): void => {
    const button = screen.getByText(label, { exact: false });
    fireEvent.pointerDown(button);
    fireEvent.click(button);
  };
  const count = (label: string): string | null => screen.getByText(label, { exact: false }).textContent;
  // Reads the attribute on the navigator's root that is present as long as taps are refused.
  const moving = (): boolean => document.querySelector(".kn-navigator[data-moving]") !== null;

  function dialog(label: string): DialogRoute {
    return new DialogRoute({
      name: label,
      builder: () => <Counter label={label} />,
      barrierColor: 0x80000000,
      barrierDismissible: true,
    });
  }

  // The routes in `before` are created once, when the table is built. A route may be pushed only
  // once, so each of them serves a single case.
  it.each([
    { change: "a push", shown: "next", run: (nav: NavigatorState) => void nav.push(page("next")) },
    {
      change: "a replacement",
      shown: "next",
      run: (nav: NavigatorState) => void nav.pushReplacement(page("next")),
    },
    {
      change: "a dialog's push",
      shown: "alert",
      run: (nav: NavigatorState) => void nav.push(dialog("alert")),
    },
    { change: "a pop", shown: "home", before: page("second"), run: (nav: NavigatorState) => nav.pop() },
    {
      change: "a dialog's pop",
      shown: "home",
      before: dialog("alert"),
      run: (nav: NavigatorState) => nav.pop(),
    },
  ])(
    "without transitions, $change refuses taps for the settle time, then takes them",
    async ({ shown, before, run }) => {
      const { nav } = mount({ duration: 0, settle: 300 });
      // The preparing push starts a settle time of its own. It has to run out first, or the
      // refusals below could stem from it and not from the change under test.
      if (before) {
        act(() => void nav.push(before));
        await advance(300);
      }
      act(() => run(nav));
      // the route is in at once, but the second tap of a double tap does nothing on it
      expect(moving()).toBe(true);
      // Refused at 0 and at 299 ms, so the counter still reads 0; the tap at 300 ms is the first
      // to count.
      tap(shown);
      await advance(299);
      tap(shown);
      expect(count(shown)).toBe(`${shown} 0`);
      await advance(1);
      expect(moving()).toBe(false);
      tap(shown);
      expect(count(shown)).toBe(`${shown} 1`);
    },
  );

  // The first push alone would settle at 300 ms, the second, made at 200, at 500. The tap at 400
  // is refused and the one at 500 counts, so the later push starts the time anew.
  it("counts the settle time from the latest change", async () => {
    const { nav } = mount({ duration: 0, settle: 300 });
    act(() => void nav.push(page("second")));
    await advance(200);
    act(() => void nav.push(page("third")));
    await advance(200);
    tap("third");
    expect(count("third")).toBe("third 0");
    await advance(100);
    tap("third");
    expect(count("third")).toBe("third 1");
  });

  // With both times at zero the push must not even mark the navigator as moving, as there would be
  // nothing to wait for.
  it("takes every tap when neither transitions nor a settle time are set", () => {
    const { nav } = mount({ duration: 0, settle: 0 });
    act(() => void nav.push(page("second")));
    expect(moving()).toBe(false);
    tap("second");
    expect(count("second")).toBe("second 1");
  });

  // Each counter gets one tap during the fade and one after it, and ends at 1, so just the later
  // tap was taken.
  it("with transitions, refuses taps while a dialog fades in or out", async () => {
    const { nav } = mount({ duration: 300 });
    act(() => void nav.push(dialog("alert")));
    tap("alert");
    await advance(300);
    tap("alert");
    expect(count("alert")).toBe("alert 1");
    act(() => nav.pop());
    tap("home");
    await advance(300);
    tap("home");
    expect(count("home")).toBe("home 1");
  });

  it("drops the settle timer with the navigator", () => {
    const { nav, view } = mount({ duration: 0, settle: 300 });
    act(() => void nav.push(page("second")));
    // With a transition length of 0 the settle timer is the only one pending. Unmounting has to
    // clear it, or it would fire for a navigator that is gone.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("Focus and keys", () => {
  // The button stands before the heading on purpose: focusing simply the first focusable element
  // would pick the button, so only the mark leads to the heading. `tabIndex={-1}` lets a script
  // focus a heading at all.
  function Heading({ label }: { label: string }) {
    return (
      <div>
        <button type="button">{label} button</button>
        <h1 tabIndex={-1} data-open-focus>
          {label}
        </h1>
      </div>
    );
  }

  function headed(label: string): PageRoute {
    return new PageRoute({ name: label, builder: () => <Heading label={label} /> });
  }

  // The dialog role sits on the content here, and so does the focus mark, which leaves the
  // surrounding layer without either.
  function dialog(dismissible: boolean): DialogRoute {
    return new DialogRoute({
      name: "alert",
      builder: () => (
        <div role="alertdialog" aria-label="Tip" tabIndex={-1} data-open-focus>
          <button type="button">ok</button>
        </div>
      ),
      barrierColor: 0x80000000,
      barrierDismissible: dismissible,
    });
  }

  it("puts the focus on the marked element of a page that opens, else on its layer, and back on return", () => {
    const { nav } = mount({ first: () => headed("home") });
    // the first page does not take the focus at start
    expect(document.activeElement).toBe(document.body);
    act(() => void nav.push(headed("second")));
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "second" }));

    // Moves the focus off the marked heading, so that the return from "plain" can tell the
    // restored focus from the focus a newly opened page gets.
    screen.getByText("second button").focus();
    act(() => void nav.push(page("plain")));
    expect(document.activeElement).toBe(layerOf("plain"));
    act(() => nav.pop());
    expect(document.activeElement).toBe(screen.getByText("second button"));

    act(() => nav.pop());
    // Nothing on "home" had the focus when it was left, so there is none to restore and its marked
    // heading receives it.
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "home" }));
  });

  it.each([
    { case: "still on its layer", away: false, on: "the heading" },
    { case: "moved away meanwhile", away: true, on: "where it went" },
  ])("when a page's content comes after it opened, the focus $case goes to $on", async ({ away }) => {
    // Assigned while `Late` is drawn, so it can be called only after the push below has been
    // rendered.
    let arrive!: () => void;
    function Late() {
      const [here, setHere] = useState(false);
      arrive = () => setHere(true);
      return here ? <Heading label="late" /> : null;
    }
    const { nav } = mount({ first: () => headed("home") });
    act(() => void nav.push(new PageRoute({ name: "late", builder: () => <Late /> })));
    const layer = document.querySelector<HTMLElement>('[data-route="late"]');
    // The page is still empty, with no marked element to find, so its layer holds the focus for
    // the time being.
    expect(document.activeElement).toBe(layer);
    // Blurring sends the focus to the body, standing for a user who has moved on. Content that
    // arrives later must not pull it back.
    if (away) (document.activeElement as HTMLElement).blur();
    // The extra turn lets work that the redraw queued as a microtask run before the focus is
    // checked.
    await act(async () => {
      arrive();
      await Promise.resolve();
    });
    const heading = screen.getByRole("heading", { name: "late" });
    expect(document.activeElement).toBe(away ? document.body : heading);
  });

  it.each([
    { case: "shown through its frame", popped: false },
    { case: "gone before its frame", popped: true },
  ])(
    "a dialog that takes the focus after its frame: the page below stays live until then, $case",
    async ({ popped }) => {
      // Switched on before mounting, so that the wait started by the push runs on the clock that
      // `advance` moves.
      vi.useFakeTimers();
      const { nav } = mount({ first: () => headed("home") });
      const before = screen.getByText("home button");
      before.focus();
      act(
        () =>
          void nav.push(
            new DialogRoute({
              name: "overlay",
              builder: () => <div role="status">busy</div>,
              barrierColor: 0,
              barrierDismissible: false,
              focusAfterPaint: true,
            }),
          ),
      );
      // drawn at once; the focus and the page's inertness wait for its frame
      expect(screen.getByRole("status")).toBeTruthy();
      expect(document.activeElement).toBe(before);
      expect(layerOf("home button").hasAttribute("inert")).toBe(false);
      // Popping before the frame has to cancel what was put off: otherwise a dialog already gone
      // would take the focus and leave the page below inert.
      if (popped) act(() => nav.pop());
      // the frame, or the wait's end where no frame comes
      await advance(100);
      if (popped) {
        expect(document.activeElement).toBe(before);
        expect(layerOf("home button").hasAttribute("inert")).toBe(false);
      } else {
        // The overlay has no marked element, so the focus goes to its layer, and only now does the
        // page below become inert.
        expect(document.activeElement).toBe(document.querySelector('[data-route="overlay"]'));
        expect(layerOf("home button").hasAttribute("inert")).toBe(true);
        act(() => nav.pop());
        // The page must be live again for its button to get the focus back, as an inert element
        // cannot hold it.
        expect(layerOf("home button").hasAttribute("inert")).toBe(false);
        expect(document.activeElement).toBe(before);
      }
      vi.useRealTimers();
    },
  );

  it("gives a dialog's layer no role of its own: its content is the one dialog, and takes the focus", () => {
    const { nav } = mount();
    act(() => void nav.push(dialog(true)));
    const alert = screen.getByRole("alertdialog", { name: "Tip" });
    expect(document.activeElement).toBe(alert);
    // The role query matches exactly, so "alertdialog" does not count as "dialog"; a layer with a
    // role of its own would announce a second dialog around the first.
    expect(screen.queryByRole("dialog")).toBeNull();
    // If no such layer were found, the optional chain would give undefined, which is not false, so
    // the check cannot pass by accident.
    expect(alert.closest(".kn-layer-dialog")?.hasAttribute("role")).toBe(false);
  });

  it.each([
    { dismissible: true, left: 1 },
    { dismissible: false, left: 2 },
  ])(
    "Escape acts as a tap on the barrier: dismissible $dismissible leaves $left routes",
    ({ dismissible, left }) => {
      const { nav } = mount();
      act(() => void nav.push(dialog(dismissible)));
      // Pressed on the dialog's button first, then on the body, since the key has to work wherever
      // the focus is.
      act(() => void fireEvent.keyDown(screen.getByText("ok"), { key: "Escape" }));
      expect(nav.routes).toHaveLength(left);
      // also with the focus nowhere in particular
      (document.activeElement as HTMLElement | null)?.blur();
      act(() => void fireEvent.keyDown(document.body, { key: "Escape" }));
      // For the dismissible dialog the second Escape meets only "home", which stays: the key
      // closes one dialog and no page.
      expect(nav.routes).toHaveLength(left);
    },
  );

  // Only the top route decides what Escape does. The alert is dismissible, but with "over" above
  // it neither of them is popped.
  it("leaves Escape alone on a page and under a dialog that is no longer on top", () => {
    const { nav } = mount();
    act(() => void nav.push(page("second")));
    act(() => void fireEvent.keyDown(document.body, { key: "Escape" }));
    expect(nav.routes).toHaveLength(2);

    act(() => void nav.push(dialog(true)));
    act(() => void nav.push(page("over")));
    act(() => void fireEvent.keyDown(document.body, { key: "Escape" }));
    expect(nav.routes.map((r) => r.name)).toEqual(["home", "second", "alert", "over"]);
  });
});

// Registered outside the groups, so it runs after each case in all of them, although it stands
// last.
afterEach(() => {
  vi.restoreAllMocks();
});
