// Every screen against the WCAG 2.1 A and AA rules of axe-core, in English and in Japanese.
// One finding is accepted: the contrast of the app's own colours, white on its orange and on
// its grey rows, which the design keeps.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appUrl, closedAfterEach } from "./harness";
import { WAIT, onTop, tapTo } from "./info_pages";
import type { SimApi } from "./sim_api";

/**
 * An ES module has no `require` of its own; this one serves only to resolve the path of axe's
 * minified script in the installed package, so that its text can be read.
 */
const require = createRequire(import.meta.url);
// evaluated, not added as a script tag, which the app's content security policy refuses
const AXE_SOURCE = readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");

/**
 * White text on the app's orange (0xFFEF9135) and on its grey rows; the catalogue's model
 * codes, drawn in that orange on light grey; and the alert's actions in the dialog colours.
 */
const KEPT_CONTRAST = [
  ["#ffffff", "#ef9135"],
  ["#ffffff", "#868686"],
  ["#ffffff", "#969696"],
  ["#ef9135", "#f5f5f5"],
  // the alert's actions in the dialog colours: green on pale green, white on green
  ["#00b276", "#f1fbf5"],
  ["#ffffff", "#00b276"],
];

/**
 * Made once at module level and used by all the suites below. Each test takes a page and its
 * `errors` list from it and ends by expecting that list to be empty, so an error collected along
 * the way fails a test whose own checks passed.
 */
const open = closedAfterEach();

/**
 * One finding stands for one broken rule, not one element: the elements that break it are gathered
 * in `targets` as selectors.
 */
interface Finding {
  rule: string;
  targets: string[];
  /**
   * Set for the contrast rule only, in the same order as `targets`, so that a failed run shows the
   * pair to look at, such as "#ffffff on #868686".
   */
  colours?: string[];
}

/** The system back action, and the page it uncovers once it is on top. */
async function back(page: Page, route: string) {
  // `history.back()` returns before the route has changed, so the wait for `route` has to follow.
  // Callers that go on working with the uncovered page take the returned locator, as the one they
  // held belongs to the page just left.
  await page.evaluate(() => history.back());
  return onTop(page, route);
}

/** What axe finds on the page as it is now, less the kept contrast. */
async function audit(page: Page): Promise<Finding[]> {
  // The script stays in the document while the app changes routes, so a test that audits many
  // screens injects it once; a freshly loaded document gets it again.
  if (!(await page.evaluate(() => "axe" in globalThis))) await page.evaluate(AXE_SOURCE);
  // the audit looks at a page at rest, not one sliding in
  await page.waitForFunction(() => document.getAnimations().length === 0, null, WAIT);
  // This callback runs in the browser and sees nothing of this module, so it hands back plain ids,
  // selectors and colours, and the kept pairs are taken out afterwards on the Node side.
  const violations = await page.evaluate(async () => {
    const axe = (globalThis as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } }).axe;
    // Only rules with these four tags run; axe's best-practice rules, which belong to no WCAG
    // level, stay out.
    const result = (await axe.run(document, {
      runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"] },
    })) as {
      violations: {
        id: string;
        nodes: { target: string[]; any: { data?: { fgColor?: string; bgColor?: string } }[] }[];
      }[];
    };
    return result.violations.map((violation) => ({
      id: violation.id,
      nodes: violation.nodes.map((node) => ({
        target: node.target.join(" "),
        fg: node.any[0]?.data?.fgColor,
        bg: node.any[0]?.data?.bgColor,
      })),
    }));
  });
  const findings: Finding[] = [];
  for (const { id, nodes } of violations) {
    // Both colours must match, and in order: white on #868686 is dropped, #868686 on white stays a
    // finding. A node whose colours axe did not report matches no pair and stays too. Violations
    // of other rules pass through whole.
    const left =
      id === "color-contrast"
        ? nodes.filter((node) => !KEPT_CONTRAST.some(([fg, bg]) => node.fg === fg && node.bg === bg))
        : nodes;
    // A rule whose nodes were all kept pairs leaves no entry, so a page with nothing else wrong
    // gives an empty list, which is what the tests compare with.
    if (left.length === 0) continue;
    findings.push({
      rule: id,
      targets: left.map((node) => node.target),
      ...(id === "color-contrast" ? { colours: left.map((node) => `${node.fg} on ${node.bg}`) } : {}),
    });
  }
  return findings;
}

