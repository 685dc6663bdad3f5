/**
 * The report service with its cache and the crash service's transport: the
 * code that keeps, stores and sends reports. It loads apart from the page's
 * first script (see `VexloReporter`), which keeps only the capture.
 */
export { ReportCache } from "../../monitoring/cache/report-cache";
export { ReportService } from "../../monitoring/report/report-service";
export { VexloTransport } from "./vexlo-transport";
