import type { ResultMap } from "./result-map";

/** The fixed message of every failed image result. */
export const V_IMAGE_LOAD_FAILED_MESSAGE = "VImage request failed. For details, see the variable nativeResult";

/** Name of the development report that carries a failed result to the host. */
export const REPORT_V_IMAGE_LOADER_EVENT = "ReportVImageLoader";

/** A failed image result, as the error listener of start-up receives it. */
export class VImageLoadException extends Error {
  /** The host's result map of the failed request. */
  readonly nativeResult: ResultMap;

  constructor(nativeResult: ResultMap) {
    super(V_IMAGE_LOAD_FAILED_MESSAGE);
    this.name = "VImageLoadException";
    this.nativeResult = nativeResult;
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The parameters of the "ReportVImageLoader" report: every entry of the
 * host's map in its order, then "msg" set to the fixed message (replacing a
 * "msg" of the host's map in its place).
 */
export function vImageLoaderReport(exception: VImageLoadException): Record<string, unknown> {
  const report: Record<string, unknown> = {};
  for (const key of Object.keys(exception.nativeResult)) report[key] = exception.nativeResult[key];
  report["msg"] = exception.message;
  return report;
}
