// The engine as the bridge sees it: serialized actions and configuration in, the
// serialized answer and the timeline event out.

import { EditEngine, type ApplyOutcome } from "./edit-engine";
import type { Project } from "./project";
import { decodeActions, decodeConfig, encodeTimelineEvent, encodeTimelineInfo, type PlaybackConfig } from "./wire";

/** One applied `sendAction` request. */
export interface SendActionOutcome {
  /** The serialized `TimelineInfo` answer. */
  readonly reply: Uint8Array;
  /** Serializes the `EventMessage` with the new timeline, sent on the event channel after the answer. */
  readonly event: () => Uint8Array;
  /** What the player is told to do. */
  readonly config: PlaybackConfig;
  readonly outcome: ApplyOutcome;
}

/** Serialized requests to one `EditEngine`. */
export class EngineService {
  readonly engine: EditEngine;

  constructor(project: Project) {
    this.engine = new EditEngine(project);
  }

  /** The current project. */
  get project(): Project {
    return this.engine.project;
  }

  /**
   * Applies one request. The configuration and every action are decoded before anything
   * is applied, so bytes that do not parse change nothing; throws an EngineError.
   */
  sendAction(actions: readonly Uint8Array[], config: Uint8Array): SendActionOutcome {
    const playback = decodeConfig(config);
    const decoded = decodeActions(actions);
    const outcome = this.engine.apply(decoded);
    // "Drop result status" asks for the new state without the per-action results.
    const reply = encodeTimelineInfo(outcome.project, playback.dropResultStatus ? [] : outcome.results);
    return { reply, event: () => encodeTimelineEvent(outcome.project), config: playback, outcome };
  }

  /** The serialized timeline event of the current project (sent when the module starts listening). */
  timelineEvent(): Uint8Array {
    return encodeTimelineEvent(this.engine.project);
  }
}
