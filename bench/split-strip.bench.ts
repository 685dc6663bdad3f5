/**
 * The split screen's strip against the virtualizers it could have been
 * built on, side by side in one run: `npx tsx bench/split-strip.bench.ts`
 * (also part of `npm run bench`).
 *
 * Candidates, each a page of one production build (bench/strip/) served as
 * static files, all showing the one-hour sample (120 clips of 30 s, 3,600
 * thumbnails of 44 × 44 drawn on canvases with the dev host's synthetic
 * frames) with 132 px of overscan, opened at 30 minutes: a bare DOM floor
 * (plain scroller, mounted range updated per animation frame), react-window's
 * one-row `Grid`, @tanstack/react-virtual horizontal, react-virtuoso
 * horizontal, `SplitMaterialPage` with the dev host's core in the same page,
 * the same with the core in a Worker (the page pays only the module's side,
 * as in a native WebView), the module in the dev host, and the bridge alone:
 * an empty scroller whose every move sends the screen's fast seek to the core
 * in a Worker, which replies and reports the new player time, which the
 * module's event channel reads and acknowledges (four frames per position),
 * measured over the same scroller with no traffic.
 *
 * One driver (bench/strip/driver.ts) in a 390 × 844 touch viewport, at device
 * scale 1 and 3, in interleaved rounds (medians, and ratios taken per round
 * before their median), each page in a browser context of its own: cold open
 * (navigation to the first frame with every on-screen thumbnail drawn, a first
 * load with nothing cached; a host in a Worker is a shared Worker that
 * bench/strip/host-boot.html boots, renderer warmed, before the page
 * navigates, as a native host's engine is running before its WebView loads),
 * a 10 s DevTools touch drag ending in a fling
 * (share of frames longer than 1.5 idle intervals, share of refreshes that
 * brought no new frame, 95th-percentile frame gap, ScriptDuration over the
 * drag), and at the last scale the heap growth over 50 mounts and unmounts
 * against after the first, against after the first once the page's start-up
 * work has settled (the module's launch report has gone out: the target's
 * figure, growth over mounts without what a launch does once) and against
 * after the tenth.
 * Then one counted drag per candidate at the last scale (bench/strip/counters.ts):
 * per scroll event, frame requests, style writes, attribute writes, layout
 * reads, React commits and posted messages; per drag, style recalculations
 * and layouts.
 *
 * Switches: `BENCH_ROUNDS` (3), `BENCH_SCALES` ("1,3"), `BENCH_ONLY` (keys,
 * comma-separated), `BENCH_CPU_THROTTLE=4` slows every page's CPU 4× (DevTools
 * `Emulation.setCPUThrottlingRate`, from before the navigation),
 * `BENCH_HEAP=0` skips the heap, `BENCH_COUNTS=0` the counted drags,
 * `BENCH_DRAG=0` times the cold opens alone (no drag, heap or counted drag),
 * `BENCH_QUICK=1` runs the screen with its host in a Worker and react-window
 * at scale 3 in one round without the heap (the other switches still apply),
 * `BENCH_CPU=key` prints a CPU profile of that candidate's first drag and
 * keeps it in `bench/results/<key>-<scale>.cpuprofile`, `BENCH_CPU_OPEN=key`
 * the same of its first cold open (`…-open.cpuprofile`), `BENCH_TRACE=key`
 * keeps a browser trace of it in `bench/results/<key>-<scale>.json`,
 * `BENCH_NO_MINIFY=1` builds with readable names, `BENCH_OUT` builds into
 * another folder (for a second run beside one still serving its build),
 * `BENCH_PORT` fixes the static server's port, `BENCH_VERBOSE=0` prints no
 * line per drag (a measurement that fails is reported and left out). Figures are printed, never asserted.
 */
import { mkdirSync } from "node:fs";
import { chromium, type BrowserContext } from "playwright";
import { chromiumArgs, chromiumPath, hasChromium } from "../scripts/chromium.mjs";
import { median } from "./harness";
import { COUNTER, PER_EVENT, type DragCounts } from "./strip/counters";
import { dragOnce, heapGrowth, PHONE, RECORDER, type DragFigures, type HeapFigures } from "./strip/driver";
import { CANDIDATES } from "./strip/candidates";
import { buildAndServe } from "./strip/serve";