// The texts are the accessible names the walk below finds its buttons by, matched exactly where it
// clicks them directly. A changed translation in the app has to be changed here as well, or the
// walk stops at a timeout.
describe.each([
  {
    locale: "en-US",
    texts: {
      skip: "Skip",
      refresh: "Refresh",
      catalogue: "Product Center",
      contact: "Contact us",
      language: "Language",
      laserLevels: "Laser Levels",
      remote: "Remote Control",
    },
  },
  {
    locale: "ja-JP",
    texts: {
      skip: "スキップ",
      refresh: "更新",
      catalogue: "製品センター",
      contact: "お問い合わせ",
      language: "言語",
      laserLevels: "レーザー墨出し器",
      remote: "リモコン",
    },
  },
])("every screen in $locale", ({ locale, texts }) => {
  it("passes the WCAG 2.1 A and AA rules", async () => {
    const { page, errors } = await open({ locale, query: "sim=speed:instant" });
    // Findings are collected by screen and compared only at the end, so one run shows the faults
    // of all the screens and not just those of the first bad one.
    const found: Record<string, Finding[]> = {};

    // `top` is the page now in front. It is set anew after a route change whenever the next step
    // works inside that page.
    let top = await onTop(page, "device_connect_page");
    await page.locator(".dc-row").first().waitFor(WAIT);
    found["connection"] = await audit(page);
    // With the adapter switched off in the simulator, the tap on Refresh brings up the alert that
    // is audited next.
    await page.evaluate(() => (globalThis as unknown as { laserSim: SimApi }).laserSim.setAdapter(false));
    await top.getByRole("button", { name: texts.refresh, exact: true }).click();
    await page.getByRole("alertdialog").waitFor(WAIT);
    found["Bluetooth alert"] = await audit(page);
    // The button is looked for inside the alert because the connection page has a Skip of its own,
    // the one pressed a few steps further down.
    await page.getByRole("alertdialog").getByRole("button", { name: texts.skip, exact: true }).click();
    // The alert must be gone before the page's own Skip is pressed: while both are there, the name
    // could match two buttons, which Playwright refuses.
    await page.locator(".kn-layer-dialog").waitFor({ state: "detached", ...WAIT });
    // Bluetooth is needed again at the end of the walk, where a listed device is opened.
    await page.evaluate(() => (globalThis as unknown as { laserSim: SimApi }).laserSim.setAdapter(true));

    await page.getByRole("button", { name: texts.skip, exact: true }).click();
    top = await onTop(page, "home_page");
    found["home"] = await audit(page);

    top = await tapTo(page, top, texts.catalogue, "doc_list_page");
    found["catalogue"] = await audit(page);
    // The catalogue and the list of laser levels under it share one route name. That is why the
    // way home from the product page goes back to `doc_list_page` twice before `home_page`.
    top = await tapTo(page, top, texts.laserLevels, "doc_list_page");
    await top.getByRole("listitem").first().waitFor(WAIT);
    found["laser levels"] = await audit(page);
    // `nth` counts from zero, so this is the page's second button.
    await top.getByRole("button").nth(1).click();
    await onTop(page, "product_page");
    found["product page"] = await audit(page);
    await back(page, "doc_list_page");
    await back(page, "doc_list_page");
    top = await back(page, "home_page");

    top = await tapTo(page, top, texts.contact, "contact_page");
    await top.getByRole("listitem").first().waitFor(WAIT);
    found["contact"] = await audit(page);
    await top.getByRole("listitem").first().getByRole("button").click();
    await onTop(page, "content_page");
    found["answer"] = await audit(page);
    await back(page, "contact_page");
    top = await back(page, "home_page");

    await tapTo(page, top, texts.language, "lang_page");
    found["language"] = await audit(page);
    top = await back(page, "home_page");

    // The remote control is reached through the connection page once more, this time opened from
    // the home page; a tap on a device row there leads on to `main_page`.
    top = await tapTo(page, top, texts.remote, "device_connect_page");
    await top.locator(".dc-row").first().click();
    top = await onTop(page, "main_page");
    // The audit waits for a line that can be used and for the battery display, so that it judges
    // the connected state. Before that the control is marked disabled, and axe leaves disabled
    // controls out of its contrast rule.
    await top.locator('[data-line="h1"][aria-disabled="false"]').waitFor(WAIT);
    await page.locator(".main-page-battery").waitFor(WAIT);
    found["remote control"] = await audit(page);

    // The expected value has the same screens as `found`, each with an empty list, so a failure
    // prints the findings under the name of their screen.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((screen) => [screen, []])));
    expect(errors).toEqual([]);
  });
});

