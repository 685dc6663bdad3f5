import { DevicePlugin } from "../../monitoring/base/base-info";
import { APMLogLevel, errorString, logger, stackString } from "../../monitoring/base/logger";
import { ReportCache } from "../../monitoring/cache/report-cache";
import { AppSession } from "../../monitoring/lifecycle/app-session";
import { MonitorData, ReportData } from "../../monitoring/cache/report-data";
import type { ReportCallback, Transport } from "../../monitoring/report/transport";
import { ReportService } from "../../monitoring/report/report-service";
import { MonitorType, ReportType } from "../../monitoring/cache/report-type";
import { afterFirstFrame } from "../../platform/first-frame";
import { afterQuiet } from "../../platform/quiet-time";
import { settings } from "../../platform/settings";
import { vexloOptions } from "../config/vexlo-options";
import { heldException, restoreException, type ExceptionRecord } from "../data/held-exception";
import { DAUEvent, VexloDAU } from "../data/dau-event";
import type { VexloException } from "../data/vexlo-exception";
import { DAUEventChecker } from "./dau-event-checker";
import type * as ReportProcessorModule from "./report-processor";
import { VexloConfigManager } from "./vexlo-config-manager";
import { VexloTransport } from "./vexlo-transport";
import { processService } from "../../platform/process-service";

const TAG = "VexloReporter";
/** The report cache's database file. */
export const REPORT_CACHE_NAME = "vexlo_mivo";

/** The encoding code of the uploads (the binary codec, the packet and gzip). */
type ReportProcessors = typeof ReportProcessorModule;

let processors: Promise<ReportProcessors> | null = null;

/**
 * Loads the uploads' encoding code on the first report, so that the page's
 * first script carries only the capture. A failed load is forgotten, so a
 * later report tries again; the report that met it logs it and ends.
 */
function loadProcessors(): Promise<ReportProcessors> {
  processors ??= import("./report-processor").catch((error: unknown) => {
    processors = null;
    throw error;
  });
  return processors;
}

/**
 * Logs the crash service's answer to one delivered upload: unreadable,
 * refused (a non-zero result) or accepted; `context` names the upload.
 */
function logAnswer(codec: ReportProcessors, what: string, bytes: Uint8Array | null, context?: string): void {
  const response = codec.ExceptionReportProcessor.instance.decode(bytes);
  const tail = context === undefined ? "" : `, [${context}]`;
  if (!response) logger(APMLogLevel.error, `${what} report fail, responsePkg is null${tail}`, TAG);
  else if (response.result !== 0)
    logger(
      APMLogLevel.error,
      `${what} report fail, result: ${response.result}, status: ${response.status}${tail}`,
      TAG,
    );
  else logger(APMLogLevel.info, `${what} report successful, status: ${response.status}${tail}`, TAG);
}

/** The record a held report holds, or why it can never be encoded. */
function readHeld(held: unknown): ExceptionRecord | string {
  try {
    return restoreException(held);
  } catch (error) {
    return `its record does not read: ${errorString(error)}`;
  }
}

/** How the reporter builds its parts (tests give fakes). */
export interface VexloReporterParts {
  transport?: Transport;
  cache?: ReportCache;
  checker?: DAUEventChecker;
}

/** The reporter: turns exceptions and daily-active events into uploads through the report service. */
export class VexloReporter {
  /** The process-wide reporter. */
  static get instance(): VexloReporter {
    // Resetting the process stops the reporter's timers.
    return processService(
      "VexloReporter",
      () => new VexloReporter(),
      (r) => {
        r.service?.dispose();
        r.dauChecker?.dispose();
      },
    );
  }

  service: ReportService | null = null;
  dauChecker: DAUEventChecker | null = null;
  private started = false;

