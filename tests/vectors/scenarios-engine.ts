/**
 * The scenarios of the bridge APIs and of the split screen's edits: the module's API
 * classes and controllers on one end of the port, the dev host on the other.
 */
import { toBinary } from "@bufbuild/protobuf";
import { bridgeChannelName, encodeMessage, ImpactFeedbackType } from "../../src/contract";
import { callModuleApi } from "../../host/app/bridge-api";
import { TICKS_PER_SECOND } from "../../host/engine/ticks";
import { HBFHostApi, HBFMivoApi, HBFSmartComposingHostApi, NativeEventChannel } from "../../src/bridge";
import { toHBTimeRange } from "../../src/ext/time-conversions";
import { Time } from "../../src/models/time";
import { TimeRange } from "../../src/models/time-range";
import { HBFSplitMivoApi, HBFSplitUiHostApi } from "../../src/pages/split/split-ui-channel";
import { SplitMaterialController } from "../../src/pages/split/split-material-controller";
import { StartComposingController } from "../../src/pages/split/start-composing-controller";
import { fixedScreen } from "../../src/pages/split/testing/split-fakes";
import { TimeRangeSchema } from "../../src/protos/Time_pb";
import { devHostPeer } from "./dev-host-peer";
import { quiet, step, type Scenario } from "./steps";

const S = TICKS_PER_SECOND;

/** Every bridge API method both ways, with the error replies. */
export const bridgeApis: Scenario = {
  file: "bridge-apis.json",
  title: "The bridge APIs: every method both ways, its reply, and the error replies (message codec)",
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
    await step(rec, "HBFSmartComposingHostApi.pauseAndSeek", () => composing.pauseAndSeek(BigInt(2 * S), true));
    await step(rec, "HBFSmartComposingHostApi.seekTo (drag)", () => composing.seekTo(BigInt(S / 2), 0, false));
    await step(rec, "HBFSmartComposingHostApi.seekTo (after a split)", () => composing.seekTo(BigInt(S), 12000, true));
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
    core.faults.set({ missingHandler: bridgeChannelName("HBFHostApi", "showToast") });
    await step(rec, "no handler: showToast answered nil (channel-error)", () => hostApi.showToast("x"));
    core.faults.set({ missingHandler: null });
    const frameCount = bridgeChannelName("HBFHostApi", "getOrvoFrameCount");
    h.setMessageHandler(frameCount, () => encodeMessage([null]));
    await step(rec, "missing result: getOrvoFrameCount answered [nil] (null-error)", () => hostApi.getOrvoFrameCount());

    // The host's calls on the module.
    HBFMivoApi.setup({ setUserId: () => {}, setDeviceId: () => {} }, m);
    await step(rec, "HBFMivoApi.setUserId", () => session.setUserId("devhost-user-10001"));
    await step(rec, "HBFMivoApi.setDeviceId", () => session.setDeviceId("devhost-device-0001"));
    await step(rec, "HBFMivoApi.setUserId with nil (the module's error reply)", () =>
      callModuleApi(h, core.log, "HBFMivoApi", "setUserId", [null]),
    );
    await step(rec, "HBFSplitMivoApi.onPlayerViewTouchedDown while the screen is not shown (nil)", () =>
      session.touchPlayerView(),
    );
    HBFSplitMivoApi.setup({ onPlayerViewTouchedDown: () => {} }, m);
    await step(rec, "HBFSplitMivoApi.onPlayerViewTouchedDown", () => session.touchPlayerView());
    session.dispose();
  },
};

/** The split screen's edits against the dev host's engine. */
export const engineEdits: Scenario = {
  file: "engine-edits.json",
  title:
    "The split screen's edits against the dev host's engine: each sendAction with its actions and configuration, the engine's answer and the events that follow",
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
    rec.note("open: listen on sc_event, frame rate");
    composing.onInit();
    controller.onInit();
    await quiet(rec);
    await step(rec, "entry stash", () => controller.stashProject());
    await step(rec, "seek to 1 s", () => core.project.clock.seek(S, { accurate: true }));
    await step(rec, "split of an automatic project (status change, then split)", () => controller.split());
    await step(rec, "seek to 3.5 s", () => core.project.clock.seek(3.5 * S, { accurate: true }));
    await step(rec, "split of a manual project", () => controller.split());
    await step(rec, "delete the selected clip", () => controller.deleteClip());
    await step(rec, "undo (stash pop)", () => controller.undo());
    await step(rec, "seek to 1.5 s", () => core.project.clock.seek(1.5 * S, { accurate: true }));
    core.faults.set({ sendActionError: true });
    await step(rec, "split refused by the engine (error reply)", () => controller.split());
    core.faults.set({ sendActionError: false });
    await step(rec, "restore the entry stash", () => controller.restoreProject());
    rec.note("close: cancel sc_event");
    controller.onClose();
    composing.onClose();
    await quiet(rec);
    session.dispose();
  },
};
