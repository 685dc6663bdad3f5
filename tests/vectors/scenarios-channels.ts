/**
 * The scenarios of the named channels besides the bridge APIs and the engine: images,
 * router, monitoring base, page info, task channel, platform views, and an event stream's
 * error event and end.
 */
import {
  CHANNELS,
  EventChannelServer,
  HOST_EVENT_METHOD,
  LATE_RESULTS_METHOD,
  PAGE_IN_EVENT,
  RouterHostMethod,
  type EventSink,
} from "../../src/contract";
import { NativeEventChannel } from "../../src/bridge";
import { invokeModuleMethod } from "../../host/app/module-calls";
import { HBImageRequestFrameOptions } from "../../src/host-images/request/hb-image-request-frame-options";
import {
  IMAGE_TYPE_FRAME,
  IMAGE_TYPE_HOST_ASSET,
  RENDERING_TYPE_EXTERNAL,
  VImageRequestOptions,
  VImageRequestOptionsSrcNormal,
} from "../../src/host-images/request/v-image-request-options";
import { VImageLoader } from "../../src/host-images/loader/v-image-loader";
import { VImagePlatformChannel } from "../../src/host-images/loader/v-image-platform-channel";
import { BaseInfo } from "../../src/monitoring/base/base-info";
import { FileType } from "../../src/models/file-type";
import { FrameFetchInfo, SourceFileInfo } from "../../src/models/frame-loader";
import { Time } from "../../src/models/time";
import { setDefaultMessenger } from "../../src/platform/bridge";
import { ConfigurationTask, ReportTask, SetInfoTask, SuperChannel, SuperScheduler } from "../../src/task-channel";
import { XR_CLICK_EVENT } from "../../src/exposure/core/reporter/report-events";
import { XRPlatform } from "../../src/exposure/channel/xr-platform";
import { createPlatformView, disposePlatformView } from "../../src/exposure/box/platform-view-channel";
import { ZRouterChannel } from "../../src/router/channel/z-router-channel";
import { PlatformDelegate } from "../../src/router/channel/platform-delegate";
import { devHostPeer } from "./dev-host-peer";
import { quiet, step, type Scenario } from "./steps";

/** The image channels. */
export const images: Scenario = {
  file: "images.json",
  title:
    "The image channels: requests (frame and host asset, texture and external), texture and pixel-memory frames, results, failures and releases",
  // The host session is attached to `h` before anything goes out on `m`, so the first request
  // already has its peer. The steps then share one loader: every later request and release relies
  // on the listening set up first.
  async run(rec, m, h) {
    const { session } = devHostPeer(h);
    setDefaultMessenger(m);
    // The callback names `loader` inside its own initializer. That works because the arrow runs
    // only when a result arrives, by which time the constant is assigned; the written-out type
    // keeps type inference from going round in a circle.
    const loader: VImageLoader = new VImageLoader(
      new VImagePlatformChannel((result) => loader.onImageComplete(result), m),
    );
    await step(rec, "setup: listen on v_image/event", () =>
      loader.setup({ renderingType: "texture", errorCallbackSamplingRate: 1 }),
    );
    const frameAt = (fetchTime: Time, row: number) =>
      new VImageRequestOptions({
        src: new HBImageRequestFrameOptions(
          new FrameFetchInfo({
            clipId: "c1",
            sourceFilePath: "/storage/emulated/0/DCIM/beach.mp4",
            localIdentifier: "",
            fileType: FileType.file,
            isImage: false,
            fetchTime,
            sourceFileInfo: new SourceFileInfo(1920, 1080, 90),
            section: 0,
          }),
          row,
        ),
        imageType: IMAGE_TYPE_FRAME,
        width: 44,
        height: 44,
      });
    // Held in a constant because the same options object is loaded first and released near the
    // end, after the asset requests have gone through.
    const frame = frameAt(Time.fromSeconds(3), 3);
    // Builds a new options object on each call, so the release of the external request passes one
    // with equal fields, not the very object that was loaded. Without a second argument the
    // rendering type is null. At the peer's ratio of 1/22, 22 logical pixels come to a single
    // pixel.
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
    // The peer's renderer rejects exactly this asset name, which is what brings a failed request
    // into the vectors.
    await step(rec, "a request the host cannot render", () => loader.loadImage(asset("icon_missing")));
    await step(rec, "release of the frame thumbnail", () => loader.releaseImageRequest(frame));
    // A source over 74 days long: the frame's position is past 2^53 ticks and still exact.
    const far = new Time(2n ** 53n + 1n);
    // 2^53 + 1 is 9007199254740993, the first whole number a double cannot hold: as a `number` it
    // would become 9007199254740992. A conversion on the way would therefore show as a difference
    // of one tick.
    await step(rec, "frame thumbnail past 2^53 ticks", () => loader.loadImage(frameAt(far, 0)));
    session.dispose();
  },
};