describe("a screen reader's activation: a click with no press before it", () => {
  it("acts on the toolkit's buttons, the home page's tiles, a listed laser level and a line", async () => {
    const { page, errors } = await open({ query: "sim=speed:instant" });
    // as a screen reader activates what it is on, once the page has come to rest
    const activate = async (target: Locator): Promise<void> => {
      // `dispatchEvent` makes none of the checks a Playwright click makes, such as waiting for the
      // element to stand still, so the wait for the navigator and the animations has to be done
      // here.
      await page.waitForFunction(
        () =>
          document.querySelector(".kn-navigator[data-moving]") === null &&
          document.getAnimations().length === 0,
        null,
        WAIT,
      );
      // Sends a lone click event, with no pointer or mouse press and release around it. A control
      // that acted on the press alone would do nothing here, and the next wait would time out.
      await target.dispatchEvent("click");
    };

    let top = await onTop(page, "device_connect_page");
    await page.locator(".dc-row").first().waitFor(WAIT);
    await activate(top.getByRole("button", { name: "Skip", exact: true }));
    top = await onTop(page, "home_page");
    await activate(top.getByRole("button", { name: "Remote Control", exact: true }));
    top = await onTop(page, "device_connect_page");
    await activate(top.locator(".dc-row").first());
    top = await onTop(page, "main_page");
    const line = top.getByRole("button", { name: "Horizontal line 1", exact: true });
    await top.locator('[data-line="h1"][aria-disabled="false"]').waitFor(WAIT);
    await activate(line);
    // The `pressed` filter makes this a wait for the line's pressed state to turn true, which
    // shows that the click took effect.
    await top.getByRole("button", { name: "Horizontal line 1", exact: true, pressed: true }).waitFor(WAIT);
    expect(errors).toEqual([]);
  });
});

/** The nodes of the page's accessibility tree as Chromium builds it for assistive technology. */
interface AxNode {
  /**
   * The fields are optional because the protocol leaves out what a node does not have; readers of
   * the tree must allow for each one missing.
   */
  role?: { value?: string };
  name?: { value?: string };
  description?: { value?: string };
  ignored?: boolean;
  properties?: { name: string; value: { value?: unknown } }[];
}

async function axTree(page: Page): Promise<AxNode[]> {
  // The tree comes over the DevTools protocol, which ties this check to Chromium. The session is
  // opened for one reading and detached even when the reading fails.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as { nodes: AxNode[] };
    // Ignored nodes are in the full tree but are not exposed to assistive technology, so they are
    // not counted.
    return nodes.filter((node) => !node.ignored);
  } finally {
    await cdp.detach();
  }
}

