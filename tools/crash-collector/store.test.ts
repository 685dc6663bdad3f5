// The store over a file an earlier collector wrote: its rows read, and its reports are
// known by their identity and grouped like new ones.
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { UploadStore } from "./store";

/**
 * Kept outside the test so that the hook can remove the folder even after a failed assertion.
 */
let dir = "";
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("UploadStore over an earlier collector's file", () => {
  it("reads its rows (bytes as lists of numbers) and finds its reports by identity", () => {
    dir = mkdtempSync(join(tmpdir(), "collector-store-"));
    const path = join(dir, "collector.db");
    const old = new Database(path);
    // This table lacks the identity, stack and grouping columns. Opening the file with UploadStore
    // has to add them, and fill identity and stack from the JSON already stored.
    old.exec(`CREATE TABLE upload (id INTEGER PRIMARY KEY AUTOINCREMENT, received_at INTEGER NOT NULL,
      kind TEXT NOT NULL, cmd INTEGER NOT NULL, headers TEXT NOT NULL, request TEXT NOT NULL,
      body TEXT NOT NULL, summary TEXT NOT NULL)`);
    const body = {
      list: [{ expName: "TypeError(Serious)", callStack: "f@a.js:1:2", attaches: [{ data: [1, 2, 3] }] }],
    };
    // The identity is filled from values.crash_identify in this summary, and the stack from the
    // first list entry of the body.
    const summary = {
      kind: "exception",
      name: "TypeError(Serious)",
      page: "/split",
      values: { crash_identify: "old-1" },
    };
    // No id is given, so the first row gets 1, which the checks below use.
    old
      .prepare(
        "INSERT INTO upload (received_at, kind, cmd, headers, request, body, summary) VALUES (?, ?, ?, ?, ?, ?, ?)",
      )
      .run(1, "exception", 830, "{}", "{}", JSON.stringify(body), JSON.stringify(summary));
    old.close();

    const store = new UploadStore(path);
    try {
      expect(store.exceptionWithIdentity("old-1")).toBe(1);
      expect(store.exceptionWithIdentity("old-2")).toBeNull();
      expect(store.get(1)?.body).toEqual(body);
      expect(store.stackOf(1)).toBe("f@a.js:1:2");
      // The row has no fingerprint yet, so it is returned whatever maps token is passed.
      expect(store.ungroupedExceptions("")).toEqual([{ id: 1, name: "TypeError(Serious)", stack: "f@a.js:1:2" }]);
    } finally {
      // Closes the database before the hook deletes its folder.
      store.close();
    }
  });
});
