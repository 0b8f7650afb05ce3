/*
 * Checks the screen-state hooks through small components drawn into an emulated DOM, mostly by
 * what those components record. State objects and closures keep logs or counters of lifecycle
 * calls and draws, and the tests compare them with exact values, so an extra redraw fails just as
 * a missing one does. Components store the state they get in an outer variable, which lets a test
 * call `setState` on it directly, usually within `act` so that the redraw is done before the next
 * check. The last two groups check colour and length strings and the style declarations of the
 * scale root.
 */
import { act, render, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "../async";
import {
  Part,
  ScreenScaleRoot,
  ScreenState,
  createProvider,
  cssColor,
  du,
  useListenable,
  useScreenState,
} from ".";

interface CounterProps {
  start: number;
  label: string;
}

/**
 * Logs its lifecycle calls in one array, which shows both how often and in what order the hook
 * makes them. `build` also logs the count, telling a redraw with new state from one with old.
 */
class CounterState extends ScreenState<CounterProps> {
  count = 0;
  readonly events: string[] = [];

  override initState(): void {
    // The hook sets `mounted` before it calls `initState`; the other way round this entry would
    // read `mounted=false`.
    this.events.push(`init mounted=${this.mounted}`);
    this.count = this.widget.start;
    // a setState inside initState must not ask for a second render
    this.setState(() => (this.count += 0));
  }

  override didUpdateWidget(old: CounterProps): void {
    this.events.push(`update ${old.label}->${this.widget.label}`);
  }

  override dispose(): void {
    this.events.push("dispose");
  }

  build() {
    this.events.push(`build ${this.count}`);
    return (
      <p>
        {this.widget.label} {this.count}
      </p>
    );
  }
}

let lastState: CounterState | null = null;

function Counter(props: CounterProps) {
  const state = useScreenState(() => new CounterState(), props);
  lastState = state;
  return state.build();
}

describe("useScreenState", () => {
  it("creates the state once, initialises it before the first build and disposes it once", () => {
    const { rerender, unmount } = render(<Counter start={3} label="a" />);
    const state = lastState;
    if (!state) throw new Error("no state");
    // Raises the count from 3 to 4. It stays 4 through both rerenders, because only `initState`
    // copies `start`.
    act(() => state.setState(() => (state.count += 1)));
    // New but shallowly equal props: the owner still renders and logs a build, yet
    // `didUpdateWidget` is not called. The next rerender changes `label` and gives the single
    // `update a->b`.
    rerender(<Counter start={3} label="a" />);
    rerender(<Counter start={3} label="b" />);
    expect(lastState).toBe(state);
    expect(screen.getByText("b 4")).toBeTruthy();
    unmount();
    expect(state.mounted).toBe(false);
    // Once disposed, `setState` returns before running its callback, so nothing follows `dispose`
    // in the log.
    act(() => state.setState(() => (state.count += 1)));
    expect(state.events).toEqual([
      "init mounted=true",
      "build 3",
      "build 4",
      "build 4",
      "update a->b",
      "build 4",
      "dispose",
    ]);
  });
});

describe("Part", () => {
  class PartsState extends ScreenState {
    /**
     * If this were false, each `setState` would redraw the owner too and `builds` would rise above
     * 1.
     */
    protected override readonly drawsInParts = true;
    a = 0;
    b = { x: 1 };
    builds = 0;
    readonly drawn: string[] = [];

    build() {
      this.builds += 1;
      return (
        <div>
          <Part of={this} select={() => this.a}>
            {(a) => {
              this.drawn.push(`a${a}`);
              return <p>a {a}</p>;
            }}
          </Part>
          <Part of={this} select={() => ({ x: this.b.x })}>
            {({ x }) => {
              this.drawn.push(`x${x}`);
              return <p>x {x}</p>;
            }}
          </Part>
        </div>
      );
    }
  }

  let parts: PartsState | null = null;
  function Parts() {
    parts = useScreenState(() => new PartsState(), {});
    return parts.build();
  }

  it("redraws only the parts whose value changed, compared shallowly, and never the owner", () => {
    const { unmount } = render(<Parts />);
    const state = parts as PartsState | null;
    if (!state) throw new Error("no state");
    act(() => state.setState(() => (state.a = 1)));
    act(() => state.setState(() => (state.b = { x: 1 }))); // a new object of the same value
    act(() => state.setState(() => (state.b = { x: 2 })));
    // Without a callback the parts still run their `select` again, and both find the value they
    // already show.
    act(() => state.setState());
    expect(screen.getByText("a 1")).toBeTruthy();
    expect(screen.getByText("x 2")).toBeTruthy();
    expect(state.drawn).toEqual(["a0", "x1", "a1", "x2"]);
    expect(state.builds).toBe(1);
    unmount();
    // gone with the owner: a later setState reaches no part
    state.setState(() => (state.a = 5));
    expect(state.drawn).toHaveLength(4);
  });
});

describe("useListenable and createProvider", () => {
  class Counted extends ChangeNotifier {
    value = 0;
    bump(): void {
      this.value += 1;
      this.notifyListeners();
    }
  }

  it("redraws on every notification and unsubscribes on unmount", () => {
    const notifier = new Counted();
    function View() {
      // The hook only asks for a redraw; the value itself is read from the notifier while
      // rendering.
      useListenable(notifier);
      return <p>value {notifier.value}</p>;
    }
    const { unmount } = render(<View />);
    act(() => notifier.bump());
    act(() => notifier.bump());
    expect(screen.getByText("value 2")).toBeTruthy();
    unmount();
    expect(notifier.listenerCount).toBe(0);
  });

  it("creates the value once, redraws watchers but not readers, and disposes it on unmount", () => {
    const scope = createProvider<Counted>("Counted");
    let created = 0;
    let readerRenders = 0;
    let made: Counted | null = null;
    function Watcher() {
      return <p>watched {scope.watch().value}</p>;
    }
    function Reader() {
      readerRenders += 1;
      return <p>read {scope.read().value}</p>;
    }
    // A function, so that each call makes new elements: Preact skips rendering when handed the
    // same element object again, and the rerender would then prove nothing about `create`.
    const tree = () => (
      <scope.Provider
        create={() => {
          created += 1;
          made = new Counted();
          return made;
        }}
      >
        <Watcher />
        <Reader />
      </scope.Provider>
    );
    const { rerender, unmount } = render(tree());
    rerender(tree());
    // The cast is needed because the compiler does not follow the assignment inside the `create`
    // callback: it would take `made` for null here, and `value` for unusable after the check.
    const value = made as Counted | null;
    if (!value) throw new Error("not created");
    act(() => value.bump());
    expect(created).toBe(1);
    expect(screen.getByText("watched 1")).toBeTruthy();
    expect(screen.getByText("read 0")).toBeTruthy();
    // One render for the first drawing and one for the rerender. `bump` adds none, which is why
    // the reader still shows 0 while the value is 1.
    expect(readerRenders).toBe(2);
    unmount();
    expect(value.listenerCount).toBe(0);
  });

  it("says which provider is missing", () => {
    const scope = createProvider<Counted>("LocaleProvider");
    function Orphan() {
      scope.read();
      return null;
    }
    expect(() => render(<Orphan />)).toThrow("LocaleProvider was read outside its Provider");
  });
});

describe("cssColor", () => {
  // The alpha byte comes first and is divided by 255: 0x80 is 128, and 128 / 255 = 0.50196 is
  // written as 0.502, while 0x66 is 102 and gives exactly 0.4.
  it.each([
    { argb: 0xffef9135, css: "rgba(239, 145, 53, 1)" },
    { argb: 0x00000000, css: "rgba(0, 0, 0, 0)" },
    { argb: 0x80000000, css: "rgba(0, 0, 0, 0.502)" },
    { argb: 0x661c2127, css: "rgba(28, 33, 39, 0.4)" },
  ])("$argb → $css", ({ argb, css: expected }) => {
    expect(cssColor(argb)).toBe(expected);
  });
});

describe("design units", () => {
  it("are lengths in units of the column width / 375", () => {
    expect(du(16)).toBe("calc(16 * var(--du))");
    expect(du(0.5)).toBe("calc(0.5 * var(--du))");
  });

  // The DOM emulation does no layout, so the container is checked by its declarations: on a
  // 750 px column 100cqw is 750 px, and 16 units are 16 × 750 / 375 = 32 px.
  it("come from the app root, a size container whose width is 100cqw", () => {
    render(
      <ScreenScaleRoot>
        <p>inside</p>
      </ScreenScaleRoot>,
    );
    const root = screen.getByText("inside").parentElement;
    if (!root) throw new Error("no root");
    expect(root.style.getPropertyValue("container-type")).toBe("inline-size");
    const unit = /^calc\(100cqw \/ (\d+)\)$/.exec(root.style.getPropertyValue("--du"));
    expect(unit?.[1]).toBe("375");
    // Does the browser's arithmetic with the divisor read from the declaration, so the pixel
    // checks depend on the real style.
    const px = (units: number, columnWidth: number) => units * (columnWidth / Number(unit?.[1]));
    expect(px(16, 750)).toBe(32);
    expect(px(14, 375)).toBe(14);
  });
});
