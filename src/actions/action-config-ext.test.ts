/*
 * Checks the playback presets and the two steps they are built from, down to the bytes they
 * produce. Most cases start from an empty generated configuration, change it with a preset or a
 * step, serialize it with encodeConfig, and then compare the hex with a literal and the decoded
 * fields with plain values. Checking both ways separates a wrong value from a wrong encoding.
 * Other cases look only at which field numbers are present, because an absent field and a field
 * holding false are different results here.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { DEFAULT_PLAYBACK, NO_PLAYBACK, NO_PLAYBACK_FORBID_PREVIEW } from "../../tests/oracle/playback-presets";
import { oracleDecode, spacedHex, wireFieldNumbers } from "../../tests/oracle/proto-oracle";
import { encodeConfig } from "./encode";
import { Time } from "../models/time";
import type { Config } from "../protos/hbf_action_config_pb";
import { ConfigSchema } from "../protos/hbf_action_config_pb";
import { PBBooleanWrapperSchema } from "../protos/pb_wrapper_pb";
import { ActionConfigExt, defaultPlayback, noPlayback } from "./action-config-ext";

/**
 * Presets change their argument in place, so each case needs its own configuration; a shared one
 * would carry fields from one case into the next.
 */
const fresh = (): Config => create(ConfigSchema);

// Expected bytes written by hand from the wire format. Tags: 2 → 10, 4 → 20 (varint);
// 10 → 52, 11 → 5a, 12 → 62 (length-delimited wrapper, whose value is 08 00 or 08 01);
// 13 → 68, 14 → 70, 15 → 78 (varint); 16 → 80 01 (varint, a two-byte tag).
const golden: { name: string; config: () => Config; bytes: string; plain: unknown }[] = [
  {
    name: "defaultPlayback",
    // Built lazily inside the test, so an exception in a preset fails its own row instead of the
    // loading of the whole table.
    config: () => defaultPlayback(fresh()),
    bytes: "10 00 52 02 08 00 68 00 70 00 78 00 80 01 00",
    plain: DEFAULT_PLAYBACK,
  },
  {
    name: "noPlayback()",
    config: () => noPlayback(fresh()),
    bytes: "10 00 20 00 52 02 08 00 5a 02 08 01 62 02 08 01 68 00 70 00 78 00 80 01 00",
    plain: NO_PLAYBACK,
  },
  {
    name: "noPlayback(true), as sent with a split and a delete",
    // Differs from the row above in one byte: field 15 goes out as 78 01 instead of 78 00.
    config: () => noPlayback(fresh(), true),
    bytes: "10 00 20 00 52 02 08 00 5a 02 08 01 62 02 08 01 68 00 70 00 78 01 80 01 00",
    plain: NO_PLAYBACK_FORBID_PREVIEW,
  },
];

