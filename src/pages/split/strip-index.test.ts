/*
 * Checks that the table lookups of `StripIndex` and its companion functions give exactly the
 * answers of the plain walks in `strip-geometry`. `project` and `snapshotOf` make the timelines,
 * `probeTimes` and `probeOffsets` derive awkward inputs from their edges, and `mismatches` gathers
 * differences as text, so an empty list means agreement. The second group drives a
 * `SplitMaterialController` through a fake event channel and compares again after new timelines
 * and zooms, where an answer from stale tables would show up.
 */
import { describe, expect, it } from "vitest";
import { Time } from "../../models/time";
import type { TimelineSnapshot } from "../../models/timeline-snapshot";
import { SplitMaterialController } from "./split-material-controller";
import { StartComposingController } from "./start-composing-controller";
import * as geometry from "./strip-geometry";
import { clipIndexAtOrAfter, playerTimeToOffset, StripIndex } from "./strip-index";
import { zoomLevels } from "./strip-scale";
import { fakeEventChannel, fixedScreen, recordingHost, snapshotOf, type ClipSpec } from "./testing/split-fakes";

const WIDTH = 400;
/** Every zoom level at 30 frames a second and two scales between levels, as a gesture holds them. */
const SCALES = [...zoomLevels(30), 1.5, 0.7];
const TICK = 1n;

/** Clips laid end to end from `from` seconds with these durations, named c0, c1, … */
function project(durations: readonly number[], from = 0): ClipSpec[] {
  // A running sum: `project([2, 3, 4])` starts its clips at 0, 2 and 5. A clip of duration 0
  // leaves the sum alone, so it shares its start with the clip after it.
  let start = from;
  return durations.map((duration, i) => {
    const clip = { id: `c${i}`, start, duration };
    start += duration;
    return clip;
  });
}

// 2^53 ticks is 6,382,652.5 s.
const PROJECTS: [name: string, clips: ClipSpec[]][] = [
  ["zero-length clips at the start, between clips, in a row and at the end", project([0, 2, 0, 0, 3.25, 1.5, 0])],
  ["one clip", project([2.5])],
  ["a project that ends just below 2^53 ticks", project([3, 0, 4.5], 6_382_645)],
  ["a project that crosses 2^53 ticks", project([3, 4, 5], 6_382_645)],
  [
    "clips whose ends are out of order",
    [
      { id: "a", start: 0, duration: 5 },
      { id: "b", start: 1, duration: 1 },
    ],
  ],
];

/** Times at and around every clip boundary, inside each clip, outside the content, and ones that are not exact. */
function probeTimes(snapshot: TimelineSnapshot): Time[] {
  const times: Time[] = [Time.invalid, Time.positiveInfinity, Time.negativeInfinity, new Time(2n ** 53n)];
  // 2^53 − 1 is `Number.MAX_SAFE_INTEGER`, so these counts sit on both sides of the limit up to
  // which a number holds every integer. Beyond it the lookups have to hand over to the geometry
  // instead of rounding.
  times.push(new Time(-(2n ** 53n)), new Time(2n ** 53n - TICK), new Time(2n ** 62n));
  times.push(snapshot.contentStart.subtract(Time.oneSecond), snapshot.contentEnd.add(Time.oneSecond));
  for (const clip of snapshot.clips) {
    const r = clip.midTransitionTimeRangeInTimeline;
    // One tick either side of an edge tells `>` from `>=` in the halving search: a clip's end
    // already belongs to the next clip, except at the very end of the last one.
    for (const edge of [r.startTime, r.getEndTime()])
      times.push(new Time(edge.ticks - TICK), edge, new Time(edge.ticks + TICK));
    times.push(r.startTime.add(r.duration.multiply(0.37)));
  }
  return times;
}

