/*
 * Follows the first screen from the build to the running app. firstScreens() draws the markup and
 * script, bootPage() sets up a page from them and runs the script, and takeOverFirstScreen() then
 * renders the real app over the same nodes. The tests compare nodes, texts and routes on both
 * sides of that last step. Storage, the start language and the boot global are shared by the whole
 * page, so they are reset after each test.
 */
import { act } from "@testing-library/preact";
import { render } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { App } from "../../kn_widget/app";
import { FakeNativeSide } from "../../platform/channel/fake_native_side";
import {
  BOOT_GLOBAL,
  START_ATTRIBUTE,
  TEMPLATE_ID,
  takeOverFirstScreen,
  type FirstScreenBoot,
} from "./takeover";
import { SharedPreferences } from "../../platform/preferences";
import { MemoryPreferenceStore } from "../../platform/preferences/fake";
import { minifySync } from "vite";
import { firstScreens, inlineScript } from "./prerender";
import { MyApp } from "../main";
import { PavoBleClient } from "../../pavo_ble_cmd";
import { setStartLangCode, startLangCode } from "../../locale/pub";

/**
 * A sample of the seven languages, enough to show that each screen was drawn from its own table.
 */
const TITLES: Record<string, string> = {
  en: "Device Connection",
  de: "Geräteverbindung",
  fr: "Connexion de l'appareil",
};

let native: FakeNativeSide;
beforeEach(() => {
  // Set before the client is made below, so that preferences live in memory for the test.
  SharedPreferences.setInstance(new MemoryPreferenceStore());
  native = new FakeNativeSide();
  // made before the first render, as start-up makes it
  void PavoBleClient.instance;
});
afterEach(() => {
  const root = document.getElementById("app");
  // Unmounted while the root is still in the document; emptying the body alone would leave the
  // app's effects without their cleanup.
  if (root) act(() => render(null, root));
  native.unregister();
  document.body.innerHTML = "";
  localStorage.clear();
  setStartLangCode("en");
  // The take-over deletes this itself, but a test that only runs the script, like the one on
  // hostile texts, would leave it behind.
  delete (globalThis as Record<string, unknown>)[BOOT_GLOBAL];
});

/** The built page's body: the empty root, the template, the inline script run as the page would. */
async function bootPage(saved: string | null): Promise<HTMLElement> {
  const { markup, templateId, script } = await firstScreens();
  document.body.innerHTML = `<div id="app"></div><template id="${templateId}">${markup}</template>`;
  // Must be in storage before the script runs, which reads it once. With null the key stays unset
  // and the device language decides.
  if (saved !== null) localStorage.setItem("CapacitorStorage._KEY_LANG_CODE", saved);
  // Called by hand, in the global scope, because a script element set through innerHTML would not
  // run.
  new Function(script)();
  return document.getElementById("app") as HTMLElement;
}

function tap(element: Element): void {
  // isPrimary has to be set: the inline script ignores the pointerdown of a pointer that is not
  // primary, and without a pointerdown it ignores the click too.
  const init = { bubbles: true, pointerId: 7, isPrimary: true, pointerType: "touch", button: 0 };
  element.dispatchEvent(new PointerEvent("pointerdown", init));
  element.dispatchEvent(new PointerEvent("pointerup", init));
  element.dispatchEvent(new MouseEvent("click", { bubbles: true }));
}

describe("the first screens the build writes", () => {
  it("draw the connection page of every language from the app's own components, and start nothing", async () => {
    // firstScreens() sets the start language to each language in turn, so the value from before is
    // kept to check that it comes back.
    const before = startLangCode;
    const { screens } = await firstScreens();
    expect(screens.map((screen) => screen.language)).toEqual(["en", "de", "es", "fr", "it", "ja", "zh"]);
    for (const [language, title] of Object.entries(TITLES)) {
      const template = document.createElement("template");
      template.innerHTML = screens.find((screen) => screen.language === language)?.markup ?? "";
      expect(template.content.querySelector('[data-route="device_connect_page"] h1')?.textContent).toBe(
        title,
      );
    }
    // one structure, only the texts differ
    const shape = (markup: string) => markup.replace(/>[^<]*</g, "><").replace(/aria-label="[^"]*"/g, "");
    // shape() blanks the texts and aria-labels, so <h1>Hello</h1> and <h1>Hallo</h1> both become
    // <h1></h1>. One entry in the set means that all seven screens agree in everything else.
    expect(new Set(screens.map((screen) => shape(screen.markup))).size).toBe(1);
    expect(startLangCode).toBe(before);
    expect(App.findNavigatorState()).toBeNull();
    // Gives a call put off to a timer or a promise time to show up before the list is found empty.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(native.calls).toEqual([]);
  });
});

