// Production build of every page the strip benches drive: the comparison
// pages of bench/strip/, the dev host and the module page with the benches'
// hooks, served as static files from dist/bench-strip/.
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import { preloadScreenChunks } from "../../scripts/preload-screen-chunks.mjs";

const at = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const readable = process.env.BENCH_NO_MINIFY === "1";

/**
 * Where the build goes: a readable build (for profiles) has its own folder, and `BENCH_OUT` gives
 * another (a second run beside a first, say, while the first serves its build).
 */
export const STRIP_OUT_DIR = process.env.BENCH_OUT
  ? fileURLToPath(new URL(process.env.BENCH_OUT, `file://${process.cwd()}/`))
  : at(readable ? "../../dist/bench-strip-readable" : "../../dist/bench-strip");

/** The pages of the comparison, by name. */
export const STRIP_PAGES = [
  "floor",
  "react-window",
  "tanstack",
  "virtuoso",
  "screen",
  "worker",
  "bridge",
  "quiet",
  "host-boot",
] as const;

/**
 * The pages that run the module: only they preload the screen's chunks, as the module's own page
 * does. A comparison page that fetched and compiled the screen's code would pay for it in its open.
 */
const MODULE_PAGES = ["/bench/strip/screen.html", "/bench/strip/worker.html", "/bench/strip/module.html"];

export default defineConfig({
  root: at("../.."),
  base: "/",
  plugins: [
    react(),
    preloadScreenChunks(undefined, (page) => MODULE_PAGES.includes(page)),
    // The Worker page's first script starts the host and then loads the module: its chunks come from the head.
    preloadScreenChunks(["src/main.ts"], (page) => page === "/bench/strip/worker.html"),
  ],
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  logLevel: "warn",
  build: {
    outDir: STRIP_OUT_DIR,
    // `BENCH_NO_MINIFY=1` keeps the names readable in a profile.
    minify: !readable,
    emptyOutDir: true,
    rolldownOptions: {
      input: {
        ...Object.fromEntries(STRIP_PAGES.map((p) => [p, at(`./${p}.html`)])),
        module: at("./module.html"),
        host: at("../../host/index.html"),
      },
    },
  },
});