/** The router channel. */
export const router: Scenario = {
  file: "router.json",
  title: "The router channel: the host's container lifecycle and back key, the module's back-key and close requests",
  async run(rec, m, h) {
    const { core, session } = devHostPeer(h);
    // Nothing below is handed `m`, so the module's router code can reach this recorded port only
    // through the default messenger. It has to be set before the router channel is first touched.
    setDefaultMessenger(m);
    // Only the access counts and its value is dropped. It comes before the container opens, so
    // that the module's side of the channel exists when the host makes its first call.
    void ZRouterChannel.instance;
    await step(rec, "open a container", () => core.containers.open());
    // Read after the open step, since `current` may be absent until a container is open.
    const id = core.containers.current?.uniqueId ?? "";
    await step(rec, "the module takes the back key", () => ZRouterChannel.invokeMethod("disableBackKey", id));
    await step(rec, "system back key", () => core.containers.back());
    await step(rec, "the module asks to close the page; the host closes the container", () =>
      new PlatformDelegate().closePage(),
    );
    // A made-up container, not the one opened above: these two calls bypass `core.containers` and
    // go straight out on the host's port, so their arguments are fixed here.
    const info = { uniqueId: "hbf_container_9", url: "/split", params: {} };
    for (const method of [RouterHostMethod.openPage, RouterHostMethod.removePage]) {
      await step(rec, method, () => invokeModuleMethod(h, core.log, CHANNELS.router, "router", method, info));
    }
    session.dispose();
  },
};

