// The build's first screen: the app root's first look, rendered from the app's own components,
// written into index.html with the CSS it needs inline, and the small script that puts it in the
// user's language before the first paint. See src/platform/first_screen.ts.
import { createServer, minifySync, type Plugin, type ResolvedConfig, type Rolldown } from "vite";
import preact from "@preact/preset-vite";
import { unescapeMarkup } from "./src/app/first_screen_texts.ts";

/** What src/app/first_screen_prerender.tsx gives the build. */
interface FirstScreens {
  markup: string;
  templateId: string;
  script: string;
}

const ENTRY = "/src/app/first_screen_prerender.tsx";
const STYLE_CLASS_PREFIX = "fs-s";

/**
 * Moves every `style` attribute of `markup` into a class of its own, with the declarations
 * marked important so that they win as the attribute would: the page's policy refuses style
 * attributes, not rules of its own hashed stylesheet. The app's first render puts the styles
 * back through the DOM and drops these classes. `rules` collects the classes, shared across calls.
 */
export function stylesToClasses(markup: string, rules: Map<string, string>): string {
  return markup.replace(/<([a-zA-Z][\w-]*)(\s[^<>]*?)?(\/?)>/g, (tag, name: string, attributes = "", end) => {
    const style = /\sstyle="([^"]*)"/.exec(attributes);
    if (!style) return tag;
    const css = unescapeMarkup(style[1] ?? "");
    if (/[<>{}]/.test(css)) throw new Error(`first screen: a style the page cannot carry: ${css}`);
    let className = rules.get(css);
    if (className === undefined) {
      className = `${STYLE_CLASS_PREFIX}${rules.size}`;
      rules.set(css, className);
    }
    let rest = attributes.replace(style[0], "");
    const existing = /\sclass="([^"]*)"/.exec(rest);
    rest = existing
      ? rest.replace(existing[0], ` class="${existing[1]} ${className}"`)
      : `${rest} class="${className}"`;
    return `<${name}${rest}${end}>`;
  });
}

/** The CSS of the classes that `stylesToClasses` made. */
export function styleClassRules(rules: Map<string, string>): string {
  return [...rules]
    .map(([css, className]) => {
      const declarations = css
        .split(";")
        .map((declaration) => declaration.trim())
        .filter(Boolean)
        .map((declaration) => `${declaration} !important`);
      return `.${className}{${declarations.join(";")}}`;
    })
    .join("");
}

async function renderFirstScreens(config: ResolvedConfig): Promise<FirstScreens> {
  // The app's own modules, run in Node as for server rendering (CSS imports are left out).
  const server = await createServer({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    logLevel: "error",
    plugins: [preact({ prefreshEnabled: false, devToolsEnabled: false })],
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    appType: "custom",
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const entry = (await server.ssrLoadModule(ENTRY)) as {
      firstScreens(minify: (code: string) => string): Promise<FirstScreens>;
    };
    // the script counts in the JavaScript before the first paint: its code goes in minified
    return await entry.firstScreens((code) => minifySync("first_screen.js", code).code.trim());
  } finally {
    await server.close();
  }
}

function asset(bundle: Rolldown.OutputBundle, fileName: string): Rolldown.OutputAsset | null {
  const file = bundle[fileName];
  return file && file.type === "asset" ? file : null;
}

/**
 * Writes the first screen into the built index.html: the entry's stylesheet inline in place of
 * its link, the markup in a template, and the script that puts it in the user's language.
 * Runs before the content security policy plugin, which hashes the inline elements.
 */
export function prerenderFirstScreen(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "prerender-first-screen",
    apply: "build",
    enforce: "post",
    configResolved(resolved) {
      config = resolved;
    },
    async generateBundle(_options, bundle) {
      const page = asset(bundle, "index.html");
      if (!page) return;
      let html = String(page.source);

      const link = /<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/.exec(html);
      const sheet = link ? asset(bundle, link[1] ?? "") : null;
      if (!link || !sheet) throw new Error("first screen: index.html links no stylesheet of the build");
      const css = String(sheet.source);
      // relative addresses in the sheet would point elsewhere from the page
      if (/url\((?!["']?data:)/.test(css)) throw new Error("first screen: the entry CSS refers to files");

      const { markup, templateId, script } = await renderFirstScreens(config);
      const rules = new Map<string, string>();
      const template = `<template id="${templateId}">${stylesToClasses(markup, rules)}</template>`;
      // replaced by functions: "$" in a text or a rule is no pattern here
      html = html.replace(link[0], () => `<style>${css}${styleClassRules(rules)}</style>`);
      const root = '<div id="app"></div>';
      if (!html.includes(root)) throw new Error(`first screen: index.html has no ${root}`);
      html = html.replace(root, () => `${root}\n    ${template}\n    <script>${script}</script>`);
      page.source = html;
    },
  };
}
