// What the build does to the page to write the first screen into it (vite_prerender.ts runs
// these on the built index.html): text in, text out, so that they are tested without a build.
// No imports: the build's config loads this module as it is.

const STYLE_CLASS_PREFIX = "fs-s";

const NAMED: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

/** The text that an escaped text or attribute value of the markup stands for. */
export function unescapeMarkup(value: string): string {
  return value.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (entity, name: string) => {
    if (name.startsWith("#x") || name.startsWith("#X"))
      return String.fromCodePoint(parseInt(name.slice(2), 16));
    if (name.startsWith("#")) return String.fromCodePoint(parseInt(name.slice(1), 10));
    const named = NAMED[name];
    if (named === undefined) throw new Error(`first screen: an entity the build does not know: ${entity}`);
    return named;
  });
}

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

/** The link of the built index.html to the entry's stylesheet, and that sheet's file in the build. */
export function entryStylesheet(html: string): { tag: string; fileName: string } | null {
  const link = /<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/.exec(html);
  return link ? { tag: link[0], fileName: link[1] ?? "" } : null;
}

/** What the first screen's entry (prerender.tsx) gives the page. */
export interface FirstScreenPage {
  markup: string;
  templateId: string;
  script: string;
}

const ROOT = '<div id="app"></div>';

/**
 * The built index.html with the first screen written into it: the entry's stylesheet (`css`,
 * linked by `link`) inline in place of its link, with the classes of the markup's styles; the
 * markup in a template after the root, and the script that puts it in the user's language.
 */
export function writeFirstScreen(html: string, link: string, css: string, screen: FirstScreenPage): string {
  // relative addresses in the sheet would point elsewhere from the page
  if (/url\((?!["']?data:)/.test(css)) throw new Error("first screen: the entry CSS refers to files");
  if (!html.includes(ROOT)) throw new Error(`first screen: index.html has no ${ROOT}`);
  const rules = new Map<string, string>();
  const template = `<template id="${screen.templateId}">${stylesToClasses(screen.markup, rules)}</template>`;
  // replaced by functions: "$" in a text or a rule is no pattern here
  return html
    .replace(link, () => `<style>${css}${styleClassRules(rules)}</style>`)
    .replace(ROOT, () => `${ROOT}\n    ${template}\n    <script>${screen.script}</script>`);
}
