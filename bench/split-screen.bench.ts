/**
 * The split screen in the dev host, in headless Chromium, measured as a user
 * drives it (`npx tsx bench/split-screen.bench.ts`):
 *
 * 1. A 10-second touch drag over the one-hour sample, ending in a fling: the
 *    share of frames longer than 1.5 × the idle frame interval measured in
 *    the same run (target ≤ 5 %), long animation frames with blocking time
 *    (target 0), and, once the strip is idle, the distance between the strip
 *    and `playerTimeToOffset` of the player's time one frame later (≤ 1 px).
 * 2. Mounted thumbnails against the thumbnails on screen (target ≤ 2×).
 * 3. Opening the one-hour sample against a 6-minute project (target ≤ 1.5×).
 * 4. The page's heap after 50 opens and closes against after the first,
 *    each after a forced collection (target within 2 MB).
 *
 * Touch input goes through the browser's input pipeline (DevTools protocol).
 * The dev host's log panel refresh is paused (a native host has none); the
 * host's player view still draws every frame on the same main thread.
 * Figures are printed, never asserted.
 */
import { chromium, type CDPSession, type Frame, type Page } from "playwright";
import { createServer } from "vite";
import { chromiumArgs, chromiumPath, hasChromium } from "../scripts/chromium.mjs";

if (!hasChromium()) {
  console.log("split-screen bench skipped: no Chromium");
  process.exit(0);
}

const server = await createServer({ server: { host: "127.0.0.1", port: 0, strictPort: false }, logLevel: "warn" });
await server.listen();
const base = server.resolvedUrls?.local[0];
if (base === undefined) throw new Error("dev server has no local address");
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;

async function moduleFrame(page: Page): Promise<Frame> {
  for (let i = 0; i < 400; i++) {
    const f = page.frames().find((fr) => new URL(fr.url()).pathname === "/module/index.html");
    if (f) return f;
    await page.waitForTimeout(50);
  }
  throw new Error("no module frame");
}

async function open(sample: string): Promise<{ page: Page; frame: Frame; cdp: CDPSession }> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  // tsx keeps function names with a helper that evaluated functions would miss in the page.
  await page.addInitScript({ content: "globalThis.__name = (f) => f;" });
  await page.goto(new URL(`host/?sample=${sample}&autoplay=0`, base).href);
  const frame = await moduleFrame(page);
  await frame.locator('[data-testid="split-strip"]').waitFor({ timeout: 60_000 });
  // The dev host's log panel re-renders every frame while calls stream in; a
  // native host has no such panel, so its refresh is paused for the figures.
  await page.getByText("暂停刷新").click();
  const cdp = await page.context().newCDPSession(page);
  return { page, frame, cdp };
}

/** Module internals through the dev server's module URLs (the instances the page runs). */
function inModule<T>(frame: Frame, body: string): Promise<T> {
  return frame.evaluate(async (b) => {
    const imp = (u: string) => import(/* @vite-ignore */ u);
    const m = {
      registry: (await imp("/src/platform/controller-registry.ts")).ControllerRegistry,
      Controller: (await imp("/src/pages/split/split-material-controller.ts")).SplitMaterialController,
      channel: (await imp("/src/bridge/native-event-channel.ts")).NativeEventChannel,
    };
    return new Function("m", `return (async () => { ${b} })();`)(m);
  }, body);
}

