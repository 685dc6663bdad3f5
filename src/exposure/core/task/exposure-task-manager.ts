import { frameLoop } from "../../../platform/frame-loop";
import type { Subscription } from "../../../platform/observable";
import { stackOf } from "../../../platform/guarded-zone";
import { errorText } from "../../../platform/log";
import { XrReportLog } from "../../module/xr-report-log";
import { ExposureDetector } from "./exposure-detector";
import type { XRTaskQueue } from "./exposure-detector";
import type { XRTask } from "./xr-task";
import { processService } from "../../../platform/process-service";

/**
 * The queue of exposure tasks and the once-a-frame detection: a detection
 * fills the queue, and the queue is consumed right after it. A frame's
 * detection runs among the readers of the page's frame loop: it measures the
 * boxes before any of the frame's writes, so it never makes the page lay
 * itself out again.
 */
export class ExposureTaskManager implements XRTaskQueue {
  /** The process-wide task manager. */
  static get instance(): ExposureTaskManager {
    // Resetting the process drops the manager with its pending frame callback.
    return processService(
      "ExposureTaskManager",
      () => new ExposureTaskManager(),
      (m) => m._dropFrameDetect(),
    );
  }

  /** The detector that fills this queue. */
  readonly detector = new ExposureDetector(this);
  private _queue: XRTask[] = [];
  private readonly _ids = new Set<string>();
  private _frameDetect: Subscription | null = null;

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
    return this._frameDetect !== null;
  }

  /** Runs one detection in the next frame, however often it is asked for before it. */
  startFrameDetect(): void {
    if (this._frameDetect) return;
    this._frameDetect = frameLoop().nextFrame("read", () => {
      this._frameDetect = null;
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
    // A callback left pending would run a detection after the reset.
    this._dropFrameDetect();
  }

  private _dropFrameDetect(): void {
    this._frameDetect?.dispose();
    this._frameDetect = null;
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
