// Layering by folder: each folder of src/ imports only from the folders before it in LAYERS
// (config.ts from anywhere), screen folders only from screens/shared and themselves, and
// native/ is a side branch that only app/main.tsx loads. Every file of src/ must belong to a
// folder named here, so a new file anywhere is covered without being listed. No circle of
// runtime imports either (import-x/no-cycle).
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";
import boundaries from "eslint-plugin-boundaries";
import importX from "eslint-plugin-import-x";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";
import texts from "./lint/no_literal_text.mjs";

// bottom first; a layer may import itself and every layer before it
const LAYERS = [
  { type: "platform", pattern: "src/platform" },
  { type: "zav_bt", pattern: "src/zav_bt" },
  { type: "pavo_ble_cmd", pattern: "src/pavo_ble_cmd" },
  { type: "generated", pattern: "src/generated" },
  { type: "kn_core_ex", pattern: "src/kn_core_ex" },
  { type: "kn_widget", pattern: "src/kn_widget" },
  { type: "locale", pattern: "src/locale" },
  { type: "screens_shared", pattern: "src/screens/shared" },
  { type: "screen", pattern: "src/screens/*", capture: ["name"] },
  { type: "app", pattern: "src/app" },
];
const LAYER_TYPES = LAYERS.map((layer) => layer.type);

const ELEMENTS = [
  ...LAYERS,
  { type: "native", pattern: "src/native/*", capture: ["side"] },
  { type: "testing", pattern: "src/testing" },
];

// what a native side may use of the app: the channel, streams, the debug log, the contract, the
// frame helpers and the model names (pure protocol code shared with the firmware's side); and the Bluetooth
// plugin's one start, which the permission request shares (two starts make two managers on iOS)
const NATIVE_MAY_USE = [
  "src/platform/channel/**",
  "src/platform/async/**",
  "src/platform/debug_log.ts",
  "src/platform/ble_plugin.ts",
  "src/zav_bt/contract.ts",
  "src/pavo_ble_cmd/frames.ts",
  "src/pavo_ble_cmd/models.ts",
];

const below = (type) => LAYER_TYPES.slice(0, LAYER_TYPES.indexOf(type) + 1);

const POLICIES = [
  { allow: { to: { file: { categories: "config" } } } },
  ...LAYERS.filter((layer) => layer.type !== "screen").map((layer) => ({
    from: { element: { type: layer.type } },
    allow: { to: { element: { types: below(layer.type).filter((type) => type !== "screen") } } },
  })),
  {
    from: { element: { type: "screen" } },
    allow: { to: { element: { types: below("screens_shared") } } },
  },
  {
    from: { element: { type: "screen" } },
    allow: { to: { element: { type: "screen", captured: { name: "{{ from.element.captured.name }}" } } } },
  },
  { from: { element: { type: "app" } }, allow: { to: { element: { type: "screen" } } } },
  {
    from: { element: { type: "native" } },
    allow: { to: { element: { type: "native", captured: { side: "{{ from.element.captured.side }}" } } } },
  },
  { from: { element: { type: "native" } }, allow: { to: { file: { path: NATIVE_MAY_USE } } } },
  { from: { file: { path: "src/app/main.tsx" } }, allow: { to: { element: { type: "native" } } } },
  // tests and their kits wire real pieces together across layers
  {
    from: { element: { type: "testing" } },
    allow: { to: { element: { types: [...LAYER_TYPES, "native", "testing"] } } },
  },
  {
    from: { file: { path: "src/**/*.test.{ts,tsx}" } },
    allow: { to: { element: { types: [...LAYER_TYPES, "native", "testing"] } } },
  },
];

const capacitor = {
  group: ["@capacitor/*", "@capacitor-community/*"],
  message: "Only platform/ and native/ talk to Capacitor.",
};

// a service's fake.ts (and the other fake_* files) are for tests and their kits only
const fakes = {
  group: ["**/fake", "**/fake.ts", "**/fake_*"],
  message: "Fakes are for tests only.",
};

const TESTS = ["src/**/*.test.{ts,tsx}", "src/testing/**"];

const CHANNEL_NAME_MESSAGE = "Channel and method names come from zav_bt/contract.ts.";
const channelNameRules = [
  'CallExpression[callee.property.name="invokeMethod"][arguments.0.type="Literal"]',
  'NewExpression[callee.name="MethodChannel"][arguments.0.type="Literal"]',
  'CallExpression[callee.object.name="NativeChannels"][callee.property.name="register"][arguments.0.type="Literal"]',
].map((selector) => ({ selector, message: CHANNEL_NAME_MESSAGE }));

