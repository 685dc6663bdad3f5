/**
 * The engine actions and playback configurations the module sends, as plain values of the
 * fields it sets, and their writers to the wire format. The values have the shape of the
 * generated messages' fields (a generated `Config` is a `ConfigFields`), so the generated
 * serializer, kept for tests and oracles, writes the same bytes from them.
 */
import type { TimeFields, TimeRangeFields } from "../models/time-conversions";
import { WireWriter, writeTime, writeTimeRange } from "../models/wire-writer";
import type { ActionCMD, ParamClipStatus } from "../protos/Action_pb";
import type {
  Config_ClearStrategy,
  Config_NonNumericTime,
  Config_NonNumericTimeRange,
} from "../protos/hbf_action_config_pb";

/** `ActionParamDeleteClip`. */
export interface DeleteClipParamFields {
  /**
   * Undefined and a missing key both leave the field out; an empty string is still written, as 0a
   * 00.
   */
  readonly clipId?: string | undefined;
  readonly stashProject?: boolean | undefined;
}

/** `ActionParamChangeClipStatus`. */
export interface ChangeClipStatusParamFields {
  /**
   * Manual is value 0, so a test for truthiness would lose it.
   */
  readonly clipStatus?: ParamClipStatus | undefined;
  readonly restoreOriginMediaTimeRange?: boolean | undefined;
}

/** `ActionParamStashProjectPop`. */
export interface StashProjectPopParamFields {
  readonly stashId?: string | undefined;
}

/** `ActionParamSplitClip`. */
export interface SplitClipParamFields {
  readonly clipId?: string | undefined;
  /**
   * A time of 0 is present but empty (12 00), which differs from no split time at all.
   */
  readonly splitTime?: TimeFields | undefined;
}

/** The parameter of an action: the one of the module's commands that has one, or none. */
export type ActionParamFields =
  | { readonly case: "deleteClipParam"; readonly value: DeleteClipParamFields }
  | { readonly case: "changeClipStatusParam"; readonly value: ChangeClipStatusParamFields }
  | { readonly case: "stashProjectPopParam"; readonly value: StashProjectPopParamFields }
  | { readonly case: "splitClipParam"; readonly value: SplitClipParamFields }
  | { readonly case: undefined; readonly value?: undefined };

/** An `hbs12.action.Action` of the commands the module sends. */
export interface ActionFields {
  /**
   * Command 0 is the delete, so it must reach the wire as 08 00 and not be treated as unset.
   */
  readonly cmd?: ActionCMD | undefined;
  /**
   * Required even for a command without a parameter, which uses the undefined case; this lets the
   * writer read param.case without a check.
   */
  readonly param: ActionParamFields;
}

/** `PBBooleanWrapper`. */
export interface BooleanWrapperFields {
  readonly value?: boolean | undefined;
}

/**
 * The playback configuration `Config`. Its fields are writable: the playback presets set them
 * on the configuration they are given.
 */
export interface ConfigFields {
  /**
   * One property for two wire fields: assigning a new case replaces the old value with it, so
   * fields 1 and 2 cannot both be sent.
   */
  playbackTimeRange:
    | { case: "numericPlaybackTimeRange"; value: TimeRangeFields }
    | { case: "nonNumericTimeRange"; value: Config_NonNumericTimeRange }
    | { case: undefined; value?: undefined };
  /**
   * Works like the range, for fields 3 and 4.
   */
  previewTime:
    | { case: "numericPreviewTime"; value: TimeFields }
    | { case: "nonNumericPreviewTime"; value: Config_NonNumericTime }
    | { case: undefined; value?: undefined };
  /**
   * Three states: undefined sends nothing, an empty wrapper sends 52 00, and a wrapper holding
   * false sends 52 02 08 00.
   */
  autoPlay?: BooleanWrapperFields | undefined;
  isLooping?: BooleanWrapperFields | undefined;
  audioEnable?: BooleanWrapperFields | undefined;
  shouldDropResultStatus?: boolean | undefined;
  shouldShowLoadingLayout?: boolean | undefined;
  shouldForbidTimelineUpdatePreview?: boolean | undefined;
  clearStrategy?: Config_ClearStrategy | undefined;
}

/** A configuration with no field set. */
export function emptyConfig(): ConfigFields {
  // Returns a new object on each call, so a preset that changes one configuration in place does
  // not affect another.
  return { playbackTimeRange: { case: undefined }, previewTime: { case: undefined } };
}

/**
 * Compares with undefined only, so an empty string counts as set. The two helpers below apply the
 * same rule to false and 0.
 */
