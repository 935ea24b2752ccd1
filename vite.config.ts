import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";

/** What "О терминале" tells support: the package's version and the commit it was built from. */
const APP_VERSION = (JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string }).version;
function buildId(): string {
  try {
    return execFileSync("git", ["rev-parse", "--short", "HEAD"], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim();
  } catch {
    return "";
  }
}

/** The app's colour: its app bar and the browser's bar around an installed app. */
const THEME = "#1976d2";

/**
 * Preact draws the views in React DOM's place: the same components and hooks through
 * preact/compat, a start-up about a fifth quicker and some 60 KB less gzipped script. The code
 * keeps React's types.
 */
const PREACT = [
  { find: /^react$/, replacement: "preact/compat" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react\/jsx-runtime$/, replacement: "preact/compat/jsx-runtime" },
  { find: /^react\/jsx-dev-runtime$/, replacement: "preact/compat/jsx-dev-runtime" },
];

export default defineConfig({
  resolve: { alias: PREACT },
  plugins: [
    react(),
    VitePWA({
      // The app registers the worker itself (src/platform/serviceWorkerUpdates.ts), after its first frame.
      injectRegister: false,
      // A new version waits until the storekeeper presses "ОБНОВИТЬ".
      registerType: "prompt",
      manifestFilename: "manifest.webmanifest",
      // The icons come with the files of the shell below.
      includeManifestIcons: false,
      manifest: {
        id: "./",
        name: "Складской терминал",
        short_name: "Склад",
        description: "Задания склада, чеки магазина и печать этикеток на терминале сбора данных",
        lang: "ru",
        dir: "ltr",
        start_url: "./",
        scope: "./",
        display: "standalone",
        orientation: "portrait",
        theme_color: THEME,
        background_color: "#ffffff",
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        // The app shell. JSON stays out: deployment.json holds the back office's password and is never
        // kept on the device; a start without the network reads it again once the network is back.
        globPatterns: ["**/*.{html,js,css,wasm,png,svg,ico,woff,woff2}"],
        // The barcode decoder's .wasm is about a megabyte.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: "index.html",
        navigateFallbackDenylist: [/\/hs\/sklad\//, /\/deployment\.json$/, /\/setup$/],
        cleanupOutdatedCaches: true,
        // The first install serves the rest of that visit too (a page opened later, the decoder).
        clientsClaim: true,
      },
    }),
  ],
  define: { __APP_VERSION__: JSON.stringify(APP_VERSION), __APP_BUILD__: JSON.stringify(buildId()) },
  base: "./",
  build: { outDir: "dist", target: "es2022", sourcemap: false },
});
