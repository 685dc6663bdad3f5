/**
 * SQLite on the key-value VFS of the SQLite build, whose pages live in the
 * page's `localStorage`: the persistent store of engines that give no sync
 * access handles to workers. The VFS exists on the page's main thread only,
 * so the connection runs there, and its writes are synchronous.
 */
import type { DatabaseOpener, SqlDatabase } from "../sql";
import { checkDatabaseName } from "./database-name";
import { loadSqlite, WasmSqlDatabase } from "./wasm-database";

/** True where the key-value VFS can run: a page's main thread with a working `localStorage`. */
export function hasKvStorage(): boolean {
  try {
    if (typeof window === "undefined" || typeof localStorage === "undefined") return false;
    const probe = "hbf.kv-probe";
    localStorage.setItem(probe, "1");
    localStorage.removeItem(probe);
    return true;
  } catch {
    return false;
  }
}

/**
 * Opens the one database the VFS keeps in `localStorage`. The VFS holds a
 * single database per storage, so the first name opened is the only one.
 */
export class KvDatabaseOpener implements DatabaseOpener {
  private name: string | null = null;

  async open(name: string): Promise<SqlDatabase> {
    checkDatabaseName(name);
    if (this.name !== null && this.name !== name)
      throw new Error(`the key-value store holds one database (${this.name}), not ${name}`);
    const sqlite3 = await loadSqlite();
    if (!sqlite3.oo1.JsStorageDb) throw new Error("the key-value VFS is not available in this thread");
    this.name = name;
    return new WasmSqlDatabase(sqlite3, new sqlite3.oo1.JsStorageDb("local"), "kvvfs");
  }
}
