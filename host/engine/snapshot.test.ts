/*
 * Runs timeline edits through the engine's serialized requests and checks the decoded
 * `TimelineInfo` answers. `view` turns an answer into clip ranges in frames, while `refFrom` and
 * `refView` get the same shape from a separate model that does not call the layout code, so the
 * two compare directly. The random test edits both sides in step: it predicts whether a request is
 * accepted, sends it, and moves the model on only after an accepted one. The other tests pin exact
 * numbers for the five-clip and one-hour samples.
 */
import { fromBinary } from "@bufbuild/protobuf";
import protobuf from "protobufjs";
import { describe, expect, it } from "vitest";
import { TimelineInfoSchema, type TimelineInfo } from "../../src/protos/hbf_event_pb";
import { EngineError } from "./errors";
import { EngineService } from "./engine-service";
import type { Project } from "./project";
import { noPlaybackConfig, requestActions as A } from "./request-builders";
import { fiveClipsManual, oneHourProject } from "./samples";
import { framePeriod } from "./ticks";
import { encodeTimelineInfo } from "./wire";

const FRAME = framePeriod(30);

/** What the module reads of one clip, in frames (source position in ticks). */
interface ClipView {
  id: string;
  image: boolean;
  abs: [number, number];
  mid: [number, number] | null;
  inPoint: number;
}

function view(info: TimelineInfo): { clips: ClipView[]; duration: number } {
  const snapshot = info.timelineSnapshot!;
  // Checking the period here makes a time written in another unit fail, instead of yielding a
  // count that cannot be compared.
  const frames = (t: { periodCount: bigint; period: bigint } | undefined) => {
    expect(t!.period).toBe(BigInt(FRAME));
    return Number(t!.periodCount);
  };
  const clips = snapshot.clips.map((c) => {
    const media = c.clip.value!;
    const abs = media.absoluteTimeRangeInTimeline!;
    const start = frames(abs.startTime);
    const mid = c.midTransitionTimeRange;
    const midStart = mid ? frames(mid.startTime) : 0;
    return {
      id: c.id,
      image: c.clip.case === "imageClip",
      abs: [start, start + frames(abs.duration)] as [number, number],
      mid: mid ? ([midStart, midStart + frames(mid.duration)] as [number, number]) : null,
      inPoint: Number(media.timeRangeInClip!.startTime?.flicks ?? 0n),
    };
  });
  return { clips, duration: frames(snapshot.timelineDuration) };
}

/**
 * A second, naive model of the storyline: each clip as the list of source positions of its
 * frames, transitions by the clip they leave. Positions are walked frame by frame.
 */
interface RefClip {
  id: string;
  image: boolean;
  /**
   * One entry per frame: the length is the clip's duration and the first entry its in point, so
   * slicing the array is all a split needs.
   */
  sourceTicks: number[];
  transitionAfter: number;
}

function refFrom(project: Project): RefClip[] {
  return project.clips.map((c) => ({
    id: c.id,
    image: c.source.kind === "image",
    sourceTicks: Array.from({ length: c.durationFrames }, (_, k) =>
      c.source.kind === "image" ? 0 : c.inPointTicks + k * FRAME,
    ),
    transitionAfter: c.transitionAfterFrames,
  }));
}

function refView(clips: RefClip[]): { clips: ClipView[]; duration: number } {
  const out: ClipView[] = [];
  let position = 0;
  clips.forEach((c, i) => {
    const before = i > 0 ? clips[i - 1]!.transitionAfter : 0;
    const after = i < clips.length - 1 ? c.transitionAfter : 0;
    const start = position;
    const end = start + c.sourceTicks.length;
    // The earlier clip takes the larger half of an odd overlap. With 5 frames, clips at [0, 100]
    // and [95, 200] get shares that meet at 97: 100 - 3 and 95 + 2.
    const mid: [number, number] | null =
      before || after ? [start + Math.floor(before / 2), end - Math.ceil(after / 2)] : null;
    out.push({ id: c.id, image: c.image, abs: [start, end], mid, inPoint: c.sourceTicks[0]! });
    position = end - after;
  });
  return { clips: out, duration: out.length ? out[out.length - 1]!.abs[1] : 0 };
}

