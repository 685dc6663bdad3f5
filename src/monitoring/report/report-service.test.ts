/*
 * Runs ReportService with its journal, cache, limit checker and outbox on a fake clock, following
 * reports from the moment they are made until they are sent or dropped. A test sets the recording
 * transport's answer and the current network, advances time, then compares what was sent, what the
 * callbacks heard and what is still stored. The transport, the log and the connectivity listener
 * live at module level and are renewed before each test. Two services given the same storage play
 * two pages, or two loads of one page. Expected times follow from the outbox: a replay sends its
 * first report 500 ms after it begins and ends 500 ms after its last slot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferences } from "../../platform/preferences";
import { ConnectivityResult } from "../base/connectivity";
import { ReportJournal, type JournalStorage } from "../cache/report-journal";
import type { JournalMirror } from "../cache/report-mirror";
import {
  captureLog,
  crash,
  dau,
  makeCache,
  makeChecker,
  network,
  RecordingTransport,
  recorder,
} from "../testing/fixtures";
import type { ReportData } from "../cache/report-data";
import { MonitorData } from "../cache/report-data";
import { TransportResult, type ReportCallback } from "./transport";
import { countKey, REPORT_START_DAY_KEY, ReportChecker } from "./report-checker";
import { REPORT_EXPIRY_MS, type ReportEntity } from "../cache/report-entity";
import { MAX_REPORT_BYTES, REPLAY_RECHECK_MS, verdictOf } from "./report-outbox";
import type { PageLocks } from "../../platform/web-locks";
import type { ReportStatusMessage } from "../../contract/report-status";
import { ReportCache } from "../cache/report-cache";
import { LEASE_MS, LEASE_RENEW_MS, LEASE_SETTLE_MS, LeaseLocks } from "./report-lease";
import {
  HELD_GRACE_MS,
  OPEN_TIMEOUT_MS,
  REPLAY_INTERVAL_MS,
  ReportService,
  type ReportServiceOptions,
} from "./report-service";
import type { ReportStatusPort } from "./report-status";
import { MonitorType } from "../cache/report-type";
import { resetProcessServices } from "../../platform/process-service";

/**
 * Dividing a time by this and rounding down gives the day number that the checker stores as its
 * start day; tests compute the same number to place stored counts on today or yesterday.
 */
const DAY = 86_400_000;
const T0 = Date.UTC(2026, 11, 19, 10, 0, 0);
/**
 * The default start delay of the replay. It is long enough that a report seen sent straight after
 * `report` cannot have come from a replay.
 */
const DELAY = 120_000;

let transport: RecordingTransport;
let log: string[];
/**
 * The listener that the service last built by `service` registered, or null before that and after
 * its disposal. Tests call it to play a network change; `network.current` is separate and has to
 * be set as well where the checker's view matters.
 */
let connectivity: ((r: ConnectivityResult) => void) | null;

beforeEach(() => {
  // The fake clock starts at T0, so `Date.now()` and the timers move together and a report made
  // without advancing time is dated exactly T0.
  vi.useFakeTimers({ now: T0 });
  network.current = ConnectivityResult.wifi;
  transport = new RecordingTransport();
  log = captureLog();
  connectivity = null;
});
afterEach(() => {
  vi.useRealTimers();
  resetProcessServices();
});

