import { describe, expect, it } from "vitest";
import { Time } from "../../models/time";
import { buildFrameData } from "./strip-frames";
import {
  clampZoom,
  finestZoom,
  nearestLevel,
  settleLevel,
  stepLevel,
  thumbnailSpan,
  zoomLevels,
  zoomText,
} from "./strip-scale";
import { StripThumbnails } from "./strip-thumbnails";
import { thumbnailFallback } from "./thumbnail-fallback";
import { snapshotOf } from "./testing/split-fakes";

/**
 * Ticks in one second as a plain number. It divides evenly by 30 (47,040,000 ticks a frame), which
 * matters because BigInt throws on a fraction.
 */
const TICKS = 1_411_200_000;

describe("zoom levels", () => {
  it("run a factor of 2 apart from the default, to one thumbnail a frame and one per 10 s", () => {
    // log2(0.1) is about −3.32 and rounds up to −3, so the powers of two begin at 0.125. Doubling
    // stops below the finest level, so 16 is followed by 30 itself and not by 32.
    expect(zoomLevels(finestZoom(30))).toEqual([0.1, 0.125, 0.25, 0.5, 1, 2, 4, 8, 16, 30]);
    expect(zoomLevels(finestZoom(24))).toEqual([0.1, 0.125, 0.25, 0.5, 1, 2, 4, 8, 16, 24]);
    expect(zoomLevels(finestZoom(60))).toEqual([0.1, 0.125, 0.25, 0.5, 1, 2, 4, 8, 16, 32, 60]);
    // A frame rate the host did not give counts as 30.
    expect(finestZoom(0)).toBe(30);
    expect(thumbnailSpan(30).ticks).toBe(BigInt(TICKS / 30));
    expect(thumbnailSpan(0.1).ticks).toBe(BigInt(TICKS * 10));
  });

  it("steps, snaps and clamps", () => {
    // The ends have no neighbour further out, so 30 steps finer to 30 and 0.1 coarser to 0.1.
    // Nearest is measured in log2: 1.5 lies 0.585 from 1 but 0.415 from 2, so it snaps to 2,
    // although it is halfway between them in plain numbers.
    const table: [z: number, finer: number, coarser: number, nearest: number][] = [
      [1, 2, 0.5, 1],
      [16, 30, 8, 16],
      [30, 30, 16, 30],
      [0.1, 0.125, 0.1, 0.1],
      [1.3, 2, 1, 1],
      [1.5, 2, 1, 2],
      [25, 30, 16, 30],
    ];
    // The factor leads both arrays so that a failed row shows which one it was.
    for (const [z, finer, coarser, nearest] of table) {
      expect([z, stepLevel(z, 1, 30), stepLevel(z, -1, 30), nearestLevel(z, 30)]).toEqual([z, finer, coarser, nearest]);
    }
    // NaN would pass through Math.min and Math.max unchanged, so it has its own result, the
    // default.
    expect([clampZoom(100, 30), clampZoom(0.01, 30), clampZoom(NaN, 30)]).toEqual([30, 0.1, 1]);
    expect([1, 4, 0.125, 30].map(zoomText)).toEqual(["1×", "4×", "0.125×", "30×"]);
  });
});

describe("thumbnails at a zoom level", () => {
  // One video clip of 2.5 s whose used part starts 10 s into its source.
  const snapshot = snapshotOf([{ id: "a", start: 0, duration: 2.5, inPoint: 10 }]);
  // Times are in the clip's source, so its in point of 10 s is part of each value.
  const ms = (z: number) => buildFrameData(snapshot, z, 30).map((f) => f.fetchInfo.fetchTime.toMilliseconds());
  const widths = (z: number) => buildFrameData(snapshot, z, 30).map((f) => f.displayWidth);

  it("at the default: one per started second, as the strip of 44 px a second", () => {
    // 2.5 s at one second a thumbnail gives three; the last covers half a second and is half as
    // wide, 22 px.
    expect(ms(1)).toEqual([10000, 11000, 12000]);
    expect(widths(1)).toEqual([44, 44, 22]);
  });

  it("at a coarser level: the first frame of each span, which the default shows too", () => {
    // At 0.5 a thumbnail spans 2 s, so the second one covers the last 0.5 s, a quarter of its
    // span: 11 px. At 0.1 the whole clip is a quarter of one 10 s span.
    expect(ms(0.5)).toEqual([10000, 12000]);
    expect(widths(0.5)).toEqual([44, 11]);
    expect(ms(0.1)).toEqual([10000]);
    expect(widths(0.1)).toEqual([11]);
  });

  it("at a finer level: a finer time on a frame; the finest shows every frame", () => {
    const frame = TICKS / 30;
    expect(ms(2)).toEqual([10000, 10500, 11000, 11500, 12000]);
    // 4× spans 0.25 s, 7.5 frames: each thumbnail shows the frame its span starts in.
    const at4 = buildFrameData(snapshot, 4, 30).map((f) => Number(f.fetchInfo.fetchTime.ticks) - 10 * TICKS);
    // Span starts at 7.5, 22.5 and so on are rounded down to the frame they fall in.
    expect(at4).toEqual([0, 7, 15, 22, 30, 37, 45, 52, 60, 67].map((n) => n * frame));
    const finest = buildFrameData(snapshot, 30, 30);
    // 2.5 s of 30 frames is 75 whole spans, which is why no thumbnail below is narrower than 44
    // px.
    expect(finest).toHaveLength(75);
    expect(finest.every((f, k) => f.fetchInfo.fetchTime.ticks === Time.fromSeconds(10).ticks + BigInt(k * frame))).toBe(
      true,
    );
    expect(finest.every((f) => f.displayWidth === 44)).toBe(true);
    // Frames a coarser level shows keep their identity, so their cached images serve the finer level.
    const identities = new Set(finest.map((f) => f.fetchInfo.identity));
    expect(buildFrameData(snapshot, 2, 30).every((f) => identities.has(f.fetchInfo.identity))).toBe(true);
  });
});

