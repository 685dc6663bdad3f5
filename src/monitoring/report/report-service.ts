import { wallClock } from "../../platform/clock";
import type { Subscription } from "../../platform/observable";
import { TimerOwner } from "../../platform/timers";
import { pageLocks, type PageLocks } from "../../platform/web-locks";
import { Connectivity, ConnectivityResult } from "../base/connectivity";
import { APMLogLevel, errorString, logger } from "../base/logger";
import { toBase64 } from "../cache/base64";
import type { ReportCache } from "../cache/report-cache";
import type { ReportStore } from "../cache/report-store";
import { pageStorage, ReportJournal } from "../cache/report-journal";
import { pageMirror } from "../cache/report-mirror";
import { CacheSource, JournalSource, MemorySource } from "./outbox-sources";
import { isCrashReport, type ReportData } from "../cache/report-data";
import { ResultCode, TransportResult, type ReportCallback, type Transport } from "./transport";
import { HELD_GRACE_MS, HeldReports, pageLock, type HeldEncoder } from "./held-reports";
import { ReportChecker } from "./report-checker";
import { LeaseLocks } from "./report-lease";
import { pageStatusPort, serveReportStatus, type ReportStatusPort } from "./report-status";
import {
  MAX_REPORT_BYTES,
  REPLAY_INTERVAL_MS,
  REPLAY_RECHECK_MS,
  ReportOutbox,
  type AnswerReading,
} from "./report-outbox";

export { HELD_GRACE_MS, REPLAY_INTERVAL_MS, REPLAY_RECHECK_MS, type HeldEncoder };

const TAG = "ReportService";
/** The cache replay starts this long after start, plus a random share of {@link REPLAY_SPREAD_MS}. */
export const REPLAY_DELAY_MS = 120_000;
/** Spread of the replay start, so that many devices do not replay at once. */
export const REPLAY_SPREAD_MS = 240_000;

function log(message: string, level = APMLogLevel.debug): void {
  logger(level, message, TAG);
}

/** The page that holds the cache waits this long for the database to open; then the journal serves alone. */
export const OPEN_TIMEOUT_MS = 5_000;

/** How the service is built (the defaults are the page's). */
export interface ReportServiceOptions {
  /** The replay's start delay; by default 120 000 ms plus a uniform 0..239 999 ms. */
  replayDelayMs?: () => number;
  /** The checker (tests pass one with a fake clock and store). */
  checker?: ReportChecker;
  /** This page's journal; null where the page has no storage. */
  journal?: ReportJournal | null;
  /** The origin's locks (by default Web Locks, else leases in the journal's storage); null: this page holds the cache alone. */
  locks?: PageLocks | null;
  /** What a 200 answer's body says about the report (by default every 200 took it). */
  readAnswer?: (result: TransportResult) => AnswerReading | Promise<AnswerReading>;
  now?: () => number;
  /** Hears connectivity changes. */
  onConnectivity?: (listener: (result: ConnectivityResult) => void) => Subscription;
  /** Where other pages' journal writes are heard (`storage` events); null for none. */
  events?: EventTarget | null;
  /** The cap on kept reports (tests). */
  limits?: { readonly reports: number; readonly bytes: number };
  /** Where the cache's state is told (the origin's report status channel in a page); null for nowhere. */
  status?: ReportStatusPort | null;
}

function defaultJournal(name: string): ReportJournal | null {
  const storage = pageStorage();
  return storage ? new ReportJournal(storage, name, crypto.randomUUID(), pageMirror()) : null;
}

/**
 * Decides for each report: send now, refuse, or keep for later. A report
 * that must be kept is written to the journal before anything else, so it
 * outlives the page from that moment. One page of the origin holds the
 * cache (elected by a lock, taken over when that page goes): it drains every
 * page's journal into SQLite, sends, and replays. Without storage the page
 * keeps its reports in memory and tries them again when connectivity returns.
 */
export class ReportService {
  private started = false;
  readonly _reportChecker: ReportChecker;
  private readonly replayDelayMs: () => number;
  private readonly journal: ReportJournal | null;
  private readonly locks: PageLocks | null;
  private readonly now: () => number;
  private replayAt = 0;
  private shared: ReportOutbox | null = null;
  private memory: { outbox: ReportOutbox; source: MemorySource } | null = null;
  private readonly held: HeldReports;
  private readonly timers = new TimerOwner("ReportService");
  private statusServer: { changed(): void; stop(): void } | null = null;
  /** Callbacks of reports made here before this page held the cache, by report key. */
  private readonly early = new Map<string, ReportCallback>();
  private holdsCache = false;
  private readonly disposers: (() => void)[] = [];
  private attached = false;
  private disposed = false;

