/*
 * Checks how engine messages turn into the read-only timeline views. The tests describe messages
 * as partial inits, let the generated schemas fill in the rest, and hand the result to the view
 * constructors, which read it as plain fields. One test also sends an event through its binary
 * form first, so that the views are read from decoded data. Time assertions compare ticks, while
 * the inputs are mostly given in periods. No test shares mutable state with another, so their
 * order does not matter.
 */
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import type { MessageInitShape } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { ClipItemSchema, Orientation } from "../protos/Clip_pb";
import { EventMessageSchema } from "../protos/hbf_event_pb";
import { ClipStyle, TimelineSnapshotSchema } from "../protos/TimelineSnapshot_pb";
import { AlignedTime } from "./aligned-time";
import { ClipItem, ImageClipData, VideoClipData } from "./clip-item";
import { ClipStatus } from "./clip-status";
import { FileType } from "./file-type";
import { TimelineInfo, TimelineSnapshot } from "./timeline-snapshot";

/**
 * Ticks are the period count times this period, so `span(2, 3)` starts at 2000 ticks and ends at
 * 5000.
 */
const PERIOD = 1000n;
// An aligned range of `start` and `duration` periods.
const span = (start: number, duration: number) => ({
  startTime: { periodCount: BigInt(start), period: PERIOD },
  duration: { periodCount: BigInt(duration), period: PERIOD },
});
/**
 * `create` supplies the defaults of omitted fields. The view's constructor relies on that for
 * `clips`, whose length it reads without a check.
 */
const snapshot = (init: MessageInitShape<typeof TimelineSnapshotSchema>) =>
  new TimelineSnapshot(create(TimelineSnapshotSchema, init));
const clip = (init: MessageInitShape<typeof ClipItemSchema>) => new ClipItem(create(ClipItemSchema, init));

describe("TimelineSnapshot", () => {
  it("of an empty message has no clips and zero content bounds", () => {
    const view = snapshot({});
    expect(view.clips).toEqual([]);
    // With no first clip the optional chain in `contentStart` gives undefined, and the getter
    // falls back to `Time.zero`.
    expect(view.contentStart.ticks).toBe(0n);
    expect(view.contentEnd.ticks).toBe(0n);
    expect(view.timelineDuration).toBeInstanceOf(AlignedTime);
    expect(view.timelineDuration.ticks).toBe(0n);
    expect(view.clipStatus).toBe(ClipStatus.manual);
  });

  // Only an absent style and `n_clip_style_no_clip` are manual. The cast 42 stands for a number
  // outside the enumeration, which must fall on the auto side instead of failing.
  it.each([
    ["no clip style", undefined, ClipStatus.manual],
    ["n_clip_style_no_clip", ClipStyle.n_clip_style_no_clip, ClipStatus.manual],
    ["n_clip_style_default", ClipStyle.n_clip_style_default, ClipStatus.auto],
    ["n_clip_style_rhythm", ClipStyle.n_clip_style_rhythm, ClipStatus.auto],
    ["a style this module does not know", 42 as ClipStyle, ClipStatus.auto],
  ])("with %s is %s", (_name, clipStyle, status) => {
    // The undefined row leaves the key out of the init, so the field is truly unset.
    expect(snapshot(clipStyle === undefined ? {} : { clipStyle }).clipStatus).toBe(status);
  });

  it("keeps clip order and bounds the content by the absolute ranges", () => {
    // The absolute ranges in periods are a 2 to 5, b 5 to 7 and c 7 to 9. The mid-transition
    // ranges would stretch the content from 1 to 10, so bounds of 1000 or 10000 ticks would mean
    // that the wrong range was read.
    const view = snapshot({
      timelineDuration: { periodCount: 9n, period: PERIOD },
      clips: [
        // The strip spans (mid-transition ranges) differ from the absolute ones on purpose.
        {
          id: "a",
          clip: { case: "videoClip", value: { absoluteTimeRangeInTimeline: span(2, 3) } },
          midTransitionTimeRange: span(1, 4),
        },
        { id: "b", clip: { case: "imageClip", value: { absoluteTimeRangeInTimeline: span(5, 2) } } },
        {
          id: "c",
          clip: { case: "videoClip", value: { absoluteTimeRangeInTimeline: span(7, 2) } },
          midTransitionTimeRange: span(7, 3),
        },
      ],
    });
    expect(view.clips.map((c) => c.id)).toEqual(["a", "b", "c"]);
    expect(view.timelineDuration.ticks).toBe(9000n);
    expect(view.contentStart.ticks).toBe(2000n);
    const end = view.contentEnd;
    // The getter is declared as `Time`, but the end of an aligned range must stay aligned.
    expect(end).toBeInstanceOf(AlignedTime);
    expect(end.ticks).toBe(9000n);
    // Computed once, then the same value.
    expect(view.contentStart).toBe(view.contentStart);
    // `toBe` compares identity, so this holds only if the getter hands back the object stored by
    // the first read.
    expect(view.contentEnd).toBe(end);
    // The freeze covers the array alone: clips cannot be added, removed or reordered through the
    // view.
    expect(Object.isFrozen(view.clips)).toBe(true);
  });

  it("reads a snapshot off the wire inside an event", () => {
    const bytes = toBinary(
      EventMessageSchema,
      create(EventMessageSchema, {
        data: {
          case: "timelineInfo",
          value: {
            timelineSnapshot: {
              clipStyle: ClipStyle.n_clip_style_default,
              clips: [
                {
                  id: "x",
                  clip: { case: "imageClip", value: { filePath: "/p.jpg", absoluteTimeRangeInTimeline: span(0, 4) } },
                },
              ],
            },
          },
        },
      }),
    );
    const event = fromBinary(EventMessageSchema, bytes);
    // Throwing here also narrows the `data` union for the compiler, which makes
    // `value.timelineSnapshot` accessible below.
    if (event.data.case !== "timelineInfo") throw new Error("expected a timeline event");
    // The fallback satisfies the optional type without hiding a lost field: an empty snapshot
    // would be manual and have no clips, and the next assertions would fail.
    const view = new TimelineSnapshot(event.data.value.timelineSnapshot ?? create(TimelineSnapshotSchema));
    expect(view.clipStatus).toBe(ClipStatus.auto);
    expect(view.clips[0]!.clipData).toBeInstanceOf(ImageClipData);
    expect(view.contentEnd.ticks).toBe(4000n);
    // The wrapper keeps the very view it was given, not a copy.
    expect(new TimelineInfo(view).timelineSnapshot).toBe(view);
  });
});

