import { PageExposurePolicy, PageIndependentOutPolicy } from "./policies";
import type { RefPage } from "./ref-page";
import { XRInfo } from "./xr-info";

/** Where page information that the module hands to the host came from. */
export const PAGE_INFO_DATA_SOURCE = 2;

/** The exposure record of one page. */
export class XRPageInfo extends XRInfo {
  /** The page the user came from, or null. */
  refPage: RefPage | null = null;
  /** The page id. */
  pageId: string;
  /** Always the empty text in this module. */
  contentId = "";
  /** The path of pages that led here. */
  pagePath: readonly string[] = [];
  /** The number of page-ins reported. */
  pageStep = 0;
  /** Whether the user interacted with the page. */
  interactive = false;
  /** Index of {@link PageExposurePolicy}. */
  pageExposurePolicy: number = PageExposurePolicy.NOT_IGNORE_SELF_IN_OUT;
  /** Index of {@link PageIndependentOutPolicy}. */
  pageIndependentOutPolicy: number = PageIndependentOutPolicy.NOT_INDEPENDENT_PAGE_OUT;
  /** Plus one on each page-in, minus one on each page-out. */
  inCount = 0;

  constructor(pageId: string, key: string = pageId) {
    super(key);
    this.pageId = pageId;
  }

  /** The parent page record, if the parent is one. */
  get parentPage(): XRPageInfo | null {
    return this.parent instanceof XRPageInfo ? this.parent : null;
  }

  /** A detached copy: same state, in-count 0, not dirty. */
  copy(): XRPageInfo {
    const c = new XRPageInfo(this.pageId, this.key);
    c.contentId = this.contentId;
    c.pagePath = this.pagePath;
    c.pageStep = this.pageStep;
    c.refPage = this.refPage;
    c.area = this.area;
    c.params = this.params;
    c.parent = this.parent;
    c.pageExposurePolicy = this.pageExposurePolicy;
    c.pageIndependentOutPolicy = this.pageIndependentOutPolicy;
    c.exposureRate = this.exposureRate;
    c.exposureArea = this.exposureArea;
    c.exposureStart = this.exposureStart;
    c.exposed = this.exposed;
    c.minRate = this.minRate;
    c.minTime = this.minTime;
    c.interactive = this.interactive;
    return c;
  }

  /** The page as the host's exposure SDK reads it. */
  toJson(): Record<string, unknown> {
    return { pgid: this.pageId, pg_path: [...this.pagePath], data_src: PAGE_INFO_DATA_SOURCE };
  }
}