if (!hasChromium()) {
  console.log(`split strip bench skipped: no Chromium at ${chromiumPath()}`);
  process.exit(0);
}

const BASELINE = "react-window";

// A quick look while working: the screen with its host in a Worker and react-window at scale 3, one round, no heap.
const QUICK = process.env.BENCH_QUICK === "1";
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? (QUICK ? "1" : "3")) || 3;
const SCALES = (process.env.BENCH_SCALES ?? (QUICK ? "3" : "1,3")).split(",").map(Number);
const LAST_SCALE = SCALES[SCALES.length - 1]!;
const ONLY = (process.env.BENCH_ONLY ?? (QUICK ? `worker,${BASELINE}` : undefined))?.split(",");
const THROTTLE = Number(process.env.BENCH_CPU_THROTTLE ?? "1") || 1;
// `BENCH_DRAG=0` times the cold opens alone (no drag, no heap, no counted drag): many rounds in little time.
const DRAG = process.env.BENCH_DRAG !== "0";
const HEAP = DRAG && (process.env.BENCH_HEAP ?? (QUICK ? "0" : "1")) !== "0";
const COUNTS = DRAG && (process.env.BENCH_COUNTS ?? "1") !== "0";
const HEAP_CYCLES = 50;
const candidates = CANDIDATES.filter((c) => !ONLY || ONLY.includes(c.key));
// Every drag is printed as it ends unless `BENCH_VERBOSE=0`, so a run cut short still leaves its figures.
const VERBOSE = process.env.BENCH_VERBOSE !== "0";

/** Runs one measurement; one that fails is reported and left out, and the run goes on. */
async function attempt<T>(what: string, run: () => Promise<T>): Promise<T | undefined> {
  try {
    return await run();
  } catch (error) {
    console.log(`  ${what} failed, left out: ${error instanceof Error ? error.message.split("\n")[0] : String(error)}`);
    return undefined;
  }
}

const site = await buildAndServe();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
type Row = { drag: Record<number, DragFigures[]>; heap?: HeapFigures; counts?: DragCounts };
const rows = new Map<string, Row>(candidates.map((c) => [c.key, { drag: {} }]));
const phone = async (scale: number, scripts: string[]): Promise<BrowserContext> => {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: scale,
    hasTouch: true,
    isMobile: false,
  });
  for (const content of scripts) await context.addInitScript({ content });
  return context;
};
/** Runs `measure` in a new phone context, closed after it. */
const inFreshContext = async <T>(scale: number, scripts: string[], measure: (c: BrowserContext) => Promise<T>) => {
  const context = await phone(scale, scripts);
  try {
    return await measure(context);
  } finally {
    await context.close();
  }
};
try {
  for (const scale of SCALES) {
    for (let round = 0; round < ROUNDS; round++) {
      // Interleaved: each round starts one candidate later.
      const order = candidates.map((_, i) => candidates[(i + round) % candidates.length]!);
      for (const c of order) {
        const first = round === 0;
        const trace = first && process.env.BENCH_TRACE === c.key ? `bench/results/${c.key}-${scale}.json` : undefined;
        const cpu = first && process.env.BENCH_CPU === c.key ? `bench/results/${c.key}-${scale}.cpuprofile` : undefined;
        const cpuOpen =
          first && process.env.BENCH_CPU_OPEN === c.key ? `bench/results/${c.key}-${scale}-open.cpuprofile` : undefined;
        if (trace || cpu || cpuOpen) mkdirSync("bench/results", { recursive: true });
        if (cpu || cpuOpen) console.log(`${c.label}, scale ${scale}:`);
        // Each open in a context of its own: a first load for every candidate, with nothing in the
        // HTTP cache or the compiled-code cache from an earlier page (the candidates share chunks).
        const figures = await attempt(`${c.key} ×${scale} round ${round + 1}`, () =>
          inFreshContext(scale, [RECORDER], (context) =>
            dragOnce(context, site.base, c, { trace, cpu, cpuOpen, throttle: THROTTLE, openOnly: !DRAG }),
          ),
        );
        if (!figures) continue;
        (rows.get(c.key)!.drag[scale] ??= [])[round] = figures;
        if (VERBOSE)
          console.log(
            `  ${c.key} ×${scale}: ${figures.frames} frames, ${Math.round(figures.travelled)} px, ` +
              `long ${figures.longShare.toFixed(1)} %, dropped ${figures.droppedShare.toFixed(1)} %, ` +
              `script ${Math.round(figures.scriptMs)} ms, open ${Math.round(figures.coldOpen)} ms`,
          );
      }
    }
    if (scale === LAST_SCALE && HEAP)
      for (const c of candidates.filter((c) => !c.fixed))
        rows.get(c.key)!.heap = await attempt(`${c.key} heap`, () =>
          inFreshContext(scale, [RECORDER], (context) => heapGrowth(context, site.base, c, HEAP_CYCLES)),
        );
  }
  if (COUNTS)
    for (const c of candidates)
      rows.get(c.key)!.counts = (
        await attempt(`${c.key} counted drag`, () =>
          inFreshContext(LAST_SCALE, [RECORDER, COUNTER], (context) =>
            dragOnce(context, site.base, c, { throttle: THROTTLE, count: true }),
          ),
        )
      )?.counts;
} finally {
  await browser.close();
  await site.close();
}

