// The host's side of every named channel besides the bridge APIs: one factory per
// channel, each installing its handlers and listeners and returning what removes them.

import {
  BaseMethod,
  BATCH_TASKS_METHOD,
  CHANNELS,
  EventChannelServer,
  ImageMethod,
  isMessageMap,
  LATE_RESULTS_METHOD,
  MethodChannel,
  NOT_IMPLEMENTED,
  PageInfoMethod,
  PlatformException,
  PlatformViewMethod,
  type BinaryMessenger,
  type MethodCall,
} from "../../src/contract";
import { TimerOwner } from "../../src/platform/timers";
import { encodePlayerTimeEvent, encodeSessionStateEvent } from "../engine/wire";
import { BAD_ARGUMENTS } from "./bridge-api";
import { describeValue } from "./describe-value";
import type { DevHostCore } from "./dev-host-core";
import { ImageService } from "./image-service";
import { invokeModuleMethod } from "./module-calls";
import { PlatformViewError } from "./platform-views";
import type { Disposer } from "./serve-bridge-apis";

/** Milliseconds after which late task results arrive (fault switch). */
const LATE_TASK_RESULTS_MS = 600;

function serveMethods(messenger: BinaryMessenger, name: string, handler: (call: MethodCall) => unknown): Disposer {
  new MethodChannel(name, messenger).setMethodCallHandler(handler);
  return () => messenger.setMessageHandler(name, null);
}

/** "sc_event": the timeline, the player's time and its session state, from the first `listen` on. */
export function serveEngineEvents(messenger: BinaryMessenger, core: DevHostCore): Disposer {
  const { log, project } = core;
  const server = new EventChannelServer(CHANNELS.scEvent, messenger, {
    onListen: async (_args, sink) => {
      log.add("engine", "in", "sc_event: the module listens; sending the timeline, the time and the session state");
      // One after another, as a platform's event channel sends them: none waits for the module's
      // receipt of the one before, so the time reaches the screen in the task after the timeline.
      await Promise.all([
        sink.success(project.timelineEvent()),
        sink.success(encodePlayerTimeEvent(project.clock.timeTicks)),
        sink.success(encodeSessionStateEvent(project.clock.state, project.clock.state)),
      ]);
    },
    onCancel: () => void log.add("engine", "in", "sc_event: the module stopped listening"),
  });
  const offTimeline = project.listenTimeline((event, p) => {
    log.add("engine", "out", `sc_event: timeline of ${p.clips.length} clips`);
    void server.send(event);
  });
  const offClock = project.clock.listen({
    onTime: (ticks) => void server.send(encodePlayerTimeEvent(ticks)),
    onState: (current, last) => {
      log.add("player", "out", `sc_event: session state ${current} (was ${last})`);
      void server.send(encodeSessionStateEvent(current, last));
    },
  });
  return () => {
    offTimeline();
    offClock();
    server.dispose();
  };
}

/** The image channels; the returned service renders each request and sends its frames and result. */
export function serveImages(
  messenger: BinaryMessenger,
  core: DevHostCore,
): { dispose: Disposer; images: ImageService } {
  const { log } = core;
  const events = new EventChannelServer(CHANNELS.imageEvent, messenger, {
    onListen: () => void log.add("image", "in", "v_image/event: the module listens"),
  });
  const images = new ImageService(
    core.renderer,
    {
      postExtension: (frame, transfer) => messenger.postExtension(frame, transfer),
      sendEvent: async (event) => {
        if (!events.isListening) return false;
        await events.send(event);
        return true;
      },
    },
    log,
    core.pixelRatio,
  );
  const offMethods = serveMethods(messenger, CHANNELS.imageMethod, (call) => {
    if (call.method === ImageMethod.start) images.start(call.args);
    else if (call.method === ImageMethod.release) images.release(call.args);
    else return NOT_IMPLEMENTED;
    return null;
  });
  return {
    images,
    dispose: () => {
      offMethods();
      events.dispose();
      images.dispose();
    },
  };
}

/** The router channel: the module's "disableBackKey" and "closePage"; the containers call the module through it. */
export function serveRouter(messenger: BinaryMessenger, core: DevHostCore): Disposer {
  const { log, containers } = core;
  const off = serveMethods(messenger, CHANNELS.router, async (call) => {
    log.add("router", "in", `${call.method}(${describeValue(call.args)})`);
    await containers.onModuleCall(call.method, call.args);
    return null;
  });
  containers.attach((method, args) => invokeModuleMethod(messenger, log, CHANNELS.router, "router", method, args));
  return () => {
    off();
    containers.attach(null);
  };
}

