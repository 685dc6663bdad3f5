/**
 * A real production build of a small page, with the module's own build settings (minified,
 * hidden source maps moved beside the output), and the V8 stack of the error it throws in
 * `splitKnownClip` (known-throw.ts) when run in Node. Takes about a second.
 */
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "vite";
import { sourceMapsDir } from "../../../vite.module.config";

const FIXTURE = fileURLToPath(new URL("./known-throw/", import.meta.url));

/** The source of the page, by line (line n is `KNOWN_SOURCE[n - 1]`). */
export const KNOWN_SOURCE = readFileSync(join(FIXTURE, "known-throw.ts"), "utf8").split("\n");
/** The 1-based line of the source that holds `text`. */
export const knownLine = (text: string) => KNOWN_SOURCE.findIndex((l) => l.includes(text)) + 1;

export interface KnownThrowBuild {
  /** The build's output folder (what a host serves). */
  readonly outDir: string;
  /** Its source maps' folder. */
  readonly mapsDir: string;
  /** The stack of the error the built page threw, as V8 writes it. */
  readonly stack: string;
}

/** Builds the page into `work`/module, runs it, and returns the stack of its error. */
export async function buildKnownThrow(work: string): Promise<KnownThrowBuild> {
  const outDir = join(work, "module");
  await build({
    configFile: fileURLToPath(new URL("../../../vite.module.config.ts", import.meta.url)),
    root: FIXTURE,
    logLevel: "silent",
    // The preload polyfill reads `document`; this page runs under Node.
    build: { outDir, emptyOutDir: true, modulePreload: { polyfill: false } },
  });
  const script = pathToFileURL(
    join(
      outDir,
      "assets",
      readdirSync(join(outDir, "assets")).find((f) => f.endsWith(".js"))!,
    ),
  );
  // In a Node of its own: a test runner's loader may rewrite what it imports, and with it the stack.
  const run = `await import(${JSON.stringify(script.href)});
try { globalThis.knownThrow([0, 3]); } catch (error) { process.stdout.write(error.stack); }`;
  const stack = execFileSync(process.execPath, ["--input-type=module", "-e", run], { encoding: "utf8" });
  if (!stack.includes(join(outDir, "assets"))) throw new Error(`the built page did not throw: ${stack}`);
  return { outDir, mapsDir: sourceMapsDir(outDir), stack };
}
