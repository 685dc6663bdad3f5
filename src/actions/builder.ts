/**
 * Builders of the engine actions that the split screen sends. Each builder
 * makes a new action value with its command and, where the command has one, its
 * parameter message in the parameter field that goes with the command; no
 * other parameter field is ever set.
 */
import { toTimeFields } from "../models/time-conversions";
import type { Time } from "../models/time";
import type { ActionCMD, ParamClipStatus } from "../protos/Action_pb";
import { SentActionCMD, SentParamClipStatus } from "./sent-enums";
import type { ActionFields, ActionParamFields } from "./action-writer";

/**
 * The base builder: holds the command and, for the clip builders, the clip id
 * and the stash flag. `build()` sets the command and lets the subclass add the
 * parameter in `setActionParam`.
 */
export class SCUpdateTimelineActionBuilder {
  /** The command of the built action. */
  readonly cmd: ActionCMD;
  /** Id of the clip the action is about, for commands that name one. */
  readonly clipId: string;
  /** Whether the engine keeps the project state before the edit, for commands that stash. */
  readonly stashProject: boolean;

  /** A builder of actions with `cmd`, for a clip and stash flag where the command takes them. */
  constructor(cmd: ActionCMD, clipId = "", stashProject = false) {
    this.cmd = cmd;
    this.clipId = clipId;
    this.stashProject = stashProject;
  }

  /** A new action with the builder's command and the subclass's parameter. */
  build(): ActionFields {
    return { cmd: this.cmd, param: this.actionParam() };
  }

  /** The command's parameter; commands without a parameter have none. */
  protected actionParam(): ActionParamFields {
    return { case: undefined };
  }
}

/** Deletes one clip, keeping the project state before the deletion so that it can be restored. */
export class SCDeleteClipActionBuilder extends SCUpdateTimelineActionBuilder {
  /** A builder of the delete action for the clip with `clipId`. */
  constructor(clipId: string) {
    super(SentActionCMD.n_action_cmd_delete_clip, clipId, true);
  }

  protected override actionParam(): ActionParamFields {
    return { case: "deleteClipParam", value: { clipId: this.clipId, stashProject: this.stashProject } };
  }
}

/** Saves the project state; the engine reports its stash id in the `stashProject` result. */
export class SCStashProjectActionBuilder extends SCUpdateTimelineActionBuilder {
  /** A builder of the stash action, which has no parameter. */
  constructor() {
    super(SentActionCMD.n_action_cmd_stash_project);
  }
}

/** Returns the project to a stashed state. */
export class SCStashProjectPopActionBuilder extends SCUpdateTimelineActionBuilder {
  /** The stash id to return to, as the engine reported it in an action result. */
  readonly stashId: string;

  /** A builder of the stash pop back to `stashId`. */
  constructor(stashId: string) {
    super(SentActionCMD.n_action_cmd_stash_project_pop);
    this.stashId = stashId;
  }

  protected override actionParam(): ActionParamFields {
    return { case: "stashProjectPopParam", value: { stashId: this.stashId } };
  }
}

/**
 * Splits one clip in two. The engine stashes the state before the split and
 * reports its stash id in the `splitClip` result.
 */
export class SCSplitClipActionBuilder extends SCUpdateTimelineActionBuilder {
  /** The split point, relative to the start of the clip's range on the timeline. */
  readonly splitTime: Time;

  /**
   * A builder of the split of the clip with `clipId` at `splitTime`, measured
   * from the start of the clip's range on the timeline (not from the start of
   * the timeline). Throws a `RangeError` for a time that is not a number: the
   * engine's time message carries ticks only, so it would become the clip's
   * start.
   */
  constructor(clipId: string, splitTime: Time) {
    super(SentActionCMD.n_action_cmd_split_clip, clipId);
    if (!splitTime.isNumeric) throw new RangeError("split time must be a numeric time");
    this.splitTime = splitTime;
  }

  protected override actionParam(): ActionParamFields {
    return { case: "splitClipParam", value: { clipId: this.clipId, splitTime: toTimeFields(this.splitTime) } };
  }
}

/**
 * Changes the project's clip status; the split screen sends it, status manual,
 * before the first split of a project whose clips the engine placed itself.
 */
export class SCChangeClipStatusActionBuilder extends SCUpdateTimelineActionBuilder {
  /** The status to set. */
  readonly clipStatus: ParamClipStatus;
  /** Whether the engine restores each clip's original media range; the split screen sends false. */
  readonly restoreOriginMediaTimeRange: boolean;

  /** A builder of the status change, by default to manual without restoring the media ranges. */
  constructor(
    clipStatus: ParamClipStatus = SentParamClipStatus.n_param_clip_status_manual,
    restoreOriginMediaTimeRange = false,
  ) {
    super(SentActionCMD.n_action_cmd_change_clip_status);
    this.clipStatus = clipStatus;
    this.restoreOriginMediaTimeRange = restoreOriginMediaTimeRange;
  }

  protected override actionParam(): ActionParamFields {
    return {
      case: "changeClipStatusParam",
      value: { clipStatus: this.clipStatus, restoreOriginMediaTimeRange: this.restoreOriginMediaTimeRange },
    };
  }
}
