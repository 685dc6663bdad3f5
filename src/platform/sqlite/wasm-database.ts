/**
 * A {@link SqlDatabase} over one connection of the SQLite WebAssembly build,
 * in the same thread: inside the database worker of the page, and under Node
 * tests on an in-memory database.
 */
import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { DatabaseOpener, SqlDatabase, SqlRow, SqlRunResult, SqlValue, StoreName } from "../sql";
import { runTransaction } from "./transaction";

/** The connection's statements, run synchronously; the async surface matches the worker's. */
export class WasmSqlDatabase implements SqlDatabase {
  private closed = false;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    readonly storeName: StoreName,
  ) {}

  /** Runs one statement synchronously. */
  runSync(sql: string, params: readonly SqlValue[] = []): SqlRunResult {
    this.check();
    this.db.exec({ sql, bind: params.length ? [...params] : undefined });
    return {
      changes: Number(this.db.changes()),
      lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
    };
  }

  /** Runs one query synchronously. */
  selectSync(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    this.check();
    return this.db.selectObjects(sql, params.length ? [...params] : undefined) as SqlRow[];
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return promiseOf(() => this.runSync(sql, params));
  }

  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return promiseOf(() => this.selectSync(sql, params));
  }

  transaction<T>(body: (db: SqlDatabase) => Promise<T>): Promise<T> {
    return runTransaction(this, body);
  }

  close(): Promise<void> {
    if (!this.closed) {
      this.closed = true;
      this.db.close();
    }
    return Promise.resolve();
  }

  private check(): void {
    if (this.closed) throw new Error("database is closed");
  }
}

/** The result of `fn` as a promise, its throw as a rejection. */
function promiseOf<T>(fn: () => T): Promise<T> {
  try {
    return Promise.resolve(fn());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

let module: Promise<Sqlite3Static> | null = null;

/** Loads the SQLite build once per thread. */
export function loadSqlite(): Promise<Sqlite3Static> {
  module ??= import("@sqlite.org/sqlite-wasm").then((m) => m.default());
  return module;
}

/** Opens in-memory databases (Node tests; a page without a private file system). */
export class MemoryDatabaseOpener implements DatabaseOpener {
  async open(_name: string): Promise<SqlDatabase> {
    const sqlite3 = await loadSqlite();
    return new WasmSqlDatabase(sqlite3, new sqlite3.oo1.DB(":memory:"), "memory");
  }
}
