import { CHANNEL_ERROR, MethodChannel, PlatformException } from "../platform/bridge";
import type { BinaryMessenger } from "../platform/bridge";
import { stackOf } from "../platform/guarded-zone";
import { TimerOwner } from "../platform/timers";
import type { TimerHandle } from "../platform/timers";
import {
  BATCH_TASKS_METHOD,
  BATCH_WINDOW_MS,
  NO_CHANNEL_ERROR_CODE,
  NO_CHANNEL_ERROR_DESC,
  OTHER_ERROR_CODE,
  SUPER_CHANNEL_EVENT_METHOD,
  SUPER_CHANNEL_NAME,
  SUPER_CHANNEL_TASK_METHOD,
} from "./constants";
import { SuperEventDispatcher } from "./super-event-dispatcher";
import { SuperLog } from "./super-log";
import { SuperTaskError } from "./super-task";
import type { SuperTask } from "./super-task";
import { asWireMap, describeValue, hasKey } from "./wire-values";
import type { WireMap } from "./wire-values";
import { processService } from "../platform/process-service";

/** The identity of the module's one window; channels are kept per window. */
const MAIN_WINDOW = 0;

/** Raised when no channel can be made, e.g. before the host handed over its port. */
class NoChannelError extends Error {
  constructor(cause: unknown) {
    super(`no channel: ${String(cause)}`);
    this.name = "NoChannelError";
  }
}

type AnyTask = SuperTask<unknown>;

/** Options of a scheduler; the process-wide one uses the module's default messenger. */
export interface SuperSchedulerOptions {
  /** The messenger of the channel; the default messenger at call time when absent. */
  readonly messenger?: BinaryMessenger;
}

/**
 * Collects tasks for 34 ms, sends them to the host as one "batchTasks" call
 * and settles each task when its result arrives, in the reply or in a later
 * "__super_channel_task__" call. Host events go to the dispatcher.
 */
export class SuperScheduler {
  /** The process-wide scheduler, made on first use; resetting the process drops its timer and channel handler. */
  static get instance(): SuperScheduler {
    return processService(
      "SuperScheduler",
      () => new SuperScheduler(),
      (scheduler) => scheduler.dispose(),
    );
  }

  /** Routes host events to listeners. */
  readonly dispatcher = new SuperEventDispatcher();
  private _pending: AnyTask[] = [];
  private _timer: TimerHandle | null = null;
  private readonly _timers = new TimerOwner("SuperScheduler");
  private readonly _inFlight = new Map<string, AnyTask>();
  private readonly _channels = new Map<number, MethodChannel>();
  private readonly _mergeTable = new Map<string, AnyTask>();
  private readonly _messenger: BinaryMessenger | undefined;

  constructor(options: SuperSchedulerOptions = {}) {
    this._messenger = options.messenger;
  }

  /** Queues `task` for the next batch, starting the 34 ms window if none is open. */
  scheduleTask<T>(scheduled: SuperTask<T>): void {
    // Result types differ per kind; the scheduler only moves results through.
    const task = scheduled as unknown as AnyTask;
    const key = task.mergeKey;
    if (key !== null) {
      const waiting = this._mergeTable.get(key);
      if (waiting && waiting !== task) {
        // The waiting request answers for both; this one is never sent.
        task.moveResultsTo(waiting);
        return;
      }
      this._mergeTable.set(key, task);
    }
    this._pending.push(task);
    this._timer ??= this._timers.setTimeout(() => this._flushPendingTasks(), BATCH_WINDOW_MS);
  }

  /** The number of tasks waiting for the next batch. */
  get pendingCount(): number {
    return this._pending.length;
  }

  /** The ids of tasks sent and not yet answered. */
  get inFlightIds(): readonly string[] {
    return [...this._inFlight.keys()];
  }

  /** Stops the timer and releases the channel handlers; pending tasks are dropped. */
  dispose(): void {
    this._timers.dispose();
    this._timer = null;
    this._pending = [];
    for (const channel of this._channels.values()) {
      try {
        channel.setMethodCallHandler(null);
      } catch {
        // The messenger is gone already; nothing is left to release.
      }
    }
    this._channels.clear();
    this._inFlight.clear();
    this._mergeTable.clear();
    this.dispatcher.clear();
  }

  /** Sends whatever is pending now, as the timer would. */
  _flushPendingTasks(): void {
    this._timer?.cancel();
    this._timer = null;
    if (this._pending.length === 0) return;
    const batch = this._pending;
    // Encoding and recording happen synchronously inside, before any wait.
    void this._processBatchTasks(batch);
    this._pending = [];
  }

  private async _processBatchTasks(batch: readonly AnyTask[]): Promise<void> {
    const encoded = batch.map((task) => task.encode());
    for (const task of batch) this._inFlight.set(task.taskId, task);
    let results: readonly unknown[];
    try {
      const channel = this._channelForWindow(MAIN_WINDOW);
      const reply = await channel.invokeMethod<unknown>(BATCH_TASKS_METHOD, { tasks: encoded });
      results = readResults(reply);
    } catch (failure) {
      this._notifyScheduledTasks(encoded, batchError(failure));
      return;
    }
    this._notifyScheduledTasks(results, null);
  }