/** Seeded generator so that a failing sequence reproduces. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before `>>> 0` wraps it to 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe("timeline snapshots", () => {
  it("lays out the five-clip sample with its transition split in the middle", () => {
    const info = fromBinary(TimelineInfoSchema, encodeTimelineInfo(fiveClipsManual()));
    const { clips, duration } = view(info);
    // c3 (5 s) blends into c4 for 1 s (30 frames): they overlap, and the mid ranges meet 15 frames in.
    expect(clips.map((c) => [c.id, c.abs, c.mid])).toEqual([
      ["c1", [0, 90], null],
      ["c2", [90, 165], null],
      ["c3", [165, 315], [165, 300]],
      ["c4", [285, 405], [300, 405]],
      ["c5", [405, 591], null],
    ]);
    expect(clips[1]!.image).toBe(true);
    expect(duration).toBe(591);
  });

  it("decodes alike with a second Protocol Buffers library", () => {
    const root = protobuf.loadSync("proto/hbf_event.proto");
    // `longs: Number` turns 64-bit fields into plain numbers, which the literals below need in
    // order to match.
    const decoded = root
      .lookupType("TimelineInfo")
      .toObject(root.lookupType("TimelineInfo").decode(encodeTimelineInfo(fiveClipsManual())), { longs: Number });
    const c4 = decoded.timelineSnapshot.clips[3];
    expect(c4.id).toBe("c4");
    expect(c4.videoClip.absoluteTimeRangeInTimeline.startTime).toEqual({ periodCount: 285, period: FRAME });
    expect(c4.videoClip.localIdentifier).toBe("library://video/7F3A21C0");
    expect(c4.midTransitionTimeRange.duration.periodCount).toBe(105);
    expect(decoded.timelineSnapshot.timelineDuration.periodCount).toBe(591);
  });

  it.each([1, 2, 3])("stays right after a random run of splits, deletes and pops (seed %i)", (seed) => {
    const random = rng(seed);
    const service = new EngineService(fiveClipsManual());
    let ref = refFrom(service.project);
    let counter = 5;
    const stashes: { id: string; clips: RefClip[] }[] = [];
    let stashCounter = 0;
    for (let step = 0; step < 150; step++) {
      const roll = random();
      const index = Math.floor(random() * ref.length);
      const clip = ref[index]!;
      let expectOk: boolean;
      let actions: Uint8Array[];
      let next: RefClip[] = ref;
      if (roll < 0.5) {
        // A split anywhere in the clip, off the frame grid, sometimes too near an edge.
        const ticks = Math.floor(random() * (clip.sourceTicks.length + 1) * FRAME);
        // The cut lands on the nearest frame: 10.6 frames becomes 11.
        const frames = Math.round(ticks / FRAME);
        const before = index > 0 ? ref[index - 1]!.transitionAfter : 0;
        const after = index < ref.length - 1 ? clip.transitionAfter : 0;
        const len = clip.sourceTicks.length;
        // The edge limits use the unrounded ticks, so a point at 0.7 of a frame is refused
        // although it rounds to 1. The transition limits use the rounded frame; c3 with its
        // 30-frame transition can be cut at frame 120 but not at 121.
        expectOk = ticks >= FRAME && ticks <= (len - 1) * FRAME && frames >= before && len - frames >= after;
        actions = [A.split(clip.id, ticks)];
        if (expectOk) {
          next = [...ref];
          // The first half keeps the id and ends in a cut; the second takes a new id and inherits
          // the transition into the next clip.
          next.splice(
            index,
            1,
            { ...clip, sourceTicks: clip.sourceTicks.slice(0, frames), transitionAfter: 0 },
            { ...clip, id: `c${++counter}`, sourceTicks: clip.sourceTicks.slice(frames) },
          );
        }
      } else if (roll < 0.75) {
        expectOk = ref.length > 1;
        actions = [A.delete(clip.id)];
        if (expectOk) {
          next = ref.filter((c) => c !== clip);
          // The previous clip's transition led into the deleted one, so it becomes a cut. Copying
          // the clip leaves stashed arrays that share it unchanged.
          if (index > 0) next[index - 1] = { ...next[index - 1]!, transitionAfter: 0 };
        }
      } else {
        const target =
          stashes.length && random() < 0.8
            ? stashes[Math.floor(random() * stashes.length)]!
            : { id: "stash-999", clips: ref };
        const at = stashes.indexOf(target);
        expectOk = at >= 0;
        actions = [A.pop(target.id)];
        if (expectOk) {
          next = target.clips;
          // A pop drops the chosen stash and every later one, so their ids must be refused from
          // then on.
          stashes.splice(at);
        }
      }
      let info: TimelineInfo | null = null;
      try {
        info = fromBinary(TimelineInfoSchema, service.sendAction(actions, noPlaybackConfig()).reply);
      } catch (error) {
        expect(error).toBeInstanceOf(EngineError);
      }
      expect(info !== null, `step ${step}`).toBe(expectOk);
      if (info) {
        // An accepted split or delete stashes the state before the edit, so this must run before
        // `ref` moves on. Refused requests use up no stash number, and numbers are not reused
        // after a pop.
        if (roll < 0.75) stashes.push({ id: `stash-${++stashCounter}`, clips: ref });
        ref = next;
        expect(view(info), `step ${step}`).toEqual(refView(ref));
      }
    }
  });

  it("splits the one-hour project at its last clip and keeps every position", () => {
    const service = new EngineService(oneHourProject());
    const info = fromBinary(
      TimelineInfoSchema,
      service.sendAction([A.split("c120", 10 * FRAME * 30)], noPlaybackConfig()).reply,
    );
    const { clips, duration } = view(info);
    expect(clips).toHaveLength(121);
    expect(duration).toBe(3600 * 30);
    expect(clips.slice(-2).map((c) => c.abs)).toEqual([
      [119 * 900, 119 * 900 + 300],
      [119 * 900 + 300, 120 * 900],
    ]);
  });
});