// one way to report a failure: describe(error) and unawaited live in platform/debug_log.ts
const FAILURE_MESSAGE = "Use describe(error) and unawaited from platform/debug_log.ts.";
const failureRules = [
  "FunctionDeclaration[id.name=/^(describe|describeError|unawaited)$/]",
  "VariableDeclarator[id.name=/^(describe|describeError|unawaited)$/]",
  // a class's own copy: a method, an arrow in a field, an abstract one, private ones (#) too
  "MethodDefinition[key.name=/^(describe|describeError|unawaited)$/]",
  "PropertyDefinition[key.name=/^(describe|describeError|unawaited)$/]",
  "TSAbstractMethodDefinition[key.name=/^(describe|describeError|unawaited)$/]",
].map((selector) => ({ selector, message: FAILURE_MESSAGE }));

// the browser's globals: every one that Node and the language lack (document, location, history,
// matchMedia, requestAnimationFrame, the observers, ...) and the few that Node shares; the DOM's
// element and event interfaces stay open, as the screens check what an event hit against them
const nodeGlobals = new Set([...Object.keys(globals.node), ...Object.keys(globals.builtin)]);
const DOM_INTERFACE = /^(\w*Element|\w*Event|Node|EventTarget)$/;
const browserGlobals = [
  ...new Set([
    "window",
    "document",
    "navigator",
    "localStorage",
    "sessionStorage",
    "fetch",
    ...Object.keys(globals.browser).filter((name) => !nodeGlobals.has(name) && !DOM_INTERFACE.test(name)),
  ]),
].map((name) => ({ name, message: "Browser APIs are reached only through platform/." }));

export default tseslint.config(
  { ignores: ["dist", "bench/dist", "node_modules", "android", "ios", "coverage", "public"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
      "no-restricted-properties": [
        "error",
        { object: "Math", property: "random", message: "Use a seeded generator or the platform's." },
      ],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    plugins: { boundaries },
    settings: {
      "boundaries/elements": ELEMENTS,
      "boundaries/files": [
        { pattern: "src/config.ts", category: "config" },
        { pattern: "src/config.test.ts", category: "test" },
      ],
      "boundaries/include": ["src/**/*"],
      "import/resolver": { typescript: { alwaysTryTypes: true }, node: true },
    },
    rules: {
      "boundaries/dependencies": ["error", { default: "disallow", policies: POLICIES }],
      "boundaries/no-unknown-files": "error",
      "boundaries/no-unknown-dependencies": "error",
    },
  },
  {
    // no circle of runtime imports, dynamic ones included; type-only imports leave nothing at
    // run time and are not followed. Nothing imports a test file, so no circle runs through one.
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.{ts,tsx}"],
    plugins: { "import-x": importX },
    settings: {
      // the TypeScript files are read for their imports too
      "import-x/extensions": [".ts", ".tsx", ".js"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
      "import-x/resolver-next": [createTypeScriptImportResolver()],
    },
    rules: { "import-x/no-cycle": ["error", { ignoreExternal: true }] },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: TESTS,
    rules: { "no-restricted-imports": ["error", { patterns: [fakes] }] },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/**", "src/native/**", ...TESTS],
    rules: { "no-restricted-imports": ["error", { patterns: [capacitor, fakes] }] },
  },
  {
    // the page's start: main.tsx, and the first screen's take-over with the inline script's body,
    // which the build writes into the page, where it can import nothing
    files: ["src/**/*.{ts,tsx}"],
    ignores: [
      "src/platform/**",
      "src/native/**",
      "src/app/main.tsx",
      "src/app/first_screen/takeover.ts",
      ...TESTS,
    ],
    rules: { "no-restricted-globals": ["error", ...browserGlobals] },
  },
  {
    // the channel's names come from zav_bt/contract.ts; tests spell them out on purpose, as an
    // independent reading of the contract
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/zav_bt/contract.ts", "src/platform/debug_log.ts", ...TESTS],
    rules: { "no-restricted-syntax": ["error", ...channelNameRules, ...failureRules] },
  },
  {
    files: ["src/platform/debug_log.ts"],
    rules: { "no-restricted-syntax": ["error", ...channelNameRules] },
  },
  {
    files: ["src/zav_bt/contract.ts"],
    rules: { "no-restricted-syntax": ["error", ...failureRules] },
  },
  // what the user reads or hears comes from the message catalogue (lint/no_literal_text.mjs)
  {
    files: ["src/**/*.tsx"],
    ignores: TESTS,
    plugins: { texts },
    rules: { "texts/no-literal-text": "error" },
  },
);
