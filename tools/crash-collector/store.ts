/** What the collector received, kept in SQLite (a file, or memory in tests). */
import Database from "better-sqlite3";
import { CMD_EXCEPTION, type DecodedUpload } from "./decode-upload";

/** One stored upload as the dev host's panel reads it. */
export interface StoredUpload {
  readonly id: number;
  readonly receivedAt: number;
  readonly kind: "exception" | "dau";
  readonly cmd: number;
  readonly headers: Record<string, string>;
  readonly request: Record<string, unknown>;
  readonly body: Record<string, unknown>;
  /** What the panel shows first. */
  readonly summary: UploadSummary;
}

/** The panel's view of one upload. */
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
      readonly values: Record<string, string>;
    }
  | {
      readonly kind: "dau";
      readonly startType: number;
      readonly coldStart: boolean;
      readonly sessionId: string;
      readonly deviceId: string;
      readonly values: Record<string, string>;
    };

type Json = Record<string, unknown>;
const str = (v: unknown): string => (typeof v === "string" ? v : v === undefined ? "" : String(v));

/** Picks the fields the panel shows from a decoded upload. */
export function summarize(upload: DecodedUpload): UploadSummary {
  const req = upload.request;
  const first = ((upload.body["list"] as Json[] | undefined) ?? [])[0] ?? {};
  if (upload.cmd === CMD_EXCEPTION) {
    const values = (first["valueMap"] as Record<string, string> | undefined) ?? {};
    return {
      kind: "exception",
      name: str(first["expName"]),
      message: str(first["expMessage"]),
      type: str(values["exception_type"]),
      page: str(values["page_name"]),
      sessionId: str((first["session"] as Json | undefined)?.["sessionId"]),
      sessionTimestamp: str(values["A18"]),
      deviceId: str(first["deviceId"] ?? req["deviceId"]),
      model: str(req["model"]),
      osVersion: str(req["osVer"]),
      appVersion: str(req["version"]),
      values,
    };
  }
  return {
    kind: "dau",
    startType: Number(first["startType"] ?? 0),
    coldStart: first["coldStart"] === true,
    sessionId: str(first["sessionId"]),
    deviceId: str(upload.body["deviceId"] ?? req["deviceId"]),
    values: (upload.body["valueMap"] as Record<string, string> | undefined) ?? {},
  };
}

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

/** Keeps uploads; every statement binds its values. */
export class UploadStore {
  private readonly db: Database.Database;
  private readonly insert: Database.Statement;
  private readonly after: Database.Statement;
  private readonly byIdentity: Database.Statement;

  constructor(path = ":memory:") {
    this.db = new Database(path);
    this.db.pragma("journal_mode = WAL");
    this.db.exec(SCHEMA);
    this.insert = this.db.prepare(
      "INSERT INTO upload (received_at, kind, cmd, headers, request, body, summary) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    this.after = this.db.prepare("SELECT * FROM upload WHERE id > ? ORDER BY id LIMIT ?");
    this.byIdentity = this.db.prepare(
      "SELECT id FROM upload WHERE kind = 'exception' AND json_extract(summary, '$.values.crash_identify') = ? LIMIT 1",
    );
  }

  /** Stores one decoded upload; returns its id. */
  add(upload: DecodedUpload, headers: Record<string, string>, receivedAt = Date.now()): number {
    const summary = summarize(upload);
    const info = this.insert.run(
      receivedAt,
      summary.kind,
      upload.cmd,
      JSON.stringify(headers),
      JSON.stringify(upload.request),
      JSON.stringify(upload.body),
      JSON.stringify(summary),
    );
    return Number(info.lastInsertRowid);
  }

  /** The stored exception upload whose report has this "crash_identify", or null. */
  exceptionWithIdentity(identity: string): number | null {
    const row = this.byIdentity.get(identity) as { id: number } | undefined;
    return row?.id ?? null;
  }

  /** Uploads after `afterId`, oldest first, at most `limit`. */
  list(afterId = 0, limit = 200): StoredUpload[] {
    const rows = this.after.all(afterId, limit) as {
      id: number;
      received_at: number;
      kind: "exception" | "dau";
      cmd: number;
      headers: string;
      request: string;
      body: string;
      summary: string;
    }[];
    return rows.map((r) => ({
      id: r.id,
      receivedAt: r.received_at,
      kind: r.kind,
      cmd: r.cmd,
      headers: JSON.parse(r.headers) as Record<string, string>,
      request: JSON.parse(r.request) as Record<string, unknown>,
      body: JSON.parse(r.body) as Record<string, unknown>,
      summary: JSON.parse(r.summary) as UploadSummary,
    }));
  }

  /** Forgets everything (the panel's "clear"). */
  clear(): void {
    this.db.exec("DELETE FROM upload");
  }

  close(): void {
    this.db.close();
  }
}
