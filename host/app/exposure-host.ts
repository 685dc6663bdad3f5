// The app's native exposure SDK and task modules as the dev host plays them: the batched
// tasks of the task channel with their answers, the exposure configuration the app hands
// out, and the page information it keeps for the module.

import { isMessageMap, TaskCommand, XRREPORT_MODULE, type TaskResultMap } from "../../src/contract";
import { describeValue, detailJson } from "./describe-value";
import type { HostLog } from "./host-log";

/** Thresholds and policies the host answers the configuration task with. */
export const DEFAULT_EXPOSURE_CONFIG: Readonly<Record<string, number>> = Object.freeze({
  element_min_exposure_time: 500,
  element_min_exposure_rate: 0.5,
  element_exposure_policy: 2,
  element_end_exposure_policy: 1,
  page_min_exposure_rate: 0.5,
  page_min_exposure_time: 0,
  page_independent_page_out_policy: 0,
  page_exposure_policy: 1,
});

/** The host's page information for "getCurPageInfoFromNative": the page the user came from. */
export const DEFAULT_NATIVE_PAGE_INFO = JSON.stringify({
  xr_cro_ref_pg: { pgid: "VideoEditHome", pg_path: ["Home", "VideoEditHome"] },
});

/** Error codes of task results (the host's own). */
export const TaskErrorCode = {
  unknownModule: "404",
  unknownCommand: "405",
  badTask: "400",
} as const;

/** One received report, kept for the panel. */
export interface ReceivedReport {
  readonly event: string;
  readonly params: unknown;
}

/** The exposure side of the app. */
export class ExposureHost {
  /** The configuration answered to "getConfiguration" (editable in the page). */
  config: Record<string, unknown> = { ...DEFAULT_EXPOSURE_CONFIG };
  /** The text answered to "getCurPageInfoFromNative". */
  nativePageInfo = DEFAULT_NATIVE_PAGE_INFO;
  /** The last page information the module left with "getCurPageInfoFromMivo". */
  lastModulePageInfo: string | null = null;
  /** The last frame snapshot ("setInfo" task). */
  lastFrameInfo: unknown = null;
  readonly reports: ReceivedReport[] = [];

  constructor(private readonly log: HostLog) {}

  /** Answers one batch of tasks: one result map per task, in order. */
  answerBatch(tasks: unknown): TaskResultMap[] {
    if (!Array.isArray(tasks)) {
      this.log.add("task", "in", `batchTasks without a task list: ${describeValue(tasks)}`, { level: "error" });
      return [];
    }
    return tasks.map((task) => this.answerTask(task));
  }

  private answerTask(task: unknown): TaskResultMap {
    if (!isMessageMap(task)) {
      this.log.add("task", "in", `task that is not a map: ${describeValue(task)}`, { level: "error" });
      return { task_id: "", error_code: TaskErrorCode.badTask, error_desc: "task is not a map" };
    }
    const t = task;
    const id = typeof t.task_id === "string" ? t.task_id : String(t.task_id ?? "");
    const fail = (code: string, desc: string) => {
      this.log.add("task", "out", `task ${id} → error ${code}: ${desc}`, { level: "warn" });
      return { task_id: id, error_code: code, error_desc: desc };
    };
    if (t.module !== XRREPORT_MODULE)
      return fail(TaskErrorCode.unknownModule, `no native module named ${describeValue(t.module)}`);
    switch (t.command) {
      case TaskCommand.report: {
        const event = typeof t.event === "string" ? t.event : "";
        this.reports.unshift({ event, params: t.params });
        if (this.reports.length > 500) this.reports.length = 500;
        this.log.add("report", "in", `report ${event} (task ${id})`, { detail: detailJson(t.params) });
        return { task_id: id };
      }
      case TaskCommand.setInfo:
        this.lastFrameInfo = {
          page_info: t.page_info,
          page_path: t.page_path,
          page_out_params: t.page_out_params,
          elements_imp_end_params: t.elements_imp_end_params,
        };
        this.log.add(
          "task",
          "in",
          `setInfo: frame snapshot of page ${describeValue((t.page_info as Record<string, unknown> | undefined)?.pgid)} (task ${id})`,
          {
            detail: detailJson(this.lastFrameInfo),
          },
        );
        return { task_id: id };
      case TaskCommand.getConfiguration:
        this.log.add("task", "in", `getConfiguration (task ${id}) → ${describeValue(this.config)}`);
        return { task_id: id, ...this.config };
      default:
        return fail(TaskErrorCode.unknownCommand, `unknown command ${describeValue(t.command)}`);
    }
  }
}