  constructor(
    private readonly transport: Transport,
    private readonly cache: ReportCache,
    /** The configuration holder of the reporter (it carries nothing here). */
    readonly configManager: unknown = null,
    private readonly options: ReportServiceOptions = {},
  ) {
    this._reportChecker = options.checker ?? new ReportChecker();
    this.replayDelayMs =
      options.replayDelayMs ?? (() => REPLAY_DELAY_MS + Math.floor(Math.random() * REPLAY_SPREAD_MS));
    this.journal = options.journal !== undefined ? options.journal : defaultJournal(cache.name);
    this.locks = options.locks !== undefined ? options.locks : (pageLocks() ?? this.leaseLocks());
    this.now = options.now ?? wallClock;
    this.held = new HeldReports(this.journal, this.locks, this.now, () => void this.shared?.kick());
  }

  /** True once started. */
  get isStarted(): boolean {
    return this.started;
  }

  /**
   * Joins the origin's cache at start-up: holds this page's lock (so others
   * can tell it is alive) and asks for the cache's; the page that gets it
   * opens the database now and serves every page's journal. Resolves once
   * this page holds the cache, or once it waits for it behind another page.
   */
  attachStore(): Promise<void> {
    if (this.attached) return Promise.resolve();
    this.attached = true;
    let online = false;
    const onConnectivity = this.options.onConnectivity ?? ((l) => Connectivity.instance.onConnectivityChanged(l));
    const sub = onConnectivity((result) => {
      const back = !online && result !== ConnectivityResult.none;
      online = result !== ConnectivityResult.none;
      if (!back) return;
      this.shared?.onConnectivityBack();
      this.memory?.outbox.onConnectivityBack();
    });
    this.disposers.push(() => sub.dispose());
    if (this.locks && this.journal) {
      this.locks.hold(pageLock(this.journal.page), () => {});
      this.locks.hold(this.ownerLock(), () => {
        this.holdsCache = true;
        void this.becomeOwner();
      });
      return Promise.resolve();
    }
    this.holdsCache = true;
    return this.becomeOwner();
  }

  /** Sets how a report held by a page that died is encoded again. */
  setHeldEncoder(encoder: HeldEncoder): void {
    this.held.setEncoder(encoder);
  }

  /** Writes a captured report before its encoding, so it survives the page dying meanwhile. */
  hold(id: string, held: unknown): boolean {
    return this.held.hold(id, held);
  }

  /** Forgets a held report that will never be reported (`why` says why). */
  release(id: string, why?: string): void {
    this.held.release(id, why);
  }

  /**
   * The held report's encoding failed: it stays held, and the page that holds
   * the cache encodes it again (this page at its next round, another after
   * {@link HELD_GRACE_MS}). False when nothing was held (no storage took it).
   */
  keepHeld(id: string): boolean {
    if (!this.held.keep(id)) return false;
    if (this.shared) void this.adoptHeld().then(() => this.shared?.kick());
    return true;
  }

