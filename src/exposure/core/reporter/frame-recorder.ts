import { ElementManager } from "../manager/element-manager";
import { PageManager } from "../manager/page-manager";
import { buildElementImpEndParams, buildPageOutParams } from "./report-params";
import { exposureReportSink } from "./report-sink";
import { buildSnapshotPageInfo } from "./udf-kv-builder";
import { processService, resetProcessService } from "../../../platform/process-service";

/**
 * Decides when the host gets a new frame snapshot (page and current
 * impressions, ready to close), so it can end the exposures itself if the
 * module goes away.
 */
export class FrameRecorder {
  /** The process-wide recorder. */
  static get instance(): FrameRecorder {
    return processService("FrameRecorder", () => new FrameRecorder());
  }

  /** Starts over: nothing saved, a snapshot pending. */
  static reset(): void {
    resetProcessService("FrameRecorder");
  }

  /** The page id of the last snapshot sent. */
  lastSavedPageId: string | null = null;
  /** True until the first snapshot is sent. */
  pending = true;

  /** True when the current page changed, impressions changed or ended, or nothing was sent yet. */
  shouldSaveFrameInfoForNative(): boolean {
    const page = PageManager.instance.currentPage;
    if (!page) return false;
    if (page.pageId !== this.lastSavedPageId) return true;
    const imp = ElementManager.instance.impRecord;
    return imp.changed || imp.ended || this.pending;
  }

  /** Sends the snapshot of the current page, timed at `now` (wall-clock milliseconds). */
  saveFrameInfoForNative(now: number): void {
    const page = PageManager.instance.currentPage;
    if (!page) return;
    this.pending = false;
    this.lastSavedPageId = page.pageId;
    const pageOut = { ...buildPageOutParams(page, now), xr_lvtm: now };
    const ends = [...ElementManager.instance.impRecord.currentImpressions.values()].map((element) => ({
      ...buildElementImpEndParams(element, now),
      xr_element_lvtm: now,
    }));
    exposureReportSink().saveFrameInfo({
      pageInfo: buildSnapshotPageInfo(page),
      pagePath: [...page.pagePath],
      pageOutParams: pageOut,
      elementsImpEndParams: ends,
    });
  }
}
