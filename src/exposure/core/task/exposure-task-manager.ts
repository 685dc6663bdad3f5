import { FrameCallbacks } from "../../../platform/frame-callbacks";
import { stackOf } from "../../../platform/guarded-zone";
import { errorText } from "../../../platform/log";
import { XrReportLog } from "../../module/xr-report-log";
import { ExposureDetector } from "./exposure-detector";
import type { XRTaskQueue } from "./exposure-detector";
import type { XRTask } from "./xr-task";
import { processService } from "../../../platform/process-service";

/**
 * The queue of exposure tasks and the once-a-frame detection: a detection
 * fills the queue, and the queue is consumed right after it.
 */
export class ExposureTaskManager implements XRTaskQueue {
  /** The process-wide task manager. */
  static get instance(): ExposureTaskManager {
    // Resetting the process drops the manager with its pending frame callback.
    return processService(
      "ExposureTaskManager",
      () => new ExposureTaskManager(),
      (m) => m._frames.dispose(),
    );
  }

  /** The detector that fills this queue. */
  readonly detector = new ExposureDetector(this);
  private _queue: XRTask[] = [];
  private readonly _ids = new Set<string>();
  private _frameDetectScheduled = false;
  private readonly _frames = new FrameCallbacks("ExposureTaskManager");

  /** Appends `task` unless a queued task has its id. */
  queueTask(task: XRTask): void {
    const id = task.getId();
    if (this._ids.has(id)) return;
    this._ids.add(id);
    this._queue.push(task);
  }

  /** True when a task with `id` is queued. */
  isTaskPending(id: string): boolean {
    return this._ids.has(id);
  }

  /** The ids of the queued tasks, in order (for tests and debugging). */
  get queuedIds(): readonly string[] {
    return this._queue.map((task) => task.getId());
  }

  /** True while a detection waits for the end of the frame. */
  get isFrameDetectScheduled(): boolean {
    return this._frameDetectScheduled;
  }

  /** Runs one detection at the end of the current frame, however often it is asked for in the frame. */
  startFrameDetect(): void {
    if (this._frameDetectScheduled) return;
    this._frameDetectScheduled = true;
    this._frames.addPostFrameCallback(() => {
      this._frameDetectScheduled = false;
      this._doXrWork();
    });
  }

  /** Detects, then consumes the queue. Nothing thrown here reaches the caller. */
  _doXrWork(): void {
    try {
      this.detector.detect();
    } catch (error) {
      XrReportLog.e(`detection failed: ${errorText(error)}`, stackOf(error));
    }
    this._consume();
  }

  /** Empties the queue and drops a pending frame detection. */
  reset(): void {
    this._queue = [];
    this._ids.clear();
    this._frameDetectScheduled = false;
    // A callback left pending would run a detection after the reset.
    this._frames.cancelPending();
  }

  private _consume(): void {
    // Handlers may queue follow-up tasks, which run in this same pass.
    for (let i = 0; i < this._queue.length; i++) {
      const task = this._queue[i]!;
      try {
        // A task that is not due is dropped here: its id is still in the set,
        // so offering it again would be refused. The next detection makes it anew.
        task.handlerTask(this.detector);
      } catch (error) {
        XrReportLog.e(`task ${task.getId()} failed: ${errorText(error)}`, stackOf(error));
      }
      this._ids.delete(task.getId());
    }
    this._queue = [];
  }
}
