/*
 * Lints short JSX snippets with the no-literal-text rule and compares what it reports with the
 * expected errors. ESLint's RuleTester does the work, with the TypeScript parser set to accept
 * JSX. A valid snippet must give no report, and an invalid one exactly the listed reports.
 */
import { RuleTester } from "eslint";
import tseslint from "typescript-eslint";
import { describe, it } from "vitest";
// @ts-expect-error plain ES module without types
import { noLiteralText } from "./no_literal_text.mjs";

// RuleTester registers its cases through these two hooks, so vitest's functions must be in place
// before tester.run is called.
RuleTester.describe = describe;
RuleTester.it = it;

const tester = new RuleTester({
  languageOptions: {
    parser: tseslint.parser,
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
});

const text = { messageId: "text" };
/**
 * One entry stands for one reported part: `Battery ${level} of 4` has letters on both sides of the
 * level and so expects two.
 */
const attribute = (name: string) => ({ messageId: "attribute", data: { name } });

tester.run("no-literal-text", noLiteralText, {
  valid: [
    "const v = <p>{S.current.connect}</p>;",
    'const v = <img alt="" src="a.png" />;',
    "const v = <img alt={MAKER_NAME} />;",
    "const v = <li>{`${index + 1}.`}</li>;",
    'const v = <span class="bullet">•</span>;',
    "const v = <img alt={`${S.current.a11yBattery} ${level}/4`} />;",
    'const v = <div data-line="h1" class="main-page-line" />;',
    "const v = <p>  </p>;",
  ],
  invalid: [
    { code: "const v = <p>Connecting</p>;", errors: [text] },
    { code: 'const v = <p>{"Connecting"}</p>;', errors: [text] },
    { code: 'const v = <p>{ok ? "Locked" : S.current.a11yUnlocked}</p>;', errors: [text] },
    { code: 'const v = <button aria-label="Back" />;', errors: [attribute("aria-label")] },
    { code: 'const v = <img alt={"Locked"} />;', errors: [attribute("alt")] },
    {
      code: "const v = <img alt={`Battery ${level} of 4`} />;",
      errors: [attribute("alt"), attribute("alt")],
    },
    {
      code: 'const v = <div title={on ? "On" : "Off"} />;',
      errors: [attribute("title"), attribute("title")],
    },
    { code: 'const v = <input placeholder="検索" />;', errors: [attribute("placeholder")] },
  ],
});