// ---------- the table ----------

const runs = (key: string, scale: number) => rows.get(key)?.drag[scale] ?? [];
const med = (key: string, scale: number, pick: (f: DragFigures) => number) => median(runs(key, scale).map(pick));
/** The median over rounds of the candidate's figure over the baseline's of the same round. */
const perRound = (key: string, scale: number, pick: (f: DragFigures) => number, over = BASELINE) => {
  const base = runs(over, scale);
  const ratios = runs(key, scale).flatMap((f, i) => (base[i] ? [pick(f) / pick(base[i])] : []));
  return ratios.length ? median(ratios) : NaN;
};
const pct = (v: number) => (Number.isNaN(v) ? "–" : `${v.toFixed(1)} %`);
const ms = (v: number) => (Number.isNaN(v) ? "–" : `${Math.round(v).toLocaleString("en")} ms`);
const mb = (b: number | undefined) => (b === undefined ? "–" : `${b >= 0 ? "+" : ""}${(b / 1048576).toFixed(2)} MB`);
const x = (v: number) => (Number.isNaN(v) ? "–" : `${v.toFixed(2)}×`);
const script = (f: DragFigures) => f.scriptMs;
const open = (f: DragFigures) => f.coldOpen;

console.log(
  `Strip comparison: one-hour sample, ${PHONE.width}×${PHONE.height} touch viewport, headless Chromium ${browser.version()} ` +
    `(${chromiumArgs.join(" ")}), production builds, CPU ${THROTTLE > 1 ? `throttled ${THROTTLE}×` : "not throttled"}, ` +
    `${ROUNDS} interleaved rounds, medians, ratios to ${BASELINE} per round; heap over ${HEAP_CYCLES} mounts at scale ${LAST_SCALE}`,
);
const header = ["candidate"];
for (const s of SCALES)
  header.push(
    `drag script ×${s}`,
    `÷ ${BASELINE}`,
    `long frames ×${s}`,
    `dropped ×${s}`,
    `p95 gap ×${s}`,
    `cold open ×${s}`,
    `÷ ${BASELINE}`,
  );
