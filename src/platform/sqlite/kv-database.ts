/**
 * SQLite on the key-value VFS of the SQLite build, whose pages live in the
 * page's `localStorage`: the persistent store of engines that give no sync
 * access handles to workers. The VFS exists on the page's main thread only,
 * so the connection runs there, and its writes are synchronous.
 */
import { logError } from "../log";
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

/** The keys the VFS keeps the "local" database under: its size, its journal and its pages by number. */
const KV_PREFIX = "kvvfs-local-";

/**
 * What is wrong with the database the VFS keeps in `storage`, or null when it
 * looks whole (or there is none). The VFS reads a size it cannot parse as 0
 * and opens such a database as empty, so its rows would vanish unseen.
 */
export function kvDamage(storage: Pick<Storage, "getItem" | "key" | "length">): string | null {
  const size = storage.getItem(`${KV_PREFIX}sz`);
  if (size !== null) return /^\d+$/.test(size) ? null : `its size key holds ${JSON.stringify(size.slice(0, 40))}`;
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key !== null && /^kvvfs-local-\d+$/.test(key)) return `it has pages (${key}) but no size key`;
  }
  return null;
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
    const damage = kvDamage(localStorage);
    if (damage !== null) logError("KvDatabase", `the key-value report store is damaged (${damage}): it opens as empty`);
    return new WasmSqlDatabase(sqlite3, new sqlite3.oo1.JsStorageDb("local"), "kvvfs");
  }
}
