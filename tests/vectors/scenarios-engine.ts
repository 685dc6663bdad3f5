/**
 * The scenarios of the bridge APIs and of the split screen's edits: the module's API
 * classes and controllers on one end of the port, the dev host on the other.
 */
import { toBinary } from "@bufbuild/protobuf";
import { bridgeChannelName, encodeMessage, ImpactFeedbackType } from "../../src/contract";
import { callModuleApi } from "../../host/app/bridge-api";
import { TICKS_PER_SECOND } from "../../host/engine/ticks";
import { HBFHostApi, HBFMivoApi, HBFSmartComposingHostApi, NativeEventChannel } from "../../src/bridge";
import { toHBTimeRange } from "../../src/models/time-conversions";
import { Time } from "../../src/models/time";
import { TimeRange } from "../../src/models/time-range";
import { HBFSplitMivoApi, HBFSplitUiHostApi } from "../../src/pages/split/split-ui-channel";
import { SplitMaterialController } from "../../src/pages/split/split-material-controller";
import { StartComposingController } from "../../src/pages/split/start-composing-controller";
import { fixedScreen } from "../../src/pages/split/testing/split-fakes";
import { TimeRangeSchema } from "../../src/protos/Time_pb";
import { ClipStyle } from "../../src/protos/TimelineSnapshot_pb";
import { HBImageRequestFrameOptions } from "../../src/host-images/request/hb-image-request-frame-options";
import {
  IMAGE_TYPE_FRAME,
  RENDERING_TYPE_TEXTURE,
  VImageRequestOptions,
} from "../../src/host-images/request/v-image-request-options";
import { VImageLoader } from "../../src/host-images/loader/v-image-loader";
import { VImagePlatformChannel } from "../../src/host-images/loader/v-image-platform-channel";
import { buildFrameData } from "../../src/pages/split/strip-frames";
import { frameHeight, frameWidth } from "../../src/pages/split/strip-metrics";
import { CLIP_STYLE_MANUAL, type Project } from "../../host/engine/project";
import { SAMPLE_FRAME_RATE, SAMPLE_SOURCES } from "../../host/engine/samples";
import { devHostPeer } from "./dev-host-peer";
import { quiet, step, type Scenario } from "./steps";

/**
 * Timeline positions below are written as multiples of this. BigInt throws on a fraction, so the
 * seek to BigInt(S / 2) needs the tick rate to be even.
 */
const S = TICKS_PER_SECOND;

