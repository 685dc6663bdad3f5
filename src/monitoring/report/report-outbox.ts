/**
 * The outbox: sends the reports a source keeps and keeps every one the
 * service has not taken. A report leaves only when the service took it (a
 * 200 whose answer says so), refused it for good (a 200 whose answer carries
 * a non-zero result, or a 4xx other than 408, 425 and 429), when it is more
 * than three days old, when an earlier build marked it sent, or when the cap
 * on rows and bytes drops it, oldest first. The cache is replayed after the start delay,
 * one report every 500 ms; what is still there after a replay is tried again
 * after a delay that doubles with every failed round (up to an hour), and at
 * once when connectivity returns. One report is never in two sends at once.
 */
import { TimerOwner, type TimerHandle } from "../../platform/timers";
import { APMLogLevel, errorString, logger } from "../base/logger";
import { REPORT_EXPIRY_MS } from "../cache/report-entity";
import type { OutboxItem, OutboxSource } from "./outbox-sources";
import { ResultCode, TransportResult, type ReportCallback, type Transport } from "./transport";
import type { ReportChecker } from "./report-checker";

const TAG = "ReportService";
/** Spacing of replayed reports. */
export const REPLAY_INTERVAL_MS = 500;
/** The replay is tried again this long after it found the cache empty; also the longest retry delay. */
export const REPLAY_RECHECK_MS = 3_600_000;
/** At most this many reports are kept; beyond it the oldest go. */
const MAX_KEPT_REPORTS = 500;
/** At most this many bytes of Base64 bodies are kept; beyond it the oldest go. */
const MAX_KEPT_BYTES = 1_048_576;
/** The largest report body that fits the cap alone (its Base64 is 4/3 as long); a larger one is refused when made. */
export const MAX_REPORT_BYTES = (MAX_KEPT_BYTES / 4) * 3;

/** What the service's answer means for the report. */
export type Verdict = "taken" | "final" | "retry";

/**
 * What the body of a 200 answer says: the service took the report, refused
 * it (an answer that decodes with a non-zero result), or nothing readable (a
 * lost or garbled answer, which says nothing about the report).
 */
export type AnswerReading = "taken" | "refused" | "unreadable";

/** 4xx answers that say "try later", not "never". */
const TRANSIENT_4XX = new Set([408, 425, 429]);

/** The verdict of one send; `reading` is what a 200 answer's body says. */
export function verdictOf(result: TransportResult, reading: AnswerReading): Verdict {
  const code = result.errCode;
  if (code === ResultCode.delivered) return reading === "taken" ? "taken" : reading === "refused" ? "final" : "retry";
  if (code >= 400 && code < 500 && !TRANSIENT_4XX.has(code)) return "final";
  return "retry";
}

/** How an outbox is built. */
export interface OutboxOptions {
  readonly transport: Transport;
  readonly checker: ReportChecker;
  /** What a 200 answer's body says about the report. */
  readonly readAnswer: (result: TransportResult) => AnswerReading | Promise<AnswerReading>;
  /** The replay's start delay; also the first retry delay. */
  readonly replayDelayMs: () => number;
  readonly now: () => number;
  /** The cap (by default {@link MAX_KEPT_REPORTS} and {@link MAX_KEPT_BYTES}). */
  readonly limits?: { readonly reports: number; readonly bytes: number } | undefined;
  /** Runs before each replay lists the reports (the service encodes held reports then). */
  readonly prepare?: () => Promise<void>;
  /** Hears that what waits, or when it is tried next, may have changed. */
  readonly onChange?: () => void;
}

