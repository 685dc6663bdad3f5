/**
 * The page's side of the database worker: a {@link DatabaseOpener} whose
 * connections forward every statement to the worker.
 */
import type { DatabaseOpener, SqlDatabase, SqlRow, SqlRunResult, SqlValue } from "../sql";
import { checkDatabaseName } from "./database-name";
import { runTransaction } from "./transaction";
import type { WorkerReply, WorkerRequest } from "./worker-protocol";

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, "id"> : never) : never;

/** Opens databases in one shared worker of this page. */
export class WorkerDatabaseOpener implements DatabaseOpener {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  /** @param createWorker makes the worker (the page's build resolves the worker file). */
  constructor(private readonly createWorker: () => Worker = defaultWorker) {}

  async open(name: string): Promise<SqlDatabase> {
    const id = (await this.call({ op: "open", name: checkDatabaseName(name) })) as number;
    return new WorkerSqlDatabase(this, id);
  }

  /** @internal Sends one request and waits for its reply. */
  call(request: Request): Promise<unknown> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  /** Ends the worker; waiting calls fail. */
  terminate(): void {
    this.worker?.terminate();
    this.worker = null;
    for (const p of this.pending.values()) p.reject(new Error("database worker terminated"));
    this.pending.clear();
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.addEventListener("message", (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const p = this.pending.get(reply.id);
      if (!p) return;
      this.pending.delete(reply.id);
      if (reply.ok) p.resolve(reply.result);
      else p.reject(new Error(reply.error));
    });
    worker.addEventListener("error", (event) => {
      // A worker that failed (its script did not load, or it threw outside a
      // request) may never answer again: it is dropped, so the next call
      // starts a new one instead of waiting forever.
      if (this.worker === worker) this.worker = null;
      worker.terminate();
      const error = new Error(`database worker failed: ${event.message}`);
      for (const p of this.pending.values()) p.reject(error);
      this.pending.clear();
    });
    this.worker = worker;
    return worker;
  }
}

function defaultWorker(): Worker {
  return new Worker(new URL("./sqlite-worker.ts", import.meta.url), { type: "module", name: "sqlite" });
}

class WorkerSqlDatabase implements SqlDatabase {
  readonly storeName = "opfs-sahpool";

  constructor(
    private readonly opener: WorkerDatabaseOpener,
    private readonly id: number,
  ) {}

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return (await this.opener.call({ op: "run", db: this.id, sql, params })) as SqlRunResult;
  }

  async select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.opener.call({ op: "select", db: this.id, sql, params })) as SqlRow[];
  }

  transaction<T>(body: (db: SqlDatabase) => Promise<T>): Promise<T> {
    return runTransaction(this, body);
  }

  async close(): Promise<void> {
    await this.opener.call({ op: "close", db: this.id });
  }
}
