import type { WireMap } from "../../../task-channel";
import { XrReportLog } from "../../module/xr-report-log";
import { processService, resetProcessService } from "../../../platform/process-service";

/** The frame snapshot the host keeps, to end the page's and the elements' exposures itself if the module goes away. */
export interface FrameSnapshot {
  /** The page's own map ("pg_stp", "ref_pg", "pg_path", "pgid" and its params). */
  readonly pageInfo: WireMap;
  readonly pagePath: readonly string[];
  /** The page-out parameters, timed at the snapshot. */
  readonly pageOutParams: WireMap;
  /** The impression-end parameters of every current impression, timed at the snapshot. */
  readonly elementsImpEndParams: readonly WireMap[];
}

/**
 * Where the exposure core's reports and frame snapshots go: the host's task
 * channel in the app (installed by the link with the host), a recorder in tests.
 */
export interface ExposureReportSink {
  /** One report event ("xr_pgin", "xr_pgout", "xr_imp", "xr_imp_end", "clck") with its parameter map. */
  report(event: string, params: WireMap): void;
  /** The latest frame snapshot; a later one replaces it. */
  saveFrameInfo(snapshot: FrameSnapshot): void;
}

/** Before any sink is installed, what would be reported is dropped, out loud. */
const NO_SINK: ExposureReportSink = Object.freeze({
  report(event: string): void {
    XrReportLog.w(`no report sink installed: ${event} dropped`);
  },
  saveFrameInfo(): void {
    XrReportLog.w("no report sink installed: frame snapshot dropped");
  },
});

const KEY = "ExposureReportSink";

// Resetting the process uninstalls the sink.
function installed(): { sink: ExposureReportSink } {
  return processService(KEY, () => ({ sink: NO_SINK }));
}

/** Installs the sink the reporters and the frame recorder write to. */
export function setExposureReportSink(next: ExposureReportSink): void {
  installed().sink = next;
}

/** The sink in force. */
export function exposureReportSink(): ExposureReportSink {
  return installed().sink;
}

/** Uninstalls the sink. */
export function resetExposureReportSink(): void {
  resetProcessService(KEY);
}
