// The app's project and player together: the engine applies the module's requests, the
// player clock follows the playback configuration that comes with them, and listeners
// hear every new timeline (as the event the engine sends).

import { EngineService, type SendActionOutcome } from "../engine/engine-service";
import { layoutProject } from "../engine/layout";
import type { Project } from "../engine/project";
import { formatTicks } from "../engine/ticks";
import type { EngineAction, EngineResult } from "../engine/edit-engine";
import type { PlaybackConfig } from "../engine/wire";
import { PlayerClock } from "../player/player-clock";
import type { HostLog } from "./host-log";

/** Hears the serialized timeline event of each new project state. */
export type TimelineListener = (event: Uint8Array, project: Project) => void;

/** One line of text for an engine action, for the log. */
export function describeAction(a: EngineAction): string {
  switch (a.kind) {
    case "stash":
      return "stash project";
    case "split":
      return `split ${a.clipId} at +${formatTicks(a.splitTicks)}`;
    case "delete":
      return `delete ${a.clipId}${a.stash ? " (stash)" : ""}`;
    case "clipStatus":
      return `clip status → ${a.manual ? "manual" : "auto"}`;
    case "pop":
      return `pop ${a.stashId}`;
  }
}

function describeResult(r: EngineResult): string {
  return r.kind === "popProject" ? `popProject [${r.stashIds.join(", ")}]` : `${r.kind} ${r.stashId}`;
}

/** The loaded project, its engine and its player. */
export class ProjectHost {
  readonly clock = new PlayerClock();
  private service: EngineService;
  private readonly timelineListeners = new Set<TimelineListener>();
  /** Whether the player would play sound (there is none in the dev host; shown only). */
  audioEnabled = true;
  /** Called when a configuration asks for the loading layout. */
  onShowLoading: (() => void) | null = null;

  constructor(
    project: Project,
    private readonly log: HostLog,
  ) {
    this.service = this.open(project);
  }

  get project(): Project {
    return this.service.project;
  }

  /** Ids of the engine's live stashes. */
  get stashIds(): readonly string[] {
    return this.service.engine.stashIds;
  }

  /** Drops the engine's stashes (the split screen that made them closed), logging which. */
  dropStashes(why: string): void {
    const dropped = this.service.engine.dropStashes();
    if (dropped.length) this.log.add("engine", "note", `dropped ${dropped.join(", ")} (${why})`);
  }

  /** Frames per second of the project. */
  get frameRate(): number {
    return this.service.project.frameRate;
  }

  /** The serialized timeline event of the current state. */
  timelineEvent(): Uint8Array {
    return this.service.timelineEvent();
  }

  /** Opens another project: a new engine session, the player at 0 and paused. */
  load(project: Project): void {
    this.service = this.open(project);
    this.log.add(
      "engine",
      "note",
      `opened "${project.title}": ${project.clips.length} clips, ${formatTicks(layoutProject(project).durationTicks)}`,
    );
    this.notify();
  }

  /** A new engine session on `project`, with the player loaded on its timeline. */
  private open(project: Project): EngineService {
    const layout = layoutProject(project);
    this.clock.load(layout.durationTicks, layout.period);
    return new EngineService(project);
  }

  listenTimeline(listener: TimelineListener): () => void {
    this.timelineListeners.add(listener);
    return () => this.timelineListeners.delete(listener);
  }

  /**
   * Applies one `sendAction` request; throws an EngineError (nothing changed) when it is
   * refused. The answer is ready at once; `commit` then sends the new timeline to the
   * listeners and lets the player follow the configuration, so that the module hears the
   * answer first, then the timeline, then the player's times.
   */
  sendAction(actions: readonly Uint8Array[], config: Uint8Array): SendActionOutcome & { commit: () => void } {
    const out = this.service.sendAction(actions, config);
    const { outcome } = out;
    this.log.add(
      "engine",
      "note",
      `applied ${outcome.results.length ? outcome.results.map(describeResult).join(", ") : "actions without results"}; ${outcome.project.clips.length} clips`,
    );
    let committed = false;
    const commit = () => {
      if (committed) return;
      committed = true;
      const event = out.event();
      for (const l of [...this.timelineListeners]) l(event, outcome.project);
      this.applyConfig(out.config, outcome.changed);
    };
    return { ...out, commit };
  }

  /** Tells the timeline listeners about the current state (after the answer went out). */
  notify(): void {
    const event = this.service.timelineEvent();
    for (const l of [...this.timelineListeners]) l(event, this.service.project);
  }

  private applyConfig(config: PlaybackConfig, changed: boolean): void {
    const clock = this.clock;
    if (changed) {
      // "Forbid timeline update preview": the player keeps its frame and reports no new
      // time for the edit itself (it still moves when the timeline got shorter than it).
      clock.setTimeline(layoutProject(this.service.project).durationTicks, !config.forbidTimelineUpdatePreview);
    }
    if (config.looping !== undefined) clock.loop = config.looping;
    if (config.audioEnabled !== undefined) this.audioEnabled = config.audioEnabled;
    const range = config.playRange;
    if (range.kind === "all") clock.setWholeRange();
    else if (range.kind === "range") {
      try {
        clock.setRange(range.startTicks, range.durationTicks, true);
      } catch (error) {
        this.log.add("player", "note", `ignored the play range of the configuration: ${(error as Error).message}`, {
          level: "warn",
        });
      }
    }
    const preview = config.preview;
    if (preview.kind === "time") clock.seek(preview.ticks, { accurate: true });
    else if (preview.kind === "start") clock.seek(clock.range.startTicks, { accurate: true });
    else if (preview.kind === "end") clock.seek(clock.range.endTicks, { accurate: true });
    if (config.autoPlay === true) clock.play();
    else if (config.autoPlay === false) clock.pause();
    if (config.showLoadingLayout) this.onShowLoading?.();
    if (config.clearStrategy !== 0) {
      this.log.add(
        "engine",
        "note",
        `clear strategy ${config.clearStrategy}: nothing is queued in this engine, nothing to clear`,
      );
    }
  }
}
