// The contract every report store meets, run against each implementation:
// in memory under Node, on the origin's private file system in Chromium.
import { describe, expect, it } from "vitest";
import type { ReportEntity } from "./report-entity";
import type { ReportStore } from "./report-store";

/**
 * A complete row with the fields in `over` replacing the defaults, because they are spread last.
 * The id stays null, as before an insert, so expectations must add the id that `insertReport`
 * returned.
 */
function entity(over: Partial<ReportEntity> = {}): ReportEntity {
  return {
    id: null,
    appId: "5f3c9a21d0",
    appVersion: "3.2.1",
    processName: "com.hbf.mivo",
    userId: "",
    monitorName: "exception.exception_stack",
    body: "AAEC",
    occurTime: 1_767_000_000_000,
    sendStatus: 0,
    reportPlatform: "vexlo",
    reportType: 0,
    ...over,
  };
}

/** Runs the store contract against the stores `open` makes (each call a fresh, empty database). */
export function describeReportStoreContract(name: string, open: () => Promise<ReportStore>): void {
  describe(`report store contract: ${name}`, () => {
    // Each case closes its store in `finally`, so a failed expectation does not leave the
    // connection open for the next case.
    it("inserts rows and finds them by scope and by id, every column kept", async () => {
      const store = await open();
      try {
        const id = await store.insertReport(entity());
        // This row and the two after it each differ from the first in one searched column, so a
        // query that ignored the version, the process or the app would return an extra row.
        await store.insertReport(entity({ appVersion: "3.2.0" }));
        await store.insertReport(entity({ processName: "other" }));
        await store.insertReport(entity({ appId: "0000000000" }));
        const found = await store.findReports("com.hbf.mivo", "5f3c9a21d0", "3.2.1");
        // The id is compared with the returned one, not with 1: emptying a table by DELETE does
        // not restart AUTOINCREMENT, so a reused database file goes on counting.
        expect(found).toEqual([{ ...entity(), id }]);
        expect(await store.findReportById(id)).toEqual({ ...entity(), id });
        expect(await store.findReportById(9999)).toBeNull();
      } finally {
        await store.close();
      }
    });

    it("binds values, so quotes and SQL in them are data", async () => {
      const store = await open();
      try {
        // Spliced into the INSERT text, this value would end the string and the VALUES list and
        // then drop the table.
        const hostile = "x'); DROP TABLE ReportEntity; --";
        const id = await store.insertReport(entity({ processName: hostile, body: "'\"" }));
        const [row] = await store.findReports(hostile, "5f3c9a21d0", "3.2.1");
        expect(row?.id).toBe(id);
        expect(row?.body).toBe("'\"");
        // As text in the query, this would make the process condition true for the row just
        // inserted; bound, it is a process name that no row has.
        expect(await store.findReports("' OR '1'='1", "5f3c9a21d0", "3.2.1")).toEqual([]);
      } finally {
        await store.close();
      }
    });

    it("updates every column of the row by id and deletes rows by id", async () => {
      const store = await open();
      try {
        const a = await store.insertReport(entity());
        const b = await store.insertReport(entity({ occurTime: 5 }));
        const c = await store.insertReport(entity({ occurTime: 6 }));
        // Every column is written, so those not named here get the default entity's values; the
        // row was inserted with the same ones and they compare equal below.
        await store.updateReport({ ...entity(), id: a, sendStatus: 1, monitorName: "", reportType: 1 });
        expect(await store.findReportById(a)).toEqual({
          ...entity(),
          id: a,
          sendStatus: 1,
          monitorName: "",
          reportType: 1,
        });
        // An empty list must delete nothing; if it cleared the table, b would be missing from the
        // last check.
        await store.deleteReports([]);
        // Rows are matched by id alone: c was stored with `occurTime` 6 but is passed with the
        // default time, and must still go.
        await store.deleteReports([
          { ...entity(), id: a },
          { ...entity(), id: c },
        ]);
        const left = await store.findReports("com.hbf.mivo", "5f3c9a21d0", "3.2.1");
        expect(left.map((e) => e.id)).toEqual([b]);
      } finally {
        await store.close();
      }
    });

    it("keeps large integers and long bodies exactly", async () => {
      const store = await open();
      try {
        // The body is 4 × 20,000 = 80,000 characters. The time below does not fit in 32 bits but
        // stays under 2^53, so a JavaScript number holds it exactly.
        const body = "QUJD".repeat(20_000);
        const id = await store.insertReport(entity({ occurTime: 8_640_000_000_000, body }));
        const row = await store.findReportById(id);
        expect(row?.occurTime).toBe(8_640_000_000_000);
        expect(row?.body).toBe(body);
      } finally {
        await store.close();
      }
    });
  });
}