describe("playback presets", () => {
  it.each(golden)("$name: golden bytes, and the independent decoder agrees", ({ config, bytes, plain }) => {
    const encoded = encodeConfig(config());
    expect(spacedHex(encoded)).toBe(bytes);
    expect(oracleDecode("Config", encoded)).toEqual(plain);
  });

  // Resetting the one flag on a copy of b must give a exactly, which rules out any other
  // difference. The field numbers match as well, because false is written rather than left out.
  it("noPlayback(true) differs from noPlayback() only in field 15", () => {
    const a = noPlayback(fresh());
    const b = noPlayback(fresh(), true);
    expect({ ...b, shouldForbidTimelineUpdatePreview: false }).toEqual(a);
    expect(wireFieldNumbers(encodeConfig(a))).toEqual(wireFieldNumbers(encodeConfig(b)));
  });

  // Those three would show up as 3 or 4, 11 and 12; the gaps in the list are what this case
  // checks.
  it("defaultPlayback leaves preview time, isLooping and audioEnable absent", () => {
    const numbers = wireFieldNumbers(encodeConfig(defaultPlayback(fresh())));
    expect(numbers).toEqual([2, 10, 13, 14, 15, 16]);
  });

  // The three states of a switch: no bytes at all, 52 00 for a wrapper of length zero, and 52 02
  // 08 00 for a wrapper whose own field 1 holds false.
  it("tells an absent switch from an empty wrapper and from one holding false", () => {
    const config = fresh();
    expect(spacedHex(encodeConfig(config))).toBe("");
    config.autoPlay = create(PBBooleanWrapperSchema);
    expect(spacedHex(encodeConfig(config))).toBe("52 00");
    config.autoPlay = create(PBBooleanWrapperSchema, { value: false });
    expect(spacedHex(encodeConfig(config))).toBe("52 02 08 00");
    expect(oracleDecode("Config", encodeConfig(config))).toEqual({ autoPlay: { value: false } });
  });

  // Uses toBe, so an equal copy would fail; callers may ignore the return value and keep using the
  // object they passed.
  it("changes the given configuration in place and returns it, so calls chain", () => {
    const config = fresh();
    expect(defaultPlayback(config)).toBe(config);
    expect(noPlayback(config)).toBe(config);
    expect(ActionConfigExt._setPlaybackTimeRange(config)).toBe(config);
    expect(ActionConfigExt._setPreviewTime(config, Time.zero)).toBe(config);
    expect(ActionConfigExt.noPlayback(fresh(), true).shouldForbidTimelineUpdatePreview).toBe(true);
  });

  it("replaces a numeric play range with none", () => {
    const config = fresh();
    // An empty numeric range still counts as set and would be written as field 1, so this starting
    // state shows that the step really replaces it.
    config.playbackTimeRange = { case: "numericPlaybackTimeRange", value: { $typeName: "hbs12.TimeRange" } };
    ActionConfigExt._setPlaybackTimeRange(config);
    expect(oracleDecode("Config", encodeConfig(config))).toEqual({ nonNumericTimeRange: "INVALID_TIME_RANGE" });
  });
});

describe("ActionConfigExt._setPreviewTime", () => {
  it.each([
    ["the invalid time", Time.invalid, "20 00", { nonNumericPreviewTime: "INVALID_TIME" }],
    ["positive infinity", Time.positiveInfinity, "20 01", { nonNumericPreviewTime: "POSITIVE_INFINITY_TIME" }],
    ["negative infinity", Time.negativeInfinity, "20 02", { nonNumericPreviewTime: "NEGATIVE_INFINITY_TIME" }],
    // A numeric zero is a time, not "no time": an hbs12.Time of 0 flicks (empty on the wire).
    ["0 ticks", Time.zero, "1a 00", { numericPreviewTime: {} }],
    ["one second", Time.oneSecond, "1a 06 08 80 e8 f4 a0 05", { numericPreviewTime: { flicks: 1_411_200_000n } }],
  ])("writes %s", (_name, time, bytes, plain) => {
    // The configuration is otherwise empty, so the bytes are those of the preview time alone: tag
    // 20 (field 4) for the non-numeric values, tag 1a (field 3) for numeric ones.
    const encoded = encodeConfig(ActionConfigExt._setPreviewTime(fresh(), time));
    expect(spacedHex(encoded)).toBe(bytes);
    expect(oracleDecode("Config", encoded)).toEqual(plain);
  });

  // Checked in both directions, since either kind may be set first: the configuration ends with
  // field 3 alone, then with field 4 alone, never with both.
  it("keeps only the last of the pair: a numeric time after a non-numeric one replaces it", () => {
    const config = ActionConfigExt._setPreviewTime(
      ActionConfigExt._setPreviewTime(fresh(), Time.invalid),
      Time.oneSecond,
    );
    expect(wireFieldNumbers(encodeConfig(config))).toEqual([3]);
    ActionConfigExt._setPreviewTime(config, Time.negativeInfinity);
    expect(wireFieldNumbers(encodeConfig(config))).toEqual([4]);
  });
});
