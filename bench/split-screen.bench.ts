/**
 * The split screen in the dev host, in headless Chromium, driven as a user
 * drives it: `npx tsx bench/split-screen.bench.ts [drag|keys|open|heap]`
 * (also part of `npm run bench`). `BENCH_DPR=3` runs it at another device
 * scale factor; for profiling, `BENCH_TRACE=file.json` keeps a browser trace
 * of the drag, `BENCH_HIDE_PLAYER=1` hides the dev host's player picture and
 * `BENCH_VERBOSE=1` prints the longest frame gaps and the pages' navigations.
 *
 * 1. A 10-second touch drag over the one-hour sample that ends in a fling,
 *    through the browser's own input pipeline (DevTools touch input): the
 *    share of animation frames longer than 1.5 × the idle frame interval
 *    measured just before in the same page (target ≤ 5 %), long animation
 *    frames with blocking time (target none), and how many frames after the
 *    strip comes to rest it stands within one pixel of `playerTimeToOffset`
 *    of the player's time (target ≤ 1 frame).
 *    A held arrow key (ArrowRight, then Shift+ArrowRight) is measured the
 *    same way, against the same target (`keys`).
 * 2. Mounted thumbnails against the thumbnails on screen, sampled through the
 *    drag (target ≤ 2×).
 * 3. Opening the screen on the one-hour sample against opening it on a
 *    6-minute project (the first 12 clips of the same sample, loaded through
 *    the dev host's own project hook), alternated in one page, cold (the
 *    module's image cache emptied) and warm (target ≤ 1.5×).
 * 4. The page's heap after 50 opens and closes of the screen on the one-hour
 *    sample against after the first, each after forced collections through
 *    the DevTools protocol, with the DOM node and listener counts
 *    (target within 2 MB).
 *
 * It drives the page from outside (touch input, forced collections and heap
 * figures come from the DevTools protocol), so it is a Node bench that builds
 * the dev host and the module for production (bench/strip/), serves the build
 * as static files and starts its own Chromium, rather than a
 * `*.browser-bench.ts` that runs inside a page.
 *
 * The dev host's log panel stops redrawing for the figures ("暂停刷新"): a
 * native host has no such panel, and its redraw of hundreds of log rows on
 * every seek would be measured instead of the screen. The host's player view
 * still draws each frame on the same main thread, as it does in the app.
 * Module state is read through the hooks that the benches' module page
 * publishes (bench/strip/module-entry.ts), the very instances the page runs. Figures are printed, never asserted.
 */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Frame, type Page } from "playwright";
import { chromiumArgs, chromiumPath, hasChromium } from "../scripts/chromium.mjs";
import { median, msMeasurement, reportRatio } from "./harness";
import type { ModuleBenchHooks } from "./strip/module-entry";
import { buildAndServe } from "./strip/serve";
import { startTrace, stopTrace } from "./strip/trace";

if (!hasChromium()) {
  console.log(`split screen bench skipped: no Chromium at ${chromiumPath()}`);
  process.exit(0);
}

const VIEWPORT = { width: 1280, height: 800 };
const DPR = Number(process.env.BENCH_DPR ?? "1") || 1;
const TICKS_PER_SECOND = 1_411_200_000;
const DRAG_MS = 10_000;
const HEAP_CYCLES = 50;
/** `BENCH_HIDE_PLAYER=1` hides the dev host's player picture, to tell the screen's own cost from the host's. */
const HIDE_PLAYER = process.env.BENCH_HIDE_PLAYER === "1";
/** `BENCH_TRACE=file.json` keeps a browser trace of the drag and prints where the main threads spent it. */
const TRACE = process.env.BENCH_TRACE;

// ---------- figures ----------

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

