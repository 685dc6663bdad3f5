/*
 * Runs the scheduler against a fake host at the other end of an in-page messenger pair, with fake
 * timers driving the batch window. A typical test sets the host's answer, schedules tasks, lets
 * one window pass, and then checks the recorded batches, the tasks' result slots and the log
 * lines. The setup builds a fresh scheduler and host for each test, and the expectations rely on
 * task ids starting again at "1". Channel and method names are mostly written out as literals, so
 * a changed constant shows up as a failure here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createInPageMessengers, MethodChannel, PlatformException, resetDefaultMessenger } from "../platform/bridge";
import type { BinaryMessenger } from "../platform/bridge";
import { settleUnderFakeTimers } from "../platform/testing/settle";
import {
  BATCH_WINDOW_MS,
  Completer,
  ConfigurationTask,
  ReportTask,
  SetInfoTask,
  SuperLog,
  SuperScheduler,
  SuperTask,
  SuperTaskError,
} from "./index";
import type { WireMap } from "./index";
import { resetProcessServices } from "../platform/process-service";

/**
 * One `batchTasks` call as the host saw it; `at` is fake-clock time, so subtracting `start` gives
 * the exact delay in milliseconds.
 */
interface Batch {
  readonly at: number;
  readonly tasks: Record<string, unknown>[];
}

/** A host end that records every batch and answers with `answer` (by default every id succeeds). */
function fakeHost(hostEnd: BinaryMessenger) {
  const batches: Batch[] = [];
  const channel = new MethodChannel("__super_channel__", hostEnd);
  // A result that holds just the id counts as a success, because it carries no error code.
  let answer: (tasks: Record<string, unknown>[]) => unknown = (tasks) => ({
    results: tasks.map((t) => ({ task_id: t["task_id"] })),
  });
  channel.setMethodCallHandler((call) => {
    expect(call.method).toBe("batchTasks");
    const tasks = (call.args as { tasks: Record<string, unknown>[] }).tasks;
    // Recorded before answering, so a batch is still visible when the answer throws or is a
    // promise that has not settled.
    batches.push({ at: Date.now(), tasks });
    return answer(tasks);
  });
  return {
    batches,
    channel,
    answerWith(fn: (tasks: Record<string, unknown>[]) => unknown) {
      // The handler reads `answer` at call time, so a test can swap it after the handler has been
      // installed.
      answer = fn;
    },
  };
}

let lines: string[];
let scheduler: SuperScheduler;
let host: ReturnType<typeof fakeHost>;
let start: number;

beforeEach(() => {
  // Fake timers come first, so that `start`, the batch times and the scheduler's window all use
  // the same clock.
  vi.useFakeTimers();
  start = Date.now();
  resetProcessServices();
  lines = [];
  // This sink keeps debug lines too, which the default sink drops; some tests look for them.
  SuperLog.setSink((line) => lines.push(line));
  const [moduleEnd, hostEnd] = createInPageMessengers();
  scheduler = new SuperScheduler({ messenger: moduleEnd });
  host = fakeHost(hostEnd);
});

afterEach(() => {
  // Disposed while the fake timers are still installed, before the real ones come back.
  scheduler.dispose();
  SuperLog.resetSink();
  resetDefaultMessenger();
  vi.useRealTimers();
});

/**
 * The event name doubles as the parameter value, so `report("a")` sends params `{ k: "a" }` and
 * each task can be recognised in a batch.
 */
function report(event: string, result?: Completer<void>): ReportTask {
  return new ReportTask(event, { k: event }, result);
}

/**
 * Passes exactly one window and then lets the asynchronous call and its reply finish. Advancing
 * the clock sends the batch, but the results still have to travel back before a test can check
 * them.
 */
async function flushWindow(): Promise<void> {
  await vi.advanceTimersByTimeAsync(BATCH_WINDOW_MS);
  await settleUnderFakeTimers();
}

