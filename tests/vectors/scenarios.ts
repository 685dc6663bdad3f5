/**
 * The conversations the vectors record: the module's real code on one end of the port,
 * the dev host on the other, one file per channel. Each scenario runs on a fresh pair of
 * messengers, so message ids start at 1 in every file.
 */
import { toBinary } from "@bufbuild/protobuf";
import {
  bridgeChannelName,
  CHANNELS,
  encodeMessage,
  HOST_EVENT_METHOD,
  ImpactFeedbackType,
  LATE_RESULTS_METHOD,
  PAGE_IN_EVENT,
  RouterHostMethod,
  type PortMessenger,
} from "../../src/contract";
import { callModuleApi } from "../../host/app/bridge-api";
import { invokeModuleMethod } from "../../host/app/module-calls";
import { TICKS_PER_SECOND } from "../../host/engine/ticks";
import { HBFHostApi, HBFMivoApi, HBFSmartComposingHostApi, NativeEventChannel } from "../../src/bridge";
import { toHBTimeRange } from "../../src/ext/time-conversions";
import { HBImageRequestFrameOptions } from "../../src/hbimage/options/hb-image-request-frame-options";
import {
  IMAGE_TYPE_FRAME,
  IMAGE_TYPE_HOST_ASSET,
  RENDERING_TYPE_EXTERNAL,
  VImageRequestOptions,
  VImageRequestOptionsSrcNormal,
} from "../../src/hbimage/options/v-image-request-options";
import { VImageLoader } from "../../src/hbimage/tools/v-image-loader";
import { VImagePlatformChannel } from "../../src/hbimage/tools/v-image-platform-channel";
import { BaseInfo, DevicePlugin } from "../../src/kelvo-base/base/base-info";
import { FileType } from "../../src/models/file-type";
import { FrameFetchInfo, SourceFileInfo } from "../../src/models/frame-loader";
import { Time } from "../../src/models/time";
import { TimeRange } from "../../src/models/time-range";
import { HBFSplitMivoApi, HBFSplitUiHostApi } from "../../src/pages/split/split-ui-channel";
import { SplitMaterialController } from "../../src/pages/split/split-material-controller";
import { StartComposingController } from "../../src/pages/split/start-composing-controller";
import { fixedScreen } from "../../src/pages/split/testing/split-fakes";
import { resetDefaultMessenger, setDefaultMessenger } from "../../src/platform/bridge";
import { TimeRangeSchema } from "../../src/protos/Time_pb";
import {
  ConfigurationTask,
  ReportTaskAndroid,
  resetSuperTaskIds,
  SetInfoTask,
  SuperChannel,
  SuperScheduler,
} from "../../src/super-channel";
import { XR_CLICK_EVENT } from "../../src/xrreport/exposure/core/repoter/report-events";
import { resetExposureReporting } from "../../src/xrreport/exposure/reset";
import { XRPlatform } from "../../src/xrreport/exposure/channel/xr-platform";
import { createPlatformView, disposePlatformView } from "../../src/xrreport/exposure/box/platform-view-channel";
import { ZRouterChannel } from "../../src/zrouter/channel/z-router-channel";
import { PlatformDelegate } from "../../src/zrouter/channel/platform-delegate";
import { ZRouter } from "../../src/zrouter/router/z-router";
import { devHostPeer } from "./dev-host-peer";
import { FrameRecorder } from "./recorder";
import type { VectorFile } from "./vector-format";

/** Waits until no frame has been posted for a few turns of the event loop (and `ms` at least). */
async function quiet(recorder: FrameRecorder, ms = 0): Promise<void> {
  if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
  let still = 0;
  let seen = recorder.frames.length;
  while (still < 5) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (recorder.frames.length === seen) still++;
    else [still, seen] = [0, recorder.frames.length];
  }
}

/** One step of a conversation: names its frames, runs `action` (a failure is part of the record) and waits for quiet. */
async function step(rec: FrameRecorder, name: string, action: () => unknown): Promise<void> {
  rec.note(name);
  try {
    await action();
  } catch {
    // A refused call is recorded like any other; its frames are what counts.
  }
  await quiet(rec);
}

interface Scenario {
  readonly file: string;
  readonly title: string;
  run(recorder: FrameRecorder, module: PortMessenger, host: PortMessenger): Promise<void>;
}

const S = TICKS_PER_SECOND;

