import { defineConfig } from "vitest/config";
import preact from "@preact/preset-vite";
import { VitePWA } from "vite-plugin-pwa";

const APP_GREY = "#EAEAEA";

export default defineConfig({
  plugins: [
    preact(),
    // The offline web app: a manifest and a generated service worker that precaches everything the
    // app reads. src/platform/service_worker.ts registers it (web production builds only).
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
        orientation: "portrait",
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
        globIgnores: ["sw_first_claim.js"],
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
    sourcemap: true,
  },
  test: {
    include: ["src/**/*.test.{ts,tsx}"],
    environment: "happy-dom",
    setupFiles: ["src/test_setup.ts"],
    restoreMocks: true,
  },
});
