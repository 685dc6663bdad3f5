/*
 * These tests drive the lifecycle with pushed, popped and replaced routes and with app states, and
 * compare the observer calls, recorded as text, in exact order. The session tests set a clock by
 * hand and read the session's fields and snapshots, and a last test checks the logger's printed
 * lines. Lifecycle tests share one instance and a stubbed host answer, both set up again before
 * each test. The first push has to be awaited, because its attach follows the host's promise.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppLifecycleState } from "../../platform/app-lifecycle-states";
import { PageRoute } from "../../platform/navigator/route";
import { setLogSink } from "../../platform/log";
import { APMLogLevel, defaultLogger } from "../base/logger";
import { captureLog } from "../testing/fixtures";
import { AppLifecycle } from "./app-lifecycle";
import { AppSession } from "./app-session";
import type { LifecycleObserver, RoutePage } from "./lifecycle-observer";
import { resetProcessServices } from "../../platform/process-service";

function route(name: string): PageRoute {
  return new PageRoute({ settings: { name, arguments: null }, builder: () => null });
}

/** An observer that records its calls as text. */
function recording(): { calls: string[]; observer: LifecycleObserver } {
  const calls: string[] = [];
  // A missing page and a page without a name both read "none".
  const name = (p: RoutePage | null) => p?.pageName ?? "none";
  return {
    calls,
    observer: {
      onAttach: () => calls.push("attach"),
      onDetach: () => calls.push("detach"),
      onFront: (v) => calls.push(`front ${v}`),
      onStart: () => calls.push("start"),
      onResume: (p) => calls.push(`resume ${name(p)}`),
      onPause: (p) => calls.push(`pause ${name(p)}`),
      onStop: () => calls.push("stop"),
    },
  };
}

let lifecycle: AppLifecycle;
let asked: number;
let attached: boolean;

beforeEach(() => {
  resetProcessServices();
  captureLog();
  lifecycle = AppLifecycle.instance;
  asked = 0;
  attached = true;
  // `attached` is read when the host is asked, so a test can still change the answer after this
  // setup.
  lifecycle.isAttachToContainer = () => {
    asked++;
    return Promise.resolve(attached);
  };
});
afterEach(() => resetProcessServices());

describe("AppLifecycle", () => {
  it("attaches on the first push after asking the host, then pauses, starts and resumes in order", async () => {
    const { calls, observer } = recording();
    lifecycle.addObserver(observer);
    // Without the duplicate check in `addObserver`, every expected call below would appear twice.
    lifecycle.addObserver(observer);
    const split = route("/split");
    await lifecycle.didPush(split, null);
    expect(calls).toEqual(["attach", "front true", "start", "resume /split"]);
    // Emptied in place, because the observer's closures keep pushing to this same array.
    calls.length = 0;
    await lifecycle.didPush(route("/other"), split);
    expect(calls).toEqual(["pause /split", "start", "resume /other"]);
    expect(asked).toBe(1);
  });

  it("asks the host only once; a false answer is not asked again and attaches nothing", async () => {
    attached = false;
    const { calls, observer } = recording();
    lifecycle.addObserver(observer);
    await lifecycle.didPush(route("/a"), null);
    await lifecycle.didPush(route("/b"), null);
    expect(asked).toBe(1);
    // `didPush` sets the current page before it asks the host, so the second push pauses /a
    // although it never started or resumed.
    expect(calls).toEqual(["pause /a"]);
    // A resumed state while detached attaches.
    lifecycle.didChangeAppLifecycleState(AppLifecycleState.resumed);
    // Resuming from detached attaches and raises the front flag but resumes no page, hence no
    // "resume /b".
    expect(calls).toEqual(["pause /a", "attach", "front true"]);
  });

  it("leaves no current page after popping the last one; later calls pass none", async () => {
    const { calls, observer } = recording();
    lifecycle.addObserver(observer);
    const a = route("/a");
    await lifecycle.didPush(a, null);
    calls.length = 0;
    lifecycle.didPop(a, null);
    expect(calls).toEqual(["pause /a", "stop"]);
    expect(lifecycle.currentPage).toBeNull();
    lifecycle.didChangeAppLifecycleState(AppLifecycleState.paused);
    lifecycle.didChangeAppLifecycleState(AppLifecycleState.inactive);
    lifecycle.didChangeAppLifecycleState(AppLifecycleState.resumed);
    // The inactive state adds no call; paused and resumed still reach the observer, with a null
    // page.
    expect(calls).toEqual(["pause /a", "stop", "pause none", "front false", "front true", "resume none"]);
  });

  it("replaces a route by pausing and stopping the old one, then starting the new one; detached stops and detaches", async () => {
    const { calls, observer } = recording();
    lifecycle.addObserver(observer);
    const a = route("/a");
    await lifecycle.didPush(a, null);
    calls.length = 0;
    lifecycle.didReplace(route("/b"), a);
    lifecycle.didChangeAppLifecycleState(AppLifecycleState.detached);
    lifecycle.didChangeAppLifecycleState(AppLifecycleState.detached);
    // The second detached state adds only the last "stop": the front flag is already false and the
    // state already detached, so those two steps return early.
    expect(calls).toEqual(["pause /a", "stop", "start", "resume /b", "stop", "front false", "detach", "stop"]);
  });
});

