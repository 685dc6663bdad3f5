/** What the collector received, kept in SQLite (a file, or memory in tests). */
import Database from "better-sqlite3";
import { CMD_EXCEPTION, type DecodedUpload } from "./decode-upload";

/** One stored upload as the list shows it: no records, only the summary. */
export interface UploadListing {
  readonly id: number;
  readonly receivedAt: number;
  readonly kind: "exception" | "dau";
  readonly cmd: number;
  /** What the panel shows first. */
  readonly summary: UploadSummary;
}

/** One stored upload with its decoded records (bytes in them as base64). */
export interface StoredUpload extends UploadListing {
  readonly headers: Record<string, string>;
  readonly request: Record<string, unknown>;
  readonly body: Record<string, unknown>;
}

/** The panel's view of one upload. Texts in it are bounded ({@link SUMMARY_TEXT_CHARS}); `cut` says one was cut. */
export type UploadSummary =
  | {
      readonly kind: "exception";
      readonly name: string;
      readonly message: string;
      readonly type: string;
      readonly page: string;
      readonly sessionId: string;
      readonly sessionTimestamp: string;
      readonly deviceId: string;
      readonly model: string;
      readonly osVersion: string;
      readonly appVersion: string;
      /** The first frame (`expAddr`) as the module wrote it. */
      readonly address: string;
      /** When it happened, milliseconds since the epoch (0 when unknown). */
      readonly crashTime: number;
      readonly values: Record<string, string>;
      readonly cut?: true;
    }
  | {
      readonly kind: "dau";
      readonly startType: number;
      readonly coldStart: boolean;
      readonly sessionId: string;
      readonly deviceId: string;
      readonly values: Record<string, string>;
      readonly cut?: true;
    };

/** Longest text of a summary; the whole record is read by id. */
export const SUMMARY_TEXT_CHARS = 2000;
/** Most values a summary carries. */
export const SUMMARY_VALUES = 64;
/** Most uploads one page of the list holds. */
export const LIST_PAGE = 200;

type Json = Record<string, unknown>;
const str = (v: unknown): string => (typeof v === "string" ? v : v === undefined ? "" : String(v));

/** Cuts the texts of a summary to their bound, and says whether it cut any. */
class Bounds {
  cut = false;
  text(v: unknown): string {
    const s = str(v);
    if (s.length <= SUMMARY_TEXT_CHARS) return s;
    this.cut = true;
    return `${s.slice(0, SUMMARY_TEXT_CHARS)}…`;
  }
  values(v: unknown): Record<string, string> {
    const out: Record<string, string> = {};
    const entries = Object.entries(v !== null && typeof v === "object" ? (v as Json) : {});
    if (entries.length > SUMMARY_VALUES) this.cut = true;
    for (const [k, x] of entries.slice(0, SUMMARY_VALUES)) out[this.text(k)] = this.text(x);
    return out;
  }
}

/** The first exception of an exception upload's body. */
function firstException(upload: DecodedUpload): Json {
  return ((upload.body["list"] as Json[] | undefined) ?? [])[0] ?? {};
}

/** Picks the fields the panel shows from a decoded upload, each text bounded. */
export function summarize(upload: DecodedUpload): UploadSummary {
  const req = upload.request;
  const first = firstException(upload);
  const b = new Bounds();
  if (upload.cmd === CMD_EXCEPTION) {
    const raw = (first["valueMap"] as Json | undefined) ?? {};
    const crashTime = Number(first["crashTime"]);
    const summary = {
      kind: "exception" as const,
      name: b.text(first["expName"]),
      message: b.text(first["expMessage"]),
      type: b.text(raw["exception_type"]),
      page: b.text(raw["page_name"]),
      sessionId: b.text((first["session"] as Json | undefined)?.["sessionId"]),
      sessionTimestamp: b.text(raw["A18"]),
      deviceId: b.text(first["deviceId"] ?? req["deviceId"]),
      model: b.text(req["model"]),
      osVersion: b.text(req["osVer"]),
      appVersion: b.text(req["version"]),
      address: b.text(first["expAddr"]),
      crashTime: Number.isFinite(crashTime) ? crashTime : 0,
      values: b.values(raw),
    };
    return b.cut ? { ...summary, cut: true } : summary;
  }
  const summary = {
    kind: "dau" as const,
    startType: Number(first["startType"] ?? 0),
    coldStart: first["coldStart"] === true,
    sessionId: b.text(first["sessionId"]),
    deviceId: b.text(upload.body["deviceId"] ?? req["deviceId"]),
    values: b.values(upload.body["valueMap"]),
  };
  return b.cut ? { ...summary, cut: true } : summary;
}

