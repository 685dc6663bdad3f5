// Production build of the module page: dist/module/index.html and its assets,
// served as plain static files at the root of an origin.
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import { preloadScreenChunks } from "./scripts/preload-screen-chunks.mjs";

export default defineConfig({
  root: fileURLToPath(new URL("./module", import.meta.url)),
  base: "./",
  plugins: [react(), preloadScreenChunks()],
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  build: {
    outDir: fileURLToPath(new URL("./dist/module", import.meta.url)),
    emptyOutDir: true,
  },
});
