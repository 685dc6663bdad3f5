/**
 * Applying a 1,000-clip timeline snapshot to the split screen
 * (`SplitMaterialController._onTimelineSnapshotUpdate`: clip widths, the
 * strip's thumbnails, selection, label and rectangles) against decoding the
 * same snapshot's bytes, in one run. Target: at most 1×.
 * `npx tsx bench/split-snapshot.bench.ts`.
 *
 * The snapshot is the dev host engine's own, as it goes out in a timeline
 * event: 1,000 clips of 1.5 to 6.5 s (video, some images, a transition every
 * seventh clip), so every field the module reads is there as a real host
 * sends it. Two snapshots take turns (the project before and after a split),
 * as consecutive engine events do.
 */
import { fromBinary, toBinary } from "@bufbuild/protobuf";
import { EngineService } from "../host/engine/engine-service";
import { noPlaybackConfig, requestActions } from "../host/engine/request-builders";
import type { Clip, Project } from "../host/engine/project";
import { SAMPLE_SOURCES } from "../host/engine/samples";
import { secondsToFrames, secondsToTicks, TICKS_PER_SECOND } from "../host/engine/ticks";
import { snapshotMessage } from "../host/engine/wire";
import { TimelineSnapshot } from "../src/models/timeline-snapshot";
import { Time } from "../src/models/time";
import { setLogSink } from "../src/platform/log";
import { TimelineSnapshotSchema } from "../src/protos/TimelineSnapshot_pb";
import { SplitMaterialController } from "../src/pages/split/split-material-controller";
import { StartComposingController } from "../src/pages/split/start-composing-controller";
import { fakeEventChannel, fixedScreen, recordingHost } from "../src/pages/split/testing/split-fakes";
import { measure, reportRatio } from "./harness";

const CLIPS = 1000;
const FPS = 30;

function thousandClips(): Project {
  const s = SAMPLE_SOURCES;
  const sources = [s.beach, s.city, s.forest, s.market, s.photo, s.library];
  const lengths = [1.5, 2, 3.2, 4, 6.5];
  const clips: Clip[] = [];
  for (let i = 0; i < CLIPS; i++) {
    const source = sources[i % sources.length]!;
    const seconds = lengths[i % lengths.length]!;
    const room = source.kind === "video" ? source.durationTicks / TICKS_PER_SECOND - seconds : 0;
    clips.push({
      id: `c${i + 1}`,
      source,
      inPointTicks: source.kind === "video" ? secondsToTicks(((i * 1.7) % Math.max(1, room)) | 0) : 0,
      durationFrames: secondsToFrames(seconds, FPS),
      transitionAfterFrames: i % 7 === 6 && i < CLIPS - 1 ? secondsToFrames(0.5, FPS) : 0,
    });
  }
  return { projectId: "bench-1000", title: "1000 clips", frameRate: FPS, clipStyle: 0, autoClipStyle: 1, clips };
}

setLogSink(() => {});
const project = thousandClips();
const service = new EngineService(project);
const split = service.sendAction(
  [requestActions.split("c500", Math.round(0.8 * TICKS_PER_SECOND))],
  noPlaybackConfig(),
);
const bytes = [project, split.outcome.project].map((p) => toBinary(TimelineSnapshotSchema, snapshotMessage(p)));
const snapshots = bytes.map((b) => new TimelineSnapshot(fromBinary(TimelineSnapshotSchema, b)));

// The controller as the screen has it, on recording fakes of the host and the event channel.
const host = recordingHost();
const channel = fakeEventChannel();
const composingController = new StartComposingController({ hostApi: host.hostApi, eventChannel: channel });
const controller = new SplitMaterialController({
  smartComposingHostApi: host.smartComposingHostApi,
  splitUiHostApi: host.splitUiHostApi,
  hostApi: host.hostApi,
  eventChannel: channel,
  screen: fixedScreen(390),
  composingController,
});
controller.onInit();
channel.emitTimeline(snapshots[0]!);
channel.playerTime.value = Time.fromSeconds(1234.5);
controller.scrollOffset.value = controller.playerTimeToOffset(channel.playerTime.value);
console.log(
  `snapshots: ${snapshots.map((s) => s.clips.length).join(" and ")} clips, ${bytes[0]!.length} bytes, ` +
    `${controller.frames.value.length} thumbnails; Node ${process.version}`,
);

let turn = 0;
let sink = 0;
const opts = { ops: 20, rounds: 25, warmup: 5 };
const decode = await measure(
  "fromBinary(TimelineSnapshot) of the event's bytes",
  () => {
    sink += fromBinary(TimelineSnapshotSchema, bytes[turn++ & 1]!).clips.length;
  },
  opts,
);
const apply = await measure(
  "SplitMaterialController._onTimelineSnapshotUpdate",
  () => {
    controller._onTimelineSnapshotUpdate(snapshots[turn++ & 1]!);
    sink += controller.frames.value.length;
  },
  opts,
);
reportRatio(
  `Applying a ${CLIPS.toLocaleString("en")}-clip snapshot to the split screen against decoding it`,
  decode,
  apply,
  1,
);

// For scale: what the module does with the bytes before the controller sees them.
const view = await measure(
  "fromBinary + the module's TimelineSnapshot view",
  () => {
    sink += new TimelineSnapshot(fromBinary(TimelineSnapshotSchema, bytes[turn++ & 1]!)).clips.length;
  },
  opts,
);
console.log(`  (decoding into the module's view of the snapshot: median ${(view.medianNs / 1e6).toFixed(2)} ms)`);
if (sink === 0) console.log("(nothing measured)");
