import type { Subscription } from "../../platform/observable";
import { TimerOwner } from "../../platform/timers";
import { pageLocks, type PageLocks } from "../../platform/web-locks";
import { Connectivity, ConnectivityResult } from "../base/connectivity";
import { APMLogLevel, errorString, logger } from "../base/logger";
import { toBase64 } from "../cache/base64";
import type { ReportCache } from "../cache/report-cache";
import type { ReportData } from "../cache/report-data";
import { defaultReportJournal, pageStorage, type ReportJournal } from "../cache/report-journal";
import type { ReportStore } from "../cache/report-store";
import { HeldReports, pageLock, type HeldEncoder } from "./held-reports";
import { CacheSource, JournalSource, MemorySource } from "./outbox-sources";
import type { ReportChecker } from "./report-checker";
import { LeaseLocks } from "./report-lease";
import { ReportOutbox, type AnswerReading } from "./report-outbox";
import { pageStatusPort, serveReportStatus, type ReportStatusPort } from "./report-status";
import type { ReportCallback, Transport, TransportResult } from "./transport";

const TAG = "ReportService";

function log(message: string, level = APMLogLevel.debug): void {
  logger(level, message, TAG);
}

/** The page that holds the cache waits this long for the database to open; then the journal serves alone. */
export const OPEN_TIMEOUT_MS = 5_000;

/** How the keeper is built (the defaults are the page's). */
export interface ReportKeeperOptions {
  /** This page's journal; null where the page has no storage. */
  journal?: ReportJournal | null;
  /** The origin's locks (by default Web Locks, else leases in the journal's storage); null: this page holds the cache alone. */
  locks?: PageLocks | null;
  /** What a 200 answer's body says about the report (by default every 200 took it). */
  readAnswer?: (result: TransportResult) => AnswerReading | Promise<AnswerReading>;
  /** Hears connectivity changes. */
  onConnectivity?: (listener: (result: ConnectivityResult) => void) => Subscription;
  /** Where other pages' journal writes are heard (`storage` events); null for none. */
  events?: EventTarget | null;
  /** The cap on kept reports (tests). */
  limits?: { readonly reports: number; readonly bytes: number };
  /** Where the cache's state is told (the origin's report status channel in a page); null for nowhere. */
  status?: ReportStatusPort | null;
}

/** What the keeper shares with the service that feeds it. */
export interface ReportKeeperParts {
  readonly transport: Transport;
  readonly cache: ReportCache;
  readonly checker: ReportChecker;
  readonly replayDelayMs: () => number;
  readonly now: () => number;
}

/**
 * Keeps the reports the service does not send at once, and sends them when it
 * can. A kept report is written to the journal before anything else, so it
 * outlives the page from that moment. One page of the origin holds the cache
 * (elected by a lock, taken over when that page goes): it drains every page's
 * journal into SQLite, encodes again the reports held by pages that died,
 * sends, and replays. Without storage the page keeps its reports in memory
 * and tries them again when connectivity returns.
 */
export class ReportKeeper {
  private readonly transport: Transport;
  private readonly cache: ReportCache;
  private readonly checker: ReportChecker;
  private readonly replayDelayMs: () => number;
  private readonly now: () => number;
  private readonly journal: ReportJournal | null;
  private readonly locks: PageLocks | null;
  /** When the replay starts; null until the service starts. */
  private replayAt: number | null = null;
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
    parts: ReportKeeperParts,
    private readonly options: ReportKeeperOptions = {},
  ) {
    ({
      transport: this.transport,
      cache: this.cache,
      checker: this.checker,
      replayDelayMs: this.replayDelayMs,
      now: this.now,
    } = parts);
    this.journal = options.journal !== undefined ? options.journal : defaultReportJournal(this.cache.name);
    this.locks = options.locks !== undefined ? options.locks : (pageLocks() ?? this.leaseLocks());
    this.held = new HeldReports(this.journal, this.locks, this.now, () => void this.shared?.kick());
  }

  /**
   * Joins the origin's cache: holds this page's lock (so others can tell it is
   * alive) and asks for the cache's; the page that gets it opens the database
   * now and serves every page's journal. Resolves once this page holds the
   * cache, or once it waits for it behind another page.
   */
  attach(): Promise<void> {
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

  /** The held report's encoding failed: it stays held for the page that holds the cache. False when nothing was held. */
  keepHeld(id: string): boolean {
    if (!this.held.keep(id)) return false;
    if (this.shared) void this.adoptHeld().then(() => this.shared?.kick());
    return true;
  }

  /** True when the page that holds the cache encoded the held report `id` meanwhile. */
  encodedElsewhere(id: string): boolean {
    return this.held.encodedElsewhere(id);
  }

  /**
   * Keeps `data` under `id` (replacing what {@link hold} wrote): in the journal
   * when it takes it, else in this page's memory. With `send`, it is sent as
   * soon as the cache's holder gets to it and `callback` hears how that went.
   */
  keep(id: string, data: ReportData, send: boolean, callback: ReportCallback): void {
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

  /** The replay of kept reports starts after `delayMs`. */
  start(delayMs: number): void {
    this.replayAt = this.now() + delayMs;
    this.shared?.start(delayMs);
    this.memory?.outbox.start(delayMs);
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

  /** Starts a new outbox's replay when the service has started (at the time it set). */
  private startIfStarted(outbox: ReportOutbox): void {
    if (this.replayAt !== null) outbox.start(Math.max(0, this.replayAt - this.now()));
  }

  private memoryOutbox(): { outbox: ReportOutbox; source: MemorySource } {
    if (this.memory) return this.memory;
    log("no storage for reports: they are kept in memory for this page's life", APMLogLevel.warning);
    const source = new MemorySource();
    this.memory = { source, outbox: new ReportOutbox(source, this.outboxOptions()) };
    this.startIfStarted(this.memory.outbox);
    return this.memory;
  }

  private outboxOptions() {
    return {
      transport: this.transport,
      checker: this.checker,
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
    this.startIfStarted(shared);
  }

  /** Encodes again the reports held by pages that died. */
  private adoptHeld(): Promise<void> {
    return this.held.adopt();
  }

  /** The database, or null when it failed or did not open in {@link OPEN_TIMEOUT_MS} (an open that hangs). */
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
