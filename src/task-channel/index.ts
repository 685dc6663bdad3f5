/** The native task channel: batched tasks to the host's native modules and host events to listeners. */
export { Completer } from "./completer";
export * from "./constants";
export { SuperChannel } from "./super-channel";
export { SuperEventDispatcher } from "./super-event-dispatcher";
export type { SuperEventListener } from "./super-event-dispatcher";
export { SuperLog } from "./super-log";
export type { SuperLogLevel, SuperLogSink } from "./super-log";
export { SuperScheduler } from "./super-scheduler";
export type { SuperSchedulerOptions } from "./super-scheduler";
export { ConfigurationTask, ReportTask, SetInfoTask, SuperTask, SuperTaskError } from "./super-task";
export { asWireMap, describeValue, hasKey } from "./wire-values";
export type { WireMap } from "./wire-values";
