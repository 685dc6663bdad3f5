import { SUPER_CHANNEL } from "../contract/channel-names";
import {
  BATCH_TASKS_METHOD,
  HOST_EVENT_METHOD,
  LATE_RESULTS_METHOD,
  TaskErrorCode,
  XRREPORT_MODULE,
} from "../contract/tasks";

/** The method channel of batched native tasks and host events. */
export const SUPER_CHANNEL_NAME = SUPER_CHANNEL;

/** Module-to-host method carrying one batch of task maps under "tasks". */
export { BATCH_TASKS_METHOD };

/** Host-to-module method carrying late task results. */
export const SUPER_CHANNEL_TASK_METHOD = LATE_RESULTS_METHOD;

/** Host-to-module method carrying a named event and its params. */
export const SUPER_CHANNEL_EVENT_METHOD = HOST_EVENT_METHOD;

/** The native module that serves exposure tasks; shared with the host. */
export const XRREPORT_MODULE_NAME = XRREPORT_MODULE;

/** How long the scheduler collects tasks before it sends them as one batch. */
export const BATCH_WINDOW_MS = 34;

/** Error code of a batch that could not be sent because the host has no such channel. */
export const NO_CHANNEL_ERROR_CODE = TaskErrorCode.noChannel;

/** Description that goes with {@link NO_CHANNEL_ERROR_CODE}. */
export const NO_CHANNEL_ERROR_DESC = "no available channel";

/** Error code of a batch that failed in any other way than a host error. */
export const OTHER_ERROR_CODE = TaskErrorCode.other;