describe("the strip's thumbnails made when asked for", () => {
  it("are the records of the whole list, clip by clip, partial spans and zero-length clips included", () => {
    const snapshot = snapshotOf([
      { id: "a", start: 0, duration: 1.3 },
      { id: "z", start: 1.3, duration: 0 },
      { id: "b", start: 1.3, duration: 2, inPoint: 4 },
      { id: "i", start: 3.3, duration: 0.7, image: true },
    ]);
    for (const z of [0.5, 1, 4, 30]) {
      const whole = buildFrameData(snapshot, z, 30);
      const lazy = StripThumbnails.of(snapshot, z, 30);
      expect(lazy.length).toBe(whole.length);
      // From the end backwards, so no record leans on one made before it.
      for (let k = whole.length - 1; k >= 0; k--) {
        const [w, l] = [whole[k]!, lazy.at(k)];
        expect([z, k, l.fetchInfo.identity, l.displayWidth, l.isFirst, l.isLast, l.row]).toEqual([
          z,
          k,
          w.fetchInfo.identity,
          w.displayWidth,
          w.isFirst,
          w.isLast,
          w.row,
        ]);
        expect([z, k, lazy.displayWidthAt(k), lazy.isFirstAt(k)]).toEqual([z, k, w.displayWidth, w.isFirst]);
      }
    }
    const hour = snapshotOf(Array.from({ length: 120 }, (_, i) => ({ id: `c${i}`, start: i * 30, duration: 30 })));
    // 120 clips of 30 s make 3600 s, at 30 thumbnails a second.
    expect(StripThumbnails.of(hour, 30, 30).length).toBe(108_000);
  });
});

describe("what a thumbnail shows while its own picture arrives after a zoom", () => {
  const snapshot = snapshotOf([
    { id: "a", start: 0, duration: 3 },
    { id: "b", start: 3, duration: 2 },
  ]);
  const at = (z: number) => StripThumbnails.of(snapshot, z, 30);
  const [one, two, four, eight] = [at(1), at(2), at(4), at(8)];
  /** The pictures of these levels are in the image cache. */
  const cached =
    (...levels: StripThumbnails[]) =>
    (f: { fetchInfo: { identity: string } }) =>
      levels.some((l) => l.all().some((o) => o.fetchInfo.identity === f.fetchInfo.identity));

  // Offset and span count thumbnails of the level now shown. Thumbnail 13 at 8× starts at 1.625 s,
  // five spans of 0.125 s after the default's picture at 1 s, hence offset −5 and span 8.
  it("zooming in: its part of the coarser picture that covered its time, from the newest level whose picture came", () => {
    // Thumbnail 6 of clip a spans 1.5 s to 1.75 s: the default's second thumbnail, four spans wide, from its third span.
    expect(thumbnailFallback(four, [one], 6, cached(one))).toEqual({ frame: one.at(1), offset: -2, span: 4 });
    // Thumbnail 0 of clip b (index 12) shows the same frame as the default's first of b, which came: no stand-in.
    expect(thumbnailFallback(four, [one], 12, cached(one))).toBeNull();
    // Passing 2× and 4× quickly: their pictures never came, the default's did.
    expect(thumbnailFallback(eight, [four, two, one], 13, cached(one))).toEqual({
      frame: one.at(1),
      offset: -5,
      span: 8,
    });
    // None came: the newest level's.
    expect(thumbnailFallback(eight, [four, one], 13, () => false)).toEqual({ frame: four.at(6), offset: -1, span: 2 });
  });

  it("zooming out, at the same level or after a new timeline: none", () => {
    // The default level has five thumbnails here, three for clip a and two for b.
    expect([0, 1, 2, 3, 4].map((k) => thumbnailFallback(one, [four], k, cached(four)))).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(thumbnailFallback(two, [two], 1, () => false)).toBeNull();
    expect(thumbnailFallback(two, [], 1, () => false)).toBeNull();
  });
});

describe("where a gesture settles", () => {
  it("on the next level the way it moved; on the nearest when it did not move", () => {
    // Direction outweighs distance: 3.48 is nearer to 4, yet moving out settles it on 2. A factor
    // already on a level, such as 4, stays there whichever way it moved.
    const table: [z: number, direction: 1 | -1 | 0, level: number][] = [
      [2.3, 1, 4],
      [2.3, -1, 2],
      [3.48, -1, 2],
      [2.3, 0, 2],
      [4, 1, 4],
      [29, 1, 30],
      [0.11, -1, 0.1],
    ];
    for (const [z, direction, level] of table)
      expect([z, direction, settleLevel(z, direction, 30)]).toEqual([z, direction, level]);
  });
});
