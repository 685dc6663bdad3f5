// Dev server: the dev host at /host/ and the module page at /module/, on one origin.
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  // The end-to-end suite runs its own server beside `npm start`; each keeps its own cache.
  cacheDir: process.env.VITE_CACHE_DIR ?? "node_modules/.vite",
  server: { host: "127.0.0.1", port: 5173 },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
});
