/*
 * Compares the hand-written wire writer with the protobuf library's serializer. Each table row is
 * a plain value that is written once by the module and once by toBinary after create builds a
 * message from the same fields, and the two hex strings must be equal. The rows concentrate on
 * edges where the two could part: zero, false and empty values, absent fields, and integers beyond
 * what a double holds exactly. Two literal byte strings anchor the comparison, and a last group
 * ties the module's own enumeration constants to the generated ones.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { spacedHex } from "../../tests/oracle/proto-oracle";
import { timeRangeBytes } from "../models/wire-writer";
import type { TimeRangeFields } from "../models/time-conversions";
import { ActionCMD, ActionSchema, ParamClipStatus } from "../protos/Action_pb";
import {
  ConfigSchema,
  Config_ClearStrategy,
  Config_NonNumericTime,
  Config_NonNumericTimeRange,
} from "../protos/hbf_action_config_pb";
import { TimeRangeSchema } from "../protos/Time_pb";
import { actionBytes, configBytes, emptyConfig, type ActionFields, type ConfigFields } from "./action-writer";
import {
  SentActionCMD,
  SentClearStrategy,
  SentNonNumericTime,
  SentNonNumericTimeRange,
  SentParamClipStatus,
} from "./sent-enums";

const INT64_MAX = (1n << 63n) - 1n;
const INT64_MIN = -(1n << 63n);
/**
 * The smallest positive integer a double cannot hold: converted to a number it becomes 2^53, so
 * any step that leaves bigint changes the bytes.
 */
const PAST_2_53 = (1n << 53n) + 1n;

/**
 * Omitting flicks leaves the split time out, while 0n gives a time message. The comparison with
 * undefined matters, because a truthiness test would turn 0n into no time.
 */
const split = (clipId: string | undefined, flicks?: bigint): ActionFields => ({
  cmd: ActionCMD.n_action_cmd_split_clip,
  param: { case: "splitClipParam", value: { clipId, splitTime: flicks === undefined ? undefined : { flicks } } },
});

// Each value written by the module's writer and, created from the same fields, by the generated serializer.
const actions: [string, ActionFields][] = [
  ["no command, no parameter: nothing", { param: { case: undefined } }],
  ["command 0 is written (explicit presence)", { cmd: ActionCMD.n_action_cmd_delete_clip, param: { case: undefined } }],
  ["empty parameter message still written", { cmd: 0, param: { case: "deleteClipParam", value: {} } }],
  [
    "empty string and false written",
    { param: { case: "deleteClipParam", value: { clipId: "", stashProject: false } } },
  ],
  ["non-ASCII clip id", split("片段-é-🎬")],
  ["split time absent", split("c1")],
  ["split time 0: an empty time message", split("c1", 0n)],
  ["negative split time", split("c1", -1n)],
  ["split time past 2^53", split("c1", PAST_2_53)],
  ["largest int64", split("c1", INT64_MAX)],
  ["smallest int64", split("c1", INT64_MIN)],
  [
    "a stash id of 300 characters (two-byte length)",
    { cmd: 61, param: { case: "stashProjectPopParam", value: { stashId: "s".repeat(300) } } },
  ],
  [
    "status 0 and false written",
    {
      param: {
        case: "changeClipStatusParam",
        value: { clipStatus: ParamClipStatus.n_param_clip_status_manual, restoreOriginMediaTimeRange: false },
      },
    },
  ],
  [
    "an enumeration value the schema does not name",
    { cmd: 5000 as ActionCMD, param: { case: "changeClipStatusParam", value: { clipStatus: 77 as ParamClipStatus } } },
  ],
  [
    "a negative enumeration value",
    { cmd: -2 as ActionCMD, param: { case: "changeClipStatusParam", value: { clipStatus: -1 as ParamClipStatus } } },
  ],
];

/**
 * Starts from the empty configuration because both range and preview time are required keys; the
 * given fields are spread last and so override the empty ones.
 */
