// The report store on the origin's private file system: SQLite through the
// "opfs-sahpool" VFS in the database worker, as the module page runs it.
import { describe, expect, it } from "vitest";
import { KvDatabaseOpener, kvDamage } from "../../platform/sqlite/kv-database";
import { WorkerDatabaseOpener } from "../../platform/sqlite/worker-database";
import { describeReportStoreContract } from "./report-store.contract";
import { SqlReportStore } from "./report-store";

const NAME = "vexlo_mivo_contract";
const opener = new WorkerDatabaseOpener();

describeReportStoreContract("SQLite on OPFS in a worker", async () => {
  const db = await opener.open(NAME);
  const store = await SqlReportStore.open(db);
  // One file for every case (the VFS has a small pool of files): each case starts from an empty table.
  await db.run("DELETE FROM ReportEntity");
  return store;
});

// The fallback of engines without sync access handles: the same SQLite on the key-value VFS over localStorage.
const kv = new KvDatabaseOpener();
describeReportStoreContract("SQLite on the key-value VFS over localStorage", async () => {
  const db = await kv.open(NAME);
  const store = await SqlReportStore.open(db);
  await db.run("DELETE FROM ReportEntity");
  return store;
});

describe("key-value persistence", () => {
  it("keeps rows in localStorage across connections, at schema version 4", async () => {
    const first = await new KvDatabaseOpener().open(NAME);
    const store = await SqlReportStore.open(first);
    await first.run("DELETE FROM ReportEntity");
    const id = await store.insertReport({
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
    });
    await store.close();
    expect(Object.keys(localStorage).some((k) => k.startsWith("kvvfs-local-"))).toBe(true);
    // The damage check reads the VFS's own keys as whole.
    expect(kvDamage(localStorage)).toBeNull();
    const again = await new KvDatabaseOpener().open(NAME);
    expect(again.storeName).toBe("kvvfs");
    expect((await again.select("PRAGMA user_version"))[0]).toEqual({ user_version: 4 });
    expect((await (await SqlReportStore.open(again)).findReports("p", "a", "v")).map((r) => r.id)).toEqual([id]);
    await again.close();
  });
});

describe("OPFS persistence", () => {
  it("keeps rows across workers, as across reloads of the page, at schema version 4", async () => {
    // The VFS holds its files exclusively: one worker of the origin at a time, as one page per process.
    opener.terminate();
    const first = new WorkerDatabaseOpener();
    const db = await first.open("vexlo_mivo_reload");
    const store = await SqlReportStore.open(db);
    await db.run("DELETE FROM ReportEntity");
    const id = await store.insertReport({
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
    });
    await store.close();
    first.terminate();

    const second = new WorkerDatabaseOpener();
    const again = await second.open("vexlo_mivo_reload");
    expect((await again.select("PRAGMA user_version"))[0]).toEqual({ user_version: 4 });
    const rows = await (await SqlReportStore.open(again)).findReports("p", "a", "v");
    expect(rows.map((r) => r.id)).toEqual([id]);
    await again.close();
    second.terminate();
  });
});
