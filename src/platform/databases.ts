/**
 * The databases location: where the module's SQLite databases live and how a
 * connection is opened. The store is picked once per page by what the engine
 * offers: the origin's private file system through a worker where workers get
 * sync access handles ("opfs-sahpool"); else the key-value VFS over
 * `localStorage` on the main thread ("kvvfs"); else memory, which keeps
 * nothing across loads. Under Node tests it is memory.
 */
import { debugPrint } from "./log";
import type { DatabaseOpener, SqlDatabase, StoreName } from "./sql";
import { hasKvStorage, KvDatabaseOpener } from "./sqlite/kv-database";
import { MemoryDatabaseOpener } from "./sqlite/wasm-database";
import { WorkerDatabaseOpener } from "./sqlite/worker-database";
import { processService, provideProcessService } from "./process-service";

export type { DatabaseOpener, SqlDatabase, SqlRow, SqlRunResult, SqlValue, StoreName } from "./sql";
export { checkDatabaseName } from "./sqlite/database-name";

/**
 * True where the page may offer what the "opfs-sahpool" VFS needs: workers
 * and the private file system. Sync access handles exist in workers only, so
 * whether the engine really gives them is learnt when the worker installs the
 * VFS (see {@link PlatformDatabaseOpener}).
 */
export function hasOpfs(): boolean {
  return (
    typeof Worker !== "undefined" &&
    typeof navigator !== "undefined" &&
    typeof navigator.storage?.getDirectory === "function"
  );
}

/** An engine that names sync access handles but refuses them (a worker's `NotSupportedError`, missing APIs). */
function isUnsupported(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /NotSupported|not supported|does not support|Missing required OPFS/i.test(text);
}

/**
 * Opens every database in the best store the page offers, falling from the
 * private file system to the key-value VFS when the engine turns out not to
 * support sync access handles after all. Says once which store it uses.
 */
export class PlatformDatabaseOpener implements DatabaseOpener {
  private store: StoreName;
  private readonly worker: DatabaseOpener;
  private readonly kv: DatabaseOpener;
  private readonly memory = new MemoryDatabaseOpener();
  private readonly kvAvailable: boolean;
  private told = false;

  constructor(
    detect: { opfs: boolean; kv: boolean } = { opfs: hasOpfs(), kv: hasKvStorage() },
    parts: { worker?: DatabaseOpener; kv?: DatabaseOpener } = {},
  ) {
    this.store = detect.opfs ? "opfs-sahpool" : detect.kv ? "kvvfs" : "memory";
    this.kvAvailable = detect.kv;
    this.worker = parts.worker ?? new WorkerDatabaseOpener();
    this.kv = parts.kv ?? new KvDatabaseOpener();
  }

  /** The store databases open in now. */
  get storeName(): StoreName {
    return this.store;
  }

  async open(name: string): Promise<SqlDatabase> {
    if (this.store === "opfs-sahpool") {
      try {
        const db = await this.worker.open(name);
        this.tell();
        return db;
      } catch (error) {
        if (!isUnsupported(error)) throw error;
        this.store = this.kvAvailable ? "kvvfs" : "memory";
        debugPrint(`[databases] the private file system refused sync access handles: ${String(error)}`);
      }
    }
    this.tell();
    return this.store === "kvvfs" ? this.kv.open(name) : this.memory.open(name);
  }

  private tell(): void {
    if (this.told) return;
    this.told = true;
    debugPrint(`[databases] databases are kept in ${this.store}`);
  }
}

const KEY = "DatabaseOpener";

/**
 * The process-wide opener, made on first use: the page's store (see the file
 * comment), or memory where there is no page (Node). Tests install theirs
 * with {@link setDatabaseOpener}.
 */
export function databaseOpener(): DatabaseOpener {
  return processService(KEY, () =>
    typeof window !== "undefined" ? new PlatformDatabaseOpener() : new MemoryDatabaseOpener(),
  );
}

/** Replaces the process-wide opener (tests); resetting the process returns to the default. */
export function setDatabaseOpener(next: DatabaseOpener): void {
  provideProcessService(KEY, next);
}
