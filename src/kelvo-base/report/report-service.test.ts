/*
 * Drives the report service on a fake clock, through refusals, caching and the delayed replay of
 * cached reports. Each test builds a service over a recording transport and a fresh cache, sets
 * the shared network state, and moves the clock to fire the replay timers. Outcomes are read from
 * three places: the strings a recorder hears through the callbacks, the requests the transport
 * kept, and the rows the cache still lists. Reports made before start, or without network, land in
 * the cache, which is how the tests fill it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferences } from "../../platform/preferences";
import { ConnectivityResult } from "../base/connectivity";
import { resetLoggerProxy } from "../base/logger";
import {
  captureLog,
  crash,
  dau,
  makeCache,
  makeChecker,
  network,
  RecordingTransport,
  recorder,
} from "../test/fixtures";
import { MonitorData, TransportResult } from "./report-data";
import { countKey, REPORT_START_DAY_KEY } from "./report-checker";
import {
  REPLAY_DELAY_MS,
  REPLAY_INTERVAL_MS,
  REPLAY_RECHECK_MS,
  REPLAY_SPREAD_MS,
  ReportService,
} from "./report-service";
import { MonitorType } from "./report-type";

const DAY = 86_400_000;
/**
 * Ten hours past UTC midnight, so dividing by DAY and rounding down gives the same day number in
 * every time zone.
 */
const T0 = Date.UTC(2026, 11, 19, 10, 0, 0);

let transport: RecordingTransport;

// The fake clock must be in place before a service is built, since the replay timers and the
// reports' ages depend on it. The network state is shared between tests and some change it, so it
// is put back to wifi here.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  network.current = ConnectivityResult.wifi;
  transport = new RecordingTransport();
  captureLog();
});
afterEach(() => {
  vi.useRealTimers();
  resetLoggerProxy();
});

/**
 * Replaces the random start delay with a fixed one, so that tests can advance to the exact replay
 * moment. Two services given the same prefs share stored counts but not a cache.
 */
function service(options: { prefs?: MemoryPreferences; delay?: number } = {}) {
  const cache = makeCache();
  const svc = new ReportService(transport, cache, null, {
    checker: makeChecker(options.prefs),
    replayDelayMs: () => options.delay ?? REPLAY_DELAY_MS,
  });
  return { svc, cache };
}

