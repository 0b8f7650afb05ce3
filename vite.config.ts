import { createHash } from "node:crypto";
import { loadEnv, type Plugin } from "vite";
import { defineConfig } from "vitest/config";
import preact from "@preact/preset-vite";
import { VitePWA } from "vite-plugin-pwa";
import { prerenderFirstScreen } from "./vite_prerender.ts";

const APP_GREY = "#EAEAEA";

/**
 * The settings that src/config.ts reads, each by its name; the README lists them. Only these
 * reach the app's code, each as its value or, unset, as "" (config.ts puts its default beside
 * it). Undefined, an unset name would be looked up in `import.meta.env` as a whole.
 */
const APP_SETTINGS = [
  "VITE_SITE_HOST",
  "VITE_SUPPORT_MAIL",
  "VITE_CHECK_BOUND",
  "VITE_CHECK_ADDENDS",
  "VITE_DEVICE_KEY",
  "VITE_GATT_SERVICE",
  "VITE_GATT_CHARACTERISTIC",
  "VITE_BLE",
] as const;

/**
 * Vite copies every variable whose name starts with its `envPrefix` (VITE_ by default) into
 * `import.meta.env`, and code that reads the object whole then writes all of them, a CI token
 * too, into the bundle. No variable's name can hold a NUL, so this prefix copies none: the
 * settings above come in by name only.
 */
const NO_ENV_PREFIX = "\0";

/** The file that a build for the phones writes; capacitor.config.ts copies no other build. */
const PHONE_BUILD_MARK = "phone_build.json";

/**
 * Whether the build carries the simulated laser levels: a demo build (`VITE_BLE=sim`), and a web
 * build on `auto`, whose browser runs them. A phone build (`VITE_TARGET=phone`) on `auto` and
 * every `device` build leave them out: main.tsx's import of them is dropped, and with it their
 * chunk, which holds the firmware's side of the device check.
 */
function simInBuild(ble: string, phone: boolean): boolean {
  if (ble === "sim") return true;
  return ble !== "device" && !phone;
}

/** Marks a build for the Android and iOS shells, with its native side's setting. */
function phoneBuildMark(ble: string): Plugin {
  return {
    name: "phone-build-mark",
    apply: "build",
    generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: PHONE_BUILD_MARK,
        source: `${JSON.stringify({ target: "phone", ble: ble || "auto" })}\n`,
      });
    },
  };
}

const sha256 = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

/** Hashes of the inline elements of a page (`<style>…</style>`, `<script>…</script>` without src). */
function inlineHashes(html: string, tag: "style" | "script"): string[] {
  const pattern = new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, "g");
  return [...html.matchAll(pattern)]
    .filter(([, attributes = ""]) => !/\ssrc=/.test(attributes))
    .map(([, , body = ""]) => sha256(body));
}

/**
 * The built page's content security policy: only the app's own scripts, styles, pictures and
 * files, with the inline elements of the page allowed by their hashes. Style props are set
 * through the DOM, which the policy does not block. The dev server gets none, as its hot reload
 * needs inline scripts. The meta follows the charset: the script that the Android shell puts
 * right after <head> runs before the policy applies.
 */