const config = (fields: Partial<ConfigFields>): ConfigFields => ({ ...emptyConfig(), ...fields });
const configs: [string, ConfigFields][] = [
  ["nothing set", emptyConfig()],
  [
    "non-numeric range 0 and preview 0 written",
    config({
      playbackTimeRange: { case: "nonNumericTimeRange", value: Config_NonNumericTimeRange.INVALID_TIME_RANGE },
      previewTime: { case: "nonNumericPreviewTime", value: Config_NonNumericTime.INVALID_TIME },
    }),
  ],
  [
    "nested numeric range and preview time",
    config({
      playbackTimeRange: {
        case: "numericPlaybackTimeRange",
        value: { startTime: { flicks: -5n }, duration: { flicks: PAST_2_53 } },
      },
      previewTime: { case: "numericPreviewTime", value: { flicks: 0n } },
    }),
  ],
  ["an empty numeric range", config({ playbackTimeRange: { case: "numericPlaybackTimeRange", value: {} } })],
  ["wrappers: empty, false, true", config({ autoPlay: {}, isLooping: { value: false }, audioEnable: { value: true } })],
  [
    "flags false and clear strategy 0 written",
    config({
      shouldDropResultStatus: false,
      shouldShowLoadingLayout: false,
      shouldForbidTimelineUpdatePreview: false,
      clearStrategy: Config_ClearStrategy.NONE,
    }),
  ],
  [
    "clear strategy and flags set",
    config({ shouldForbidTimelineUpdatePreview: true, clearStrategy: Config_ClearStrategy.CLEAR_RUNNING_AND_PENDING }),
  ],
];

/**
 * Start and duration are each optional, so the rows cover neither, one alone and both, with the
 * int64 limits in the last.
 */
const ranges: [string, TimeRangeFields][] = [
  ["nothing set", {}],
  ["start 0, duration absent", { startTime: { flicks: 0n } }],
  ["duration only, past 2^53", { duration: { flicks: PAST_2_53 } }],
  ["negative start, largest duration", { startTime: { flicks: INT64_MIN }, duration: { flicks: INT64_MAX } }],
];

describe("the module's writer against the generated serializer", () => {
  // Covers lengths and integers that need more than one byte: the 300-character id has length ac
  // 02, and command 5000 is written as 88 27. Protobuf encodes enumerations like int32, so the
  // negative ones are sign-extended to ten bytes.
  it.each(actions)("action: %s", (_name, action) => {
    expect(spacedHex(actionBytes(action))).toBe(spacedHex(toBinary(ActionSchema, create(ActionSchema, action))));
  });

  // The rows set to 0 or false matter most here: a writer that skipped falsy values would produce
  // fewer bytes than the generated serializer, which writes fields with explicit presence.
  it.each(configs)("configuration: %s", (_name, value) => {
    expect(spacedHex(configBytes(value))).toBe(spacedHex(toBinary(ConfigSchema, create(ConfigSchema, value))));
  });

  // Calls the range writer directly, without a configuration around it, so a mismatch here points
  // at the range or time encoding itself.
  it.each(ranges)("time range: %s", (_name, range) => {
    expect(spacedHex(timeRangeBytes(range))).toBe(spacedHex(toBinary(TimeRangeSchema, create(TimeRangeSchema, range))));
  });

  // Does not depend on the generated serializer, so it would also catch a mistake the two writers
  // had in common.
  it("writes what a field holds, by hand: a negative int64 as ten bytes, a past-2^53 one exactly", () => {
    // Command 65 is 41, and no clip id is written. The parameter has 13 bytes: 12 0b, then an
    // 11-byte time made of the tag 08 and ten varint bytes, since -1 is sign-extended to 64 bits.
    expect(spacedHex(actionBytes(split(undefined, -1n)))).toBe("08 41 ba 06 0d 12 0b 08 ff ff ff ff ff ff ff ff ff 01");
    // The low seven bits hold 1, giving 81; six empty groups follow as 80, and the last byte 10 is
    // 16 shifted by 49 bits, which is 2^53. Rounding through a double would turn the 81 into 80.
    expect(spacedHex(timeRangeBytes({ duration: { flicks: PAST_2_53 } }))).toBe("12 09 08 81 80 80 80 80 80 80 10");
  });
});

describe("the enumeration values the module sends", () => {
  it.each([
    ["ActionCMD", SentActionCMD, ActionCMD],
    ["ParamClipStatus", SentParamClipStatus, ParamClipStatus],
    ["Config_ClearStrategy", SentClearStrategy, Config_ClearStrategy],
    ["Config_NonNumericTime", SentNonNumericTime, Config_NonNumericTime],
    ["Config_NonNumericTimeRange", SentNonNumericTimeRange, Config_NonNumericTimeRange],
  ] as [string, Record<string, number>, Record<string, unknown>][])(
    "%s: each is the generated value of its name",
    (_name, sent, generated) => {
      // Walks the names the module sends, so generated names it does not use are ignored. A sent
      // name missing from the generated enumeration yields undefined and fails, with the name as
      // the failure message.
      for (const [name, value] of Object.entries(sent)) expect(generated[name], name).toBe(value);
    },
  );
});
