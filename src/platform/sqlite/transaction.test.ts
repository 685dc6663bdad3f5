/*
 * Runs transactions on a real in-memory SQLite connection, with the log captured for each test.
 * The checks cover which rows survive and which error the caller receives.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setLogSink } from "../log";
import { MemoryDatabaseOpener } from "./wasm-database";

let logged: string[];
let restoreLog: () => void;
beforeEach(() => {
  logged = [];
  restoreLog = setLogSink((_level, line) => void logged.push(line));
});
afterEach(() => restoreLog());

describe("transactions", () => {
  it("keeps a committed body's rows and drops a failed body's rows", async () => {
    const db = await new MemoryDatabaseOpener().open("t");
    await db.run("CREATE TABLE t (v INTEGER)");
    await db.transaction((tx) => tx.run("INSERT INTO t VALUES (?1)", [1]));
    const failure = db.transaction(async (tx) => {
      await tx.run("INSERT INTO t VALUES (?1)", [2]);
      throw new Error("body failed");
    });
    // The rejection arrives only after ROLLBACK has run, so the select below sees the final rows.
    await expect(failure).rejects.toThrow("body failed");
    expect(await db.select("SELECT v FROM t")).toEqual([{ v: 1 }]);
    await db.close();
  });

  it("hands back the body's error when the transaction had already ended, logging the failed rollback", async () => {
    const db = await new MemoryDatabaseOpener().open("t");
    const failure = db.transaction(async (tx) => {
      // Ends the transaction from inside the body, so the ROLLBACK that runTransaction issues
      // after the throw finds none active and fails; that second error goes to the log, not to the
      // caller.
      await tx.run("ROLLBACK");
      throw new Error("body failed");
    });
    await expect(failure).rejects.toThrow("body failed");
    expect(logged).toEqual([expect.stringContaining("[SqlDatabase] rollback after a failed transaction failed")]);
    // The connection is usable again.
    await db.transaction((tx) => tx.select("SELECT 1"));
    await db.close();
  });
});