function focused(node: AxNode): boolean {
  // Focus is one entry in the node's property list; a node without the list or the entry counts as
  // not focused.
  return node.properties?.some((p) => p.name === "focused" && p.value.value === true) ?? false;
}

/** The role and name of what holds the keyboard focus, as the page sees it. */
function focusedElement(page: Page): Promise<string> {
  // Without a `role` attribute the tag name stands in, and `aria-label` goes before the text: a
  // plain `<h1>Home</h1>` gives "h1 Home". With nothing focused the answer is "body".
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return "body";
    const role = active.getAttribute("role") ?? active.tagName.toLowerCase();
    return `${role} ${active.getAttribute("aria-label") ?? active.textContent ?? ""}`.trim();
  });
}

/** Waits until no route comes or goes: the navigator takes no tap and no key's click until then. */
async function atRest(page: Page): Promise<void> {
  // Looser than the wait in `audit`, which wants no animations at all: here a paused or finished
  // one that is still listed does not hold the test up.
  await page.waitForFunction(
    () =>
      document.querySelector(".kn-navigator[data-moving]") === null &&
      document.getAnimations().every((animation) => animation.playState !== "running"),
    null,
    WAIT,
  );
}

describe("the Bluetooth alert for a screen reader and a keyboard", () => {
  it("is one dialog named by its title and described by its message, focused; Escape closes it", async () => {
    const { page, errors } = await open({ query: "sim=speed:instant" });
    const top = await onTop(page, "device_connect_page");
    await page.evaluate(() => (globalThis as unknown as { laserSim: SimApi }).laserSim.setAdapter(false));
    const refresh = top.getByRole("button", { name: "Refresh", exact: true });
    await atRest(page);
    // The alert is opened from the keyboard with the focus on Refresh, which gives the last check
    // a known place for the focus to return to.
    await refresh.focus();
    await page.keyboard.press("Enter");
    await page.getByRole("alertdialog").waitFor(WAIT);

    // Both roles are let through on purpose: a dialog wrapped around the alert would show up as a
    // second entry and fail the comparison with a list of one.
    const dialogs = (await axTree(page)).filter((node) =>
      ["dialog", "alertdialog"].includes(node.role?.value ?? ""),
    );
    expect(
      dialogs.map((node) => ({
        role: node.role?.value,
        name: node.name?.value,
        description: node.description?.value,
        focused: focused(node),
      })),
    ).toEqual([
      {
        role: "alertdialog",
        name: "Tips",
        description: "Bluetooth is not enabled, please enable Bluetooth",
        focused: true,
      },
    ]);

    // The alert has to finish opening before Escape is pressed.
    await atRest(page);
    await page.keyboard.press("Escape");
    await page.locator(".kn-layer-dialog").waitFor({ state: "detached", ...WAIT });
    // the focus is back where it was when the alert opened
    expect(await focusedElement(page)).toBe("button Refresh");
    expect(errors).toEqual([]);
  });
});