/** The monitoring base's method channel: app, device and status facts. */
export function serveBase(messenger: BinaryMessenger, core: DevHostCore): Disposer {
  const { device, containers, log } = core;
  return serveMethods(messenger, CHANNELS.apmBase, (call) => {
    const answer = (() => {
      switch (call.method) {
        case BaseMethod.getAppInfo:
          return device.appInfo();
        case BaseMethod.getDeviceInfo:
          return device.deviceInfo();
        case BaseMethod.getDeviceStatus:
          return device.deviceStatus();
        case BaseMethod.checkConnectivity:
          return device.connectivity();
        case BaseMethod.isAttachToContainer:
          return containers.current?.shown ?? false;
        default:
          return NOT_IMPLEMENTED;
      }
    })();
    log.add("apm", "in", `${call.method} → ${answer === NOT_IMPLEMENTED ? "not implemented" : describeValue(answer)}`);
    return answer;
  });
}

/** The connectivity event channel: the current text at `listen`, then every change. */
export function serveConnectivity(messenger: BinaryMessenger, core: DevHostCore): Disposer {
  const { device, log } = core;
  const server = new EventChannelServer(CHANNELS.apmConnectivity, messenger, {
    onListen: async (_args, sink) => {
      log.add("apm", "in", "connectivity: the module listens");
      await sink.success(device.connectivity());
    },
  });
  const off = device.listen((c) => {
    log.add("apm", "out", `connectivity → ${c}`);
    void server.send(c);
  });
  return () => {
    off();
    server.dispose();
  };
}

/** The exposure page-info channel: the host's page information, and the module's when it leaves. */
export function servePageInfo(messenger: BinaryMessenger, core: DevHostCore): Disposer {
  const { exposure, log } = core;
  return serveMethods(messenger, CHANNELS.pageInfo, (call) => {
    if (call.method === PageInfoMethod.getCurPageInfoFromNative) {
      log.add("task", "in", `getCurPageInfoFromNative → ${exposure.nativePageInfo}`);
      return exposure.nativePageInfo;
    }
    if (call.method === PageInfoMethod.getCurPageInfoFromMivo) {
      exposure.lastModulePageInfo = typeof call.args === "string" ? call.args : describeValue(call.args);
      log.add("task", "in", `getCurPageInfoFromMivo(${describeValue(call.args)})`);
      return null;
    }
    return NOT_IMPLEMENTED;
  });
}

/** The task channel: each batch answered in the reply, or later when the fault switch says so. */
export function serveTasks(messenger: BinaryMessenger, core: DevHostCore): Disposer {
  const { exposure, faults, log } = core;
  const timers = new TimerOwner("serveTasks");
  const off = serveMethods(messenger, CHANNELS.superChannel, (call) => {
    if (call.method !== BATCH_TASKS_METHOD) return NOT_IMPLEMENTED;
    const tasks = isMessageMap(call.args) ? call.args.tasks : undefined;
    const results = exposure.answerBatch(tasks);
    log.add("task", "in", `batchTasks: ${results.length} task${results.length === 1 ? "" : "s"}`);
    if (!faults.state.lateTaskResults) return { results };
    timers.setTimeout(() => {
      const args = { name: BATCH_TASKS_METHOD, results };
      void invokeModuleMethod(messenger, log, CHANNELS.superChannel, "task", LATE_RESULTS_METHOD, args);
    }, LATE_TASK_RESULTS_MS);
    return { results: [] };
  });
  return () => {
    timers.dispose();
    off();
  };
}

/** The platform-view channel: the module's native views over its page, recorded for the page to outline. */
export function servePlatformViews(messenger: BinaryMessenger, core: DevHostCore): Disposer {
  const views = core.platformViews;
  const off = serveMethods(messenger, CHANNELS.platformView, (call) => {
    try {
      if (call.method === PlatformViewMethod.create) views.create(call.args);
      else if (call.method === PlatformViewMethod.dispose) views.dispose(call.args);
      else return NOT_IMPLEMENTED;
    } catch (error) {
      if (!(error instanceof PlatformViewError)) throw error;
      core.log.add("ui", "in", error.message, { level: "warn" });
      throw new PlatformException(BAD_ARGUMENTS, error.message, null);
    }
    return null;
  });
  return () => {
    off();
    views.clear();
  };
}