/** The monitoring base's channels. */
export const base: Scenario = {
  file: "base.json",
  title: "The monitoring base: app, device and status facts; connectivity and its events",
  async run(rec, m, h) {
    const { core, session } = devHostPeer(h);
    setDefaultMessenger(m);
    // Has to come before the offline step at the end, whose connectivity event needs the module to
    // be listening already.
    await step(rec, "init: checkConnectivity and listen on connectivity", () => BaseInfo.init());
    // `as const` keeps each entry a pair of name and function. Without it both elements would get
    // the union type, and `read` could not be called.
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

/** The exposure page-info channel. */
export const pageInfo: Scenario = {
  file: "page-info.json",
  title: "The exposure page-info channel: entering and leaving the module",
  async run(rec, m, h) {
    const { session } = devHostPeer(h);
    setDefaultMessenger(m);
    void XRPlatform._instance;
    // The recorder stamps a frame with the note in force when it is posted. Hence the wait for
    // quiet before the next note: a late frame of the entering call would otherwise be named
    // "exitMivo: …".
    rec.note("enterMivo");
    await session.pageInfoCall("enterMivo");
    await quiet(rec);
    rec.note("exitMivo");
    await session.pageInfoCall("exitMivo");
    await quiet(rec);
    session.dispose();
  },
};

/** The task channel. */
export const tasks: Scenario = {
  file: "tasks.json",
  title: "The task channel: a batch of each task kind, its results, late results, a failed batch and host events",
  async run(rec, m, h) {
    const { core, session } = devHostPeer(h);
    setDefaultMessenger(m);
    const scheduler = SuperScheduler.instance;
    // Every task scheduled has gone out in a batch and has its result (in the reply, later, or as a failure).
    const answered = () => scheduler.pendingCount === 0 && scheduler.inFlightIds.length === 0;
    // The three tasks below are scheduled with no await between them, so no other asynchronous
    // work can run before the last one is in the queue.
    rec.note("one batch: report, setInfo, getConfiguration");
    scheduler.scheduleTask(new ReportTask(XR_CLICK_EVENT, { xr_eid: "segment_split", xr_pgid: "Editing" }));
    const setInfo = new SetInfoTask();
    setInfo.pageInfo = { pgid: "Editing", pg_stp: 1 };
    setInfo.pagePath = [];
    setInfo.pageOutParams = { xr_pgid: "Editing", xr_pgstp: 1 };
    setInfo.elementsImpEndParams = [];
    scheduler.scheduleTask(setInfo);
    scheduler.scheduleTask(new ConfigurationTask());
    // Silence on the port is not enough here, as a result may still be due. `answered` asks for
    // both counts to be zero, because a task can be waiting to go out or waiting for its result.
    await quiet(rec, answered);
    rec.note("results that come later");
    // Set before the task is scheduled and cleared only after the wait, so the fault covers this
    // batch and not the next one.
    core.faults.set({ lateTaskResults: true });
    scheduler.scheduleTask(new ReportTask(XR_CLICK_EVENT, { xr_eid: "segment_revoke", xr_pgid: "Editing" }));
    await quiet(rec, answered);
    core.faults.set({ lateTaskResults: false });
    rec.note(
      "a batch the host has no handler for (the module fails its tasks with -100); a late result for a task no longer waiting",
    );
    // The fault is set after scheduling, yet still in time: both lines run in the same turn, with
    // nothing asynchronous between them.
    scheduler.scheduleTask(new ReportTask(XR_CLICK_EVENT, { xr_eid: "segment_sure", xr_pgid: "Editing" }));
    core.faults.set({ missingHandler: CHANNELS.superChannel });
    await quiet(rec, answered);
    core.faults.set({ missingHandler: null });
    // By now 3 + 1 + 1 = 5 tasks have been scheduled and the wait for their answers is over, so
    // this result finds no task waiting for it.
    await invokeModuleMethod(h, core.log, CHANNELS.superChannel, "task", LATE_RESULTS_METHOD, {
      name: "batchTasks",
      results: [{ task_id: "5", error_code: 5, error_desc: "bad" }],
    });
    await quiet(rec);
    rec.note("host events");
    // Only the page-in event gets a listener. The page-out event and the unknown name that follow
    // are sent without one being added, so both situations are recorded.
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

/** The platform-view channel. */
export const platformViews: Scenario = {
  file: "platform-views.json",
  title: "The platform-view channel: the exposure stub view created and disposed, and a refused create",
  // No default messenger is set, since the create and dispose calls take `m` as an argument.
  async run(rec, m, h) {
    const { session } = devHostPeer(h);
    rec.note("create the stub view");
    await createPlatformView({ id: 1, viewType: "hbf/xr/stub", left: 0, top: 0, width: 0.5, height: 0.5 }, m);
    rec.note("dispose it");
    await disposePlatformView(1, m);
    // The arguments repeat the first create except for the id, 0 instead of 1, so the id alone
    // accounts for the refusal.
    await step(rec, "a create the host refuses (id 0)", () =>
      createPlatformView({ id: 0, viewType: "hbf/xr/stub", left: 0, top: 0, width: 0.5, height: 0.5 }, m),
    );
    session.dispose();
  },
};

/** What an event stream may carry besides events: a malformed event, an error event and the end of the stream. */
export const eventStreams: Scenario = {
  file: "event-streams.json",
  title:
    "An event channel's other frames, on sc_event: an event that is not binary (dropped), an error event (ignored) and the end of the stream",
  // A bare channel server stands in for the dev host, which lets the scenario choose each frame it
  // sends. It is in place before the module registers, so the listen call finds its handler.
  async run(rec, m, h) {
    let sink: EventSink | null = null;
    const server = new EventChannelServer(CHANNELS.scEvent, h, {
      onListen: (_args, s) => {
        sink = s;
      },
    });
    const channel = new NativeEventChannel(m);
    await step(rec, "listen", () => channel.registerChannel());
    // Looks up `sink` at each call, because it stays null until `onListen` has run. The casts
    // check nothing at run time: used before the listen step, the call on the result would throw.
    const events = () => sink as unknown as EventSink;
    await step(rec, "an event that is not binary", () => events().success("not an EventMessage"));
    await step(rec, "an error event", () => events().error("engine-busy", "the engine is busy", null));
    // Kept as the last step, since an event sent after the end would no longer belong to the
    // stream.
    await step(rec, "the end of the stream", () => events().endOfStream());
    server.dispose();
  },
};
