/*
 * Runs the back-action sources against a real mounted Navigator, with an in-memory session history
 * and fake timers in place of the browser's. A press moves the fake history, whose popstate event
 * reaches the back source; the source asks the navigator, and the tests then compare the route
 * names with the history's index and depth marks. History moves complete on a timer, so a test has
 * to let time pass before it checks their outcome. The second group holds back the loading of the
 * implementation, to check what waits for it and in which order it is handed over.
 */
import { act, render } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { BackTarget, HistoryPort, SystemBack } from ".";
import { captureDebugLog } from "../debug_log";
import { GlobalKey, Navigator, PageRoute, useWillPop, type NavigatorState } from "../ui";
import { LazySystemBack } from "./lazy";
import { BrowserHistoryBack } from "./web";

/**
 * Runs the fake timers inside act, so that the renders and effects they cause are done when this
 * resolves. It needs the fake timers that each group installs in beforeEach.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

interface Entry {
  state: unknown;
  /** "other": a different document, so going there leaves the app. */
  doc: "app" | "other";
}

/** Session history as a browser keeps it: traversals are asynchronous, pushState drops forward entries. */
class FakeHistory implements HistoryPort {
  /**
   * Takes the place of window as the event source: it must be the target handed to
   * BrowserHistoryBack along with this history, or popstate would reach nobody.
   */
  readonly events = new EventTarget();
  entries: Entry[];
  index: number;
  /** Index of the entry of another document the page left for, if it did. */
  leftFor: number | null = null;

  /**
   * The page starts on the last of the given entries, so a test puts whatever came before the app
   * in front of it.
   */
  constructor(entries: Entry[] = [{ state: null, doc: "app" }]) {
    this.entries = entries;
    this.index = entries.length - 1;
  }

  get state(): unknown {
    return this.entries[this.index]?.state ?? null;
  }

  get length(): number {
    return this.entries.length;
  }

  pushState(state: unknown): void {
    // Cloning keeps a later change to the caller's object out of the stored entry, as in a
    // browser. With four entries and index 1, a push removes entries 2 and 3 and leaves three
    // entries with index 2.
    this.entries.splice(this.index + 1, Infinity, { state: structuredClone(state), doc: "app" });
    this.index += 1;
  }

  replaceState(state: unknown): void {
    const entry = this.entries[this.index];
    if (entry) entry.state = structuredClone(state);
  }

  go(delta: number): void {
    // The destination is fixed at the call, not when the timer fires: two calls made before the
    // timers run both count from the same index. A move beyond either end does nothing and sends
    // no event, so a caller gets no sign that it failed.
    const to = this.index + delta;
    const entry = this.entries[to];
    if (!entry || delta === 0 || this.leftFor !== null) return;
    setTimeout(() => {
      // Going to another document sends no popstate and leaves the index where it was; leftFor
      // records the departure and blocks later moves.
      if (entry.doc === "other") {
        this.leftFor = to;
        return;
      }
      // The index moves before the event goes out, so a listener that reads state already sees the
      // entry arrived at.
      this.index = to;
      this.events.dispatchEvent(new PopStateEvent("popstate", { state: entry.state }));
    }, 0);
  }

  /** The user presses the browser's back (or forward) button. */
  async press(delta: number): Promise<void> {
    this.go(delta);
    await advance(1);
  }

  /**
   * The depth mark of each entry, oldest first; null stands for an entry the back source has not
   * marked.
   */
  depths(): (number | null)[] {
    return this.entries.map((entry) => {
      const mark = (entry.state as { knNavigator?: { depth: number } } | null)?.knNavigator;
      return mark ? mark.depth : null;
    });
  }
}

function Page({ label, allow }: { label: string; allow?: () => boolean | Promise<boolean> }) {
  useWillPop(allow ?? (() => true));
  return <p>{label}</p>;
}

/**
 * Takes only an answer given at once; the test of a delayed answer builds its PageRoute itself.
 */
function page(label: string, allow?: () => boolean): PageRoute {
  return new PageRoute({ name: label, builder: () => <Page label={label} allow={allow} /> });
}

