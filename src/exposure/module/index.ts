/** The exposure records, the small values and policies they are made of, and the SDK's log. */
export { ElementImpRecord } from "./element-imp-record";
export * from "./policies";
export { RefPage } from "./ref-page";
export { TStack } from "./t-stack";
export { elementCacheKey, XRElementInfo } from "./xr-element-info";
export { XRInfo } from "./xr-info";
export { XRNativeMivoStatus } from "./xr-native-mivo-status";
export { PAGE_INFO_DATA_SOURCE, XRPageInfo } from "./xr-page-info";
export { XrReportLog } from "./xr-report-log";
export type { XrLogLevel, XrLogSink } from "./xr-report-log";