describe("the inline script and the take-over", () => {
  it("puts the saved language's screen in the root before the app runs; the app keeps every node", async () => {
    // A device language other than the saved one, so that German can only have come from storage.
    vi.spyOn(navigator, "language", "get").mockReturnValue("fr-FR");
    const root = await bootPage("de");
    expect(root.getAttribute("data-start")).toBe("prerendered");
    expect(document.documentElement.lang).toBe("de");
    expect(root.querySelector("h1")?.textContent).toBe(TITLES.de);
    expect(document.querySelectorAll("template")).toHaveLength(0);
    // the swapped texts are the German screen as drawn, to the last attribute
    const { screens } = await firstScreens();
    const german = document.createElement("template");
    german.innerHTML = screens.find((screen) => screen.language === "de")?.markup ?? "";
    expect(root.innerHTML).toBe(german.innerHTML);
    // Collected before the app renders, to be looked up again afterwards.
    const nodes = Array.from(root.querySelectorAll("*"));

    // Has to match the screen already in the root and come before the render, or the app would
    // rewrite the texts.
    setStartLangCode("de");
    act(() => takeOverFirstScreen(root, () => render(<MyApp />, root)));
    expect(root.getAttribute("data-start")).toBe("live");
    // A node the render had replaced would be out of the document and listed here.
    expect(nodes.filter((node) => !node.isConnected)).toEqual([]);
    // The app may add elements of its own, but only after the ones that were there.
    expect(Array.from(root.querySelectorAll("*")).slice(0, nodes.length)).toEqual(nodes);
    expect(App.findNavigatorState()?.routes.map((route) => route.name)).toEqual(["device_connect_page"]);
  });

  it.each([
    { name: "as written", minify: undefined },
    { name: "minified as the build does", minify: (code: string) => minifySync("boot.js", code).code },
  ])(
    "carries any text in its script, $name: one that would end the script element stays a text",
    ({ minify }) => {
      // Unescaped, this text would end the script, start a second one and open a comment that
      // swallows the rest of the page.
      const hostile = "</script><script>globalThis.injected = true</script><!-- & \u2028";
      // Filled only in the minified case; as written, no minifier is passed and it stays empty.
      const seen: string[] = [];
      const script = inlineScript(
        {
          supported: ["en", "de"],
          savedKey: "CapacitorStorage._KEY_LANG_CODE",
          templateId: TEMPLATE_ID,
          bootGlobal: BOOT_GLOBAL,
          startAttribute: START_ATTRIBUTE,
          language: "en",
          slots: [[0, ""]],
          texts: { de: [hostile] },
        },
        minify &&
          ((code) => {
            seen.push(code);
            return minify(code);
          }),
      );
      // the minifier sees the code alone, never a text
      expect(seen.filter((code) => code.includes("injected"))).toEqual([]);
      // the page's parser sees one script and the element after it
      const page = new DOMParser().parseFromString(
        `<script>${script}</script><p id="after"></p>`,
        "text/html",
      );
      // With a bare "<" in the data there would be two scripts here, and the paragraph would be
      // lost in the comment.
      expect(page.querySelectorAll("script")).toHaveLength(1);
      expect(page.getElementById("after")).not.toBeNull();

      // Slot 0 with an empty attribute name means the text of the template's first element, this
      // h1. The saved "de" differs from the markup's "en", so the swap takes place.
      document.body.innerHTML = `<div id="app"></div><template id="${TEMPLATE_ID}"><h1>Title</h1></template>`;
      localStorage.setItem("CapacitorStorage._KEY_LANG_CODE", "de");
      new Function(script)();
      expect(document.querySelector("#app h1")?.textContent).toBe(hostile);
      // The text went in through textContent, which does not parse it, so its script never became
      // an element.
      expect((globalThis as Record<string, unknown>).injected).toBeUndefined();
    },
  );

  it("takes the device language without a saved code, and corrects the texts in place when start-up settles otherwise", async () => {
    vi.spyOn(navigator, "language", "get").mockReturnValue("fr-FR");
    const root = await bootPage(null);
    const title = root.querySelector("h1");
    expect(title?.textContent).toBe(TITLES.fr);
    // a phone whose saved code only its native store knows
    setStartLangCode("de");
    act(() => takeOverFirstScreen(root, () => render(<MyApp />, root)));
    // The very same node, not an equal one: the render changed its text from French to German in
    // place.
    expect(root.querySelector("h1")).toBe(title);
    expect(title?.textContent).toBe(TITLES.de);
  });

  it("holds the first tap and replays it on its node once the app runs: Skip opens the home page", async () => {
    const root = await bootPage(null);
    const skip = root.querySelector(".kn-button") as HTMLElement;
    tap(skip);
    // a second tap before the take-over is not held
    tap(skip);
    const boot = (globalThis as Record<string, unknown>)[BOOT_GLOBAL] as FirstScreenBoot;
    // Three events and not six: the first click closes the hold, so the second tap leaves no
    // trace.
    expect(boot.held.map((event) => event.type)).toEqual(["pointerdown", "pointerup", "click"]);
    expect(App.findNavigatorState()).toBeNull();

    // The held events are sent again only after the draw, when the button has the app's handlers.
    // The script's listeners are removed before that, so the replay is not held a second time.
    act(() => takeOverFirstScreen(root, () => render(<MyApp />, root)));
    const names = App.findNavigatorState()?.routes.map((route) => route.name);
    expect(names).toEqual(["home_page"]);
    // a tap after the take-over goes to the app as usual, and nothing is held any more
    expect(boot.held).toHaveLength(3);
  });

  it("drops the held tap when its node did not stay", async () => {
    const root = await bootPage(null);
    tap(root.querySelector(".kn-button") as HTMLElement);
    act(() =>
      takeOverFirstScreen(root, () => {
        // Takes the tapped button out of the document before the app draws a new one. The replay
        // finds its target disconnected and stops, so the connection page stays open.
        root.textContent = "";
        render(<MyApp />, root);
      }),
    );
    expect(App.findNavigatorState()?.routes.map((route) => route.name)).toEqual(["device_connect_page"]);
  });
});