function mountWith(back: SystemBack, first = page("home")) {
  const key = new GlobalKey<NavigatorState>();
  const view = render(
    <Navigator navigatorKey={key} initialRoute={() => first} transitionDuration={0} systemBack={back} />,
  );
  const nav = key.currentState;
  if (!nav) throw new Error("navigator key not set");
  return { nav, view };
}

/**
 * Passes on the navigator alone, for tests that never unmount it.
 */
function mount(history: FakeHistory, first = page("home")) {
  return mountWith(new BrowserHistoryBack(history, history.events), first).nav;
}

async function settle(): Promise<void> {
  await advance(1);
}

const names = (nav: NavigatorState) => nav.routes.map((route) => route.name);

describe("BrowserHistoryBack", () => {
  beforeEach(() => vi.useFakeTimers());

  it("keeps one entry per route above the start entry, also when the app pops by itself", async () => {
    const history = new FakeHistory();
    const nav = mount(history);
    // Mounting gives two entries: depth 0 is the start entry and depth 1 the home page. Stepping
    // back from home therefore stays inside the app's document, where it can be answered.
    expect(history.depths()).toEqual([0, 1]);

    // The void keeps the callback from returning push's result, so act stays synchronous and the
    // history can be checked on the next line.
    act(() => void nav.push(page("a")));
    act(() => void nav.push(page("b")));
    expect(history.depths()).toEqual([0, 1, 2, 3]);
    expect(history.index).toBe(3);

    act(() => void nav.pushReplacement(page("c")));
    expect(history.index).toBe(3);

    act(() => nav.pop());
    act(() => nav.pop());
    // The two pops changed the routes at once, but the history follows through timers, from index
    // 3 back to 1.
    await settle();
    await settle();
    expect(names(nav)).toEqual(["home"]);
    expect(history.index).toBe(1);

    act(() => void nav.push(page("d")));
    // Pushing from index 1 drops the leftover entries of depth 2 and 3, so the new page takes
    // depth 2 again.
    expect(history.depths()).toEqual([0, 1, 2]);
    expect(history.index).toBe(2);
  });

  it("starts a run of its own each time it is attached: the entries of the last run are not its own", async () => {
    const history = new FakeHistory();
    const back = new BrowserHistoryBack(history, history.events);
    // Both mounts share one back source, unlike the outer helper's callers, which is what makes
    // the second attachment a new run.
    const mountWith = () => {
      const key = new GlobalKey<NavigatorState>();
      const view = render(
        <Navigator
          navigatorKey={key}
          initialRoute={() => page("home")}
          transitionDuration={0}
          systemBack={back}
        />,
      );
      return { nav: key.currentState!, view };
    };
    const first = mountWith();
    act(() => void first.nav.push(page("a")));
    first.view.unmount();

    const { nav } = mountWith();
    act(() => void nav.push(page("b")));
    // The first run left depths 0, 1, 2 with the page on the last. The second run begins on that
    // entry, which now has depth 0, and adds 1 and 2 above it. Three steps back from index 4 lead
    // to index 1, whose depth 1 belongs to the first run; read as the current run's, it would
    // wrongly pop "b".
    expect(history.depths()).toEqual([0, 1, 0, 1, 2]);
    await history.press(-3);
    expect(names(nav)).toEqual(["home", "b"]);
  });

  it("pops the top route on the browser's back button", async () => {
    const history = new FakeHistory();
    const nav = mount(history);
    act(() => void nav.push(page("a")));
    await history.press(-1);
    expect(names(nav)).toEqual(["home"]);
    expect(history.index).toBe(1);
  });

  it("puts the entry back when the page refuses, and walks forward back into line", async () => {
    const history = new FakeHistory();
    const nav = mount(history);
    act(() => void nav.push(page("stay", () => false)));
    await history.press(-1);
    await settle();
    expect(names(nav)).toEqual(["home", "stay"]);
    expect(history.index).toBe(2);
    expect(history.depths()).toEqual([0, 1, 2]);

    // pop does not ask the page, so it succeeds where the back button was refused. The entry of
    // depth 2 stays ahead in the history with no route behind it, and pressing forward onto it
    // must lead back to index 1.
    act(() => nav.pop());
    await settle();
    await history.press(1);
    await settle();
    expect(names(nav)).toEqual(["home"]);
    expect(history.index).toBe(1);
  });

  it("waits for a page that delays the back action", async () => {
    const history = new FakeHistory();
    let answer: (value: boolean) => void = () => {};
    const nav = mount(history);
    act(
      () =>
        void nav.push(
          new PageRoute({
            name: "slow",
            builder: () => (
              <Page label="slow" allow={() => new Promise<boolean>((resolve) => (answer = resolve))} />
            ),
          }),
        ),
    );
    // The two presses take the history from index 2 to 0, yet one route is popped. Once the answer
    // comes, the history has to move forward again to index 1, the entry of home.
    await history.press(-1);
    await history.press(-1); // a second press while the first is being decided is ignored
    expect(names(nav)).toEqual(["home", "slow"]);
    await act(async () => answer(true));
    await settle();
    expect(names(nav)).toEqual(["home"]);
    expect(history.index).toBe(1);
  });

  it("leaves the app from the last page, going back past its own entries", async () => {
    const history = new FakeHistory([
      { state: null, doc: "other" },
      { state: null, doc: "app" },
    ]);
    mount(history);
    // Mounting put the app's entries at 1 and 2. The press reaches 1, home allows the back action,
    // and leaving goes on to entry 0, the other document.
    await history.press(-1);
    await settle();
    expect(history.leftFor).toBe(0);
  });

  it("stays, with the back button still live, when nothing comes before the app", async () => {
    const history = new FakeHistory();
    let asked = 0;
    mount(
      history,
      page("home", () => {
        asked += 1;
        return true;
      }),
    );
    await history.press(-1);
    await settle();
    expect(history.leftFor).toBeNull();
    expect(history.index).toBe(1);
    await history.press(-1);
    // The second question shows that the history was moved back above the start entry; otherwise a
    // further press would have had nowhere to go and sent no event.
    expect(asked).toBe(2);
  });

  it("after a reload inside its old entries, leaves past them", async () => {
    const old = (depth: number, before: boolean): Entry => ({
      state: { knNavigator: { session: "old", depth, before } },
      doc: "app",
    });
    const withBefore = new FakeHistory([
      { state: null, doc: "other" },
      old(0, true),
      old(1, true),
      old(2, true),
    ]);
    mount(withBefore);
    await withBefore.press(-1);
    // Getting past the old entries can take several moves, each completing on a timer, hence the
    // repeated settling.
    for (let i = 0; i < 4; i += 1) await settle();
    expect(withBefore.leftFor).toBe(0);
  });

  it("after a reload inside its old entries with nothing before them, stays on the first", async () => {
    const old = (depth: number): Entry => ({
      state: { knNavigator: { session: "old", depth, before: false } },
      doc: "app",
    });
    const history = new FakeHistory([old(0), old(1), old(2)]);
    const nav = mount(history);
    await history.press(-1);
    for (let i = 0; i < 4; i += 1) await settle();
    expect(history.leftFor).toBeNull();
    expect(history.index).toBe(1);
    // Mounting made four entries out of the three old ones. Only two remain, because the walk back
    // ended on the first entry and the push from there dropped all that followed.
    expect(history.depths()).toEqual([0, 1]);
    act(() => void nav.push(page("a")));
    await history.press(-1);
    expect(names(nav)).toEqual(["home"]);
  });
});