  /** Settles the tasks named by `results`; with `channelError` every one of them fails with it. */
  _notifyScheduledTasks(results: readonly unknown[], channelError: SuperTaskError | null): void {
    for (const raw of results) {
      const result = asWireMap(raw);
      if (result === null) {
        SuperLog.e(`[Scheduler] result is not a map: ${describeValue(raw)}`);
        continue;
      }
      const error = channelError ?? resultError(result);
      const id = readTaskId(result);
      if (error) SuperLog.e(`[Scheduler] _notifyTask<${id}}> error:${error.toString()}.`);
      else SuperLog.d(`[Scheduler] _notifyTask<${id}}> succeed.`);
      const task = this._inFlight.get(id);
      if (!task) {
        SuperLog.i(`[Scheduler] task<${id}> is not in flight; result ignored.`);
        continue;
      }
      this._inFlight.delete(id);
      const key = task.mergeKey;
      if (key !== null && this._mergeTable.get(key) === task) this._mergeTable.delete(key);
      if (error) task.fail(error);
      else task.complete(result);
    }
  }

  private _channelForWindow(windowId: number): MethodChannel {
    let channel = this._channels.get(windowId);
    if (channel) return channel;
    try {
      channel = new MethodChannel(SUPER_CHANNEL_NAME, this._messenger);
      channel.setMethodCallHandler((call) => this._onHostCall(call.method, call.args));
    } catch (cause) {
      throw new NoChannelError(cause);
    }
    this._channels.set(windowId, channel);
    return channel;
  }

  /** Host calls are answered with an empty success whatever they carry. */
  private _onHostCall(method: string, args: unknown): null {
    try {
      if (method === SUPER_CHANNEL_TASK_METHOD) this._onLateResults(args);
      else if (method === SUPER_CHANNEL_EVENT_METHOD) this._onHostEvent(args);
    } catch (error) {
      SuperLog.e(`[Scheduler] host call ${method} failed: ${String(error)}`, stackOf(error));
    }
    return null;
  }

  private _onLateResults(args: unknown): void {
    const map = asWireMap(args);
    if (map === null) {
      SuperLog.e(`[Scheduler] ${SUPER_CHANNEL_TASK_METHOD} without a map: ${describeValue(args)}`);
      return;
    }
    if (map["name"] !== BATCH_TASKS_METHOD) return;
    const results = map["results"];
    if (!Array.isArray(results)) {
      SuperLog.e(`[Scheduler] ${SUPER_CHANNEL_TASK_METHOD} results is not a list: ${describeValue(results)}`);
      return;
    }
    this._notifyScheduledTasks(results, null);
  }

  private _onHostEvent(args: unknown): void {
    const map = asWireMap(args);
    const name = map?.["name"];
    if (map === null || typeof name !== "string") {
      SuperLog.e(`[Scheduler] ${SUPER_CHANNEL_EVENT_METHOD} without a text name: ${describeValue(args)}`);
      return;
    }
    const rawParams = map["params"];
    const params = rawParams == null ? null : asWireMap(rawParams);
    if (rawParams != null && params === null) {
      SuperLog.e(`[Scheduler] event ${name} params is not a map: ${describeValue(rawParams)}`);
      return;
    }
    this.dispatcher.dispatchEvent(name, params);
  }
}

function readResults(reply: unknown): readonly unknown[] {
  const map = asWireMap(reply);
  if (map === null) throw new TypeError(`batchTasks reply is not a map: ${describeValue(reply)}`);
  const results = map["results"];
  if (!Array.isArray(results)) throw new TypeError(`batchTasks results is not a list: ${describeValue(results)}`);
  return results;
}

function resultError(result: WireMap): SuperTaskError | null {
  if (!hasKey(result, "error_code") || result["error_code"] == null) return null;
  const desc = result["error_desc"];
  return new SuperTaskError(String(result["error_code"]), desc == null ? undefined : String(desc));
}

function readTaskId(result: WireMap): string {
  const id = result["task_id"];
  if (typeof id === "string") return id;
  // A host that writes the id back as a number still names the same task.
  if (typeof id === "number" || typeof id === "bigint") return String(id);
  return "null";
}

function batchError(failure: unknown): SuperTaskError {
  // "channel-error" is the bridge's own code for a call that found no one on
  // the other side (no port yet, no handler, port closed): the channel is absent.
  if (failure instanceof NoChannelError || (failure instanceof PlatformException && failure.code === CHANNEL_ERROR)) {
    SuperLog.e(`[Scheduler] NoSuchMethod:${String(failure)}`);
    return new SuperTaskError(NO_CHANNEL_ERROR_CODE, NO_CHANNEL_ERROR_DESC);
  }
  if (failure instanceof PlatformException) {
    SuperLog.e(`[Scheduler] PlatformException:${String(failure)}`, stackOf(failure));
    return new SuperTaskError(failure.code, failure.rawMessage ?? failure.message);
  }
  SuperLog.e(`[Scheduler] OtherException:${String(failure)}`, stackOf(failure));
  return new SuperTaskError(OTHER_ERROR_CODE, String(failure));
}
