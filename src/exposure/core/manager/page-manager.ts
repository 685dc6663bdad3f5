import type { XRExposurePageLayer } from "../layer/layers";
import { RefPage } from "../../module/ref-page";
import { XRPageInfo } from "../../module/xr-page-info";
import { processService } from "../../../platform/process-service";

/** The page records and which page is current, in, and was last. */
export class PageManager {
  /** The process-wide page manager. */
  static get instance(): PageManager {
    return processService("PageManager", () => new PageManager());
  }

  /** Page records by page id. */
  readonly pageTable = new Map<string, XRPageInfo>();
  /** The record of the top page layer at the last detection. */
  currentPage: XRPageInfo | null = null;
  /** A copy made when a page-in was reported. */
  lastPageIn: XRPageInfo | null = null;
  /** The page id that was current before the current page. */
  lastPageId: string | null = null;
  /** Set when the host said its view came in; the next detection reports a page-in. */
  nativePageIn = false;
  /** The page path every page record gets (the module has no nested navigation). */
  readonly pageLink: readonly string[] = Object.freeze([]);
  private _currentPageCopy: XRPageInfo | null = null;

  /**
   * A reused copy of the current page, refreshed from it on every call; its
   * page step, in-count, ref page, page path and exposure start keep the
   * values of the first copy.
   */
  getCurrentPageCopy(): XRPageInfo | null {
    const current = this.currentPage;
    if (!current) return null;
    const copy = this._currentPageCopy;
    if (!copy) {
      this._currentPageCopy = current.copy();
      return this._currentPageCopy;
    }
    copy.pageId = current.pageId;
    copy.key = current.key;
    copy.contentId = current.contentId;
    copy.parent = current.parent;
    copy.interactive = current.interactive;
    copy.minTime = current.minTime;
    copy.minRate = current.minRate;
    copy.exposureRate = current.exposureRate;
    copy.exposureArea = current.exposureArea;
    copy.exposed = current.exposed;
    copy.area = current.area;
    copy.params = current.params;
    copy.pageExposurePolicy = current.pageExposurePolicy;
    copy.pageIndependentOutPolicy = current.pageIndependentOutPolicy;
    return copy;
  }

  /** The record of `layer`'s page, created when new and refreshed from the layer. */
  buildPageInfo(layer: XRExposurePageLayer): XRPageInfo {
    let record = this.pageTable.get(layer.pageId);
    if (!record) {
      record = new XRPageInfo(layer.pageId);
      this.pageTable.set(layer.pageId, record);
    }
    record.interactive = layer.interactive;
    record.minTime = layer.minTime;
    record.minRate = layer.minRate;
    record.exposureRate = layer.exposureRate;
    record.exposureArea = layer.exposureArea;
    record.area = layer.size.width * layer.size.height;
    record.params = layer.params;
    record.pageExposurePolicy = layer.pageExposurePolicy;
    record.pageIndependentOutPolicy = layer.pageIndependentOutPolicy;
    const parentLayer = layer.parentExposureLayer as XRExposurePageLayer | null;
    record.parent = parentLayer ? (this.pageTable.get(parentLayer.pageId) ?? this.buildPageInfo(parentLayer)) : null;
    record.pagePath = this.pageLink;
    const lastId = this.lastPageId;
    const from = lastId !== null && lastId !== layer.pageId ? this.pageTable.get(lastId) : undefined;
    if (from) record.refPage = new RefPage(from.pagePath, from.pageId, from.params);
    return record;
  }

  /** True when the last page-in is exposed and another page is current: it has to go out. */
  hasPageToSendOut(): boolean {
    const current = this.currentPage;
    const last = this.lastPageIn;
    return current !== null && last !== null && last.pageId !== current.pageId && last.exposed;
  }

  /** Forgets every page record and which page is current; the native page-in flag stays. */
  clearCaches(): void {
    this.pageTable.clear();
    this.currentPage = null;
    this._currentPageCopy = null;
    this.lastPageIn = null;
    this.lastPageId = null;
  }
}