// ---------- 1. drag with a fling ----------
{
  const { page, frame, cdp } = await open("oneHour");
  await page.waitForTimeout(1000);
  // Frame recorder in the module page: animation-frame times and long animation frames.
  await frame.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __loaf: { blocking: number }[]; __rec: boolean };
    w.__frames = [];
    w.__loaf = [];
    w.__rec = true;
    const tick = (t: number) => {
      if (w.__rec) w.__frames.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    if (PerformanceObserver.supportedEntryTypes?.includes("long-animation-frame")) {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__loaf.push({ blocking: (e as unknown as { blockingDuration: number }).blockingDuration });
      }).observe({ type: "long-animation-frame" });
    }
  });
  const take = () =>
    frame.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __loaf: { blocking: number }[] };
      const f = w.__frames;
      const l = w.__loaf;
      w.__frames = [];
      w.__loaf = [];
      return { frames: f, loaf: l };
    });
  await take();
  await page.waitForTimeout(2000);
  const idle = await take();
  const idleGaps = idle.frames.slice(1).map((t, i) => t - idle.frames[i]!);
  const idleInterval = median(idleGaps);

  const box = (await page.locator("iframe.module-frame").boundingBox())!;
  const y = box.y + 51 + 46;
  const cx = box.x + box.width / 2;
  let ts = Date.now() / 1000;
  const point = (x: number) => [{ x, y, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(cx + 150), timestamp: ts });
  const start = Date.now();
  let x = cx + 150;
  // Ten seconds of dragging back and forth, then a fast swipe that flings.
  while (Date.now() - start < 10_000) {
    const t = (Date.now() - start) / 1000;
    x = cx + 150 * Math.cos(t * 1.3);
    ts = Math.max(ts + 0.016, Date.now() / 1000 - 0.5);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(x), timestamp: ts });
    await page.waitForTimeout(16);
  }
  for (let i = 1; i <= 6; i++) {
    ts += 0.016;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(x - i * 45), timestamp: ts });
    await page.waitForTimeout(16);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [], timestamp: ts + 0.001 });
  // Until the strip is idle again.
  for (let i = 0; i < 200; i++) {
    const dragging = await inModule<boolean>(frame, `return m.registry.find(m.Controller).isUserScrolling;`);
    if (!dragging) break;
    await page.waitForTimeout(50);
  }
  const drag = await take();
  const gaps = drag.frames.slice(1).map((t, i) => t - drag.frames[i]!);
  const long = gaps.filter((g) => g > 1.5 * idleInterval).length;
  const blocking = drag.loaf.filter((e) => e.blocking > 0).length;
  // One frame after the strip is idle, it stands at the player's time.
  await page.waitForTimeout(300);
  const distance = await frame.evaluate(
    async () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(async () => {
          const imp = (u: string) => import(/* @vite-ignore */ u);
          const reg = (await imp("/src/platform/controller-registry.ts")).ControllerRegistry;
          const C = (await imp("/src/pages/split/split-material-controller.ts")).SplitMaterialController;
          const ch = (await imp("/src/bridge/native-event-channel.ts")).NativeEventChannel;
          const strip = document.querySelector('[data-testid="split-strip"]') as HTMLElement;
          resolve(Math.abs(strip.scrollLeft - reg.find(C).playerTimeToOffset(ch.instance.playerTime.value)));
        }),
      ),
  );
  console.log("Touch drag of 10 s with a fling over the one-hour sample");
  console.log(`  idle frame interval (median) ${idleInterval.toFixed(2)} ms over ${idleGaps.length} frames`);
  console.log(`  frames during the drag ${gaps.length}; longer than 1.5× idle: ${long} (${((100 * long) / Math.max(1, gaps.length)).toFixed(2)} %, target ≤ 5 %)`);
  console.log(`  long animation frames with blocking time: ${blocking} of ${drag.loaf.length} (target 0)`);
  console.log(`  strip vs playerTimeToOffset(player time) once idle: ${distance.toFixed(3)} px (target ≤ 1 px)`);

  // ---------- 2. mounted thumbnails ----------
  const counts = await frame.evaluate(() => {
    const strip = document.querySelector('[data-testid="split-strip"]') as HTMLElement;
    const r = strip.getBoundingClientRect();
    const items = [...strip.querySelectorAll("[data-strip-index]")];
    const visible = items.filter((el) => {
      const b = el.getBoundingClientRect();
      return b.right > r.left && b.left < r.right;
    }).length;
    return { mounted: items.length, visible };
  });
  console.log("Mounted thumbnails against those on screen (one-hour sample, after the drag)");
  console.log(`  mounted ${counts.mounted}, on screen ${counts.visible}: ratio ${(counts.mounted / counts.visible).toFixed(2)}× (target ≤ 2×)`);
  await page.close();
}

// ---------- 3. opening cost ----------
{
  const { page, frame } = await open("oneHour");
  const openOnce = () =>
    page.evaluate(async () => {
      const host = (window as unknown as { devHost: { core: { containers: { open(): Promise<boolean>; close(r: string): Promise<void> } } } }).devHost;
      await host.core.containers.close("bench");
      const t0 = performance.now();
      void host.core.containers.open();
      const iframe = document.querySelector("iframe.module-frame") as HTMLIFrameElement;
      for (;;) {
        const doc = iframe.contentDocument;
        if (doc && doc.querySelector("[data-strip-index]")) break;
        await new Promise((r) => requestAnimationFrame(r));
      }
      return performance.now() - t0;
    });
  const measureSample = async () => {
    const times: number[] = [];
    for (let i = 0; i < 7; i++) times.push(await openOnce());
    return median(times.slice(2));
  };
  const hour = await measureSample();
  // Six minutes: the first 12 clips of 30 s of the same sample.
  await page.evaluate(async () => {
    const w = window as unknown as { devHost: { core: { project: { project: { clips: unknown[] } } }; loadProject(p: unknown): Promise<void> } };
    const p = w.devHost.core.project.project;
    await w.devHost.loadProject({ ...p, projectId: "bench-six-minutes", clips: p.clips.slice(0, 12) });
  });
  await frame.locator('[data-testid="split-strip"]').waitFor({ timeout: 60_000 });
  const six = await measureSample();
  console.log("Opening the screen: one-hour sample against a 6-minute project (container open to first thumbnail mounted)");
  console.log(`  baseline  6 minutes: median ${six.toFixed(1)} ms`);
  console.log(`  candidate 1 hour:    median ${hour.toFixed(1)} ms`);
  console.log(`  ratio ${(hour / six).toFixed(2)}× (target ≤ 1.5×)`);
  await page.close();
}

// ---------- 4. heap after 50 opens and closes ----------
{
  const { page, frame, cdp } = await open("fiveManual");
  const cycle = () =>
    page.evaluate(async () => {
      const host = (window as unknown as { devHost: { core: { log: { clear(): void }; containers: { open(): Promise<boolean>; close(r: string): Promise<void> } } } }).devHost;
      await host.core.containers.close("bench");
      await host.core.containers.open();
      const iframe = document.querySelector("iframe.module-frame") as HTMLIFrameElement;
      for (let i = 0; i < 600; i++) {
        if (iframe.contentDocument?.querySelector("[data-strip-index]")) break;
        await new Promise((r) => setTimeout(r, 10));
      }
      host.core.log.clear();
    });
  const heap = async () => {
    await page.waitForTimeout(300);
    for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
    return (await cdp.send("Runtime.getHeapUsage")).usedSize;
  };
  await cycle();
  const first = await heap();
  for (let i = 1; i < 50; i++) await cycle();
  const last = await heap();
  void frame;
  console.log("Heap of the page after 50 opens and closes against after the first (forced collections)");
  console.log(`  after 1: ${(first / 1048576).toFixed(2)} MB; after 50: ${(last / 1048576).toFixed(2)} MB; difference ${((last - first) / 1048576).toFixed(2)} MB (target ≤ 2 MB)`);
  await page.close();
}

await browser.close();
await server.close();
