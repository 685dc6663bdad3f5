import { wallClock } from "../../../platform/clock";
import type { Clock } from "../../../platform/clock";
import { RefPage } from "../../module/ref-page";
import { XRElementInfo } from "../../module/xr-element-info";
import type { XRInfo } from "../../module/xr-info";
import { XRNativeMivoStatus } from "../../module/xr-native-mivo-status";
import { XRPageInfo } from "../../module/xr-page-info";
import { LayerHelper } from "../layer/layer-helper";
import { currentLayerTreeRoot } from "../layer/layer-tree-source";
import { XRExposureElementLayer } from "../layer/layers";
import type { XRExposurePageLayer } from "../layer/layers";
import { ElementManager } from "../manager/element-manager";
import { PageManager } from "../manager/page-manager";
import { PageIndependentOutPolicy } from "../../module/policies";
import { FrameRecorder } from "../reporter/frame-recorder";
import { ElementEndExposureTask, ElementExposureTask, RecycleMemoryTask } from "./element-tasks";
import { exposureGate } from "./exposure-gate";
import { IndependentPageOutTask, PageEndExposureTask, PageExposureTask } from "./page-tasks";
import { SaveFrameInfoTask } from "./save-frame-info-task";
import { XRTaskWord } from "./xr-task";
import type { XRTask, XRTaskContext } from "./xr-task";

/** The queue the detector feeds. */
export interface XRTaskQueue {
  /** Appends `task` unless a task with its id is queued. */
  queueTask(task: XRTask): void;
  /** True when a task with `id` is queued. */
  isTaskPending(id: string): boolean;
}

/**
 * Looks at the page and element layers of the current frame, keeps their
 * records up to date and queues the tasks that decide what to report.
 */
export class ExposureDetector implements XRTaskContext {
  private readonly _endTask = new ElementEndExposureTask();
  private readonly _saveTask = new SaveFrameInfoTask();
  private readonly _recycleTask = new RecycleMemoryTask();

  /**
   * @param _queue receives the tasks this detector makes.
   * @param now the wall clock that exposures are timed by.
   */
  constructor(
    private readonly _queue: XRTaskQueue,
    readonly now: Clock = wallClock,
  ) {}

  /** One detection pass over the current layer tree. */
  detect(): void {
    const gate = exposureGate();
    if (!gate.ready) return;
    const pages = PageManager.instance;
    const elements = ElementManager.instance;
    const imp = elements.impRecord;
    const current = pages.getCurrentPageCopy();
    const root = currentLayerTreeRoot();
    const pageLayers = root ? LayerHelper.findExposurePageLayersOnTargetLayerTree(root) : [];
    const top = pageLayers.at(-1);

    if (
      current &&
      current.pageIndependentOutPolicy === PageIndependentOutPolicy.INDEPENDENT_PAGE_OUT &&
      (!LayerHelper.isPageVisible(pageLayers, current.pageId) || gate.status === XRNativeMivoStatus.EXIT_MIVO)
    ) {
      this.queueTaskIfNeed(current, XRTaskWord.INDEPENDENT_PAGE_OUT);
    }
    if (!top) {
      pages.currentPage = null;
      this._endImpressionsOfLastPage(null);
      return;
    }

    const rate = LayerHelper.calculatePageExposureRate(top);
    const page = pages.buildPageInfo(top);
    const native = gate.nativePageRecord;
    if (pages.nativePageIn && native) page.refPage = new RefPage(native.pagePath, native.pageId, native.params);
    pages.lastPageId = current?.pageId ?? null;
    pages.currentPage = page;
    if (rate >= top.minRate) {
      const shouldPageIn = !current || current.pageId !== page.pageId || !current.exposed;
      if (shouldPageIn || pages.nativePageIn) {
        pages.nativePageIn = false;
        this.queueTaskIfNeed(page, XRTaskWord.PAGE_IN);
      }
    }

    const elementLayers = LayerHelper.findAllXRExposureLayerOnPageLayerTree(XRExposureElementLayer, top);
    imp.currentImpressions.clear();
    if (elementLayers.length === 0) {
      this._endImpressionsOfLastPage(top);
    } else {
      for (const layer of elementLayers) {
        const elementRate = LayerHelper.calculateExposureRate(layer);
        const record = elements.buildXRElement(layer, page);
        if (!(elementRate > layer.minRate)) continue;
        if (this._shouldElementImp(record)) {
          this.queueTaskIfNeed(record, XRTaskWord.ELEMENT_IMP);
        } else if (record.exposed) {
          // Still in view: the impression goes on. Without this, the end task
          // would end every impression one detection after it began.
          imp.currentImpressions.set(record.cacheKey, record);
        }
      }
      imp.changed = imp.currentImpressions.size !== imp.lastImpressions.size;
      this.queueTaskIfNeed(null, XRTaskWord.ELEMENT_IMP_END);
    }
    this.queueTaskIfNeed(null, XRTaskWord.SAVE_FRAME_INFO);
    this.queueTaskIfNeed(null, XRTaskWord.RECYCLE_DIRTY_ELEMENT);
  }

  /** Queues the task that `word` names for `record`, unless one is queued or it has nothing to do. */
  queueTaskIfNeed(record: XRInfo | null, word: string): void {
    const id = record ? `${record.key}_${word}` : word;
    if (this._queue.isTaskPending(id)) return;
    const task = this._taskFor(record, word);
    if (task) this._queue.queueTask(task);
  }

  private _taskFor(record: XRInfo | null, word: string): XRTask | null {
    switch (word) {
      case XRTaskWord.ELEMENT_IMP_END:
        return this._endTask;
      case XRTaskWord.ELEMENT_IMP:
        return record instanceof XRElementInfo ? new ElementExposureTask(record) : null;
      case XRTaskWord.PAGE_OUT:
        return record instanceof XRPageInfo ? new PageEndExposureTask(record) : null;
      case XRTaskWord.INDEPENDENT_PAGE_OUT:
        return record instanceof XRPageInfo ? new IndependentPageOutTask(record.copy()) : null;
      case XRTaskWord.PAGE_IN:
        return record instanceof XRPageInfo ? new PageExposureTask(record) : null;
      case XRTaskWord.RECYCLE_DIRTY_ELEMENT:
        return this._recycleTask.isNeedToReCycle() ? this._recycleTask : null;
      case XRTaskWord.SAVE_FRAME_INFO:
        return FrameRecorder.instance.shouldSaveFrameInfoForNative() ? this._saveTask : null;
      default:
        return null;
    }
  }

  /** An exposed record is no longer a first impression; only unexposed records on an exposed page come in. */
  private _shouldElementImp(record: XRElementInfo): boolean {
    if (record.exposed) record.firstImpression = false;
    const page = PageManager.instance.currentPage;
    return page !== null && page.exposed && !record.exposed;
  }

  /** Ends the last page's impressions unless `layer` is that page. */
  private _endImpressionsOfLastPage(layer: XRExposurePageLayer | null): void {
    const last = PageManager.instance.lastPageIn;
    if (!last) return;
    const imp = ElementManager.instance.impRecord;
    if (layer && layer.pageId === last.pageId) {
      imp.ended = false;
      return;
    }
    imp.currentImpressions.clear();
    this.queueTaskIfNeed(null, XRTaskWord.ELEMENT_IMP_END);
  }
}