function contentSecurityPolicy(): Plugin {
  return {
    name: "content-security-policy",
    apply: "build",
    enforce: "post",
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== "asset" || !file.fileName.endsWith(".html")) continue;
        const html = String(file.source);
        const policy = [
          "default-src 'self'",
          ["script-src 'self'", ...inlineHashes(html, "script")].join(" "),
          ["style-src 'self'", ...inlineHashes(html, "style")].join(" "),
          "img-src 'self' data:",
          "connect-src 'self'",
          "object-src 'none'",
          "base-uri 'self'",
          "form-action 'self'",
        ].join("; ");
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
        if (!charset) throw new Error(`${file.fileName}: no <meta charset> to put the policy after`);
        const at = charset.index + charset[0].length;
        file.source = `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
      }
    },
  };
}

/**
 * Asks the browser to compile all of the entry chunk's functions at once, on the thread that
 * fetches it, rather than each at its first call: its code runs at start-up and at the first
 * list, where a thousand devices met cold functions one after another. Browsers that do not
 * know the comment ignore it.
 */
function compileEntryEagerly(): Plugin {
  const HINT = "//# allFunctionsCalledOnLoad\n";
  return {
    name: "compile-entry-eagerly",
    apply: "build",
    enforce: "post",
    // after the build's own additions to the chunk: the comment works only at the very top
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== "chunk" || !file.isEntry) continue;
          file.code = HINT + file.code;
          // a debugging build's source map: its lines move down by the one
          const map = bundle[`${file.fileName}.map`];
          if (map?.type === "asset") {
            const json = JSON.parse(String(map.source)) as { mappings: string };
            map.source = JSON.stringify({ ...json, mappings: `;${json.mappings}` });
          }
        }
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  // the process's variables and any .env files, as Vite itself would read them
  const env = loadEnv(mode, process.cwd(), "VITE_");
  // Source maps give the app's sources to anyone who opens it: only a debugging build keeps them.
  const sourcemap = env.VITE_SOURCEMAP === "true";
  const ble = env.VITE_BLE ?? "";
  const phone = env.VITE_TARGET === "phone";
  const define: Record<string, string> = {
    __SIM_IN_BUILD__: JSON.stringify(simInBuild(ble, phone)),
    // the browser tests' own build only (e2e/run.mjs): a user's build lets no page make up a
    // device's notifications
    __TEST_SEAMS__: JSON.stringify(env.VITE_TEST_SEAMS === "1" && !phone),
  };
  for (const name of APP_SETTINGS) define[`import.meta.env.${name}`] = JSON.stringify(env[name] ?? "");
  return {
    envPrefix: NO_ENV_PREFIX,
    define,
    plugins: [
      preact(),
      phone && phoneBuildMark(ble),
      // before the policy, which hashes the inline elements it writes
      prerenderFirstScreen(),
      contentSecurityPolicy(),
      compileEntryEagerly(),
      // The offline web app: a manifest and a generated service worker that precaches everything the
      // app reads. src/platform/service_worker/ registers it (web production builds only).
      VitePWA({
        injectRegister: false,
        registerType: "prompt",
        manifest: {
          name: "VANTOR",
          short_name: "VANTOR",
          description: "Remote control for VANTOR cross-line laser levels",
          lang: "en",
          start_url: "./",
          scope: "./",
          display: "standalone",
          orientation: "any",
          background_color: APP_GREY,
          theme_color: APP_GREY,
          icons: [
            { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
            { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
            { src: "icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
          ],
        },
        // Public files are precached with a revision of their content (they keep their names).
        includeAssets: ["assets/**/*.{png,jpg,jpeg,svg,webp}", "assets/files/q&a_*.json", "icons/*"],
        workbox: {
          // Vite's output; its names under assets/ carry a content hash
          globPatterns: ["**/*.{js,css,html}"],
          globIgnores: ["sw_first_claim.js", "**/*.map"],
          // An update waits for the next start: no page ever runs a mix of two versions.
          skipWaiting: false,
          clientsClaim: false,
          // The first install takes the open page at once, so the first visit already works offline.
          importScripts: ["sw_first_claim.js"],
          navigateFallback: "index.html",
          runtimeCaching: [],
        },
      }),
    ],
    base: "./",
    build: {
      target: "es2022",
      sourcemap,
      // The web views of the phones and today's browsers preload modules themselves; the
      // polyfill's 0.4 KB would only count before the first paint.
      modulePreload: { polyfill: false },
    },
    test: {
      include: ["src/**/*.test.{ts,tsx}", "lint/**/*.test.ts"],
      environment: "happy-dom",
      setupFiles: ["src/testing/test_setup.ts"],
      restoreMocks: true,
    },
  };
});
