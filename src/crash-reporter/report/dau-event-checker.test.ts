/*
 * Runs `DAUEventChecker` on a faked clock, with in-memory preferences and connectivity changes
 * fired by hand, so ten hours pass without waiting. `checker()` builds an instance whose callback
 * records event names; the tests then move time and compare the recorded names, the subscription
 * count and the log. The log, the listener list and the count are shared by the whole file and
 * start afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConnectivityResult } from "../../monitoring/base/connectivity";
import { captureLog } from "../../monitoring/testing/fixtures";
import { MemoryPreferences } from "../../platform/preferences";
import type { DAUEvent } from "../data/dau-event";
import {
  DAU_LAST_REPORT_KEY,
  DAU_TIMER_MS,
  DAUEventChecker,
  LAUNCH_DELAY_MS,
  setCrossEngineDau,
} from "./dau-event-checker";
import { resetProcessServices } from "../../platform/process-service";

/**
 * Must lie more than five minutes above zero: `lastReportTime` starts at 0, so the first event
 * passes only because `T0 - 0` exceeds the spacing.
 */
const T0 = 1_767_000_000_000;
const MIN = 60_000;

let log: string[];
let connectivity: ((r: ConnectivityResult) => void)[];
let subscriptions: number;

// The fake timers also replace `Date.now()`, which the checker gets as its clock, so timers and
// timestamps advance together. The cross-engine flag belongs to the module and would otherwise
// carry over from one test to the next.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  log = captureLog();
  connectivity = [];
  subscriptions = 0;
  setCrossEngineDau(false);
});
afterEach(() => {
  vi.useRealTimers();
  resetProcessServices();
  setCrossEngineDau(false);
});

/**
 * Without `deferStart` the environment has no such key, and `start()` begins watching at once; a
 * test that passes it decides itself when the queued task runs.
 */
function checker(prefs = new MemoryPreferences(), deferStart?: (label: string, task: () => void) => void) {
  const events: string[] = [];
  const c = new DAUEventChecker({
    now: () => Date.now(),
    preferences: () => prefs,
    onConnectivityChanged: (l) => {
      subscriptions++;
      connectivity.push(l);
      return { dispose: () => {} };
    },
    ...(deferStart ? { deferStart } : {}),
  });
  const callback = (e: DAUEvent) => void events.push(e.name);
  return { c, events, callback, prefs };
}

const change = (r: ConnectivityResult) => connectivity.forEach((l) => l(r));

