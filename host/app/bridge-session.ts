// One session of the module: everything the host answers and sends over the port that it
// handed to one load of the module page. A reload of the page starts a new session.

import {
  EventChannelServer,
  isMessageMap,
  MethodChannel,
  MissingPluginException,
  NOT_IMPLEMENTED,
  PlatformException,
  type BinaryMessenger,
} from "../../src/platform/bridge";
import { monotonicClock } from "../../src/platform/clock";
import { TimerOwner } from "../../src/platform/timers";
import { EngineError, EngineErrorCode } from "../engine/errors";
import { decodeActions, decodeTimeRange, encodePlayerTimeEvent, encodeSessionStateEvent } from "../engine/wire";
import { formatTicks } from "../engine/ticks";
import { arg, BAD_ARGUMENTS, callModuleApi, HostApiError, installHostApi, type ModuleCallOutcome } from "./bridge-api";
import { describeValue, detailJson } from "./describe-value";
import type { DevHostCore, DialogKind } from "./dev-host-core";
import { IMPACT_FEEDBACK_TYPES } from "./dev-host-core";
import { PAGE_IN_EVENT, PAGE_OUT_EVENT } from "./exposure-host";
import { delay, FaultMessenger } from "./fault-messenger";
import { ImageService } from "./image-service";
import { describeAction } from "./project-host";

/** Channel names the host serves. */
export const CHANNELS = {
  scEvent: "sc_event",
  imageMethod: "v_image/method",
  imageEvent: "v_image/event",
  router: "hbf/router_channel",
  apmBase: "hbf/apm/base",
  apmConnectivity: "hbf/apm/connectivity",
  pageInfo: "hbf/xr/page_info",
  superChannel: "__super_channel__",
} as const;

const EVENT_CHANNELS: ReadonlySet<string> = new Set([CHANNELS.scEvent, CHANNELS.imageEvent, CHANNELS.apmConnectivity]);

/** Milliseconds after which late task results arrive (fault switch). */
const LATE_TASK_RESULTS_MS = 600;

/** Every host side of one module session. */
export class BridgeSession {
  readonly messenger: FaultMessenger;
  readonly images: ImageService;
  private readonly disposers: (() => void)[] = [];
  private readonly scEvent: EventChannelServer;
  private readonly imageEvent: EventChannelServer;
  private readonly connectivity: EventChannelServer;
  private readonly router: MethodChannel;
  private readonly pageInfo: MethodChannel;
  private readonly superChannel: MethodChannel;
  private disposed = false;
  /** Its one-shot timers are left to run after a dispose: a commit keeps the host's own views in step. */
  private readonly timers = new TimerOwner("BridgeSession");

