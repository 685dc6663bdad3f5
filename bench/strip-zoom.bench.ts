/**
 * A pinch of the split screen's strip from the default scale to the finest
 * and back, in the dev host over the one-hour sample, in headless Chromium:
 * `npx tsx bench/strip-zoom.bench.ts` (also part of `npm run bench`).
 *
 * The module in the dev host (the production build of bench/strip/, served
 * as static files) in the strip benches' 390 × 844 touch viewport, the player
 * at 30 minutes. `BENCH_FPS=60` takes the sample's 60 frames a second hour,
 * whose strip at one thumbnail a frame (9.5 million px) is longer than the
 * browser keeps exact, so its content holds a window of it. Two fingers on the strip through the DevTools touch input
 * pinch out in strokes of ×4 (fingers 50 px apart moving to 200 px apart in
 * 0.5 s, a move every 16 ms) until the strip shows one thumbnail a frame, and
 * back in the same strokes reversed. Printed, never asserted:
 *
 * - the share of animation frames longer than 1.5 × the idle frame interval
 *   measured just before in the same page, during the strokes (the drag
 *   bench's target: ≤ 5 %), and the longest frame; against the same share of
 *   a one-finger drag of the same strokes in the same page just before (the
 *   baseline, so a busy machine shows in both);
 * - thumbnail requests per second during the strokes (each one the host
 *   rendered), and in all;
 * - the scale after each stroke, and where the strip stands at the end
 *   against `playerTimeToOffset` of the player's time.
 *
 * `BENCH_DPR` sets the device scale (1), `BENCH_ROUNDS` the pinches (3, medians), `BENCH_FPS` the sample's frame rate (30 or 60),
 * `BENCH_CPU=1` keeps a CPU profile of the first pinch in
 * `bench/results/strip-zoom.cpuprofile` and prints its busiest functions.
 */
import { mkdirSync } from "node:fs";
import { chromium, type CDPSession, type Frame, type Page } from "playwright";
import { chromiumArgs, chromiumPath, hasChromium } from "../scripts/chromium.mjs";
import { median } from "./harness";
import { PHONE, RECORDER } from "./strip/driver";
import type { ModuleBenchHooks } from "./strip/module-entry";
import { buildAndServe } from "./strip/serve";
import { startProfile, stopProfile } from "./strip/trace";

if (!hasChromium()) {
  console.log(`strip zoom bench skipped: no Chromium at ${chromiumPath()}`);
  process.exit(0);
}

const DPR = Number(process.env.BENCH_DPR ?? "1") || 1;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? "3") || 3;
const TICKS_PER_SECOND = 1_411_200_000;
const LONG_FRAME = 1.5;
const STROKE_MOVES = 30;
const STROKE = { from: 50, to: 200 };
/** The sample's frame rate; the finest scale is one thumbnail a frame. */
const FPS = process.env.BENCH_FPS === "60" ? 60 : 30;
const FINEST = FPS;
const PATH = `host/index.html?sample=${FPS === 60 ? "oneHour60" : "oneHour"}&autoplay=0&module=/bench/strip/module.html`;

type Rec = { t: number[]; x: number[] };
type BenchWindow = { __rec: Rec; __moduleBench: ModuleBenchHooks };
type HostWindow = {
  devHost: {
    core: {
      project: { clock: { seek(t: number, o: object): void } };
      log: { listen(fn: (e: { category: string; direction: string; text: string } | null) => void): () => void };
    };
  };
  __rendered: number[];
};

async function moduleFrame(page: Page): Promise<Frame> {
  for (;;) {
    const frame = await (await page.waitForSelector("iframe.module-frame")).contentFrame();
    if (frame && new URL(frame.url()).pathname.endsWith("/module.html")) {
      await frame.waitForSelector('[data-testid="split-strip"]', { timeout: 60_000 });
      return frame;
    }
    await page.waitForTimeout(20);
  }
}

const zoomOf = (frame: Frame) =>
  frame.evaluate(() => {
    const m = (window as unknown as BenchWindow).__moduleBench;
    return m.ControllerRegistry.find(m.SplitMaterialController)!.zoom.value;
  });

type TouchPoint = { x: number; y: number; id: number };

/**
 * One touch stroke of the pinch's length and pace: the points at progress 0 go down, move through
 * `pointsAt(i / STROKE_MOVES)` a move every 16 ms, and lift.
 */