const bridgeApis: Scenario = {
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

const engineEdits: Scenario = {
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

const images: Scenario = {
  file: "images.json",
  title:
    "The image channels: requests (frame and host asset, texture and external), texture and pixel-memory frames, results, failures and releases",
  async run(rec, m, h) {
    const { session } = devHostPeer(h);
    setDefaultMessenger(m);
    const loader: VImageLoader = new VImageLoader(
      new VImagePlatformChannel((result) => loader.onImageComplete(result), m),
    );
    await step(rec, "setup: listen on v_image/event", () =>
      loader.setup({ renderingType: "texture", errorCallbackSamplingRate: 1 }),
    );
    const frame = new VImageRequestOptions({
      src: new HBImageRequestFrameOptions(
        new FrameFetchInfo({
          clipId: "c1",
          sourceFilePath: "/storage/emulated/0/DCIM/beach.mp4",
          localIdentifier: "",
          fileType: FileType.file,
          isImage: false,
          fetchTime: Time.fromSeconds(3),
          sourceFileInfo: new SourceFileInfo(1920, 1080, 90),
          section: 0,
        }),
        3,
      ),
      imageType: IMAGE_TYPE_FRAME,
      width: 44,
      height: 44,
    });
    const asset = (name: string, renderingType?: string) =>
      new VImageRequestOptions({
        src: new VImageRequestOptionsSrcNormal(name),
        imageType: IMAGE_TYPE_HOST_ASSET,
        renderingType: renderingType ?? null,
        width: 22,
        height: 22,
      });
    await step(rec, "frame thumbnail, texture", () => loader.loadImage(frame));
    await step(rec, "host asset, texture", () => loader.loadImage(asset("icon_video_clip")));
    await step(rec, "host asset, external pixel memory", () =>
      loader.loadImage(asset("icon_edit_panel_hook", RENDERING_TYPE_EXTERNAL)),
    );
    await step(rec, "release of the external request", () =>
      loader.releaseImageRequest(asset("icon_edit_panel_hook", RENDERING_TYPE_EXTERNAL)),
    );
    await step(rec, "a request the host cannot render", () => loader.loadImage(asset("icon_missing")));
    await step(rec, "release of the frame thumbnail", () => loader.releaseImageRequest(frame));
    session.dispose();
  },
};

const router: Scenario = {
  file: "router.json",
  title: "The router channel: the host's container lifecycle and back key, the module's back-key and close requests",
  async run(rec, m, h) {
    const { core, session } = devHostPeer(h);
    setDefaultMessenger(m);
    void ZRouterChannel.instance;
    await step(rec, "open a container", () => core.containers.open());
    const id = core.containers.current?.uniqueId ?? "";
    await step(rec, "the module takes the back key", () => ZRouterChannel.invokeMethod("disableBackKey", id));
    await step(rec, "system back key", () => core.containers.back());
    await step(rec, "the module asks to close the page; the host closes the container", () =>
      new PlatformDelegate().closePage(),
    );
    const info = { uniqueId: "hbf_container_9", url: "/split", params: {} };
    for (const method of [RouterHostMethod.openPage, RouterHostMethod.removePage]) {
      await step(rec, method, () => invokeModuleMethod(h, core.log, CHANNELS.router, "router", method, info));
    }
    session.dispose();
  },
};

const base: Scenario = {
  file: "base.json",
  title: "The monitoring base: app, device and status facts; connectivity and its events",
  async run(rec, m, h) {
    const { core, session } = devHostPeer(h);
    setDefaultMessenger(m);
    await step(rec, "init: checkConnectivity and listen on connectivity", () => BaseInfo.init());
    for (const [name, read] of [
      ["getAppInfo", () => BaseInfo.appInfo()],
      ["getDeviceInfo", () => BaseInfo.deviceInfo()],
      ["getDeviceStatus", () => BaseInfo.deviceStatus()],
      ["isAttachToContainer", () => BaseInfo.isAttachToContainer()],
    ] as const) {
      await step(rec, name, () => read());
    }
    await step(rec, "the device goes offline", () => core.device.setOnline(false));
    session.dispose();
  },
};

const pageInfo: Scenario = {
  file: "page-info.json",
  title: "The exposure page-info channel: entering and leaving the module",
  async run(rec, m, h) {
    const { session } = devHostPeer(h);
    setDefaultMessenger(m);
    void XRPlatform._instance;
    rec.note("enterMivo");
    await session.pageInfoCall("enterMivo");
    await quiet(rec, 50);
    rec.note("exitMivo");
    await session.pageInfoCall("exitMivo");
    await quiet(rec, 50);
    session.dispose();
  },
};

const tasks: Scenario = {
  file: "tasks.json",
  title: "The task channel: a batch of each task kind, its results, late results, a failed batch and host events",
  async run(rec, m, h) {
    const { core, session } = devHostPeer(h);
    setDefaultMessenger(m);
    const scheduler = SuperScheduler.instance;
    rec.note("one batch: report, setInfo, getConfiguration");
    scheduler.scheduleTask(new ReportTaskAndroid(XR_CLICK_EVENT, { xr_eid: "segment_split", xr_pgid: "Editing" }));
    const setInfo = new SetInfoTask();
    setInfo.pageInfo = { pgid: "Editing", pg_stp: 1 };
    setInfo.pagePath = [];
    setInfo.pageOutParams = { xr_pgid: "Editing", xr_pgstp: 1 };
    setInfo.elementsImpEndParams = [];
    scheduler.scheduleTask(setInfo);
    scheduler.scheduleTask(new ConfigurationTask());
    await quiet(rec, 60);
    rec.note("results that come later");
    core.faults.set({ lateTaskResults: true });
    scheduler.scheduleTask(new ReportTaskAndroid(XR_CLICK_EVENT, { xr_eid: "segment_revoke", xr_pgid: "Editing" }));
    await quiet(rec, 700);
    core.faults.set({ lateTaskResults: false });
    rec.note(
      "a batch the host has no handler for (the module fails its tasks with -100); a late result for a task no longer waiting",
    );
    scheduler.scheduleTask(new ReportTaskAndroid(XR_CLICK_EVENT, { xr_eid: "segment_sure", xr_pgid: "Editing" }));
    core.faults.set({ missingHandler: CHANNELS.superChannel });
    await quiet(rec, 60);
    core.faults.set({ missingHandler: null });
    await invokeModuleMethod(h, core.log, CHANNELS.superChannel, "task", LATE_RESULTS_METHOD, {
      name: "batchTasks",
      results: [{ task_id: "5", error_code: 5, error_desc: "bad" }],
    });
    await quiet(rec);
    rec.note("host events");
    SuperChannel.addEventListener(PAGE_IN_EVENT, () => {});
    await session.pageEvent("in");
    await session.pageEvent("out");
    await invokeModuleMethod(h, core.log, CHANNELS.superChannel, "task", HOST_EVENT_METHOD, {
      name: "hbf/xr/unknown_event",
      params: null,
    });
    await quiet(rec);
    session.dispose();
  },
};

const platformViews: Scenario = {
  file: "platform-views.json",
  title: "The platform-view channel: the exposure stub view created and disposed, and a refused create",
  async run(rec, m, h) {
    const { session } = devHostPeer(h);
    rec.note("create the stub view");
    await createPlatformView({ id: 1, viewType: "hbf/xr/stub", left: 0, top: 0, width: 0.5, height: 0.5 }, m);
    rec.note("dispose it");
    await disposePlatformView(1, m);
    await step(rec, "a create the host refuses (id 0)", () =>
      createPlatformView({ id: 0, viewType: "hbf/xr/stub", left: 0, top: 0, width: 0.5, height: 0.5 }, m),
    );
    session.dispose();
  },
};

/** Every scenario, in the order of the files. */
export const SCENARIOS: readonly Scenario[] = [
  bridgeApis,
  engineEdits,
  images,
  router,
  base,
  pageInfo,
  tasks,
  platformViews,
];

function resetModule(): void {
  resetDefaultMessenger();
  resetExposureReporting();
  resetSuperTaskIds();
  SuperScheduler.reset();
  ZRouter.reset();
  BaseInfo.reset();
  DevicePlugin.reset();
  void NativeEventChannel.reset();
  VImageLoader.setInstance(null);
}

/** Runs every scenario and returns each file's vectors. */
export async function recordVectors(): Promise<Map<string, VectorFile>> {
  const out = new Map<string, VectorFile>();
  for (const scenario of SCENARIOS) {
    resetModule();
    const recorder = new FrameRecorder();
    const [module, host] = recorder.messengers();
    await scenario.run(recorder, module, host);
    module.close();
    host.close();
    out.set(scenario.file, { title: scenario.title, cases: recorder.cases() });
  }
  resetModule();
  return out;
}
