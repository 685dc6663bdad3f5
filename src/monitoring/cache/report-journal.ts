/**
 * The report journal: the first, synchronous write of every report that must
 * be kept, in the origin's `localStorage`, which every page of the origin
 * shares and which outlives the page the moment `setItem` returns. The page
 * that holds the report database drains it into SQLite; until then the entry
 * is the report.
 *
 * One key per report, so pages never overwrite each other's entries and each
 * change of an entry (held, then encoded, then gone) is one atomic write.
 */
import { APMLogLevel, logger } from "../base/logger";
import { MonitorData, ReportData } from "./report-data";
import { MonitorType, ReportType } from "./report-type";
import { fromBase64, toBase64 } from "./base64";
import { pageMirror, type JournalMirror } from "./report-mirror";

/** The part of `Storage` the journal uses. */
export type JournalStorage = Pick<Storage, "getItem" | "setItem" | "removeItem" | "key" | "length">;

/** A report captured but not yet encoded: what its maker needs to encode it again. */
export interface HeldEntry {
  readonly kind: "held";
  readonly id: string;
  /** The page that made it (see {@link ReportJournal.page}). */
  readonly page: string;
  readonly at: number;
  readonly held: unknown;
}

/** An encoded report. */
export interface ReportEntry {
  readonly kind: "report";
  readonly id: string;
  readonly page: string;
  /** When it was made, ms since the epoch (the row's `occurTime`). */
  readonly at: number;
  /** True when its maker would have sent it at once; false when it waits for the replay. */
  readonly send: boolean;
  readonly reportType: number;
  readonly monitorName: string;
  /** The encoded report in standard Base64. */
  readonly body: string;
}

/** One entry of the journal. */
export type JournalEntry = HeldEntry | ReportEntry;

const TAG = "ReportJournal";

/** What is wrong with a stored value that is not an entry, or null for an entry. */
function shapeFault(value: unknown): string | null {
  if (typeof value !== "object" || value === null) return "not an object";
  const e = value as Record<string, unknown>;
  if (typeof e["id"] !== "string" || typeof e["page"] !== "string" || typeof e["at"] !== "number")
    return "no id, page or time";
  if (e["kind"] === "held") return "held" in e ? null : "a held entry without its report";
  if (e["kind"] !== "report") return `an unknown kind ${JSON.stringify(e["kind"])}`;
  if (
    typeof e["send"] !== "boolean" ||
    typeof e["reportType"] !== "number" ||
    typeof e["monitorName"] !== "string" ||
    typeof e["body"] !== "string"
  )
    return "a report entry with missing or mistyped fields";
  return null;
}

/** The data an encoded entry holds; fails when its type or monitor name no longer read. */
export function entryData(entry: ReportEntry): ReportData {
  const type = ReportType.fromIndex(entry.reportType);
  const body = fromBase64(entry.body);
  return type === ReportType.monitor
    ? new MonitorData(MonitorType.fromName(entry.monitorName), body)
    : new ReportData(type, body);
}

/** The journal of one report cache in one storage. */
export class ReportJournal {
  private readonly prefix: string;
  /** Marks of entries whose durable copy was removed (see {@link forgetCopy}). */
  private readonly donePrefix: string;
  /** Entries only the durable copy holds (the storage refused them, or lost them to a killed process), by key. */
  private readonly spare = new Map<string, JournalEntry>();

  constructor(
    private readonly storage: JournalStorage,
    /** The cache's database name; keys are "hbf.reports.<name>/<id>". */
    name: string,
    /** This page's id, written into its entries. */
    readonly page: string,
    /** The durable copy of every entry, where the engine has one. */
    private readonly mirror: JournalMirror | null = null,
  ) {
    this.prefix = `hbf.reports.${name}/`;
    this.donePrefix = `hbf.reports.${name}.done/`;
  }

  /** True when `key` (of a storage event) is one of this journal's. */
  owns(key: string | null): boolean {
    return key === null || key.startsWith(this.prefix);
  }

  /** Writes a captured report before it is encoded. False when the storage and the durable copy both refused. */
  hold(id: string, held: unknown, at: number): boolean {
    return this.write({ kind: "held", id, page: this.page, at, held });
  }

  /** Writes an encoded report (replacing its held entry). False when the storage and the durable copy both refused. */
  put(id: string, data: ReportData, send: boolean, at: number): boolean {
    return this.write({
      kind: "report",
      id,
      page: this.page,
      at,
      send,
      reportType: data.reportType.index,
      monitorName: data.monitorName,
      body: toBase64(data.requestBody),
    });
  }

  /**
   * Forgets one entry; with `keepCopy`, its durable copy stays until
   * {@link forgetCopy} (the entry's report went to a store that is not yet
   * durable itself).
   */
  remove(id: string, keepCopy = false): void {
    const key = this.prefix + id;
    this.drop(key);
    this.spare.delete(key);
    if (!keepCopy) this.forgetCopy(id);
  }