const verdict = (ok: boolean) => (ok ? "within" : "OVER");
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(2)} MB`;

// ---------- the browser and the dev host ----------

/** What the bench reaches in the dev host page (its test hooks). */
interface HostWindow {
  devHost: {
    core: {
      log: { clear(): void; entries: readonly unknown[] };
      project: {
        project: { projectId: string; title: string; clips: readonly unknown[] };
        clock: { timeTicks: number; seek(ticks: number, o: { accurate: boolean }): void; pause(): void };
      };
      containers: {
        current: { shown: boolean } | null;
        open(): Promise<boolean>;
        close(reason: string): Promise<void>;
      };
    };
    loadProject(project: unknown): Promise<void>;
  };
  __benchProjects?: Record<string, unknown>;
}

/** What the recorder keeps in the module page. */
interface FrameRecord {
  /** Animation frame time, ms on the module page's clock. */
  readonly t: number;
  readonly phase: string;
  readonly scrollLeft: number;
  /** `playerTimeToOffset` of the host player's time. */
  readonly expected: number;
  /** `playerTimeToOffset` of the player time the module last heard. */
  readonly expectedHeard: number;
  readonly userScrolling: boolean;
  readonly mounted?: number;
  readonly visible?: number;
}

interface LongFrame {
  readonly at: number;
  readonly duration: number;
  readonly blocking: number;
  readonly where: string;
}

interface RecorderWindow {
  __rec: { phase: string; frames: FrameRecord[]; long: LongFrame[]; observed: string[]; stop(): void };
}

async function moduleFrame(page: Page): Promise<Frame> {
  for (let i = 0; i < 600; i++) {
    const handle = await page.$("iframe.module-frame");
    const frame = await handle?.contentFrame();
    if (frame && new URL(frame.url()).pathname === "/bench/strip/module.html") return frame;
    await page.waitForTimeout(50);
  }
  throw new Error("the dev host shows no module page");
}

/** Opens the dev host on a sample and waits for the strip; the log panel stops redrawing. */
async function openHost(
  context: BrowserContext,
  base: string,
  sample: string,
): Promise<{ page: Page; frame: Frame; cdp: CDPSession }> {
  const page = await context.newPage();
  if (process.env.BENCH_VERBOSE) {
    page.on("framenavigated", (f) => console.log(`    (navigated: ${f.url()})`));
    page.on("console", (m) => void (m.type() === "error" && console.log(`    (console: ${m.text().slice(0, 200)})`)));
    page.on("requestfailed", (r) =>
      console.log(`    (request failed: ${r.method()} ${r.url()} ${r.postData()?.length ?? 0} bytes)`),
    );
  }
  await page.goto(new URL(`host/index.html?sample=${sample}&autoplay=0&module=/bench/strip/module.html`, base).href);
  const frame = await moduleFrame(page);
  await frame.locator('[data-testid="split-strip"] [data-strip-index]').first().waitFor({ timeout: 60_000 });
  // Set through the page rather than clicked: a mouse click left behind in the
  // host page stops the touch sequences that follow from scrolling.
  await page
    .getByText("暂停刷新")
    .locator("input")
    .evaluate((box: HTMLInputElement) => {
      box.checked = true;
      box.dispatchEvent(new Event("change"));
    });
  if (HIDE_PLAYER) await page.addStyleTag({ content: ".player-canvas { display: none !important; }" });
  const cdp = await context.newCDPSession(page);
  return { page, frame, cdp };
}

async function conditions(browser: Browser, frame: Frame): Promise<string> {
  const m = await frame.evaluate(() => ({
    w: innerWidth,
    h: innerHeight,
    dpr: devicePixelRatio,
    cores: navigator.hardwareConcurrency,
  }));
  return (
    `headless Chromium ${browser.version()} (${chromiumArgs.join(" ")}: software raster), page viewport ${VIEWPORT.width}×${VIEWPORT.height}, ` +
    `device scale factor ${m.dpr}, touch enabled, module frame ${m.w}×${m.h}, ${m.cores} cores; production build` +
    (HIDE_PLAYER ? "; the host's player picture hidden" : "")
  );
}

// ---------- in the module page ----------

/**
 * Records every animation frame of the module page: its time and, right
 * after its rendering (a message posted from the frame callback runs once
 * style, layout and paint are done, so nothing here forces a layout), the
 * strip's offset against `playerTimeToOffset` of the host player's time, the
 * controller's drag state and, every `sampleEvery` frames, the mounted and
 * visible thumbnails. Long animation frames are observed in both pages.
 */
async function installRecorder(frame: Frame, sampleEvery: number): Promise<void> {
  await frame.evaluate(async (every) => {
    const { ControllerRegistry, SplitMaterialController, NativeEventChannel, Time } = (
      window as unknown as { __moduleBench: ModuleBenchHooks }
    ).__moduleBench;
    const host = window.parent as unknown as HostWindow;
    const rec: RecorderWindow["__rec"] = { phase: "", frames: [], long: [], observed: [], stop: () => {} };
    (window as unknown as RecorderWindow).__rec = rec;
    let running = true;
    let n = 0;
    const port = new MessageChannel();
    port.port1.onmessage = (e: MessageEvent<number>) => {
      const t = e.data;
      const strip = document.querySelector<HTMLElement>('[data-testid="split-strip"]');
      const controller = ControllerRegistry.find(SplitMaterialController) as {
        playerTimeToOffset(t: unknown): number;
        isUserScrolling: boolean;
      } | null;
      if (!strip || !controller) return;
      const record: {
        -readonly [K in keyof FrameRecord]: FrameRecord[K];
      } = {
        t,
        phase: rec.phase,
        scrollLeft: strip.scrollLeft,
        expected: controller.playerTimeToOffset(new Time(BigInt(host.devHost.core.project.clock.timeTicks))),
        expectedHeard: controller.playerTimeToOffset(NativeEventChannel.instance.playerTime.value),
        userScrolling: controller.isUserScrolling,
      };
      if (n++ % every === 0) {
        const r = strip.getBoundingClientRect();
        const items = strip.querySelectorAll<HTMLElement>("[data-strip-index]");
        let visible = 0;
        for (const item of items) {
          const b = (item.firstElementChild ?? item).getBoundingClientRect();
          if (b.right > r.left && b.left < r.right) visible++;
        }
        record.mounted = items.length;
        record.visible = visible;
      }
      rec.frames.push(record);
    };
    const tick = (t: number) => {
      if (!running) return;
      port.port2.postMessage(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const observers: PerformanceObserver[] = [];
    for (const [win, where] of [
      [window, "module"],
      [window.parent, "host"],
    ] as const) {
      const Observer = (win as unknown as { PerformanceObserver: typeof PerformanceObserver }).PerformanceObserver;
      if (!Observer.supportedEntryTypes.includes("long-animation-frame")) continue;
      const origin = win.performance.timeOrigin;
      const observer = new Observer((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & {
          blockingDuration: number;
          scripts?: { sourceURL: string; invoker: string; duration: number }[];
        })[]) {
          const top = [...(e.scripts ?? [])].sort((a, b) => b.duration - a.duration)[0];
          rec.long.push({
            at: origin + e.startTime - performance.timeOrigin,
            duration: e.duration,
            blocking: e.blockingDuration,
            where: `${where}${top ? `: ${top.invoker} ${top.sourceURL.replace(/^.*\/\/[^/]+/, "")} ${top.duration.toFixed(0)} ms` : ""}`,
          });
        }
      });
      observer.observe({ type: "long-animation-frame" });
      observers.push(observer);
      rec.observed.push(where);
    }
    rec.stop = () => {
      running = false;
      for (const o of observers) o.disconnect();
    };
  }, sampleEvery);
}

const setPhase = (frame: Frame, phase: string) =>
  frame.evaluate((p) => {
    (window as unknown as RecorderWindow).__rec.phase = p;
  }, phase);

const takeRecords = (frame: Frame) =>
  frame.evaluate(() => {
    const rec = (window as unknown as RecorderWindow).__rec;
    rec.stop();
    return { frames: rec.frames, long: rec.long, observed: rec.observed };
  });

/**
 * The frame intervals from frame `from` to frame `restAt` against the median
 * interval of the idle phase: the frames longer than 1.5 × idle and their share.
 */
function frameShare(frames: readonly FrameRecord[], from: number, restAt: number) {
  const gapsOf = (list: readonly FrameRecord[]) => list.slice(1).map((f, i) => f.t - list[i]!.t);
  const idle = frames.filter((f) => f.phase === "idle");
  const idleInterval = median(gapsOf(idle));
  const moving = frames.slice(from, restAt + 1);
  const gaps = gapsOf(moving);
  const longGaps = gaps.filter((g) => g > 1.5 * idleInterval);
  const share = (100 * longGaps.length) / Math.max(1, gaps.length);
  return { idle, idleInterval, moving, gaps, longGaps, share };
}

/** The one-hour sample with the player in the middle of the hour, so that the strip can move both ways. */
async function openAtMiddleOfHour(context: BrowserContext, base: string) {
  const opened = await openHost(context, base, "oneHour");
  await opened.page.evaluate(
    (ticks) => (window as unknown as HostWindow).devHost.core.project.clock.seek(ticks, { accurate: true }),
    1800 * TICKS_PER_SECOND,
  );
  await opened.page.waitForTimeout(1500);
  return opened;
}

// ---------- 1 and 2: the drag ----------

async function dragBench(browser: Browser, context: BrowserContext, base: string): Promise<void> {
  const { page, frame, cdp } = await openAtMiddleOfHour(context, base);
  const cond = await conditions(browser, frame);
  await installRecorder(frame, 10);
  await setPhase(frame, "idle");
  await page.waitForTimeout(3000);

  const box = (await page.locator("iframe.module-frame").boundingBox())!;
  const y = box.y + 51 + 46;
  // The finger goes down on the strip, then sweeps back and forth across the
  // page (it keeps the strip after it leaves the module's frame), at changing
  // speeds, and flings at the end.
  const x0 = box.x + box.width * 0.8;
  const reach = Math.min(VIEWPORT.width - 40 - x0, 700);
  const fingerAt = (ms: number) =>
    x0 + (reach / 2) * (1 - Math.cos((2 * Math.PI * ms) / 3300)) * (0.6 + 0.4 * Math.sin((2 * Math.PI * ms) / 7000));
  const touch = (type: string, x: number | null) =>
    cdp.send("Input.dispatchTouchEvent", {
      type: type as "touchStart",
      touchPoints: x === null ? [] : [{ x, y, id: 1 }],
      timestamp: Date.now() / 1000,
    });
  if (TRACE) await startTrace(cdp);
  await setPhase(frame, "drag");
  // Moves go out every 16 ms without waiting for the previous one's answer (a
  // finger does not wait for the page either); the protocol keeps their order.
  const sent: Promise<unknown>[] = [];
  const start = Date.now();
  sent.push(touch("touchStart", fingerAt(0)));
  let x = fingerAt(0);
  let moves = 0;
  const tickTo = async (ms: number) => {
    const wait = start + ms - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  };
  for (let k = 1; k * 16 < DRAG_MS; k++) {
    await tickTo(k * 16);
    x = fingerAt(Date.now() - start);
    sent.push(touch("touchMove", x));
    moves++;
  }
  // The fling: 300 pixels in about 100 ms towards the side with more room.
  const dir = x > VIEWPORT.width / 2 ? -1 : 1;
  const flingFrom = Date.now() - start;
  for (let i = 1; i <= 6; i++) {
    await tickTo(flingFrom + i * 16);
    sent.push(touch("touchMove", x + dir * 50 * i));
    moves++;
  }
  await Promise.all(sent);
  await touch("touchEnd", null);
  await setPhase(frame, "fling");
  // Until the controller has seen the scroll end, then a little more.
  for (let i = 0; i < 200; i++) {
    await page.waitForTimeout(100);
    const done = await frame.evaluate(() => {
      const f = (window as unknown as RecorderWindow).__rec.frames;
      const last = f[f.length - 1];
      return last !== undefined && last.phase === "fling" && !last.userScrolling;
    });
    if (done) break;
  }
  if (TRACE) await stopTrace(cdp, TRACE);
  await setPhase(frame, "rest");
  await page.waitForTimeout(1000);
  const { frames, long, observed } = await takeRecords(frame);
  await page.close();

  const movingFrom = frames.findIndex((f) => f.phase === "drag");
  const restAt = frames.findIndex((f, i) => i > movingFrom && f.phase !== "drag" && !f.userScrolling);
  const { idle, idleInterval, moving, gaps, longGaps, share } = frameShare(frames, movingFrom, restAt);
  const dragStart = moving[0]?.t ?? 0;
  const dragEnd = moving.at(-1)?.t ?? 0;
  const duringDrag = long.filter((l) => l.at + l.duration >= dragStart && l.at <= dragEnd);
  const blocking = duringDrag.filter((l) => l.blocking > 0);
  const flingFrames = moving.filter((f) => f.phase === "fling").length;
  let lastMove = restAt;
  while (lastMove > movingFrom && frames[lastMove]!.scrollLeft === frames[lastMove - 1]!.scrollLeft) lastMove--;
  const travelled = moving.slice(1).reduce((s, f, i) => s + Math.abs(f.scrollLeft - moving[i]!.scrollLeft), 0);

  console.log(`Touch drag of ${DRAG_MS / 1000} s with a fling over the one-hour sample (120 clips, 3,600 thumbnails)`);
  console.log(`  conditions: ${cond}`);
  console.log(`  idle frame interval: median ${idleInterval.toFixed(2)} ms over ${idle.length} frames (the baseline)`);
  console.log(
    `  drag and fling: ${gaps.length} frames (${flingFrames} after the finger lifted), strip moved ${Math.round(travelled)} px; ` +
      `frame interval median ${median(gaps).toFixed(2)} ms, p95 ${quantile(gaps, 0.95).toFixed(2)} ms, max ${Math.max(...gaps).toFixed(2)} ms`,
  );
  console.log(`  input: ${moves} touch moves, one every 16 ms, the last 6 a fling of 300 px in 96 ms`);
  console.log(
    `  frames longer than 1.5 × idle (${(1.5 * idleInterval).toFixed(2)} ms): ${longGaps.length} of ${gaps.length} = ${share.toFixed(2)} % ` +
      `(target ≤ 5 %: ${verdict(share <= 5)})`,
  );
  console.log(
    `  long animation frames (observed in: ${observed.join(", ") || "not supported"}): ${duringDrag.length}, with blocking time: ${blocking.length}` +
      `${blocking.length ? ` (max ${Math.max(...blocking.map((l) => l.blocking)).toFixed(1)} ms)` : ""} (target 0: ${verdict(blocking.length === 0)})`,
  );
  for (const l of duringDrag.slice(0, 5))
    console.log(`    ${l.duration.toFixed(0)} ms, blocking ${l.blocking.toFixed(0)} ms, ${l.where}`);
  if (process.env.BENCH_VERBOSE) {
    const worstGaps = gaps
      .map((g, i) => ({ g, i }))
      .sort((a, b) => b.g - a.g)
      .slice(0, 8);
    for (const { g, i } of worstGaps)
      console.log(
        `    gap ${g.toFixed(1)} ms before frame ${i + 1} (${moving[i + 1]!.phase}, at ${(moving[i + 1]!.t - dragStart).toFixed(0)} ms)`,
      );
  }

  // Once the controller has seen the scroll end: frames until the strip stands
  // within one pixel of the player's time and stays there.
  const after = frames.slice(restAt);
  const off = (f: FrameRecord) => Math.abs(f.scrollLeft - f.expected);
  let settled = after.length;
  for (let i = after.length - 1; i >= 0 && off(after[i]!) <= 1; i--) settled = i;
  const heardOff = after.map((f) => Math.abs(f.scrollLeft - f.expectedHeard));
  console.log(
    `  strip against playerTimeToOffset(player time) once the strip is at rest (the controller saw the scroll end ` +
      `${after.length ? (after[0]!.t - frames[lastMove]!.t).toFixed(0) : "?"} ms after the strip's last movement):`,
  );
  console.log(
    `    at rest ${after.length ? off(after[0]!).toFixed(2) : "?"} px off; within 1 px from frame ${settled} after the rest ` +
      `(target ≤ 1 frame: ${verdict(settled <= 1)}); ${after.length} frames later ${after.length ? off(after.at(-1)!).toFixed(3) : "?"} px off ` +
      `(against the time the module last heard: ${heardOff.length ? heardOff.at(-1)!.toFixed(3) : "?"} px)`,
  );

  const samples = frames.filter(
    (f): f is FrameRecord & { mounted: number; visible: number } => f.mounted !== undefined && f.visible! > 0,
  );
  const ratios = samples.map((s) => s.mounted / s.visible);
  const worst = samples[ratios.indexOf(Math.max(...ratios))];
  console.log(
    `Mounted thumbnails against those on screen (one-hour sample, ${samples.length} samples through idle, drag, fling and rest)`,
  );
  console.log(`  conditions: ${cond}`);
  console.log(
    `  median ratio ${median(ratios).toFixed(2)}×; worst ${Math.max(...ratios).toFixed(2)}× (${worst?.mounted} mounted, ${worst?.visible} on screen) ` +
      `(target ≤ 2×: ${verdict(Math.max(...ratios) <= 2)})`,
  );
}