function optionalString(writer: WireWriter, field: number, value: string | undefined): void {
  if (value !== undefined) writer.string(field, value);
}

function optionalBool(writer: WireWriter, field: number, value: boolean | undefined): void {
  if (value !== undefined) writer.bool(field, value);
}

/**
 * Takes a plain number and does not check it against the enumeration, so values the schema does
 * not name, negative ones included, go out unchanged.
 */
function optionalEnum(writer: WireWriter, field: number, value: number | undefined): void {
  if (value !== undefined) writer.int32(field, value);
}

function writeDeleteClip(writer: WireWriter, param: DeleteClipParamFields): void {
  optionalString(writer, 1, param.clipId);
  optionalBool(writer, 2, param.stashProject);
}

/**
 * Manual without restoring gives 08 00 10 00: both fields are written although both hold zero.
 */
function writeChangeClipStatus(writer: WireWriter, param: ChangeClipStatusParamFields): void {
  optionalEnum(writer, 1, param.clipStatus);
  optionalBool(writer, 2, param.restoreOriginMediaTimeRange);
}

function writeStashProjectPop(writer: WireWriter, param: StashProjectPopParamFields): void {
  optionalString(writer, 1, param.stashId);
}

/**
 * Clip c1 at time 0 gives 0a 02 63 31 12 00, the last two bytes being a time message of length
 * zero.
 */
function writeSplitClip(writer: WireWriter, param: SplitClipParamFields): void {
  optionalString(writer, 1, param.clipId);
  if (param.splitTime !== undefined) writer.message(2, param.splitTime, writeTime);
}

/**
 * Writes the command before the parameter because field 1 is lower than every parameter number,
 * which keeps the fields in ascending order. The switch picks a single case, so at most one
 * parameter is written.
 */
function writeAction(writer: WireWriter, action: ActionFields): void {
  optionalEnum(writer, 1, action.cmd);
  const param = action.param;
  switch (param.case) {
    case "deleteClipParam":
      // Written even when the value has no fields set, as 82 04 00, so the presence of the
      // parameter survives. The tag is 64 << 3 | 2 = 514, which takes two varint bytes.
      writer.message(64, param.value, writeDeleteClip);
      break;
    case "changeClipStatusParam":
      writer.message(71, param.value, writeChangeClipStatus);
      break;
    case "stashProjectPopParam":
      writer.message(100, param.value, writeStashProjectPop);
      break;
    case "splitClipParam":
      writer.message(103, param.value, writeSplitClip);
      break;
    // A command alone is complete: stash project serializes to just 08 3c.
    case undefined:
      break;
  }
}

function writeBooleanWrapper(writer: WireWriter, wrapper: BooleanWrapperFields): void {
  optionalBool(writer, 1, wrapper.value);
}

/**
 * Presence is decided twice: here for the wrapper itself, then in writeBooleanWrapper for the
 * value inside it.
 */
function optionalWrapper(writer: WireWriter, field: number, value: BooleanWrapperFields | undefined): void {
  if (value !== undefined) writer.message(field, value, writeBooleanWrapper);
}

/**
 * The statements follow the field numbers from 1 to 16. Moving one would change the byte order,
 * which the tests compare exactly, so a new field belongs at the place of its number.
 */
function writeConfig(writer: WireWriter, config: ConfigFields): void {
  const range = config.playbackTimeRange;
  if (range.case === "numericPlaybackTimeRange") writer.message(1, range.value, writeTimeRange);
  else if (range.case === "nonNumericTimeRange") writer.int32(2, range.value);
  const preview = config.previewTime;
  if (preview.case === "numericPreviewTime") writer.message(3, preview.value, writeTime);
  else if (preview.case === "nonNumericPreviewTime") writer.int32(4, preview.value);
  optionalWrapper(writer, 10, config.autoPlay);
  optionalWrapper(writer, 11, config.isLooping);
  optionalWrapper(writer, 12, config.audioEnable);
  optionalBool(writer, 13, config.shouldDropResultStatus);
  optionalBool(writer, 14, config.shouldShowLoadingLayout);
  optionalBool(writer, 15, config.shouldForbidTimelineUpdatePreview);
  optionalEnum(writer, 16, config.clearStrategy);
}

/** The serialized `hbs12.action.Action`. */
export function actionBytes(action: ActionFields): Uint8Array {
  // A new writer for each call, so no bytes carry over from one message to the next.
  const writer = new WireWriter();
  writeAction(writer, action);
  return writer.finish();
}

/** The serialized `Config`. */
export function configBytes(config: ConfigFields): Uint8Array {
  const writer = new WireWriter();
  writeConfig(writer, config);
  return writer.finish();
}
