import { stackOf } from "../../platform/guarded-zone";
import { errorText } from "../../platform/log";
import { ElementManager } from "../core/manager/element-manager";
import { ExposureTaskManager } from "../core/manager/exposure-task-manager";
import { PageManager } from "../core/manager/page-manager";
import { FrameRecorder } from "../core/reporter/frame-recorder";
import { applyExposureConfiguration } from "./exposure-config";
import { XrReportApi } from "./xr-report-api";
import { XRReportChannel } from "./xr-report-channel";
import { XrReportLog } from "./xr-report-log";

/** Starts detection when a page box is composited, applies the host's configuration, and clears state. */
export class XRServer {
  private static _instance: XRServer | null = null;

  /** The process-wide server. */
  static get instance(): XRServer {
    XRServer._instance ??= new XRServer();
    return XRServer._instance;
  }

  /** Drops the process-wide server and its host-event listener (for tests). */
  static resetInstance(): void {
    XRServer._instance?._channel?.unregister();
    XRServer._instance = null;
  }

  /** The host-event listener, while it is registered. */
  private _channel: XRReportChannel | null = null;

  /** True while the host-event listener is registered. */
  get isListenerRegistered(): boolean {
    return this._channel !== null;
  }

  /** A page box was attached or composited: listen for host events if not yet, then start exposure. */
  onXrLayerAttach(): void {
    if (!this._channel) {
      const channel = new XRReportChannel(() => this.reset());
      channel.register();
      this._channel = channel;
    }
    this.startXRExposure();
  }

  /**
   * Asks the host for its configuration, applies the answer, then runs a
   * detection at the end of the frame. A failed request keeps the values in
   * force and still detects: exposure must not stop because the host could not
   * answer.
   */
  startXRExposure(): void {
    XrReportApi.getConfiguration().then(
      (config) => {
        try {
          applyExposureConfiguration(config);
        } catch (error) {
          XrReportLog.e(`applying the configuration failed: ${errorText(error)}`, stackOf(error));
        }
        ExposureTaskManager.instance.startFrameDetect();
      },
      (error: unknown) => {
        XrReportLog.w(`configuration request failed: ${errorText(error)}`);
        ExposureTaskManager.instance.startFrameDetect();
      },
    );
  }

  /** Runs a detection now and consumes its tasks. */
  startXRExposureImmediately(): void {
    ExposureTaskManager.instance._doXrWork();
  }

  /** The host's page-out: stop listening, clear every cache and the task queue. */
  reset(): void {
    this._channel?.unregister();
    this._channel = null;
    this.clearAllCache();
    ExposureTaskManager.instance.reset();
  }

  /**
   * Forgets page and element records, impressions and which page is current.
   * The impressed ids, the last click and the native page-in flag stay; the
   * frame recorder starts over so the next page gets its snapshot.
   */
  clearAllCache(): void {
    ElementManager.instance.clearCaches();
    PageManager.instance.clearCaches();
    FrameRecorder.reset();
  }
}
