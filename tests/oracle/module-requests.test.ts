// The requests the split screen sends to the engine, built with the module's
// builders and presets, decoded by the independent protobufjs reader.
import { describe, expect, it } from "vitest";
import {
  SCChangeClipStatusActionBuilder,
  SCDeleteClipActionBuilder,
  SCSplitClipActionBuilder,
  SCStashProjectActionBuilder,
  SCStashProjectPopActionBuilder,
} from "../../src/actions/builder";
import { encodeActions, encodeConfig } from "../../src/actions/encode";
import { defaultPlayback, noPlayback } from "../../src/actions/action-config-ext";
import { Time } from "../../src/models/time";
import { emptyConfig, type ActionFields, type ConfigFields } from "../../src/actions/action-writer";
import { DEFAULT_PLAYBACK, NO_PLAYBACK_FORBID_PREVIEW } from "./playback-presets";
import { oracleDecode } from "./proto-oracle";

/**
 * The oracle decodes with defaults off, so `restoreOriginMediaTimeRange: false` shows up only if
 * the builder really writes the false.
 */
const SET_MANUAL = {
  cmd: "n_action_cmd_change_clip_status",
  changeClipStatusParam: { clipStatus: "n_param_clip_status_manual", restoreOriginMediaTimeRange: false },
};

// A split 1.5 s into a clip that starts at 4 s, with the play head at 5.5 s.
const splitTime = Time.fromSeconds(5.5).subtract(Time.fromSeconds(4));
/**
 * 5.5 s - 4 s = 1.5 s, and 1.5 * 1,411,200,000 = 2,116,800,000 flicks: the split time counts from
 * the start of the clip, not of the timeline.
 */
const SPLIT = {
  cmd: "n_action_cmd_split_clip",
  splitClipParam: { clipId: "clip-2", splitTime: { flicks: 2_116_800_000n } },
};

const requests: {
  name: string;
  /**
   * Actions and config are functions, so the builders run inside the test of their own row and no
   * config object is shared between rows.
   */
  actions: () => ActionFields[];
  config: () => ConfigFields;
  expected: unknown[];
  expectedConfig: unknown;
}[] = [
  {
    name: "entry stash",
    actions: () => [new SCStashProjectActionBuilder().build()],
    config: () => defaultPlayback(emptyConfig()),
    expected: [{ cmd: "n_action_cmd_stash_project" }],
    expectedConfig: DEFAULT_PLAYBACK,
  },
  {
    name: "split in a project whose clips the engine placed: status change first",
    // Order is part of the check: the arrays are compared position by position, so the status
    // change must be encoded ahead of the split.
    actions: () => [
      new SCChangeClipStatusActionBuilder().build(),
      new SCSplitClipActionBuilder("clip-2", splitTime).build(),
    ],
    config: () => noPlayback(emptyConfig(), true),
    expected: [SET_MANUAL, SPLIT],
    expectedConfig: NO_PLAYBACK_FORBID_PREVIEW,
  },
  {
    name: "split in a manual project",
    actions: () => [new SCSplitClipActionBuilder("clip-2", splitTime).build()],
    config: () => {
      // The controller's way: the preset with its default, then the flag set by the caller.
      const config = noPlayback(emptyConfig());
      // Without its second argument `noPlayback` leaves this flag false, as `NO_PLAYBACK` shows.
      // Setting it afterwards must give the same decoded config as `noPlayback(emptyConfig(),
      // true)` in the row above.
      config.shouldForbidTimelineUpdatePreview = true;
      return config;
    },
    expected: [SPLIT],
    expectedConfig: NO_PLAYBACK_FORBID_PREVIEW,
  },
  {
    name: "delete",
    // The builder is given only the clip id; `stashProject: true` in the expected action is its
    // own addition.
    actions: () => [new SCDeleteClipActionBuilder("clip-1").build()],
    config: () => noPlayback(emptyConfig(), true),
    expected: [{ cmd: "n_action_cmd_delete_clip", deleteClipParam: { clipId: "clip-1", stashProject: true } }],
    expectedConfig: NO_PLAYBACK_FORBID_PREVIEW,
  },
  {
    name: "undo to the last stash",
    actions: () => [new SCStashProjectPopActionBuilder("stash-after-split").build()],
    config: () => defaultPlayback(emptyConfig()),
    expected: [{ cmd: "n_action_cmd_stash_project_pop", stashProjectPopParam: { stashId: "stash-after-split" } }],
    expectedConfig: DEFAULT_PLAYBACK,
  },
  {
    name: "restore to the entry stash",
    // Same command as the undo above: only the stash id decides how far back the project goes.
    actions: () => [new SCStashProjectPopActionBuilder("entry-stash").build()],
    config: () => defaultPlayback(emptyConfig()),
    expected: [{ cmd: "n_action_cmd_stash_project_pop", stashProjectPopParam: { stashId: "entry-stash" } }],
    expectedConfig: DEFAULT_PLAYBACK,
  },
];

describe("split screen requests, read by an independent decoder", () => {
  it.each(requests)("$name", ({ actions, config, expected, expectedConfig }) => {
    // Every action is encoded to its own byte array and decoded alone, while the config travels as
    // a separate message.
    const decoded = encodeActions(actions()).map((bytes) => oracleDecode("hbs12.action.Action", bytes));
    // `toEqual` compares whole objects, so a field the builder writes beyond the expected ones
    // fails the row too.
    expect(decoded).toEqual(expected);
    expect(oracleDecode("Config", encodeConfig(config()))).toEqual(expectedConfig);
  });
});