describe("DAUEventChecker", () => {
  it("starts its timers and listener when its deferred start runs, and reports a user id that came before", async () => {
    const deferred: (() => void)[] = [];
    const { c, events, callback } = checker(new MemoryPreferences(), (_label, task) => void deferred.push(task));
    c.start(callback);
    // Six seconds go by, twice the launch delay, yet nothing fires because the start task is only
    // queued.
    await vi.advanceTimersByTimeAsync(2 * LAUNCH_DELAY_MS);
    expect([events, subscriptions]).toEqual([[], 0]);
    // The host's user id before the screen's first frame: reported, not only counted against the spacing.
    await c.onUserIdChanged();
    expect(events).toEqual(["userId"]);
    // The launch delay counts from here, T0 + 6 s, so the launch event falls due at T0 + 9 s. That
    // is 3 s after the user-id report, and the spacing drops it.
    deferred.forEach((task) => task());
    expect(subscriptions).toBe(1);
    await vi.advanceTimersByTimeAsync(LAUNCH_DELAY_MS);
    expect(events).toEqual(["userId"]);
    expect(log).toContain(`debug DAUEventReport report internal less than 5 min, ${T0 + 2 * LAUNCH_DELAY_MS}`);
    c.dispose();
  });

  it("starts nothing when disposed before its deferred start runs", async () => {
    const deferred: (() => void)[] = [];
    const { c, events, callback } = checker(new MemoryPreferences(), (_label, task) => void deferred.push(task));
    c.start(callback);
    c.dispose();
    deferred.forEach((task) => task());
    // Ten hours cover both the launch delay and the first periodic tick, so a timer started
    // despite the disposal would show up.
    await vi.advanceTimersByTimeAsync(DAU_TIMER_MS);
    expect([events, subscriptions]).toEqual([[], 0]);
  });

  it("reports the launch after 3 s, spaces the user-id event, then the ten-hour timer; starts once", async () => {
    const { c, events, callback } = checker();
    c.start(callback);
    // The second call has to return at the `started` check; otherwise the subscription count at
    // the end would be 2.
    c.start(callback);
    await vi.advanceTimersByTimeAsync(LAUNCH_DELAY_MS - 1);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(["launch"]);
    await vi.advanceTimersByTimeAsync(2 * MIN);
    await c.onUserIdChanged();
    expect(events).toEqual(["launch"]);
    expect(log).toContain(`debug DAUEventReport report internal less than 5 min, ${T0 + LAUNCH_DELAY_MS}`);
    // Lands exactly on T0 + 36,000,000 ms: 3,000 and 120,000 have passed and 35,877,000 remain.
    // The interval runs from `start()`, not from the launch event.
    await vi.advanceTimersByTimeAsync(DAU_TIMER_MS - 2 * MIN - LAUNCH_DELAY_MS);
    expect(events).toEqual(["launch", "timer"]);
    await vi.advanceTimersByTimeAsync(DAU_TIMER_MS);
    expect(events).toEqual(["launch", "timer", "timer"]);
    expect(subscriptions).toBe(1);
    c.dispose();
  });

  it.each([
    ["just under five minutes", 299_999, false],
    ["exactly five minutes", 300_000, true],
  ])("lets a second event through after %s: %s", async (_what, gap, passes) => {
    const { c, events, callback } = checker();
    c.start(callback);
    // A literal is enough here because `notify` only calls `toString()` on the event and the
    // callback only reads `name`.
    await c.notify({ name: "userId", toString: () => "DAUEvent.userId" } as DAUEvent);
    // Moves the clock without firing timers, so the pending launch event cannot use up the
    // spacing. A gap of 299,999 is below the limit and is dropped, while 300,000 is not below it
    // and passes.
    vi.setSystemTime(T0 + gap);
    await c.onUserIdChanged();
    expect(events.length).toBe(passes ? 2 : 1);
    c.dispose();
  });

  it("remembers a connectivity change before the launch, ignores none, and reports the next connected change", async () => {
    const { c, events, callback } = checker();
    c.start(callback);
    // Not reported, since the launch has not happened yet, but stored as the last state; that is
    // why the same wifi value stays silent later on.
    change(ConnectivityResult.wifi);
    await vi.advanceTimersByTimeAsync(LAUNCH_DELAY_MS);
    expect(events).toEqual(["launch"]);
    // 597 s after the launch report, so the spacing no longer hides what the connectivity
    // conditions decide.
    vi.setSystemTime(T0 + 10 * MIN);
    change(ConnectivityResult.wifi);
    change(ConnectivityResult.none);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(["launch"]);
    change(ConnectivityResult.mobile);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(["launch", "connectivity"]);
    c.dispose();
  });

  it("with the cross-engine flag, a second engine launching within five minutes of the first sends nothing", async () => {
    setCrossEngineDau(true);
    const shared = new MemoryPreferences();
    const first = checker(shared);
    first.c.start(first.callback);
    await vi.advanceTimersByTimeAsync(LAUNCH_DELAY_MS);
    expect(await shared.getInt(DAU_LAST_REPORT_KEY)).toBe(T0 + LAUNCH_DELAY_MS);
    // This checker's own `lastReportTime` is still 0, so only the stored time can stop it: it
    // launches at T0 + 6 s against a stored T0 + 3 s.
    const second = checker(shared);
    second.c.start(second.callback);
    await vi.advanceTimersByTimeAsync(LAUNCH_DELAY_MS);
    expect([first.events, second.events]).toEqual([["launch"], []]);
    expect(log).toContain(`debug DAUEventReport cross engine report internal less than 5 min, ${T0 + LAUNCH_DELAY_MS}`);
    // Without the flag the engines space only themselves.
    setCrossEngineDau(false);
    const third = checker(shared);
    third.c.start(third.callback);
    await vi.advanceTimersByTimeAsync(LAUNCH_DELAY_MS);
    expect(third.events).toEqual(["launch"]);
    [first, second, third].forEach((x) => x.c.dispose());
  });
});