/** A back source's code that comes only when the test lets each fetch arrive or fail. */
function heldCode(make: () => SystemBack) {
  // One gate for each call of load, in order, so the attempt number picks the fetch to settle and
  // the number of gates is the number of fetches.
  const gates: ((ok: boolean) => void)[] = [];
  const load = () =>
    new Promise<SystemBack>((resolve, reject) => {
      gates.push((ok) => (ok ? resolve(make()) : reject(new Error("offline"))));
    });
  const open = async (attempt: number, ok: boolean): Promise<void> => {
    gates[attempt]?.(ok);
    // Lets the promise callbacks run, so that the waiting steps have been handed over, or the
    // failure logged, when this resolves.
    await settle();
  };
  return {
    back: new LazySystemBack("browser back", load),
    arrive: (attempt: number) => open(attempt, true),
    fail: (attempt: number) => open(attempt, false),
    fetches: () => gates.length,
  };
}

/** A back source that writes down what it is asked, in order. */
class RecordingBack implements SystemBack {
  readonly asked: string[] = [];
  attach(target: BackTarget): () => void {
    // The number of routes is read at the moment of attaching, which shows whether pages pushed
    // during the wait were already there.
    this.asked.push(`attach at ${target.routes.length}`);
    return () => this.asked.push("detach");
  }
  leaveApp(): void {
    this.asked.push("leave");
  }
}

