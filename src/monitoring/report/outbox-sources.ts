/**
 * Where the reports waiting to be taken by the service are kept: the SQLite
 * cache (fed from the journal), the journal alone (when the database cannot
 * be opened), or the page's memory (when there is no storage at all). Each
 * keeps a report until the outbox removes it.
 */
import { APMLogLevel, errorString, logger } from "../base/logger";
import { toBase64 } from "../cache/base64";
import type { ReportCache } from "../cache/report-cache";
import { REPORT_EXPIRY_MS } from "../cache/report-entity";
import { entryData, type ReportEntry, type ReportJournal } from "../cache/report-journal";
import { ReportData } from "../cache/report-data";

const TAG = "ReportCache";

/** One waiting report. */
export interface OutboxItem {
  /** The report's body in Base64: the same report has the same key wherever it is kept. */
  readonly key: string;
  readonly data: ReportData;
  /** When it was made, ms since the epoch. */
  readonly at: number;
  /** True for a report its maker would have sent at once (it is sent without waiting for the replay). */
  readonly urgent: boolean;
  /** The journal entry it was read from, when it was read from the journal. */
  readonly entryId?: string;
}

/** A place that keeps waiting reports. */
export interface OutboxSource {
  /** Whether the reports outlive the page. */
  readonly persistent: boolean;
  /** Every waiting report, oldest first. */
  list(): Promise<OutboxItem[]>;
  /** Forgets reports (taken, refused for good, expired, or over the cap). */
  remove(items: readonly OutboxItem[]): Promise<void>;
  /** The urgent reports that can be sent now, before the source has stored them (read from the journal). */
  urgentNow?(): OutboxItem[];
}

/**
 * Tells once about a kept report this build cannot read (a newer build's
 * monitor type, say): it is left where it is for a build that can, and only
 * deleted once it expired. True when it expired and should go.
 */
class Unreadable {
  private readonly told = new Set<string>();

  constructor(private readonly now: () => number) {}

  skip(what: string, at: number, error: unknown): boolean {
    const expired = this.now() - at > REPORT_EXPIRY_MS;
    if (expired) logger(APMLogLevel.info, `${what} does not read and expired: deleted (${errorString(error)})`, TAG);
    else if (!this.told.has(what)) {
      this.told.add(what);
      logger(
        APMLogLevel.warning,
        `${what} does not read in this build: left for a build that can (${errorString(error)})`,
        TAG,
      );
    }
    return expired;
  }
}

function journalItems(journal: ReportJournal, unreadable: Unreadable): { entry: ReportEntry; item: OutboxItem }[] {
  const found: { entry: ReportEntry; item: OutboxItem }[] = [];
  for (const entry of journal.entries()) {
    if (entry.kind !== "report") continue;
    try {
      found.push({
        entry,
        item: { key: entry.body, data: entryData(entry), at: entry.at, urgent: entry.send, entryId: entry.id },
      });
    } catch (error) {
      if (unreadable.skip(`journal entry ${entry.id}`, entry.at, error)) journal.remove(entry.id);
    }
  }
  return found;
}

/**
 * The SQLite cache. Listing first drains the journal into it: each encoded
 * entry becomes a row (once, even when a drain was cut short before) and
 * leaves the journal only after its row is written. An entry the database
 * cannot take (full, failing) stays in the journal and is listed from there.
 * Where a written row is not yet on disk (the key-value store reaches the
 * disk as lazily as the journal), the entry's durable copy stays until the
 * report leaves the cache.
 */
export class CacheSource implements OutboxSource {
  private readonly rowOf = new Map<string, number>();
  private readonly entryOf = new Map<string, string>();
  /** Journal ids whose durable copy stays while their report is kept, by body. */
  private readonly copyOf = new Map<string, string>();
  private toldFailure = false;
  private readonly unreadable: Unreadable;

  constructor(
    private readonly cache: ReportCache,
    private readonly journal: ReportJournal | null,
    readonly persistent: boolean,
    now: () => number,
    /** Whether a written row is on disk when the write returns. */
    private readonly durable = true,
  ) {
    this.unreadable = new Unreadable(now);
  }

