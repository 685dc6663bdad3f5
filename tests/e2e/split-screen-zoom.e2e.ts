/**
 * Zooming the split screen's strip: the keys, Ctrl+wheel and a two-finger
 * pinch (two touch points through the browser's input pipeline), each
 * anchored at the play head with nothing sent to the host; thumbnails asked
 * for at frame times when zoomed in; a split at a frame chosen at the finest
 * scale. Host calls are read from the dev host's log.
 */
import { expect, test, type Frame, type Page } from "@playwright/test";
import type { DevHostWindow } from "../../host/main";
import { touchDrag } from "../../src/pages/split/testing/touch-drag";
import { hostCalls, logSeq } from "./testing/host-log";
import { inModule, openModule, stripMiddleY } from "./testing/module-page";

const S = 1_411_200_000;
const FRAME = S / 30;

/** Calls a zoom must never make: seeks, pauses, scroll status, haptics. */
const strayCalls = async (page: Page, since: number) =>
  (await hostCalls(page, since)).filter((c) => /onScrollStatusChanged|\.pause\(|\.seekTo\(|fireImpactFeedback/.test(c));

/** The strip's zoom factor and where it stands (on the timeline) against the player's time at that scale. */
const zoomState = (frame: Frame) =>
  inModule(frame, (m) => {
    const c = m.registry.find(m.SplitMaterialController)!;
    const strip = document.querySelector<HTMLElement>('[data-testid="split-strip"]')!;
    // The content may hold a window of a long strip, from this timeline offset on.
    const base = Number(strip.dataset.windowBase ?? "0");
    return {
      zoom: c.zoom.value,
      base,
      scrollLeft: strip.scrollLeft,
      offset: base + strip.scrollLeft,
      expected: c.playerTimeToOffset(m.channel.instance.playerTime.value),
      playerTicks: Number(m.channel.instance.playerTime.value.ticks),
      valueText: strip.getAttribute("aria-valuetext") ?? "",
      dragging: c.isUserScrolling,
    };
  });

/** Waits until the strip rests at zoom factor `zoom` with the player's time under the play head. */
async function anchoredAt(frame: Frame, zoom: number): Promise<void> {
  await expect.poll(async () => (await zoomState(frame)).zoom).toBe(zoom);
  await expect
    .poll(async () => {
      const s = await zoomState(frame);
      return Math.abs(s.offset - s.expected) < 1;
    })
    .toBe(true);
}

async function openAt(page: Page, seconds: number, sample = "fiveManual"): Promise<Frame> {
  const frame = await openModule(page, `sample=${sample}&autoplay=0`);
  await page.evaluate(
    (t) => (window as unknown as DevHostWindow).devHost.core.project.clock.seek(t, { accurate: true }),
    seconds * S,
  );
  await expect.poll(async () => (await zoomState(frame)).playerTicks).toBe(seconds * S);
  await anchoredAt(frame, 1);
  return frame;
}

/** The strip's middle in the top-level page's coordinates. */
async function stripCentre(page: Page, frame: Frame): Promise<{ x: number; y: number }> {
  const box = (await page.locator("iframe.module-frame").boundingBox())!;
  const width = await frame.evaluate(() => window.innerWidth);
  return { x: box.x + width / 2, y: box.y + (await stripMiddleY(frame)) };
}

test("the keys zoom the focused strip in and out about the play head, and the host hears nothing", async ({ page }) => {
  const frame = await openAt(page, 3.3);
  await frame.getByRole("slider").focus();
  const since = await logSeq(page);
  for (const [key, zoom] of [
    ["+", 2],
    ["=", 4],
    ["+", 8],
    ["+", 16],
    ["+", 30],
    ["+", 30],
    ["-", 16],
  ] as const) {
    await page.keyboard.press(key);
    await anchoredAt(frame, zoom);
  }
  await expect(frame.getByRole("slider")).toHaveAttribute("aria-valuetext", /，缩放 16×$/);
  for (let i = 0; i < 9; i++) await page.keyboard.press("-");
  await anchoredAt(frame, 0.1);
  await expect(frame.getByRole("slider")).toHaveAttribute("aria-valuetext", /，缩放 0\.1×$/);
  expect(await strayCalls(page, since)).toEqual([]);
});

test("Ctrl+wheel over the strip zooms about the play head and settles on a level", async ({ page }) => {
  const frame = await openAt(page, 7.5);
  const centre = await stripCentre(page, frame);
  const since = await logSeq(page);
  await page.mouse.move(centre.x, centre.y);
  await page.keyboard.down("Control");
  // One notch in doubles the scale; each lands on a level whenever the wheel rests.
  await page.mouse.wheel(0, -100);
  await anchoredAt(frame, 2);
  // A trackpad's small pinch goes on to the next level the way it moved: in, then out.
  await page.mouse.wheel(0, -20);
  await anchoredAt(frame, 4);
  await page.mouse.wheel(0, 20);
  await anchoredAt(frame, 2);
  for (let i = 0; i < 3; i++) await page.mouse.wheel(0, 100);
  await anchoredAt(frame, 0.25);
  await page.keyboard.up("Control");
  expect(await strayCalls(page, since)).toEqual([]);
  // The page itself was not zoomed.
  expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);
});

/** Two fingers through the browser's input pipeline: down at `from`, moved in steps to `to`, lifted. */
async function twoFingers(
  page: Page,
  from: [[number, number], [number, number]],
  to: [[number, number], [number, number]],
  steps = 8,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (p: [[number, number], [number, number]]) => p.map(([x, y], id) => ({ x, y, id }));
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(from) });
  for (let i = 1; i <= steps; i++) {
    const f = i / steps;
    const p = from.map(([x, y], k) => [x + (to[k]![0] - x) * f, y + (to[k]![1] - y) * f]) as typeof from;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(p) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

test("a two-finger pinch zooms about the play head without scrolling; one that starts as a drag stays a drag", async ({
  page,
}) => {
  const frame = await openAt(page, 5.2);
  const { x, y } = await stripCentre(page, frame);
  let since = await logSeq(page);
  // Fingers 40 px apart moving to 160 px apart: four times the scale.
  await twoFingers(
    page,
    [
      [x - 20, y],
      [x + 20, y],
    ],
    [
      [x - 80, y],
      [x + 80, y],
    ],
  );
  await anchoredAt(frame, 4);
  // And back together: a quarter of it.
  await twoFingers(
    page,
    [
      [x - 80, y],
      [x + 80, y],
    ],
    [
      [x - 20, y],
      [x + 20, y],
    ],
  );
  await anchoredAt(frame, 1);
  expect(await strayCalls(page, since)).toEqual([]);

  // One finger drags first; a second finger that joins it leaves it a drag.
  since = await logSeq(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y, id: 0 }] });
  for (let i = 1; i <= 6; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: x - i * 10, y, id: 0 }] });
  }
  await expect.poll(async () => (await zoomState(frame)).dragging).toBe(true);
  const two = (spread: number) => [
    { x: x - 60, y, id: 0 },
    { x: x - 60 + spread, y, id: 1 },
  ];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: two(40) });
  for (let i = 1; i <= 6; i++)
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: two(40 + i * 30) });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
  await expect.poll(async () => (await hostCalls(page, since)).at(-1) ?? "").toMatch(/\.seekTo\(\d+, 0, true\)$/);
  expect((await zoomState(frame)).zoom).toBe(1);
  expect((await hostCalls(page, since))[0]).toBe("HBFSplitUiHostApi.onScrollStatusChanged(true)");
});