/** Every bridge API method both ways, with the error replies. */
export const bridgeApis: Scenario = {
  file: "bridge-apis.json",
  title: "The bridge APIs: every method both ways, its reply, and the error replies (message codec)",
  // The module classes call out over m while the peer answers on h. Steps are awaited one after
  // another, so the frames of one call settle under its name before the next begins. Order matters
  // beyond that: the plain getOrvoFrameCount call must come before its handler is replaced, and
  // the unanswered touch must come before its API is set up. A call that rejects does not stop the
  // run, because step catches it and its frames stay on record.
  async run(rec, m, h) {
    const { core, session } = devHostPeer(h);
    const hostApi = new HBFHostApi(m);
    const composing = new HBFSmartComposingHostApi(m);
    const ui = new HBFSplitUiHostApi(m);
    await step(rec, "HBFHostApi.fireImpactFeedback(medium)", () =>
      hostApi.fireImpactFeedback(ImpactFeedbackType.medium),
    );
    await step(rec, "HBFHostApi.getOrvoFrameCount", () => hostApi.getOrvoFrameCount());
    await step(rec, "HBFHostApi.getSupportedRefreshRate", () => hostApi.getSupportedRefreshRate());
    await step(rec, "HBFHostApi.sendDevReportEvent", () =>
      hostApi.sendDevReportEvent("SplitPageFPS", { fps: 58.5, frames: 120, refreshRate: 60 }),
    );
    await step(rec, "HBFHostApi.showToast", () => hostApi.showToast("片段时长过短，无法分割"));
    await step(rec, "HBFSmartComposingHostApi.pause", () => composing.pause());
    // Positions go in as bigint, which the format writes as tagged 64-bit integers even when the
    // number is small.
    await step(rec, "HBFSmartComposingHostApi.pauseAndSeek", () => composing.pauseAndSeek(BigInt(2 * S), true));
    await step(rec, "HBFSmartComposingHostApi.seekTo (drag)", () => composing.seekTo(BigInt(S / 2), 0, false));
    await step(rec, "HBFSmartComposingHostApi.seekTo (after a split)", () => composing.seekTo(BigInt(S), 12000, true));
    // The range is handed over as protobuf bytes, so it travels as one binary value inside the
    // argument list rather than as nested fields.
    const range = toBinary(TimeRangeSchema, toHBTimeRange(new TimeRange(Time.zero, Time.fromSeconds(16.5))));
    await step(rec, "HBFSmartComposingHostApi.updatePlaybackOptions", () =>
      composing.updatePlaybackOptions(true, range, false),
    );
    await step(rec, "HBFSplitUiHostApi.onFirstFramePrepared", () => ui.onFirstFramePrepared());
    await step(rec, "HBFSplitUiHostApi.onScrollStatusChanged(true)", () => ui.onScrollStatusChanged(true));
    await step(rec, "HBFSplitUiHostApi.onClipStatusChanged(true)", () => ui.onClipStatusChanged(true));
    await step(rec, "HBFSplitUiHostApi.onClipsChanged", () => ui.onClipsChanged());
    await step(rec, "HBFSplitUiHostApi.showSplitConfirmDialog", () => ui.showSplitConfirmDialog());
    await step(rec, "HBFSplitUiHostApi.showDeleteClipConfirmDialog", () => ui.showDeleteClipConfirmDialog());
    await step(rec, "HBFSplitUiHostApi.showCancelConfirmDialog", () => ui.showCancelConfirmDialog());
    await step(rec, "HBFSplitUiHostApi.dismiss", () => ui.dismiss());

    // Error replies the module accepts.
    await step(rec, "host error: fireImpactFeedback with an unknown type", () =>
      hostApi.fireImpactFeedback(7 as ImpactFeedbackType),
    );
    // The fault names one channel and stays in force until it is cleared below. Since step
    // swallows the rejected call, the clearing line is still reached.
    core.faults.set({ missingHandler: bridgeChannelName("HBFHostApi", "showToast") });
    await step(rec, "no handler: showToast answered nil (channel-error)", () => hostApi.showToast("x"));
    core.faults.set({ missingHandler: null });
    const frameCount = bridgeChannelName("HBFHostApi", "getOrvoFrameCount");
    // This handler is not put back afterwards, so a later getOrvoFrameCount call in this scenario
    // would get [nil] too. A one-element list holding nil differs from the bare nil payload of the
    // showToast step above.
    h.setMessageHandler(frameCount, () => encodeMessage([null]));
    await step(rec, "missing result: getOrvoFrameCount answered [nil] (null-error)", () => hostApi.getOrvoFrameCount());

    // The host's calls on the module.
    HBFMivoApi.setup({ setUserId: () => {}, setDeviceId: () => {} }, m);
    await step(rec, "HBFMivoApi.setUserId", () => session.setUserId("devhost-user-10001"));
    await step(rec, "HBFMivoApi.setDeviceId", () => session.setDeviceId("devhost-device-0001"));
    // Goes past session.setUserId with a raw argument list, so that a null reaches the module. The
    // setup above must already have run, or there would be no handler to produce the error reply.
    await step(rec, "HBFMivoApi.setUserId with nil (the module's error reply)", () =>
      callModuleApi(h, core.log, "HBFMivoApi", "setUserId", [null]),
    );
    // Must stay ahead of the setup call below: the same touch repeated after it finds a handler
    // and gets a real reply.
    await step(rec, "HBFSplitMivoApi.onPlayerViewTouchedDown while the screen is not shown (nil)", () =>
      session.touchPlayerView(),
    );
    HBFSplitMivoApi.setup({ onPlayerViewTouchedDown: () => {} }, m);
    await step(rec, "HBFSplitMivoApi.onPlayerViewTouchedDown", () => session.touchPlayerView());

    // Tick counts are 64-bit: past 2^53 they are exact on the wire (the host clamps them to the timeline).
    await step(rec, "HBFSmartComposingHostApi.seekTo past 2^53 ticks", () => composing.seekTo(2n ** 53n + 1n, 0, true));
    // The mirror case, -9007199254740993, lies below the range that narrowInt64 turns into
    // numbers, so it stays a bigint when read back.
    await step(rec, "HBFSmartComposingHostApi.pauseAndSeek before -2^53 ticks", () =>
      composing.pauseAndSeek(-(2n ** 53n) - 1n, true),
    );
    session.dispose();
  },
};