/** Sends and keeps the reports of one source. */
export class ReportOutbox {
  private readonly timers = new TimerOwner("ReportOutbox");
  private readonly callbacks = new Map<string, ReportCallback>();
  private readonly inFlight = new Set<string>();
  private readonly tried = new Set<string>();
  /** Reports removed in this page: a round listed before their removal must not send them again. */
  private readonly gone = new Set<string>();
  private failedRounds = 0;
  private retry: { handle: TimerHandle; at: number } | null = null;
  private replayed = false;
  private started = false;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly source: OutboxSource,
    private readonly options: OutboxOptions,
  ) {}

  /** The callback of a report made in this page; heard once, for its first send. */
  listen(key: string, callback: ReportCallback): void {
    this.callbacks.set(key, callback);
  }

  /** Starts the replay schedule: the first replay `delayMs` from now. */
  start(delayMs: number): void {
    if (this.started) return;
    this.started = true;
    this.schedule(delayMs);
  }

  /** New reports may be waiting: the urgent ones are sent now, without waiting for the source to store them. */
  kick(): Promise<void> {
    try {
      for (const item of this.source.urgentNow?.() ?? []) if (!this.tried.has(item.key)) void this.send(item, false);
    } catch (error) {
      logger(APMLogLevel.error, `reading the urgent reports failed: ${errorString(error)}`, TAG);
    }
    return this.serial(async () => {
      try {
        for (const item of await this.source.list()) {
          if (item.urgent && item.data.sendStatus !== 1 && !this.tried.has(item.key)) void this.send(item, false);
        }
      } catch (error) {
        logger(APMLogLevel.error, `reading the kept reports failed: ${errorString(error)}`, TAG);
      }
      this.options.onChange?.();
    });
  }

  /** How many reports wait to be taken. */
  async pending(): Promise<number> {
    const items = await this.serial(() => this.source.list());
    return items.filter((i) => i.data.sendStatus !== 1).length;
  }

  /** When the next replay is due (ms since the epoch), or null when none is planned. */
  nextTryAt(): number | null {
    return this.retry?.at ?? null;
  }

  /** Tries every waiting report now (a replay that starts at once). */
  sendNow(): void {
    this.schedule(0);
  }

  /** Connectivity came back: what failed before is tried again at once (after the first replay). */
  onConnectivityBack(): void {
    if (this.replayed) this.schedule(0);
  }

  /** Stops every timer (tests; the page going away). */
  dispose(): void {
    this.timers.dispose();
  }

  /** One replay: expired and surplus reports go, the rest are sent one every 500 ms. */
  async replay(): Promise<void> {
    this.replayed = true;
    logger(APMLogLevel.info, "start reportCache", TAG);
    try {
      await this.options.prepare?.();
    } catch (error) {
      logger(APMLogLevel.error, `preparing the replay failed: ${errorString(error)}`, TAG);
    }
    const items = await this.serial(() => this.kept());
    logger(APMLogLevel.debug, `getReportDataList: [${items.map((i) => i.data.toString()).join(", ")}]`, TAG);
    if (items.length === 0) {
      this.schedule(REPLAY_RECHECK_MS);
      return;
    }
    items.forEach((item, i) => {
      this.timers.setTimeout(
        () => {
          if (!this.options.checker.checkNetwork(item.data)) return;
          logger(APMLogLevel.debug, `[reportCache] ${item.data.toString()}`, TAG);
          void this.send(item, true);
        },
        REPLAY_INTERVAL_MS * (i + 1),
      );
    });
    this.timers.setTimeout(() => void this.afterReplay(), REPLAY_INTERVAL_MS * (items.length + 1));
  }

  private async afterReplay(): Promise<void> {
    const left = await this.serial(() => this.kept());
    if (left.length === 0) {
      this.failedRounds = 0;
      logger(APMLogLevel.debug, "reportCache done, kept: 0", TAG);
      this.schedule(REPLAY_RECHECK_MS);
      return;
    }
    this.failedRounds++;
    const delay = this.backoff();
    logger(APMLogLevel.info, `reportCache done, kept: ${left.length}, next try in ${delay} ms`, TAG);
    this.schedule(delay);
  }

  /** The waiting reports after dropping the expired ones and those over the cap. */
  private async kept(): Promise<OutboxItem[]> {
    let items: OutboxItem[];
    try {
      items = await this.source.list();
    } catch (error) {
      logger(APMLogLevel.error, `getReportList: ${errorString(error)}`, "ReportCache");
      return [];
    }
    const now = this.options.now();
    // A row an earlier build marked sent was tried (and often delivered) already: it is done, not sent again.
    const done = items.filter((i) => i.data.sendStatus === 1);
    const expired = items.filter((i) => i.data.sendStatus !== 1 && now - i.at > REPORT_EXPIRY_MS);
    let live = items.filter((i) => i.data.sendStatus !== 1 && now - i.at <= REPORT_EXPIRY_MS);
    const limits = this.options.limits ?? { reports: MAX_KEPT_REPORTS, bytes: MAX_KEPT_BYTES };
    // A report larger than the whole cap can never be kept beside others: it goes alone, never the ones that fit.
    const oversized = live.filter((i) => i.key.length > limits.bytes);
    live = live.filter((i) => i.key.length <= limits.bytes);
    const dropped: OutboxItem[] = [];
    let bytes = live.reduce((n, i) => n + i.key.length, 0);
    while (live.length > 0 && (live.length > limits.reports || bytes > limits.bytes)) {
      const oldest = live[0]!;
      dropped.push(oldest);
      bytes -= oldest.key.length;
      live = live.slice(1);
    }
    for (const item of oversized)
      logger(
        APMLogLevel.error,
        `a report of ${item.key.length} Base64 characters is larger than the cache's cap of ${limits.bytes}: dropped alone (${item.data.toString()})`,
        "ReportCache",
      );
    if (expired.length > 0) logger(APMLogLevel.debug, `deleteInvalidData: ${expired.length} expired`, "ReportCache");
    if (done.length > 0)
      logger(APMLogLevel.debug, `deleteInvalidData: ${done.length} marked sent by an earlier build`, "ReportCache");
    if (dropped.length > 0)
      logger(
        APMLogLevel.warning,
        `report cache full: dropped the ${dropped.length} oldest of ${items.length} reports`,
        "ReportCache",
      );
    const leaving = [...done, ...expired, ...oversized, ...dropped];
    if (leaving.length > 0) await this.source.remove(leaving);
    for (const item of leaving) this.gone.add(item.key);
    return live;
  }

  private remove(items: readonly OutboxItem[]): Promise<void> {
    for (const item of items) this.gone.add(item.key);
    return this.serial(() => this.source.remove(items));
  }

  /** Sends one report; a failure outside a replay round schedules the next try (a round schedules its own). */
  private async send(item: OutboxItem, inRound: boolean): Promise<void> {
    if (this.inFlight.has(item.key) || this.gone.has(item.key)) return;
    this.inFlight.add(item.key);
    this.tried.add(item.key);
    try {
      let result: TransportResult;
      try {
        result = await this.options.transport.send(item.data);
      } catch (error) {
        result = new TransportResult(ResultCode.transportError, errorString(error));
      }
      const reading = result.errCode === ResultCode.delivered ? await this.options.readAnswer(result) : "unreadable";
      const verdict = verdictOf(result, reading);
      if (verdict !== "retry") await this.remove([item]);
      if (verdict === "final")
        logger(APMLogLevel.error, `refused for good (${result.toString()}): ${item.data.toString()}`, TAG);
      const callback = this.callbacks.get(item.key);
      this.callbacks.delete(item.key);
      if (result.errCode === ResultCode.delivered) callback?.onSuccess?.(result.data);
      else callback?.onFailure?.(result.errCode, result.errMsg);
      logger(APMLogLevel.debug, `[reportInternal] ${item.data.toString()}, isSuccess: ${verdict === "taken"}`, TAG);
      if (verdict === "taken") this.failedRounds = 0;
      else if (verdict === "retry" && !inRound && this.replayed) this.schedule(this.backoff());
    } catch (error) {
      logger(APMLogLevel.error, `send from the cache failed: ${errorString(error)}`, TAG);
    } finally {
      this.inFlight.delete(item.key);
      this.options.onChange?.();
    }
  }

  private backoff(): number {
    const base = Math.max(REPLAY_INTERVAL_MS, this.options.replayDelayMs());
    return Math.min(REPLAY_RECHECK_MS, base * 2 ** Math.max(0, this.failedRounds - 1));
  }

  /** Schedules the next replay `ms` from now, unless one is due sooner. */
  private schedule(ms: number): void {
    const at = this.options.now() + ms;
    if (this.retry?.handle.active && this.retry.at <= at) return;
    this.retry?.handle.cancel();
    this.retry = {
      at,
      handle: this.timers.setTimeout(() => {
        this.retry = null;
        void this.replay();
      }, ms),
    };
    this.options.onChange?.();
  }

  /** Source operations run one after another, so a drain never races another. */
  private serial<T>(fn: () => Promise<T>): Promise<T> {
    const next = this.queue.then(fn, fn);
    this.queue = next.catch(() => {});
    return next;
  }
}