test("zoomed in, thumbnails are asked for at frame times; a split at a frame chosen at the finest scale lands on it", async ({
  page,
}) => {
  const frame = await openAt(page, 2);
  await frame.getByRole("slider").focus();
  const imagesFrom = await page.evaluate(
    () => (window as unknown as DevHostWindow).devHost.core.log.entries[0]?.seq ?? 0,
  );
  for (let i = 0; i < 5; i++) await page.keyboard.press("+");
  await anchoredAt(frame, 30);
  // The frames the host rendered since: a frame each 1/30 s, on the frame grid.
  const rendered = async () =>
    page.evaluate(
      (s) =>
        (window as unknown as DevHostWindow).devHost.core.log.entries
          .filter((e) => e.category === "image" && e.seq > s)
          .map((e) => /^frame of .* at (\d+\.\d+) s /.exec(e.text)?.[1])
          .filter((t): t is string => t !== undefined)
          .map(Number),
      imagesFrom,
    );
  // Finer than the default's whole seconds (and the 2× level's half seconds).
  const fine = (times: number[]) => times.filter((t) => Math.abs(t * 2 - Math.round(t * 2)) > 0.01);
  await expect.poll(async () => fine(await rendered()).length).toBeGreaterThanOrEqual(5);
  for (const t of await rendered()) expect([t, Math.abs(t * 30 - Math.round(t * 30)) < 0.05]).toEqual([t, true]);

  // A mouse drag of seven thumbnails at the finest scale moves the play head seven frames.
  const { x, y } = await stripCentre(page, frame);
  const since = await logSeq(page);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 7; i++) await page.mouse.move(x - i * 44, y);
  await page.mouse.up();
  const target = 2 * S + 7 * FRAME;
  await expect.poll(async () => (await hostCalls(page, since)).at(-1) ?? "").toMatch(/\.seekTo\(\d+, 0, true\)$/);
  const seek = Number(/seekTo\((\d+)/.exec((await hostCalls(page, since)).at(-1)!)![1]);
  expect(Math.round(seek / FRAME)).toBe(target / FRAME);
  await expect.poll(async () => (await zoomState(frame)).playerTicks).toBe(seek);

  await frame.getByTestId("split-split").click();
  const starts = () =>
    inModule(frame, (m) =>
      (m.channel.instance.timelineSnapshot.value?.clips ?? []).map((c) =>
        Number(c.midTransitionTimeRangeInTimeline.startTime.ticks),
      ),
    );
  await expect.poll(async () => (await starts()).length).toBe(6);
  expect(Math.round((await starts())[1]! / FRAME)).toBe(target / FRAME);
});

