/*
 * Checks that each action builder produces the right command and parameter, mostly through the
 * encoded bytes. A builder takes its values in the constructor, build returns a plain action, and
 * encodeActions turns a list of actions into one byte array each. The golden rows are checked
 * against literal hex and against a separate decoder, while the remaining cases cover defaults,
 * repeated builds, refused times and the single-parameter rule.
 */
import { fromBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { oracleDecode, spacedHex, wireFieldNumbers } from "../../tests/oracle/proto-oracle";
import { Time } from "../models/time";
import { ActionCMD, ActionSchema, ParamClipStatus } from "../protos/Action_pb";
import type { ActionFields } from "./action-writer";
import {
  SCChangeClipStatusActionBuilder,
  SCDeleteClipActionBuilder,
  SCSplitClipActionBuilder,
  SCStashProjectActionBuilder,
  SCStashProjectPopActionBuilder,
  SCUpdateTimelineActionBuilder,
} from "./builder";
import { encodeActions } from "./encode";

// Expected bytes written by hand from the wire format: tag = number << 3 | wire type,
// varints little-endian in 7-bit groups. Field 1 (cmd) is 08; the parameter fields
// are 64 → 82 04, 71 → ba 04, 100 → a2 06, 103 → ba 06 (wire type 2).
const golden: { name: string; action: () => ActionFields; bytes: string; plain: unknown }[] = [
  {
    name: "delete clip c1 (cmd 0 written, stash flag true)",
    // The parameter has six bytes: 0a 02 63 31 for the id c1 and 10 01 for the stash flag, which
    // the builder sets without being asked.
    action: () => new SCDeleteClipActionBuilder("c1").build(),
    bytes: "08 00 82 04 06 0a 02 63 31 10 01",
    plain: { cmd: "n_action_cmd_delete_clip", deleteClipParam: { clipId: "c1", stashProject: true } },
  },
  {
    name: "stash project (no parameter)",
    action: () => new SCStashProjectActionBuilder().build(),
    bytes: "08 3c",
    plain: { cmd: "n_action_cmd_stash_project" },
  },
  {
    name: "stash project pop s1",
    action: () => new SCStashProjectPopActionBuilder("s1").build(),
    bytes: "08 3d a2 06 04 0a 02 73 31",
    plain: { cmd: "n_action_cmd_stash_project_pop", stashProjectPopParam: { stashId: "s1" } },
  },
  {
    name: "change clip status to manual (value 0 and false both written)",
    // Called without arguments, so this row also fixes the defaults: manual status and no
    // restoring of the original range.
    action: () => new SCChangeClipStatusActionBuilder().build(),
    bytes: "08 07 ba 04 04 08 00 10 00",
    plain: {
      cmd: "n_action_cmd_change_clip_status",
      changeClipStatusParam: { clipStatus: "n_param_clip_status_manual", restoreOriginMediaTimeRange: false },
    },
  },
  {
    name: "split clip c1 at 1.5 s (2,116,800,000 ticks)",
    // 1.5 times 1,411,200,000 ticks per second is 2,116,800,000, whose varint is 80 9c af f1 07.
    // With its tag 08 the time has 6 bytes, and the parameter 4 + 2 + 6 = 12, or 0c.
    action: () => new SCSplitClipActionBuilder("c1", Time.fromSeconds(1.5)).build(),
    bytes: "08 41 ba 06 0c 0a 02 63 31 12 06 08 80 9c af f1 07",
    plain: {
      cmd: "n_action_cmd_split_clip",
      splitClipParam: { clipId: "c1", splitTime: { flicks: 2_116_800_000n } },
    },
  },
  {
    name: "split clip c1 at its start (an empty time, read as 0)",
    // Zero is a valid split time and must stay present: the field is written with length zero, not
    // dropped.
    action: () => new SCSplitClipActionBuilder("c1", Time.zero).build(),
    bytes: "08 41 ba 06 06 0a 02 63 31 12 00",
    plain: { cmd: "n_action_cmd_split_clip", splitClipParam: { clipId: "c1", splitTime: {} } },
  },
];

describe("action builders", () => {
  it.each(golden)("$name: golden bytes, and the independent decoder agrees", ({ action, bytes, plain }) => {
    // Indexing the result may yield undefined for the type checker; the empty array used instead
    // matches no golden row, so a missing action still fails.
    const [encoded] = encodeActions([action()]);
    expect(spacedHex(encoded ?? new Uint8Array())).toBe(bytes);
    expect(oracleDecode("hbs12.action.Action", encoded ?? new Uint8Array())).toEqual(plain);
    // Fields go out in increasing number order.
    const numbers = wireFieldNumbers(encoded ?? new Uint8Array());
    // Sorts a copy, because sort works in place and would otherwise reorder the very array being
    // checked. The numeric comparator is needed since the default order compares text and puts 103
    // before 64.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
  });

  // Looks at the built value before any encoding, so a failure here but not above separates the
  // builder from the writer.
  it("builds the delete action with only its own parameter", () => {
    const action = new SCDeleteClipActionBuilder("clip-7").build();
    expect(action.cmd).toBe(ActionCMD.n_action_cmd_delete_clip);
    expect(action.param.case).toBe("deleteClipParam");
    expect(action.param.value).toEqual({ clipId: "clip-7", stashProject: true });
  });

  // The results are equal in content but are distinct objects, so a caller holding one action does
  // not share it with the next build.
  it("makes a new action on every build", () => {
    const builder = new SCSplitClipActionBuilder("c1", Time.fromSeconds(1));
    const first = builder.build();
    expect(builder.build()).not.toBe(first);
    expect(builder.build()).toEqual(first);
  });

  it("gives a base builder's action its command and no parameter", () => {
    // The base builder also receives a clip id and a flag; the decoded action shows that neither
    // becomes a parameter.
    const action = new SCUpdateTimelineActionBuilder(ActionCMD.n_action_cmd_stash_project_clear, "c1", true).build();
    expect(fromBinary(ActionSchema, encodeActions([action])[0] ?? new Uint8Array())).toMatchObject({
      cmd: ActionCMD.n_action_cmd_stash_project_clear,
      param: { case: undefined },
    });
  });

  // Both arguments are the opposite of the defaults in the golden row, so ignoring either one
  // would fail.
  it("writes a status change to auto when asked", () => {
    const action = new SCChangeClipStatusActionBuilder(ParamClipStatus.n_param_clip_status_auto, true).build();
    expect(oracleDecode("hbs12.action.Action", encodeActions([action])[0] ?? new Uint8Array())).toEqual({
      cmd: "n_action_cmd_change_clip_status",
      changeClipStatusParam: { clipStatus: "n_param_clip_status_auto", restoreOriginMediaTimeRange: true },
    });
  });

  it.each([
    ["invalid", Time.invalid],
    ["positive infinity", Time.positiveInfinity],
    ["negative infinity", Time.negativeInfinity],
  ])("refuses a split time that is not a number: %s", (_name, time) => {
    // The error comes from the constructor, not from build, so an action with an infinite or
    // invalid split time is never created. The call is wrapped in a function so that expect can
    // catch it.
    expect(() => new SCSplitClipActionBuilder("c1", time)).toThrow(new RangeError("split time must be a numeric time"));
  });

  it("keeps one parameter: an action given the split parameter writes no delete parameter", () => {
    const split = new SCSplitClipActionBuilder("c1", Time.fromSeconds(1)).build();
    // The later keys win over the spread delete action. Since param holds case and value together,
    // replacing it removes the delete parameter completely, and only field 103 is written after
    // the command.
    const action: ActionFields = { ...new SCDeleteClipActionBuilder("c1").build(), cmd: split.cmd, param: split.param };
    expect(oracleDecode("hbs12.action.Action", encodeActions([action])[0] ?? new Uint8Array())).toEqual({
      cmd: "n_action_cmd_split_clip",
      splitClipParam: { clipId: "c1", splitTime: { flicks: 1_411_200_000n } },
    });
  });
});