async function touchStroke(cdp: CDPSession, pointsAt: (progress: number) => TouchPoint[]): Promise<void> {
  const sent: Promise<unknown>[] = [
    cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: pointsAt(0) }),
  ];
  const start = Date.now();
  for (let i = 1; i <= STROKE_MOVES; i++) {
    const wait = start + i * 16 - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    sent.push(cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: pointsAt(i / STROKE_MOVES) }));
  }
  await Promise.all(sent);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** One finger on (x, y) moves `dx` px in one stroke, then lifts. */
function dragStroke(cdp: CDPSession, x: number, y: number, dx: number): Promise<void> {
  return touchStroke(cdp, (p) => [{ x: x + dx * p, y, id: 1 }]);
}

/** Two fingers about (x, y) move from `from` px apart to `to` px apart in one stroke, then lift. */
function stroke(cdp: CDPSession, x: number, y: number, from: number, to: number): Promise<void> {
  return touchStroke(cdp, (p) => {
    const spread = from + (to - from) * p;
    return [
      { x: x - spread / 2, y, id: 1 },
      { x: x + spread / 2, y, id: 2 },
    ];
  });
}

interface PinchFigures {
  readonly longShare: number;
  /** The same share for one-finger drags of the same strokes, just before. */
  readonly dragLongShare: number;
  readonly longestMs: number;
  readonly idleMs: number;
  readonly frames: number;
  readonly renderedPerSecond: number;
  readonly rendered: number;
  readonly scales: number[];
  readonly offFromPlayer: number;
}

async function pinchOnce(page: Page, base: string, profile: string | null): Promise<PinchFigures> {
  await page.goto(new URL(PATH, base).href);
  const frame = await moduleFrame(page);
  await page
    .getByText("暂停刷新")
    .locator("input")
    .evaluate((box: HTMLInputElement) => {
      box.checked = true;
      box.dispatchEvent(new Event("change"));
    });
  await page.evaluate((t) => {
    const w = window as unknown as HostWindow;
    w.devHost.core.project.clock.seek(t, { accurate: true });
    w.__rendered = [];
    w.devHost.core.log.listen((e) => {
      if (e && e.category === "image" && e.direction === "out" && e.text.startsWith("frame of"))
        w.__rendered.push(performance.now());
    });
  }, 1800 * TICKS_PER_SECOND);
  await frame.waitForFunction(
    () => (document.querySelector<HTMLElement>('[data-testid="split-strip"]')?.scrollLeft ?? 0) > 70_000,
  );
  const outer = (await page.locator("iframe.module-frame").boundingBox())!;
  const inner = await frame.evaluate(() => {
    const r = document.querySelector('[data-testid="split-strip"]')!.getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  });
  const [x, y] = [outer.x + inner.x, outer.y + inner.y];
  const cdp = await page.context().newCDPSession(page);
  const mark = () => frame.evaluate(() => (window as unknown as BenchWindow).__rec.t.length);
  await page.waitForTimeout(300);
  const idleFrom = await mark();
  await page.waitForTimeout(1000);
  // The baseline: six one-finger strokes back and forth (each scroll seeks the player, as a drag does).
  const dragFrom = await mark();
  for (let i = 0; i < 6; i++) await dragStroke(cdp, x, y, i % 2 === 0 ? -150 : 150);
  await frame.waitForFunction(() => {
    const m = (window as unknown as BenchWindow).__moduleBench;
    return !m.ControllerRegistry.find(m.SplitMaterialController)!.isUserScrolling;
  });
  const dragTo = await mark();
  await page.waitForTimeout(500);
  const pinchFrom = await mark();
  const renderedFrom = await page.evaluate(() => (window as unknown as HostWindow).__rendered.length);
  const t0 = await page.evaluate(() => performance.now());
  if (profile) await startProfile(cdp);
  const scales: number[] = [];
  const rest = async () => {
    // The scale settles on a level, and the strip stands at its anchor.
    await frame.waitForFunction(() => {
      const m = (window as unknown as BenchWindow).__moduleBench;
      const c = m.ControllerRegistry.find(m.SplitMaterialController)!;
      const strip = document.querySelector<HTMLElement>('[data-testid="split-strip"]')!;
      // The strip's timeline offset: its content may hold a window of the strip, from this base on.
      const offset = Number(strip.dataset.windowBase ?? "0") + strip.scrollLeft;
      return Math.abs(offset - c.playerTimeToOffset(m.NativeEventChannel.instance.playerTime.value)) < 1;
    });
    scales.push(await zoomOf(frame));
  };
  // Strokes of ×4 (the last one shorter, so it ends on the finest scale), then back the same way to the default.
  for (let z = await zoomOf(frame); z < FINEST && scales.length < 8; z = await zoomOf(frame)) {
    await stroke(cdp, x, y, STROKE.from, STROKE.from * Math.min(STROKE.to / STROKE.from, FINEST / z));
    await rest();
  }
  for (let z = await zoomOf(frame); z > 1 && scales.length < 16; z = await zoomOf(frame)) {
    await stroke(cdp, x, y, STROKE.to, STROKE.to / Math.min(STROKE.to / STROKE.from, z));
    await rest();
  }
  const pinchTo = await mark();
  if (profile) await stopProfile(cdp, profile);
  const t1 = await page.evaluate(() => performance.now());
  const rendered = await page.evaluate(
    ([from, a, b]) => (window as unknown as HostWindow).__rendered.slice(from).filter((t) => t >= a && t <= b).length,
    [renderedFrom, t0, t1] as const,
  );
  const offFromPlayer = await frame.evaluate(() => {
    const m = (window as unknown as BenchWindow).__moduleBench;
    const c = m.ControllerRegistry.find(m.SplitMaterialController)!;
    const strip = document.querySelector<HTMLElement>('[data-testid="split-strip"]')!;
    const offset = Number(strip.dataset.windowBase ?? "0") + strip.scrollLeft;
    return Math.abs(offset - c.playerTimeToOffset(m.NativeEventChannel.instance.playerTime.value));
  });
  await cdp.detach();
  const t = await frame.evaluate(() => (window as unknown as BenchWindow).__rec.t);
  const gaps = (from: number, to: number) => t.slice(from + 1, to).map((v, i) => v - t[from + i]!);
  const idle = median(gaps(idleFrom, pinchFrom - 1));
  const moving = gaps(pinchFrom, pinchTo);
  const dragging = gaps(dragFrom, dragTo);
  const share = (list: number[]) => (100 * list.filter((g) => g > LONG_FRAME * idle).length) / Math.max(1, list.length);
  return {
    longShare: share(moving),
    dragLongShare: share(dragging),
    longestMs: Math.max(...moving),
    idleMs: idle,
    frames: moving.length,
    renderedPerSecond: rendered / ((t1 - t0) / 1000),
    rendered,
    scales,
    offFromPlayer,
  };
}