// ---------- 1b: a held arrow key ----------

/** How long each arrow key is held, and the key repeat of a typical desktop (about 30 a second). */
const KEY_HOLD_MS = 5_000;
const KEY_REPEAT_MS = 33;

/**
 * The strip as a slider: ArrowRight held for 5 s (one frame a repeat), then
 * Shift+ArrowRight for 5 s (one second a repeat), through the DevTools key
 * input with the browser's repeat flag, over the one-hour sample. The same
 * figures as the drag: the share of frames longer than 1.5 × the idle
 * interval from the first key to the rest (target ≤ 5 %, the drag's), long
 * animation frames with blocking time, and the strip against the player's
 * time at rest.
 */
async function keyBench(browser: Browser, context: BrowserContext, base: string): Promise<void> {
  const { page, frame, cdp } = await openAtMiddleOfHour(context, base);
  const cond = await conditions(browser, frame);
  await frame.locator('[data-testid="split-strip"]').focus();
  await installRecorder(frame, 10);
  await setPhase(frame, "idle");
  await page.waitForTimeout(3000);
  const key = (type: "rawKeyDown" | "keyUp", shift: boolean, autoRepeat = false) =>
    cdp.send("Input.dispatchKeyEvent", {
      type,
      key: "ArrowRight",
      code: "ArrowRight",
      windowsVirtualKeyCode: 39,
      modifiers: shift ? 8 : 0,
      autoRepeat,
    });
  await setPhase(frame, "keys");
  let presses = 0;
  for (const shift of [false, true]) {
    const sent: Promise<unknown>[] = [];
    const start = Date.now();
    for (let k = 0; k * KEY_REPEAT_MS < KEY_HOLD_MS; k++) {
      const wait = start + k * KEY_REPEAT_MS - Date.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      sent.push(key("rawKeyDown", shift, k > 0));
      presses++;
    }
    await Promise.all(sent);
    await key("keyUp", shift);
  }
  for (let i = 0; i < 100; i++) {
    await page.waitForTimeout(100);
    const done = await frame.evaluate(() => {
      const f = (window as unknown as RecorderWindow).__rec.frames;
      return f.length > 0 && !f[f.length - 1]!.userScrolling;
    });
    if (done) break;
  }
  await setPhase(frame, "rest");
  await page.waitForTimeout(1000);
  const { frames, long, observed } = await takeRecords(frame);
  await page.close();

  const from = frames.findIndex((f) => f.phase === "keys");
  const restAt = frames.findIndex((f, i) => i > from && f.phase === "rest");
  const { idle, idleInterval, moving, gaps, longGaps, share } = frameShare(frames, from, restAt);
  const during = long.filter((l) => l.at + l.duration >= (moving[0]?.t ?? 0) && l.at <= (moving.at(-1)?.t ?? 0));
  const blocking = during.filter((l) => l.blocking > 0);
  const travelled = moving.slice(1).reduce((sum, f, i) => sum + Math.abs(f.scrollLeft - moving[i]!.scrollLeft), 0);
  const last = frames.at(-1);
  console.log(
    `Arrow key held over the one-hour sample: ${KEY_HOLD_MS / 1000} s of ArrowRight, then ${KEY_HOLD_MS / 1000} s of Shift+ArrowRight`,
  );
  console.log(`  conditions: ${cond}`);
  console.log(`  idle frame interval: median ${idleInterval.toFixed(2)} ms over ${idle.length} frames (the baseline)`);
  console.log(
    `  keys: ${presses} key downs, one every ${KEY_REPEAT_MS} ms; ${gaps.length} frames to the rest, strip moved ${Math.round(travelled)} px; ` +
      `frame interval median ${median(gaps).toFixed(2)} ms, p95 ${quantile(gaps, 0.95).toFixed(2)} ms, max ${Math.max(...gaps).toFixed(2)} ms`,
  );
  console.log(
    `  frames longer than 1.5 × idle (${(1.5 * idleInterval).toFixed(2)} ms): ${longGaps.length} of ${gaps.length} = ${share.toFixed(2)} % ` +
      `(target ≤ 5 %, the drag's: ${verdict(share <= 5)})`,
  );
  console.log(
    `  long animation frames (observed in: ${observed.join(", ") || "not supported"}): ${during.length}, with blocking time: ${blocking.length} ` +
      `(target 0: ${verdict(blocking.length === 0)})`,
  );
  console.log(
    `  at rest the strip stands ${last ? Math.abs(last.scrollLeft - last.expected).toFixed(3) : "?"} px from playerTimeToOffset(player time)`,
  );
}

