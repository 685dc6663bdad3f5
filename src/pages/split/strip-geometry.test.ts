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

describe("one geometry for the strip and the offset maths", () => {
  // Projects with zero-length clips at the start, between clips, in a row and at the end.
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
      const widths = snapshot.clips.map(clipWidthOf);
      expect(playerTimeToOffset(snapshot, Time.fromSeconds(at))).toBeCloseTo(offset, 9);

      // Where the strip draws the first thumbnail of each clip, the maths put its start under the play head.
      const layout = new StripLayout(buildFrameData(snapshot), WIDTH);
      const frames = layout.frames;
      for (let k = 0; k < frames.length; k++) {
        if (!frames[k]!.isFirst) continue;
        const clip = snapshot.clips[frames[k]!.fetchInfo.section]!;
        const drawnAt = layout.starts[k]! + layout.leading[k]! - WIDTH / 2;
        const start = clip.midTransitionTimeRangeInTimeline.startTime;
        expect([clip.id, playerTimeToOffset(snapshot, start)]).toEqual([clip.id, drawnAt]);
        expect([clip.id, offsetToPlayerTime(snapshot, widths, drawnAt).toSeconds()]).toEqual([
          clip.id,
          start.toSeconds(),
        ]);
        // The selection of that clip at offset 0 starts where the strip draws it.
        const rects = selectionRects(widths, frames[k]!.fetchInfo.section, 0, WIDTH)!;
        expect([clip.id, rects.selected.left]).toEqual([clip.id, layout.starts[k]! + layout.leading[k]!]);
      }
      // The strip scrolls exactly as far as the content end's offset.
      expect(layout.totalExtent - WIDTH).toBeCloseTo(playerTimeToOffset(snapshot, snapshot.contentEnd), 9);
    });
  }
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
