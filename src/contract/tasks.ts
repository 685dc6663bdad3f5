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

/** Error codes the module gives every task of a batch that could not be sent. */
export const TaskErrorCode = Object.freeze({
  /** The host has no handler on the task channel; description "no available channel". */
  noChannel: "-100",
  /** Any other failure: a reply that is not a map, "results" that is not a list; the failure's text. */
  other: "-200",
} as const);
