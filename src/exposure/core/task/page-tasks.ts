import { ElementManager } from "../manager/element-manager";
import { PageManager } from "../manager/page-manager";
import { PageExposurePolicy } from "../../module/policies";
import { PageReporter } from "../reporter/reporters";
import type { XRPageInfo } from "../../module/xr-page-info";
import { isExposureDue, XRTask, XRTaskWord } from "./xr-task";
import type { XRTaskContext } from "./xr-task";

/** Brings a page in once it is due, sending the previous page out first. */
export class PageExposureTask extends XRTask {
  constructor(
    /** The page's record in the page table. */
    readonly record: XRPageInfo,
  ) {
    super();
  }

  override getId(): string {
    return `page: ${this.record.pageId} page_in`;
  }

  override handlerTask(context: XRTaskContext): boolean {
    const record = this.record;
    const now = context.now();
    if (!isExposureDue(record, now, record.pageStep === 0)) return false;
    const pages = PageManager.instance;
    const leaving = pages.lastPageIn;
    if (leaving && pages.hasPageToSendOut()) {
      leaving.refPage ??= record.refPage;
      context.queueTaskIfNeed(leaving, XRTaskWord.PAGE_OUT);
    }
    const ignored =
      record.pageExposurePolicy === PageExposurePolicy.IGNORE_SELF_IN_OUT && pages.lastPageIn?.pageId === record.pageId;
    if (!ignored) {
      record.exposed = true;
      record.exposureStart = now;
      record.pageStep += 1;
      record.inCount += 1;
      PageReporter.onPageIn(record);
      pages.lastPageIn = record.copy();
    }
    return true;
  }
}

/** Sends a page out because another page came in. */
export class PageEndExposureTask extends XRTask {
  constructor(
    /** The copy made when the page came in. */
    readonly record: XRPageInfo,
  ) {
    super();
  }

  override getId(): string {
    return `${this.record.pageId}_${XRTaskWord.PAGE_IN}`;
  }

  override handlerTask(context: XRTaskContext): boolean {
    const record = this.record;
    const pages = PageManager.instance;
    const ignored =
      record.pageExposurePolicy === PageExposurePolicy.IGNORE_SELF_IN_OUT &&
      pages.currentPage?.pageId === record.pageId;
    if (ignored) return true;
    const elements = ElementManager.instance;
    for (const key of elements.getPageElementEidReuseIdKey(record.pageId)) {
      const element = elements.elementTable.get(key);
      if (element) element.dirty = true;
    }
    const stored = pages.pageTable.get(record.pageId);
    if (stored) {
      stored.exposed = false;
      stored.inCount -= 1;
    }
    PageReporter.onPageOut(record, context.now());
    return true;
  }
}

/** Sends a page out because it left the screen, for pages whose policy asks for it. */
export class IndependentPageOutTask extends XRTask {
  constructor(
    /** A copy of the page as it was current. */
    readonly record: XRPageInfo,
  ) {
    super();
  }

  override getId(): string {
    return `${this.record.pageId}_${XRTaskWord.PAGE_OUT}`;
  }

  override handlerTask(context: XRTaskContext): boolean {
    PageReporter.onPageOut(this.record, context.now());
    return true;
  }
}