// ---------- 3: opening cost ----------

/**
 * Closes the screen (and, for a cold open, empties the module's image cache
 * once the thumbnails have let go), then opens it and waits for the end of
 * the rendering of the first frame that shows the strip (`shown`) and of the
 * first frame in which every thumbnail on screen has its image (`drawn`);
 * times from the container's open, on the host page's clock.
 */
async function openOnce(page: Page, frame: Frame, cold = false): Promise<{ shown: number; drawn: number }> {
  await page.evaluate(async () => {
    await (window as unknown as HostWindow).devHost.core.containers.close("bench");
    const win = document.querySelector<HTMLIFrameElement>("iframe.module-frame")!.contentWindow!;
    for (let i = 0; i < 3; i++) await new Promise((r) => win.requestAnimationFrame(r));
  });
  if (cold) {
    await frame.evaluate(async () => {
      (
        window as unknown as { __moduleBench: ModuleBenchHooks }
      ).__moduleBench.VImageBinding.instance.imageCache.clear();
    });
  }
  return page.evaluate(async () => {
    const host = (window as unknown as HostWindow).devHost;
    const iframe = document.querySelector<HTMLIFrameElement>("iframe.module-frame")!;
    const win = iframe.contentWindow!;
    const frameEnd = () =>
      new Promise<number>((resolve) =>
        win.requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(0);
        }),
      );
    await frameEnd();
    const state = () => {
      const strip = iframe.contentDocument?.querySelector<HTMLElement>('[data-testid="split-strip"]');
      const items = strip ? [...strip.querySelectorAll<HTMLElement>("[data-strip-index]")] : [];
      if (!strip || items.length === 0) return "none";
      const r = strip.getBoundingClientRect();
      const onScreen = items.filter((item) => {
        const b = (item.firstElementChild ?? item).getBoundingClientRect();
        return b.right > r.left && b.left < r.right;
      });
      return onScreen.every((item) => item.querySelector("canvas[data-texture-id]")) ? "drawn" : "shown";
    };
    const t0 = performance.now();
    void host.core.containers.open();
    let shown = 0;
    for (;;) {
      const end = await frameEnd();
      const s = state();
      if (s !== "none" && shown === 0) shown = end - t0;
      if (s === "drawn") return { shown, drawn: end - t0 };
      if (end - t0 > 20_000) throw new Error("the screen did not open");
    }
  });
}

