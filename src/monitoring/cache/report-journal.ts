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
import { MonitorData, ReportData } from "../report/report-data";
import { MonitorType, ReportType } from "../report/report-type";
import { fromBase64, toBase64 } from "./base64";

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

/** The data an encoded entry holds; fails when its type or monitor name no longer read. */
export function entryData(entry: ReportEntry): ReportData {
  const type = ReportType.fromIndex(entry.reportType);
  const body = fromBase64(entry.body);
  return type === ReportType.monitor
    ? new MonitorData(MonitorType.fromName(entry.monitorName), body)
    : new ReportData(type, body);
}

function isEntry(value: unknown): value is JournalEntry {
  if (typeof value !== "object" || value === null) return false;
  const e = value as Record<string, unknown>;
  if (typeof e["id"] !== "string" || typeof e["page"] !== "string" || typeof e["at"] !== "number") return false;
  if (e["kind"] === "held") return "held" in e;
  return (
    e["kind"] === "report" &&
    typeof e["send"] === "boolean" &&
    typeof e["reportType"] === "number" &&
    typeof e["monitorName"] === "string" &&
    typeof e["body"] === "string"
  );
}

/** The journal of one report cache in one storage. */
export class ReportJournal {
  private readonly prefix: string;

  constructor(
    private readonly storage: JournalStorage,
    /** The cache's database name; keys are "hbf.reports.<name>/<id>". */
    name: string,
    /** This page's id, written into its entries. */
    readonly page: string,
  ) {
    this.prefix = `hbf.reports.${name}/`;
  }

  /** True when `key` (of a storage event) is one of this journal's. */
  owns(key: string | null): boolean {
    return key === null || key.startsWith(this.prefix);
  }

  /** Writes a captured report before it is encoded. False when the storage refused (quota, storage off). */
  hold(id: string, held: unknown, at: number): boolean {
    return this.write({ kind: "held", id, page: this.page, at, held });
  }

  /** Writes an encoded report (replacing its held entry). False when the storage refused. */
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

  /** Forgets one entry. */
  remove(id: string): void {
    try {
      this.storage.removeItem(this.prefix + id);
    } catch {
      // A storage that cannot remove cannot have held the entry either.
    }
  }

  /** One entry by id, or null. */
  get(id: string): JournalEntry | null {
    return this.read(this.prefix + id);
  }

  /** Every entry, oldest first; unreadable ones are removed. */
  entries(): JournalEntry[] {
    const keys: string[] = [];
    try {
      for (let i = 0; i < this.storage.length; i++) {
        const key = this.storage.key(i);
        if (key?.startsWith(this.prefix)) keys.push(key);
      }
    } catch {
      return [];
    }
    const found: JournalEntry[] = [];
    for (const key of keys) {
      const entry = this.read(key);
      if (entry) found.push(entry);
      else this.storage.removeItem(key);
    }
    return found.sort((a, b) => a.at - b.at);
  }

  private read(key: string): JournalEntry | null {
    try {
      const text = this.storage.getItem(key);
      if (text === null) return null;
      const value = JSON.parse(text) as unknown;
      return isEntry(value) ? value : null;
    } catch {
      return null;
    }
  }

  private write(entry: JournalEntry): boolean {
    try {
      this.storage.setItem(this.prefix + entry.id, JSON.stringify(entry));
      return true;
    } catch {
      return false;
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
