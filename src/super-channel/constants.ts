/** The method channel of batched native tasks and host events. */
export const SUPER_CHANNEL_NAME = "__super_channel__";

/** Module-to-host method carrying one batch of task maps under "tasks". */
export const BATCH_TASKS_METHOD = "batchTasks";

/** Host-to-module method carrying late task results. */
export const SUPER_CHANNEL_TASK_METHOD = "__super_channel_task__";

/** Host-to-module method carrying a named event and its params. */
export const SUPER_CHANNEL_EVENT_METHOD = "__super_channel_event__";

/** The native module that serves exposure tasks; shared with the host. */
export const XRREPORT_MODULE_NAME = "com.hbf.xrreport";

/** How long the scheduler collects tasks before it sends them as one batch. */
export const BATCH_WINDOW_MS = 34;

/** Error code of a batch that could not be sent because the host has no such channel. */
export const NO_CHANNEL_ERROR_CODE = "-100";

/** Description that goes with {@link NO_CHANNEL_ERROR_CODE}. */
export const NO_CHANNEL_ERROR_DESC = "no available channel";

/** Error code of a batch that failed in any other way than a host error. */
export const OTHER_ERROR_CODE = "-200";
