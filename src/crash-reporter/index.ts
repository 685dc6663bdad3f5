/** The crash reporter: capture of uncaught errors, their upload, and the daily-active reports. */
export { Vexlo } from "./vexlo";
export { defaultVexloOptions, vexloOptions, type VexloOptions } from "./config/vexlo-options";
export { ExceptionType } from "./data/exception-type";
export { VexloException, exceptionMessage, exceptionName, isSerious } from "./data/vexlo-exception";
export { DAUEvent, VexloDAU } from "./data/dau-event";
export { VexloNavigatorObserver } from "./navigator/vexlo-navigator-observer";
export { VexloReporter, REPORT_CACHE_NAME } from "./report/vexlo-reporter";
export { VexloTransport, uploadHeaders } from "./report/vexlo-transport";
export { DAUEventChecker, DAU_LAST_REPORT_KEY, crossEngineDau, setCrossEngineDau } from "./report/dau-event-checker";
export {
  CMD_DAU,
  CMD_EXCEPTION,
  DAUInfoProcessor,
  ExceptionReportProcessor,
  SDK_VERSION,
  VexloReportProcessor,
} from "./report/report-processor";
export { VexloConfigManager } from "./report/vexlo-config-manager";
export { gzip } from "./report/gzip";
