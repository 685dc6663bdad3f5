import { describe, expect, it } from "vitest";
import { Time } from "../../models/time";
import { clipWidthOf, offsetToPlayerTime, playerTimeToOffset } from "./strip-geometry";
import { frameTicks, zoomLevels } from "./strip-scale";
import { StripThumbnails } from "./strip-thumbnails";
import { MAX_EXACT_OFFSET, StripWindow, WINDOW_WIDTH, type WindowLimits } from "./strip-window";
import { snapshotOf, type ClipSpec } from "./testing/split-fakes";
import { StripLayout } from "./views/strip-layout";

const FPS = 60;
const SCREEN = 390;
const FRAME = frameTicks(FPS);

/** An hour at 60 frames a second: 120 clips of 30 s, with zero-length clips first, between two clips and last. */
function oneHour(): ClipSpec[] {
  const clips: ClipSpec[] = [{ id: "z0", start: 0, duration: 0 }];
  for (let i = 0; i < 120; i++) {
    clips.push({ id: `c${i}`, start: i * 30, duration: 30 });
    if (i === 59) clips.push({ id: "z1", start: 1800, duration: 0 });
  }
  clips.push({ id: "z2", start: 3600, duration: 0 });
  return clips;
}

const snapshot = snapshotOf(oneHour());

/** The strip of the one-hour sample at level `z`, its clip widths and its extent. */
function stripAt(z: number) {
  const layout = new StripLayout(StripThumbnails.of(snapshot, z, FPS), SCREEN);
  return { layout, widths: snapshot.clips.map((c) => clipWidthOf(c, z)) };
}

/**
 * Scrolls a window through timeline offsets `xs` as the scroller does (the window moves before each
 * offset is given to the content), and checks at each: the content offset lies in the content, maps
 * back to the same timeline offset to the bit, and the thumbnails mounted there lie in the content.
 * Returns the bases the window took.
 */
function scrollThrough(layout: StripLayout, limits: WindowLimits, xs: readonly number[], where: string): number[] {
  let w = StripWindow.of(layout.totalExtent, limits);
  const bases = [w.base];
  for (const x of xs) {
    w = w.around(x, SCREEN);
    if (w.base !== bases.at(-1)) bases.push(w.base);
    const c = w.toContent(x);
    const [first, last] = layout.visible(x);
    const inside = [
      c >= 0,
      c + SCREEN <= w.width,
      w.toTimeline(c) === x,
      w.toContent(layout.startAt(first)) >= 0,
      w.toContent(layout.startAt(last) + layout.extentAt(last)) <= w.width + 1e-6,
    ];
    expect([where, x, inside]).toEqual([where, x, [true, true, true, true, true]]);
  }
  return bases;
}

