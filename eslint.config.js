// Layering: a folder of src/ imports only from the folders below it in LAYERS
// (config.ts from anywhere). native/ is a side branch that only main.tsx loads.
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

const LAYERS = ["platform", "zav_bt", "pavo_ble_cmd", "generated", "kn_core_ex", "kn_widget"];
const TOP_LEVEL = [
  "*_page",
  "*_page.tsx",
  "pub",
  "pub.ts",
  "main",
  "main.tsx",
  "pro_widget*",
  "clip_btn*",
  "page_header*",
  "activate_key*",
  "*_test_kit*",
  "pages",
  "pages.ts",
];

const folderPatterns = (folder) => [`**/${folder}`, `**/${folder}/**`];
// pub.ts and main.tsx are files: a relative path through them ("../pub/scale_util") is a folder of
// the same name (kn_widget/pub), so they are matched exactly rather than as gitignore patterns.
const TOP_LEVEL_FILES = new Set(["pub", "pub.ts", "main", "main.tsx"]);
const topLevelPatterns = TOP_LEVEL.map((name) => `**/src/${name}`).concat(
  TOP_LEVEL.filter((n) => !TOP_LEVEL_FILES.has(n)).map((n) => `./${n}`),
  TOP_LEVEL.filter((n) => !TOP_LEVEL_FILES.has(n)).map((n) => `../${n}`),
);
const topLevelFiles = {
  regex: "^\\.\\.?/(pub|main)(\\.tsx?)?$",
  message: "Screens and start-up sit at the top; nothing below imports them.",
};

const capacitor = {
  group: ["@capacitor/*", "@capacitor-community/*"],
  message: "Only platform/ and native/ talk to Capacitor.",
};
const nativeSide = { group: folderPatterns("native"), message: "Only main.tsx loads a native side." };

function restrict(patterns) {
  return { "no-restricted-imports": ["error", { patterns }] };
}

function layerRules(index) {
  const above = LAYERS.slice(index + 1).flatMap(folderPatterns);
  return restrict([
    // The top layer has nothing above it, and an empty group is not a valid pattern.
    ...(above.length > 0
      ? [{ group: above, message: `${LAYERS[index]}/ may import only from the layers below it.` }]
      : []),
    { group: topLevelPatterns, message: "Screens and start-up sit at the top; nothing below imports them." },
    topLevelFiles,
    ...(LAYERS[index] === "platform" ? [nativeSide] : [nativeSide, capacitor]),
  ]);
}

const TESTS = ["src/**/*.test.{ts,tsx}", "src/test_setup.ts"];

const browserGlobals = ["window", "navigator", "localStorage", "sessionStorage"].map((name) => ({
  name,
  message: "Browser APIs are reached only through platform/.",
}));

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
  // Tests may reach across layers to wire real pieces together.
  ...LAYERS.map((folder, index) => ({
    files: [`src/${folder}/**/*.{ts,tsx}`],
    ignores: TESTS,
    rules: layerRules(index),
  })),
  {
    files: ["src/*.{ts,tsx}"],
    ignores: ["src/main.tsx", "src/test_setup.ts", ...TESTS],
    rules: restrict([nativeSide, capacitor]),
  },
  {
    files: ["src/native/**/*.{ts,tsx}"],
    ignores: TESTS,
    rules: restrict([
      {
        group: [
          ...LAYERS.filter((l) => l !== "platform" && l !== "pavo_ble_cmd").flatMap(folderPatterns),
          "**/platform/*",
          "!**/platform/channel",
          "!**/platform/async",
          "!**/platform/debug_log",
          // the frame helpers are pure protocol code shared with the firmware's side
          "**/pavo_ble_cmd/*",
          "!**/pavo_ble_cmd/frames",
          ...topLevelPatterns,
        ],
        message: "native/ reaches the app only through platform/channel.",
      },
      topLevelFiles,
    ]),
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: [
      "src/platform/**",
      "src/native/**",
      "src/main.tsx",
      "src/test_setup.ts",
      "src/**/*.test.{ts,tsx}",
    ],
    rules: { "no-restricted-globals": ["error", ...browserGlobals] },
  },
);
