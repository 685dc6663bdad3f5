// Production build of the module page: dist/module/index.html and its assets, served as
// plain static files at the root of an origin, and beside them ios-bridge.js, the script an
// iOS host injects to hand the page its bridge port. Source maps are written without a
// reference from the scripts ("hidden") and moved to dist/module-sourcemaps, so that serving
// dist/module never serves them; the crash collector reads them there.
import { build, defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import { preloadScreenChunks } from "./scripts/preload-screen-chunks.mjs";
import { mkdirSync, readdirSync, renameSync, rmSync } from "node:fs";
import { basename, dirname, join, relative } from "node:path";

/** The folder of a build's source maps: beside its output folder, named after it. */
export function sourceMapsDir(outDir: string): string {
  return join(dirname(outDir), `${basename(outDir)}-sourcemaps`);
}

/** Moves every `.map` file of the output folder to {@link sourceMapsDir}, keeping its path inside the folder. */
function sourceMapsAside(): Plugin {
  let outDir = "";
  return {
    name: "source-maps-aside",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle() {
      const target = sourceMapsDir(outDir);
      rmSync(target, { recursive: true, force: true });
      const move = (dir: string) => {
        for (const entry of readdirSync(dir, { withFileTypes: true })) {
          const path = join(dir, entry.name);
          if (entry.isDirectory()) move(path);
          else if (entry.name.endsWith(".map")) {
            const to = join(target, relative(outDir, path));
            mkdirSync(dirname(to), { recursive: true });
            renameSync(path, to);
          }
        }
      };
      move(outDir);
    },
  };
}

/** The injected script's entry (see src/platform/ios-bridge/ios-bridge.ts). */
const IOS_BRIDGE_ENTRY = fileURLToPath(new URL("./src/platform/ios-bridge/main.ts", import.meta.url));

/** File name of the injected script in the output folder. */
export const IOS_BRIDGE_FILE = "ios-bridge.js";

/**
 * Builds ios-bridge.js into the page's output folder once the page is written: one classic
 * script (a WKUserScript is not a module), with nothing to load, under a name that stays.
 */
function iosBridgeScript(): Plugin {
  let outDir = "";
  return {
    name: "ios-bridge-script",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      await build({
        configFile: false,
        logLevel: "warn",
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          lib: {
            entry: IOS_BRIDGE_ENTRY,
            formats: ["iife"],
            name: "hbfIosBridgeScript",
            fileName: () => IOS_BRIDGE_FILE,
          },
        },
      });
    },
  };
}

export default defineConfig({
  root: fileURLToPath(new URL("./module", import.meta.url)),
  base: "./",
  plugins: [react(), iosBridgeScript(), sourceMapsAside(), preloadScreenChunks()],
  // The report store's worker and the page both load SQLite (the page for the store on
  // localStorage). Built with the page's own output settings, the worker's copy of the library
  // comes out byte for byte as the page's, so one file under one content hash serves both.
  worker: { format: "es", rolldownOptions: { output: { minify: true, comments: false, topLevelVar: true } } },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  build: {
    outDir: fileURLToPath(new URL("./dist/module", import.meta.url)),
    emptyOutDir: true,
    sourcemap: "hidden",
  },
});