header.push(
  "heap growth from the first mount",
  "÷ " + BASELINE,
  "from the settled first mount",
  "÷ " + BASELINE,
  "after 10 mounts",
);
console.log(`| ${header.join(" | ")} |`);
console.log(`|${header.map(() => "---").join("|")}|`);
const heapOf = (key: string, pick: (h: HeapFigures) => number = (h) => h.fromSettled) => {
  const h = rows.get(key)?.heap;
  return h && pick(h);
};
const fromFirst = (h: HeapFigures) => h.fromFirst;
const heapRatio = (key: string, pick?: (h: HeapFigures) => number) => {
  const own = heapOf(key, pick);
  const base = heapOf(BASELINE, pick);
  return own === undefined || base === undefined ? "–" : x(own / base);
};
for (const c of candidates) {
  const cells = [c.label];
  for (const s of SCALES)
    cells.push(
      ms(med(c.key, s, script)),
      x(perRound(c.key, s, script)),
      pct(med(c.key, s, (f) => f.longShare)),
      pct(med(c.key, s, (f) => f.droppedShare)),
      ms(med(c.key, s, (f) => f.p95Gap)),
      ms(med(c.key, s, open)),
      x(perRound(c.key, s, open)),
    );
  cells.push(
    mb(heapOf(c.key, fromFirst)),
    heapRatio(c.key, fromFirst),
    mb(heapOf(c.key)),
    heapRatio(c.key),
    mb(rows.get(c.key)!.heap?.afterWarmUp),
  );
  console.log(`| ${cells.join(" | ")} |`);
}
if (rows.has("bridge") && rows.has("quiet") && rows.has(BASELINE))
  for (const s of SCALES) {
    const base = runs(BASELINE, s);
    const quiet = runs("quiet", s);
    const ratios = runs("bridge", s).flatMap((f, i) =>
      base[i] && quiet[i] ? [(f.scriptMs - quiet[i].scriptMs) / base[i].scriptMs] : [],
    );
    console.log(
      `The bridge alone over a page with no traffic, scale ${s}: ${x(median(ratios))} ${BASELINE}'s drag script ` +
        `(${ms(med("bridge", s, script) - med("quiet", s, script))})`,
    );
  }

// ---------- the counts ----------

if (COUNTS) {
  console.log(
    `Per scroll event of one counted drag at scale ${LAST_SCALE} (the strip's frame; the drag's totals last):`,
  );
  const cols = ["candidate", "scroll events", ...PER_EVENT, "style recalcs", "layouts"];
  console.log(`| ${cols.join(" | ")} |`);
  console.log(`|${cols.map(() => "---").join("|")}|`);
  for (const c of candidates) {
    const k = rows.get(c.key)!.counts;
    if (!k) continue;
    const per = (n: number) => (n / Math.max(1, k.scrollEvents)).toFixed(2);
    console.log(
      `| ${[c.label, k.scrollEvents, ...PER_EVENT.map((name) => per(k[name])), k.styleRecalcs, k.layouts].join(" | ")} |`,
    );
  }
}

// ---------- the targets ----------

const verdict = (ok: boolean) => (ok ? "within" : "OVER");
const subject = rows.has("worker") ? "worker" : rows.has("screen") ? "screen" : undefined;
if (subject && rows.has(BASELINE)) {
  const s = LAST_SCALE;
  const name = CANDIDATES.find((c) => c.key === subject)!.label;
  console.log(`Targets for ${name}, scale ${s}, CPU ${THROTTLE > 1 ? `throttled ${THROTTLE}×` : "not throttled"}:`);
  const r = perRound(subject, s, script);
  console.log(`  drag script ${x(r)} ${BASELINE}'s (target ≤ 1.3×: ${verdict(r <= 1.3)})`);
  const own = med(subject, s, (f) => f.longShare);
  const base = med(BASELINE, s, (f) => f.longShare);
  // A share within a frame of none counts as one frame's, so a baseline at 0 % still allows something.
  const floorShare =
    100 /
    Math.max(
      1,
      med(BASELINE, s, (f) => f.frames),
    );
  const allowed = 2 * Math.max(base, floorShare);
  console.log(
    `  long frames ${pct(own)} against ${BASELINE}'s ${pct(base)} (target ≤ 2× with the CPU throttled 4×` +
      `${THROTTLE >= 4 ? `: ${verdict(own <= allowed)}` : ", here for information: run with BENCH_CPU_THROTTLE=4"})`,
  );
  const o = perRound(subject, s, open);
  console.log(`  cold open ${x(o)} ${BASELINE}'s (target ≤ 1.5×: ${verdict(o <= 1.5)})`);
  const heapOwn = heapOf(subject);
  const heapBase = heapOf(BASELINE);
  if (heapOwn !== undefined && heapBase !== undefined) {
    // Growth within the noise of a forced collection (0.25 MB) counts as none.
    const limit = 2 * Math.max(heapBase, 0.25 * 1048576);
    console.log(
      `  heap growth from the settled first mount ${mb(heapOwn)} against ${BASELINE}'s ${mb(heapBase)} ` +
        `(target ≤ 2× ${BASELINE}'s, at least 0.50 MB: ${verdict(heapOwn <= limit)})`,
    );
  }
}
