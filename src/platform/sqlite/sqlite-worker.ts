/// <reference lib="webworker" />
/**
 * The page's database worker: SQLite on the origin's private file system
 * through the "opfs-sahpool" VFS, which needs no cross-origin isolation. The
 * VFS holds exclusive access handles, so one worker per origin owns the files.
 */
import type { SAHPoolUtil } from "@sqlite.org/sqlite-wasm";
import { errorMessage } from "../log";
import { TimerOwner } from "../timers";
import { checkDatabaseName } from "./database-name";
import { loadSqlite, WasmSqlDatabase } from "./wasm-database";
import type { WorkerReply, WorkerRequest } from "./worker-protocol";

declare const self: DedicatedWorkerGlobalScope;

let pool: Promise<SAHPoolUtil> | null = null;
const open = new Map<number, WasmSqlDatabase>();
let nextDb = 1;

/** Tries to take the pool's files this often before giving up (the previous page's worker may still hold them). */
const INSTALL_TRIES = 6;
const INSTALL_RETRY_MS = 250;
const installRetries = new TimerOwner("sqlite-worker install");

async function installPool(): Promise<SAHPoolUtil> {
  const sqlite3 = await loadSqlite();
  for (let attempt = 1; ; attempt++) {
    try {
      // The options beyond the typed ones let a failed install be tried again in this worker.
      return await sqlite3.installOpfsSAHPoolVfs({
        name: "opfs-sahpool",
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
    } catch (error) {
      // An engine that refuses sync access handles will not change its mind; another page's handles may go.
      if (attempt >= INSTALL_TRIES || /NotSupported|Missing required OPFS/i.test(errorMessage(error))) throw error;
      await new Promise<void>((resolve) => installRetries.setTimeout(resolve, INSTALL_RETRY_MS * attempt));
    }
  }
}

function sahPool(): Promise<SAHPoolUtil> {
  pool ??= installPool().catch((error: unknown) => {
    // Not kept: the next open tries again.
    pool = null;
    throw error;
  });
  return pool;
}

async function handle(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case "open": {
      const util = await sahPool();
      const sqlite3 = await loadSqlite();
      const db = new WasmSqlDatabase(
        sqlite3,
        new util.OpfsSAHPoolDb(`/${checkDatabaseName(request.name)}`),
        "opfs-sahpool",
      );
      const id = nextDb++;
      open.set(id, db);
      return id;
    }
    case "run":
      return database(request.db).runSync(request.sql, request.params);
    case "select":
      return database(request.db).selectSync(request.sql, request.params);
    case "close":
      await open.get(request.db)?.close();
      open.delete(request.db);
      return null;
  }
}

function database(id: number): WasmSqlDatabase {
  const db = open.get(id);
  if (!db) throw new Error(`database ${id} is not open`);
  return db;
}

// Requests are handled one after another, in the order they arrive, so each
// statement runs whole and the replies come back in the order of the requests
// (statements of two callers sharing one connection can still interleave).
let queue: Promise<void> = Promise.resolve();
self.addEventListener("message", (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: request.id, ok: true, result: await handle(request) };
    } catch (error) {
      reply = { id: request.id, ok: false, error: errorMessage(error) };
    }
    self.postMessage(reply);
  });
});
