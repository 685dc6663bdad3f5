/*
 * Types the build plugin for TypeScript importers; both its arguments are optional.
 */
import type { Plugin } from "vite";
export declare const SCREEN_MODULES: readonly string[];
export declare function preloadScreenChunks(
  modules?: readonly string[],
  onPage?: (pagePath: string) => boolean,
): Plugin;