  constructor(
    private readonly core: DevHostCore,
    port: BinaryMessenger,
  ) {
    const { log } = core;
    const messenger = new FaultMessenger(port, core.faults, log, EVENT_CHANNELS);
    this.messenger = messenger;

    this.disposers.push(installHostApi(messenger, log, "HBFHostApi", this.hostApi()));
    this.disposers.push(installHostApi(messenger, log, "HBFSmartComposingHostApi", this.composingApi()));
    this.disposers.push(installHostApi(messenger, log, "HBFSplitUiHostApi", this.splitUiApi()));

    this.scEvent = new EventChannelServer(CHANNELS.scEvent, messenger, {
      onListen: async (_args, sink) => {
        log.add("engine", "in", "sc_event: the module listens; sending the timeline, the time and the session state");
        const project = core.project;
        await sink.success(project.timelineEvent());
        await sink.success(encodePlayerTimeEvent(project.clock.timeTicks));
        await sink.success(encodeSessionStateEvent(project.clock.state, project.clock.state));
      },
      onCancel: () => void log.add("engine", "in", "sc_event: the module stopped listening"),
    });
    this.disposers.push(
      core.project.listenTimeline((event, project) => {
        log.add("engine", "out", `sc_event: timeline of ${project.clips.length} clips`);
        void this.scEvent.send(event);
      }),
      core.project.clock.listen({
        onTime: (ticks) => void this.scEvent.send(encodePlayerTimeEvent(ticks)),
        onState: (current, last) => {
          log.add("player", "out", `sc_event: session state ${current} (was ${last})`);
          void this.scEvent.send(encodeSessionStateEvent(current, last));
        },
      }),
    );

    this.imageEvent = new EventChannelServer(CHANNELS.imageEvent, messenger, {
      onListen: () => void log.add("image", "in", "v_image/event: the module listens"),
    });
    this.images = new ImageService(
      core.renderer,
      {
        postExtension: (frame, transfer) => messenger.postExtension(frame, transfer),
        sendEvent: async (event) => {
          if (!this.imageEvent.isListening) return false;
          await this.imageEvent.send(event);
          return true;
        },
      },
      log,
      core.pixelRatio,
    );
    new MethodChannel(CHANNELS.imageMethod, messenger).setMethodCallHandler((call) => {
      if (call.method === "startImageRequests") this.images.start(call.args);
      else if (call.method === "releaseImageRequests") this.images.release(call.args);
      else return NOT_IMPLEMENTED;
      return null;
    });

    this.router = new MethodChannel(CHANNELS.router, messenger);
    this.router.setMethodCallHandler(async (call) => {
      log.add("router", "in", `${call.method}(${describeValue(call.args)})`);
      await core.containers.onModuleCall(call.method, call.args);
      return null;
    });
    core.containers.attach((method, args) => this.callRouter(method, args));

    new MethodChannel(CHANNELS.apmBase, messenger).setMethodCallHandler((call) => {
      const answer = (() => {
        switch (call.method) {
          case "getAppInfo":
            return core.device.appInfo();
          case "getDeviceInfo":
            return core.device.deviceInfo();
          case "getDeviceStatus":
            return core.device.deviceStatus();
          case "checkConnectivity":
            return core.device.connectivity();
          case "isAttachToContainer":
            return core.containers.current?.shown ?? false;
          default:
            return NOT_IMPLEMENTED;
        }
      })();
      log.add(
        "apm",
        "in",
        `${call.method} → ${answer === NOT_IMPLEMENTED ? "not implemented" : describeValue(answer)}`,
      );
      return answer;
    });
    this.connectivity = new EventChannelServer(CHANNELS.apmConnectivity, messenger, {
      onListen: async (_args, sink) => {
        log.add("apm", "in", "connectivity: the module listens");
        await sink.success(core.device.connectivity());
      },
    });
    this.disposers.push(
      core.device.listen((c) => {
        log.add("apm", "out", `connectivity → ${c}`);
        void this.connectivity.send(c);
      }),
    );

    this.pageInfo = new MethodChannel(CHANNELS.pageInfo, messenger);
    this.pageInfo.setMethodCallHandler((call) => {
      if (call.method === "getCurPageInfoFromNative") {
        log.add("task", "in", `getCurPageInfoFromNative → ${core.exposure.nativePageInfo}`);
        return core.exposure.nativePageInfo;
      }
      if (call.method === "getCurPageInfoFromMivo") {
        core.exposure.lastModulePageInfo = typeof call.args === "string" ? call.args : describeValue(call.args);
        log.add("task", "in", `getCurPageInfoFromMivo(${describeValue(call.args)})`);
        return null;
      }
      return NOT_IMPLEMENTED;
    });

    this.superChannel = new MethodChannel(CHANNELS.superChannel, messenger);
    this.superChannel.setMethodCallHandler((call) => {
      if (call.method !== "batchTasks") return NOT_IMPLEMENTED;
      const tasks = isMessageMap(call.args) ? call.args.tasks : undefined;
      const results = core.exposure.answerBatch(tasks);
      log.add("task", "in", `batchTasks: ${results.length} task${results.length === 1 ? "" : "s"}`);
      if (core.faults.state.lateTaskResults) {
        this.timers.setTimeout(() => void this.sendLateTaskResults(results), LATE_TASK_RESULTS_MS);
        return { results: [] };
      }
      return { results };
    });
  }

  /** Runs `callback` once, at the first message the module sends to any of the host's handlers. */
  onFirstModuleMessage(callback: () => void): void {
    this.messenger.onFirstMessage = callback;
  }

