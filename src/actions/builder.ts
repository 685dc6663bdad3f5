/**
 * Builders of the engine actions that the split screen sends. Each builder
 * makes a new `Action` with its command and, where the command has one, its
 * parameter message in the parameter field that goes with the command; no
 * other parameter field is ever set.
 */
import { create } from "@bufbuild/protobuf";
import { toHBTime } from "../models/time-conversions";
import type { Time } from "../models/time";
import type { Action } from "../protos/Action_pb";
import {
  ActionCMD,
  ActionParamChangeClipStatusSchema,
  ActionParamDeleteClipSchema,
  ActionParamSplitClipSchema,
  ActionParamStashProjectPopSchema,
  ActionSchema,
  ParamClipStatus,
} from "../protos/Action_pb";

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
  build(): Action {
    const action = create(ActionSchema, { cmd: this.cmd });
    this.setActionParam(action);
    return action;
  }

  /** Adds the command's parameter to `action`; commands without a parameter add nothing. */
  protected setActionParam(_action: Action): void {}
}

/** Deletes one clip, keeping the project state before the deletion so that it can be restored. */
export class SCDeleteClipActionBuilder extends SCUpdateTimelineActionBuilder {
  /** A builder of the delete action for the clip with `clipId`. */
  constructor(clipId: string) {
    super(ActionCMD.n_action_cmd_delete_clip, clipId, true);
  }

  protected override setActionParam(action: Action): void {
    const param = create(ActionParamDeleteClipSchema, { clipId: this.clipId, stashProject: this.stashProject });
    action.param = { case: "deleteClipParam", value: param };
  }
}

/** Saves the project state; the engine reports its stash id in the `stashProject` result. */
export class SCStashProjectActionBuilder extends SCUpdateTimelineActionBuilder {
  /** A builder of the stash action, which has no parameter. */
  constructor() {
    super(ActionCMD.n_action_cmd_stash_project);
  }
}

/** Returns the project to a stashed state. */
export class SCStashProjectPopActionBuilder extends SCUpdateTimelineActionBuilder {
  /** The stash id to return to, as the engine reported it in an action result. */
  readonly stashId: string;

  /** A builder of the stash pop back to `stashId`. */
  constructor(stashId: string) {
    super(ActionCMD.n_action_cmd_stash_project_pop);
    this.stashId = stashId;
  }

  protected override setActionParam(action: Action): void {
    action.param = {
      case: "stashProjectPopParam",
      value: create(ActionParamStashProjectPopSchema, { stashId: this.stashId }),
    };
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
    super(ActionCMD.n_action_cmd_split_clip, clipId);
    if (!splitTime.isNumeric) throw new RangeError("split time must be a numeric time");
    this.splitTime = splitTime;
  }

  protected override setActionParam(action: Action): void {
    const param = create(ActionParamSplitClipSchema, { clipId: this.clipId, splitTime: toHBTime(this.splitTime) });
    action.param = { case: "splitClipParam", value: param };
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
  constructor(clipStatus = ParamClipStatus.n_param_clip_status_manual, restoreOriginMediaTimeRange = false) {
    super(ActionCMD.n_action_cmd_change_clip_status);
    this.clipStatus = clipStatus;
    this.restoreOriginMediaTimeRange = restoreOriginMediaTimeRange;
  }

  protected override setActionParam(action: Action): void {
    const param = create(ActionParamChangeClipStatusSchema, {
      clipStatus: this.clipStatus,
      restoreOriginMediaTimeRange: this.restoreOriginMediaTimeRange,
    });
    action.param = { case: "changeClipStatusParam", value: param };
  }
}
