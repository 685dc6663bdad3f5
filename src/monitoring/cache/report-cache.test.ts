/*
 * Exercises the report cache against an in-memory store or an opener that rejects, plus the Base64
 * codec that stored bodies go through. Each cache gets its store, scope and clock through the
 * constructor's environment, so no database or host is needed. Where a test passes its own `rows`
 * array, the fake store works on that same array, which lets the test inspect or damage rows
 * between cache calls. Log lines land in `log`, captured afresh before each test, and serve as
 * evidence of failures the cache swallows.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MonitorData, ReportData } from "./report-data";
import { MonitorType, ReportType } from "./report-type";
import { captureLog } from "../testing/fixtures";
import { fromBase64, toBase64 } from "./base64";
import { ReportCache } from "./report-cache";
import type { ReportEntity } from "./report-entity";
import type { ReportStore } from "./report-store";
import { resetProcessServices } from "../../platform/process-service";

let log: string[];
beforeEach(() => {
  log = captureLog();
});
// The logger in force is itself a process service, so the reset keeps one test's logger from
// reaching the next.
afterEach(() => resetProcessServices());

function memoryStore(rows: ReportEntity[] = []): ReportStore {
  let next = 1;
  return {
    storeName: "memory",
    // Filters by scope alone; dropping expired or already tried rows is left to the cache.
    findReports: (p, a, v) =>
      Promise.resolve(rows.filter((r) => r.processName === p && r.appId === a && r.appVersion === v)),
    findReportById: (id) => Promise.resolve(rows.find((r) => r.id === id) ?? null),
    insertReport: (e) => {
      // Stores a copy with the assigned id, since the entity arrives with a null one.
      rows.push({ ...e, id: next });
      return Promise.resolve(next++);
    },
    updateReport: (e) => {
      rows.splice(
        rows.findIndex((r) => r.id === e.id),
        1,
        e,
      );
      return Promise.resolve();
    },
    deleteReports: (es) => {
      for (const e of es)
        rows.splice(
          rows.findIndex((r) => r.id === e.id),
          1,
        );
      return Promise.resolve();
    },
    close: () => Promise.resolve(),
  };
}

const scope = () => Promise.resolve({ appVersion: "1.0", processName: "main" });

describe("ReportCache", () => {
  it("gives up after three failed opens, sharing one attempt among operations that wait together", async () => {
    let opens = 0;
    const cache = new ReportCache("vexlo_mivo", "app", {
      openStore: () => {
        opens++;
        return Promise.reject(new Error("no OPFS"));
      },
      appScope: scope,
      now: () => 0,
    });
    const data = new MonitorData(MonitorType.exception, new Uint8Array(1));
    // Both calls reach `open()` before the rejection settles, so they share attempt 1; the two
    // calls after them use attempts 2 and 3.
    await Promise.all([cache.addData(data), cache.addData(data)]);
    await cache.addData(data);
    await cache.getReportList();
    // With the attempts used up, null comes back without another call to the opener; an empty list
    // would mean the store opened.
    expect(await cache.getReportList()).toBeNull();
    expect(opens).toBe(3);
    expect(log.filter((l) => l.startsWith("error"))).toEqual([
      "error ReportCache init database: vexlo_mivo fail : Error: no OPFS",
      "error ReportCache init database: vexlo_mivo fail : Error: no OPFS",
      "error ReportCache init database: vexlo_mivo fail : Error: no OPFS",
    ]);
  });

  it("stores rows under its app id and the app's scope, body in Base64, and reads back both kinds", async () => {
    const rows: ReportEntity[] = [];
    const cache = new ReportCache("vexlo_mivo", "app", {
      openStore: () => Promise.resolve(memoryStore(rows)),
      appScope: scope,
      now: () => 42,
    });
    await cache.addData(new MonitorData(MonitorType.exception, new Uint8Array([0xff, 0, 1])));
    await cache.addData(new ReportData(ReportType.dau, new Uint8Array([2])));
    expect(rows[0]).toMatchObject({
      appId: "app",
      appVersion: "1.0",
      processName: "main",
      userId: "",
      monitorName: "exception.exception_stack",
      body: "/wAB",
      occurTime: 42,
      sendStatus: 0,
      reportPlatform: "vexlo",
      reportType: 0,
    });
    // `requestBody` in these texts is the body's length in bytes, so 3 and 1 show that both bodies
    // were decoded.
    const list = await cache.getReportList();
    expect(list?.map((d) => d.toString())).toEqual([
      "dbId: 1, reportType: ReportType.monitor, monitorName: exception.exception_stack, requestBody: 3",
      "dbId: 2, reportType: ReportType.dau, monitorName: , requestBody: 1",
    ]);
    expect(list?.[0]).toBeInstanceOf(MonitorData);
  });

  it("makes a stored row that no longer reads fail the list as a whole (the replay sees none)", async () => {
    const rows: ReportEntity[] = [];
    const cache = new ReportCache("vexlo_mivo", "app", {
      openStore: () => Promise.resolve(memoryStore(rows)),
      appScope: scope,
      now: () => 0,
    });
    await cache.addData(new MonitorData(MonitorType.exception, new Uint8Array(1)));
    // Row 1 still reads, yet the throw on this one's name discards the whole list.
    rows.push({ ...rows[0]!, id: 7, monitorName: "exception" });
    expect(await cache.getReportList()).toEqual([]);
    expect(log.some((l) => l.includes("getReportList: Error: can't match monitor type exception"))).toBe(true);
    // Replaces the damaged row, so the type index 9 is now the only cause of failure.
    rows.splice(1, 1, { ...rows[0]!, id: 8, reportType: 9 });
    expect(await cache.getReportList()).toEqual([]);
    expect(log.some((l) => l.includes("Unsupported ReportType Index"))).toBe(true);
  });
});

describe("Base64", () => {
  // Lengths 0 to 4 cover every remainder modulo 3, hence no padding, one "=" and two.
  it.each([[[]], [[0]], [[0, 1]], [[0, 1, 2]], [[255, 254, 253, 252]]])("round-trips %j", (bytes) => {
    const b = new Uint8Array(bytes);
    expect(fromBase64(toBase64(b))).toEqual(b);
    expect(toBase64(b)).toBe(Buffer.from(b).toString("base64"));
  });
  it("refuses malformed text", () => {
    // In turn: a length that is no multiple of four, padding before the end, and a character
    // outside the alphabet.
    expect(() => fromBase64("abc")).toThrow();
    expect(() => fromBase64("a=bc")).toThrow();
    expect(() => fromBase64("ab!c")).toThrow();
  });
});