  async list(): Promise<OutboxItem[]> {
    const urgent = new Set<string>();
    const unstored: OutboxItem[] = [];
    this.entryOf.clear();
    if (this.journal) {
      for (const { entry, item } of journalItems(this.journal, this.unreadable)) {
        try {
          await this.cache.addOnce(item.data, entry.at);
          this.journal.remove(entry.id, !this.durable);
          if (!this.durable) this.copyOf.set(entry.body, entry.id);
          if (entry.send) urgent.add(entry.body);
        } catch (error) {
          this.tellFailure(error);
          this.entryOf.set(item.key, entry.id);
          unstored.push(item);
        }
      }
    }
    const items: OutboxItem[] = [];
    this.rowOf.clear();
    let rows: Awaited<ReturnType<ReportCache["rows"]>> = [];
    try {
      rows = await this.cache.rows();
    } catch (error) {
      this.tellFailure(error);
    }
    for (const row of rows) {
      if (row.id === null || this.entryOf.has(row.body)) continue;
      try {
        const stored = ReportData.buildFormEntity(row);
        this.rowOf.set(row.body, row.id);
        items.push({ key: row.body, data: stored, at: row.occurTime, urgent: urgent.has(row.body) });
      } catch (error) {
        if (this.unreadable.skip(`row ${row.id}`, row.occurTime, error)) await this.cache.deleteRows([row.id]);
      }
    }
    return [...items, ...unstored].sort((a, b) => a.at - b.at);
  }

  /** The journal's urgent entries: sent at once, while the drain stores them in the database. */
  urgentNow(): OutboxItem[] {
    return this.journal
      ? journalItems(this.journal, this.unreadable).flatMap(({ item }) => (item.urgent ? [item] : []))
      : [];
  }

  async remove(items: readonly OutboxItem[]): Promise<void> {
    const ids: number[] = [];
    for (const item of items) {
      const entry = this.entryOf.get(item.key) ?? item.entryId;
      if (entry !== undefined && this.journal) this.journal.remove(entry);
      const copy = this.copyOf.get(item.key);
      if (copy !== undefined && this.journal) this.journal.forgetCopy(copy);
      this.copyOf.delete(item.key);
      const id = this.rowOf.get(item.key);
      if (id !== undefined) ids.push(id);
    }
    await this.cache.deleteRows(ids);
  }

  private tellFailure(error: unknown): void {
    if (this.toldFailure) return;
    this.toldFailure = true;
    logger(APMLogLevel.error, `report database failed, reports stay in the journal: ${errorString(error)}`, TAG);
  }
}

/** The journal alone: the reports stay in `localStorage` until taken. */
export class JournalSource implements OutboxSource {
  readonly persistent = true;
  private readonly idOf = new Map<string, string>();
  private readonly unreadable: Unreadable;

  constructor(
    private readonly journal: ReportJournal,
    now: () => number,
  ) {
    this.unreadable = new Unreadable(now);
  }

  list(): Promise<OutboxItem[]> {
    this.idOf.clear();
    return Promise.resolve(
      journalItems(this.journal, this.unreadable).map(({ entry, item }) => {
        this.idOf.set(item.key, entry.id);
        return item;
      }),
    );
  }

  remove(items: readonly OutboxItem[]): Promise<void> {
    for (const item of items) {
      const id = this.idOf.get(item.key);
      if (id !== undefined) this.journal.remove(id);
    }
    return Promise.resolve();
  }
}

/** The page's memory: kept for the page's life only. */
export class MemorySource implements OutboxSource {
  readonly persistent = false;
  private readonly items = new Map<string, OutboxItem>();

  /** Keeps one report. */
  add(data: ReportData, at: number, urgent: boolean): string {
    const key = toBase64(data.requestBody);
    if (!this.items.has(key)) this.items.set(key, { key, data, at, urgent });
    return key;
  }

  list(): Promise<OutboxItem[]> {
    return Promise.resolve([...this.items.values()].sort((a, b) => a.at - b.at));
  }

  remove(items: readonly OutboxItem[]): Promise<void> {
    for (const item of items) this.items.delete(item.key);
    return Promise.resolve();
  }
}