describe("batching", () => {
  it("sends tasks queued 10 ms apart in one call 34 ms after the first, with ids and keys in order", async () => {
    scheduler.scheduleTask(report("a"));
    await vi.advanceTimersByTimeAsync(10);
    scheduler.scheduleTask(new ConfigurationTask());
    // 10 + 23 = 33 ms have passed at this point, one short of the window. The next single
    // millisecond must send the batch, which shows that the second task did not restart the
    // window; a restart would send it at 44 ms.
    await vi.advanceTimersByTimeAsync(BATCH_WINDOW_MS - 10 - 1);
    await settleUnderFakeTimers();
    expect(host.batches).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settleUnderFakeTimers();
    expect(host.batches).toHaveLength(1);
    const [batch] = host.batches;
    expect(batch!.at - start).toBe(BATCH_WINDOW_MS);
    expect(batch!.tasks).toEqual([
      { event: "a", params: { k: "a" }, task_id: "1", module: "com.hbf.xrreport", command: "report" },
      { task_id: "2", module: "com.hbf.xrreport", command: "getConfiguration" },
    ]);
    // `toEqual` ignores key order, so the order is compared separately: the task's own fields come
    // first, then id, module and command.
    expect(Object.keys(batch!.tasks[0]!)).toEqual(["event", "params", "task_id", "module", "command"]);
  });

  it("puts a task scheduled while a batch is in flight into the next batch with its own window", async () => {
    let release!: () => void;
    // Holds the host's first answer back until `release` is called, which keeps that batch in
    // flight while the next one is collected.
    const gate = new Promise<void>((resolve) => (release = resolve));
    host.answerWith(async (tasks) => {
      await gate;
      return { results: tasks.map((t) => ({ task_id: t["task_id"] })) };
    });
    scheduler.scheduleTask(report("a"));
    await flushWindow();
    scheduler.scheduleTask(report("b"));
    // A task already sent no longer counts as pending, so just "b" is waiting.
    expect(scheduler.pendingCount).toBe(1);
    await flushWindow();
    release();
    await settleUnderFakeTimers();
    expect(host.batches.map((b) => b.tasks.map((t) => t["event"]))).toEqual([["a"], ["b"]]);
    // "b" was scheduled at 34 ms, so its window ends at 68 ms. It goes out although the first
    // batch has not been answered yet.
    expect(host.batches.map((b) => b.at - start)).toEqual([BATCH_WINDOW_MS, 2 * BATCH_WINDOW_MS]);
  });

  it("sends one task object scheduled twice in a window twice, with one id and its latest payload", async () => {
    const task = new SetInfoTask();
    const done = new Completer<void>();
    task.addResult(done);
    task.pageInfo = { pgid: "A" };
    task.pagePath = [];
    task.pageOutParams = {};
    task.elementsImpEndParams = [];
    scheduler.scheduleTask(task);
    // Changed between the two calls. Both entries carry "B", so the payload is read when the batch
    // is built and not when the task is scheduled.
    task.pageInfo = { pgid: "B" };
    scheduler.scheduleTask(task);
    await flushWindow();
    const tasks = host.batches[0]!.tasks;
    expect(tasks.map((t) => [t["task_id"], (t["page_info"] as WireMap)["pgid"]])).toEqual([
      ["1", "B"],
      ["1", "B"],
    ]);
    // The host answers id "1" twice, yet the slot settles once and nothing stays in flight.
    await expect(done.promise).resolves.toBeUndefined();
    expect(scheduler.inFlightIds).toEqual([]);
  });

  it("keeps a task's id when it is scheduled again in a later window", async () => {
    const task = report("a");
    scheduler.scheduleTask(task);
    await flushWindow();
    scheduler.scheduleTask(report("b"));
    scheduler.scheduleTask(task);
    await flushWindow();
    // "b" takes the next id, "2", while the repeated task keeps "1". The order within the batch
    // follows scheduling and not the ids.
    expect(host.batches[1]!.tasks.map((t) => t["task_id"])).toEqual(["2", "1"]);
  });

  it("logs a set-info task encoded with parts missing and sends empty values for them", async () => {
    const task = new SetInfoTask();
    task.pageInfo = { pgid: "A" };
    scheduler.scheduleTask(task);
    await flushWindow();
    expect(host.batches[0]!.tasks[0]).toMatchObject({
      page_info: { pgid: "A" },
      page_path: [],
      page_out_params: {},
      elements_imp_end_params: [],
    });
    // The missing parts are named in one line under their wire names. The log is the sole sign of
    // the gap, since the task is still sent.
    expect(lines).toContain(
      "E|SuperChannel|SetInfoTask<1> is missing page_path, page_out_params, elements_imp_end_params.",
    );
  });
});

