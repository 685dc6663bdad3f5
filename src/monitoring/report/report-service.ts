import { wallClock } from "../../platform/clock";
import { APMLogLevel, errorString, logger } from "../base/logger";
import type { ReportCache } from "../cache/report-cache";
import { isCrashReport, type ReportData } from "../cache/report-data";
import { HELD_GRACE_MS, type HeldEncoder } from "./held-reports";
import { ReportChecker } from "./report-checker";
import { ReportKeeper, type ReportKeeperOptions } from "./report-keeper";
import { MAX_REPORT_BYTES, REPLAY_INTERVAL_MS, REPLAY_RECHECK_MS } from "./report-outbox";
import { ResultCode, TransportResult, type ReportCallback, type Transport } from "./transport";

export { HELD_GRACE_MS, REPLAY_INTERVAL_MS, REPLAY_RECHECK_MS, type HeldEncoder };
export { OPEN_TIMEOUT_MS } from "./report-keeper";

const TAG = "ReportService";
/** The cache replay starts this long after start, plus a random share of {@link REPLAY_SPREAD_MS}. */
export const REPLAY_DELAY_MS = 120_000;
/** Spread of the replay start, so that many devices do not replay at once. */
export const REPLAY_SPREAD_MS = 240_000;

function log(message: string, level = APMLogLevel.debug): void {
  logger(level, message, TAG);
}

/** How the service is built (the defaults are the page's). */
export interface ReportServiceOptions extends ReportKeeperOptions {
  /** The replay's start delay; by default 120 000 ms plus a uniform 0..239 999 ms. */
  replayDelayMs?: () => number;
  /** The checker (tests pass one with a fake clock and store). */
  checker?: ReportChecker;
  now?: () => number;
}

/**
 * Decides for each report: send now, refuse, or keep for later. What is kept
 * goes to the {@link ReportKeeper}, which writes it to the journal at once and
 * sends it when it can, as the page that holds the origin's cache or through
 * the page that does.
 */
export class ReportService {
  private started = false;
  readonly _reportChecker: ReportChecker;
  private readonly replayDelayMs: () => number;
  private readonly keeper: ReportKeeper;

  constructor(
    private readonly transport: Transport,
    cache: ReportCache,
    /** The configuration holder of the reporter (it carries nothing here). */
    readonly configManager: unknown = null,
    options: ReportServiceOptions = {},
  ) {
    this._reportChecker = options.checker ?? new ReportChecker();
    this.replayDelayMs =
      options.replayDelayMs ?? (() => REPLAY_DELAY_MS + Math.floor(Math.random() * REPLAY_SPREAD_MS));
    const parts = {
      transport,
      cache,
      checker: this._reportChecker,
      replayDelayMs: this.replayDelayMs,
      now: options.now ?? wallClock,
    };
    this.keeper = new ReportKeeper(parts, options);
  }

  /** True once started. */
  get isStarted(): boolean {
    return this.started;
  }

  /**
   * Joins the origin's cache at start-up (see {@link ReportKeeper.attach}).
   * Resolves once this page holds the cache, or once it waits for it behind another page.
   */
  attachStore(): Promise<void> {
    return this.keeper.attach();
  }

  /** Sets how a report held by a page that died is encoded again. */
  setHeldEncoder(encoder: HeldEncoder): void {
    this.keeper.setHeldEncoder(encoder);
  }

  /** Writes a captured report before its encoding, so it survives the page dying meanwhile. */
  hold(id: string, held: unknown): boolean {
    return this.keeper.hold(id, held);
  }

  /** Forgets a held report that will never be reported (`why` says why). */
  release(id: string, why?: string): void {
    this.keeper.release(id, why);
  }

  /**
   * The held report's encoding failed: it stays held, and the page that holds
   * the cache encodes it again (this page at its next round, another after
   * {@link HELD_GRACE_MS}). False when nothing was held (no storage took it).
   */
  keepHeld(id: string): boolean {
    return this.keeper.keepHeld(id);
  }

  /** Reports `data` (`id` names it in the journal, replacing what {@link hold} wrote); never throws. */
  async report(data: ReportData, callback: ReportCallback = {}, id: string = crypto.randomUUID()): Promise<void> {
    try {
      if (this.keeper.encodedElsewhere(id)) {
        // The page that holds the cache encoded it meanwhile (this page was taken for gone): it is reported once, by that page.
        log(`report ${id} was encoded by the page that holds the cache: not kept twice`);
        return;
      }
      if (data.requestBody.length > MAX_REPORT_BYTES) {
        this.release(
          id,
          `its ${data.requestBody.length} bytes are more than the ${MAX_REPORT_BYTES} a report may have`,
        );
        callback.onFailure?.(ResultCode.tooLarge, "report too large");
        return;
      }
      const checker = this._reportChecker;
      if (!checker.isHitSimple(data)) {
        this.release(id);
        log(`${data.toString()} is miss sampling`);
        callback.onFailure?.(ResultCode.notSampled, "miss sampling");
        return;
      }
      if (!(await checker.checkLimit(data))) {
        this.release(id);
        log("report too busy! [reportData]");
        callback.onFailure?.(ResultCode.dailyLimit, "report too busy!");
        return;
      }
      log(`[report] isStarted: ${this.started}, isRealTime: true}`);
      const send = this.started && checker.checkNetwork(data);
      // Only crash reports are kept after a failed send; other reports sent now are dropped when it fails.
      if (send && !isCrashReport(data)) {
        this.release(id);
        await this._reportInternal(data, callback);
        return;
      }
      this.keeper.keep(id, data, send, callback);
      if (!send) {
        callback.onCached?.();
        log(`[saveToCache] ${data.toString()}`);
      }
    } catch (error) {
      log(`report error: ${errorString(error)}`, APMLogLevel.error);
    }
  }

  /** Starts the service once: after the replay delay, the cache is replayed. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.keeper.start(this.replayDelayMs());
  }

  /** Stops timers and listeners (tests; the page going away). */
  dispose(): void {
    this.keeper.dispose();
  }

  /** Sends one report that is not kept; a report already sent (status 1) is not sent again. */
  async _reportInternal(data: ReportData, callback?: ReportCallback): Promise<void> {
    if (data.sendStatus === 1) return;
    let result: TransportResult;
    try {
      result = await this.transport.send(data);
    } catch (error) {
      result = new TransportResult(ResultCode.transportError, errorString(error));
    }
    const ok = result.errCode === ResultCode.delivered;
    if (ok) callback?.onSuccess?.(result.data);
    else callback?.onFailure?.(result.errCode, result.errMsg);
    log(`[reportInternal] ${data.toString()}, isSuccess: ${ok}`);
  }
}