async function openingBench(browser: Browser, context: BrowserContext, base: string): Promise<void> {
  const { page, frame } = await openHost(context, base, "oneHour");
  const cond = await conditions(browser, frame);
  // The 6-minute project: the first 12 clips of 30 s of the same sample, same sources.
  const sixMinutes = await page.evaluate(() => {
    const w = window as unknown as HostWindow;
    const hour = w.devHost.core.project.project;
    const six = { ...hour, projectId: "bench-six-minutes", title: "六分钟 · 12 段", clips: hour.clips.slice(0, 12) };
    w.__benchProjects = { hour, six };
    return six.clips.length;
  });
  const load = (key: "hour" | "six") =>
    page.evaluate(async (k) => {
      const w = window as unknown as HostWindow;
      await w.devHost.loadProject(w.__benchProjects![k]);
      // The same start for both: paused at one minute.
      w.devHost.core.project.clock.pause();
      w.devHost.core.project.clock.seek(60 * 1_411_200_000, { accurate: true });
    }, key);
  type Times = { cold: { shown: number[]; drawn: number[] }; warm: number[] };
  const times: Record<"hour" | "six", Times> = {
    hour: { cold: { shown: [], drawn: [] }, warm: [] },
    six: { cold: { shown: [], drawn: [] }, warm: [] },
  };
  const ROUNDS = 8;
  const PER_LOAD = 3;
  for (let round = 0; round < ROUNDS; round++) {
    for (const key of round % 2 ? (["six", "hour"] as const) : (["hour", "six"] as const)) {
      await load(key);
      await page.waitForTimeout(300);
      for (let i = 0; i < PER_LOAD; i++) {
        const cold = await openOnce(page, frame, true);
        const warm = await openOnce(page, frame);
        // The first round warms both up.
        if (round === 0) continue;
        times[key].cold.shown.push(cold.shown);
        times[key].cold.drawn.push(cold.drawn);
        times[key].warm.push(warm.drawn);
      }
    }
  }
  await page.close();
  const n = (ROUNDS - 1) * PER_LOAD;
  console.log(
    `Opening the screen: one-hour sample (120 clips) against a 6-minute project (${sixMinutes} clips), paused at 1:00, ${n} cold and ${n} warm opens each`,
  );
  console.log(`  conditions: ${cond}`);
  reportRatio(
    "  cold (module image cache emptied): container open to the first frame with every thumbnail on screen drawn",
    msMeasurement("6 minutes", times.six.cold.drawn),
    msMeasurement("1 hour", times.hour.cold.drawn),
    1.5,
  );
  reportRatio(
    "  cold: container open to the first frame with the strip shown",
    msMeasurement("6 minutes", times.six.cold.shown),
    msMeasurement("1 hour", times.hour.cold.shown),
    1.5,
  );
  reportRatio(
    "  warm (the thumbnails still cached): container open to the first frame with every thumbnail on screen drawn",
    msMeasurement("6 minutes", times.six.warm),
    msMeasurement("1 hour", times.hour.warm),
    1.5,
  );
}

