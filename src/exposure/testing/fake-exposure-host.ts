/**
 * Test fixtures for exposure reporting under Node: a host end on in-page
 * messengers that records what arrives on the task channel and answers the
 * page-info channel, and builders of layer trees.
 */
import { vi } from "vitest";
import {
  createInPageMessengers,
  MethodChannel,
  PlatformException,
  resetDefaultMessenger,
  setDefaultMessenger,
} from "../../platform/bridge";
import { markFirstFrameShown } from "../../platform/first-frame";
import { settleUnderFakeTimers } from "../../platform/testing/settle";
import { FALLBACK_FRAME_MS } from "../../platform/timers";
import { BATCH_WINDOW_MS, SuperLog } from "../../task-channel";
import { taskChannelReportSink } from "../channel/xr-report-api";
import { XrReportLog } from "../module/xr-report-log";
import type { XrLogLevel } from "../module/xr-report-log";
import { rectFromLTWH } from "../core/layer/geometry";
import {
  ClipRectLayer,
  ContainerLayer,
  OffsetLayer,
  XRExposureElementLayer,
  XRExposurePageLayer,
} from "../core/layer/layers";
import type { Layer, XRExposureElementLayerInit, XRExposurePageLayerInit } from "../core/layer/layers";
import { setLayerTreeSource } from "../core/layer/layer-tree-source";
import { ExposureGlobalConfig } from "../core/policy";
import { setExposureReportSink } from "../core/reporter/report-sink";
import { resetProcessServices } from "../../platform/process-service";

/** Fake time that runs one stand-in frame and the end-of-frame task after it. */
export const FRAME_MS = FALLBACK_FRAME_MS + 1;

/** One report task as the host received it. */
export interface ReceivedReport {
  readonly event: string;
  readonly params: Record<string, unknown>;
}

/** A recording host end for exposure tests. */
export interface FakeExposureHost {
  /** Every batch's task maps, in arrival order. */
  readonly batches: Record<string, unknown>[][];
  /** Report tasks received since the last take, then forgotten. */
  takeReports(): ReceivedReport[];
  /** Set-info tasks received since the last take, then forgotten. */
  takeSnapshots(): Record<string, unknown>[];
  /** The configuration answer: a map, or a host error when null. */
  config: Record<string, unknown> | null;
  /** The answer to "getCurPageInfoFromNative": text, any value, or a host error. */
  pageInfoFromNative: unknown;
  /** The arguments of "getCurPageInfoFromMivo" calls. */
  readonly pageInfosFromMivo: unknown[];
  /** Exposure log lines. */
  readonly log: { level: XrLogLevel; line: string }[];
  /** Sends a host event on the task channel. */
  sendEvent(name: string, params: Record<string, unknown> | null): Promise<void>;
  /** Calls a method of the page-info channel on the module. */
  callPageInfo(method: string): Promise<unknown>;
  /** Lets the 34 ms window pass and the replies arrive. */
  flush(): Promise<void>;
  /** Restores everything it installed. */
  dispose(): void;
}

