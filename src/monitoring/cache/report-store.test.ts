/*
 * Runs the shared store contract on in-memory SQLite, then checks how the schema is created and
 * upgraded. The schema cases set up a database in a given state by raw SQL, run the migration
 * directly or through `SqlReportStore.open`, and read `user_version` back. They reuse one database
 * name and count on each open giving an empty database.
 */
import { describe, expect, it } from "vitest";
import { MemoryDatabaseOpener } from "../../platform/sqlite/wasm-database";
import { describeReportStoreContract } from "./report-store.contract";
import { migrateReportDatabase, ReportSql, SqlReportStore } from "./report-store";

const opener = new MemoryDatabaseOpener();

describeReportStoreContract("SQLite in memory", async () => SqlReportStore.open(await opener.open("vexlo_mivo")));

/**
 * The version 4 table without its last column, `reportType`.
 */
const V3_TABLE =
  "CREATE TABLE `ReportEntity` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `appId` TEXT NOT NULL, `appVersion` TEXT NOT NULL, " +
  "`processName` TEXT NOT NULL, `userId` TEXT NOT NULL, `monitorName` TEXT NOT NULL, `body` TEXT NOT NULL, " +
  "`occurTime` INTEGER NOT NULL, `sendStatus` INTEGER NOT NULL, `reportPlatform` TEXT NOT NULL)";

describe("schema", () => {
  it("creates version 4 in a new database and leaves it alone on the next open", async () => {
    const db = await opener.open("vexlo_mivo");
    await migrateReportDatabase(db);
    expect((await db.select("PRAGMA user_version"))[0]).toEqual({ user_version: 4 });
    // The second run finds version 4 and returns before the transaction, so neither CREATE nor
    // ALTER is issued.
    await migrateReportDatabase(db);
    const columns = (await db.select("PRAGMA table_info(ReportEntity)")).map((c) => c["name"]);
    expect(columns).toEqual([
      "id",
      "appId",
      "appVersion",
      "processName",
      "userId",
      "monitorName",
      "body",
      "occurTime",
      "sendStatus",
      "reportPlatform",
      "reportType",
    ]);
    // SQLite keeps this setting per connection, not in the file, which is why the migration sets
    // it before it looks at the version.
    expect((await db.select("PRAGMA foreign_keys"))[0]).toEqual({ foreign_keys: 1 });
  });

  it("upgrades version 3 by adding reportType 0 to the rows it has", async () => {
    const db = await opener.open("vexlo_mivo");
    await db.run(V3_TABLE);
    await db.run(
      "INSERT INTO ReportEntity (appId, appVersion, processName, userId, monitorName, body, occurTime, sendStatus, reportPlatform) VALUES ('a', 'v', 'p', '', 'exception.exception_stack', 'AA==', 1, 0, 'vexlo')",
    );
    // A table made by hand leaves the version at 0. The migration would then take the CREATE path,
    // where IF NOT EXISTS keeps the old table, and mark it as version 4 without `reportType`.
    await db.run("PRAGMA user_version = 3");
    const store = await SqlReportStore.open(db);
    expect((await store.findReports("p", "a", "v"))[0]?.reportType).toBe(0);
    expect((await db.select("PRAGMA user_version"))[0]).toEqual({ user_version: 4 });
  });

  it("refuses a version it does not know, and rolls back a failed upgrade", async () => {
    const newer = await opener.open("vexlo_mivo");
    await newer.run("PRAGMA user_version = 5");
    await expect(migrateReportDatabase(newer)).rejects.toThrow("unsupported report database version 5");
    // Version 3 claimed, but the table already has the column: the ALTER fails and the version stays 3.
    const odd = await opener.open("vexlo_mivo");
    await odd.run(ReportSql.create);
    await odd.run("PRAGMA user_version = 3");
    await expect(migrateReportDatabase(odd)).rejects.toThrow(/duplicate column/);
    expect((await odd.select("PRAGMA user_version"))[0]).toEqual({ user_version: 3 });
  });
});
