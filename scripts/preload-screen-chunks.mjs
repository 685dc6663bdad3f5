/**
 * A build plugin that preloads, from the page's first bytes, the chunks the
 * screen's open needs although the entry loads them itself (the split screen
 * and the image layer come by dynamic import): a `modulepreload` link for
 * each of them and for everything they import, so the browser fetches and
 * compiles them while the entry runs instead of after it asked.
 */

/** The modules, by path from the repository's root, whose chunks the page preloads. */
export const SCREEN_MODULES = [
  "src/pages/split/split-material-page.tsx",
  "src/host-images/index.ts",
  "src/app/image-load-failure-listener.ts",
];

/**
 * Adds the preload links of `modules`' chunks to the pages of the build that `onPage` accepts
 * (by the page's path from the build's root, "/module/index.html"), every page by default.
 * @param {readonly string[]} [modules]
 * @param {(pagePath: string) => boolean} [onPage]
 * @returns {import("vite").Plugin}
 */
export function preloadScreenChunks(modules = SCREEN_MODULES, onPage = () => true) {
  let base = "/";
  return {
    name: "hbf-preload-screen-chunks",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || !onPage(ctx.path)) return;
        const files = new Set();
        const add = (fileName) => {
          const chunk = bundle[fileName];
          if (files.has(fileName) || chunk?.type !== "chunk" || chunk.isEntry) return;
          files.add(fileName);
          for (const imported of chunk.imports) add(imported);
        };
        for (const chunk of Object.values(bundle)) {
          const id = chunk.type === "chunk" ? chunk.facadeModuleId?.replaceAll("\\", "/") : undefined;
          if (id && modules.some((m) => id.endsWith(`/${m}`))) add(chunk.fileName);
        }
        return [...files].map((fileName) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${fileName}` },
          injectTo: "head",
        }));
      },
    },
  };
}