/** Installs fake timers, a fresh exposure state and a recording host. */
export function installFakeExposureHost({ firstFrameShown = true } = {}): FakeExposureHost {
  vi.useFakeTimers();
  resetProcessServices();
  // By default the screen has shown its first frame: what the module does at once on entering runs at once.
  if (firstFrameShown) {
    markFirstFrameShown();
    vi.advanceTimersByTime(FRAME_MS);
  }
  // The reports reach this host as the app's do: as tasks of the task channel.
  setExposureReportSink(taskChannelReportSink);
  const [moduleEnd, hostEnd] = createInPageMessengers();
  setDefaultMessenger(moduleEnd);
  const log: { level: XrLogLevel; line: string }[] = [];
  const restoreLog = XrReportLog.setSink((level, line) => log.push({ level, line }));
  SuperLog.setSink(null);
  const batches: Record<string, unknown>[][] = [];
  let reportsSeen = 0;
  let snapshotsSeen = 0;
  const pageInfosFromMivo: unknown[] = [];

  const all = (command: string) => batches.flat().filter((t) => t["command"] === command);
  const host: FakeExposureHost = {
    batches,
    takeReports() {
      const reports = all("report");
      const fresh = reports.slice(reportsSeen);
      reportsSeen = reports.length;
      return fresh.map((t) => ({ event: t["event"] as string, params: t["params"] as Record<string, unknown> }));
    },
    takeSnapshots() {
      const snaps = all("setInfo");
      const fresh = snaps.slice(snapshotsSeen);
      snapshotsSeen = snaps.length;
      return fresh;
    },
    config: {},
    pageInfoFromNative: "",
    pageInfosFromMivo,
    log,
    async sendEvent(name, params) {
      await taskChannel.invokeMethod("__super_channel_event__", { name, params });
    },
    callPageInfo(method) {
      return pageInfoChannel.invokeMethod(method);
    },
    async flush() {
      await vi.advanceTimersByTimeAsync(BATCH_WINDOW_MS);
      await settleUnderFakeTimers();
    },
    dispose() {
      restoreLog();
      SuperLog.resetSink();
      resetProcessServices();
      resetDefaultMessenger();
      vi.useRealTimers();
    },
  };

  const taskChannel = new MethodChannel("__super_channel__", hostEnd);
  taskChannel.setMethodCallHandler((call) => {
    const tasks = (call.args as { tasks: Record<string, unknown>[] }).tasks;
    batches.push(tasks);
    return {
      results: tasks.map((t) => {
        if (t["command"] !== "getConfiguration") return { task_id: t["task_id"] };
        if (host.config === null) return { task_id: t["task_id"], error_code: 1, error_desc: "no configuration" };
        return { task_id: t["task_id"], ...host.config };
      }),
    };
  });
  const pageInfoChannel = new MethodChannel("hbf/xr/page_info", hostEnd);
  pageInfoChannel.setMethodCallHandler((call) => {
    if (call.method === "getCurPageInfoFromNative") {
      if (host.pageInfoFromNative instanceof Error)
        throw new PlatformException("E_NATIVE", host.pageInfoFromNative.message);
      return host.pageInfoFromNative;
    }
    if (call.method === "getCurPageInfoFromMivo") pageInfosFromMivo.push(call.args);
    return null;
  });
  return host;
}

/** x, y, width, height. */
export type Box = readonly [number, number, number, number];

/** A page layer at `box` with the global thresholds in force, as a new page box would get. */
export function pageLayer(
  pageId: string,
  box: Box,
  children: Layer[] = [],
  init: Partial<XRExposurePageLayerInit> = {},
): XRExposurePageLayer {
  const layer = new XRExposurePageLayer({
    pageId,
    paintOffset: { dx: box[0], dy: box[1] },
    size: { width: box[2], height: box[3] },
    minTime: ExposureGlobalConfig.pageMinExposureTime,
    minRate: ExposureGlobalConfig.pageMinExposureRate,
    ...init,
  });
  for (const child of children) layer.append(child);
  return layer;
}

/** An element layer at `box` with the global thresholds in force. */
export function elementLayer(
  elementId: string,
  box: Box,
  children: Layer[] = [],
  init: Partial<XRExposureElementLayerInit> = {},
): XRExposureElementLayer {
  const layer = new XRExposureElementLayer({
    elementId,
    paintOffset: { dx: box[0], dy: box[1] },
    size: { width: box[2], height: box[3] },
    minTime: ExposureGlobalConfig.elementMinExposureTime,
    minRate: ExposureGlobalConfig.elementMinExposureRate,
    ...init,
  });
  for (const child of children) layer.append(child);
  return layer;
}

/** A clip to `box` around `children`. */
export function clipLayer(box: Box, children: Layer[]): ClipRectLayer {
  const layer = new ClipRectLayer(rectFromLTWH(...box));
  for (const child of children) layer.append(child);
  return layer;
}

/** An offset of (dx, dy) around `children`. */
export function offsetLayer(dx: number, dy: number, children: Layer[]): OffsetLayer {
  const layer = new OffsetLayer({ dx, dy });
  for (const child of children) layer.append(child);
  return layer;
}

/** A root clipped to a 400 by 800 viewport around `children`. */
export function screen(...children: Layer[]): ContainerLayer {
  const root = new ContainerLayer();
  root.append(clipLayer([0, 0, 400, 800], children));
  return root;
}

/** Makes `root` the tree the detector reads (null: nothing on screen). */
export function show(root: ContainerLayer | null): void {
  setLayerTreeSource(() => root);
}