const site = await buildAndServe();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const runs: PinchFigures[] = [];
try {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: DPR,
    hasTouch: true,
    isMobile: false,
  });
  await context.addInitScript({ content: RECORDER });
  for (let round = 0; round < ROUNDS; round++) {
    const page = await context.newPage();
    try {
      const profile = round === 0 && process.env.BENCH_CPU === "1" ? "bench/results/strip-zoom.cpuprofile" : null;
      if (profile) mkdirSync("bench/results", { recursive: true });
      runs.push(await pinchOnce(page, site.base, profile));
    } finally {
      await page.close();
    }
  }
  await context.close();
} finally {
  await browser.close();
  await site.close();
}

const med = (pick: (f: PinchFigures) => number) => median(runs.map(pick));
console.log(
  `Strip zoom: one-hour sample at ${FPS} fps in the dev host, ${PHONE.width}×${PHONE.height} touch viewport at device scale ${DPR}, ` +
    `headless Chromium ${browser.version()}, production build, ${ROUNDS} pinches, medians`,
);
console.log(`  scales after each stroke: ${runs[0]?.scales.map((s) => `${s}×`).join(" → ")}`);
const share = med((f) => f.longShare);
console.log(
  `  long frames (over ${LONG_FRAME} × the idle ${med((f) => f.idleMs).toFixed(1)} ms): ${share.toFixed(1)} % of ` +
    `${Math.round(med((f) => f.frames))} frames (the drag bench's target ≤ 5 %: ${share <= 5 ? "within" : "OVER"}); ` +
    `longest ${Math.round(med((f) => f.longestMs))} ms`,
);
console.log(
  `  baseline: one-finger drags of the same strokes in the same page ${med((f) => f.dragLongShare).toFixed(1)} % ` +
    `(pinch − drag ${(share - med((f) => f.dragLongShare)).toFixed(1)} points)`,
);
console.log(
  `  thumbnail requests (each rendered by the host): ${med((f) => f.renderedPerSecond).toFixed(1)} a second, ` +
    `${Math.round(med((f) => f.rendered))} in all`,
);
console.log(
  `  at the end the strip stands ${med((f) => f.offFromPlayer).toFixed(3)} px from playerTimeToOffset(player time)`,
);