describe("ClipItem", () => {
  it("reads a video clip's fields", () => {
    // The two ranges use different units on purpose: the timeline range counts periods, while the
    // range in the clip is given in flicks, which come out as ticks unchanged.
    const item = clip({
      id: "v1",
      clip: {
        case: "videoClip",
        value: {
          filePath: "/m/v.mp4",
          localIdentifier: "L1",
          width: 1920,
          height: 1080,
          preferredRotation: Orientation.nLandscapeLeft,
          absoluteTimeRangeInTimeline: span(3, 2),
          timeRangeInClip: { startTime: { flicks: 10n }, duration: { flicks: 20n } },
        },
      },
    });
    const data = item.clipData;
    expect(data).toBeInstanceOf(VideoClipData);
    expect([data.filePath, data.localIdentifier, data.width, data.height, data.rotation]).toEqual([
      "/m/v.mp4",
      "L1",
      1920,
      1080,
      180,
    ]);
    // `toBeInstanceOf` does not narrow the type, so the cast is needed to reach the range that
    // this test reads from video data.
    const inClip = (data as VideoClipData).timeRangeInClip;
    expect([inClip.startTime.ticks, inClip.duration.ticks]).toEqual([10n, 20n]);
    // Without its own mid-transition range, the clip spans its absolute range.
    expect(item.midTransitionTimeRangeInTimeline.startTime.ticks).toBe(3000n);
    // Start 3 plus duration 2 gives 5 periods, or 5000 ticks.
    expect(item.midTransitionTimeRangeInTimeline.getEndTime().ticks).toBe(5000n);
    expect(item.isFile).toBe(true);
  });

  it("takes an image clip's absolute range when it has no mid-transition range", () => {
    const item = clip({ id: "i", clip: { case: "imageClip", value: { absoluteTimeRangeInTimeline: span(6, 1) } } });
    expect(item.clipData).toBeInstanceOf(ImageClipData);
    expect(item.midTransitionTimeRangeInTimeline.startTime.ticks).toBe(6000n);
  });

  it("reads an item with no media as an empty video clip", () => {
    // With neither case of the `clip` field set, the item still gets usable data, so callers need
    // no null check on `clipData`.
    const item = clip({ id: "empty" });
    const data = item.clipData as VideoClipData;
    expect(data).toBeInstanceOf(VideoClipData);
    // An unset orientation gives 90 degrees, the same as `nPortrait`, not 0.
    expect([data.filePath, data.width, data.height, data.rotation]).toEqual(["", 0, 0, 90]);
    expect(data.timeRangeInClip.duration.ticks).toBe(0n);
    expect(item.midTransitionTimeRangeInTimeline.getEndTime().ticks).toBe(0n);
  });

  it("is not a file with an empty path, whatever its local identifier", () => {
    // Only the path is empty here; the local identifier is filled in to show that it cannot make
    // the item a file.
    expect(clip({ clip: { case: "imageClip", value: { filePath: "", localIdentifier: "PH-1" } } }).isFile).toBe(false);
  });

  // A number outside the enumeration turns by 0 degrees, as `nLandscapeRight` does.
  it.each([
    [Orientation.nPortrait, 90],
    [Orientation.nPortraitUpsideDown, 270],
    [Orientation.nLandscapeLeft, 180],
    [Orientation.nLandscapeRight, 0],
    [7 as Orientation, 0],
  ])("orientation %s turns the source %s degrees", (preferredRotation, degrees) => {
    // Both kinds of media must map the orientation alike, so each row is checked on an image and
    // on a video.
    expect(clip({ clip: { case: "imageClip", value: { preferredRotation } } }).clipData.rotation).toBe(degrees);
    expect(clip({ clip: { case: "videoClip", value: { preferredRotation } } }).clipData.rotation).toBe(degrees);
  });
});

describe("ClipStatus and FileType", () => {
  it("write their text forms and carry their values", () => {
    expect(ClipStatus.values.map(String)).toEqual(["ClipStatus.manual", "ClipStatus.auto"]);
    expect(FileType.values.map((t) => [String(t), t.value])).toEqual([
      ["FileType.image", 0],
      ["FileType.video", 1],
      ["FileType.file", 2],
    ]);
    expect(FileType.fromValue(1)).toBe(FileType.video);
    // 3 is the first number past the last value; an unknown number gives null and does not throw.
    expect(FileType.fromValue(3)).toBeNull();
  });
});
