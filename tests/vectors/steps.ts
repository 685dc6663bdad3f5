/** The pieces every scenario of the vectors uses: waiting for quiet, a named step, the scenario's shape. */
import type { PortMessenger } from "../../src/contract";
import type { FrameRecorder } from "./recorder";

/** Waits until `done` holds, then until no frame has been posted for a few turns of the event loop. */
export async function quiet(recorder: FrameRecorder, done: () => boolean = () => true): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 0));
  let still = 0;
  let seen = recorder.frames.length;
  while (still < 5) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (recorder.frames.length === seen) still++;
    else [still, seen] = [0, recorder.frames.length];
  }
}

/** One step of a conversation: names its frames, runs `action` (a failure is part of the record) and waits for quiet. */
export async function step(rec: FrameRecorder, name: string, action: () => unknown): Promise<void> {
  rec.note(name);
  try {
    await action();
  } catch {
    // A refused call is recorded like any other; its frames are what counts.
  }
  await quiet(rec);
}

/** One conversation, recorded into one file of vectors. */
export interface Scenario {
  readonly file: string;
  readonly title: string;
  run(recorder: FrameRecorder, module: PortMessenger, host: PortMessenger): Promise<void>;
}
