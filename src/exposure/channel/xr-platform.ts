import { nowOrAfterFirstFrame } from "../../platform/first-frame";
import { stackOf } from "../../platform/guarded-zone";
import { errorText } from "../../platform/log";
import { MethodChannel, PlatformException } from "../../platform/bridge";
import type { BinaryMessenger } from "../../platform/bridge";
import { asWireMap, describeValue } from "../../task-channel";
import { ExposureTaskManager } from "../core/task/exposure-task-manager";
import { PageManager } from "../core/manager/page-manager";
import { resetExposureReportSink, setExposureReportSink } from "../core/reporter/report-sink";
import { resetExposureGate, setExposureGate } from "../core/task/exposure-gate";
import type { ExposureGate } from "../core/task/exposure-gate";
import { XRNativeMivoStatus } from "../module/xr-native-mivo-status";
import { XRPageInfo } from "../module/xr-page-info";
import {
  ENTER_MIVO_METHOD,
  EXIT_MIVO_METHOD,
  GET_PAGE_INFO_FROM_MIVO_METHOD,
  GET_PAGE_INFO_FROM_NATIVE_METHOD,
  XR_PAGE_INFO_CHANNEL,
} from "./constants";
import { taskChannelReportSink } from "./xr-report-api";
import { XrReportLog } from "../module/xr-report-log";
import { XRServer } from "./xr-server";
import { processService } from "../../platform/process-service";
import { REF_PAGE_KEY } from "../../contract/exposure";

/**
 * The link with the host's exposure SDK over the page-info channel: entering
 * and leaving the module's page and the host's page the user came from.
 */
export class XRPlatform implements ExposureGate {
  /** The process-wide link, made on first use; making it installs the page-info handler and the report sink. */
  static get _instance(): XRPlatform {
    return processService(
      "XRPlatform",
      () => new XRPlatform(),
      (platform) => platform.dispose(),
    );
  }

  /** Whether the module's page is entered or left. */
  status = XRNativeMivoStatus.ENTER_MIVO;
  /** The host's page the user came from, when the host named one. */
  nativePageRecord: XRPageInfo | null = null;
  /** False while waiting for the host's page information. */
  ready = true;
  private readonly _channel: MethodChannel;
  /** Counts the enterings and leavings: a detection left waiting by an earlier one does not run. */
  private _entering = 0;

  /** @param messenger the bridge messenger; the module's default messenger when absent. */
  constructor(messenger?: BinaryMessenger) {
    this._channel = new MethodChannel(XR_PAGE_INFO_CHANNEL, messenger);
    this._channel.setMethodCallHandler((call) => {
      if (call.method === ENTER_MIVO_METHOD) void this.enterMivo();
      else if (call.method === EXIT_MIVO_METHOD) this.exitMivo();
      return null;
    });
    setExposureGate(this);
    setExposureReportSink(taskChannelReportSink);
  }

  /**
   * Enters the module's page: asks the host where the user came from, then
   * detects. Detection waits (ready false) until the host has answered.
   * Resolves when done; never rejects.
   */
  async enterMivo(): Promise<void> {
    this.ready = false;
    this.status = XRNativeMivoStatus.ENTER_MIVO;
    const entering = ++this._entering;
    try {
      const text = await this._nativePageInfo();
      this.ready = true;
      if (text === "") {
        this._detectOnEntering(entering);
        return;
      }
      const ref = asWireMap(asWireMap(JSON.parse(text) as unknown)?.[REF_PAGE_KEY]);
      if (!ref) return;
      const pageId = ref["pgid"];
      const pages = PageManager.instance;
      if (typeof pageId === "string" && pageId !== "") {
        const record = new XRPageInfo(pageId);
        const path = ref["pg_path"];
        record.pagePath = Array.isArray(path) ? path.filter((p): p is string => typeof p === "string") : [];
        this.nativePageRecord = record;
        pages.pageTable.set(pageId, record);
        pages.lastPageId = pageId;
      }
      pages.nativePageIn = true;
      this.ready = true;
      this._detectOnEntering(entering);
    } catch (error) {
      XrReportLog.e(`enterMivo failed: ${errorText(error)}`, stackOf(error));
      this.ready = true;
    }
  }

  /**
   * The detection of entering: at once, unless the screen is still opening, where it waits for its first
   * frame (the page-in it may bring is timed from the detection that finds the page, and no report is
   * due before the screen shows). An exit or a newer entering in between drops it.
   */
  private _detectOnEntering(entering: number): void {
    nowOrAfterFirstFrame("exposure detection on entering", () => {
      if (entering === this._entering) XRServer.instance.startXRExposureImmediately();
    });
  }

  /**
   * Leaves the module's page: a last detection (which sends the independent
   * page-out when the page's policy asks for it), the current page to the
   * host, then every cache and the task queue cleared.
   */
  exitMivo(): void {
    this.status = XRNativeMivoStatus.EXIT_MIVO;
    this._entering++;
    const server = XRServer.instance;
    server.startXRExposureImmediately();
    const current = PageManager.instance.getCurrentPageCopy();
    const info = JSON.stringify(current ? current.toJson() : null);
    this._channel.invokeMethod(GET_PAGE_INFO_FROM_MIVO_METHOD, info).catch((error: unknown) => {
      XrReportLog.d(`getCurPageInfoFromMivo failed: ${errorText(error)}`);
    });
    this.nativePageRecord = null;
    server.clearAllCache();
    ExposureTaskManager.instance.reset();
  }

  /** Removes the page-info handler, the gate and the report sink. */
  dispose(): void {
    try {
      this._channel.setMethodCallHandler(null);
    } catch {
      // The messenger is gone; nothing is left to remove.
    }
    resetExposureGate();
    resetExposureReportSink();
  }

  /** The host's page information; a host error counts as none, a reply of another type is logged. */
  private async _nativePageInfo(): Promise<string> {
    let reply: unknown;
    try {
      reply = await this._channel.invokeMethod<unknown>(GET_PAGE_INFO_FROM_NATIVE_METHOD);
    } catch (error) {
      if (error instanceof PlatformException) return "";
      throw error;
    }
    if (reply === null || typeof reply === "string") return reply ?? "";
    XrReportLog.w(`getCurPageInfoFromNative answered ${describeValue(reply)}, not text; taken as empty`);
    return "";
  }
}

/** The entry pages call when they start and when they are destroyed. */
export const XRReportMivo = {
  /** The module's page is entered (the screen started). */
  enterMivo(): Promise<void> {
    return XRPlatform._instance.enterMivo();
  },

  /** The module's page is left (the screen's destroy hook). */
  exitMivo(): void {
    XRPlatform._instance.exitMivo();
  },
};
