/*
 * Puts exposure reporting back to its starting state by calling the reset of each part in turn,
 * and holds no state of its own. The calls run synchronously and nothing is caught, so a reset
 * that throws leaves the ones after it undone. A new process-wide instance or module-level
 * variable in this area needs its own line here; otherwise its value carries over from one test
 * into the next.
 */
import { ExposureBoxRegistry } from "./box/exposure-box-registry";
import { resetPlatformViewIds } from "./box/platform-view-channel";
import { PlatformViewManager } from "./box/platform-view-manager";
import { XRPlatform } from "./channel/xr-platform";
import { XrReportApi } from "./channel/xr-report-api";
import { XRServer } from "./channel/xr-server";
import { resetLayerTreeSource } from "./core/layer/layer-tree-source";
import { ElementManager } from "./core/manager/element-manager";
import { ExposureTaskManager } from "./core/task/exposure-task-manager";
import { PageManager } from "./core/manager/page-manager";
import { ExposureGlobalConfig } from "./core/policy";
import { FrameRecorder } from "./core/reporter/frame-recorder";
import { resetExposureReportSink } from "./core/reporter/report-sink";
import { resetExposureGate } from "./core/task/exposure-gate";

/**
 * Drops every process-wide piece of exposure reporting: link, server,
 * managers, recorder, thresholds, boxes, the layer tree source and the
 * report sink (for tests).
 */
export function resetExposureReporting(): void {
  ExposureBoxRegistry.resetInstance();
  PlatformViewManager.reset();
  resetPlatformViewIds();
  XRPlatform.resetInstance();
  XRServer.resetInstance();
  ExposureTaskManager.resetInstance();
  PageManager.reset();
  ElementManager.reset();
  FrameRecorder.reset();
  XrReportApi.reset();
  ExposureGlobalConfig.reset();
  resetLayerTreeSource();
  resetExposureGate();
  resetExposureReportSink();
}