describe("refusals", () => {
  it("refuses monitor reports of other types with -10000 and counts crash reports against the daily limit", async () => {
    const prefs = new MemoryPreferences();
    const { svc } = service({ prefs });
    svc.start();
    const r = recorder();
    // A launch report is refused by the sampling check, before the daily limit is consulted, so
    // this call does not wait for the counts to load.
    await svc.report(new MonitorData(MonitorType.launch, new Uint8Array(1)), r.callback);
    expect(r.heard).toEqual(["failure -10000 miss sampling"]);
    // The first checker must finish loading before 998 is stored, or its own read could still be
    // under way when the value changes.
    await svc._reportChecker.loaded;
    await prefs.setInt(countKey(MonitorType.exception), 998);
    // The checker loaded its counts at creation (0); a new one reads the stored 998.
    const { svc: later } = service({ prefs });
    later.start();
    const heard = recorder();
    // From 998 the first two reports bring the count to 999 and 1000, and the third is refused.
    // The refused one adds nothing, so the stored count stays at 1000.
    for (let i = 0; i < 3; i++) await later.report(crash(), heard.callback);
    expect(heard.heard).toEqual(["success 1", "success 1", "failure -10001 report too busy!"]);
    expect(await prefs.getInt(countKey(MonitorType.exception))).toBe(1000);
    // Daily-active reports are never counted.
    const d = recorder();
    await later.report(dau(), d.callback);
    expect(d.heard).toEqual(["success 1"]);
  });

  it("starts the counts again on a later day", async () => {
    const prefs = new MemoryPreferences();
    // The stored day is yesterday's number. With today's, the count of 1000 would refuse the
    // report.
    await prefs.setInt(REPORT_START_DAY_KEY, Math.floor(T0 / DAY) - 1);
    await prefs.setInt(countKey(MonitorType.exception), 1000);
    const { svc } = service({ prefs });
    svc.start();
    const r = recorder();
    await svc.report(crash(), r.callback);
    expect(r.heard).toEqual(["success 1"]);
    expect(await prefs.getInt(REPORT_START_DAY_KEY)).toBe(Math.floor(T0 / DAY));
  });

  it("lets a crash report made before the counts loaded through (it waits for them)", async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const prefs = new MemoryPreferences();
    // Inherits everything from the real store and overrides only the read, which now hangs until
    // the gate opens.
    const slow = Object.create(prefs) as MemoryPreferences;
    slow.getInt = async (key) => {
      await gate;
      return prefs.getInt(key);
    };
    const { svc } = service({ prefs: slow });
    svc.start();
    const r = recorder();
    const pending = svc.report(crash(), r.callback);
    // Gives pending promises a chance to run. Still hearing nothing shows that the report is held
    // at the limit check, neither sent nor cached.
    await vi.advanceTimersByTimeAsync(10);
    expect(r.heard).toEqual([]);
    release();
    await pending;
    expect(r.heard).toEqual(["success 1"]);
  });

  it("counts from zero when the stored counts cannot be read", async () => {
    const broken = new MemoryPreferences();
    // A rejection that escaped the limit check would be caught and logged by the report method,
    // and the callback would hear nothing. Hearing success therefore shows the checker absorbs it.
    broken.getInt = () => Promise.reject(new Error("storage gone"));
    const { svc } = service({ prefs: broken });
    svc.start();
    const r = recorder();
    await svc.report(crash(), r.callback);
    expect(r.heard).toEqual(["success 1"]);
  });
});

describe("network and caching", () => {
  it("caches crash reports before start and without network, calling onCached", async () => {
    const { svc, cache } = service();
    const r = recorder();
    // The network is up here, so only the missing start sends this report to the cache. The second
    // report is the reverse case: started, but no network.
    await svc.report(crash([1]), r.callback);
    svc.start();
    network.current = ConnectivityResult.none;
    await svc.report(crash([2]), r.callback);
    expect(r.heard).toEqual(["cached", "cached"]);
    expect(transport.sent).toEqual([]);
    expect((await cache.getReportList())?.map((d) => [...d.requestBody])).toEqual([[1], [2]]);
  });

  it("sends daily-active reports on any network, crash reports on mobile too", async () => {
    const { svc } = service();
    svc.start();
    network.current = ConnectivityResult.mobile;
    await svc.report(dau());
    await svc.report(crash());
    expect(transport.sent.length).toBe(2);
  });

  it("puts a failed new crash report into the cache, drops a failed daily-active one", async () => {
    const { svc, cache } = service();
    svc.start();
    transport.answer = () => new TransportResult(-1002, "refused");
    const r = recorder();
    await svc.report(crash([7]), r.callback);
    await svc.report(dau(), r.callback);
    // The crash report is cached after its failed send, yet its callback hears the failure and not
    // "cached", which is kept for reports that were never tried.
    expect(r.heard).toEqual(["failure -1002 refused", "failure -1002 refused"]);
    expect((await cache.getReportList())?.map((d) => [...d.requestBody])).toEqual([[7]]);
  });
});