test("while the host renders the sharper thumbnails of a zoom, every thumbnail on screen shows a picture", async ({
  page,
}) => {
  const frame = await openAt(page, 6);
  // Every thumbnail on screen has drawn its picture (the strip's own opening).
  const blankOnScreen = () =>
    frame.evaluate(() => {
      const strip = document.querySelector('[data-testid="split-strip"]')!.getBoundingClientRect();
      return [...document.querySelectorAll<HTMLElement>("[data-clip-id]")]
        .filter((t) => {
          const r = t.getBoundingClientRect();
          return r.right > strip.left && r.left < strip.right;
        })
        .filter((t) => !t.querySelector("canvas[data-texture-id]")).length;
    });
  await expect.poll(blankOnScreen).toBe(0);
  // The host renders nothing more until the test lets it.
  await page.evaluate(() => {
    const w = window as unknown as DevHostWindow & { __held: (() => void)[] };
    const renderer = w.devHost.core.renderer;
    const render = renderer.render.bind(renderer);
    w.__held = [];
    renderer.render = (...args) => new Promise((resolve) => w.__held.push(() => resolve(render(...args))));
  });
  await frame.getByRole("slider").focus();
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press("+");
    await anchoredAt(frame, [2, 4, 8][i]!);
    expect([i, await blankOnScreen()]).toEqual([i, 0]);
  }
  expect(await page.evaluate(() => (window as unknown as { __held: unknown[] }).__held.length)).toBeGreaterThan(0);
  await page.evaluate(() => (window as unknown as { __held: (() => void)[] }).__held.forEach((go) => go()));
});

