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
 * horizontal, `SplitMaterialPage` alone with the dev host's core in the same
 * page, and the module in the dev host.
 *
 * One driver (bench/strip/driver.ts) in a 390 × 844 touch viewport, at device
 * scale 1 and 3, in interleaved rounds (medians): cold open (navigation to the
 * first frame with every on-screen thumbnail drawn), a 10 s DevTools touch
 * drag ending in a fling (share of frames longer than 1.5 idle intervals;
 * ScriptDuration over the drag), and at scale 1 the heap growth over 50
 * mounts and unmounts against after the first (the target's figure) and
 * against after the tenth (what further cycles keep, without the code
 * compiled and the caches filled once).
 *
 * Switches: `BENCH_ROUNDS` (3), `BENCH_SCALES` ("1,3"), `BENCH_ONLY` (keys,
 * comma-separated), `BENCH_HEAP=0` skips the heap, `BENCH_QUICK=1` runs only
 * the screen and react-window at scale 1 in one round without the heap (the
 * other switches still apply), `BENCH_CPU=key` prints a CPU profile of that
 * candidate's first drag and keeps it in
 * `bench/results/<key>-<scale>.cpuprofile`, `BENCH_TRACE=key` keeps a
 * browser trace of it in `bench/results/<key>-<scale>.json`,
 * `BENCH_NO_MINIFY=1` builds with readable names, `BENCH_PORT` fixes the
 * static server's port, `BENCH_VERBOSE=1` prints every drag. Figures are printed, never asserted.
 */
import { mkdirSync } from "node:fs";
import { chromium } from "playwright";
import { chromiumArgs, chromiumPath, hasChromium } from "../scripts/chromium.mjs";
import { median } from "./harness";
import {
  dragOnce,
  heapGrowth,
  PHONE,
  RECORDER,
  type Candidate,
  type DragFigures,
  type HeapFigures,
} from "./strip/driver";
import { buildAndServe } from "./strip/serve";

if (!hasChromium()) {
  console.log(`split strip bench skipped: no Chromium at ${chromiumPath()}`);
  process.exit(0);
}

const CANDIDATES: readonly Candidate[] = [
  { key: "floor", label: "bare DOM floor (plain scroller, rAF)", path: "bench/strip/floor.html" },
  { key: "react-window", label: "react-window 2.5 (one-row Grid)", path: "bench/strip/react-window.html" },
  { key: "tanstack", label: "@tanstack/react-virtual 3.15 (horizontal)", path: "bench/strip/tanstack.html" },
  { key: "virtuoso", label: "react-virtuoso 4.18 (horizontal)", path: "bench/strip/virtuoso.html" },
  { key: "screen", label: "SplitMaterialPage alone, in-page host", path: "bench/strip/screen.html" },
  {
    key: "devhost",
    label: "the module in the dev host",
    path: "host/index.html?sample=oneHour&autoplay=0&module=/bench/strip/module.html",
    devHost: true,
  },
];
const PEERS = ["react-window", "tanstack", "virtuoso"];

// A quick look while working: the screen and react-window at scale 1, one round, no heap.
const QUICK = process.env.BENCH_QUICK === "1";
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? (QUICK ? "1" : "3")) || 3;
const SCALES = (process.env.BENCH_SCALES ?? (QUICK ? "1" : "1,3")).split(",").map(Number);
const ONLY = (process.env.BENCH_ONLY ?? (QUICK ? "screen,react-window" : undefined))?.split(",");
const HEAP_CYCLES = 50;
const candidates = CANDIDATES.filter((c) => !ONLY || ONLY.includes(c.key));

const site = await buildAndServe();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
type Row = { drag: Record<number, DragFigures[]>; heap?: HeapFigures };
const rows = new Map<string, Row>(candidates.map((c) => [c.key, { drag: {} }]));
try {
  for (const scale of SCALES) {
    const context = await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: scale,
      hasTouch: true,
      isMobile: false,
    });
    await context.addInitScript({ content: RECORDER });
    for (let round = 0; round < ROUNDS; round++) {
      // Interleaved: each round starts one candidate later.
      const order = candidates.map((_, i) => candidates[(i + round) % candidates.length]!);
      for (const c of order) {
        const first = round === 0;
        const trace = first && process.env.BENCH_TRACE === c.key ? `bench/results/${c.key}-${scale}.json` : undefined;
        const cpu = first && process.env.BENCH_CPU === c.key ? `bench/results/${c.key}-${scale}.cpuprofile` : undefined;
        if (trace || cpu) mkdirSync("bench/results", { recursive: true });
        if (cpu) console.log(`${c.label}, scale ${scale}:`);
        const figures = await dragOnce(context, site.base, c, { trace, cpu });
        (rows.get(c.key)!.drag[scale] ??= []).push(figures);
        if (process.env.BENCH_VERBOSE)
          console.log(
            `  ${c.key} ×${scale}: ${figures.frames} frames, ${Math.round(figures.travelled)} px, ` +
              `long ${figures.longShare.toFixed(1)} %, script ${Math.round(figures.scriptMs)} ms, open ${Math.round(figures.coldOpen)} ms`,
          );
      }
    }
    if (scale === 1 && (process.env.BENCH_HEAP ?? (QUICK ? "0" : "1")) !== "0")
      for (const c of candidates) rows.get(c.key)!.heap = await heapGrowth(context, site.base, c, HEAP_CYCLES);
    await context.close();
  }
} finally {
  await browser.close();
  await site.close();
}

