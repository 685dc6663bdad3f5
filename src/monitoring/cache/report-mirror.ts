/**
 * The journal's durable copy: every entry the journal writes is also written
 * to IndexedDB in a transaction of "strict" durability, which the engine
 * commits to disk before it reports the transaction complete. The journal's
 * own store, `localStorage`, outlives the page at once but reaches the disk
 * lazily: when the app's process is killed (in an Android WebView the
 * browser process is the app), its last writes are lost, and so is a report
 * that was only there. The copy also takes the entries `localStorage` refuses
 * when it is full.
 *
 * Writes are fire-and-forget, in order (IndexedDB runs read-write
 * transactions of one store in the order they were made); a failure is
 * logged once. The page that holds the cache reads the copy back
 * ({@link JournalMirror.entries}) at start and at every replay.
 */
import { TimerOwner } from "../../platform/timers";
import { APMLogLevel, errorString, logger } from "../base/logger";

const TAG = "ReportMirror";
/** An open or a read that has not answered in this time is taken as failed: the journal alone serves. */
const MIRROR_TIMEOUT_MS = 3_000;
const DB_NAME = "hbf-report-journal";
const STORE = "entries";

/** A stored copy: the journal key and the entry as the journal wrote it. */
export interface MirroredEntry {
  readonly key: string;
  readonly value: unknown;
}

/** The durable copy of the journal. */
export interface JournalMirror {
  /** Writes (or replaces) the copy of one entry. */
  write(key: string, value: unknown): void;
  /** Forgets the copy of one entry. */
  remove(key: string): void;
  /** Every copy whose key starts with `prefix`. */
  entries(prefix: string): Promise<MirroredEntry[]>;
}

type IdbFactory = Pick<IDBFactory, "open">;

/** `promise`, or a failure naming `what` once it has not settled in {@link MIRROR_TIMEOUT_MS}. */
function bounded<T>(timers: TimerOwner, what: string, promise: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(
      () => reject(new Error(`${what} did not answer in ${MIRROR_TIMEOUT_MS} ms`)),
      MIRROR_TIMEOUT_MS,
    );
    promise.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

/** The copy in the origin's IndexedDB. */
export class IdbJournalMirror implements JournalMirror {
  private readonly db: Promise<IDBDatabase | null>;
  private readonly timers = new TimerOwner("ReportMirror");
  private toldFailure = false;

  constructor(factory: IdbFactory) {
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error("IndexedDB open failed"));
      req.onblocked = () => reject(new Error("IndexedDB open blocked"));
    });
    this.db = bounded(this.timers, "opening IndexedDB", opening).catch((error: unknown) => {
      this.fail("opening", error);
      return null;
    });
  }

  write(key: string, value: unknown): void {
    this.change("writing", (store) => store.put(value, key));
  }

  remove(key: string): void {
    this.change("removing", (store) => store.delete(key));
  }

  async entries(prefix: string): Promise<MirroredEntry[]> {
    const db = await this.db;
    if (!db) return [];
    try {
      const store = db.transaction(STORE, "readonly").objectStore(STORE);
      const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
      const [keys, values] = await bounded(
        this.timers,
        "reading IndexedDB",
        Promise.all([request(store.getAllKeys(range)), request(store.getAll(range))]),
      );
      return keys.map((key, i) => ({ key: String(key), value: values[i] }));
    } catch (error) {
      this.fail("reading", error);
      return [];
    }
  }

  private change(what: string, op: (store: IDBObjectStore) => IDBRequest): void {
    void this.db.then((db) => {
      if (!db) return;
      try {
        const tx = db.transaction(STORE, "readwrite", { durability: "strict" });
        op(tx.objectStore(STORE));
        tx.onerror = () => this.fail(what, tx.error);
      } catch (error) {
        this.fail(what, error);
      }
    });
  }

  private fail(what: string, error: unknown): void {
    if (this.toldFailure) return;
    this.toldFailure = true;
    logger(
      APMLogLevel.error,
      `${what} the journal's durable copy failed (reports rely on the journal alone): ${errorString(error)}`,
      TAG,
    );
  }
}

/** The origin's durable copy, or null where the engine has no IndexedDB. */
export function pageMirror(): JournalMirror | null {
  try {
    return typeof indexedDB !== "undefined" ? new IdbJournalMirror(indexedDB) : null;
  } catch {
    return null;
  }
}