describe("results", () => {
  it("completes a configuration task with the host's whole result map", async () => {
    const slot = new Completer<WireMap>();
    host.answerWith((tasks) => ({ results: [{ task_id: tasks[0]!["task_id"], page_min_exposure_rate: 0.5 }] }));
    scheduler.scheduleTask(new ConfigurationTask(slot));
    await flushWindow();
    // The slot receives the full result entry, `task_id` included, and not just the configuration
    // values.
    await expect(slot.promise).resolves.toEqual({ task_id: "1", page_min_exposure_rate: 0.5 });
    expect(lines).toContain("D|SuperChannel|[Scheduler] _notifyTask<1}> succeed.");
  });

  it("fails a task whose result carries an error code, in the code's text form", async () => {
    const slot = new Completer<void>();
    host.answerWith(() => ({ results: [{ task_id: "1", error_code: 5, error_desc: "bad" }] }));
    scheduler.scheduleTask(report("a", slot));
    // The handler is attached before the window passes; otherwise the rejection would arrive with
    // nobody listening and be reported as unhandled.
    const settled = slot.promise.catch((e: unknown) => e);
    await flushWindow();
    const error = await settled;
    expect(error).toBeInstanceOf(SuperTaskError);
    // The host sent the number 5, but errors hold their code as text, so numeric and named codes
    // can be compared in the same way.
    expect((error as SuperTaskError).code).toBe("5");
    expect(String(error)).toBe("SuperTaskError(5): bad");
    expect(lines).toContain("E|SuperChannel|[Scheduler] _notifyTask<1}> error:SuperTaskError(5): bad.");
  });

  it("keeps a task the reply omits in flight until a later host call brings its result", async () => {
    const first = new Completer<void>();
    const second = new Completer<void>();
    // Answers the first task and leaves the second out. An omission is not a failure, so the
    // second slot must stay open.
    host.answerWith(() => ({ results: [{ task_id: "1" }] }));
    scheduler.scheduleTask(report("a", first));
    scheduler.scheduleTask(report("b", second));
    await flushWindow();
    await expect(first.promise).resolves.toBeUndefined();
    expect(second.isCompleted).toBe(false);
    expect(scheduler.inFlightIds).toEqual(["2"]);

    // The late call must name the batch method in `name` to be accepted. Id "99" belongs to no
    // task and is logged without disturbing the valid result beside it.
    const reply = await host.channel.invokeMethod("__super_channel_task__", {
      name: "batchTasks",
      results: [{ task_id: "2" }, { task_id: "99" }],
    });
    expect(reply).toBeNull();
    await expect(second.promise).resolves.toBeUndefined();
    expect(scheduler.inFlightIds).toEqual([]);
    expect(lines).toContain("I|SuperChannel|[Scheduler] task<99> is not in flight; result ignored.");
  });

  it("ignores late results under another name or of the wrong shape, and answers every call", async () => {
    const slot = new Completer<void>();
    host.answerWith(() => ({ results: [] }));
    scheduler.scheduleTask(report("a", slot));
    await flushWindow();
    // Each entry breaks one rule: another name, results that are not a list, arguments that are
    // not a map, and list entries that are not maps. None may settle the task, and the host still
    // gets a null reply.
    for (const args of [
      { name: "other", results: [{ task_id: "1" }] },
      { name: "batchTasks", results: "1" },
      "not a map",
      { name: "batchTasks", results: [7, null] },
    ]) {
      await expect(host.channel.invokeMethod("__super_channel_task__", args)).resolves.toBeNull();
    }
    await expect(host.channel.invokeMethod("somethingElse", 1)).resolves.toBeNull();
    expect(slot.isCompleted).toBe(false);
    expect(scheduler.inFlightIds).toEqual(["1"]);
  });
});

