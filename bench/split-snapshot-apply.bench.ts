/**
 * Applying a 1,000-clip timeline snapshot to the split screen's state
 * (`_onTimelineSnapshotUpdate`: clip widths, the strip's thumbnail records,
 * selection and rectangles), against decoding the same snapshot's bytes with
 * protobuf-es, measured in one run. Target: at most 1×.
 */
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { Time } from "../src/models/time";
import { RequestStatus } from "../src/models/request-status";
import { TimelineSnapshot, type TimelineInfo } from "../src/models/timeline-snapshot";
import { ObservableValue } from "../src/platform/observable";
import { setLogSink } from "../src/platform/log";
import { Orientation } from "../src/protos/Clip_pb";
import { ClipStyle, TimelineSnapshotSchema } from "../src/protos/TimelineSnapshot_pb";
import { SplitMaterialController } from "../src/pages/split/split-material-controller";
import { StartComposingController } from "../src/pages/split/start-composing-controller";
import type { Measurement } from "./harness";
import { reportRatio } from "./harness";

const CLIPS = 1000;
/**
 * One sixtieth of `TICKS_PER_SECOND`: 1,411,200,000 / 60 = 23,520,000, so the two constants have
 * to change together.
 */
const PERIOD = 23_520_000n; // one frame at 60 fps
const TICKS_PER_SECOND = 1_411_200_000n;

/**
 * Lays the clips end to end. `at` is the running start counted in frames, not ticks: clip 0 starts
 * at 0 and lasts 60 frames, clip 1 starts at 60 and lasts 90, clip 2 starts at 150. After the last
 * clip it holds the whole length, 149,910 frames or 2,498.5 s, which becomes `timelineDuration`.
 */
function snapshotBytes(): Uint8Array {
  let at = 0n;
  const clips = Array.from({ length: CLIPS }, (_, i) => {
    const frames = BigInt(60 + (i % 7) * 30); // 1 to 4 s
    const place = { startTime: { periodCount: at, period: PERIOD }, duration: { periodCount: frames, period: PERIOD } };
    at += frames;
    const media = {
      filePath: `/storage/emulated/0/DCIM/Camera/clip_${String(i).padStart(5, "0")}.mp4`,
      width: 1920,
      height: 1080,
      preferredRotation: Orientation.nPortrait,
      absoluteTimeRangeInTimeline: place,
      presentationTimeRangeInTimeline: place,
      timeRangeInClip: { startTime: { flicks: BigInt(i) * TICKS_PER_SECOND }, duration: { flicks: frames * PERIOD } },
      localIdentifier: `local-${i}`,
    };
    // Every third clip, from index 0, is an image: 334 images and 666 videos. Only the videos
    // carry `volume`.
    return {
      id: `clip-${i}-8d1f6c2e`,
      clip: i % 3 === 0 ? { case: "imageClip" as const, value: media } : { case: "videoClip" as const, value: { ...media, volume: 1 } },
    };
  });
  return toBinary(
    TimelineSnapshotSchema,
    create(TimelineSnapshotSchema, { clips, clipStyle: ClipStyle.n_clip_style_no_clip, timelineDuration: { periodCount: at, period: PERIOD } }),
  );
}

setLogSink(() => {});
const bytes = snapshotBytes();
/**
 * Decoded once, outside the timed code, so the apply case pays nothing for parsing and reuses this
 * one object in every call.
 */
const snapshot = new TimelineSnapshot(fromBinary(TimelineSnapshotSchema, bytes));
/**
 * The snapshot is in place before the controller is built, and the player time of 1,234.5 s falls
 * near the middle of the 2,498.5 s timeline.
 */
const channel = {
  timelineInfo: new ObservableValue<RequestStatus<TimelineInfo>>("bench.timelineInfo", RequestStatus.loading()),
  timelineSnapshot: new ObservableValue<TimelineSnapshot | null>("bench.timelineSnapshot", snapshot),
  playerTime: new ObservableValue<Time>("bench.playerTime", Time.fromSeconds(1234.5)),
  registerChannel() {},
  unregisterChannel() {},
};
const noop = () => Promise.resolve();
const controller = new SplitMaterialController({
  smartComposingHostApi: { pause: noop, pauseAndSeek: noop, seekTo: noop, sendAction: () => Promise.resolve(new Uint8Array()), updatePlaybackOptions: noop },
  splitUiHostApi: {
    dismiss: noop,
    onClipStatusChanged: noop,
    onClipsChanged: noop,
    onFirstFramePrepared: noop,
    onScrollStatusChanged: noop,
    showCancelConfirmDialog: () => Promise.resolve(false),
    showDeleteClipConfirmDialog: () => Promise.resolve(false),
    showSplitConfirmDialog: () => Promise.resolve(false),
  },
  hostApi: { fireImpactFeedback: noop, showToast: noop },
  eventChannel: channel,
  screenWidth: () => 400,
  composingController: new StartComposingController({ hostApi: { getOrvoFrameCount: () => Promise.resolve(30) }, eventChannel: channel }),
});
controller.onInit();
console.log(`snapshot: ${CLIPS} clips, ${bytes.length} bytes, ${controller.frames.length} thumbnails`);

/**
 * Both cases store their result here, outside their own scope, so the engine cannot discard the
 * work as unused; the last line of the script reads it.
 */
let sink: unknown;
const decode = () => {
  sink = fromBinary(TimelineSnapshotSchema, bytes);
};
const apply = () => {
  controller._onTimelineSnapshotUpdate(snapshot);
  sink = controller.frames.items;
};

const OPS = 10;
const ROUNDS = 41;
const WARMUP = 5;
/**
 * Returns nanoseconds per call: 10 calls taking 25 ms in all give 2,500,000.
 */
function timeRound(op: () => void): number {
  const start = performance.now();
  for (let i = 0; i < OPS; i++) op();
  return ((performance.now() - start) * 1e6) / OPS;
}
const decodeNs: number[] = [];
const applyNs: number[] = [];
// Odd rounds time apply first and then reverse the pair, so `a` is the decode figure and `b` the
// apply figure in every round.
for (let r = 0; r < WARMUP + ROUNDS; r++) {
  // Alternate which case goes first so that drift falls on both alike.
  const [a, b] = r % 2 === 0 ? [timeRound(decode), timeRound(apply)] : [timeRound(apply), timeRound(decode)].reverse();
  // Skipped only after both cases have run, so the first 5 of the 46 rounds warm up the two alike
  // and 41 are kept.
  if (r < WARMUP) continue;
  decodeNs.push(a!);
  applyNs.push(b!);
}
/**
 * Sorts a copy, leaving the samples in round order. With 41 samples, index 20 is the exact middle;
 * an even count would give the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[xs.length >> 1]!;
const summary = (name: string, xs: number[]): Measurement => ({ name, medianNs: median(xs), minNs: Math.min(...xs), maxNs: Math.max(...xs), opsPerRound: OPS });
reportRatio(
  "Applying a 1,000-clip snapshot to the split screen",
  summary("protobuf-es fromBinary(TimelineSnapshot)", decodeNs),
  summary("SplitMaterialController._onTimelineSnapshotUpdate", applyNs),
  1.0,
);
if (sink === undefined) throw new Error("nothing measured");
