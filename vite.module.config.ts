// Production build of the module page: dist/module/index.html and its assets,
// served as plain static files at the root of an origin. Source maps are written
// without a reference from the scripts ("hidden") and moved to dist/module-sourcemaps,
// so that serving dist/module never serves them; the crash collector reads them there.
import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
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

export default defineConfig({
  root: fileURLToPath(new URL("./module", import.meta.url)),
  base: "./",
  plugins: [react(), sourceMapsAside()],
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  build: {
    outDir: fileURLToPath(new URL("./dist/module", import.meta.url)),
    emptyOutDir: true,
    sourcemap: "hidden",
  },
});
