import { FrameRecorder } from "../repoter/frame-recorder";
import { XRTask, XRTaskWord } from "./xr-task";

/** Sends the frame snapshot to the host. Shared. */
export class SaveFrameInfoTask extends XRTask {
  override getId(): string {
    return XRTaskWord.SAVE_FRAME_INFO;
  }

  override handlerTask(): boolean {
    FrameRecorder.instance.saveFrameInfoForNative();
    return true;
  }
}