// ---------- 4: heap after opens and closes ----------

async function heapBench(browser: Browser, context: BrowserContext, base: string): Promise<void> {
  const { page, frame, cdp } = await openHost(context, base, "oneHour");
  const cond = await conditions(browser, frame);
  const heap = async () => {
    // The dev host's own log keeps what each open said; it is the host's, not the screen's.
    await page.evaluate(() => (window as unknown as HostWindow).devHost.core.log.clear());
    // The DevTools protocol keeps its own copy of every console line the pages wrote
    // (up to a thousand); that copy belongs to the measurement, not to the page.
    await cdp.send("Runtime.discardConsoleEntries");
    await page.waitForTimeout(500);
    for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
    const usage = await cdp.send("Runtime.getHeapUsage");
    const dom = await cdp.send("Memory.getDOMCounters");
    return { used: usage.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
  };
  const points: { cycle: number; used: number; nodes: number; listeners: number }[] = [];
  for (let cycle = 1; cycle <= HEAP_CYCLES; cycle++) {
    await openOnce(page, frame);
    if (cycle === 1 || cycle === 10 || cycle === 25 || cycle === HEAP_CYCLES) points.push({ cycle, ...(await heap()) });
  }
  await page.close();
  const first = points[0]!;
  const last = points.at(-1)!;
  const diff = last.used - first.used;
  console.log(
    `Heap of the page after ${HEAP_CYCLES} opens and closes of the screen (one-hour sample) against after the first, after forced collections`,
  );
  console.log(`  conditions: ${cond}`);
  for (const p of points)
    console.log(
      `  after ${String(p.cycle).padStart(2)}: heap ${mb(p.used)}, DOM nodes ${p.nodes}, JS event listeners ${p.listeners}`,
    );
  console.log(
    `  difference ${diff >= 0 ? "+" : ""}${mb(diff)} (target within 2 MB: ${verdict(Math.abs(diff) <= 2 * 1048576)})`,
  );
}

// ---------- run ----------

const site = await buildAndServe();
const base = site.base;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: DPR, hasTouch: true });
// tsx names the functions it compiles with a helper that the pages lack; functions sent to them need it.
await context.addInitScript({ content: "globalThis.__name = (f) => f;" });
try {
  const only = process.argv[2];
  const parts = { drag: dragBench, keys: keyBench, open: openingBench, heap: heapBench };
  for (const [name, part] of Object.entries(parts)) {
    if (only && only !== name) continue;
    await part(browser, context, base);
  }
} finally {
  await browser.close();
  await site.close();
}
