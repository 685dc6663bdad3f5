/**
 * Where the screen's drag goes, by source file: `npx tsx bench/player-time-profile.ts`.
 *
 * Builds the strip benches' pages (bench/strip/vite.config.ts) once more with
 * source maps into dist/bench-strip-maps/, opens the screen with the dev
 * host's core in a Worker (the page pays only the module's side) in the strip
 * benches' 390 × 844 touch viewport at device scale 3 (`BENCH_DPR`), takes a
 * CPU profile of the strip driver's 10 s drag with its fling, and maps every
 * sample's function back to its source file through the build's maps.
 *
 * Prints the self time per source file, and the player-time path's share of
 * the profile's busy time: the self time spent in the files that follow the
 * player's time and the strip's offset (the screen's controller, the strip's
 * geometry and synchronisation, media time, the slider's value text), and the
 * time spent under the controller's listeners with everything they call.
 * `BENCH_ROUNDS` drags in turn (each its own page), figures summed;
 * `BENCH_PROFILE_TOP` rows of the per-file table (30); `BENCH_PROFILE_FUNCTIONS`
 * (a regular expression of source paths) lists the self time of those files'
 * functions too, and of their callers (`BENCH_PROFILE_CALLERS=1`), to tell
 * which caller a native call such as "postMessage" or "get scrollLeft" costs;
 * `BENCH_PROFILE_REUSE=1` reads the profiles and the build of the last run
 * instead of dragging again. Figures are printed, never asserted.
 */
import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { originalPositionFor, TraceMap } from "@jridgewell/trace-mapping";
import { chromium } from "playwright";
import { build } from "vite";
import { chromiumArgs, chromiumPath, hasChromium } from "../scripts/chromium.mjs";
import { dragOnce, PHONE, RECORDER } from "./strip/driver";
import { serveStatic } from "./strip/serve";

if (!hasChromium()) {
  console.log(`player-time profile skipped: no Chromium at ${chromiumPath()}`);
  process.exit(0);
}

const OUT = fileURLToPath(new URL("../dist/bench-strip-maps", import.meta.url));
const SCALE = Number(process.env.BENCH_DPR ?? "3") || 3;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? "1") || 1;
const TOP = Number(process.env.BENCH_PROFILE_TOP ?? "30") || 30;
const LISTED = process.env.BENCH_PROFILE_FUNCTIONS ? new RegExp(process.env.BENCH_PROFILE_FUNCTIONS) : null;
const CALLERS = process.env.BENCH_PROFILE_CALLERS === "1";
const REUSE = process.env.BENCH_PROFILE_REUSE === "1";

/** The files of the player-time path: what runs for each player time and each strip offset. */
const PATH_FILES = [
  /src\/pages\/split\/split-material-controller\.ts$/,
  /src\/pages\/split\/strip-geometry\.ts$/,
  /src\/pages\/split\/strip-sync\.ts$/,
  /src\/pages\/split\/strip-index\.ts$/,
  /src\/pages\/split\/split-announcements\.ts$/,
  /src\/pages\/split\/views\/strip-slider\.ts$/,
  /src\/models\/time\.ts$/,
  /src\/models\/time-range\.ts$/,
  /src\/models\/aligned-time\.ts$/,
  /src\/pages\/split\/rect\.ts$/,
];
/** Functions of the controller whose whole time (with what they call) is the controller's player-time work. */
const CONTROLLER_FILE = /src\/pages\/split\/split-material-controller\.ts$/;

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  readonly children?: readonly number[];
}
interface Profile {
  readonly nodes: readonly ProfileNode[];
  readonly samples?: readonly number[];
  readonly timeDeltas?: readonly number[];
}

const NOT_BUSY = new Set(["(idle)", "(program)"]);

if (!REUSE)
  await build({
    configFile: fileURLToPath(new URL("./strip/vite.config.ts", import.meta.url)),
    logLevel: "warn",
    build: { outDir: OUT, sourcemap: true, emptyOutDir: true },
  });
const maps = new Map<string, TraceMap>();
const assets = join(OUT, "assets");
for (const name of readdirSync(assets))
  if (name.endsWith(".js.map")) maps.set(name.slice(0, -4), new TraceMap(readFileSync(join(assets, name), "utf8")));