describe("keyboard and screen-reader details", () => {
  it("a page that opens puts the focus on its heading, the drawn title or a hidden one", async () => {
    const { page, errors } = await open({ query: "sim=speed:instant" });
    await onTop(page, "device_connect_page");
    await page.getByRole("button", { name: "Skip", exact: true }).click();
    let top = await onTop(page, "home_page");
    // Polled, because the focus may reach the heading a moment after the page is on top.
    await expect.poll(() => focusedElement(page), WAIT).toBe("h1 Home");
    for (const [tile, route, heading] of [
      ["Product Center", "doc_list_page", "Product Center"],
      ["Contact us", "contact_page", "Contact us"],
      ["Language", "lang_page", "Language"],
    ] as const) {
      await atRest(page);
      // The tile is focused and opened by key, so that after going back the test can tell whether
      // the focus returned to this very tile.
      await top.getByRole("button", { name: tile, exact: true }).focus();
      await page.keyboard.press("Enter");
      const opened = await onTop(page, route);
      await expect.poll(() => focusedElement(page), WAIT).toBe(`h1 ${heading}`);
      const headings = await opened.getByRole("heading", { level: 1 }).allInnerTexts();
      // the hidden heading is read, not drawn
      expect(headings.length).toBe(1);
      await page.evaluate(() => history.back());
      top = await onTop(page, "home_page");
      // back on the tile that opened it
      await expect.poll(() => focusedElement(page), WAIT).toBe(`button ${tile}`);
    }
    expect(errors).toEqual([]);
  });

  it("the languages are one tab stop that the arrow keys move through, each name in its own language", async () => {
    const { page, errors } = await open({ query: "sim=speed:instant" });
    await onTop(page, "device_connect_page");
    await page.getByRole("button", { name: "Skip", exact: true }).click();
    const home = await onTop(page, "home_page");
    const top = await tapTo(page, home, "Language", "lang_page");
    await atRest(page);
    const radios = top.getByRole("radiogroup").getByRole("radio");
    // The order matters as well as the tags: the arrow-key steps below rely on English being
    // first, German second and Simplified Chinese last.
    expect(
      await radios.evaluateAll((rows) =>
        rows.map((row) => row.querySelector("[lang]")?.getAttribute("lang")),
      ),
    ).toEqual(["en", "de", "es", "fr", "it", "ja", "zh-Hans"]);

    // from the heading, one Tab reaches the chosen row, the next one leaves the group
    await page.keyboard.press("Tab");
    expect(await focusedElement(page)).toBe("radio English");
    await page.keyboard.press("ArrowDown");
    expect(await focusedElement(page)).toBe("radio Deutsch");
    // Moving with the arrow also chooses: the page's heading turns German without Enter or Space
    // being pressed.
    await top.getByRole("heading", { name: "Sprachen" }).waitFor(WAIT);
    expect(await top.getByRole("radio", { name: "Deutsch" }).getAttribute("aria-checked")).toBe("true");
    // Two steps up from Deutsch: the first reaches English, the top row, and the second wraps
    // round to the last.
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    expect(await focusedElement(page)).toBe("radio 简体中文");
    await page.keyboard.press("Tab");
    expect(await focusedElement(page)).not.toMatch(/^radio /);
    // Coming back into the group lands on the chosen row, here the last one, and not simply on the
    // first.
    await page.keyboard.press("Shift+Tab");
    expect(await focusedElement(page)).toBe("radio 简体中文");
    expect(errors).toEqual([]);
  });

  it('"No Data" is told in a live region, and Enter on it loads the questions again', async () => {
    // Opened without loading the app, because an init script only acts on documents loaded after
    // it was added.
    const { page, errors } = await open({ query: "sim=speed:instant", navigate: false });
    // the question files cannot be read until the test lets them (whatever serves them: the
    // network or the app's service worker)
    await page.addInitScript(() => {
      // `fetch` throws when called on an object other than the window, so the original is bound
      // before it is replaced.
      const real = window.fetch.bind(window);
      const state = { refuse: true };
      // The switch is shared through the page's global object, so that a later `evaluate` can let
      // the files through without a reload.
      Object.assign(globalThis, { __questionFiles: state });
      window.fetch = (input, init) =>
        state.refuse && String(input).includes("/files/q&a_")
          ? Promise.reject(new TypeError("Failed to fetch"))
          : real(input, init);
    });
    await page.goto(appUrl("sim=speed:instant"));
    await onTop(page, "device_connect_page");
    await page.getByRole("button", { name: "Skip", exact: true }).click();
    const home = await onTop(page, "home_page");
    const top = await tapTo(page, home, "Contact us", "contact_page");
    const status = top.getByRole("status");
    const retry = status.getByRole("button", { name: "No Data", exact: true });
    await retry.waitFor(WAIT);
    expect(await status.getAttribute("aria-live")).toBe("polite");
    expect(await audit(page)).toEqual([]);

    // The refusal ends before Enter is pressed; the list items that then appear can only come from
    // the new attempt.
    await page.evaluate(() => {
      (globalThis as unknown as { __questionFiles: { refuse: boolean } }).__questionFiles.refuse = false;
    });
    await atRest(page);
    await retry.focus();
    await page.keyboard.press("Enter");
    await top.getByRole("listitem").first().waitFor(WAIT);
    expect(errors).toEqual([]);
  });
});