/**
 * The table. `identity` is the report's "crash_identify" (indexed: the repeat check runs on
 * every upload); `stack` the first exception's call stack, read for grouping without the
 * body; `fingerprint` and `signature` its group, worked out with the source maps named by
 * `fingerprint_maps` (null until grouped, and again when the maps change).
 */
const SCHEMA = `CREATE TABLE IF NOT EXISTS upload (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  received_at INTEGER NOT NULL,
  kind TEXT NOT NULL,
  cmd INTEGER NOT NULL,
  headers TEXT NOT NULL,
  request TEXT NOT NULL,
  body TEXT NOT NULL,
  summary TEXT NOT NULL
)`;
/** Columns added after the first table; a file an earlier collector wrote gets them on open. */
const ADDED_COLUMNS: readonly [string, string][] = [
  [
    "identity",
    "UPDATE upload SET identity = json_extract(summary, '$.values.crash_identify') WHERE kind = 'exception'",
  ],
  ["stack", "UPDATE upload SET stack = json_extract(body, '$.list[0].callStack') WHERE kind = 'exception'"],
  ["fingerprint", ""],
  ["signature", ""],
  ["fingerprint_maps", ""],
];

/** An exception row still to be grouped. */
export interface UngroupedRow {
  readonly id: number;
  readonly name: string | null;
  readonly stack: string;
}

/** One group of exception reports with one fingerprint. */
export interface IssueRow {
  readonly fingerprint: string;
  /** What the group is known by (the exception's name and its top frames), as the grouping wrote it. */
  readonly signature: string;
  readonly count: number;
  readonly firstSeen: number;
  readonly lastSeen: number;
  /** The id of the newest report of the group. */
  readonly latestId: number;
  /** Every page the group's reports came from. */
  readonly pages: string[];
}

type Row = {
  id: number;
  received_at: number;
  kind: "exception" | "dau";
  cmd: number;
  summary: string;
};

/** Keeps uploads; every statement binds its values. */
export class UploadStore {
  private readonly db: Database.Database;
  private readonly insert: Database.Statement;
  private readonly after: Database.Statement;
  private readonly byId: Database.Statement;
  private readonly listedById: Database.Statement;
  private readonly byIdentity: Database.Statement;
  private readonly stackById: Database.Statement;
  private readonly ungrouped: Database.Statement;
  private readonly group: Database.Statement;
  private readonly groups: Database.Statement;

