import { Completer, ConfigurationTask, ReportTaskAndroid, SetInfoTask, SuperScheduler } from "../../task-channel";
import type { WireMap } from "../../task-channel";
import type { ExposureReportSink, FrameSnapshot } from "../core/reporter/report-sink";

let sharedSetInfoTask: SetInfoTask | null = null;

/** The exposure SDK's entry on the native task channel: reports, frame snapshots and the configuration. */
export const XrReportApi = {
  /** Schedules a report event with its parameter map. */
  reportEventAndroid(event: string, params: WireMap): void {
    SuperScheduler.instance.scheduleTask(new ReportTaskAndroid(event, params));
  },

  /**
   * Stores the frame snapshot in the one reusable set-info task and schedules
   * it; within one batch window the host receives the latest snapshot.
   */
  setInfoAndroid(
    pageInfo: WireMap,
    pagePath: readonly unknown[],
    pageOutParams: WireMap,
    elementsImpEndParams: readonly unknown[],
  ): void {
    sharedSetInfoTask ??= new SetInfoTask();
    const task = sharedSetInfoTask;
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

  /** Forgets the shared set-info task (for tests). */
  reset(): void {
    sharedSetInfoTask = null;
  },
};

/** The app's report sink: every report and frame snapshot becomes a task of the host's task channel. */
export const taskChannelReportSink: ExposureReportSink = Object.freeze({
  report(event: string, params: WireMap): void {
    XrReportApi.reportEventAndroid(event, params);
  },
  saveFrameInfo(snapshot: FrameSnapshot): void {
    XrReportApi.setInfoAndroid(
      snapshot.pageInfo,
      snapshot.pagePath,
      snapshot.pageOutParams,
      snapshot.elementsImpEndParams,
    );
  },
});
