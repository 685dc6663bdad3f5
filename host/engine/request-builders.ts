// Requests as the module sends them, for the host's tests and its test client: each
// action serialized by itself, and the playback configurations the split screen uses.

import { create, toBinary } from "@bufbuild/protobuf";
import { ActionCMD, ActionSchema, ParamClipStatus, type Action } from "../../src/protos/Action_pb";
import {
  Config_ClearStrategy,
  Config_NonNumericTime,
  Config_NonNumericTimeRange,
  ConfigSchema,
} from "../../src/protos/hbf_action_config_pb";
import { TimeRangeSchema } from "../../src/protos/Time_pb";

function encode(action: Action): Uint8Array {
  return toBinary(ActionSchema, action);
}

/** Serialized actions of the five commands the split screen sends. */
export const requestActions = {
  stash: (): Uint8Array => encode(create(ActionSchema, { cmd: ActionCMD.n_action_cmd_stash_project })),
  split: (clipId: string, splitTicks: number): Uint8Array =>
    encode(
      create(ActionSchema, {
        cmd: ActionCMD.n_action_cmd_split_clip,
        param: { case: "splitClipParam", value: { clipId, splitTime: { flicks: BigInt(splitTicks) } } },
      }),
    ),
  delete: (clipId: string, stashProject = true): Uint8Array =>
    encode(
      create(ActionSchema, {
        cmd: ActionCMD.n_action_cmd_delete_clip,
        param: { case: "deleteClipParam", value: { clipId, stashProject } },
      }),
    ),
  toManual: (): Uint8Array =>
    encode(
      create(ActionSchema, {
        cmd: ActionCMD.n_action_cmd_change_clip_status,
        param: {
          case: "changeClipStatusParam",
          value: { clipStatus: ParamClipStatus.n_param_clip_status_manual, restoreOriginMediaTimeRange: false },
        },
      }),
    ),
  pop: (stashId: string): Uint8Array =>
    encode(
      create(ActionSchema, {
        cmd: ActionCMD.n_action_cmd_stash_project_pop,
        param: { case: "stashProjectPopParam", value: { stashId } },
      }),
    ),
  /** Any command without a parameter, for requests the engine must refuse. */
  bare: (cmd: ActionCMD): Uint8Array => encode(create(ActionSchema, { cmd })),
};

/** The configuration sent with the stash and the pops: no play range, autoplay off. */
export function defaultPlaybackConfig(): Uint8Array {
  return toBinary(
    ConfigSchema,
    create(ConfigSchema, {
      playbackTimeRange: { case: "nonNumericTimeRange", value: Config_NonNumericTimeRange.INVALID_TIME_RANGE },
      autoPlay: { value: false },
      clearStrategy: Config_ClearStrategy.NONE,
      shouldDropResultStatus: false,
      shouldShowLoadingLayout: false,
      shouldForbidTimelineUpdatePreview: false,
    }),
  );
}

/** The configuration sent with a split or a delete. */
export function noPlaybackConfig(forbidTimelineUpdatePreview = true): Uint8Array {
  return toBinary(
    ConfigSchema,
    create(ConfigSchema, {
      playbackTimeRange: { case: "nonNumericTimeRange", value: Config_NonNumericTimeRange.INVALID_TIME_RANGE },
      previewTime: { case: "nonNumericPreviewTime", value: Config_NonNumericTime.INVALID_TIME },
      autoPlay: { value: false },
      isLooping: { value: true },
      audioEnable: { value: true },
      clearStrategy: Config_ClearStrategy.NONE,
      shouldDropResultStatus: false,
      shouldShowLoadingLayout: false,
      shouldForbidTimelineUpdatePreview: forbidTimelineUpdatePreview,
    }),
  );
}

/** A serialized `hbs12.TimeRange`, as `updatePlaybackOptions` carries it. */
export function timeRangeBytes(startTicks: number, durationTicks: number): Uint8Array {
  return toBinary(
    TimeRangeSchema,
    create(TimeRangeSchema, { startTime: { flicks: BigInt(startTicks) }, duration: { flicks: BigInt(durationTicks) } }),
  );
}