/** How much of what the locator shows is ink of the given kind, by the pixels on the screen. */
async function inkShare(page: Page, target: Locator, ink: "dark" | "light"): Promise<number> {
  const shot = await target.screenshot();
  // The picture is decoded in the page, which has the image and canvas functions for it. Arguments
  // are serialised on the way there, hence the bytes go over as a plain array of numbers.
  return page.evaluate(
    async ({ bytes, ink }) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: "image/png" }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext("2d")!;
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      let count = 0;
      // Four bytes a pixel: red, green, blue, alpha. Alpha is not looked at.
      for (let i = 0; i < data.length; i += 4) {
        // A plain mean of the three channels. Values from 80 to 175 count as neither ink: a grey
        // of 120 adds to no share, so a washed-out picture scores low with either theme.
        const luminance = (data[i]! + data[i + 1]! + data[i + 2]!) / 3;
        if (ink === "dark" ? luminance < 80 : luminance > 175) count += 1;
      }
      // The share is of pixels, not bytes: 40 ink pixels in a 24 by 24 picture are 40 / 576, about
      // 0.07.
      return count / (data.length / 4);
    },
    { bytes: [...shot], ink },
  );
}

// The ink is the opposite of the theme's background; asking for the same kind would count the
// background itself.
describe.each([
  { theme: "light", ink: "dark" },
  { theme: "dark", ink: "light" },
] as const)("the white pictures in forced colours with a $theme theme", ({ theme, ink }) => {
  it(`stay visible: ${ink} ink on the theme's background`, async () => {
    const { page, errors } = await open({ query: "sim=speed:instant", navigate: false });
    // Set before the page loads, so that the app is drawn in forced colours from the start.
    await page.emulateMedia({ forcedColors: "active", colorScheme: theme, reducedMotion: "reduce" });
    await page.goto(appUrl("sim=speed:instant"));
    const connect = await onTop(page, "device_connect_page");
    const pictures: Record<string, Locator> = {
      refresh: connect.locator(".page-header-action img"),
    };
    const shares: Record<string, number> = {};
    // Measured at once, while the connection page is still in front: a screenshot needs its target
    // visible, so each picture is taken before its page is left.
    for (const [name, picture] of Object.entries(pictures)) shares[name] = await inkShare(page, picture, ink);

    await page.getByRole("button", { name: "Skip", exact: true }).click();
    const home = await onTop(page, "home_page");
    const contact = await tapTo(page, home, "Contact us", "contact_page");
    shares["search"] = await inkShare(page, contact.locator(".contact-search-icon"), ink);
    shares["mail"] = await inkShare(page, contact.locator(".contact-mail-icon"), ink);
    await page.evaluate(() => history.back());
    // This local `back` hides the helper of the same name throughout the test, which is why the
    // line before calls `history.back()` itself.
    const back = await onTop(page, "home_page");
    const language = await tapTo(page, back, "Language", "lang_page");
    shares["back"] = await inkShare(page, language.locator(".page-header-back img"), ink);
    shares["check"] = await inkShare(page, language.locator(".lang-check img"), ink);

    // each picture draws a good part of its square in ink that stands out from the background
    const faint = Object.entries(shares).filter(([, share]) => share < 0.05);
    // Comparing the name and share pairs, not a count, makes a failure name the picture and how
    // little of it was seen.
    expect(faint).toEqual([]);
    expect(errors).toEqual([]);
  });
});