  /** Ends the session: removes every handler and listener; the page containers close with it. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const d of this.disposers.splice(0)) d();
    this.scEvent.dispose();
    this.imageEvent.dispose();
    this.connectivity.dispose();
    for (const name of [
      CHANNELS.imageMethod,
      CHANNELS.router,
      CHANNELS.apmBase,
      CHANNELS.pageInfo,
      CHANNELS.superChannel,
    ]) {
      this.messenger.setMessageHandler(name, null);
    }
    this.images.dispose();
    this.core.containers.attach(null);
  }

  /** A touch on the native player view (`HBFSplitMivoApi.onPlayerViewTouchedDown`). */
  touchPlayerView(): Promise<ModuleCallOutcome> {
    return callModuleApi(this.messenger, this.core.log, "HBFSplitMivoApi", "onPlayerViewTouchedDown", null);
  }

  /** `HBFMivoApi.setUserId`. */
  setUserId(id: string): Promise<ModuleCallOutcome> {
    return callModuleApi(this.messenger, this.core.log, "HBFMivoApi", "setUserId", [id]);
  }

  /** `HBFMivoApi.setDeviceId`. */
  setDeviceId(id: string): Promise<ModuleCallOutcome> {
    return callModuleApi(this.messenger, this.core.log, "HBFMivoApi", "setDeviceId", [id]);
  }

  /** "enterMivo" or "exitMivo" on the page-info channel. */
  async pageInfoCall(method: "enterMivo" | "exitMivo"): Promise<void> {
    await this.invoke(this.pageInfo, "task", method, null);
  }

  /** The host's page-in or page-out event on the task channel. */
  async pageEvent(kind: "in" | "out", lastPageId = "VideoEditHome"): Promise<void> {
    const name = kind === "in" ? PAGE_IN_EVENT : PAGE_OUT_EVENT;
    const params = kind === "in" ? { last_mivo_page_id: lastPageId } : null;
    await this.invoke(this.superChannel, "task", "__super_channel_event__", { name, params });
  }

  private async sendLateTaskResults(results: Record<string, unknown>[]): Promise<void> {
    if (this.disposed) return;
    await this.invoke(this.superChannel, "task", "__super_channel_task__", { name: "batchTasks", results });
  }

  private callRouter(method: string, args: unknown): Promise<"ok" | "no-handler" | "error"> {
    return this.invoke(this.router, "router", method, args);
  }

  private async invoke(
    channel: MethodChannel,
    category: "router" | "task",
    method: string,
    args: unknown,
  ): Promise<"ok" | "no-handler" | "error"> {
    const { log } = this.core;
    log.add(category, "out", `${method}(${describeValue(args)})`);
    try {
      await channel.invokeMethod(method, args);
      return "ok";
    } catch (error) {
      if (error instanceof MissingPluginException) {
        log.add(category, "in", `${method}: the module has no handler`, { level: "warn" });
        return "no-handler";
      }
      const text = error instanceof PlatformException ? `${error.code}: ${error.rawMessage ?? ""}` : String(error);
      log.add(category, "in", `${method} failed: ${text}`, { level: "error" });
      return "error";
    }
  }

  private hostApi() {
    const core = this.core;
    return {
      fireImpactFeedback: {
        returns: false,
        handle: (args: readonly unknown[]) => {
          const type = arg.int(args, 0, "feedback type");
          const strength = IMPACT_FEEDBACK_TYPES[type];
          if (!strength) throw new HostApiError(BAD_ARGUMENTS, `unknown feedback type ${type}`);
          core.ui.haptic(strength);
        },
      },
      getOrvoFrameCount: { returns: true, handle: () => core.project.frameRate },
      getSupportedRefreshRate: { returns: true, handle: () => [...core.refreshRates()] },
      sendDevReportEvent: {
        returns: false,
        handle: (args: readonly unknown[]) => {
          const name = arg.text(args, 0, "event name");
          const params = arg.map(args, 1, "parameters");
          core.log.add("report", "in", `dev report ${name}`, { detail: detailJson(params) });
        },
      },
      showToast: {
        returns: false,
        handle: (args: readonly unknown[]) => core.ui.toast(arg.text(args, 0, "text")),
      },
    };
  }

