import { nowOrAfterFirstFrame } from "../../platform/first-frame";
import { FrameCallbacks } from "../../platform/frame-callbacks";
import { stackOf } from "../../platform/guarded-zone";
import { errorText } from "../../platform/log";
import type { Subscription } from "../../platform/observable";
import { LayerHelper } from "../core/layer/layer-helper";
import { currentLayerTreeRoot } from "../core/layer/layer-tree-source";
import { ElementManager } from "../core/manager/element-manager";
import { ExposureTaskManager } from "../core/task/exposure-task-manager";
import { PageManager } from "../core/manager/page-manager";
import { FrameRecorder } from "../core/reporter/frame-recorder";
import { applyExposureConfiguration } from "./exposure-config";
import { XrReportApi } from "./xr-report-api";
import { XRReportChannel } from "./xr-report-channel";
import { XrReportLog } from "../module/xr-report-log";
import { processService } from "../../platform/process-service";

/** Starts detection when a page box is composited, applies the host's configuration, and clears state. */
export class XRServer {
  /** The process-wide server. */
  static get instance(): XRServer {
    // Resetting the process drops the server with its host-event listener.
    return processService(
      "XRServer",
      () => new XRServer(),
      (server) => {
        server._channel?.unregister();
        server._frames.dispose();
      },
    );
  }

  /** The host-event listener, while it is registered. */
  private _channel: XRReportChannel | null = null;
  private readonly _frames = new FrameCallbacks("XRServer");
  /** The frame after a host page-out that listens again if a page is still shown. */
  private _listenAgain: Subscription | null = null;

  /** True while the host-event listener is registered. */
  get isListenerRegistered(): boolean {
    return this._channel !== null;
  }

  /** A page box was attached or composited: listen for host events if not yet, then start exposure. */
  onXrLayerAttach(): void {
    this._listen();
    this.startXRExposure();
  }

  /**
   * Asks the host for its configuration, applies the answer, then runs a
   * detection at the end of the frame; while the screen opens, that frame is
   * one after its first frame with its pictures, so the detection does not
   * compete with them. A failed request keeps the values in force and still
   * detects: exposure must not stop because the host could not answer.
   */
  startXRExposure(): void {
    const detect = () =>
      nowOrAfterFirstFrame("exposure detection on the configuration", () =>
        ExposureTaskManager.instance.startFrameDetect(),
      );
    XrReportApi.getConfiguration().then(
      (config) => {
        try {
          applyExposureConfiguration(config);
        } catch (error) {
          XrReportLog.e(`applying the configuration failed: ${errorText(error)}`, stackOf(error));
        }
        detect();
      },
      (error: unknown) => {
        XrReportLog.w(`configuration request failed: ${errorText(error)}`);
        detect();
      },
    );
  }

  /** Runs a detection now and consumes its tasks. */
  startXRExposureImmediately(): void {
    ExposureTaskManager.instance._doXrWork();
  }

  /** Stop listening, clear every cache and the task queue. */
  reset(): void {
    this._listenAgain?.dispose();
    this._listenAgain = null;
    this._channel?.unregister();
    this._channel = null;
    this.clearAllCache();
    ExposureTaskManager.instance.reset();
  }

  private _listen(): void {
    if (this._channel) return;
    const channel = new XRReportChannel(() => this._onHostPageOut());
    channel.register();
    this._channel = channel;
  }

  /**
   * The host's view went out: exposure is reset and measures nothing more
   * until the page is composited again. A screen that stays shown is
   * composited again with the next frame, though one whose boxes do not
   * change commits nothing: so that frame registers the listener again
   * (without a detection), and the host's next page-in event is heard.
   */
  private _onHostPageOut(): void {
    this.reset();
    this._listenAgain = this._frames.addPostFrameCallback(() => {
      this._listenAgain = null;
      if (isPageShown()) this._listen();
    });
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

/** Whether a page box is on the page now. */
function isPageShown(): boolean {
  const root = currentLayerTreeRoot();
  return root !== null && LayerHelper.findExposurePageLayersOnTargetLayerTree(root).length > 0;
}
