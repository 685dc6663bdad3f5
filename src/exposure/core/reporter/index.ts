/** What the exposure SDK reports: events with their parameter maps, clicks, and the frame snapshot. */
export { FrameRecorder } from "./frame-recorder";
export * from "./report-events";
export * from "./report-params";
export { ClickReporter, ElementReporter, PageReporter } from "./reporters";
export { exposureReportSink, resetExposureReportSink, setExposureReportSink } from "./report-sink";
export type { ExposureReportSink, FrameSnapshot } from "./report-sink";
export { buildSnapshotPageInfo, UdfKvBuilder } from "./udf-kv-builder";