  private composingApi() {
    const core = this.core;
    const clock = core.project.clock;
    return {
      pause: { returns: false, handle: () => clock.pause() },
      pauseAndSeek: {
        returns: false,
        handle: (args: readonly unknown[]) => {
          const ticks = arg.int(args, 0, "time");
          const accurate = arg.bool(args, 1, "accurate");
          clock.pause();
          clock.seek(ticks, { accurate });
        },
      },
      seekTo: {
        returns: false,
        handle: (args: readonly unknown[]) => {
          const ticks = arg.int(args, 0, "time");
          const toleranceMs = arg.int(args, 1, "tolerance in ms");
          const accurate = arg.bool(args, 2, "accurate");
          clock.seek(ticks, { accurate, toleranceMs });
        },
      },
      sendAction: {
        returns: true,
        handle: (args: readonly unknown[]) => {
          const actions = arg.bytesList(args, 0, "actions");
          const config = arg.bytes(args, 1, "configuration");
          try {
            core.log.add(
              "engine",
              "in",
              `sendAction: ${decodeActions(actions).map(describeAction).join("; ") || "no actions"}`,
            );
          } catch {
            // the engine refuses the request below with the precise reason
          }
          if (core.faults.state.sendActionError) {
            throw new HostApiError(EngineErrorCode.injectedFault, "sendAction fails on purpose (fault switch)");
          }
          try {
            const out = core.project.sendAction(actions, config);
            // The timeline event and the player's reaction follow the answer, once it has gone out.
            this.timers.setTimeout(out.commit, 0);
            return out.reply;
          } catch (error) {
            if (error instanceof EngineError) throw new HostApiError(error.code, error.message, error.details);
            throw error;
          }
        },
        describeReply: (reply: unknown) =>
          `TimelineInfo of ${(reply as Uint8Array).byteLength} bytes (${core.project.project.clips.length} clips)`,
      },
      updatePlaybackOptions: {
        returns: false,
        handle: (args: readonly unknown[]) => {
          const clampNow = arg.bool(args, 0, "apply now");
          const range = decodeRangeArg(arg.bytes(args, 1, "range"));
          const loop = arg.bool(args, 2, "loop");
          try {
            clock.setRange(range.startTicks, range.durationTicks, clampNow);
          } catch (error) {
            throw new HostApiError(BAD_ARGUMENTS, (error as Error).message);
          }
          clock.loop = loop;
          core.log.add(
            "player",
            "note",
            `play range ${formatTicks(clock.range.startTicks)} – ${formatTicks(clock.range.endTicks)}, loop ${loop}`,
          );
        },
      },
    };
  }

  private splitUiApi() {
    const core = this.core;
    const dialog = (kind: DialogKind) => ({ returns: true, handle: () => core.ui.confirm(kind) });
    const notice = (name: string, read?: (args: readonly unknown[]) => unknown) => ({
      returns: false,
      handle: (args: readonly unknown[]) => core.ui.notice(name, read?.(args)),
    });
    return {
      dismiss: {
        returns: false,
        handle: () => {
          this.timers.setTimeout(() => void core.containers.close("dismissed by the module"), 0);
        },
      },
      onClipStatusChanged: notice("onClipStatusChanged", (a) => arg.bool(a, 0, "changed")),
      onClipsChanged: notice("onClipsChanged"),
      onFirstFramePrepared: notice("onFirstFramePrepared"),
      onScrollStatusChanged: notice("onScrollStatusChanged", (a) => arg.bool(a, 0, "dragging")),
      showCancelConfirmDialog: dialog("cancel"),
      showDeleteClipConfirmDialog: dialog("deleteClip"),
      showSplitConfirmDialog: dialog("split"),
    };
  }
}

function decodeRangeArg(bytes: Uint8Array): { startTicks: number; durationTicks: number } {
  try {
    return decodeTimeRange(bytes);
  } catch (error) {
    throw new HostApiError(BAD_ARGUMENTS, (error as Error).message);
  }
}

/** Waits until `predicate` holds, checking every few milliseconds (for the page and tests). */
export async function waitFor(predicate: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = monotonicClock();
  while (!predicate()) {
    if (monotonicClock() - start > timeoutMs) throw new Error("timed out");
    await delay(5);
  }
}