  /** Reports `data` (`id` names it in the journal, replacing what {@link hold} wrote); never throws. */
  async report(data: ReportData, callback: ReportCallback = {}, id: string = crypto.randomUUID()): Promise<void> {
    try {
      if (this.held.encodedElsewhere(id)) {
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
      this.keep(id, data, send, callback);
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
    const delay = this.replayDelayMs();
    this.replayAt = this.now() + delay;
    this.shared?.start(delay);
    this.memory?.outbox.start(delay);
  }

  /** Stops timers and listeners (tests; the page going away). */
  dispose(): void {
    this.disposed = true;
    this.timers.dispose();
    this.held.dispose();
    this.shared?.dispose();
    this.memory?.outbox.dispose();
    for (const d of this.disposers.splice(0)) d();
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

  private keep(id: string, data: ReportData, send: boolean, callback: ReportCallback): void {
    const at = this.now();
    if (this.journal?.put(id, data, send, at)) {
      if (this.shared) {
        if (send) this.shared.listen(toKey(data), callback);
        void this.shared.kick();
      } else if (send) {
        // Another page that holds the cache sends it, or this page once it holds the cache.
        const key = toKey(data);
        this.early.set(key, callback);
        void this.cacheHeldElsewhere().then((elsewhere) => {
          if (elsewhere && this.early.delete(key)) callback.onCached?.();
        });
      }
      return;
    }
    const memory = this.memoryOutbox();
    const key = memory.source.add(data, at, send);
    if (send) memory.outbox.listen(key, callback);
    void memory.outbox.kick();
  }

  /** Leases in the journal's storage, for engines without Web Locks; given up when the page goes away. */
  private leaseLocks(): PageLocks | null {
    const storage = pageStorage();
    if (!storage || !this.journal) return null;
    const leases = new LeaseLocks(storage, this.journal.page, this.now);
    const onHide = () => leases.release();
    globalThis.addEventListener?.("pagehide", onHide);
    this.disposers.push(() => {
      globalThis.removeEventListener?.("pagehide", onHide);
      leases.release();
    });
    return leases;
  }

  private ownerLock(): string {
    return `hbf.reports.owner.${this.cache.name}`;
  }

  private async cacheHeldElsewhere(): Promise<boolean> {
    if (!this.locks) return false;
    const held = await this.locks.held();
    return !this.holdsCache && held.has(this.ownerLock());
  }

  private memoryOutbox(): { outbox: ReportOutbox; source: MemorySource } {
    if (this.memory) return this.memory;
    log("no storage for reports: they are kept in memory for this page's life", APMLogLevel.warning);
    const source = new MemorySource();
    this.memory = { source, outbox: new ReportOutbox(source, this.outboxOptions()) };
    if (this.started) this.memory.outbox.start(Math.max(0, this.replayAt - this.now()));
    return this.memory;
  }

  private outboxOptions() {
    return {
      transport: this.transport,
      checker: this._reportChecker,
      readAnswer: this.options.readAnswer ?? (() => "taken" as const),
      replayDelayMs: this.replayDelayMs,
      now: this.now,
      limits: this.options.limits,
      prepare: async () => {
        await this.journal?.recover();
        await this.adoptHeld();
      },
      onChange: () => this.statusServer?.changed(),
    };
  }

  /** This page holds the cache now: opens it, serves every page's journal, and replays on schedule. */
  private async becomeOwner(): Promise<void> {
    try {
      await this.serveCache();
    } catch (error) {
      log(`holding the report cache failed: ${errorString(error)}`, APMLogLevel.error);
    }
  }

  private async serveCache(): Promise<void> {
    const store = await this.openInTime();
    if (this.disposed) return;
    const persistent = store !== null && store.storeName !== "memory";
    const source =
      store && (persistent || !this.journal)
        ? new CacheSource(this.cache, this.journal, persistent, this.now, store.storeName === "opfs-sahpool")
        : this.journal
          ? new JournalSource(this.journal, this.now)
          : null;
    if (!source) return;
    if (!persistent) log("the report database cannot keep reports: they stay in the journal", APMLogLevel.warning);
    const shared = new ReportOutbox(source, this.outboxOptions());
    this.shared = shared;
    const status =
      this.options.status !== undefined ? this.options.status : globalThis.window ? pageStatusPort() : null;
    if (status) {
      const server = serveReportStatus(shared, status);
      this.statusServer = server;
      this.disposers.push(() => server.stop());
    }
    for (const [key, callback] of this.early) shared.listen(key, callback);
    this.early.clear();
    const events = this.options.events !== undefined ? this.options.events : globalThis.window;
    if (events && this.journal) {
      const journal = this.journal;
      const onStorage = (event: Event) => {
        if (!journal.owns((event as StorageEvent).key)) return;
        void this.adoptHeld().then(() => shared.kick());
      };
      events.addEventListener("storage", onStorage);
      this.disposers.push(() => events.removeEventListener("storage", onStorage));
    }
    await this.journal?.recover();
    await this.adoptHeld();
    await shared.kick();
    if (this.started) shared.start(Math.max(0, this.replayAt - this.now()));
  }

  /** The database, or null when it failed or did not open in {@link OPEN_TIMEOUT_MS} (an open that hangs). */
  private adoptHeld(): Promise<void> {
    return this.held.adopt();
  }

  private openInTime(): Promise<ReportStore | null> {
    return new Promise((resolve) => {
      const timer = this.timers.setTimeout(() => {
        log(`the report database did not open in ${OPEN_TIMEOUT_MS} ms`, APMLogLevel.error);
        resolve(null);
      }, OPEN_TIMEOUT_MS);
      void this.cache.openNow().then((store) => {
        timer.cancel();
        resolve(store);
      });
    });
  }
}

function toKey(data: ReportData): string {
  return toBase64(data.requestBody);
}
