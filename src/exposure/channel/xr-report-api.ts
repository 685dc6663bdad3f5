import { Completer, ConfigurationTask, ReportTask, SetInfoTask, SuperScheduler } from "../../task-channel";
import type { WireMap } from "../../task-channel";
import type { ExposureReportSink, FrameSnapshot } from "../core/reporter/report-sink";
import { processService } from "../../platform/process-service";

/** The exposure SDK's entry on the native task channel: reports, frame snapshots and the configuration. */
export const XrReportApi = {
  /** Schedules a report event with its parameter map. */
  reportEvent(event: string, params: WireMap): void {
    SuperScheduler.instance.scheduleTask(new ReportTask(event, params));
  },

  /**
   * Stores the frame snapshot in the one reusable set-info task and schedules
   * it; within one batch window the host receives the latest snapshot.
   */
  setInfo(
    pageInfo: WireMap,
    pagePath: readonly unknown[],
    pageOutParams: WireMap,
    elementsImpEndParams: readonly unknown[],
  ): void {
    const task = processService("XrReportApi.setInfoTask", () => new SetInfoTask());
    task.pageInfo = pageInfo;
    task.pagePath = pagePath;
    task.pageOutParams = pageOutParams;
    task.elementsImpEndParams = elementsImpEndParams;
    SuperScheduler.instance.scheduleTask(task);
  },

  /** Asks the host for the exposure configuration; resolves with its result map. */
  getConfiguration(): Promise<WireMap> {
    const slot = new Completer<WireMap>();
    SuperScheduler.instance.scheduleTask(new ConfigurationTask(slot));
    return slot.promise;
  },
};

/** The app's report sink: every report and frame snapshot becomes a task of the host's task channel. */
export const taskChannelReportSink: ExposureReportSink = Object.freeze({
  report(event: string, params: WireMap): void {
    XrReportApi.reportEvent(event, params);
  },
  saveFrameInfo(snapshot: FrameSnapshot): void {
    XrReportApi.setInfo(snapshot.pageInfo, snapshot.pagePath, snapshot.pageOutParams, snapshot.elementsImpEndParams);
  },
});
