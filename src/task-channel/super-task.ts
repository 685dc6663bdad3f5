import { TaskCommand } from "../contract/tasks";
import type { Completer } from "./completer";
import { XRREPORT_MODULE_NAME } from "./constants";
import { SuperLog } from "./super-log";
import type { WireMap } from "./wire-values";
import { processService } from "../platform/process-service";

/** A task's failure: the host's code (or one of the batch codes) and its description. */
export class SuperTaskError extends Error {
  /** The error code as text ("-100", "-200" or the host's own). */
  readonly code: string;
  /** The host's description, when it gave one. */
  readonly errorDesc: string | undefined;

  constructor(code: string, errorDesc?: string) {
    super(`SuperTaskError(${code}): ${errorDesc ?? ""}`);
    this.name = "SuperTaskError";
    this.code = code;
    this.errorDesc = errorDesc;
  }

  override toString(): string {
    return this.message;
  }
}

// Ids are taken in encoding order, so a batch's ids are consecutive numbers; the counter is one
// for the process and starts again at 1 when the tests reset the process.
function nextTaskId(): string {
  const counter = processService("SuperTask.ids", () => ({ last: 0 }));
  counter.last += 1;
  return String(counter.last);
}

/**
 * A request to a native module of the host, with result type `T`. The
 * scheduler encodes it into a batch and settles its result slots when the
 * host reports the result with the task's id.
 */
export abstract class SuperTask<T> {
  private _taskId: string | null = null;
  private _results: Completer<T>[] = [];

  /** @param result an optional slot the caller waits on; it becomes the first slot. */
  constructor(result?: Completer<T>) {
    if (result) this._results.push(result);
  }

  /** The "command" the host dispatches on. */
  abstract readonly command: string;

  /** The id of this task object, taken on first use and kept for its life. */
  get taskId(): string {
    this._taskId ??= nextTaskId();
    return this._taskId;
  }

  /**
   * Tasks with equal merge keys share one request while the first one waits
   * for its result; null (every kind here) means the task is never merged.
   */
  get mergeKey(): string | null {
    return null;
  }

  /** Adds a result slot; slots are settled in the order added. */
  addResult(slot: Completer<T>): void {
    this._results.push(slot);
  }

  /** The task map sent to the host: the kind's keys, then "task_id", "module", "command". */
  encode(): Record<string, unknown> {
    // The kind hands over a fresh map; adding to it is far cheaper than a
    // spread into a new one, which counts with 10,000 tasks in a batch.
    const map = this.encodeFields();
    map["task_id"] = this.taskId;
    map["module"] = XRREPORT_MODULE_NAME;
    map["command"] = this.command;
    return map;
  }

  /** Completes every pending slot with the value read from the host's result map. */
  complete(result: WireMap): void {
    const value = this.resultValue(result);
    for (const slot of this._takeResults()) slot.complete(value);
  }

  /** Fails every pending slot with `error`. */
  fail(error: SuperTaskError): void {
    for (const slot of this._takeResults()) slot.completeError(error);
  }

  /** Hands this task's pending slots to `target` (used when two tasks merge). */
  moveResultsTo(target: SuperTask<T>): void {
    for (const slot of this._takeResults()) target.addResult(slot);
  }

  /** The kind's own keys of the task map, in a new map each time. */
  protected abstract encodeFields(): Record<string, unknown>;

  /** The result value of the kind, read from the host's result map. */
  protected abstract resultValue(result: WireMap): T;

  private _takeResults(): Completer<T>[] {
    const slots = this._results;
    this._results = [];
    return slots;
  }
}

/** Sends one report event with its parameter map. */
export class ReportTask extends SuperTask<void> {
  override readonly command = TaskCommand.report;

  constructor(
    /** The report event name. */
    readonly event: string,
    /** The event's parameters. */
    readonly params: WireMap,
    result?: Completer<void>,
  ) {
    super(result);
  }

  protected override encodeFields(): Record<string, unknown> {
    return { event: this.event, params: this.params };
  }

  protected override resultValue(): void {}
}

/**
 * Saves the frame snapshot on the host. One object is reused for every
 * snapshot; its fields are replaced before each scheduling, so a batch that
 * holds it twice sends the latest snapshot twice.
 */
export class SetInfoTask extends SuperTask<void> {
  override readonly command = TaskCommand.setInfo;
  /** The page information map. */
  pageInfo: WireMap | null = null;
  /** The page path. */
  pagePath: readonly unknown[] | null = null;
  /** The page-out parameters the host uses if the module goes away. */
  pageOutParams: WireMap | null = null;
  /** The impression-end parameters of every current impression. */
  elementsImpEndParams: readonly unknown[] | null = null;

  protected override encodeFields(): Record<string, unknown> {
    const missing: string[] = [];
    if (this.pageInfo === null) missing.push("page_info");
    if (this.pagePath === null) missing.push("page_path");
    if (this.pageOutParams === null) missing.push("page_out_params");
    if (this.elementsImpEndParams === null) missing.push("elements_imp_end_params");
    if (missing.length > 0) SuperLog.e(`SetInfoTask<${this.taskId}> is missing ${missing.join(", ")}.`);
    // Missing parts travel as empty values of their type, so the host's reader
    // never meets a nil where it expects a map or a list.
    return {
      page_info: this.pageInfo ?? {},
      page_path: this.pagePath ?? [],
      page_out_params: this.pageOutParams ?? {},
      elements_imp_end_params: this.elementsImpEndParams ?? [],
    };
  }

  protected override resultValue(): void {}
}

/** Asks the host for the exposure configuration; the result is the host's whole result map. */
export class ConfigurationTask extends SuperTask<WireMap> {
  override readonly command = TaskCommand.getConfiguration;

  protected override encodeFields(): Record<string, unknown> {
    return {};
  }

  protected override resultValue(result: WireMap): WireMap {
    return result;
  }
}
