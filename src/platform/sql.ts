/**
 * The shapes of an SQLite connection, apart from every implementation, so
 * the stores and their callers can share them without importing each other.
 */

/** The stores a database can live in; "memory" keeps nothing across loads. */
export type StoreName = "opfs-sahpool" | "kvvfs" | "memory";

/** A value bound to a statement parameter or read from a column. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** One row, by column name. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

/** What a statement changed. */
export interface SqlRunResult {
  readonly changes: number;
  readonly lastInsertRowid: number;
}

/**
 * One open connection. Every statement takes its values as bound parameters
 * (`?1`, `?2`, …); SQL text is never built from values.
 */
export interface SqlDatabase {
  /** Where the file lives: "opfs-sahpool", "kvvfs" or "memory" (gone with the page). */
  readonly storeName: StoreName;
  /** Runs one statement that returns no rows. */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs one query and returns its rows. */
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs statements in one transaction; rolls back when `body` fails. */
  transaction<T>(body: (db: SqlDatabase) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Opens databases by file name (a plain name, no path). */
export interface DatabaseOpener {
  open(name: string): Promise<SqlDatabase>;
}