describe("the window of a one-hour strip at 60 frames a second", () => {
  // Small limits window every level from 1× on, so each is scrolled across many window edges; the real
  // limits window the finest level only.
  const small: WindowLimits = { exact: 100_000, width: 40_000 };
  const real: WindowLimits = { exact: MAX_EXACT_OFFSET, width: WINDOW_WIDTH };
  const levels = zoomLevels(FPS);

  it("has the levels of one thumbnail per 10 s to one a frame, and only the finest passes the exact range", () => {
    expect(levels).toEqual([0.1, 0.125, 0.25, 0.5, 1, 2, 4, 8, 16, 32, 60]);
    expect(levels.map((z) => StripWindow.of(stripAt(z).layout.totalExtent).windowed)).toEqual([
      ...levels.slice(0, -1).map(() => false),
      true,
    ]);
  });

  for (const z of levels) {
    it(`at ${z}×, frames keep their offsets and times across window edges`, () => {
      const { layout, widths } = stripAt(z);
      const end = playerTimeToOffset(snapshot, snapshot.contentEnd, z);
      expect(layout.totalExtent - SCREEN).toBeCloseTo(end, 6);
      for (const limits of [small, real]) {
        const where = `${z}× in windows of ${limits.width}`;
        // Frame times: the first, around the zero-length clip in the middle, a run across the strip, the last.
        const frames = [0n, 1n, 107_999n, 108_000n, 108_001n, 215_999n, 216_000n];
        for (let n = 0n; n < 216_000n; n += 7_919n) frames.push(n);
        const times = frames.map((n) => new Time(n * FRAME));
        const xs = times.map((t) => playerTimeToOffset(snapshot, t, z));
        // At one thumbnail a frame every frame stands on a whole pixel (a browser may keep only those).
        if (z === FPS) expect([where, xs.filter((x) => !Number.isInteger(x))]).toEqual([where, []]);
        // A drag of fractional steps across the strip, and one frame at a time near each edge the window met.
        const drag: number[] = [];
        for (let x = 0; x <= end; x += limits.width / 7 + 0.37) drag.push(x);
        drag.push(end);
        // Out to the end and back to the start: the window moves on, then back, and returns to the start.
        const bases = scrollThrough(layout, limits, [...drag, ...drag.reverse()], where);
        const windowed = StripWindow.of(layout.totalExtent, limits).windowed;
        expect([where, bases.length > 2, bases.at(-1)]).toEqual([where, windowed, 0]);
        scrollThrough(layout, limits, xs, where);
        // Times come back through the window exactly as through the whole strip (on frames: the frame itself).
        let w = StripWindow.of(layout.totalExtent, limits);
        times.forEach((t, i) => {
          w = w.around(xs[i]!, SCREEN);
          const back = offsetToPlayerTime(snapshot, widths, w.toTimeline(w.toContent(xs[i]!)));
          if (z === FPS) expect([where, frames[i], back.ticks]).toEqual([where, frames[i], t.ticks]);
          else
            expect([where, frames[i], back.ticks]).toEqual([
              where,
              frames[i],
              offsetToPlayerTime(snapshot, widths, xs[i]!).ticks,
            ]);
        });
      }
    });
  }
});

describe("a window", () => {
  const limits: WindowLimits = { exact: 1_000, width: 1_000 };

  it("moves only when the screen nears an edge the strip goes on past, to a whole base", () => {
    let w = StripWindow.of(10_000.5, limits);
    expect([w.windowed, w.base, w.width]).toEqual([true, 0, 1_000]);
    // Near the start, the screen may go to the content's very edge.
    expect(w.around(0, 100)).toBe(w);
    expect(w.around(650, 100)).toBe(w);
    w = w.around(651.25, 100);
    expect([w.base, w.toContent(651.25)]).toEqual([201, 450.25]);
    expect(w.around(451, 100)).toBe(w);
    expect(w.around(450.5, 100).base).toBe(1);
    // A jump far on centres the window on the screen.
    expect(w.around(5_000, 100).base).toBe(4_550);
    // The last window ends where the strip does, fraction included, and stays there up to the end.
    const last = w.around(9_900.5, 100);
    expect([last.base, last.width, last.toContent(9_900.5) + 100]).toEqual([9_001, 999.5, 999.5]);
    expect(last.around(9_301, 100)).toBe(last);
  });

  it("keeps its place on a strip of a new length, and a strip that fits is laid out whole", () => {
    const w = StripWindow.of(10_000, limits).around(5_000, 100);
    expect(w.withExtent(20_000).base).toBe(w.base);
    expect(w.withExtent(5_200).base).toBe(4_200);
    const whole = w.withExtent(900);
    expect([whole.windowed, whole.base, whole.width, whole.around(800, 100)]).toEqual([false, 0, 900, whole]);
    expect(w.withExtent(20_000).equals(w.withExtent(20_000))).toBe(true);
    expect(w.equals(w.withExtent(20_000))).toBe(false);
    // Nothing to lay out: an empty content.
    expect([StripWindow.of(Number.NaN).width, StripWindow.of(-5).width]).toEqual([0, 0]);
  });
});