/** The split screen's edits against the dev host's engine. */
export const engineEdits: Scenario = {
  file: "engine-edits.json",
  title:
    "The split screen's edits against the dev host's engine: each sendAction with its actions and configuration, the engine's answer and the events that follow",
  // The steps work on a single project, so later ones depend on what earlier ones left. The first
  // split turns the automatic project manual, which the second split needs; the undo brings back
  // what the delete removed; the restore returns to the stash taken at the start. Moving a step
  // can therefore change the frames recorded after it.
  async run(rec, m, h) {
    const { core, session } = devHostPeer(h);
    const channel = new NativeEventChannel(m);
    const hostApi = new HBFHostApi(m);
    const composing = new StartComposingController({ hostApi, eventChannel: channel });
    const controller = new SplitMaterialController({
      smartComposingHostApi: new HBFSmartComposingHostApi(m),
      splitUiHostApi: new HBFSplitUiHostApi(m),
      hostApi,
      eventChannel: channel,
      screen: fixedScreen(390),
      composingController: composing,
    });
    // Both onInit calls run without a step of their own, so their frames share this one name. The
    // quiet after them lets the opening traffic finish before the entry stash.
    rec.note("open: listen on sc_event, frame rate");
    composing.onInit();
    controller.onInit();
    await quiet(rec);
    await step(rec, "entry stash", () => controller.stashProject());
    // Moves the engine's clock directly on the host side, with no call from the module. The wait
    // for quiet lets the module receive what the host posts about the new time before the split
    // runs.
    await step(rec, "seek to 1 s", () => core.project.clock.seek(S, { accurate: true }));
    await step(rec, "split of an automatic project (status change, then split)", () => controller.split());
    await step(rec, "seek to 3.5 s", () => core.project.clock.seek(3.5 * S, { accurate: true }));
    await step(rec, "split of a manual project", () => controller.split());
    await step(rec, "delete the selected clip", () => controller.deleteClip());
    await step(rec, "undo (stash pop)", () => controller.undo());
    await step(rec, "seek to 1.5 s", () => core.project.clock.seek(1.5 * S, { accurate: true }));
    // Switched off again right after this one split, so that the restore below does not meet the
    // fault.
    core.faults.set({ sendActionError: true });
    await step(rec, "split refused by the engine (error reply)", () => controller.split());
    core.faults.set({ sendActionError: false });
    await step(rec, "restore the entry stash", () => controller.restoreProject());
    rec.note("close: cancel sc_event");
    // Closing runs in the reverse order of opening. The quiet that follows keeps the cancel
    // traffic under the close note and lets it finish before the session is disposed.
    controller.onClose();
    composing.onClose();
    await quiet(rec);
    session.dispose();
  },
};

/** One clip of the 20 s beach source, playing its 3.5 s to 5.5 s on the timeline's first 2 s. */
function trimmedClipProject(): Project {
  // The in point is in ticks but the duration is in frames: 2 * SAMPLE_FRAME_RATE frames last 2 s,
  // so a start at 3.5 s ends at 5.5 s of the source. The non-zero in point is what sets
  // timeRangeInClip apart from the ranges that start at 0.
  return {
    projectId: "vectors-trimmed-clip",
    title: "one trimmed clip",
    frameRate: SAMPLE_FRAME_RATE,
    clipStyle: CLIP_STYLE_MANUAL,
    autoClipStyle: ClipStyle.n_clip_style_default,
    clips: [
      {
        id: "c1",
        source: SAMPLE_SOURCES.beach,
        inPointTicks: 3.5 * S,
        durationFrames: 2 * SAMPLE_FRAME_RATE,
        transitionAfterFrames: 0,
      },
    ],
  };
}

/** The strip's thumbnails of a snapshot whose three source ranges differ. */
export const stripThumbnails: Scenario = {
  file: "strip-thumbnails.json",
  title:
    "The strip's thumbnails of a snapshot whose clip's three source ranges differ (timeRangeInClip 3.5 s + 2 s, clipTimeRangeWithSpeed 0 + 2 s, timeRangeInMedia 0 + 20 s): each frame's fetchTime is timeRangeInClip's start plus whole seconds, past 2^32 ticks here",
  async run(rec, m, h) {
    const { session } = devHostPeer(h, trimmedClipProject());
    const channel = new NativeEventChannel(m);
    // The loader and its platform channel need each other. The arrow function reads loader when an
    // image completes, by which time the constant is assigned; passing loader.onImageComplete
    // directly would read it too early and throw. The written type is needed because the
    // initializer refers to the constant itself.
    const loader: VImageLoader = new VImageLoader(
      new VImagePlatformChannel((result) => loader.onImageComplete(result), m),
    );
    await step(rec, "setup: listen on v_image/event", () =>
      loader.setup({ renderingType: "texture", errorCallbackSamplingRate: 1 }),
    );
    rec.note("listen on sc_event: the timeline, the time and the state");
    channel.registerChannel();
    // Quiet alone could return before the snapshot arrives, so the condition is polled first. The
    // loop below relies on it when it asserts that the snapshot is not null; if none came, this
    // wait would not end.
    await quiet(rec, () => channel.timelineSnapshot.value !== null);
    for (const frame of buildFrameData(channel.timelineSnapshot.value!)) {
      const options = new VImageRequestOptions({
        src: new HBImageRequestFrameOptions(frame.fetchInfo, frame.row),
        imageType: IMAGE_TYPE_FRAME,
        renderingType: RENDERING_TYPE_TEXTURE,
        width: frameWidth,
        height: frameHeight,
      });
      // Requests go out one at a time, so the traffic of one thumbnail settles before the next is
      // asked for.
      await step(rec, `thumbnail ${frame.row} of c1`, () => loader.loadImage(options));
    }
    await step(rec, "cancel sc_event", () => channel.unregisterChannel());
    session.dispose();
  },
};
