/**
 * The engine's enumeration values that the module's actions and playback presets send, typed
 * as the generated enumerations. The generated files declare each enumeration beside its
 * schema descriptors, so a value taken from there brings those files into the page's chunks
 * (in a build shared with the dev host, with their descriptors built at load); these take
 * only the types from there, and a test holds each value to the generated one.
 */
import type { ActionCMD, ParamClipStatus } from "../protos/Action_pb";
import type {
  Config_ClearStrategy,
  Config_NonNumericTime,
  Config_NonNumericTimeRange,
} from "../protos/hbf_action_config_pb";

/** The commands the builders send. */
export const SentActionCMD = Object.freeze({
  n_action_cmd_delete_clip: 0 as ActionCMD.n_action_cmd_delete_clip,
  n_action_cmd_change_clip_status: 7 as ActionCMD.n_action_cmd_change_clip_status,
  n_action_cmd_stash_project: 60 as ActionCMD.n_action_cmd_stash_project,
  n_action_cmd_stash_project_pop: 61 as ActionCMD.n_action_cmd_stash_project_pop,
  n_action_cmd_split_clip: 65 as ActionCMD.n_action_cmd_split_clip,
});

/** The clip statuses of a status change. */
export const SentParamClipStatus = Object.freeze({
  n_param_clip_status_manual: 0 as ParamClipStatus.n_param_clip_status_manual,
  n_param_clip_status_auto: 1 as ParamClipStatus.n_param_clip_status_auto,
});

/** The clear strategy of the playback presets. */
export const SentClearStrategy = Object.freeze({
  NONE: 0 as Config_ClearStrategy.NONE,
});

/** The non-numeric preview times. */
export const SentNonNumericTime = Object.freeze({
  INVALID_TIME: 0 as Config_NonNumericTime.INVALID_TIME,
  POSITIVE_INFINITY_TIME: 1 as Config_NonNumericTime.POSITIVE_INFINITY_TIME,
  NEGATIVE_INFINITY_TIME: 2 as Config_NonNumericTime.NEGATIVE_INFINITY_TIME,
});

/** The non-numeric play range. */
export const SentNonNumericTimeRange = Object.freeze({
  INVALID_TIME_RANGE: 0 as Config_NonNumericTimeRange.INVALID_TIME_RANGE,
});