/** Offsets in every gap, at and around every clip's edges, inside each clip, before and past the strip. */
function probeOffsets(widths: readonly number[]): number[] {
  const lefts = geometry.clipLefts(widths);
  // NaN fails every `<=`, so the halving search runs off the end and answers with the last clip's
  // end; the geometry has to agree on that too.
  const offsets = [-50, NaN, -0.25, 0];
  widths.forEach((w, i) => {
    const left = lefts[i]!;
    offsets.push(
      left - 2,
      left - 1,
      left - 0.5,
      left,
      left + 0.3,
      left + w * 0.61,
      left + w - 0.5,
      left + w,
      left + w + 1,
    );
  });
  // Reads the last clip's left edge and width, so `widths` must not be empty.
  offsets.push(lefts.at(-1)! + widths.at(-1)! + 50);
  return offsets;
}

/** Every answer of the index that differs from the geometry's, labelled; empty when they all agree. */
function mismatches(snapshot: TimelineSnapshot, widths: readonly number[], z: number, index: StripIndex): string[] {
  const out: string[] = [];
  const check = (what: string, got: unknown, want: unknown) => {
    // `Object.is` takes NaN as equal to NaN, which `===` would not, and tells 0 from −0. Ticks are
    // bigints and compare by value.
    if (!Object.is(got, want)) out.push(`${what}: ${String(got)}, geometry ${String(want)}`);
  };
  for (const t of probeTimes(snapshot)) {
    check(`clip at ${t}`, clipIndexAtOrAfter(snapshot, t), geometry.clipIndexAtOrAfter(snapshot, t));
    check(`offset of ${t} at ${z}×`, playerTimeToOffset(snapshot, t, z), geometry.playerTimeToOffset(snapshot, t, z));
  }
  const end = snapshot.contentEnd;
  for (const x of probeOffsets(widths)) {
    const time = geometry.offsetToPlayerTime(snapshot, widths, x);
    check(`time at ${x} px at ${z}×`, index.offsetToPlayerTime(snapshot, x).ticks, time.ticks);
    // A seek stays strictly before the content end, so the expected time goes through `limitMax`,
    // while the plain time above may equal the end.
    check(`seek at ${x} px at ${z}×`, index.seekTicksAt(snapshot, x), time.limitMax(end).ticks);
    // Runs one index too far on both sides: at −1 and at `widths.length` the index returns null,
    // and `got && …` keeps that null in the compared text.
    for (let i = -1; i <= widths.length; i++) {
      const got = index.selectionRects(i, x, WIDTH);
      const want = geometry.selectionRects(widths, i, x, WIDTH);
      check(
        `selection of clip ${i} at ${x} px at ${z}×`,
        String(got && [got.selected, got.visible]),
        String(want && [want.selected, want.visible]),
      );
    }
  }
  return out;
}

describe("the strip's index answers as the geometry does, to the last bit", () => {
  // In the project with ends out of order the ends are 5 s, then 2 s. `ClipTicks.build` returns
  // null for it, so its time lookups exercise the fallback to the geometry.
  for (const [name, clips] of PROJECTS)
    it(name, () => {
      const snapshot = snapshotOf(clips);
      for (const z of SCALES) {
        const widths = geometry.clipWidthsOf(snapshot, z);
        expect(mismatches(snapshot, widths, z, new StripIndex(widths))).toEqual([]);
      }
    });

  // Three clips are shown while the index holds four widths, then one. The search covers only the
  // smaller count; with one width, an offset past it gives the end of the last clip shown, 9 s.
  it("with the widths of another timeline (an undo's reply applied before the engine's event)", () => {
    const shown = snapshotOf(project([2, 3, 4]));
    const applied = geometry.clipWidthsOf(snapshotOf(project([2, 1, 2, 4])), 2);
    expect(mismatches(shown, applied, 2, new StripIndex(applied))).toEqual([]);
    const fewer = geometry.clipWidthsOf(snapshotOf(project([5])), 2);
    expect(mismatches(shown, fewer, 2, new StripIndex(fewer))).toEqual([]);
  });
});