describe("LazySystemBack", () => {
  beforeEach(() => vi.useFakeTimers());

  it("sets the history up once its code is there, with the pages pushed meanwhile, and pops on back", async () => {
    const history = new FakeHistory();
    const code = heldCode(() => new BrowserHistoryBack(history, history.events));
    const { nav } = mountWith(code.back);
    expect(code.fetches()).toBe(1);
    act(() => void nav.push(page("a")));
    // Until the code arrives the history is untouched: its single entry carries no mark.
    expect(history.depths()).toEqual([null]);

    await code.arrive(0);
    expect(history.depths()).toEqual([0, 1, 2]);
    await history.press(-1);
    expect(names(nav)).toEqual(["home"]);
    expect(history.index).toBe(1);
  });

  it("never attaches a navigator that was unmounted before the code came", async () => {
    const recording = new RecordingBack();
    const code = heldCode(() => recording);
    const { view } = mountWith(code.back);
    act(() => view.unmount());
    await code.arrive(0);
    // The attach step is still in the queue when the code arrives, but unmounting marked it as
    // stopped, so it does nothing.
    expect(recording.asked).toEqual([]);
  });

  it("hands a leave asked before the code came over after the attachment, in order", async () => {
    const recording = new RecordingBack();
    const code = heldCode(() => recording);
    const { nav, view } = mountWith(code.back);
    // the back action on the last page leaves the app
    await act(async () => void (await nav.maybePop()));
    expect(recording.asked).toEqual([]);
    await code.arrive(0);
    expect(recording.asked).toEqual(["attach at 1", "leave"]);
    // from now on it is handed over at once, without another fetch
    await act(async () => void (await nav.maybePop()));
    expect(recording.asked).toEqual(["attach at 1", "leave", "leave"]);
    act(() => view.unmount());
    // The navigator still holds the function it got before the code was there; that function now
    // reaches the real detach.
    expect(recording.asked).toEqual(["attach at 1", "leave", "leave", "detach"]);
    expect(code.fetches()).toBe(1);
  });

  it("logs a fetch that failed and tries again with the next change of the stack", async () => {
    const log = captureDebugLog();
    const recording = new RecordingBack();
    const code = heldCode(() => recording);
    const { nav } = mountWith(code.back);
    await code.fail(0);
    expect(log.lines).toEqual([
      expect.stringMatching(/^navigator: the browser back could not be loaded \(1 waiting\): /),
    ]);
    // The failed fetch left the attachment waiting and the stack still watched, so this push
    // starts the second fetch.
    act(() => void nav.push(page("a")));
    expect(code.fetches()).toBe(2);
    // a change while that fetch is on its way fetches nothing more
    act(() => void nav.push(page("b")));
    expect(code.fetches()).toBe(2);
    await code.arrive(1);
    // Attached once despite two fetches, with home, "a" and "b" on the stack. Watching ended with
    // the handover, so the pop below fetches nothing.
    expect(recording.asked).toEqual(["attach at 3"]);
    act(() => nav.pop());
    expect(code.fetches()).toBe(2);
    log.stop();
  });
});
