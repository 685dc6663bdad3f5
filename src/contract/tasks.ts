/**
 * The native task channel: the module sends tasks in batches with
 * "batchTasks"; the host answers their results in the reply or later with
 * "__super_channel_task__", and sends named events with "__super_channel_event__".
 */

/** Module-to-host method carrying one batch of task maps under "tasks". */
export const BATCH_TASKS_METHOD = "batchTasks";
/** Host-to-module method carrying late task results. */
export const LATE_RESULTS_METHOD = "__super_channel_task__";
/** Host-to-module method carrying a named event and its params. */
export const HOST_EVENT_METHOD = "__super_channel_event__";

/** The native module that serves the exposure tasks. */
export const XRREPORT_MODULE = "com.hbf.xrreport";

/** The commands of the exposure module. */
export const TaskCommand = Object.freeze({
  report: "report",
  setInfo: "setInfo",
  getConfiguration: "getConfiguration",
} as const);

/** The keys every task map ends with, in this order after the command's own. */
export interface TaskMapTail {
  /** Decimal text of a counter, consecutive in the order tasks are first sent; kept when a task is sent again. */
  readonly task_id: string;
  readonly module: typeof XRREPORT_MODULE;
  readonly command: string;
}

/** "report": one exposure or click report. */
export interface ReportTaskMap extends TaskMapTail {
  readonly event: string;
  readonly params: Readonly<Record<string, unknown>>;
  readonly command: typeof TaskCommand.report;
}

/** "setInfo": the last frame snapshot, kept by the host for when the module goes away. */
export interface SetInfoTaskMap extends TaskMapTail {
  readonly page_info: Readonly<Record<string, unknown>>;
  readonly page_path: readonly unknown[];
  readonly page_out_params: Readonly<Record<string, unknown>>;
  readonly elements_imp_end_params: readonly unknown[];
  readonly command: typeof TaskCommand.setInfo;
}

/** "getConfiguration": asks for the thresholds and policies; no keys of its own. */
export interface ConfigurationTaskMap extends TaskMapTail {
  readonly command: typeof TaskCommand.getConfiguration;
}

/** Any task map of a batch. */
export type TaskMap = ReportTaskMap | SetInfoTaskMap | ConfigurationTaskMap;

/** The argument of "batchTasks". */
export interface BatchTasksArgs {
  readonly tasks: readonly TaskMap[];
}

/**
 * One task's result: its id; on failure "error_code" (any value, read as its
 * text) and "error_desc"; any other keys are result data (the configuration).
 */
export interface TaskResultMap {
  readonly task_id: string;
  readonly error_code?: unknown;
  readonly error_desc?: string;
  readonly [data: string]: unknown;
}

/** The reply of "batchTasks"; a task missing from it stays waiting for a late result. */
export interface BatchTasksReply {
  readonly results: readonly TaskResultMap[];
}

/** The argument of "__super_channel_task__"; another "name" is ignored. */
export interface LateResultsArgs {
  readonly name: typeof BATCH_TASKS_METHOD;
  readonly results: readonly TaskResultMap[];
}

/** The argument of "__super_channel_event__". */
export interface HostEventArgs {
  readonly name: string;
  readonly params: Readonly<Record<string, unknown>> | null;
}

/** Error codes the module gives every task of a batch that could not be sent. */
export const TaskErrorCode = Object.freeze({
  /** The host has no handler on the task channel; description "no available channel". */
  noChannel: "-100",
  /** Any other failure: a reply that is not a map, "results" that is not a list; the failure's text. */
  other: "-200",
} as const);