  /**
   * Forgets the durable copy of an entry already removed. A page that closes
   * may take the copy's removal with it (the engine aborts its last
   * transactions), so a mark in the storage says the entry is done: a copy
   * found under it later is stale, and is not journalled again.
   */
  forgetCopy(id: string): void {
    if (!this.mirror) return;
    try {
      this.storage.setItem(this.donePrefix + id, "1");
    } catch {
      // Without the mark a stale copy may come back once: its report is then sent once more.
    }
    this.mirror.remove(this.prefix + id);
  }

  /** One entry by id, or null. */
  get(id: string): JournalEntry | null {
    const key = this.prefix + id;
    return this.read(key) ?? this.spare.get(key) ?? null;
  }

  /**
   * Reads the durable copy back: an entry the storage lost (its process was
   * killed before the storage reached the disk) or refused is journalled
   * again, in the storage where it takes it, else beside it in memory.
   * Returns how many came back.
   */
  async recover(): Promise<number> {
    if (!this.mirror) return 0;
    let back = 0;
    const copies = await this.mirror.entries(this.prefix);
    for (const { key, value } of copies) {
      if (this.has(this.donePrefix + key.slice(this.prefix.length))) {
        this.mirror.remove(key);
        continue;
      }
      if (this.spare.has(key) || this.has(key)) continue;
      const entry = this.parse(key, () => value);
      if (!entry) {
        this.mirror.remove(key);
        continue;
      }
      back++;
      try {
        this.storage.setItem(key, JSON.stringify(entry));
      } catch {
        this.spare.set(key, entry);
      }
    }
    // A mark whose copy is gone has done its work.
    const copied = new Set(copies.map((c) => c.key.slice(this.prefix.length)));
    for (const key of this.keysWith(this.donePrefix))
      if (!copied.has(key.slice(this.donePrefix.length))) this.drop(key);
    if (back > 0) logger(APMLogLevel.info, `${back} journal entries came back from the durable copy`, TAG);
    return back;
  }

  /** Every entry, oldest first; ones that are not entries at all are dropped, each with a log line. */
  entries(): JournalEntry[] {
    const keys = this.keysWith(this.prefix);
    const found: JournalEntry[] = [];
    for (const key of keys) {
      const entry = this.read(key);
      if (entry) found.push(entry);
    }
    for (const [key, entry] of this.spare) if (!keys.includes(key)) found.push(entry);
    return found.sort((a, b) => a.at - b.at);
  }

  /** The storage's keys that start with `prefix`; none when it cannot be read. */
  private keysWith(prefix: string): string[] {
    const keys: string[] = [];
    try {
      for (let i = 0; i < this.storage.length; i++) {
        const key = this.storage.key(i);
        if (key?.startsWith(prefix)) keys.push(key);
      }
    } catch {
      return [];
    }
    return keys;
  }

  private has(key: string): boolean {
    try {
      return this.storage.getItem(key) !== null;
    } catch {
      return false;
    }
  }

  /**
   * The entry under `key`. A value that is not an entry is dropped with a log
   * line. An entry that names another id than its key's is read under its
   * key's id, so it is removed by the key it lives under once it was sent.
   */
  private read(key: string): JournalEntry | null {
    let text: string | null;
    try {
      text = this.storage.getItem(key);
    } catch {
      return null;
    }
    if (text === null) return null;
    const entry = this.parse(key, () => JSON.parse(text) as unknown);
    if (!entry) this.drop(key);
    return entry;
  }

  /** The entry `value()` gives for `key`, or null (with a log line) when it is none. */
  private parse(key: string, value: () => unknown): JournalEntry | null {
    let fault: string | null;
    let found: unknown;
    try {
      found = value();
      fault = shapeFault(found);
    } catch (error) {
      fault = `not JSON (${error instanceof Error ? error.message : String(error)})`;
    }
    if (fault !== null) {
      logger(APMLogLevel.error, `journal entry ${key} is ${fault}: dropped`, TAG);
      return null;
    }
    const entry = found as JournalEntry;
    const id = key.slice(this.prefix.length);
    if (entry.id === id) return entry;
    logger(APMLogLevel.warning, `journal entry ${key} names the id ${entry.id}: read under its key`, TAG);
    return { ...entry, id };
  }

  private drop(key: string): void {
    try {
      this.storage.removeItem(key);
    } catch {
      // Nothing more can be done with a storage that cannot remove.
    }
  }

  private write(entry: JournalEntry): boolean {
    const key = this.prefix + entry.id;
    this.mirror?.write(key, entry);
    if (this.mirror) this.drop(this.donePrefix + entry.id);
    try {
      this.storage.setItem(key, JSON.stringify(entry));
      this.spare.delete(key);
      return true;
    } catch {
      if (!this.mirror) return false;
      // The storage is full (or off): the durable copy holds the entry, and this page reads it from memory.
      this.drop(key);
      this.spare.set(key, entry);
      return true;
    }
  }
}

/** The page's `localStorage` if it can be used, else null. */
export function pageStorage(): JournalStorage | null {
  try {
    return typeof localStorage !== "undefined" ? localStorage : null;
  } catch {
    return null;
  }
}

/** A journal of this page for the cache named `name`, in the page's storage with its durable copy; null without storage. */
export function defaultReportJournal(name: string): ReportJournal | null {
  const storage = pageStorage();
  return storage ? new ReportJournal(storage, name, crypto.randomUUID(), pageMirror()) : null;
}
