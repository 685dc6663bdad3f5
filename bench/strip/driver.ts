/**
 * The one driver of the strip comparison: opens a candidate page of the
 * production build in a 390 × 844 touch viewport, times its cold open, drags
 * its strip for 10 s through the DevTools touch input ending in a fling, and
 * measures its heap over mount and unmount cycles. Every page gets the same
 * frame recorder (an init script), so every figure is taken the same way.
 */
import type { BrowserContext, CDPSession, Frame, Page, Request } from "playwright";
import { DEFAULT_SETTINGS } from "../../src/platform/settings";
import { median } from "../harness";
import type { DragCounts } from "./counters";
import { startProfile, startTrace, stopProfile, stopTrace } from "./trace";

/** The phone's viewport in CSS pixels. */
export const PHONE = { width: 390, height: 844 };
const DRAG_MS = 10_000;
/** Frames longer than this many idle frame intervals count as long. */
const LONG_FRAME = 1.5;

/** One page of the comparison. */
export interface Candidate {
  readonly key: string;
  readonly label: string;
  /** Path of the page under the site's base. */
  readonly path: string;
  /** The dev host: the strip is in the module's frame and the host's own page is set up first. */
  readonly devHost?: boolean;
  /** The page cannot mount and unmount its strip (no heap cycles). */
  readonly fixed?: boolean;
  /**
   * A page that starts the candidate's host before it opens (a shared Worker, as a native host's engine
   * runs before its WebView loads; it sets `__hostReady`), kept open until the candidate has opened and
   * holds the Worker itself, then closed, so that nothing of it runs beside the drag or the heap cycles.
   */
  readonly hostPage?: string;
  /**
   * The page runs the module, whose crash reporter sends the launch's daily-active report to the crash
   * endpoint a few seconds after the first frame: the page's start-up work has settled once that request
   * has ended.
   */
  readonly launchReport?: boolean;
}

/** What one drag of one candidate measured. */
export interface DragFigures {
  /** Navigation to the first frame with every on-screen thumbnail drawn, ms. */
  readonly coldOpen: number;
  /** Share of frames over budget during the drag and fling, percent. */
  readonly longShare: number;
  /** Share of the display's refreshes in the drag that brought no new frame, percent. */
  readonly droppedShare: number;
  /** 95th percentile of the gaps between frames during the drag, ms. */
  readonly p95Gap: number;
  /** CDP ScriptDuration over the drag and fling, ms. */
  readonly scriptMs: number;
  readonly frames: number;
  readonly travelled: number;
  /** What the drag did per scroll event, when it was a counted drag. */
  readonly counts?: DragCounts;
}

/** How one drag is run. */
export interface DragOptions {
  /** Keep a browser trace of the drag in this file. */
  readonly trace?: string;
  /** Keep a CPU profile of the drag in this file. */
  readonly cpu?: string;
  /** Keep a CPU profile of the cold open (navigation to every on-screen thumbnail drawn) in this file. */
  readonly cpuOpen?: string;
  /** Slow the page's CPU by this factor from before the navigation on (DevTools `Emulation.setCPUThrottlingRate`). */
  readonly throttle?: number;
  /** Read the counters of {@link COUNTER} (the context must have it as an init script). */
  readonly count?: boolean;
  /** Time the cold open only: no drag (its figures are NaN). */
  readonly openOnly?: boolean;
}

/**
 * Runs in every frame of every page: records each animation frame's time
 * and the strip's offset once its rendering is done (a message posted from
 * the frame callback), and the first frame in which every thumbnail on
 * screen shows its picture, on the top page's clock.
 */