  constructor(path = ":memory:") {
    this.db = new Database(path);
    this.db.pragma("journal_mode = WAL");
    // In WAL mode a commit survives the collector's process ending without a sync per upload.
    this.db.pragma("synchronous = NORMAL");
    this.db.exec(SCHEMA);
    const columns = new Set((this.db.pragma("table_info(upload)") as { name: string }[]).map((c) => c.name));
    for (const [name, fill] of ADDED_COLUMNS) {
      if (columns.has(name)) continue;
      this.db.exec(`ALTER TABLE upload ADD COLUMN ${name} TEXT`);
      if (fill) this.db.exec(fill);
    }
    this.db.exec("CREATE INDEX IF NOT EXISTS upload_identity ON upload (identity) WHERE identity IS NOT NULL");
    this.db.exec("CREATE INDEX IF NOT EXISTS upload_fingerprint ON upload (fingerprint) WHERE kind = 'exception'");
    this.insert = this.db.prepare(
      `INSERT INTO upload (received_at, kind, cmd, headers, request, body, summary, identity, stack)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const listed = "id, received_at, kind, cmd, summary";
    this.after = this.db.prepare(`SELECT ${listed} FROM upload WHERE id > ? ORDER BY id LIMIT ?`);
    this.listedById = this.db.prepare(`SELECT ${listed} FROM upload WHERE id = ?`);
    this.byId = this.db.prepare(`SELECT ${listed}, headers, request, body FROM upload WHERE id = ?`);
    this.byIdentity = this.db.prepare("SELECT id FROM upload WHERE identity = ? LIMIT 1");
    this.stackById = this.db.prepare("SELECT coalesce(stack, '') AS stack FROM upload WHERE id = ?");
    this.ungrouped = this.db.prepare(
      `SELECT id, json_extract(summary, '$.name') AS name, coalesce(stack, '') AS stack FROM upload
       WHERE kind = 'exception' AND (fingerprint IS NULL OR fingerprint_maps IS NOT ?)`,
    );
    this.group = this.db.prepare("UPDATE upload SET fingerprint = ?, signature = ?, fingerprint_maps = ? WHERE id = ?");
    this.groups = this.db.prepare(
      `SELECT fingerprint, max(signature) AS signature, count(*) AS count, min(received_at) AS firstSeen,
         max(received_at) AS lastSeen, max(id) AS latestId,
         json_group_array(DISTINCT json_extract(summary, '$.page')) AS pages
       FROM upload WHERE kind = 'exception' AND fingerprint IS NOT NULL
       GROUP BY fingerprint ORDER BY lastSeen DESC, latestId DESC LIMIT ?`,
    );
  }

  /** The identity ("crash_identify") of an exception upload's report, or null (a daily-active upload, or none given). */
  static identityOf(upload: DecodedUpload): string | null {
    if (upload.cmd !== CMD_EXCEPTION) return null;
    const identity = (firstException(upload)["valueMap"] as Json | undefined)?.["crash_identify"];
    return typeof identity === "string" && identity !== "" ? identity : null;
  }

  /** Stores one decoded upload; returns its id. */
  add(upload: DecodedUpload, headers: Record<string, string>, receivedAt = Date.now()): number {
    const summary = summarize(upload);
    const stack = summary.kind === "exception" ? firstException(upload)["callStack"] : null;
    const info = this.insert.run(
      receivedAt,
      summary.kind,
      upload.cmd,
      JSON.stringify(headers),
      JSON.stringify(upload.request),
      JSON.stringify(upload.body),
      JSON.stringify(summary),
      UploadStore.identityOf(upload),
      typeof stack === "string" ? stack : null,
    );
    return Number(info.lastInsertRowid);
  }

  /** The stored exception upload whose report has this "crash_identify", or null. */
  exceptionWithIdentity(identity: string): number | null {
    const row = this.byIdentity.get(identity) as { id: number } | undefined;
    return row?.id ?? null;
  }

  /** Uploads after `afterId`, oldest first, at most `limit` (and at most {@link LIST_PAGE}), as summaries. */
  list(afterId = 0, limit = LIST_PAGE): UploadListing[] {
    const rows = this.after.all(afterId, Math.max(1, Math.min(limit, LIST_PAGE))) as Row[];
    return rows.map(listing);
  }

  /** One upload's summary, or null. */
  listing(id: number): UploadListing | null {
    const r = this.listedById.get(id) as Row | undefined;
    return r ? listing(r) : null;
  }

  /** One upload with its records, or null. */
  get(id: number): StoredUpload | null {
    const r = this.byId.get(id) as (Row & { headers: string; request: string; body: string }) | undefined;
    if (!r) return null;
    return {
      ...listing(r),
      headers: JSON.parse(r.headers) as Record<string, string>,
      request: JSON.parse(r.request) as Record<string, unknown>,
      body: JSON.parse(r.body) as Record<string, unknown>,
    };
  }

  /** The call stack of an exception upload's first exception ("" when it has none). */
  stackOf(id: number): string {
    return (this.stackById.get(id) as { stack: string } | undefined)?.stack ?? "";
  }

  /** Exception uploads not grouped yet, or grouped with other source maps than `maps`. */
  ungroupedExceptions(maps: string): UngroupedRow[] {
    return this.ungrouped.all(maps) as UngroupedRow[];
  }

  /** Records the groups of uploads, worked out with the source maps `maps`, in one transaction. */
  setGroups(groups: readonly { id: number; fingerprint: string; signature: string }[], maps: string): void {
    this.db.transaction(() => {
      for (const g of groups) this.group.run(g.fingerprint, g.signature, maps, g.id);
    })();
  }

  /** The groups of exception reports, the most recently seen first, at most `limit`. */
  issues(limit = LIST_PAGE): IssueRow[] {
    const rows = this.groups.all(limit) as (Omit<IssueRow, "pages"> & { pages: string })[];
    return rows.map((r) => ({ ...r, pages: (JSON.parse(r.pages) as string[]).filter((p) => p !== "").sort() }));
  }

  /** Forgets everything (the panel's "clear"). */
  clear(): void {
    this.db.exec("DELETE FROM upload");
  }

  close(): void {
    this.db.close();
  }
}

function listing(r: Row): UploadListing {
  return {
    id: r.id,
    receivedAt: r.received_at,
    kind: r.kind,
    cmd: r.cmd,
    summary: JSON.parse(r.summary) as UploadSummary,
  };
}