describe("batch failures", () => {
  // Sends two kinds of task in one batch and returns both errors, since a failed batch must fail
  // each of its tasks. The caller has to arrange the failure first: a slot that stayed open would
  // hang here until the test times out. It also checks that no failed task remains in flight.
  async function failureOf(): Promise<[SuperTaskError, SuperTaskError]> {
    const a = new Completer<void>();
    const b = new Completer<WireMap>();
    scheduler.scheduleTask(report("a", a));
    scheduler.scheduleTask(new ConfigurationTask(b));
    // Catching here turns the rejections into plain values, and it has to happen before the window
    // passes so that neither goes unhandled.
    const settled = Promise.all([a.promise.catch((e: unknown) => e), b.promise.catch((e: unknown) => e)]);
    await flushWindow();
    const errors = await settled;
    expect(scheduler.inFlightIds).toEqual([]);
    return errors as [SuperTaskError, SuperTaskError];
  }

  it("fails every task with the host's code and message when the host answers with an error", async () => {
    host.answerWith(() => {
      // An exception of this type crosses the channel as an error reply, so its code and message
      // reach the tasks unchanged.
      throw new PlatformException("E_HOST", "host is busy", null);
    });
    const [a, b] = await failureOf();
    expect([a.code, a.errorDesc, b.code, b.errorDesc]).toEqual(["E_HOST", "host is busy", "E_HOST", "host is busy"]);
    expect(
      lines.some((l) =>
        l.startsWith("E|SuperChannel|[Scheduler] PlatformException:PlatformException(E_HOST, host is busy"),
      ),
    ).toBe(true);
  });

  it("fails with -100 when the host has no handler on the channel", async () => {
    // With no handler the host end cannot answer, and the scheduler reports that as a missing
    // channel and not as a host error.
    host.channel.setMethodCallHandler(null);
    const [a, b] = await failureOf();
    expect([String(a), String(b)]).toEqual([
      "SuperTaskError(-100): no available channel",
      "SuperTaskError(-100): no available channel",
    ]);
    expect(lines.some((l) => l.startsWith("E|SuperChannel|[Scheduler] NoSuchMethod:"))).toBe(true);
  });

  it("fails with -100 before the host's port has arrived", async () => {
    scheduler.dispose();
    // Without the `messenger` option the scheduler does not use the fake host's pair. The old
    // scheduler is disposed by hand because the cleanup reaches just the one held in `scheduler`.
    scheduler = new SuperScheduler();
    const [a] = await failureOf();
    expect(a.code).toBe("-100");
  });

  // Each row holds a label, the host's answer and the description expected on both tasks. The
  // description names the shape that arrived, so `[1, 2]` becomes "list(2)".
  it.each([
    ["a reply that is not a map", () => [1, 2], "TypeError: batchTasks reply is not a map: list(2)"],
    [
      "results that are not a list",
      () => ({ results: { task_id: "1" } }),
      "TypeError: batchTasks results is not a list: map",
    ],
    ["a nil result", () => null, "TypeError: batchTasks reply is not a map: null"],
  ])("fails with -200 on %s", async (_label, answer, desc) => {
    host.answerWith(answer);
    const [a, b] = await failureOf();
    expect([a.code, a.errorDesc, b.errorDesc]).toEqual(["-200", desc, desc]);
    expect(lines.some((l) => l.startsWith(`E|SuperChannel|[Scheduler] OtherException:${desc}||`))).toBe(true);
  });

  it("fails with -200 when the batch cannot be encoded", async () => {
    const slot = new Completer<void>();
    // The message codec cannot encode a function, so building the call fails. The error must end
    // up in the task's slot and not escape from the timer.
    scheduler.scheduleTask(new ReportTask("a", { fn: () => 1 } as unknown as WireMap, slot));
    const settled = expect(slot.promise).rejects.toMatchObject({ code: "-200" });
    await flushWindow();
    await settled;
  });
});

