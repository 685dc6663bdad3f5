/**
 * Playback presets for the engine's playback configuration `Config`: what the
 * engine's player plays and shows while and after it applies a request's
 * actions. Each operation changes the given configuration in place and returns
 * it, so calls chain: `noPlayback(emptyConfig(), true)`.
 *
 * Every value a preset sets is set explicitly, false and `NONE` included, so it
 * is present on the wire; fields a preset does not set stay absent.
 */
import { Time } from "../models/time";
import type { Config_NonNumericTime } from "../protos/hbf_action_config_pb";
import { SentClearStrategy, SentNonNumericTime, SentNonNumericTimeRange } from "./sent-enums";
import { toTimeFields } from "../models/time-conversions";
import type { BooleanWrapperFields, ConfigFields } from "./action-writer";

function wrapped(value: boolean): BooleanWrapperFields {
  return { value };
}

function setFlags(config: ConfigFields, shouldForbidTimelineUpdatePreview: boolean): void {
  config.shouldDropResultStatus = false;
  config.shouldShowLoadingLayout = false;
  config.shouldForbidTimelineUpdatePreview = shouldForbidTimelineUpdatePreview;
}

/**
 * Sets the play range to none: `nonNumericTimeRange` = `INVALID_TIME_RANGE`
 * (replacing a numeric range, which shares its oneof).
 */
function _setPlaybackTimeRange<C extends ConfigFields>(config: C): C {
  config.playbackTimeRange = { case: "nonNumericTimeRange", value: SentNonNumericTimeRange.INVALID_TIME_RANGE };
  return config;
}

/**
 * Sets the preview time from a module time: an invalid or infinite time as its
 * non-numeric value, any numeric time (0 included) as `numericPreviewTime` in
 * ticks. The two share a oneof, so the one set last is the one sent.
 */
function _setPreviewTime<C extends ConfigFields>(config: C, time: Time): C {
  let nonNumeric: Config_NonNumericTime | undefined;
  if (time.equals(Time.invalid)) nonNumeric = SentNonNumericTime.INVALID_TIME;
  else if (time.equals(Time.positiveInfinity)) nonNumeric = SentNonNumericTime.POSITIVE_INFINITY_TIME;
  else if (time.equals(Time.negativeInfinity)) nonNumeric = SentNonNumericTime.NEGATIVE_INFINITY_TIME;
  config.previewTime =
    nonNumeric === undefined
      ? { case: "numericPreviewTime", value: toTimeFields(time) }
      : { case: "nonNumericPreviewTime", value: nonNumeric };
  return config;
}

/**
 * The configuration sent with the entry stash and with the stash pops of undo
 * and restore: no play range, `autoPlay` false, clear strategy `NONE`, the
 * three flags false; preview time, `isLooping` and `audioEnable` absent.
 */
export function defaultPlayback<C extends ConfigFields>(config: C): C {
  _setPlaybackTimeRange(config);
  config.autoPlay = wrapped(false);
  config.clearStrategy = SentClearStrategy.NONE;
  setFlags(config, false);
  return config;
}

/**
 * The configuration sent with a split and a delete: no play range, the invalid
 * preview time, `autoPlay` false, `isLooping` and `audioEnable` true, clear
 * strategy `NONE`, `shouldDropResultStatus` and `shouldShowLoadingLayout`
 * false, and `shouldForbidTimelineUpdatePreview` as given.
 */
export function noPlayback<C extends ConfigFields>(config: C, shouldForbidTimelineUpdatePreview = false): C {
  _setPlaybackTimeRange(config);
  _setPreviewTime(config, Time.invalid);
  config.autoPlay = wrapped(false);
  config.isLooping = wrapped(true);
  config.audioEnable = wrapped(true);
  config.clearStrategy = SentClearStrategy.NONE;
  setFlags(config, shouldForbidTimelineUpdatePreview);
  return config;
}

/**
 * The playback presets as one object of operations on a `Config`, each taking the configuration first;
 * `_setPlaybackTimeRange` and `_setPreviewTime` are the steps the presets are made of.
 */
export const ActionConfigExt = Object.freeze({
  defaultPlayback,
  noPlayback,
  _setPlaybackTimeRange,
  _setPreviewTime,
});
