/*
 * Uses one fixed id for every instance, so the queue holds a single snapshot request at a time,
 * stamped when the handler runs.
 */
import { FrameRecorder } from "../reporter/frame-recorder";
import { XRTask, XRTaskWord } from "./xr-task";
import type { XRTaskContext } from "./xr-task";

/** Sends the frame snapshot to the host. Shared. */
export class SaveFrameInfoTask extends XRTask {
  override getId(): string {
    return XRTaskWord.SAVE_FRAME_INFO;
  }

  override handlerTask(context: XRTaskContext): boolean {
    FrameRecorder.instance.saveFrameInfoForNative(context.now());
    return true;
  }
}
