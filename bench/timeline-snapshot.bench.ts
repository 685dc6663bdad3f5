/**
 * Reading an engine event that carries a 1,000-clip timeline snapshot and
 * building its view model, against the bare protobuf-es `fromBinary` of the
 * same bytes, measured in one run.
 */
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { TimelineInfo, TimelineSnapshot } from "../src/models/timeline-snapshot";
import { RequestStatus } from "../src/models/request-status";
import { Orientation } from "../src/protos/Clip_pb";
import { EventMessageSchema } from "../src/protos/hbf_event_pb";
import { ClipStyle, TimelineSnapshotSchema } from "../src/protos/TimelineSnapshot_pb";
import type { Measurement } from "./harness";
import { median, reportRatio } from "./harness";

/**
 * Encodes one event with a 1,000-clip snapshot, then times two readings of the same bytes: the
 * bare protobuf decode, and the decode followed by building the view model. Both run in every
 * round, and each round keeps its own ratio beside the two times. The report gives the medians of
 * the times and also the median of the ratios, which is less moved by slow spells that hit a whole
 * round.
 */
const CLIPS = 1000;
/**
 * 1,411,200,000 ticks per second / 60 = 23,520,000.
 */
const PERIOD = 23_520_000n; // one frame at 60 fps, in ticks
const TICKS_PER_SECOND = 1_411_200_000n;

/**
 * Timeline positions are counted in whole frames, with the tick length of a frame beside the
 * count; `range` below gives plain ticks instead.
 */
const aligned = (start: bigint, length: bigint) => ({
  startTime: { periodCount: start, period: PERIOD },
  duration: { periodCount: length, period: PERIOD },
});
const range = (start: bigint, length: bigint) => ({ startTime: { flicks: start }, duration: { flicks: length } });

// A snapshot like the engine's: every clip with all the fields the schema
// declares for it, a third of them images, some with a mid-transition range.
function eventBytes(): Uint8Array {
  // Running start of the next clip, in frames. Clip 0 covers 0 to 60, clip 1 starts at 60 and
  // lasts 90, clip 2 starts at 150.
  let at = 0n;
  const clips = Array.from({ length: CLIPS }, (_, i) => {
    // Lengths cycle from 60 to 240 frames, that is 1 to 4 seconds.
    const frames = BigInt(60 + (i % 7) * 30);
    const place = aligned(at, frames);
    const media = {
      filePath: `/storage/emulated/0/DCIM/Camera/clip_${String(i).padStart(5, "0")}.mp4`,
      width: 1920,
      height: 1080,
      preferredRotation: Orientation.nPortrait,
      presentationTimeRangeInTimeline: place,
      absoluteTimeRangeInTimeline: place,
      timeRangeInClip: range(BigInt(i) * TICKS_PER_SECOND, frames * PERIOD),
      timeRangeInMedia: range(0n, frames * PERIOD * 2n),
      localIdentifier: `local-${i}`,
    };
    // Comes after `place` has used the old value; once all clips are built, `at` is the whole
    // timeline's length, 149,910 frames.
    at += frames;
    return {
      id: `clip-${i}-8d1f6c2e`,
      assetId: `asset-${i}`,
      midTransitionTimeRange: i % 4 === 0 ? aligned(place.startTime.periodCount + 5n, frames - 10n) : undefined,
      clip:
        i % 3 === 0
          ? { case: "imageClip" as const, value: media }
          : {
              case: "videoClip" as const,
              value: {
                ...media,
                duration: { flicks: frames * PERIOD * 2n },
                clipTimeRangeWithSpeed: range(0n, frames * PERIOD),
                volume: 1.0,
              },
            },
    };
  });
  const snapshot = create(TimelineSnapshotSchema, {
    clips,
    clipStyle: ClipStyle.n_clip_style_default,
    timelineDuration: { periodCount: at, period: PERIOD },
    mainStorylineDuration: { periodCount: at, period: PERIOD },
    projectId: "bench-project",
  });
  return toBinary(
    EventMessageSchema,
    create(EventMessageSchema, { data: { case: "timelineInfo", value: { timelineSnapshot: snapshot } } }),
  );
}

const bytes = eventBytes();
console.log(`event: ${CLIPS} clips, ${bytes.length} bytes`);

let sink: unknown;
function bare(): void {
  sink = fromBinary(EventMessageSchema, bytes);
}
function readAndBuild(): void {
  const message = fromBinary(EventMessageSchema, bytes);
  if (message.data.case !== "timelineInfo") throw new Error("not a timeline event");
  const snapshot = new TimelineSnapshot(message.data.value.timelineSnapshot ?? create(TimelineSnapshotSchema));
  sink = RequestStatus.success(new TimelineInfo(snapshot));
}

// The two cases alternate round by round (and which goes first), so that
// drift of the machine and collector pauses fall on both alike.
const OPS = 10;
const ROUNDS = 41;
const WARMUP = 5;
/**
 * Present only when the runtime exposes its collector, as Node does with `--expose-gc`; otherwise
 * rounds run without a forced collection.
 */
const gc = (globalThis as { gc?: () => void }).gc;

function timeRound(op: () => void): number {
  // Collects before the clock starts, so garbage from the previous round isn't charged to this
  // one.
  gc?.();
  const start = performance.now();
  for (let i = 0; i < OPS; i++) op();
  // Milliseconds to nanoseconds, per operation: a round of 30 ms over 10 operations gives
  // 3,000,000.
  return ((performance.now() - start) * 1e6) / OPS;
}

const bareNs: number[] = [];
const buildNs: number[] = [];
const roundRatios: number[] = [];
for (let r = 0; r < WARMUP + ROUNDS; r++) {
  let b: number;
  let c: number;
  if (r % 2 === 0) {
    b = timeRound(bare);
    c = timeRound(readAndBuild);
  } else {
    c = timeRound(readAndBuild);
    b = timeRound(bare);
  }
  // Warm-up rounds run both cases in full and are then discarded, so 46 rounds leave 41 in each
  // array.
  if (r < WARMUP) continue;
  bareNs.push(b);
  buildNs.push(c);
  roundRatios.push(c / b);
}

const summary = (name: string, xs: number[]): Measurement => ({
  name,
  medianNs: median(xs),
  minNs: Math.min(...xs),
  maxNs: Math.max(...xs),
  opsPerRound: OPS,
});
reportRatio(
  "1,000-clip snapshot event to view model",
  summary("protobuf-es fromBinary(EventMessage)", bareNs),
  summary("fromBinary + TimelineSnapshot view model", buildNs),
  1.3,
);
console.log(
  `  median of per-round ratios ${median(roundRatios).toFixed(2)}× over ${ROUNDS} rounds of ${OPS}${gc ? ", collector run before each round" : ""}`,
);
if (sink === undefined) throw new Error("nothing measured");
