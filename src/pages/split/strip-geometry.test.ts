import { describe, expect, it } from "vitest";
import { Time } from "../../models/time";
import { buildFrameData } from "./strip-frames";
import {
  clipIndexAtOrAfter,
  clipWidthOf,
  offsetToPlayerTime,
  playerTimeToOffset,
  selectionRects,
} from "./strip-geometry";
import { zoomLevels } from "./strip-scale";
import { snapshotOf, type ClipSpec } from "./testing/split-fakes";
import { StripLayout } from "./views/strip-layout";

/** Clips laid end to end from 0 with these durations, named c0, c1, … */
function project(durations: readonly number[]): ClipSpec[] {
  let start = 0;
  return durations.map((duration, i) => {
    const clip = { id: `c${i}`, start, duration };
    start += duration;
    return clip;
  });
}

const WIDTH = 400;

const FPS = 30;
const where0 = (z: number, k: number) => `item ${k} at ${z}×`;
/** Every zoom level at 30 frames a second (0.1× to 30×), and two scales between levels as a gesture holds them. */
const SCALES = [...zoomLevels(FPS), 1.5, 0.7];

describe("one geometry for the strip and the offset maths, at every scale", () => {
  // Projects with zero-length clips at the start, between clips, in a row and at the end; `offset` at 44 px a second.
  const table: { durations: number[]; at: number; offset: number }[] = [
    { durations: [2, 0, 3], at: 3, offset: 134 },
    { durations: [0, 2, 3], at: 3, offset: 134 },
    { durations: [2, 3, 0], at: 5, offset: 222 },
    { durations: [2, 0, 0, 3], at: 3, offset: 134 },
    { durations: [0, 0, 1.5], at: 1, offset: 44 },
    { durations: [1, 0, 1, 0, 1], at: 2.5, offset: 114 },
  ];

  for (const { durations, at, offset } of table) {
    it(`clips of ${durations.join(", ")} s`, () => {
      const snapshot = snapshotOf(project(durations));
      // The gaps keep their 2 px at every scale; only the seconds scale.
      const gapPixels = offset - at * 44;
      for (const z of SCALES) {
        const widths = snapshot.clips.map((c) => clipWidthOf(c, z));
        const t = Time.fromSeconds(at);
        expect([z, playerTimeToOffset(snapshot, t, z)]).toEqual([z, expect.closeTo(at * 44 * z + gapPixels, 6)]);
        expect([z, offsetToPlayerTime(snapshot, widths, playerTimeToOffset(snapshot, t, z)).ticks]).toEqual([
          z,
          t.ticks,
        ]);

        // Where the strip draws the first thumbnail of each clip, the maths put its start under the play head:
        // the thumbnails of the nearest level, stretched to the scale.
        const level = zoomLevels(FPS).reduce((a, b) =>
          Math.abs(Math.log2(b / z)) < Math.abs(Math.log2(a / z)) ? b : a,
        );
        const layout = new StripLayout(buildFrameData(snapshot, level, FPS), WIDTH, z / level);
        const frames = layout.thumbnails;
        for (let k = 0; k < frames.length; k++) {
          if (!frames.at(k).isFirst) continue;
          const clip = snapshot.clips[frames.at(k).fetchInfo.section]!;
          const drawnAt = layout.startAt(k) + layout.leadingAt(k) - WIDTH / 2;
          const start = clip.midTransitionTimeRangeInTimeline.startTime;
          const where = `${clip.id} at ${z}×`;
          expect([where, playerTimeToOffset(snapshot, start, z)]).toEqual([where, expect.closeTo(drawnAt, 6)]);
          expect([where, offsetToPlayerTime(snapshot, widths, drawnAt).ticks]).toEqual([where, start.ticks]);
          // The selection of that clip at offset 0 starts where the strip draws it.
          const rects = selectionRects(widths, frames.at(k).fetchInfo.section, 0, WIDTH)!;
          expect([where, rects.selected.left]).toEqual([
            where,
            expect.closeTo(layout.startAt(k) + layout.leadingAt(k), 6),
          ]);
        }
        // Items tile the strip, and the mounted range is every item that reaches into it.
        const n = frames.length;
        for (let k = 1; k < n; k++)
          expect([where0(z, k), layout.startAt(k)]).toEqual([
            where0(z, k),
            expect.closeTo(layout.startAt(k - 1) + layout.extentAt(k - 1), 6),
          ]);
        for (let from = 0; from + 90 < layout.totalExtent; from += 37) {
          const to = from + 90;
          const reach = [...Array(n).keys()].filter(
            (k) => layout.startAt(k) + layout.extentAt(k) > from && layout.startAt(k) < to,
          );
          const expected = [reach[0], reach.at(-1)];
          expect([z, from, layout.range(from, to)]).toEqual([z, from, expected]);
        }
        // The strip scrolls exactly as far as the content end's offset.
        expect([z, layout.totalExtent - WIDTH]).toEqual([
          z,
          expect.closeTo(playerTimeToOffset(snapshot, snapshot.contentEnd, z), 6),
        ]);
      }
    });
  }

  it("at the default scale every figure is the strip of 44 px a second", () => {
    const snapshot = snapshotOf(project([2, 3]));
    const widths = snapshot.clips.map((c) => clipWidthOf(c));
    expect(widths).toEqual([88, 132]);
    expect([1, 2, 5].map((s) => playerTimeToOffset(snapshot, Time.fromSeconds(s)))).toEqual([44, 90, 222]);
    expect([88, 89, 112, 500].map((x) => offsetToPlayerTime(snapshot, widths, x).toSeconds())).toEqual([2, 2, 2.5, 5]);
  });

  it("a one-hour project at the finest scale maps every frame to its own offset and back", () => {
    const snapshot = snapshotOf(project(Array.from({ length: 120 }, () => 30)));
    const widths = snapshot.clips.map((c) => clipWidthOf(c, FPS));
    const frame = 1_411_200_000n / BigInt(FPS);
    // Frames near the start, around clip boundaries and at the very end.
    const frames = [0n, 1n, 899n, 900n, 901n, 54_000n, 107_999n, 108_000n];
    for (const n of frames) {
      const t = new Time(n * frame);
      const x = playerTimeToOffset(snapshot, t, FPS);
      expect([n, offsetToPlayerTime(snapshot, widths, x).ticks]).toEqual([n, t.ticks]);
      // Half a frame's pixels either side still lands within that frame.
      for (const dx of [-21, 21]) {
        const near = offsetToPlayerTime(snapshot, widths, x + dx).ticks;
        expect([n, dx, (near - t.ticks) * BigInt(Math.sign(dx)) < frame / 2n + 1n]).toEqual([n, dx, true]);
      }
    }
    expect(playerTimeToOffset(snapshot, snapshot.contentEnd, FPS)).toBeCloseTo(3600 * 44 * FPS + 119 * 2, 6);
  });
});

describe("the clip at or after a time", () => {
  // Clips in order (with zero-length ones), and clips whose ends are out of order, which are walked.
  const table: { name: string; clips: ClipSpec[]; at: number[]; index: number[] }[] = [
    {
      name: "in order",
      clips: project([0, 2, 0, 3]),
      at: [-1, 0, 1.999, 2, 4.5, 5, 6],
      index: [0, 1, 1, 3, 3, 3, -1],
    },
    {
      name: "ends out of order",
      clips: [
        { id: "a", start: 0, duration: 5 },
        { id: "b", start: 1, duration: 1 },
      ],
      at: [0.5, 3, 5],
      index: [0, 0, -1],
    },
  ];
  for (const { name, clips, at, index } of table)
    it(name, () => {
      const snapshot = snapshotOf(clips);
      expect(at.map((s) => clipIndexAtOrAfter(snapshot, Time.fromSeconds(s)))).toEqual(index);
      expect(clipIndexAtOrAfter(snapshot, Time.invalid)).toBe(-1);
    });
});
