import type { SqlDatabase, SqlRow, SqlValue, StoreName } from "../../platform/sql";
import type { ReportEntity } from "./report-entity";

/** The schema version this code reads and writes. */
export const REPORT_DB_VERSION = 4;

/** Statements of the cache's database; values are always bound, never spliced into the text. */
export const ReportSql = {
  configure: "PRAGMA foreign_keys = ON",
  create:
    "CREATE TABLE IF NOT EXISTS `ReportEntity` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `appId` TEXT NOT NULL, " +
    "`appVersion` TEXT NOT NULL, `processName` TEXT NOT NULL, `userId` TEXT NOT NULL, `monitorName` TEXT NOT NULL, " +
    "`body` TEXT NOT NULL, `occurTime` INTEGER NOT NULL, `sendStatus` INTEGER NOT NULL, `reportPlatform` TEXT NOT NULL, " +
    "`reportType` INTEGER NOT NULL)",
  upgradeTo4: "ALTER TABLE ReportEntity ADD COLUMN reportType INTEGER NOT NULL DEFAULT 0",
  findReports: "SELECT * FROM ReportEntity WHERE processName = ?1 AND appId = ?2 AND appVersion = ?3",
  findReportById: "SELECT * FROM ReportEntity WHERE id = ?1",
  insertReport:
    "INSERT OR ABORT INTO `ReportEntity` (`appId`, `appVersion`, `processName`, `userId`, `monitorName`, `body`, " +
    "`occurTime`, `sendStatus`, `reportPlatform`, `reportType`) VALUES (?1, ?2, ?3, ?4, ?5, ?6, ?7, ?8, ?9, ?10)",
  updateReport:
    "UPDATE OR ABORT `ReportEntity` SET `appId` = ?2, `appVersion` = ?3, `processName` = ?4, `userId` = ?5, " +
    "`monitorName` = ?6, `body` = ?7, `occurTime` = ?8, `sendStatus` = ?9, `reportPlatform` = ?10, `reportType` = ?11 WHERE `id` = ?1",
} as const;

/** Rows deleted by one statement; keeps the bound-parameter count far below SQLite's limit. */
const DELETE_CHUNK = 200;

/** The queries of the report cache. */
export interface ReportStore {
  /** Where the rows live; "memory" keeps nothing across loads. */
  readonly storeName: StoreName;
  findReports(processName: string, appId: string, appVersion: string): Promise<ReportEntity[]>;
  findReportById(id: number): Promise<ReportEntity | null>;
  /** Inserts every column but `id`; returns the new row's id. */
  insertReport(entity: ReportEntity): Promise<number>;
  /** Updates every column of the row with the entity's id. */
  updateReport(entity: ReportEntity): Promise<void>;
  /** Deletes the rows whose ids match; nothing when the list is empty. */
  deleteReports(entities: readonly ReportEntity[]): Promise<void>;
  close(): Promise<void>;
}

/**
 * Brings a database to schema version 4 (`PRAGMA user_version`): creates the
 * table in a new database, adds `reportType` to a version-3 one. A version it
 * does not know fails the open, so a newer file is never written by older code.
 */
export async function migrateReportDatabase(db: SqlDatabase): Promise<void> {
  await db.run(ReportSql.configure);
  const version = Number((await db.select("PRAGMA user_version"))[0]?.["user_version"] ?? 0);
  if (version === REPORT_DB_VERSION) return;
  if (version !== 0 && version !== 3) throw new Error(`unsupported report database version ${version}`);
  await db.transaction(async (tx) => {
    if (version === 0) await tx.run(ReportSql.create);
    else await tx.run(ReportSql.upgradeTo4);
    // PRAGMA takes no bound parameters; the version is this file's own constant.
    await tx.run(`PRAGMA user_version = ${REPORT_DB_VERSION}`);
  });
}

function rowToEntity(row: SqlRow): ReportEntity {
  const text = (key: string): string => {
    const v = row[key];
    if (typeof v !== "string") throw new Error(`ReportEntity.${key} is not a text`);
    return v;
  };
  const int = (key: string): number => {
    const v = row[key];
    if (typeof v !== "number" && typeof v !== "bigint") throw new Error(`ReportEntity.${key} is not an integer`);
    return Number(v);
  };
  return {
    id: int("id"),
    appId: text("appId"),
    appVersion: text("appVersion"),
    processName: text("processName"),
    userId: text("userId"),
    monitorName: text("monitorName"),
    body: text("body"),
    occurTime: int("occurTime"),
    sendStatus: int("sendStatus"),
    reportPlatform: text("reportPlatform"),
    reportType: int("reportType"),
  };
}

function columns(e: ReportEntity): SqlValue[] {
  return [
    e.appId,
    e.appVersion,
    e.processName,
    e.userId,
    e.monitorName,
    e.body,
    e.occurTime,
    e.sendStatus,
    e.reportPlatform,
    e.reportType,
  ];
}

/** The queries on an open SQLite connection. */
export class SqlReportStore implements ReportStore {
  constructor(private readonly db: SqlDatabase) {}

  get storeName(): StoreName {
    return this.db.storeName;
  }

  /** Opens the store on `db` after bringing it to the current schema. */
  static async open(db: SqlDatabase): Promise<SqlReportStore> {
    await migrateReportDatabase(db);
    return new SqlReportStore(db);
  }

  async findReports(processName: string, appId: string, appVersion: string): Promise<ReportEntity[]> {
    return (await this.db.select(ReportSql.findReports, [processName, appId, appVersion])).map(rowToEntity);
  }

  async findReportById(id: number): Promise<ReportEntity | null> {
    const row = (await this.db.select(ReportSql.findReportById, [id]))[0];
    return row ? rowToEntity(row) : null;
  }

  async insertReport(entity: ReportEntity): Promise<number> {
    return (await this.db.run(ReportSql.insertReport, columns(entity))).lastInsertRowid;
  }

  async updateReport(entity: ReportEntity): Promise<void> {
    if (entity.id === null) throw new Error("updateReport: the entity has no id");
    await this.db.run(ReportSql.updateReport, [entity.id, ...columns(entity)]);
  }

  async deleteReports(entities: readonly ReportEntity[]): Promise<void> {
    const ids = entities.map((e) => e.id).filter((id): id is number => id !== null);
    for (let i = 0; i < ids.length; i += DELETE_CHUNK) {
      const chunk = ids.slice(i, i + DELETE_CHUNK);
      // Only the count of placeholders is built into the text; the ids are bound.
      await this.db.run(`DELETE FROM ReportEntity WHERE id IN (${chunk.map((_, j) => `?${j + 1}`).join(", ")})`, chunk);
    }
  }

  close(): Promise<void> {
    return this.db.close();
  }
}
