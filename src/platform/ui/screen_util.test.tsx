/*
 * Renders the app root and checks what the platform decides about it: the text scale on the column
 * and the whole-width mark on the host. The fake size service and the bridge are put in place
 * before each render, because the component reads both while it renders.
 */
import { act, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { TextSize } from "../text_size";
import { FakeTextSize } from "../text_size/fake";
import { ScreenScaleRoot } from "./screen_util";

const page = globalThis as Record<string, unknown>;

// Both are global to the page, so one left behind would change what the next test renders.
afterEach(() => {
  TextSize.setInstance(null);
  delete page.androidBridge;
});

function root(container: Element): { host: HTMLElement; column: HTMLElement } {
  const host = container.querySelector<HTMLElement>(".kn-screen-host");
  const column = host?.querySelector<HTMLElement>(".kn-screen-root");
  if (!host || !column) throw new Error("no app root");
  return { host, column };
}

describe("ScreenScaleRoot", () => {
  it("sets the platform's text scale on the column and follows it; none leaves it to the CSS", () => {
    const size = new FakeTextSize(null);
    TextSize.setInstance(size);
    const { container } = render(<ScreenScaleRoot>x</ScreenScaleRoot>);
    const { column } = root(container);
    expect(column.style.getPropertyValue("--du")).toBe("calc(100cqw / 375)");
    expect(column.style.getPropertyValue("--kn-text-scale")).toBe("");

    // The act flushes the state update that the service's change causes, so the style can be read
    // straight after.
    act(() => size.set(1.3));
    expect(column.style.getPropertyValue("--kn-text-scale")).toBe("1.3");
    act(() => size.set(null));
    expect(column.style.getPropertyValue("--kn-text-scale")).toBe("");
  });

  it.each([
    { where: "a browser", bridge: false, whole: false },
    { where: "the phone builds", bridge: true, whole: true },
  ])("in $where the column takes the whole width: $whole", ({ bridge, whole }) => {
    TextSize.setInstance(new FakeTextSize(null));
    if (bridge) page.androidBridge = { postMessage: () => undefined };
    const { container } = render(<ScreenScaleRoot />);
    expect(root(container).host.hasAttribute("data-whole-width")).toBe(whole);
  });
});