/** `localStorage` as a map, shared by the pages of one test. */
function storage(): JournalStorage & { map: Map<string, string> } {
  // A Map keeps insertion order, so `key(i)` gives a stable index while nothing is added or
  // removed, as code that walks the storage by index needs.
  const map = new Map<string, string>();
  return {
    map,
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

/** Lets the owner's drains, sends and removals run. */
async function flush(): Promise<void> {
  // Advancing by 0 ms runs what is due now and lets promise chains continue without moving the
  // clock. One pass may only reach the next await of a chain (a source operation waits for the one
  // before it), hence five passes. No retry delay can elapse here.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

/**
 * Waits for the service to accept the report and then for an immediate send to finish, so that a
 * test can check the callback, the transport and the rows on its next line.
 */
async function report(svc: ReportService, data: ReportData, callback?: ReportCallback): Promise<void> {
  await svc.report(data, callback);
  await flush();
}

/**
 * Builds a service on a fresh cache and waits until the cache is attached, but does not start it:
 * a test calls `start` itself, often after making reports that must wait for the replay. Tests
 * about a slow opening, several pages or a shared cache build the service by hand.
 */
async function service(
  options: { prefs?: MemoryPreferences; delay?: number; store?: JournalStorage | null; page?: string } & Pick<
    ReportServiceOptions,
    "readAnswer" | "limits"
  > = {},
) {
  const cache = makeCache();
  // Leaving `store` out gives a new storage, while an explicit null means no journal at all; `??`
  // would merge the two cases.
  const store = options.store === undefined ? storage() : options.store;
  const svc = new ReportService(transport, cache, null, {
    checker: makeChecker(options.prefs),
    replayDelayMs: () => options.delay ?? DELAY,
    journal: store ? new ReportJournal(store, "vexlo_mivo", options.page ?? "page-a") : null,
    locks: null,
    events: null,
    // Disposing the service clears the captured listener, so a later call through `connectivity?.`
    // does nothing instead of reaching a dead service.
    onConnectivity: (listener) => {
      connectivity = listener;
      return { dispose: () => (connectivity = null) };
    },
    ...(options.readAnswer ? { readAnswer: options.readAnswer } : {}),
    ...(options.limits ? { limits: options.limits } : {}),
  });
  await svc.attachStore();
  return { svc, cache, store };
}

/**
 * Spreads each typed array into a plain one, so that `toEqual` can compare bodies with array
 * literals such as `[[7], [9]]`.
 */
const bodies = (list: readonly ReportData[]) => list.map((d) => [...d.requestBody]);
/**
 * The bodies as stored, which is Base64: the single byte 1 reads "AQ==", 2 reads "Ag==" and 7
 * reads "Bw==".
 */
const rows = async (cache: ReturnType<typeof makeCache>) => (await cache.rows()).map((r) => r.body);

describe("refusals", () => {
  it("refuses monitor reports of other types with -10000 and counts crash reports against the daily limit", async () => {
    const prefs = new MemoryPreferences();
    const { svc } = await service({ prefs });
    svc.start();
    const r = recorder();
    await report(svc, new MonitorData(MonitorType.launch, new Uint8Array(1)), r.callback);
    expect(r.heard).toEqual(["failure -10000 miss sampling"]);
    // The first checker has to finish loading before 998 is written, or it might read that value
    // too.
    await svc._reportChecker.loaded;
    await prefs.setInt(countKey(MonitorType.exception), 998);
    // The checker loaded its counts at creation (0); a new one reads the stored 998.
    const { svc: later } = await service({ prefs });
    later.start();
    const heard = recorder();
    for (let i = 0; i < 3; i++) await report(later, crash([i]), heard.callback);
    // From the stored 998 the first two reports become number 999 and 1000 and pass; the third
    // would be 1001 and is refused. The refused one is not counted, so the stored count stays at
    // 1000.
    expect(heard.heard).toEqual(["success 1", "success 1", "failure -10001 report too busy!"]);
    expect(await prefs.getInt(countKey(MonitorType.exception))).toBe(1000);
    // Daily-active reports are never counted.
    const d = recorder();
    await report(later, dau(), d.callback);
    expect(d.heard).toEqual(["success 1"]);
  });

  it("reads the day's counts when its surroundings say, and a report made before waits for them", async () => {
    const prefs = new MemoryPreferences();
    // Today's day number marks the stored 999 as belonging to the current day; with an earlier day
    // the counts would start again and both reports would pass.
    await prefs.setInt(REPORT_START_DAY_KEY, Math.floor(T0 / DAY));
    await prefs.setInt(countKey(MonitorType.exception), 999);
    let read: (() => void) | null = null;
    const checker = new ReportChecker({
      preferences: () => prefs,
      connectivity: () => ConnectivityResult.wifi,
      now: () => T0,
      // Captures the load instead of running it, so the test decides when the counts are read.
      whenToLoad: (r) => void (read = r),
    });
    const verdicts: boolean[] = [];
    const first = checker.checkLimit(crash()).then((v) => void verdicts.push(v));
    // One microtask turn is enough for a check that did not wait to show its verdict; the empty
    // list proves that it waits for the load.
    await Promise.resolve();
    expect([verdicts, checker.counts.size]).toEqual([[], 0]);
    read!();
    await first;
    await checker.checkLimit(crash()).then((v) => void verdicts.push(v));
    // The stored 999 was read before the waiting report was counted: it is the 1000th, the next one is refused.
    expect(verdicts).toEqual([true, false]);
  });

  it("starts the counts again on a later day", async () => {
    const prefs = new MemoryPreferences();
    // Yesterday's day number together with a full count: had the 1000 been carried over, the
    // report would be refused.
    await prefs.setInt(REPORT_START_DAY_KEY, Math.floor(T0 / DAY) - 1);
    await prefs.setInt(countKey(MonitorType.exception), 1000);
    const { svc } = await service({ prefs });
    svc.start();
    const r = recorder();
    await report(svc, crash(), r.callback);
    expect(r.heard).toEqual(["success 1"]);
    expect(await prefs.getInt(REPORT_START_DAY_KEY)).toBe(Math.floor(T0 / DAY));
  });

  it("lets a crash report made before the counts loaded through (it waits for them)", async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const prefs = new MemoryPreferences();
    // Inherits everything from `prefs` and overrides only `getInt`, so the reads wait for the gate
    // while values still come from the same store.
    const slow = Object.create(prefs) as MemoryPreferences;
    slow.getInt = async (key) => {
      await gate;
      return prefs.getInt(key);
    };
    const { svc } = await service({ prefs: slow });
    svc.start();
    const r = recorder();
    // Not awaited here: the report cannot finish until the gate opens, so awaiting it before
    // `release` would hang the test.
    const pending = report(svc, crash(), r.callback);
    await vi.advanceTimersByTimeAsync(10);
    expect(r.heard).toEqual([]);
    release();
    await pending;
    expect(r.heard).toEqual(["success 1"]);
  });

  it("counts from zero when the stored counts cannot be read", async () => {
    const broken = new MemoryPreferences();
    broken.getInt = () => Promise.reject(new Error("storage gone"));
    const { svc } = await service({ prefs: broken });
    svc.start();
    const r = recorder();
    await report(svc, crash(), r.callback);
    expect(r.heard).toEqual(["success 1"]);
  });
});

describe("keeping and sending", () => {
  it("keeps crash reports made before start and without network, calling onCached; sends none of them", async () => {
    const { svc, cache } = await service();
    const r = recorder();
    await report(svc, crash([1]), r.callback);
    svc.start();
    network.current = ConnectivityResult.none;
    await report(svc, crash([2]), r.callback);
    expect(r.heard).toEqual(["cached", "cached"]);
    // Neither report goes out: the first was made before `start`, the second without network, and
    // the first replay is still 120 s away.
    expect(transport.sent).toEqual([]);
    expect(await rows(cache)).toEqual(["AQ==", "Ag=="]);
  });

  it("sends daily-active reports at once and drops them when that fails; keeps a failed crash report", async () => {
    const { svc, cache } = await service();
    svc.start();
    network.current = ConnectivityResult.mobile;
    // A transport error such as -1002 gives the verdict "retry", so the crash report's row stays.
    // The daily-active report meets the same error but leaves no row, since that kind is not kept
    // for later.
    transport.answer = () => new TransportResult(-1002, "refused");
    const r = recorder();
    await report(svc, crash([7]), r.callback);
    await report(svc, dau(), r.callback);
    expect(r.heard).toEqual(["failure -1002 refused", "failure -1002 refused"]);
    expect(bodies(transport.sent)).toEqual([[7], [9]]);
    expect(await rows(cache)).toEqual(["Bw=="]);
  });

  it("writes the report to the journal before it waits for anything, and the journal alone survives the page", async () => {
    const shared = storage();
    const { svc } = await service({ store: shared });
    // `hold` is deliberately called without an await before the check: the entry must already be
    // in storage when the call returns, because a dying page runs no further async step.
    expect(svc.hold("r1", { any: "capture" })).toBe(true);
    // The page dies here: nothing async ran, the held entry is in storage.
    expect([...shared.map.keys()]).toEqual(["hbf.reports.vexlo_mivo/r1"]);
    svc.dispose();
  });
});

describe("before the cache is open", () => {
  it("sends a report made while the page was still opening the cache, and its callback hears the answer", async () => {
    const svc = new ReportService(transport, makeCache(), null, {
      checker: makeChecker(),
      journal: new ReportJournal(storage(), "vexlo_mivo", "page-a"),
      locks: null,
      events: null,
      onConnectivity: () => ({ dispose: () => {} }),
    });
    svc.start();
    // The promise is kept rather than awaited, so the report below is made while the cache is
    // still opening; it is awaited only afterwards.
    const opening = svc.attachStore();
    const r = recorder();
    await svc.report(crash([6]), r.callback);
    await opening;
    await flush();
    expect(r.heard).toEqual(["success 1"]);
    expect(bodies(transport.sent)).toEqual([[6]]);
    svc.dispose();
  });
});

describe("retries", () => {
  it("keeps a report through failed replays, backing off from the start delay to an hour, until it is taken", async () => {
    const { svc, cache } = await service({ delay: 1000 });
    transport.answer = () => new TransportResult(-1002, "refused");
    await report(svc, crash([1]));
    svc.start();
    const times: number[] = [];
    const answer = transport.answer;
    transport.answer = (d) => {
      times.push(Date.now() - T0);
      return answer(d);
    };
    // The sum ends exactly at the fourth send, 11.5 s. The end of that round, at 12 s, has not run
    // yet, so the send still counts as a failure when the answer changes below.
    await vi.advanceTimersByTimeAsync(1000 + 500 + 500 + 1000 + 500 + 500 + 2000 + 500 + 500 + 4000 + 500);
    // Replays at 1 s, then 1 s, 2 s and 4 s after each round ended (each round: 500 ms to the send, 500 ms to its end).
    expect(times).toEqual([1500, 3500, 6500, 11500]);
    expect(await rows(cache)).toEqual(["AQ=="]);
    transport.answer = () => new TransportResult(200, "OK");
    // The fourth round ends at 12 s and, as the fourth failure, waits 1000 × 2³ = 8000 ms. The
    // replay at 20 s sends the report at 20.5 s, well within the hour, and it is taken.
    await vi.advanceTimersByTimeAsync(REPLAY_RECHECK_MS);
    expect(await rows(cache)).toEqual([]);
    const sends = transport.sent.length;
    // Once the cache is empty the replay still looks again every hour, but it finds nothing to
    // send.
    await vi.advanceTimersByTimeAsync(10 * REPLAY_RECHECK_MS);
    expect(transport.sent.length).toBe(sends);
  });

  it("caps the retry delay at an hour", async () => {
    const { svc } = await service({ delay: 1_000_000 });
    transport.answer = () => new TransportResult(500, "down");
    await report(svc, crash([1]));
    svc.start();
    // Covers three rounds: the start delay, then waits of 1,000,000 and 2,000,000 ms, with 1000 ms
    // for each round of one report.
    await vi.advanceTimersByTimeAsync(1_000_000 + 1000 + 1_000_000 + 1000 + 2_000_000 + 1000);
    expect(transport.sent.length).toBe(3);
    // The third failure would double the wait to 4,000,000 ms; the cap makes it 3,600,000. The
    // fourth send comes 500 ms into the next round, and without the cap the count would still be 3
    // here.
    await vi.advanceTimersByTimeAsync(REPLAY_RECHECK_MS + 1000);
    expect(transport.sent.length).toBe(4);
  });

  it("tries again at once when connectivity returns", async () => {
    const { svc } = await service({ delay: 1000 });
    svc.start();
    // Lets the first replay run on an empty cache. Before that the outbox ignores returning
    // connectivity, and a failed direct send does not schedule a retry of its own.
    await vi.advanceTimersByTimeAsync(1000);
    transport.answer = () => new TransportResult(-1002, "offline");
    await report(svc, crash([3]));
    expect(transport.sent.length).toBe(1);
    transport.answer = () => new TransportResult(200, "OK");
    connectivity?.(ConnectivityResult.none);
    connectivity?.(ConnectivityResult.wifi);
    // The round starts at once; its report goes out 500 ms into it, well before the 1 s backoff would have.
    await vi.advanceTimersByTimeAsync(999);
    expect(transport.sent.length).toBe(2);
  });

  // The reading matters only for a 200. The other codes are paired with "taken" to show that a
  // favourable body cannot turn an error status into a delivery.
  it.each([
    [200, "taken", "taken"],
    [200, "refused", "final"],
    [200, "unreadable", "retry"],
    [400, "taken", "final"],
    [404, "taken", "final"],
    [413, "taken", "final"],
    [408, "taken", "retry"],
    [429, "taken", "retry"],
    [500, "taken", "retry"],
    [-1002, "taken", "retry"],
    [-1001, "taken", "retry"],
  ] as const)("an answer %i (a 200 whose body reads %s) is %s", (code, reading, verdict) => {
    expect(verdictOf(new TransportResult(code, ""), reading)).toBe(verdict);
  });

  it("keeps a report whose 200 answer does not say it was taken, drops one refused for good", async () => {
    const { svc, cache } = await service({ readAnswer: (r) => (r.data?.[0] === 0 ? "taken" : "unreadable") });
    svc.start();
    // Body 1 gets a 200 whose first data byte is 5, which `readAnswer` calls unreadable, so the
    // report stays for a retry. Body 2 gets a 400, which is final, and its row goes.
    transport.answer = (d) =>
      d.requestBody[0] === 1 ? new TransportResult(200, "OK", new Uint8Array([5])) : new TransportResult(400, "bad");
    await report(svc, crash([1]));
    await report(svc, crash([2]));
    expect(await rows(cache)).toEqual(["AQ=="]);
    expect(log.some((l) => l.includes("refused for good (errCode: 400, errMsg: bad)"))).toBe(true);
  });
});

describe("expiry and cap", () => {
  it("never sends a report more than three days old and deletes it; one exactly three days old still goes", async () => {
    const { svc, cache } = await service();
    await report(svc, crash([5]));
    vi.setSystemTime(T0 + 1);
    await report(svc, crash([6]));
    // `setSystemTime` moves the clock without firing timers. The replay then runs at T0 +
    // 259,200,001: the report made at T0 is one millisecond over three days and is deleted, while
    // the one made at T0 + 1 is exactly three days old and is still sent.
    vi.setSystemTime(T0 + 259_200_001 - DELAY);
    svc.start();
    await vi.advanceTimersByTimeAsync(DELAY + 1500);
    expect(bodies(transport.sent)).toEqual([[6]]);
    expect(await rows(cache)).toEqual([]);
  });

  it.each([
    ["reports", { reports: 3, bytes: 1000 }, 2],
    ["bytes", { reports: 100, bytes: 12 }, 2],
  ] as const)("drops the oldest reports beyond the cap on %s, with a log line", async (_, limits, dropped) => {
    const { svc, cache } = await service({ limits });
    for (let i = 1; i <= 5; i++) {
      // A separate time for each report gives them a definite age order, which shows that the two
      // oldest are the ones that went.
      vi.setSystemTime(T0 + i);
      await report(svc, crash([i, i, i]));
    }
    svc.start();
    // Stops at the start of the replay: the cap has been applied, but the first send is 500 ms
    // away, so the rows show what the cap left. By bytes, 5 × 4 = 20 is over 12, and dropping two
    // brings it to exactly 12, which fits.
    await vi.advanceTimersByTimeAsync(DELAY);
    // Each body is 4 Base64 characters: three rows fit either cap.
    expect((await cache.rows()).map((r) => r.occurTime)).toEqual([T0 + 3, T0 + 4, T0 + 5]);
    expect(log.filter((l) => l.includes(`report cache full: dropped the ${dropped} oldest of 5 reports`))).toHaveLength(
      1,
    );
  });
});

describe("exactly once", () => {
  it("drains a journal entry whose row was written before the page died only once, and sends it once", async () => {
    const shared = storage();
    const first = await service({ store: shared });
    await report(first.svc, crash([8]));
    // The first page died after writing the row and before removing the entry: put the entry back.
    const journal = new ReportJournal(shared, "vexlo_mivo", "page-a");
    // The entry carries the same body and time as the row already stored. Draining it must not add
    // a second row, or the report would be sent twice.
    journal.put("again", crash([8]), false, T0);
    // The second load works on the first one's cache and storage under another page name, so it
    // meets both the row and the leftover entry.
    const second = new ReportService(transport, first.cache, null, {
      checker: makeChecker(),
      replayDelayMs: () => DELAY,
      journal: new ReportJournal(shared, "vexlo_mivo", "page-b"),
      locks: null,
      events: null,
      onConnectivity: () => ({ dispose: () => {} }),
    });
    first.svc.dispose();
    await second.attachStore();
    second.start();
    await vi.advanceTimersByTimeAsync(DELAY + 1500);
    expect(bodies(transport.sent)).toEqual([[8]]);
    expect(shared.map.size).toBe(0);
    expect(await rows(first.cache)).toEqual([]);
  });

  /** The origin's locks, held and freed by hand. */
  function fakeLocks() {
    const held = new Set<string>();
    const waiting = new Map<string, (() => Promise<void>)[]>();
    const locks: PageLocks = {
      hold: (name, granted) => {
        held.add(name);
        granted();
      },
      // A name nobody holds runs the function at once, even if its page is alive and simply has
      // not been granted its lock yet. The "late" case depends on this: a free lock alone does not
      // prove that the page is gone.
      whenFree: (name, fn) => {
        if (!held.has(name)) void fn();
        else waiting.set(name, [...(waiting.get(name) ?? []), fn]);
      },
      held: () => Promise.resolve(new Set(held)),
    };
    const free = (name: string) => {
      // The name is released before the waiters run, so a waiter that asks which locks are held no
      // longer sees it.
      held.delete(name);
      for (const fn of waiting.get(name) ?? []) void fn();
      waiting.delete(name);
    };
    return { locks, held, free };
  }

  it.each([
    ["without locks, once the grace time passed", "none"],
    ["once its page's lock, seen held, was freed", "freed"],
    ["never while its page lives on (its lock granted late), which reports it itself", "late"],
  ] as const)("encodes a report another page held %s, and it is sent once", async (_, how) => {
    const shared = storage();
    const other = new ReportJournal(shared, "vexlo_mivo", "other-page");
    other.hold("r1", { body: [4, 2] }, T0);
    const { locks, held, free } = fakeLocks();
    if (how === "freed") held.add("hbf.reports.page.other-page");
    const svc = new ReportService(transport, makeCache(), null, {
      checker: makeChecker(),
      journal: new ReportJournal(shared, "vexlo_mivo", "page-b"),
      locks: how === "none" ? null : locks,
      events: null,
      onConnectivity: () => ({ dispose: () => {} }),
    });
    const encoder = vi.fn((h: unknown) =>
      Promise.resolve(new MonitorData(MonitorType.exception, new Uint8Array((h as { body: number[] }).body))),
    );
    svc.setHeldEncoder(encoder);
    svc.start();
    await svc.attachStore();
    await flush();
    // Holds in all three cases: with no lock ever seen held, the service must first let the grace
    // time pass, and a lock that is held means that its page is alive.
    expect(encoder).not.toHaveBeenCalled();
    if (how === "freed") {
      // A lock that was seen held and is now free proves that the page ended, so encoding starts
      // without waiting for the grace time.
      free("hbf.reports.page.other-page");
      await flush();
      expect(encoder).toHaveBeenCalledTimes(1);
    }
    if (how === "late") {
      held.add("hbf.reports.page.other-page");
      // The live page encoded its report and wrote it; the cache's page hears of it at its next look.
      other.put("r1", crash([4, 2]), true, T0);
    }
    await vi.advanceTimersByTimeAsync(HELD_GRACE_MS);
    expect(encoder).toHaveBeenCalledTimes(how === "late" ? 0 : 1);
    expect(bodies(transport.sent)).toEqual([[4, 2]]);
    // Runs past the start delay, so a replay takes place; a report left in the journal or the
    // cache would show up here as a second send.
    await vi.advanceTimersByTimeAsync(DELAY + 5000);
    expect(transport.sent).toHaveLength(1);
    svc.dispose();
  });

  it("keeps a held report whose encoding failed and encodes it at the next round; drops one that can never be", async () => {
    const shared = storage();
    const { svc } = await service({ delay: 1000, store: shared });
    let failing = true;
    // The encoder's three outcomes: null means the held record can never be read and is dropped, a
    // rejection is a passing failure and keeps it, and data turns it into a report to send.
    svc.setHeldEncoder((h) => {
      if (h === "never") return Promise.resolve(null);
      if (failing) return Promise.reject(new Error("getDeviceInfo: no answer"));
      return Promise.resolve(crash([3, 3]));
    });
    svc.start();
    svc.hold("r1", { any: "capture" });
    svc.hold("r2", "never");
    expect(svc.keepHeld("r1")).toBe(true);
    expect(svc.keepHeld("r2")).toBe(true);
    await flush();
    expect(log.some((l) => l.includes("held report r2 dropped: its held record does not read"))).toBe(true);
    expect(
      log.some((l) => l.includes("held report r1 could not be encoded yet, kept: Error: getDeviceInfo: no answer")),
    ).toBe(true);
    expect([...shared.map.keys()]).toEqual(["hbf.reports.vexlo_mivo/r1"]);
    failing = false;
    // The first replay comes at 1000 ms, and its preparation step encodes held reports again. With
    // the encoder working, the report goes out before the 2000 ms are over.
    await vi.advanceTimersByTimeAsync(1000 + 1000);
    expect(bodies(transport.sent)).toEqual([[3, 3]]);
    svc.dispose();
  });
});

describe("reports that were lost or repeated", () => {
  it("sends once a report that the service refuses in a readable 200 (a non-zero result), and logs it", async () => {
    const { svc, cache } = await service({ readAnswer: () => "refused" });
    svc.start();
    await report(svc, crash([1]));
    // A day of hourly replays would repeat the report if the refusal had left it in the cache.
    await vi.advanceTimersByTimeAsync(24 * 3_600_000);
    expect(transport.sent).toHaveLength(1);
    expect(await rows(cache)).toEqual([]);
    expect(log.some((l) => l.includes("refused for good (errCode: 200"))).toBe(true);
  });

  it("refuses at once a report too large to keep; the cap drops one that can never fit alone, never those that fit", async () => {
    const { svc, cache } = await service({ delay: 1000, limits: { reports: 100, bytes: 20 } });
    const r = recorder();
    // The limit is 1,048,576 / 4 × 3 = 786,432 bytes, whose Base64 fills the byte cap exactly. One
    // byte more needs four further characters, so the report is refused with -10002 and never
    // stored.
    await report(svc, crash(new Array<number>(MAX_REPORT_BYTES + 1).fill(7)), r.callback);
    expect(r.heard).toEqual(["failure -10002 report too large"]);
    for (let i = 1; i <= 5; i++) {
      vi.setSystemTime(T0 + i);
      await report(svc, crash([i, i, i]));
    }
    vi.setSystemTime(T0 + 6);
    // 18 bytes: 24 Base64 characters, more than the whole cap of 20.
    await report(svc, crash(new Array<number>(18).fill(6)));
    svc.start();
    await vi.advanceTimersByTimeAsync(1000 + 4000);
    // The five small reports take 5 × 4 = 20 characters and fit exactly. The large one is set
    // aside before the total is computed; counted in, it would make 44, and dropping oldest first
    // would lose every small report before it.
    expect(bodies(transport.sent)).toEqual([1, 2, 3, 4, 5].map((i) => [i, i, i]));
    expect(await rows(cache)).toEqual([]);
    expect(log.filter((l) => l.includes("is larger than the cache's cap of 20: dropped alone"))).toHaveLength(1);
    expect(log.some((l) => l.includes("report cache full"))).toBe(false);
  });

  it("deletes rows an earlier build marked sent without sending them; leaves rows it cannot read until they expire", async () => {
    const { svc, cache } = await service({ delay: 1000 });
    const store = (await cache.openNow())!;
    // Builds a row the way a stored crash report looks and lets a test override single fields, so
    // that rows this build would not write itself can be put straight into the database.
    const row = (body: string, over: Partial<ReportEntity> = {}): ReportEntity => ({
      ...crash().convertToEntity("5f3c9a21d0", "3.2.1", "main", T0),
      body,
      ...over,
    });
    await store.insertReport(row("AQ==", { sendStatus: 1 }));
    await store.insertReport(row("Ag==", { monitorName: "memory.memory_peak" }));
    await store.insertReport(row("Aw=="));
    svc.start();
    await vi.advanceTimersByTimeAsync(1000 + 2000);
    expect(bodies(transport.sent)).toEqual([[3]]);
    expect(await rows(cache)).toEqual(["Ag=="]);
    expect(log.filter((l) => l.includes("does not read in this build: left for a build that can"))).toHaveLength(1);
    // Makes the unreadable row one millisecond too old. The clock jump fires no timer; the replay
    // that deletes the row comes with the advance below.
    vi.setSystemTime(T0 + REPORT_EXPIRY_MS + 1);
    await vi.advanceTimersByTimeAsync(REPLAY_RECHECK_MS);
    expect(await rows(cache)).toEqual([]);
    expect(transport.sent).toHaveLength(1);
  });

  it("sends once, over two loads, a journal entry whose id is not its key; drops what is no entry with a log line each", async () => {
    const shared = storage();
    const entry = {
      kind: "report",
      page: "x",
      at: T0,
      send: true,
      reportType: 0,
      monitorName: "exception.exception_stack",
    };
    // The id inside the entry differs from its storage key, k1. If the entry were removed by its
    // id, k1 would stay behind and the next load would send it again.
    shared.setItem("hbf.reports.vexlo_mivo/k1", JSON.stringify({ ...entry, id: "other", body: "AQID" }));
    shared.setItem(
      "hbf.reports.vexlo_mivo/newer",
      JSON.stringify({ ...entry, id: "newer", monitorName: "a.b", body: "BA==" }),
    );
    shared.setItem("hbf.reports.vexlo_mivo/bad1", "{not json");
    shared.setItem("hbf.reports.vexlo_mivo/bad2", JSON.stringify({ kind: "report", id: "bad2" }));
    // Each load gets a new cache, so the storage is all they share. The second load shows that the
    // sent entry and the two bad ones are gone, while the entry with an unknown monitor name
    // survives both.
    for (const page of ["load-1", "load-2"]) {
      const { svc } = await service({ store: shared, page, delay: 1000 });
      svc.start();
      await vi.advanceTimersByTimeAsync(3000);
      svc.dispose();
    }
    expect(bodies(transport.sent)).toEqual([[1, 2, 3]]);
    expect([...shared.map.keys()]).toEqual(["hbf.reports.vexlo_mivo/newer"]);
    expect(log.filter((l) => /journal entry hbf\.reports\.vexlo_mivo\/bad[12] is .*: dropped/.test(l))).toHaveLength(2);
  });
});

describe("the journal's durable copy", () => {
  /** A durable copy in a map, shared by the loads of one test as IndexedDB is. */
  function mirror(): JournalMirror & { map: Map<string, unknown> } {
    const map = new Map<string, unknown>();
    return {
      map,
      // Cloning keeps later changes to the caller's object out of the copy, as IndexedDB does when
      // it stores a value.
      write: (key, value) => void map.set(key, structuredClone(value)),
      remove: (key) => void map.delete(key),
      entries: (prefix) =>
        Promise.resolve([...map].filter(([k]) => k.startsWith(prefix)).map(([key, value]) => ({ key, value }))),
    };
  }

  // Builds and attaches a service whose journal also writes to `copy`, without starting it. The
  // encoder ignores the held record and gives the body [5, 5], which tells an encoded held report
  // from one made directly.
  async function load(store: JournalStorage, copy: JournalMirror, cache = makeCache(), page = "page-a") {
    const svc = new ReportService(transport, cache, null, {
      checker: makeChecker(),
      replayDelayMs: () => 1000,
      journal: new ReportJournal(store, "vexlo_mivo", page, copy),
      locks: null,
      events: null,
      onConnectivity: () => ({ dispose: () => {} }),
    });
    svc.setHeldEncoder(() => Promise.resolve(crash([5, 5])));
    await svc.attachStore();
    return { svc, cache };
  }

  it("brings back, once, the entries a killed process lost from the storage: held and encoded", async () => {
    const copy = mirror();
    const before = await load(storage(), copy);
    network.current = ConnectivityResult.none;
    before.svc.hold("r1", { any: "capture" });
    await report(before.svc, crash([7]));
    // The process is killed: the storage never reached the disk, the durable copy did; the rows were not durable either.
    before.svc.dispose();
    network.current = ConnectivityResult.wifi;
    // New storage and a new cache, so the copy is the only source left. The page name differs too,
    // which makes the held entry another page's: it is encoded only after the grace time.
    const after = await load(storage(), copy, makeCache(), "page-b");
    after.svc.start();
    await vi.advanceTimersByTimeAsync(HELD_GRACE_MS + 5000);
    // The test does not fix the order of the two sends, so the bodies are sorted before they are
    // compared.
    expect(bodies(transport.sent).sort()).toEqual([[5, 5], [7]]);
    expect(copy.map.size).toBe(0);
    await vi.advanceTimersByTimeAsync(REPLAY_RECHECK_MS);
    expect(transport.sent).toHaveLength(2);
    after.svc.dispose();
  });

  it("does not bring back a copy whose removal a closing page took with it", async () => {
    const store = storage();
    const copy = mirror();
    // Writes still reach the same map, but removals do nothing, as when a page closes before its
    // removal lands. The storage records the removal and the copy does not.
    const closing = { ...copy, remove: () => {} };
    const journal = new ReportJournal(store, "vexlo_mivo", "page-a", closing);
    journal.hold("r1", { any: "capture" }, T0);
    journal.put("r1", crash([1]), true, T0);
    journal.remove("r1");
    // `hold` and `put` use the same key, so the finished report replaced the held record and one
    // copy is left, not two.
    expect(copy.map.size).toBe(1);
    const next = new ReportJournal(store, "vexlo_mivo", "page-b", copy);
    expect(await next.recover()).toBe(0);
    expect(next.entries()).toEqual([]);
    expect(copy.map.size).toBe(0);
    // The mark has done its work once the copy is gone.
    await next.recover();
    expect([...store.map.keys()]).toEqual([]);
  });

  it("keeps in the cache the reports a full storage refuses, not in memory", async () => {
    const full = storage();
    full.setItem = () => {
      throw new DOMException("quota", "QuotaExceededError");
    };
    const { svc, cache } = await load(full, mirror());
    network.current = ConnectivityResult.none;
    svc.hold("r1", { any: "capture" });
    await report(svc, crash([8]));
    expect(await rows(cache)).toEqual(["CA=="]);
    expect(log.some((l) => l.includes("kept in memory"))).toBe(false);
    svc.dispose();
  });
});

describe("the cache's state for the dev host", () => {
  it("tells how many reports wait and when they are tried next, and sends them at once when asked", async () => {
    const told: ReportStatusMessage[] = [];
    let hear: (message: unknown) => void = () => {};
    const port: ReportStatusPort = {
      post: (m) => void told.push(m),
      listen: (l) => {
        hear = l;
        return () => {};
      },
    };
    const svc = new ReportService(transport, makeCache(), null, {
      checker: makeChecker(),
      replayDelayMs: () => DELAY,
      journal: new ReportJournal(storage(), "vexlo_mivo", "page-a"),
      locks: null,
      events: null,
      onConnectivity: () => ({ dispose: () => {} }),
      status: port,
    });
    await svc.attachStore();
    svc.start();
    transport.answer = () => new TransportResult(-1002, "down");
    await report(svc, crash([1]));
    hear({ type: "query" });
    // A message of an unknown type must neither fail nor change the status told last.
    hear({ type: "something else" });
    await flush();
    // The next try is still the start's replay: a send that fails before the first replay has run
    // does not schedule one, and the clock has not moved since T0.
    expect(told.at(-1)).toEqual({ type: "status", pending: 1, nextTryAt: T0 + DELAY });
    transport.answer = () => new TransportResult(200, "OK", new Uint8Array([1]));
    hear({ type: "sendNow" });
    // The replay starts at once and sends 500 ms later. The check falls before the round ends at
    // 1000 ms, when the hourly look would be scheduled, so `nextTryAt` is null.
    await vi.advanceTimersByTimeAsync(REPLAY_INTERVAL_MS + 10);
    expect(transport.sent).toHaveLength(2);
    expect(told.at(-1)).toEqual({ type: "status", pending: 0, nextTryAt: null });
    svc.dispose();
  });
});

describe("a database that is slow or never opens", () => {
  it("sends from the journal once the open has not finished in time", async () => {
    const cache = new ReportCache("vexlo_mivo", "5f3c9a21d0", {
      // A promise that never settles plays a database whose opening hangs, so the timeout alone
      // can get the service going.
      openStore: () => new Promise(() => {}),
      appScope: () => Promise.resolve({ appVersion: "3.2.1", processName: "main" }),
      now: () => Date.now(),
    });
    const svc = new ReportService(transport, cache, null, {
      checker: makeChecker(),
      replayDelayMs: () => DELAY,
      journal: new ReportJournal(storage(), "vexlo_mivo", "page-a"),
      locks: null,
      events: null,
      onConnectivity: () => ({ dispose: () => {} }),
    });
    // Not awaited, since the opening behind it never finishes by itself.
    void svc.attachStore();
    svc.start();
    await report(svc, crash([2]));
    expect(transport.sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(OPEN_TIMEOUT_MS);
    expect(bodies(transport.sent)).toEqual([[2]]);
    expect(log.some((l) => l.includes(`the report database did not open in ${OPEN_TIMEOUT_MS} ms`))).toBe(true);
    svc.dispose();
  });

  it("sends an urgent report straight from the journal while the database still stores it, and once", async () => {
    const { svc, cache } = await service();
    const store = (await cache.openNow())!;
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound to the store because it is called below as a plain function and would otherwise lose
    // its `this`.
    const insert = store.insertReport.bind(store);
    store.insertReport = async (e) => {
      await gate;
      return insert(e);
    };
    svc.start();
    await report(svc, crash([3]));
    // The insert is still blocked at this point. Urgent reports are sent from what the source has
    // at hand, outside the queue that source operations wait in, so a slow database does not delay
    // them.
    expect(bodies(transport.sent)).toEqual([[3]]);
    release();
    await flush();
    expect(await rows(cache)).toEqual([]);
    // The row written after the send must not bring the report back: neither the listing of stored
    // reports nor the replay may send it again.
    await vi.advanceTimersByTimeAsync(DELAY + 5000);
    expect(transport.sent).toHaveLength(1);
  });
});

describe("without Web Locks", () => {
  it("elects one page with a lease, so a kept report is sent once; another takes over when the lease runs out", async () => {
    const shared = storage();
    new ReportJournal(shared, "vexlo_mivo", "gone-page").put("r1", crash([4]), true, T0);
    const page = (id: string) => {
      // Each page has its own cache and its own lease object; the journal and the leases meet in
      // the shared storage, so without an election both pages would send the waiting report.
      const locks = new LeaseLocks(shared, id, () => Date.now());
      const svc = new ReportService(transport, makeCache(), null, {
        checker: makeChecker(),
        replayDelayMs: () => 1000,
        journal: new ReportJournal(shared, "vexlo_mivo", id),
        locks,
        events: null,
        onConnectivity: () => ({ dispose: () => {} }),
      });
      return { svc, locks };
    };
    const a = page("page-a");
    const b = page("page-b");
    for (const p of [a, b]) {
      void p.svc.attachStore();
      p.svc.start();
    }
    await vi.advanceTimersByTimeAsync(LEASE_SETTLE_MS + 3000);
    expect(bodies(transport.sent)).toEqual([[4]]);
    // The first page dies without a word: its leases stop being renewed and run out.
    a.locks.dispose();
    a.svc.dispose();
    // The first page's lease has not run out yet, so the second page is not in charge and its
    // report stays in the journal.
    await report(b.svc, crash([5]));
    expect(transport.sent).toHaveLength(1);
    // Leaves time for a whole lease to run out, for two renewal periods and for the settling time
    // before the second page takes over and sends what waited.
    await vi.advanceTimersByTimeAsync(LEASE_MS + 2 * LEASE_RENEW_MS + LEASE_SETTLE_MS);
    expect(bodies(transport.sent)).toEqual([[4], [5]]);
    b.locks.release();
    b.svc.dispose();
  });
});

describe("no storage", () => {
  it("keeps reports in memory with one log line and sends them when connectivity returns", async () => {
    const { svc } = await service({ store: null, delay: 1000 });
    svc.start();
    // The first replay has to pass on an empty cache, because returning connectivity triggers a
    // replay only after that.
    await vi.advanceTimersByTimeAsync(1000);
    network.current = ConnectivityResult.none;
    const r = recorder();
    await report(svc, crash([1]), r.callback);
    await report(svc, crash([2]), r.callback);
    expect(r.heard).toEqual(["cached", "cached"]);
    expect(log.filter((l) => l.includes("kept in memory for this page's life"))).toHaveLength(1);
    // Set before the listener is called: the replay asks the checker about the network before each
    // send and skips the report if the answer is no.
    network.current = ConnectivityResult.wifi;
    connectivity?.(ConnectivityResult.wifi);
    await vi.advanceTimersByTimeAsync(2000);
    expect(bodies(transport.sent)).toEqual([[1], [2]]);
    await vi.advanceTimersByTimeAsync(REPLAY_RECHECK_MS * 3);
    expect(transport.sent.length).toBe(2);
  });

  it("waits 120 to 360 s by default", async () => {
    const svc = new ReportService(transport, makeCache(), null, {
      checker: makeChecker(),
      journal: null,
      locks: null,
      events: null,
      onConnectivity: () => ({ dispose: () => {} }),
    });
    await svc.attachStore();
    // Pins the random part near its upper end: 0.999999 of a 240,000 ms span, rounded down, is
    // 239,999, so the delay is 359,999 ms.
    const spy = vi.spyOn(Math, "random").mockReturnValue(0.999999);
    // Spied on only after the store is attached, so the first recorded call is the timer that
    // `start` sets.
    const timeout = vi.spyOn(globalThis, "setTimeout");
    svc.start();
    expect(timeout.mock.calls[0]?.[1]).toBe(120_000 + 239_999);
    spy.mockRestore();
    timeout.mockRestore();
    svc.dispose();
  });
});
