import { TimerOwner } from "../../platform/timers";
import { APMLogLevel, errorString, logger } from "../base/logger";
import type { ReportCache } from "../cache/report-cache";
import {
  isCrashReport,
  ResultCode,
  TransportResult,
  type ReportCallback,
  type ReportData,
  type Transport,
} from "./report-data";
import { ReportChecker } from "./report-checker";

const TAG = "ReportService";
/** The cache replay starts this long after start, plus a random share of {@link REPLAY_SPREAD_MS}. */
export const REPLAY_DELAY_MS = 120_000;
/** Spread of the replay start, so that many devices do not replay at once. */
export const REPLAY_SPREAD_MS = 240_000;
/** Spacing of replayed reports. */
export const REPLAY_INTERVAL_MS = 500;
/** The replay is tried again this long after it found the cache empty. */
export const REPLAY_RECHECK_MS = 3_600_000;

function log(message: string, level = APMLogLevel.debug): void {
  logger(level, message, TAG);
}

/** How the service is built (the defaults are the product's). */
export interface ReportServiceOptions {
  /** The replay's start delay; by default 120 000 ms plus a uniform 0..239 999 ms. */
  replayDelayMs?: () => number;
  /** The checker (tests pass one with a fake clock and store). */
  checker?: ReportChecker;
}

/** Decides for each report: send now, refuse, or keep for later; replays the cache once after start. */
export class ReportService {
  private started = false;
  readonly _reportChecker: ReportChecker;
  private readonly timers = new TimerOwner("ReportService");
  private readonly replayDelayMs: () => number;

  constructor(
    private readonly transport: Transport,
    private readonly cache: ReportCache,
    /** The configuration holder of the reporter (it carries nothing here). */
    readonly configManager: unknown = null,
    options: ReportServiceOptions = {},
  ) {
    this._reportChecker = options.checker ?? new ReportChecker();
    this.replayDelayMs =
      options.replayDelayMs ?? (() => REPLAY_DELAY_MS + Math.floor(Math.random() * REPLAY_SPREAD_MS));
  }

  /** True once started. */
  get isStarted(): boolean {
    return this.started;
  }

  /** Reports `data`; the callback hears the outcome. Never throws. */
  async report(data: ReportData, callback: ReportCallback = {}): Promise<void> {
    try {
      const checker = this._reportChecker;
      if (!checker.isHitSimple(data)) {
        log(`${data.toString()} is miss sampling`);
        callback.onFailure?.(ResultCode.notSampled, "miss sampling");
        return;
      }
      if (!(await checker.checkLimit(data))) {
        log("report too busy! [reportData]");
        callback.onFailure?.(ResultCode.dailyLimit, "report too busy!");
        return;
      }
      log(`[report] isStarted: ${this.started}, isRealTime: true}`);
      if (this.started && checker.checkNetwork(data)) {
        await this._reportInternal(data, callback);
        return;
      }
      await this.cache.addData(data);
      callback.onCached?.();
      log(`[saveToCache] ${data.toString()}`);
    } catch (error) {
      log(`report error: ${errorString(error)}`, APMLogLevel.error);
    }
  }

  /** Starts the service once: after the replay delay, the cache is replayed. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.timers.setTimeout(() => void this._reportCache(), this.replayDelayMs());
  }

  /** Stops the replay timers (tests). */
  dispose(): void {
    this.timers.dispose();
  }

  /** Sends one report; a report already sent (status 1) is not sent again. */
  async _reportInternal(data: ReportData, callback?: ReportCallback): Promise<void> {
    if (data.sendStatus === 1) return;
    let result: TransportResult;
    try {
      result = await this.transport.send(data);
    } catch (error) {
      result = new TransportResult(ResultCode.transportError, errorString(error));
    }
    const ok = result.errCode === ResultCode.delivered;
    // A cached report is tried once more only, whatever the outcome; only new crash reports go back to the cache.
    if (data.dbId !== null) await this.cache.updateSendStatus(data.dbId);
    else if (!ok && isCrashReport(data)) await this.cache.addData(data);
    if (ok) callback?.onSuccess?.(result.data);
    else callback?.onFailure?.(result.errCode, result.errMsg);
    log(`[reportInternal] ${data.toString()}, isSuccess: ${ok}`);
  }

  /** Replays the cache: one report every 500 ms, then a cleanup; rechecks hourly while the cache is empty. */
  async _reportCache(): Promise<void> {
    log("start reportCache", APMLogLevel.info);
    const list = await this.cache.getReportList();
    if (!list || list.length === 0) {
      this.timers.setTimeout(() => void this._reportCache(), REPLAY_RECHECK_MS);
      return;
    }
    list.forEach((data, i) => {
      this.timers.setTimeout(
        () => {
          if (!this._reportChecker.checkNetwork(data)) return;
          log(`[reportCache] ${data.toString()}`);
          void this._reportInternal(data);
        },
        REPLAY_INTERVAL_MS * (i + 1),
      );
    });
    this.timers.setTimeout(() => void this.cache.deleteInvalidData(), REPLAY_INTERVAL_MS * (list.length + 1));
  }
}