describe("the controller's lookups follow a new timeline and a new scale", () => {
  function started(clips: ClipSpec[]) {
    const host = recordingHost();
    const channel = fakeEventChannel();
    const composing = new StartComposingController({ hostApi: host.hostApi, eventChannel: channel });
    const controller = new SplitMaterialController({
      smartComposingHostApi: host.smartComposingHostApi,
      splitUiHostApi: host.splitUiHostApi,
      hostApi: host.hostApi,
      eventChannel: channel,
      screen: fixedScreen(WIDTH),
      composingController: composing,
    });
    controller.onInit();
    channel.emitTimeline(snapshotOf(clips));
    return { channel, controller };
  }

  /** What the controller answers against the geometry over the channel's snapshot at the controller's scale. */
  function disagreements(controller: SplitMaterialController, snapshot: TimelineSnapshot): string[] {
    const z = controller.zoom.value;
    const widths = geometry.clipWidthsOf(snapshot, z);
    const out: string[] = [];
    // Joined text is enough here, since two different finite numbers never print alike.
    if (String(controller.clipWidths) !== String(widths)) out.push(`widths ${controller.clipWidths}, want ${widths}`);
    for (const t of probeTimes(snapshot)) {
      const got = controller.playerTimeToOffset(t);
      if (!Object.is(got, geometry.playerTimeToOffset(snapshot, t, z))) out.push(`offset of ${t}: ${got}`);
    }
    for (const x of probeOffsets(widths)) {
      const want = geometry.offsetToPlayerTime(snapshot, widths, x).limitMax(snapshot.contentEnd).ticks;
      if (controller.seekTicksForOffset(x) !== want) out.push(`seek at ${x}: ${controller.seekTicksForOffset(x)}`);
    }
    return out;
  }

  it("a split, a delete down to one clip, and zooms in and out", () => {
    const { channel, controller } = started(project([2, 3, 4]));
    expect(disagreements(controller, channel.timelineSnapshot.value!)).toEqual([]);
    // The 3 s clip becomes 1 s and 2 s. The content still ends at 9 s, so only the clip edges and
    // gaps tell the new timeline from the old.
    const split = snapshotOf(project([2, 1, 2, 4]));
    channel.emitTimeline(split);
    expect(disagreements(controller, split)).toEqual([]);
    for (const z of [4, 0.25, 1.5]) {
      controller.setZoom(z);
      // `z` leads both lists so that a failure names the zoom it happened at.
      expect([z, ...disagreements(controller, split)]).toEqual([z]);
    }
    const one = snapshotOf(project([9]));
    channel.emitTimeline(one);
    expect(disagreements(controller, one)).toEqual([]);
  });

  it("the selection, its label and its outline follow the clip under the play head across the change", () => {
    const { channel, controller } = started(project([2, 3, 4]));
    channel.playerTime.value = Time.fromSeconds(2.5);
    expect([controller.selectedClipIndex, controller.durationText.value]).toEqual([1, "3.0S"]);
    // The play head stays at 2.5 s. Clip 1 now ends exactly there, and an end belongs to the next
    // clip, so the selection moves to clip 2, which runs from 2.5 s to 5 s.
    channel.emitTimeline(snapshotOf(project([2, 0.5, 2.5, 4])));
    expect([controller.selectedClipIndex, controller.durationText.value]).toEqual([2, "2.5S"]);
    controller.scrollOffset.value = 0;
    controller.setZoom(2);
    // With the offset at 0 the strip begins at mid-screen, 200. Clip 2 then lies two widths and
    // two gaps of 2 further on, hence the 4 in the expected left edge.
    const widths = controller.clipWidths;
    // The outline of clip 2 at offset 0, on the new timeline's widths at the new scale.
    expect(controller.selectedClipRect.value.left).toBe(WIDTH / 2 + widths[0]! + widths[1]! + 4);
    expect(controller.selectedClipRect.value.width).toBe(widths[2]);
  });
});
