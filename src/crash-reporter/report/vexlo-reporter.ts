import { DevicePlugin } from "../../monitoring/base/base-info";
import { APMLogLevel, errorString, logger, stackString } from "../../monitoring/base/logger";
import type { ReportCache } from "../../monitoring/cache/report-cache";
import { defaultReportJournal, type ReportJournal } from "../../monitoring/cache/report-journal";
import { wallClock } from "../../platform/clock";
import { AppSession } from "../../monitoring/lifecycle/app-session";
import { MonitorData, ReportData } from "../../monitoring/cache/report-data";
import type { ReportCallback, Transport } from "../../monitoring/report/transport";
import type { ReportService } from "../../monitoring/report/report-service";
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
import type * as ReportServicePartsModule from "./report-service-parts";
import { VexloConfigManager } from "./vexlo-config-manager";
import { processService } from "../../platform/process-service";

const TAG = "VexloReporter";
/** The report cache's database file. */
export const REPORT_CACHE_NAME = "vexlo_mivo";

/** The encoding code of the uploads (the binary codec, the packet and gzip). */
type ReportProcessors = typeof ReportProcessorModule;

/**
 * A chunk's loader that loads it once and keeps it. A failed load is
 * forgotten, so the next use tries again; the use that met it logs it and ends.
 */
function chunkLoader<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}

/** Loads the uploads' encoding code on the first report, so that the page's first script carries only the capture. */
const loadProcessors = chunkLoader<ReportProcessors>(() => import("./report-processor"));

/** The report service's code: the service, its cache and the transport. */
type ReportServiceParts = typeof ReportServicePartsModule;

/** Loads the report service's code: once the screen's first frame is painted, or at once when a report comes before. */
const loadServiceParts = chunkLoader<ReportServiceParts>(() => import("./report-service-parts"));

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
  /** The page's journal; by default the page's storage, null for none. */
  journal?: ReportJournal | null;
}

/** The reporter: turns exceptions and daily-active events into uploads through the report service. */
export class VexloReporter {
  /** The process-wide reporter. */
  static get instance(): VexloReporter {
    // Resetting the process stops the reporter's timers.
    return processService(
      "VexloReporter",
      () => new VexloReporter(),
      (r) => r.dispose(),
    );
  }

  /** The report service, once its code is in (tests and benches may set one). */
  service: ReportService | null = null;
  dauChecker: DAUEventChecker | null = null;
  private started = false;
  /** How the service is built once its code is in; null before `init` and once built. */
  private build: ((code: ReportServiceParts) => ReportService) | null = null;
  /** What was asked of the service before it was built, in order. */
  private readonly pending: ((service: ReportService) => void)[] = [];
  private loading = false;
  /** The page's journal, which the service keeps its reports in; made with the reporter, so a capture is written before the service's code is in. */
  private journal: ReportJournal | null = null;

  /**
   * Sets the cache, the service and the daily-active checker up. The service's
   * code loads once the screen's first frame is painted (nothing on the screen
   * needs it), or at the first report if that comes first; what is asked of it
   * meanwhile waits, in order.
   */
  init(appId: string, parts: VexloReporterParts = {}): void {
    const devDelay = settings().devReplayDelayMs;
    const journal =
      parts.journal !== undefined ? parts.journal : defaultReportJournal(parts.cache?.name ?? REPORT_CACHE_NAME);
    this.journal = journal;
    this.build = (code) => {
      const cache = parts.cache ?? new code.ReportCache(REPORT_CACHE_NAME, appId);
      const service = new code.ReportService(
        parts.transport ?? code.VexloTransport.instance,
        cache,
        VexloConfigManager.instance,
        {
          ...(devDelay === null ? {} : { replayDelayMs: () => devDelay }),
          journal,
          // The service took a report when its answer decodes with result 0 and refused it with any other result.
          readAnswer: async (result) => {
            const response = (await loadProcessors()).ExceptionReportProcessor.instance.decode(result.data);
            return response === null ? "unreadable" : response.result === 0 ? "taken" : "refused";
          },
        },
      );
      service.setHeldEncoder(async (held) => {
        const record = readHeld(held);
        if (typeof record === "string") return null;
        const processors = await loadProcessors();
        const body = await processors.ExceptionReportProcessor.instance.encode(record);
        return new MonitorData(MonitorType.exception, body);
      });
      return service;
    };
    // Nothing on the screen needs the store: it opens once the screen's first frame is painted.
    afterFirstFrame("report store open", () => this.withService((service) => void service.attachStore()));
    this.dauChecker = parts.checker ?? new DAUEventChecker();
  }

  /** Starts the service (once its code is in) and the daily-active checker, once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.whenBuilt((service) => service.start());
    this.dauChecker?.start((event) => this.reportDAU(event));
  }

  /** The service, loading its code now if it is not in yet; null without `init` (logged by the caller). */
  serviceReady(): Promise<ReportService | null> {
    return new Promise((resolve) => {
      if (!this.service && !this.build) resolve(null);
      else this.withService(resolve);
    });
  }

  /** Runs `apply` on the service, loading its code now if needed. */
  private withService(apply: (service: ReportService) => void): void {
    this.whenBuilt(apply);
    this._load();
  }

  /** Runs `apply` on the service now if it is built, else once it is, after what was asked before. */
  private whenBuilt(apply: (service: ReportService) => void): void {
    if (this.service) apply(this.service);
    else if (this.build) this.pending.push(apply);
  }

  private _load(): void {
    if (this.service || !this.build || this.loading) return;
    this.loading = true;
    loadServiceParts().then(
      (code) => {
        this.loading = false;
        const build = this.build;
        if (this.service || !build) return;
        this.build = null;
        const service = build(code);
        this.service = service;
        for (const apply of this.pending.splice(0)) {
          try {
            apply(service);
          } catch (error) {
            logger(
              APMLogLevel.error,
              `report service call failed: ${errorString(error)}`,
              TAG,
              error,
              stackString(error),
            );
          }
        }
      },
      (error: unknown) => {
        this.loading = false;
        // What waits stays queued: the next report or the store's open loads again.
        logger(
          APMLogLevel.error,
          `the report service's code did not load: ${errorString(error)}; ${this.pending.length} calls wait for the next try`,
          TAG,
        );
      },
    );
  }

  /** Stops the service and the checker; a service whose code comes later is not built. */
  dispose(): void {
    this.build = null;
    this.pending.length = 0;
    this.service?.dispose();
    this.dauChecker?.dispose();
  }

  /** The user id changed: the daily-active checker hears it. */
  onUserIdChanged(): void {
    void this.dauChecker?.onUserIdChanged();
  }

  /** Hands `data` to the service, if there is one. */
  async report(data: ReportData, callback?: ReportCallback): Promise<void> {
    const service = await this.serviceReady();
    await service?.report(data, callback);
  }

  /**
   * Encodes and reports one exception; never throws, never waits for the
   * network. The captured record is held in the journal first; an encoding
   * that fails (the host's information unreadable, the page unloading) leaves
   * it held, and the page that holds the cache encodes it later.
   */
  async reportException(exception: VexloException): Promise<void> {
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
    // Before the service's code is in, the capture goes to the journal at once; the service holds
    // it again (the same entry) once it is built.
    if (!this.service) this.journal?.hold(id, held, wallClock());
    const service = this.service ?? (await this.serviceReady());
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