  /** Creates the cache, the service and the daily-active checker. */
  init(appId: string, parts: VexloReporterParts = {}): void {
    const cache = parts.cache ?? new ReportCache(REPORT_CACHE_NAME, appId);
    const devDelay = settings().devReplayDelayMs;
    this.service = new ReportService(parts.transport ?? VexloTransport.instance, cache, VexloConfigManager.instance, {
      ...(devDelay === null ? {} : { replayDelayMs: () => devDelay }),
      // The service took a report when its answer decodes with result 0 and refused it with any other result.
      readAnswer: async (result) => {
        const response = (await loadProcessors()).ExceptionReportProcessor.instance.decode(result.data);
        return response === null ? "unreadable" : response.result === 0 ? "taken" : "refused";
      },
    });
    this.service.setHeldEncoder(async (held) => {
      const record = readHeld(held);
      if (typeof record === "string") return null;
      const codec = await loadProcessors();
      const body = await codec.ExceptionReportProcessor.instance.encode(record);
      return new MonitorData(MonitorType.exception, body);
    });
    // Nothing on the screen needs the store: it opens once the screen's first frame is painted.
    const service = this.service;
    afterFirstFrame("report store open", () => void service.attachStore());
    this.dauChecker = parts.checker ?? new DAUEventChecker();
  }

  /** Starts the service and the daily-active checker, once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.service?.start();
    this.dauChecker?.start((event) => this.reportDAU(event));
  }

  /** The user id changed: the daily-active checker hears it. */
  onUserIdChanged(): void {
    void this.dauChecker?.onUserIdChanged();
  }

  /** Hands `data` to the service, if there is one. */
  report(data: ReportData, callback?: ReportCallback): Promise<void> {
    return this.service?.report(data, callback) ?? Promise.resolve();
  }

  /**
   * Encodes and reports one exception; never throws, never waits for the
   * network. The captured record is held in the journal first; an encoding
   * that fails (the host's information unreadable, the page unloading) leaves
   * it held, and the page that holds the cache encodes it later.
   */
  async reportException(exception: VexloException): Promise<void> {
    const service = this.service;
    const id = exception.messageId;
    let held: unknown;
    try {
      logger(APMLogLevel.info, `reportException: ${exception.toString()}`, TAG);
      held = heldException(exception, vexloOptions()?.userId ?? "", AppSession.instance.isRunInFront);
    } catch (error) {
      logger(
        APMLogLevel.error,
        "exception report exception: the exception cannot be read",
        TAG,
        error,
        stackString(error),
      );
      return;
    }
    // Written before anything waits, so the report outlives a page that dies while it is encoded.
    service?.hold(id, held);
    const record = readHeld(held);
    if (typeof record === "string") {
      service?.release(id, record);
      return;
    }
    try {
      const codec = await loadProcessors();
      const body = await codec.ExceptionReportProcessor.instance.encode(record);
      const device = await DevicePlugin.instance.reportDeviceInfo();
      const context = `messageId: ${id}, deviceId: ${device.deviceId}`;
      const data = new MonitorData(MonitorType.exception, body);
      if (!service) return;
      void service.report(
        data,
        {
          onFailure: (code, message) => logger(APMLogLevel.error, `exception upload error: ${code} - ${message}`, TAG),
          onCached: () => logger(APMLogLevel.info, "add exception to cache", TAG),
          onSuccess: (bytes) => logAnswer(codec, "exception", bytes, context),
        },
        id,
      );
    } catch (error) {
      const kept = service?.keepHeld(id) ?? false;
      const what = kept ? "kept held for a later encoding" : "nothing held it: dropped";
      logger(
        APMLogLevel.error,
        `exception report exception: ${errorString(error)}; ${what}`,
        TAG,
        error,
        stackString(error),
      );
    }
  }

  /** Encodes and reports one daily-active event; completes with true. */
  async reportDAU(event: DAUEvent): Promise<boolean> {
    try {
      const info = AppSession.instance.dumpSessionInfo();
      logger(APMLogLevel.info, `reportDAU: ${event.toString()} ${info.toString()}`, TAG);
      const startType = event === DAUEvent.launch ? 1 : event === DAUEvent.userId ? 4 : 2;
      // The session is the event's; building the bytes waits while the user scrolls the page.
      await afterQuiet();
      const codec = await loadProcessors();
      const body = await new codec.DAUInfoProcessor().encode(new VexloDAU(startType, info));
      const data = new ReportData(ReportType.dau, body);
      void this.report(data, {
        onFailure: (code, message) => logger(APMLogLevel.error, `DAU upload error: ${code} - ${message}`, TAG),
        onSuccess: (bytes) => logAnswer(codec, "DAU", bytes),
      });
    } catch (error) {
      logger(APMLogLevel.error, `DAU report error: ${errorString(error)}`, TAG, error, stackString(error));
    }
    return true;
  }
}
