import type { XRInfo } from "../../module/xr-info";

/** The detector words that name each kind of exposure task. */
export const XRTaskWord = {
  PAGE_IN: "xr_pgin",
  PAGE_OUT: "xr_pgout",
  INDEPENDENT_PAGE_OUT: "independent_page_out",
  ELEMENT_IMP: "xr_imp",
  ELEMENT_IMP_END: "xr_imp_end",
  SAVE_FRAME_INFO: "save_frame_info_for_native",
  RECYCLE_DIRTY_ELEMENT: "recycle_dirty_element",
} as const;

/** What a task handler may do besides its own work: read the clock and queue follow-up tasks. */
export interface XRTaskContext {
  /** The wall-clock time in milliseconds that exposures are timed by. */
  now(): number;
  /** Queues the task for `record` and `word` unless one is queued already. */
  queueTaskIfNeed(record: XRInfo | null, word: string): void;
}

/** One unit of exposure work, queued by the detector and run right after it. */
export abstract class XRTask {
  /** The id that keeps duplicates out of the queue. */
  abstract getId(): string;

  /** Does the work; false when the task is not due yet (it is then dropped and made again later). */
  abstract handlerTask(context: XRTaskContext): boolean;
}

/**
 * The due check of page-in and impression tasks. The first try starts the
 * exposure clock and is due at once when `dueOnFirstTry` (or when no minimum
 * time applies); later tries are due once the minimum time has passed.
 */
export function isExposureDue(record: XRInfo, now: number, dueOnFirstTry: boolean): boolean {
  if (record.exposureStart === 0) {
    record.exposureStart = now;
    return dueOnFirstTry || record.minTime <= 0;
  }
  return now - record.exposureStart >= record.minTime;
}
