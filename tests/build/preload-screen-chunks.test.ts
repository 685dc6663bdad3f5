/*
 * Checks the plugin that adds `modulepreload` links for the screen's chunks by calling its hooks
 * on small hand-made bundles, with no real build. The bundle cases go through `links`, which
 * configures the plugin, passes it a bundle and a page path, and flattens the returned tags to
 * text such as "modulepreload ./assets/split.js". The remaining case checks the listed module
 * paths against the disk.
 */
import { existsSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { preloadScreenChunks, SCREEN_MODULES } from "../../scripts/preload-screen-chunks.mjs";

type Chunk = { type: "chunk"; fileName: string; isEntry: boolean; imports: string[]; facadeModuleId: string | null };
const chunk = (fileName: string, facade: string | null, imports: string[] = [], isEntry = false): Chunk => ({
  type: "chunk",
  fileName,
  isEntry,
  imports,
  facadeModuleId: facade,
});

/** The links the plugin adds to a page of a build whose bundle is `chunks`. */
function links(chunks: Chunk[], page = "/module/index.html", onPage?: (path: string) => boolean): string[] {
  const plugin = preloadScreenChunks(undefined, onPage) as unknown as {
    configResolved(config: { base: string }): void;
    transformIndexHtml: { handler(html: string, ctx: { bundle?: Record<string, unknown>; path: string }): unknown };
  };
  // Vite resolves the config before it transforms HTML, so the hooks run in that order here; the
  // "./" base shows up as the prefix of the expected hrefs.
  plugin.configResolved({ base: "./" });
  const bundle = Object.fromEntries(chunks.map((c) => [c.fileName, c]));
  // A handler that returns nothing counts as no links.
  const tags = (plugin.transformIndexHtml.handler("", { bundle, path: page }) ?? []) as {
    attrs: { rel: string; href: string };
  }[];
  return tags.map((t) => `${t.attrs.rel} ${t.attrs.href}`);
}

describe("the page's preload of the screen's chunks", () => {
  it("names modules that exist, so a moved file cannot drop the preload unnoticed", () => {
    // Filtering keeps the missing paths, so a failure names them.
    expect(SCREEN_MODULES.filter((m) => !existsSync(new URL(`../../${m}`, import.meta.url)))).toEqual([]);
  });

  it("preloads the screen's chunks and what they import, once each, never the entry or other chunks", () => {
    const root = "/repo/";
    // `controller.js` is reachable only through `split.js`, `shared.js` is imported several times,
    // and `index.js` is imported but is the entry.
    const found = links([
      chunk("assets/index.js", `${root}module/index.html`, ["assets/shared.js"], true),
      chunk("assets/split.js", `${root}${SCREEN_MODULES[0]}`, [
        "assets/shared.js",
        "assets/controller.js",
        "assets/index.js",
      ]),
      chunk("assets/controller.js", null, ["assets/shared.js"]),
      chunk("assets/shared.js", null),
      chunk("assets/images.js", `${root}${SCREEN_MODULES[1]}`, ["assets/shared.js"]),
      chunk("assets/report-store.js", `${root}src/monitoring/cache/report-store.ts`, ["assets/shared.js"]),
    ]);
    expect(found.sort()).toEqual(
      ["./assets/controller.js", "./assets/images.js", "./assets/shared.js", "./assets/split.js"].map(
        (href) => `modulepreload ${href}`,
      ),
    );
  });

  it("adds nothing to a page its filter leaves out", () => {
    const root = "/repo/";
    const chunks = [
      chunk("assets/other.js", `${root}bench/strip/other.html`, ["assets/split.js"], true),
      chunk("assets/split.js", `${root}${SCREEN_MODULES[0]}`),
    ];
    const onPage = (path: string) => path === "/module/index.html";
    // Both calls use the same chunks, so only the page path can change the result.
    expect(links(chunks, "/bench/strip/other.html", onPage)).toEqual([]);
    expect(links(chunks, "/module/index.html", onPage)).toEqual(["modulepreload ./assets/split.js"]);
  });
});