/** A profile node's source file ("postMessage" and the like for what has no script) and its function there. */
function placeOf(node: ProfileNode): { file: string; fn: string } {
  const f = node.callFrame;
  const fn = f.functionName || "(anonymous)";
  if (!f.url) return { file: fn, fn };
  const script = f.url.slice(f.url.lastIndexOf("/") + 1);
  const map = maps.get(script);
  const place = map ? originalPositionFor(map, { line: f.lineNumber + 1, column: f.columnNumber }) : null;
  if (!place?.source) return { file: script, fn };
  const file = place.source.replace(/^(?:\.\.\/)+/, "").replace(/^.*node_modules\//, "node_modules/");
  // The minified name says nothing; the map's name at the function's start, and its line, do.
  return { file, fn: `${place.name ?? fn} ${file.slice(file.lastIndexOf("/") + 1)}:${place.line}` };
}

const site = REUSE ? null : await serveStatic(OUT);
const browser = REUSE ? null : await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const selfByFile = new Map<string, number>();
const selfByFunction = new Map<string, number>();
let busy = 0;
let underController = 0;
let scriptMs = 0;
const listed = new Map<string, number>();
try {
  mkdirSync("bench/results", { recursive: true });
  const context = browser
    ? await browser.newContext({ viewport: PHONE, deviceScaleFactor: SCALE, hasTouch: true })
    : null;
  await context?.addInitScript({ content: RECORDER });
  for (let round = 0; round < ROUNDS; round++) {
    const file = `bench/results/player-time-${SCALE}-${round + 1}.cpuprofile`;
    if (context && site) {
      const figures = await dragOnce(
        context,
        site.base,
        { key: "worker", label: "the screen, host core in a Worker", path: "bench/strip/worker.html" },
        { cpu: file },
      );
      scriptMs += figures.scriptMs;
    }
    const profile = JSON.parse(readFileSync(file, "utf8")) as Profile;
    const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
    const parent = new Map<number, number>();
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const places = new Map(profile.nodes.map((n) => [n.id, placeOf(n)]));
    const samples = profile.samples ?? [];
    for (let i = 0; i < samples.length; i++) {
      const ms = (profile.timeDeltas?.[i] ?? 0) / 1000;
      const node = nodes.get(samples[i]!);
      if (!node || NOT_BUSY.has(node.callFrame.functionName)) continue;
      busy += ms;
      const { file, fn } = places.get(node.id)!;
      selfByFile.set(file, (selfByFile.get(file) ?? 0) + ms);
      if (PATH_FILES.some((p) => p.test(file))) {
        selfByFunction.set(fn, (selfByFunction.get(fn) ?? 0) + ms);
      }
      if (LISTED?.test(file)) {
        // With its callers: a native call's self time is told apart by who calls it.
        let key = fn;
        if (CALLERS)
          for (let id = parent.get(node.id), n = 0; id !== undefined && n < 3; id = parent.get(id), n++)
            key += ` < ${places.get(id)!.fn}`;
        listed.set(key, (listed.get(key) ?? 0) + ms);
      }
      for (let id: number | undefined = node.id; id !== undefined; id = parent.get(id))
        if (CONTROLLER_FILE.test(places.get(id)!.file)) {
          underController += ms;
          break;
        }
    }
  }
  await context?.close();
} finally {
  await browser?.close();
  await site?.close();
}

const inPath = [...selfByFile].filter(([f]) => PATH_FILES.some((p) => p.test(f)));
const pathSelf = inPath.reduce((a, [, ms]) => a + ms, 0);
const pct = (ms: number) => `${((100 * ms) / busy).toFixed(1)} %`;
console.log(
  `Drag of the screen with its host in a Worker, scale ${SCALE}, ${ROUNDS} drag(s): ScriptDuration ${Math.round(scriptMs)} ms, ` +
    `profile busy ${Math.round(busy)} ms (idle and "(program)" left out)`,
);
console.log(`  player-time path, self time in its files: ${pathSelf.toFixed(1)} ms, ${pct(pathSelf)}`);
for (const [f, ms] of inPath.sort((a, b) => b[1] - a[1])) console.log(`    ${ms.toFixed(1).padStart(7)}  ${f}`);
console.log(`  its functions with the most self time:`);
for (const [f, ms] of [...selfByFunction].sort((a, b) => b[1] - a[1]).slice(0, TOP))
  console.log(`    ${ms.toFixed(1).padStart(7)}  ${f}`);
console.log(
  `  under the controller's members (with what they call): ${underController.toFixed(1)} ms, ${pct(underController)}`,
);
console.log(`  self time by source file (top ${TOP}):`);
for (const [f, ms] of [...selfByFile].sort((a, b) => b[1] - a[1]).slice(0, TOP))
  console.log(`    ${ms.toFixed(1).padStart(7)}  ${pct(ms).padStart(7)}  ${f}`);
if (LISTED) {
  console.log(
    `  functions of the files matching ${LISTED.source}${CALLERS ? ", with their callers" : ""} (top ${TOP}):`,
  );
  for (const [f, ms] of [...listed].sort((a, b) => b[1] - a[1]).slice(0, TOP))
    console.log(`    ${ms.toFixed(1).padStart(7)}  ${pct(ms).padStart(7)}  ${f}`);
}