// ---------- the table ----------

const med = (key: string, scale: number, pick: (f: DragFigures) => number) =>
  median((rows.get(key)?.drag[scale] ?? []).map(pick));
const pct = (v: number) => (Number.isNaN(v) ? "–" : `${v.toFixed(1)} %`);
const ms = (v: number) => (Number.isNaN(v) ? "–" : `${Math.round(v).toLocaleString("en")} ms`);
const mb = (b: number | undefined) => (b === undefined ? "–" : `${b >= 0 ? "+" : ""}${(b / 1048576).toFixed(2)} MB`);
const ratio = (a: number, b: number) => (Number.isNaN(a) || Number.isNaN(b) ? "–" : (a / b).toFixed(2));

console.log(
  `Strip comparison: one-hour sample, ${PHONE.width}×${PHONE.height} touch viewport, headless Chromium ${browser.version()} ` +
    `(${chromiumArgs.join(" ")}), production builds, ${ROUNDS} interleaved rounds, medians; heap over ${HEAP_CYCLES} cycles at scale 1`,
);
const header = ["candidate"];
for (const s of SCALES) header.push(`long frames ×${s}`, `drag script ×${s} (÷ floor)`, `cold open ×${s}`);
header.push("heap growth", "heap growth after 10 cycles");
console.log(`| ${header.join(" | ")} |`);
console.log(`|${header.map(() => "---").join("|")}|`);
for (const c of candidates) {
  const cells = [c.label];
  for (const s of SCALES) {
    const script = med(c.key, s, (f) => f.scriptMs);
    cells.push(
      pct(med(c.key, s, (f) => f.longShare)),
      `${ms(script)} (${ratio(
        script,
        med("floor", s, (f) => f.scriptMs),
      )})`,
      ms(med(c.key, s, (f) => f.coldOpen)),
    );
  }
  cells.push(mb(rows.get(c.key)!.heap?.fromFirst), mb(rows.get(c.key)!.heap?.afterWarmUp));
  console.log(`| ${cells.join(" | ")} |`);
}

// ---------- the targets ----------

const verdict = (ok: boolean) => (ok ? "within" : "OVER");
if (rows.has("screen") && rows.has("react-window")) {
  console.log("Targets for SplitMaterialPage alone:");
  for (const s of SCALES) {
    const r = med("screen", s, (f) => f.scriptMs) / med("react-window", s, (f) => f.scriptMs);
    console.log(`  scale ${s}: drag script time ${r.toFixed(2)}× react-window's (target ≤ 1.2×: ${verdict(r <= 1.2)})`);
    const peers = PEERS.filter((p) => rows.has(p)).map((p) => med(p, s, (f) => f.longShare));
    const best = Math.min(...peers);
    const own = med("screen", s, (f) => f.longShare);
    console.log(
      `  scale ${s}: long frames ${pct(own)} against the best peer's ${pct(best)} ` +
        `(target ≤ +0.5 points: ${verdict(own <= best + 0.5)})`,
    );
    const open = med("screen", s, (f) => f.coldOpen) / med("react-window", s, (f) => f.coldOpen);
    console.log(`  scale ${s}: cold open ${open.toFixed(2)}× react-window's (target ≤ 1.5×: ${verdict(open <= 1.5)})`);
  }
  const heapScreen = rows.get("screen")!.heap?.fromFirst;
  const heapWindow = rows.get("react-window")!.heap?.fromFirst;
  if (heapScreen !== undefined && heapWindow !== undefined) {
    // Growth within the noise of a forced collection (0.25 MB) counts as none.
    const allowed = 2 * Math.max(heapWindow, 0.25 * 1048576);
    console.log(
      `  heap growth ${mb(heapScreen)} against react-window's ${mb(heapWindow)} ` +
        `(target ≤ 2× react-window's, at least 0.50 MB: ${verdict(heapScreen <= allowed)})`,
    );
  }
}
if (rows.has("devhost") && SCALES.includes(3)) {
  const share = med("devhost", 3, (f) => f.longShare);
  console.log(`Target for the dev host: scale 3 long frames ${pct(share)} (target ≤ 5 %: ${verdict(share <= 5)})`);
}
