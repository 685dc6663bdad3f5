import type { XRExposureElementLayer } from "../layer/layers";
import { ElementImpRecord } from "../../module/element-imp-record";
import { elementCacheKey, XRElementInfo } from "../../module/xr-element-info";
import type { XRPageInfo } from "../../module/xr-page-info";
import { processService } from "../../../platform/process-service";

/** The element records and the impression bookkeeping. */
export class ElementManager {
  /** The process-wide element manager. */
  static get instance(): ElementManager {
    return processService("ElementManager", () => new ElementManager());
  }

  /** Element records by cache key. */
  readonly elementTable = new Map<string, XRElementInfo>();
  /** Current, last and past impressions and the last click. */
  readonly impRecord = new ElementImpRecord();

  /** The record of `layer`'s element, created when new and refreshed from the layer. */
  buildXRElement(layer: XRExposureElementLayer, currentPage: XRPageInfo | null): XRElementInfo {
    const key = elementCacheKey(layer.elementId);
    let record = this.elementTable.get(key);
    if (!record) {
      record = new XRElementInfo(layer.elementId);
      this.elementTable.set(key, record);
    }
    record.area = layer.size.width * layer.size.height;
    record.reuseId = "";
    record.exposureRate = layer.exposureRate;
    record.exposureArea = layer.exposureArea;
    record.minTime = layer.minTime;
    record.minRate = layer.minRate;
    record.elementExposurePolicy = layer.elementExposurePolicy;
    record.elementEndPolicy = layer.elementEndPolicy;
    record.params = layer.params;
    const parentLayer = layer.parentExposureLayer as XRExposureElementLayer | null;
    record.parent = parentLayer ? (this.elementTable.get(elementCacheKey(parentLayer.elementId)) ?? null) : null;
    record.page = currentPage;
    return record;
  }

  /** True when some record waits for recycling. */
  hasDirtyElement(): boolean {
    for (const record of this.elementTable.values()) if (record.dirty) return true;
    return false;
  }

  /** The cache keys of every dirty record. */
  getDirtyElementEidReuseIdKey(): string[] {
    const keys: string[] = [];
    for (const [key, record] of this.elementTable) if (record.dirty) keys.push(key);
    return keys;
  }

  /** The cache keys of every record built on the page `pageId`. */
  getPageElementEidReuseIdKey(pageId: string): string[] {
    const keys: string[] = [];
    for (const [key, record] of this.elementTable) if (record.page?.pageId === pageId) keys.push(key);
    return keys;
  }

  /** Drops the record under `key`. */
  removeElementInfoCache(key: string): void {
    this.elementTable.delete(key);
  }

  /** Forgets every record and the last and current impressions; impressed ids and the last click stay. */
  clearCaches(): void {
    this.elementTable.clear();
    this.impRecord.lastImpressions = new Map();
    this.impRecord.currentImpressions.clear();
  }
}
