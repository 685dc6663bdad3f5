// The report store on the origin's private file system: SQLite through the
// "opfs-sahpool" VFS in the database worker, as the module page runs it, and
// the fallback of engines without sync access handles: the same SQLite on the
// key-value VFS over localStorage.
import { describe, expect, it } from "vitest";
import type { DatabaseOpener } from "../../platform/sql";
import { KvDatabaseOpener, kvDamage } from "../../platform/sqlite/kv-database";
import { WorkerDatabaseOpener } from "../../platform/sqlite/worker-database";
import type { ReportEntity } from "./report-entity";
import { describeReportStoreContract } from "./report-store.contract";
import { SqlReportStore } from "./report-store";

const NAME = "vexlo_mivo_contract";
const opener = new WorkerDatabaseOpener();

const STORES: readonly { readonly name: string; readonly opener: DatabaseOpener }[] = [
  { name: "SQLite on OPFS in a worker", opener },
  { name: "SQLite on the key-value VFS over localStorage", opener: new KvDatabaseOpener() },
];

for (const { name, opener: storeOpener } of STORES) {
  describeReportStoreContract(name, async () => {
    const db = await storeOpener.open(NAME);
    const store = await SqlReportStore.open(db);
    // One file for every case (the VFS has a small pool of files): each case starts from an empty table.
    await db.run("DELETE FROM ReportEntity");
    return store;
  });
}

const ROW: ReportEntity = {
  id: null,
  appId: "a",
  appVersion: "v",
  processName: "p",
  userId: "",
  monitorName: "exception.exception_stack",
  body: "AA==",
  occurTime: 1,
  sendStatus: 0,
  reportPlatform: "vexlo",
  reportType: 0,
};

/** One connection of a persistence case: a new opener, and how it goes away. */
interface Connection {
  readonly opener: DatabaseOpener;
  end(): void;
}

const PERSISTENCE: readonly {
  readonly name: string;
  readonly file: string;
  readonly storeName: string;
  /** Before the first connection. */
  readonly before?: () => void;
  readonly connect: () => Connection;
  /** After the first connection closed. */
  readonly written?: () => void;
}[] = [
  {
    name: "keeps rows in localStorage across connections, at schema version 4",
    file: NAME,
    storeName: "kvvfs",
    connect: () => ({ opener: new KvDatabaseOpener(), end: () => {} }),
    written: () => {
      expect(Object.keys(localStorage).some((k) => k.startsWith("kvvfs-local-"))).toBe(true);
      // The damage check reads the VFS's own keys as whole.
      expect(kvDamage(localStorage)).toBeNull();
    },
  },
  {
    name: "keeps rows on OPFS across workers, as across reloads of the page, at schema version 4",
    file: "vexlo_mivo_reload",
    storeName: "opfs-sahpool",
    // The VFS holds its files exclusively: one worker of the origin at a time, as one page per process.
    before: () => opener.terminate(),
    connect: () => {
      const worker = new WorkerDatabaseOpener();
      return { opener: worker, end: () => worker.terminate() };
    },
  },
];

describe("persistence", () => {
  it.each(PERSISTENCE)("$name", async ({ file, storeName, before, connect, written }) => {
    before?.();
    const first = connect();
    const db = await first.opener.open(file);
    const store = await SqlReportStore.open(db);
    await db.run("DELETE FROM ReportEntity");
    const id = await store.insertReport(ROW);
    await store.close();
    first.end();
    written?.();

    const second = connect();
    const again = await second.opener.open(file);
    expect(again.storeName).toBe(storeName);
    expect((await again.select("PRAGMA user_version"))[0]).toEqual({ user_version: 4 });
    const rows = await (await SqlReportStore.open(again)).findReports("p", "a", "v");
    expect(rows.map((r) => r.id)).toEqual([id]);
    await again.close();
    second.end();
  });
});
