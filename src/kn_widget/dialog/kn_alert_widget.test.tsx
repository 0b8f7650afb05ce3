/*
 * Checks the alert card opened as a dialog over a page in a real navigator, and the looks its
 * action styles start with. `openAlert` mounts the page, pushes the alert and hands back the
 * navigator and the promise that settles when the alert closes. The tests then find the card and
 * its buttons by role, press them with pointer events, and look at the drawn styles, the routes
 * left and the handler's calls.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { applyUnconstrainedBox } from "../../kn_core_ex/extensions";
import {
  cssColor,
  DialogRoute,
  GlobalKey,
  Navigator,
  type NavigatorState,
  PageRoute,
} from "../../platform/ui";
import { KNAlertWidget, type KNAlertWidgetProps, KNHandleStyle } from "./kn_alert_widget";

const finger = { pointerId: 1, isPrimary: true, button: 0 };

/**
 * Sends no click event, so the tests that use it rely on the button acting on the pointer pair.
 * Both events carry the same pointer id and so belong to one press.
 */
function tap(element: HTMLElement): void {
  fireEvent.pointerDown(element, finger);
  fireEvent.pointerUp(element, finger);
}

/** A navigator with a page, and the alert opened over it as a dismissible dialog. */
async function openAlert(props: KNAlertWidgetProps) {
  const key = new GlobalKey<NavigatorState>();
  render(
    <Navigator
      navigatorKey={key}
      systemBack={null}
      transitionDuration={0}
      initialRoute={() => new PageRoute({ name: "home", builder: () => <p>home page</p> })}
    />,
  );
  const navigator = key.currentState as NavigatorState;
  // Assigned inside the callback below, which the compiler can't see, hence the `!`. The callback
  // doesn't return the promise: `act` would wait for it, and it settles only when the alert
  // closes.
  let popped!: Promise<unknown>;
  await act(() => {
    popped = navigator.push(
      new DialogRoute({
        builder: () => applyUnconstrainedBox(<KNAlertWidget {...props} />),
        barrierColor: 0x80000000,
        barrierDismissible: true,
      }),
    );
  });
  // The promise travels inside an object, because an async function that returned it directly
  // would not resolve until the alert had closed.
  return { navigator, popped };
}

function alert(): HTMLElement {
  return screen.getByRole("alertdialog");
}

function buttons(): HTMLElement[] {
  return within(alert()).queryAllByRole("button");
}