describe("replay", () => {
  it("replays cached reports one every 500 ms after the start delay, marks them, cleans up, and never sends twice", async () => {
    const { svc, cache } = service({ delay: 150_000 });
    transport.answer = (d) =>
      d.dbId === null ? new TransportResult(-1002, "refused") : new TransportResult(200, "OK");
    await svc.report(crash([1]));
    await svc.report(crash([2]));
    svc.start();
    expect(transport.sent.length).toBe(0);
    await vi.advanceTimersByTimeAsync(150_000);
    // The replay has read the cache by now, but report number i, counted from zero, goes out 500 ×
    // (i + 1) ms later, so even the first waits one interval.
    expect(transport.sent.length).toBe(0);
    await vi.advanceTimersByTimeAsync(REPLAY_INTERVAL_MS);
    expect(transport.sent.map((d) => [...d.requestBody])).toEqual([[1]]);
    await vi.advanceTimersByTimeAsync(REPLAY_INTERVAL_MS);
    expect(transport.sent.map((d) => [...d.requestBody])).toEqual([[1], [2]]);
    // With two reports the cleanup is due at 500 × 3 = 1500 ms, one interval after the last send.
    await vi.advanceTimersByTimeAsync(REPLAY_INTERVAL_MS);
    expect(await cache.getReportList()).toEqual([]);
    // No second replay in this process.
    await vi.advanceTimersByTimeAsync(10 * REPLAY_RECHECK_MS);
    expect(transport.sent.length).toBe(2);
  });

  it("marks a cached report tried even when its retry fails, and does not cache it again", async () => {
    const { svc, cache } = service();
    transport.answer = () => new TransportResult(500, "server error");
    // Not started yet, so this goes straight to the cache without reaching the transport. The
    // single request counted below is the replay's.
    await svc.report(crash([3]));
    svc.start();
    // The retry falls 500 ms after the delay and the cleanup at 1000 ms, so both have run.
    await vi.advanceTimersByTimeAsync(REPLAY_DELAY_MS + 1000);
    expect(transport.sent.length).toBe(1);
    expect(await cache.getReportList()).toEqual([]);
  });

  it("skips a replayed report while the network is down and rechecks an empty cache hourly", async () => {
    const { svc, cache } = service();
    svc.start();
    // The cache is still empty when the replay first runs, which schedules the next look one hour
    // later.
    await vi.advanceTimersByTimeAsync(REPLAY_DELAY_MS);
    network.current = ConnectivityResult.none;
    await svc.report(crash([4]));
    network.current = ConnectivityResult.wifi;
    // The recheck finds the row and sends it 500 ms later. The cleanup is due only at 1000 ms, so
    // the empty list below comes from the row being marked as tried, not from its deletion.
    await vi.advanceTimersByTimeAsync(REPLAY_RECHECK_MS + REPLAY_INTERVAL_MS);
    expect(transport.sent.map((d) => [...d.requestBody])).toEqual([[4]]);
    expect(await cache.getReportList()).toEqual([]);
  });

  it("does not replay rows older than three days; a row exactly three days old still goes", async () => {
    const { svc, cache } = service();
    await svc.report(crash([5]));
    vi.setSystemTime(T0 + 1);
    await svc.report(crash([6]));
    // Moving the system time fires no timers. Taking the delay off in advance makes the replay run
    // at exactly T0 + 259 200 001.
    vi.setSystemTime(T0 + 259_200_001 - REPLAY_DELAY_MS);
    svc.start();
    // At the replay the first row is 259 200 001 ms old, the second exactly 259 200 000.
    await vi.advanceTimersByTimeAsync(REPLAY_DELAY_MS + 3 * REPLAY_INTERVAL_MS);
    expect(transport.sent.map((d) => [...d.requestBody])).toEqual([[6]]);
    expect(await cache.getReportList()).toEqual([]);
  });

  it("waits 120 to 360 s by default", async () => {
    // Built without the helper, which would replace the default delay under test.
    const svc = new ReportService(transport, makeCache(), null, { checker: makeChecker() });
    // The delay is drawn at start, not at construction, so mocking here is early enough. 0.999999
    // × 240 000 = 239 999.76, rounded down to 239 999, gives the longest delay, 359 999 ms.
    const spy = vi.spyOn(Math, "random").mockReturnValue(0.999999);
    const timeout = vi.spyOn(globalThis, "setTimeout");
    svc.start();
    expect(timeout.mock.calls[0]?.[1]).toBe(REPLAY_DELAY_MS + REPLAY_SPREAD_MS - 1);
    spy.mockRestore();
    timeout.mockRestore();
    svc.dispose();
  });
});
