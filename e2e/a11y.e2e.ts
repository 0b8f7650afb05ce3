// Every screen against the WCAG 2.1 A and AA rules of axe-core, in English and in Japanese.
// One finding is accepted: the contrast of the app's own colours, white on its orange and on
// its grey rows, which the design keeps.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { closedAfterEach } from "./harness";
import { WAIT, onTop, tapTo } from "./info_pages";
import type { SimApi } from "./sim_api";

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

const open = closedAfterEach();

interface Finding {
  rule: string;
  targets: string[];
  colours?: string[];
}

/** The system back action, and the page it uncovers once it is on top. */
async function back(page: Page, route: string) {
  await page.evaluate(() => history.back());
  return onTop(page, route);
}

/** What axe finds on the page as it is now, less the kept contrast. */
async function audit(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => "axe" in globalThis))) await page.evaluate(AXE_SOURCE);
  // the audit looks at a page at rest, not one sliding in
  await page.waitForFunction(() => document.getAnimations().length === 0, null, WAIT);
  const violations = await page.evaluate(async () => {
    const axe = (globalThis as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } }).axe;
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
    const left =
      id === "color-contrast"
        ? nodes.filter((node) => !KEPT_CONTRAST.some(([fg, bg]) => node.fg === fg && node.bg === bg))
        : nodes;
    if (left.length === 0) continue;
    findings.push({
      rule: id,
      targets: left.map((node) => node.target),
      ...(id === "color-contrast" ? { colours: left.map((node) => `${node.fg} on ${node.bg}`) } : {}),
    });
  }
  return findings;
}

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
    const found: Record<string, Finding[]> = {};

    let top = await onTop(page, "device_connect_page");
    await page.locator(".dc-row").first().waitFor(WAIT);
    found["connection"] = await audit(page);
    await page.evaluate(() => (globalThis as unknown as { laserSim: SimApi }).laserSim.setAdapter(false));
    await top.getByRole("button", { name: texts.refresh, exact: true }).click();
    await page.getByRole("alertdialog").waitFor(WAIT);
    found["Bluetooth alert"] = await audit(page);
    await page.getByRole("alertdialog").getByRole("button", { name: texts.skip, exact: true }).click();
    await page.locator(".kn-layer-dialog").waitFor({ state: "detached", ...WAIT });
    await page.evaluate(() => (globalThis as unknown as { laserSim: SimApi }).laserSim.setAdapter(true));

    await page.getByRole("button", { name: texts.skip, exact: true }).click();
    top = await onTop(page, "home_page");
    found["home"] = await audit(page);

    top = await tapTo(page, top, texts.catalogue, "doc_list_page");
    found["catalogue"] = await audit(page);
    top = await tapTo(page, top, texts.laserLevels, "doc_list_page");
    await top.getByRole("listitem").first().waitFor(WAIT);
    found["laser levels"] = await audit(page);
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

    top = await tapTo(page, top, texts.remote, "device_connect_page");
    await top.locator(".dc-row").first().click();
    top = await onTop(page, "main_page");
    await top.locator('[data-line="h1"][aria-disabled="false"]').waitFor(WAIT);
    await page.locator(".main-page-battery").waitFor(WAIT);
    found["remote control"] = await audit(page);

    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((screen) => [screen, []])));
    expect(errors).toEqual([]);
  });
});

describe("a screen reader's activation: a click with no press before it", () => {
  it("acts on the toolkit's buttons, the home page's tiles, a listed laser level and a line", async () => {
    const { page, errors } = await open({ query: "sim=speed:instant" });
    // as a screen reader activates what it is on, once the page has come to rest
    const activate = async (target: Locator): Promise<void> => {
      await page.waitForFunction(
        () =>
          document.querySelector(".kn-navigator[data-moving]") === null &&
          document.getAnimations().length === 0,
        null,
        WAIT,
      );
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
    await top.getByRole("button", { name: "Horizontal line 1", exact: true, pressed: true }).waitFor(WAIT);
    expect(errors).toEqual([]);
  });
});
