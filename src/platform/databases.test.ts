/*
 * Checks which store a PlatformDatabaseOpener settles on and what kvDamage reports about a
 * key-value storage. In the failure cases, fake openers stand in for the worker and key-value
 * stores, so a test decides how opening ends. Log lines are collected in a shared array that is
 * emptied before each test, because the choice of store is announced through the log.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PlatformDatabaseOpener } from "./databases";
import { kvDamage } from "./sqlite/kv-database";
import { setLogSink } from "./log";
import type { DatabaseOpener, SqlDatabase, StoreName } from "./sql";

let lines: string[];
let restore: () => void;
beforeEach(() => {
  lines = [];
  // The value handed back is kept so that the collecting sink does not outlive the test.
  restore = setLogSink((_level, line) => void lines.push(line));
});
afterEach(() => restore());

function opener(store: StoreName, failure?: Error): DatabaseOpener & { opened: number } {
  return {
    opened: 0,
    open(): Promise<SqlDatabase> {
      // Counting through `this` works because the opener calls `this.worker.open(name)` as a
      // method on the fake.
      this.opened++;
      if (failure) return Promise.reject(failure);
      return Promise.resolve({ storeName: store } as SqlDatabase);
    },
  };
}

describe("the page's store", () => {
  it.each([
    [
      "sync access handles refused in the worker",
      new Error("NotSupportedError: Backend does not support this operation"),
    ],
    ["the private file system missing", new Error("Missing required OPFS APIs.")],
  ])("falls back to the key-value VFS when %s, and says so once", async (_, failure) => {
    const worker = opener("opfs-sahpool", failure);
    const p = new PlatformDatabaseOpener({ opfs: true, kv: true }, { worker, kv: opener("kvvfs") });
    expect((await p.open("vexlo_mivo")).storeName).toBe("kvvfs");
    expect((await p.open("vexlo_mivo")).storeName).toBe("kvvfs");
    // The first open tries the worker, whose message matches the unsupported pattern, and moves
    // the store to kvvfs. The second open goes straight there, so the count stays at 1.
    expect(worker.opened).toBe(1);
    // The refusal logs a line of its own, so the filter counts the announcement alone.
    expect(lines.filter((l) => l.includes("databases are kept in kvvfs"))).toHaveLength(1);
  });

  it("hands back other failures (a full disk, another page's handles) without moving the store", async () => {
    const p = new PlatformDatabaseOpener(
      { opfs: true, kv: true },
      { worker: opener("opfs-sahpool", new Error("SQLITE_IOERR")), kv: opener("kvvfs") },
    );
    // This message matches none of the unsupported patterns, so the error is rethrown before the
    // store changes.
    await expect(p.open("vexlo_mivo")).rejects.toThrow("SQLITE_IOERR");
    expect(p.storeName).toBe("opfs-sahpool");
  });

  it("keeps the databases in memory where the page has neither store", async () => {
    const p = new PlatformDatabaseOpener({ opfs: false, kv: false });
    expect((await p.open("vexlo_mivo")).storeName).toBe("memory");
    // Comparing the whole array also proves that no refusal was logged, since the worker is not
    // tried here.
    expect(lines).toEqual([expect.stringContaining("databases are kept in memory")]);
  });
});

describe("the key-value store's damage check", () => {
  function storage(entries: Record<string, string>) {
    const keys = Object.keys(entries);
    // Missing keys and indexes past the end give null, as the browser's Storage does.
    return { getItem: (k: string) => entries[k] ?? null, key: (i: number) => keys[i] ?? null, length: keys.length };
  }

  it.each([
    ["no database", {}, null],
    ["a whole one", { "kvvfs-local-sz": "8192", "kvvfs-local-1": "x" }, null],
    ["a size that does not parse", { "kvvfs-local-sz": "8k!", "kvvfs-local-1": "x" }, 'its size key holds "8k!"'],
    ["pages without a size", { "kvvfs-local-1": "x" }, "it has pages (kvvfs-local-1) but no size key"],
  ])("finds %s", (_, entries, damage) => {
    expect(kvDamage(storage(entries))).toBe(damage);
  });
});