describe("host events", () => {
  it("reach the listeners of their name in order, twice for a listener added twice", async () => {
    const seen: unknown[] = [];
    const first = (name: string | null, params: WireMap | null) => seen.push(["first", name, params]);
    const second = (name: string | null, params: WireMap | null) => seen.push(["second", name, params]);
    const d = scheduler.dispatcher;
    d.addEventListener("e", first);
    d.addEventListener("e", second);
    d.addEventListener("e", first);
    d.addEventListener("other", second);
    // Host events need a receiver, and the scheduler installs it with its first batch, so one task
    // is sent before any event.
    scheduler.scheduleTask(report("a"));
    await flushWindow();

    await host.channel.invokeMethod("__super_channel_event__", { name: "e", params: { x: 1 } });
    await host.channel.invokeMethod("__super_channel_event__", { name: "e", params: null });
    // Drops both registrations of `first` at once, leaving `second` as the one listener for "e".
    d.removeEventListener("e", first);
    // An event without `params` reaches the listener as null, the same as an explicit null.
    await host.channel.invokeMethod("__super_channel_event__", { name: "e" });
    await host.channel.invokeMethod("__super_channel_event__", { name: "nobody" });
    // Three calls for each of the first two events and one after the removal make seven. The
    // listener for "other" and the event "nobody" add nothing.
    expect(seen).toEqual([
      ["first", "e", { x: 1 }],
      ["second", "e", { x: 1 }],
      ["first", "e", { x: 1 }],
      ["first", "e", null],
      ["second", "e", null],
      ["first", "e", null],
      ["second", "e", null],
    ]);
    expect(lines).toContain("I|SuperChannel|EventListener listen event:e");
    expect(lines).toContain("I|SuperChannel|EventListener unListen event:e");
  });

  it("drop events with a name that is not text or params that are not a map, and survive a failing listener", async () => {
    const seen: unknown[] = [];
    // Registered before the recording listener, so the recorder is reached only if dispatch
    // carries on after the throw.
    scheduler.dispatcher.addEventListener("e", () => {
      throw new Error("listener broke");
    });
    scheduler.dispatcher.addEventListener("e", (_n, p) => seen.push(p));
    scheduler.scheduleTask(report("a"));
    await flushWindow();
    // The first three are dropped before dispatch: a numeric name, list params and no map at all.
    // Just the last reaches the listeners, which is why `seen` holds one entry.
    for (const args of [{ name: 3 }, { name: "e", params: [1] }, null, { name: "e", params: { ok: true } }]) {
      await expect(host.channel.invokeMethod("__super_channel_event__", args)).resolves.toBeNull();
    }
    expect(seen).toEqual([{ ok: true }]);
    expect(
      lines.some((l) => l.startsWith("E|SuperChannel|[Dispatcher] listener of e failed: Error: listener broke||")),
    ).toBe(true);
  });

  it("have no receiver before the first batch created the channel", async () => {
    const seen: unknown[] = [];
    scheduler.dispatcher.addEventListener("e", (n) => seen.push(n));
    // No task has been scheduled, so the module end has no handler yet. The host's call is
    // rejected and the event is not kept for later.
    await expect(host.channel.invokeMethod("__super_channel_event__", { name: "e" })).rejects.toMatchObject({
      code: "channel-error",
    });
    expect(seen).toEqual([]);
  });
});

describe("merging", () => {
  // A minimal task whose merge key is the same for every instance, so any two waiting together are
  // merged.
  class KeyedTask extends SuperTask<string> {
    override readonly command = "keyed";
    constructor(result?: Completer<string>) {
      super(result);
    }
    override get mergeKey(): string {
      return "k";
    }
    protected override encodeFields(): Record<string, unknown> {
      return {};
    }
    protected override resultValue(result: WireMap): string {
      return String(result["v"]);
    }
  }

  it("answers a task with the merge key of a waiting one from the waiting one's result", async () => {
    host.answerWith((tasks) => ({
      results: tasks.map((t) => ({ task_id: t["task_id"], v: "r" + String(t["task_id"]) })),
    }));
    const a = new Completer<string>();
    const b = new Completer<string>();
    scheduler.scheduleTask(new KeyedTask(a));
    scheduler.scheduleTask(new KeyedTask(b));
    await flushWindow();
    // The second task is not sent. Its slot is attached to the waiting one, so both resolve to
    // "r1".
    expect(host.batches[0]!.tasks).toHaveLength(1);
    await expect(Promise.all([a.promise, b.promise])).resolves.toEqual(["r1", "r1"]);
    // Scheduled after the first batch has gone, so there is nothing waiting to merge with and it
    // is sent by itself. Its id is "2", so the merged task did not use one up.
    const c = new Completer<string>();
    scheduler.scheduleTask(new KeyedTask(c));
    await flushWindow();
    await expect(c.promise).resolves.toBe("r2");
  });
});

describe("SuperLog", () => {
  // The stack is added just for level E and just when it is not empty: the info row drops "trace",
  // and an empty stack leaves no trailing "||".
  it.each([
    ["I", "m", "trace", "I|SuperChannel|m"],
    ["E", "m", "trace", "E|SuperChannel|m||trace"],
    ["E", "m", "", "E|SuperChannel|m"],
    ["D", "m", null, "D|SuperChannel|m"],
  ] as const)("formats %s %s with stack %j", (level, message, stack, line) => {
    expect(SuperLog.format(level, message, stack)).toBe(line);
  });
});
