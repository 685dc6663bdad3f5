// Fakes for the report service's tests: a recording transport, a cache on an
// in-memory database, a checker with a settable clock, store and network.
import { MemoryPreferences, type PreferencesStore } from "../../platform/preferences";
import { MemoryDatabaseOpener } from "../../platform/sqlite/wasm-database";
import { ConnectivityResult } from "../base/connectivity";
import { setLoggerProxy } from "../base/logger";
import { ReportCache } from "../cache/report-cache";
import { SqlReportStore } from "../cache/report-store";
import { MonitorData, ReportData } from "../cache/report-data";
import { TransportResult, type ReportCallback, type Transport } from "../report/transport";
import { ReportChecker } from "../report/report-checker";
import { MonitorType, ReportType } from "../cache/report-type";

/** A transport that records what it was given and answers from a script (200 by default). */
export class RecordingTransport implements Transport {
  readonly sent: ReportData[] = [];
  answer: (data: ReportData) => TransportResult = () => new TransportResult(200, "OK", new Uint8Array([1]));
  send(data: ReportData): Promise<TransportResult> {
    this.sent.push(data);
    return Promise.resolve(this.answer(data));
  }
}

/** A clock the test moves by hand; the fake timers move `Date.now` as well. */
const clock = { now: () => Date.now() };

/** The network, settable per test. */
export const network = { current: ConnectivityResult.wifi };

/** A checker on `prefs`, with the shared network and clock. */
export function makeChecker(prefs: PreferencesStore = new MemoryPreferences()): ReportChecker {
  return new ReportChecker({ preferences: () => prefs, connectivity: () => network.current, now: clock.now });
}

/**
 * A cache on a fresh in-memory database, rows kept under app version "3.2.1"
 * of process "main". It stands for a store that outlives the page (as the
 * page's stores do) unless `persistent` is false.
 */
export function makeCache(persistent = true): ReportCache {
  const opener = new MemoryDatabaseOpener();
  return new ReportCache("vexlo_mivo", "5f3c9a21d0", {
    openStore: async (name) => {
      const store = await SqlReportStore.open(await opener.open(name));
      return persistent ? (Object.create(store, { storeName: { value: "kvvfs" } }) as SqlReportStore) : store;
    },
    appScope: () => Promise.resolve({ appVersion: "3.2.1", processName: "main" }),
    now: clock.now,
  });
}

/** A crash report. */
export function crash(body = [1, 2, 3]): MonitorData {
  return new MonitorData(MonitorType.exception, new Uint8Array(body));
}

/** A daily-active report. */
export function dau(): ReportData {
  return new ReportData(ReportType.dau, new Uint8Array([9]));
}

/** A callback that records what it heard as text. */
export function recorder(): { heard: string[]; callback: ReportCallback } {
  const heard: string[] = [];
  return {
    heard,
    callback: {
      onFailure: (code, message) => heard.push(`failure ${code} ${message}`),
      onCached: () => heard.push("cached"),
      onSuccess: (bytes) => heard.push(`success ${bytes?.length ?? "none"}`),
    },
  };
}

/** Routes the base's log into a list of "level tag message" lines (and keeps the console quiet). */
export function captureLog(): string[] {
  const lines: string[] = [];
  setLoggerProxy((level, message, tag) => lines.push(`${level.name} ${tag ?? "-"} ${message}`));
  return lines;
}