export const RECORDER = `(() => {
  const rec = { on: true, t: [], x: [], drawnAt: -1 };
  window.__rec = rec;
  // Its own handles on what the counters wrap, so the recorder is never counted.
  const raf = window.requestAnimationFrame.bind(window);
  const post = MessagePort.prototype.postMessage;
  const scrollLeft = Object.getOwnPropertyDescriptor(Element.prototype, "scrollLeft").get;
  let topOrigin = performance.timeOrigin;
  try { topOrigin = window.top.performance.timeOrigin; } catch {}
  let strip = null;
  const find = () => (strip && strip.isConnected ? strip
    : (strip = document.querySelector('[data-strip-scroller], [data-testid="split-strip"]')));
  const drawn = () => {
    const s = find();
    if (!s) return false;
    if (s.hasAttribute("data-strip-empty")) return true;
    const r = s.getBoundingClientRect();
    let on = 0;
    for (const item of s.querySelectorAll("[data-strip-index]")) {
      const b = (item.querySelector("canvas") ?? item.firstElementChild ?? item).getBoundingClientRect();
      if (b.right <= r.left || b.left >= r.right) continue;
      on++;
      if (!item.querySelector("canvas[data-drawn], canvas[data-texture-id]")) return false;
    }
    return on > 0;
  };
  window.__stripDrawn = drawn;
  window.__stripGone = () => !find();
  const channel = new MessageChannel();
  channel.port1.onmessage = (e) => {
    if (!rec.on) return;
    const s = find();
    rec.t.push(e.data);
    rec.x.push(s ? scrollLeft.call(s) : NaN);
    if (rec.drawnAt < 0 && drawn()) rec.drawnAt = performance.now() + performance.timeOrigin - topOrigin;
  };
  const tick = (t) => { post.call(channel.port2, t); raf(tick); };
  raf(tick);
})();`;

interface Rec {
  on: boolean;
  t: number[];
  x: number[];
  drawnAt: number;
}
type RecWindow = { __rec: Rec; __stripDrawn(): boolean; __stripGone(): boolean };

/** The frame that holds the strip: the module's iframe in the dev host, the page itself otherwise. */
async function stripFrame(page: Page, c: Candidate): Promise<Frame> {
  if (!c.devHost) return page.mainFrame();
  for (;;) {
    const frame = await (await page.waitForSelector("iframe.module-frame")).contentFrame();
    if (frame && new URL(frame.url()).pathname.endsWith("/module.html")) return frame;
    await page.waitForTimeout(20);
  }
}

const waitDrawn = (frame: Frame, slower = 1) =>
  frame.waitForFunction(() => (window as unknown as RecWindow).__rec.drawnAt >= 0, null, {
    timeout: 60_000 * slower,
    polling: 50,
  });

/** The dev host's page: its log stops redrawing and its player goes to 30 minutes, where the others open. */
async function setUpDevHost(page: Page, frame: Frame): Promise<void> {
  // A native host has no log panel; its redraw of hundreds of rows would be measured instead of the screen.
  await page
    .getByText("暂停刷新")
    .locator("input")
    .evaluate((box: HTMLInputElement) => {
      box.checked = true;
      box.dispatchEvent(new Event("change"));
    });
  await page.evaluate(() =>
    (
      window as unknown as { devHost: { core: { project: { clock: { seek(t: number, o: object): void } } } } }
    ).devHost.core.project.clock.seek(1800 * 1_411_200_000, { accurate: true }),
  );
  await frame.waitForFunction(
    () => (document.querySelector<HTMLElement>('[data-testid="split-strip"]')?.scrollLeft ?? 0) > 70_000,
  );
}

/** Where the strip is on the top page. */
async function stripBox(page: Page, frame: Frame): Promise<{ x: number; y: number; width: number; height: number }> {
  const inner = await frame.evaluate(() => {
    const s = document.querySelector('[data-strip-scroller], [data-testid="split-strip"]')!.getBoundingClientRect();
    return { x: s.x, y: s.y, width: s.width, height: s.height };
  });
  if (frame === page.mainFrame()) return inner;
  const outer = (await page.locator("iframe.module-frame").boundingBox())!;
  return { ...inner, x: inner.x + outer.x, y: inner.y + outer.y };
}

