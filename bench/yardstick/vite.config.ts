import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { YARDSTICKS } from "./names";

// Two start-up yardsticks, built one at a time, each on its own:
//   npx vite build -c bench/yardstick/vite.config.ts --mode bare   → bench/yardstick/dist/bare
//   npx vite build -c bench/yardstick/vite.config.ts --mode stock  → bench/yardstick/dist/stock
export default defineConfig(({ mode }) => {
  if (!(YARDSTICKS as readonly string[]).includes(mode)) throw new Error(`--mode must be one of ${YARDSTICKS.join(", ")}`);
  return {
    root: fileURLToPath(new URL(`./${mode}/`, import.meta.url)),
    base: "./",
    publicDir: false,
    plugins: [react()],
    // The tab picture is fetched as in the app, not inlined.
    build: { outDir: `../dist/${mode}`, emptyOutDir: true, assetsInlineLimit: 0, target: "es2022", sourcemap: false },
  };
});