test("an hour at one thumbnail a frame: the strip stands on the pixel of every frame to its very end", async ({
  page,
}) => {
  const frame = await openAt(page, 3599, "oneHour");
  await frame.getByRole("slider").focus();
  for (let i = 0; i < 5; i++) await page.keyboard.press("+");
  await anchoredAt(frame, 30);
  const before = await zoomState(frame);
  // About 4.75 million pixels in, each frame is still 44 whole pixels on.
  expect(before.scrollLeft).toBeGreaterThan(4_700_000);
  for (let i = 1; i <= 3; i++) {
    await page.keyboard.press("ArrowRight");
    await expect.poll(async () => (await zoomState(frame)).scrollLeft).toBe(before.scrollLeft + 44 * i);
  }
  // The end: the strip's last whole pixel, a tick short of the content end (where the player is kept).
  await page.keyboard.press("End");
  await expect
    .poll(async () => {
      const s = await zoomState(frame);
      const last = await frame.evaluate(() => {
        const strip = document.querySelector('[data-testid="split-strip"]')!;
        return strip.scrollWidth - strip.clientWidth;
      });
      return s.scrollLeft === last && Math.abs(s.scrollLeft - s.expected) < 1;
    })
    .toBe(true);
});

test("an hour at 60 frames a second at one thumbnail a frame: a drag and the keys cross window edges on frames, and a split there lands on its frame", async ({
  page,
}) => {
  const FRAME60 = S / 60;
  const frame = await openAt(page, 1800, "oneHour60");
  await frame.getByRole("slider").focus();
  for (let i = 0; i < 6; i++) await page.keyboard.press("+");
  await anchoredAt(frame, 60);
  // 9.5 million pixels of strip: more than the browser keeps exact, so the content holds a window of it.
  const zoomed = await zoomState(frame);
  expect(zoomed.base).toBeGreaterThan(0);
  expect(zoomed.playerTicks).toBe(1800 * S);
  const seeks = async (since: number) =>
    (await hostCalls(page, since))
      .map((c) => /\.seekTo\((\d+), 0, (true|false)\)$/.exec(c))
      .filter((m) => m !== null)
      .map((m) => ({ frame: Number(m[1]) / FRAME60, accurate: m[2] === "true" }));
  /** Stands the strip (at rest) on frame `n`, through the host's player. */
  const standOn = async (n: number) => {
    await page.evaluate(
      (t) => (window as unknown as DevHostWindow).devHost.core.project.clock.seek(t, { accurate: true }),
      n * FRAME60,
    );
    await expect.poll(async () => (await zoomState(frame)).playerTicks).toBe(n * FRAME60);
    await anchoredAt(frame, 60);
  };
  /** The first frame whose offset keeps the screen clear of the window's left edge, where it moves on. */
  const frameAtLeftEdge = async () => {
    const { base } = await zoomState(frame);
    const ticks = await inModule(
      frame,
      (m, edge) => Number(m.registry.find(m.SplitMaterialController)!.offsetToPlayerTime(edge).ticks),
      base + 2 ** 22 / 4,
    );
    return Math.ceil(ticks / FRAME60);
  };
  /**
   * Watches every frame while `during` runs: the thumbnail drawn just right of the play head must show
   * the frame at that place of the timeline offset the strip stands at, and the selected clip's outline
   * must stand on its clip. Returns the frames where they did not, and whether any frame was seen.
   */
  const watchDrawn = async (during: () => Promise<void>) => {
    await inModule(frame, (m) => {
      const w = window as unknown as { __drawn: { off: string[]; frames: number; on: boolean } };
      const rec = (w.__drawn = { off: [] as string[], frames: 0, on: true });
      const c = m.registry.find(m.SplitMaterialController)!;
      const check = () => {
        if (!rec.on) return;
        requestAnimationFrame(check);
        rec.frames++;
        const strip = document.querySelector<HTMLElement>('[data-testid="split-strip"]')!;
        const box = strip.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2 + 1, box.top + box.height / 2);
        const item = hit?.closest<HTMLElement>("[data-strip-index]");
        const offset = Number(strip.dataset.windowBase) + strip.scrollLeft;
        if (!item) return void rec.off.push(`${offset}: no thumbnail drawn`);
        const thumbnail = c.thumbnails.value.at(Number(item.dataset.stripIndex));
        const clip = m.channel.instance.timelineSnapshot.value!.clips[thumbnail.fetchInfo.section]!;
        const frameTicks = 1_411_200_000 / 60;
        const drawn = Number(clip.midTransitionTimeRangeInTimeline.startTime.ticks) / frameTicks + thumbnail.row;
        const there = Math.floor(Number(c.offsetToPlayerTime(offset + 1).ticks) / frameTicks);
        if (drawn !== there) rec.off.push(`${offset}: drawn ${drawn}, there ${there}`);
        // The selected clip's outline, in the content, stands where its clip is on the timeline.
        const outline = document.querySelector<HTMLElement>('[data-testid="split-selection-outline"]')!;
        const drawnOutline = outline.getBoundingClientRect();
        const clipLeft = c.selectedClipRect.value.left + c.scrollOffset.value;
        // Its stroke is centred on the clip's edge.
        const stroke = (outline.offsetWidth - outline.clientWidth) / 2;
        const outlineAt = box.left + clipLeft - offset - stroke / 2;
        if (Math.abs(drawnOutline.left - outlineAt) > 0.01)
          rec.off.push(`${offset}: outline at ${drawnOutline.left}, clip at ${outlineAt}`);
      };
      requestAnimationFrame(check);
    });
    await during();
    return inModule(frame, async () => {
      // Two more frames, so at least one frame after `during` is seen.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const rec = (window as unknown as { __drawn: { off: string[]; frames: number; on: boolean } }).__drawn;
      rec.on = false;
      return { off: rec.off, seen: rec.frames > 0 };
    });
  };
  const drawnUnderHead = () => watchDrawn(async () => {});
  // A drag of seven thumbnails from two frames right of the edge: each move is one seek a frame on,
  // the window moves under the finger, and the time under the play head stays on the frames.
  let start = await frameAtLeftEdge();
  await standOn(start + 2);
  const before = await zoomState(frame);
  const { x, y } = await stripCentre(page, frame);
  let since = await logSeq(page);
  const mouseDrag = await watchDrawn(async () => {
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 7; i++) {
      await page.mouse.move(x + i * 44, y);
      await expect.poll(async () => (await seeks(since)).length).toBe(i);
    }
    await page.mouse.up();
  });
  expect(mouseDrag).toEqual({ off: [], seen: true });
  await expect.poll(async () => (await seeks(since)).at(-1)?.accurate).toBe(true);
  const dragged = Array.from({ length: 7 }, (_, i) => ({ frame: start + 1 - i, accurate: false }));
  expect(await seeks(since)).toEqual([...dragged, { frame: start - 5, accurate: true }]);
  const afterDrag = await zoomState(frame);
  expect(afterDrag.base).toBeLessThan(before.base);
  expect([afterDrag.offset, afterDrag.playerTicks]).toEqual([before.offset - 7 * 44, (start - 5) * FRAME60]);
  expect(await drawnUnderHead()).toEqual({ off: [], seen: true });

  // A finger's drag, which the browser scrolls itself, across the new window's edge: the window moves
  // during it with no update of its own, and the strip comes to rest where the last seek put the player.
  start = await frameAtLeftEdge();
  await standOn(start + 2);
  const touchFrom = await zoomState(frame);
  since = await logSeq(page);
  const fingerDrag = await watchDrawn(async () => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y, id: 0 }] });
    for (let i = 1; i <= 10; i++)
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: x + i * 20, y, id: 0 }] });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
    await expect.poll(async () => (await seeks(since)).at(-1)?.accurate).toBe(true);
  });
  expect(fingerDrag).toEqual({ off: [], seen: true });
  const touched = await seeks(since);
  const rest = await zoomState(frame);
  expect(rest.base).toBeLessThan(touchFrom.base);
  expect(rest.offset).toBeLessThan(touchFrom.offset - 88);
  // The touch stayed one scroll across the window's move: one start, one end.
  const status = (await hostCalls(page, since)).filter((c) => c.includes("onScrollStatusChanged"));
  expect(status).toEqual([
    "HBFSplitUiHostApi.onScrollStatusChanged(true)",
    "HBFSplitUiHostApi.onScrollStatusChanged(false)",
  ]);
  // Each seek a new place further on, the last where the strip rests.
  const moving = touched.slice(0, -1).map((t) => t.frame);
  expect(moving.every((f, i) => i === 0 || f < moving[i - 1]!)).toBe(true);
  expect(Math.round(touched.at(-1)!.frame * FRAME60)).toBe(rest.playerTicks);
  expect(rest.offset).toBeCloseTo(rest.expected, 3);
  expect(await drawnUnderHead()).toEqual({ off: [], seen: true });

  // A flick to the left from eight frames short of the window's right edge, more than the finger's
  // travel: the fling carries the strip across, the window moves during it, and the strip still rests
  // where the last seek put it.
  const { base: flickBase } = await zoomState(frame);
  const rightEdgeTicks = await inModule(
    frame,
    (m, windowEnd) => {
      const strip = document.querySelector('[data-testid="split-strip"]')!;
      const c = m.registry.find(m.SplitMaterialController)!;
      return Number(c.offsetToPlayerTime(windowEnd - strip.clientWidth).ticks);
    },
    flickBase + (3 * 2 ** 22) / 4,
  );
  await standOn(Math.floor(rightEdgeTicks / FRAME60) - 8);
  const flickFrom = await zoomState(frame);
  since = await logSeq(page);
  const points: [number, number][] = [];
  for (let i = 0; i <= 8; i++) points.push([x + 100 - i * 20, y]);
  for (let i = 1; i <= 3; i++) points.push([x - 60 - i * 40, y]);
  const flick = await watchDrawn(async () => {
    const cdp = await page.context().newCDPSession(page);
    await touchDrag((method, params) => cdp.send(method, params), points);
    await cdp.detach();
    await expect.poll(async () => (await seeks(since)).at(-1)?.accurate, { timeout: 20_000 }).toBe(true);
  });
  expect(flick).toEqual({ off: [], seen: true });
  const flung = await zoomState(frame);
  expect(flung.base).toBeGreaterThan(flickFrom.base);
  expect(flung.offset - flickFrom.offset).toBeGreaterThan(8 * 44);
  expect((await hostCalls(page, since)).filter((c) => c.includes("onScrollStatusChanged"))).toEqual([
    "HBFSplitUiHostApi.onScrollStatusChanged(true)",
    "HBFSplitUiHostApi.onScrollStatusChanged(false)",
  ]);
  expect(Math.round((await seeks(since)).at(-1)!.frame * FRAME60)).toBe(flung.playerTicks);
  expect(flung.offset).toBeCloseTo(flung.expected, 3);

  // Four ArrowLeft presses from two frames right of the new window's edge: a frame a key, across it.
  start = await frameAtLeftEdge();
  await standOn(start + 2);
  const keysFrom = await zoomState(frame);
  since = await logSeq(page);
  for (let i = 1; i <= 4; i++) {
    await page.keyboard.press("ArrowLeft");
    await expect
      .poll(async () => {
        const s = await zoomState(frame);
        return [s.offset, s.playerTicks];
      })
      .toEqual([keysFrom.offset - 44 * i, (start + 2 - i) * FRAME60]);
  }
  expect((await zoomState(frame)).base).toBeLessThan(keysFrom.base);
  await expect.poll(async () => (await seeks(since)).at(-1)?.frame).toBe(start - 2);
  expect((await seeks(since)).every((s) => Number.isInteger(s.frame))).toBe(true);
  expect(await drawnUnderHead()).toEqual({ off: [], seen: true });

  // A split there lands on that frame.
  await frame.getByTestId("split-split").click();
  const starts = () =>
    inModule(frame, (m) =>
      (m.channel.instance.timelineSnapshot.value?.clips ?? []).map((c) =>
        Number(c.midTransitionTimeRangeInTimeline.startTime.ticks),
      ),
    );
  await expect.poll(async () => (await starts()).length).toBe(121);
  expect((await starts()).map((t) => t / FRAME60)).toContain(start - 2);
});
