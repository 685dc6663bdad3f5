import { MemoryDatabaseOpener } from "./sqlite/wasm-database";
import { WorkerDatabaseOpener } from "./sqlite/worker-database";

/**
 * The databases location: where the module's SQLite databases live and how a
 * connection is opened. In the page a database is a file of the origin's
 * private file system, reached through a worker; under Node tests it is an
 * in-memory database of the same SQLite build.
 */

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

export { checkDatabaseName } from "./sqlite/database-name";

let opener: DatabaseOpener | null = null;

/**
 * The process-wide opener, made on first use: the page's files through the
 * database worker, or in memory where there are no workers (Node). Tests
 * install theirs with {@link setDatabaseOpener}.
 */
export function databaseOpener(): DatabaseOpener {
  opener ??= typeof Worker !== "undefined" ? new WorkerDatabaseOpener() : new MemoryDatabaseOpener();
  return opener;
}

/** Replaces the process-wide opener (tests); `null` returns to the default on next use. */
export function setDatabaseOpener(next: DatabaseOpener | null): void {
  opener = next;
}