describe("KNAlertWidget", () => {
  it("lays out a 280 wide card with the title and the content in at most five centred lines", async () => {
    await openAlert({ title: "Tip", content: "Bluetooth is off", actions: [KNHandleStyle.primary("OK")] });
    const card = alert().firstElementChild as HTMLElement;
    expect(card.style.width).toBe("280px");
    expect(card.style.borderRadius).not.toBe("");
    const content = within(alert()).getByText("Bluetooth is off");
    expect(content.style.getPropertyValue("--kn-max-lines")).toBe("5");
    expect(content.classList.contains("kn-text-clamped")).toBe(true);
    expect(content.style.textAlign).toBe("center");
    expect(within(alert()).getByText("Tip").classList.contains("kn-text-clamped")).toBe(false);
  });

  it("is one dialog, named by its title and described by its content, with the focus on it; Escape closes it", async () => {
    const handler = vi.fn();
    const { navigator } = await openAlert({
      title: "Tip",
      content: "Bluetooth is off",
      actions: [KNHandleStyle.cancel("Skip"), KNHandleStyle.primary("Settings")],
      handler,
    });
    const dialog = screen.getByRole("alertdialog", { name: "Tip", description: "Bluetooth is off" });
    // The role query matches exactly, so `alertdialog` does not count here. A hit would mean a
    // second dialog announced around the card.
    expect(screen.queryAllByRole("dialog")).toEqual([]);
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    expect(document.activeElement).toBe(dialog);

    await act(() => void fireEvent.keyDown(dialog, { key: "Escape" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(navigator.routes).toHaveLength(1);
    expect(handler).not.toHaveBeenCalled();
  });

  it.each([
    { count: 1, gaps: 0 },
    { count: 3, gaps: 2 },
  ])("shows $count equal buttons with $gaps gaps", async ({ count, gaps }) => {
    const actions = Array.from({ length: count }, (_, i) => KNHandleStyle.primary(`action ${i}`));
    await openAlert({ title: "t", content: "c", actions, handler: () => {} });
    expect(buttons().map((button) => button.textContent)).toEqual(actions.map((style) => style.label));
    // From the button up to its equal-width cell, then to the row. Three actions give five
    // children: cell, gap, cell, gap, cell.
    const row = buttons()[0]?.parentElement?.parentElement as HTMLElement;
    const cells = [...row.children].map((child) => child.className);
    expect(cells.filter((name) => name === "kn-expanded")).toHaveLength(count);
    const gapWidths = [...row.querySelectorAll<HTMLElement>(":scope > .kn-gap")].map(
      (gap) => gap.style.width,
    );
    expect(gapWidths).toEqual(Array<string>(gaps).fill("12px"));
  });

  it("draws each action in its style's colours, at least 44 high with corner radius 6", async () => {
    const cancel = KNHandleStyle.cancel("Skip");
    await openAlert({ title: "t", content: "c", actions: [cancel], handler: () => {} });
    const [button] = buttons() as [HTMLElement];
    expect([button.style.backgroundColor, button.style.minHeight, button.style.borderRadius]).toEqual([
      cssColor(0xfff1fbf5),
      "44px",
      "6px",
    ]);
    // No pointer up follows, so the button stays pressed and the alert stays open. The pressed
    // colour keeps the RGB part and takes 0.4 of full alpha: 0.4 × 255 = 102, or 0x66.
    fireEvent.pointerDown(button, finger);
    expect(button.style.backgroundColor).toBe(cssColor(0x66f1fbf5));
    const label = within(button).getByText("Skip");
    expect([label.style.color, label.style.fontSize, label.style.lineHeight]).toEqual([
      cssColor(0xff00b276),
      "calc(14px * var(--kn-text-scale, 1))",
      "1.5",
    ]);
  });

  it("closes and then tells the handler the index and style of the second of two actions", async () => {
    const events: string[] = [];
    const skip = KNHandleStyle.cancel("Skip");
    const settings = KNHandleStyle.primary("Settings");
    const { navigator, popped } = await openAlert({
      title: "t",
      content: "c",
      actions: [skip, settings],
      // Records how many routes are left at the moment of the call: 1 means that the alert was
      // gone before the handler ran. "popped" comes second because a promise reaction waits for
      // the current synchronous code, and the tap callback closes and calls the handler in one go.
      handler: (index, style) =>
        events.push(`handler ${index} ${style.label} routes ${navigator.routes.length}`),
    });
    void popped.then(() => events.push("popped"));
    await act(() => tap(screen.getByText("Settings").closest("[role=button]") as HTMLElement));
    expect(events).toEqual(["handler 1 Settings routes 1", "popped"]);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(screen.getByText("home page")).toBeTruthy();
  });

  it("gives the first position of a style that is listed twice", async () => {
    const handler = vi.fn();
    const same = KNHandleStyle.primary("Again");
    // Both entries are the same object, and `indexOf` compares by identity, so a tap on the second
    // button reports 0. Two separate styles with equal labels would report 0 and 1.
    await openAlert({ title: "t", content: "c", actions: [same, same], handler });
    await act(() => tap(buttons()[1] as HTMLElement));
    expect(handler).toHaveBeenCalledWith(0, same);
  });

  it.each(["取消", "已完成"])(
    "without actions shows 取消 and 已完成, and %s only closes it",
    async (label) => {
      const handler = vi.fn();
      const { popped } = await openAlert({ title: "t", content: "c", actions: [], handler });
      expect(buttons().map((button) => button.textContent)).toEqual(["取消", "已完成"]);
      const [cancel, done] = buttons() as [HTMLElement, HTMLElement];
      expect(cancel.style.backgroundColor).toBe(cssColor(0xfff1fbf5));
      expect(done.style.backgroundColor).toBe(cssColor(0xff00b276));
      // 16 and not the style's usual 14: the two stock buttons have their font size raised after
      // the style is made.
      expect(within(done).getByText("已完成").style.fontSize).toBe("calc(16px * var(--kn-text-scale, 1))");
      await act(() => tap(screen.getByText(label).closest("[role=button]") as HTMLElement));
      await expect(popped).resolves.toBeUndefined();
      expect(screen.queryByRole("alertdialog")).toBeNull();
      expect(handler).not.toHaveBeenCalled();
    },
  );
});

describe("KNHandleStyle", () => {
  // Each row lists the normal, pressed and label colours in that order; the pressed one differs
  // from the normal one in its alpha byte alone.
  it.each([
    { style: KNHandleStyle.primary("p"), colors: [0xff00b276, 0x6600b276, 0xffffffff] },
    { style: KNHandleStyle.cancel("c"), colors: [0xfff1fbf5, 0x66f1fbf5, 0xff00b276] },
  ])("$style.label has its colours, size 14 and line height 1.5", ({ style, colors }) => {
    expect([style.backgroundColor, style.pressedBackgroundColor, style.labelColor]).toEqual(colors);
    expect([style.fontSize, style.lineHeight]).toEqual([14, 1.5]);
  });
});
