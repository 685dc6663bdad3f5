import { SuperChannel } from "../../task-channel";
import type { WireMap } from "../../task-channel";
import { ExposureTaskManager } from "../core/task/exposure-task-manager";
import { PageManager } from "../core/manager/page-manager";
import { XR_MIVO_VIEW_PAGE_IN_EVENT, XR_MIVO_VIEW_PAGE_OUT_EVENT } from "./constants";
import { XrReportLog } from "../module/xr-report-log";

/** Listens for the host's page-in and page-out events of the view that shows the module. */
export class XRReportChannel {
  /** The listener registered for both events. */
  readonly listener = (name: string | null, params: WireMap | null): void => this._onEvent(name, params);

  /** @param onPageOut what a page-out event does (the server resets exposure). */
  constructor(private readonly onPageOut: () => void) {}

  /** Registers the listener for both event names. */
  register(): void {
    SuperChannel.addEventListener(XR_MIVO_VIEW_PAGE_IN_EVENT, this.listener);
    SuperChannel.addEventListener(XR_MIVO_VIEW_PAGE_OUT_EVENT, this.listener);
  }

  /** Removes the listener from both event names. */
  unregister(): void {
    SuperChannel.removeEventListener(XR_MIVO_VIEW_PAGE_IN_EVENT, this.listener);
    SuperChannel.removeEventListener(XR_MIVO_VIEW_PAGE_OUT_EVENT, this.listener);
  }

  private _onEvent(name: string | null, params: WireMap | null): void {
    if (name === XR_MIVO_VIEW_PAGE_IN_EVENT) {
      const raw = params?.["last_mivo_page_id"] ?? null;
      if (raw !== null && typeof raw !== "string")
        XrReportLog.w(`page-in event: last_mivo_page_id is not text (${typeof raw}); taken as none`);
      const pages = PageManager.instance;
      pages.lastPageId = typeof raw === "string" ? raw : null;
      pages.nativePageIn = true;
      ExposureTaskManager.instance._doXrWork();
    } else if (name === XR_MIVO_VIEW_PAGE_OUT_EVENT) {
      this.onPageOut();
    }
  }
}
