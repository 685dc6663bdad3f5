import { XrReportLog } from "../../module/xr-report-log";
import type { XRElementInfo } from "../../module/xr-element-info";
import { ElementManager } from "../manager/element-manager";
import { ElementEndExposurePolicy, ElementExposurePolicy } from "../../module/policies";
import { ElementReporter } from "../reporter/reporters";
import { isExposureDue, XRTask, XRTaskWord } from "./xr-task";
import type { XRTaskContext } from "./xr-task";

/** Counts an element's impression once it is due and reports it by its policy. */
export class ElementExposureTask extends XRTask {
  constructor(
    /** The element's record in the element table. */
    readonly record: XRElementInfo,
  ) {
    super();
  }

  override getId(): string {
    return `${this.record.cacheKey}_${XRTaskWord.ELEMENT_IMP}`;
  }

  override handlerTask(context: XRTaskContext): boolean {
    const record = this.record;
    if (!isExposureDue(record, context.now(), record.firstImpression)) return false;
    const imp = ElementManager.instance.impRecord;
    imp.currentImpressions.set(record.cacheKey, record);
    record.firstImpression = !imp.impressedIds.has(record.elementId);
    record.exposed = true;
    record.dirty = false;
    imp.impressedIds.add(record.elementId);
    switch (record.elementExposurePolicy) {
      case ElementExposurePolicy.REPORT_ALL:
        ElementReporter.onElementImpReport(record);
        break;
      case ElementExposurePolicy.REPORT_FIRST:
        if (record.firstImpression) ElementReporter.onElementImpReport(record);
        break;
      default:
        break;
    }
    return true;
  }
}

/** Ends the impressions of the last detection that the current one no longer counts. Shared. */
export class ElementEndExposureTask extends XRTask {
  override getId(): string {
    return `element_${XRTaskWord.ELEMENT_IMP_END}`;
  }

  override handlerTask(context: XRTaskContext): boolean {
    const elements = ElementManager.instance;
    const imp = elements.impRecord;
    imp.ended = false;
    for (const [key, record] of imp.lastImpressions) {
      if (imp.currentImpressions.has(key)) continue;
      imp.ended = true;
      if (record.elementEndPolicy === ElementEndExposurePolicy.REPORT_ALL)
        ElementReporter.onElementImpEndReport(record, context.now());
      else XrReportLog.w(`${record.elementId}, reuseId: ${record.reuseId} do not report any imp end`);
      const stored = elements.elementTable.get(key);
      if (stored) {
        stored.exposed = false;
        stored.dirty = true;
      }
    }
    imp.lastImpressions = new Map(imp.currentImpressions);
    return true;
  }
}

/** Drops dirty element records; the next detection that finds their boxes builds them anew. Shared. */
export class RecycleMemoryTask extends XRTask {
  override getId(): string {
    return XRTaskWord.RECYCLE_DIRTY_ELEMENT;
  }

  /** True when some element record is dirty. */
  isNeedToReCycle(): boolean {
    return ElementManager.instance.hasDirtyElement();
  }

  override handlerTask(): boolean {
    const elements = ElementManager.instance;
    for (const key of elements.getDirtyElementEidReuseIdKey()) elements.removeElementInfoCache(key);
    return true;
  }
}