describe("AppSession", () => {
  function session(startAt: number) {
    let now = startAt;
    const s = AppSession.instance;
    // The clock must be replaced before `start`, which records the launch time from it.
    s.now = () => now;
    s.start();
    return { s, at: (t: number) => (now = t) };
  }

  // The window is 3000 ms and the comparison is strict: 3000 > 3000 is false, so that launch stays
  // cold, while 4000 clears the flag.
  it.each([
    [2000, true],
    [3000, true],
    [4000, false],
  ])("attach %d ms after start: cold launch %s", (delay, cold) => {
    const { s, at } = session(10_000);
    at(10_000 + delay);
    s.onAttach();
    expect(s.isColdLaunch).toBe(cold);
    expect(s.sessionId).toBe(String(10_000 + delay));
  });

  it("reports spent time only after a detach, and a later attach is never cold", () => {
    const { s, at } = session(0);
    at(1000);
    s.onAttach();
    expect(s.dumpSessionInfo().spentTime).toBe(0);
    at(6000);
    s.onDetach();
    const info = s.dumpSessionInfo();
    // Spent time is 6000 - 1000 = 5000, while the launch interval counts from the start at 0; the
    // front flag stays true after a detach.
    expect([info.spentTime, info.isRunInFront, info.launchIntervalTime]).toEqual([5000, true, 6000]);
    at(6500);
    s.onAttach();
    expect(s.isColdLaunch).toBe(false);
    // The new attach resets the exit time to 0, so spent time falls back to 0.
    expect(s.dumpSessionInfo().toString()).toBe(
      "sessionId: 6500, pageName: null, isColdLaunch: false, enterTimestamp: 6500, exitTimestamp: 0, recordTime: 6500, spentTime: 0, launchIntervalTime: 6500, isRunInFront: true",
    );
  });

  it("takes the page name of each resumed page through the lifecycle", async () => {
    const { s } = session(0);
    // `start` registered the session with this same lifecycle instance, so the push reaches its
    // `onResume`.
    await lifecycle.didPush(route("/split"), null);
    expect(s.pageName).toBe("/split");
  });
});

describe("default logger", () => {
  it("prints one line per message, with or without a tag", () => {
    const lines: string[] = [];
    const restore = setLogSink((_level, line) => lines.push(line));
    defaultLogger(APMLogLevel.warning, "careful", "Tag", new Error("ignored"));
    defaultLogger(APMLogLevel.debug, "plain");
    // Restored before the assertion, so a failing expectation cannot leave this sink in place.
    restore();
    expect(lines).toEqual(["[warning][Tag] careful", "[debug] plain"]);
  });
});
