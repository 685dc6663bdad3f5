/**
 * Zooming the split screen's strip: the keys, Ctrl+wheel and a two-finger
 * pinch (two touch points through the browser's input pipeline), each
 * anchored at the play head with nothing sent to the host; thumbnails asked
 * for at frame times when zoomed in; a split at a frame chosen at the finest
 * scale. Host calls are read from the dev host's log.
 */
import { expect, test, type Frame, type Page } from "@playwright/test";
import type { DevHostWindow } from "../../host/main";
import { hostCalls, logSeq } from "./testing/host-log";
import { inModule, openModule, stripMiddleY } from "./testing/module-page";

const S = 1_411_200_000;
const FRAME = S / 30;

/** Calls a zoom must never make: seeks, pauses, scroll status, haptics. */
const strayCalls = async (page: Page, since: number) =>
  (await hostCalls(page, since)).filter((c) => /onScrollStatusChanged|\.pause\(|\.seekTo\(|fireImpactFeedback/.test(c));

/** The strip's zoom factor and where it stands against the player's time at that scale. */
const zoomState = (frame: Frame) =>
  inModule(frame, (m) => {
    const c = m.registry.find(m.SplitMaterialController)!;
    const strip = document.querySelector('[data-testid="split-strip"]')!;
    return {
      zoom: c.zoom.value,
      scrollLeft: strip.scrollLeft,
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
      return Math.abs(s.scrollLeft - s.expected) < 1;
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
