// The build's first screen: the app root's first look, rendered from the app's own components,
// written into index.html with the CSS it needs inline, and the small script that puts it in the
// user's language before the first paint. See src/app/first_screen/, which also holds what this
// plugin does to the page (transforms.ts).
import { createServer, minifySync, type Plugin, type ResolvedConfig, type Rolldown } from "vite";
import preact from "@preact/preset-vite";
import {
  entryStylesheet,
  writeFirstScreen,
  type FirstScreenPage,
} from "./src/app/first_screen/transforms.ts";

const ENTRY = "/src/app/first_screen/prerender.tsx";

async function renderFirstScreens(config: ResolvedConfig): Promise<FirstScreenPage> {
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
      firstScreens(minify: (code: string) => string): Promise<FirstScreenPage>;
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
      const html = String(page.source);
      const link = entryStylesheet(html);
      const sheet = link ? asset(bundle, link.fileName) : null;
      if (!link || !sheet) throw new Error("first screen: index.html links no stylesheet of the build");
      page.source = writeFirstScreen(html, link.tag, String(sheet.source), await renderFirstScreens(config));
    },
  };
}