async function metrics(cdp: CDPSession): Promise<Map<string, number>> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return new Map(metrics.map((m) => [m.name, m.value]));
}

/** Opens the candidate's host page, if it has one, until its host serves; returns what closes it. */
async function startHost(context: BrowserContext, base: string, c: Candidate): Promise<() => Promise<void>> {
  if (!c.hostPage) return async () => {};
  const host = await context.newPage();
  await host.goto(new URL(c.hostPage, base).href);
  await host.waitForFunction(() => (window as unknown as { __hostReady?: boolean }).__hostReady === true, null, {
    timeout: 60_000,
  });
  // Closing twice (after the open, and on the way out) closes once.
  return () => host.close();
}

type CountWindow = { __count: Omit<DragCounts, "styleRecalcs" | "layouts"> & { on: boolean } };

/** Opens the candidate on a new page, times its cold open, drags it and closes it. */
export async function dragOnce(
  context: BrowserContext,
  base: string,
  c: Candidate,
  options: DragOptions = {},
): Promise<DragFigures> {
  const closeHost = await startHost(context, base, c);
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    if (options.throttle && options.throttle > 1)
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: options.throttle });
    if (options.cpuOpen) await startProfile(cdp);
    await page.goto(new URL(c.path, base).href);
    const frame = await stripFrame(page, c);
    await waitDrawn(frame, options.throttle ?? 1);
    if (options.cpuOpen) await stopProfile(cdp, options.cpuOpen);
    await closeHost();
    const coldOpen = await frame.evaluate(() => (window as unknown as RecWindow).__rec.drawnAt);
    if (options.openOnly)
      return { coldOpen, longShare: NaN, droppedShare: NaN, p95Gap: NaN, scriptMs: NaN, frames: 0, travelled: 0 };
    if (c.devHost) await setUpDevHost(page, frame);
    await cdp.send("Performance.enable");
    const box = await stripBox(page, frame);
    const mark = () => frame.evaluate(() => (window as unknown as RecWindow).__rec.t.length);
    await page.waitForTimeout(300);
    const idleFrom = await mark();
    await page.waitForTimeout(1000);
    const dragFrom = await mark();
    if (options.trace) await startTrace(cdp);
    if (options.cpu) await startProfile(cdp);
    if (options.count) await frame.evaluate(() => void ((window as unknown as CountWindow).__count.on = true));
    const before = await metrics(cdp);
    await drag(cdp, box);
    // Until the strip has stood still for half a second: the scroll's end and its last seek are in.
    await frame.waitForFunction(
      () => {
        const { x } = (window as unknown as RecWindow).__rec;
        const n = x.length;
        return n > 30 && x.slice(n - 30).every((v) => v === x[n - 1]);
      },
      null,
      { timeout: 60_000 * (options.throttle ?? 1), polling: 100 },
    );
    const after = await metrics(cdp);
    const delta = (name: string) => (after.get(name) ?? NaN) - (before.get(name) ?? NaN);
    const scriptMs = delta("ScriptDuration") * 1000;
    let counts: DragCounts | undefined;
    if (options.count) {
      const counted = await frame.evaluate(() => {
        const k = (window as unknown as CountWindow).__count;
        k.on = false;
        return { ...k };
      });
      counts = {
        scrollEvents: counted.scrollEvents,
        frameRequests: counted.frameRequests,
        styleWrites: counted.styleWrites,
        attributeWrites: counted.attributeWrites,
        layoutReads: counted.layoutReads,
        commits: counted.commits,
        posts: counted.posts,
        broadcasts: counted.broadcasts,
        aboveStripCalls: counted.aboveStripCalls,
        styleRecalcs: delta("RecalcStyleCount"),
        layouts: delta("LayoutCount"),
      };
    }
    if (options.cpu) await stopProfile(cdp, options.cpu);
    if (options.trace) await stopTrace(cdp, options.trace);
    const rec = await frame.evaluate(() => {
      const r = (window as unknown as RecWindow).__rec;
      return { t: r.t, x: r.x };
    });
    const gaps = (from: number, to: number) => rec.t.slice(from + 1, to + 1).map((t, i) => t - rec.t[from + i]!);
    const idle = median(gaps(idleFrom, dragFrom - 1));
    let restAt = rec.x.length - 1;
    while (restAt > dragFrom && rec.x[restAt] === rec.x[restAt - 1]) restAt--;
    const moving = gaps(dragFrom, restAt);
    const long = moving.filter((g) => g > LONG_FRAME * idle).length;
    // Each gap spans this many refreshes; all but one of them showed no new frame.
    const refreshes = moving.map((g) => Math.max(1, Math.round(g / idle)));
    const shown = refreshes.length;
    const all = refreshes.reduce((a, b) => a + b, 0);
    let travelled = 0;
    for (let i = dragFrom + 1; i <= restAt; i++) travelled += Math.abs(rec.x[i]! - rec.x[i - 1]!);
    return {
      coldOpen,
      longShare: (100 * long) / Math.max(1, moving.length),
      droppedShare: (100 * (all - shown)) / Math.max(1, all),
      p95Gap: percentile(moving, 0.95),
      scriptMs,
      frames: moving.length,
      travelled,
      counts,
    };
  } finally {
    await page.close();
    await closeHost();
  }
}

/** The value at fraction `q` of the sorted values (nearest rank). */
function percentile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
}

/**
 * A finger on the strip sweeps back and forth at changing speeds for 10 s,
 * one move every 16 ms sent without waiting for the page, then flings 300 px
 * in 96 ms and lifts.
 */
async function drag(cdp: CDPSession, box: { x: number; y: number; width: number; height: number }): Promise<void> {
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width * 0.85;
  const reach = -box.width * 0.7;
  const fingerAt = (ms: number) =>
    x0 + (reach / 2) * (1 - Math.cos((2 * Math.PI * ms) / 3300)) * (0.6 + 0.4 * Math.sin((2 * Math.PI * ms) / 7000));
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number | null) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: x === null ? [] : [{ x, y, id: 1 }] });
  const sent: Promise<unknown>[] = [touch("touchStart", fingerAt(0))];
  const start = Date.now();
  const tickTo = async (ms: number) => {
    const wait = start + ms - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  };
  let x = fingerAt(0);
  for (let k = 1; k * 16 < DRAG_MS; k++) {
    await tickTo(k * 16);
    x = fingerAt(Date.now() - start);
    sent.push(touch("touchMove", x));
  }
  const dir = x > box.x + box.width / 2 ? -1 : 1;
  const flingFrom = Date.now() - start;
  for (let i = 1; i <= 6; i++) {
    await tickTo(flingFrom + i * 16);
    sent.push(touch("touchMove", x + dir * 50 * i));
  }
  await Promise.all(sent);
  await touch("touchEnd", null);
}

/** Heap growth over the cycles of one candidate, in bytes. */
export interface HeapFigures {
  /** After all cycles against after the first. */
  readonly fromFirst: number;
  /**
   * After all cycles against after the first once the page's start-up work has settled (`settled`): growth
   * over the mounts alone, without what a launch does once.
   */
  readonly fromSettled: number;
  /**
   * After all cycles against after the warm-up's: what further cycles keep, without the code compiled
   * and the caches filled once.
   */
  readonly afterWarmUp: number;
}

/** A candidate's page opened for mount cycles: one unmount and mount, and the heap after a collection. */
export interface MountCycles {
  readonly page: Page;
  readonly cdp: CDPSession;
  /** Unmounts the strip and mounts it again, until its thumbnails are drawn. */
  cycle(): Promise<void>;
  /** Drops what the page keeps only for its log and console, collects garbage, and gives the used heap. */
  heap(): Promise<number>;
  /** Resolves once the page's start-up work has ended (see `Candidate.launchReport`). */
  settled(): Promise<void>;
}

/** How long a page may take to send its launch report before its heap figure is given up. */
const SETTLE_TIMEOUT_MS = 60_000;

/** Opens the candidate's page for mount cycles; the caller closes `page`. */
export async function openForMounts(context: BrowserContext, base: string, c: Candidate): Promise<MountCycles> {
  const closeHost = await startHost(context, base, c);
  const page = await context.newPage();
  const launchReport = c.launchReport ? launchReportEnded(page) : Promise.resolve();
  launchReport.catch(() => {});
  await page.goto(new URL(c.path, base).href);
  const frame = await stripFrame(page, c);
  await waitDrawn(frame);
  await closeHost();
  const cdp = await context.newCDPSession(page);
  await frame.evaluate(() => void ((window as unknown as RecWindow).__rec.on = false));
  const cycle = async () => {
    if (c.devHost)
      await page.evaluate(() =>
        (
          window as unknown as { devHost: { core: { containers: { close(r: string): Promise<void> } } } }
        ).devHost.core.containers.close("bench"),
      );
    else await page.evaluate(() => (window as unknown as { __strip: { unmount(): void } }).__strip.unmount());
    await frame.waitForFunction(() => (window as unknown as RecWindow).__stripGone(), null, { polling: "raf" });
    if (c.devHost)
      await page.evaluate(() =>
        (
          window as unknown as { devHost: { core: { containers: { open(): Promise<boolean> } } } }
        ).devHost.core.containers.open(),
      );
    else await page.evaluate(() => (window as unknown as { __strip: { mount(): void } }).__strip.mount());
    await frame.waitForFunction(() => (window as unknown as RecWindow).__stripDrawn(), null, {
      polling: "raf",
      timeout: 30_000,
    });
  };
  const heap = async () => {
    await page.evaluate(() => {
      const w = window as unknown as {
        __strip?: { beforeHeap?(): void };
        devHost?: { core: { log: { clear(): void } } };
      };
      w.__strip?.beforeHeap?.();
      w.devHost?.core.log.clear();
    });
    await cdp.send("Runtime.discardConsoleEntries");
    await page.waitForTimeout(300);
    for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
    return (await cdp.send("Runtime.getHeapUsage")).usedSize;
  };
  return { page, cdp, cycle, heap, settled: () => launchReport };
}

/** Resolves when the page's first request to the module's crash endpoint has ended, failed or not. */
function launchReportEnded(page: Page): Promise<void> {
  const isReport = (r: Request) => r.url().startsWith(DEFAULT_SETTINGS.crashEndpoint);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`no launch report to ${DEFAULT_SETTINGS.crashEndpoint} within ${SETTLE_TIMEOUT_MS} ms`));
    }, SETTLE_TIMEOUT_MS);
    const ended = (r: Request) => {
      if (!isReport(r)) return;
      stop();
      resolve();
    };
    const stop = () => {
      clearTimeout(timer);
      page.off("requestfinished", ended);
      page.off("requestfailed", ended);
    };
    page.on("requestfinished", ended);
    page.on("requestfailed", ended);
  });
}

/**
 * Heap growth over `cycles` unmounts and mounts of the strip, against after the first, against after the
 * first once the page's start-up work has settled, and against after `warmUp` cycles.
 */
export async function heapGrowth(
  context: BrowserContext,
  base: string,
  c: Candidate,
  cycles: number,
  warmUp = 10,
): Promise<HeapFigures> {
  const { page, cycle, heap, settled } = await openForMounts(context, base, c);
  try {
    await cycle();
    const first = await heap();
    await settled();
    const settledFirst = await heap();
    for (let i = 1; i < warmUp; i++) await cycle();
    const warm = await heap();
    for (let i = warmUp; i < cycles; i++) await cycle();
    const last = await heap();
    return { fromFirst: last - first, fromSettled: last - settledFirst, afterWarmUp: last - warm };
  } finally {
    await page.close();
  }
}
