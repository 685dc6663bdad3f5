// Messages the engine sends, written by the independent protobufjs writer and
// read by the module's generated code and by its own readers.
import { fromBinary, toBinary } from "@bufbuild/protobuf";
import protobuf from "protobufjs";
import { describe, expect, it } from "vitest";
import { ActionResultInfoSchema } from "../../src/protos/ActionResultInfo_pb";
import { Orientation } from "../../src/protos/Clip_pb";
import { EventMessageSchema, PlayerSessionState_State, TimelineInfoSchema } from "../../src/protos/hbf_event_pb";
import { StickerMutationInfoSchema } from "../../src/protos/Sticker_pb";
import { ClipStyle, TimelineSnapshotSchema } from "../../src/protos/TimelineSnapshot_pb";
import { readEngineEvent } from "../../src/bridge/native-event-channel";
import { emptySnapshot, readSnapshotInto } from "../../src/models/snapshot-reader";
import { concat } from "../../src/models/testing/wire-bytes";
import { TimelineSnapshot } from "../../src/models/timeline-snapshot";
import { WireReader } from "../../src/models/wire-reader";
import { parseReply } from "../../src/pages/split/action-replies";
import { oracleDecode, oracleEncode } from "./proto-oracle";
import type { OraclePlain } from "./proto-oracle";

/**
 * At 1,411,200,000 ticks a second, 1,411,200,000 / 30 = 47,040,000.
 */
const PERIOD = 47_040_000n; // one frame at 30 fps, in ticks

/**
 * A time here is a count of frames plus the length of one frame, so its ticks are `periodCount *
 * period`: `aligned(0n, 90n)` lasts 90 * 47,040,000 = 4,233,600,000 ticks, or 3 s.
 */
const aligned = (startFrames: bigint, durationFrames: bigint) => ({
  startTime: { periodCount: startFrames, period: PERIOD },
  duration: { periodCount: durationFrames, period: PERIOD },
});

/**
 * The numbers agree with each other, so keep them in step when changing one: the video's 90 frames
 * equal the 4,233,600,000 flicks of its `timeRangeInClip`, the image starts at frame 90 where the
 * video ends, and 90 + 60 gives the 150 frames of `timelineDuration`. The transition range starts
 * at frame 80, ten frames before the image's own range, and both end at 150.
 */
const SNAPSHOT: OraclePlain = {
  clips: [
    {
      id: "v1",
      videoClip: {
        filePath: "/media/a.mp4",
        width: 1920,
        height: 1080,
        preferredRotation: "nLandscapeLeft",
        absoluteTimeRangeInTimeline: aligned(0n, 90n),
        timeRangeInClip: { startTime: { flicks: 0n }, duration: { flicks: 4_233_600_000n } },
        localIdentifier: "local-a",
      },
    },
    {
      id: "i1",
      imageClip: {
        filePath: "/media/b.jpg",
        width: 800,
        height: 600,
        absoluteTimeRangeInTimeline: aligned(90n, 60n),
        localIdentifier: "local-b",
      },
      midTransitionTimeRange: aligned(80n, 70n),
    },
  ],
  clipStyle: "n_clip_style_default",
  timelineDuration: { periodCount: 150n, period: PERIOD },
};

/**
 * Three of the four results carry a message of the same shape, just a `stashId`, so each has a
 * different id to show which one a reader picked up.
 */
const TIMELINE_INFO: OraclePlain = {
  timelineSnapshot: SNAPSHOT,
  actionResults: [
    { addSticker: { entityId: "sticker-1" } },
    { splitClip: { stashId: "stash-split" } },
    { stashProject: { stashId: "stash-entry" } },
    { deleteClipInSplit: { stashId: "stash-delete" } },
  ],
};

// Bytes of fields the module's schema does not declare, as the engine may write them
// inside its own messages: a varint, a string, a fixed32 and a fixed64.
function engineOnlyFields(): Uint8Array {
  const w = protobuf.Writer.create();
  // A tag is the field number shifted left by three, with the wire type in the low bits: field 1
  // as a varint gives 8. A reader that does not know the field needs that type to find where its
  // value ends.
  w.uint32((1 << 3) | 0).uint64(123456789);
  w.uint32((4 << 3) | 2).string("song");
  w.uint32((5 << 3) | 5).fixed32(7);
  // `double` writes eight bytes, which is what wire type 1 announces; the fixed32 above takes four
  // under type 5.
  w.uint32((6 << 3) | 1).double(0.5);
  return w.finish();
}

// A length-delimited field holding the engine-only fields above.
function engineField(field: number): Uint8Array {
  // `bytes` writes the length before the content, so a reader can step over the whole field
  // without understanding it. The tag itself is a varint: field 2 gives 18 in one byte, field 300
  // gives 2402 in two.
  return protobuf.Writer.create()
    .uint32((field << 3) | 2)
    .bytes(engineOnlyFields())
    .finish();
}

describe("engine messages read by the module", () => {
  it("reads a timeline event: clips in order, media, ranges, style, duration and results", () => {
    const event = fromBinary(EventMessageSchema, oracleEncode("EventMessage", { timelineInfo: TIMELINE_INFO }));
    // Throwing narrows the oneof for the lines below and names the case that was read instead.
    if (event.data.case !== "timelineInfo") throw new Error(`read ${String(event.data.case)}`);
    const { timelineSnapshot: snapshot, actionResults } = event.data.value;
    expect(snapshot?.clips.map((c) => [c.id, c.clip.case])).toEqual([
      ["v1", "videoClip"],
      ["i1", "imageClip"],
    ]);

    const video = snapshot?.clips[0]?.clip;
    if (video?.case !== "videoClip") throw new Error("no video clip");
    // `toMatchObject` checks only the properties listed, so the `$typeName` of the generated
    // messages and the zero start times need no mention.
    expect(video.value).toMatchObject({
      filePath: "/media/a.mp4",
      width: 1920,
      height: 1080,
      preferredRotation: Orientation.nLandscapeLeft,
      localIdentifier: "local-a",
      absoluteTimeRangeInTimeline: { duration: { periodCount: 90n, period: PERIOD } },
      timeRangeInClip: { duration: { flicks: 4_233_600_000n } },
    });
    expect(snapshot?.clips[1]?.midTransitionTimeRange?.startTime?.periodCount).toBe(80n);
    expect(snapshot?.clipStyle).toBe(ClipStyle.n_clip_style_default);
    expect(snapshot?.timelineDuration).toMatchObject({ periodCount: 150n, period: PERIOD });
    // The last three results share one message type, so the case name alone tells a split from a
    // stash or a delete.
    expect(actionResults.map((r) => [r.result.case, r.result.value?.$typeName])).toEqual([
      ["addSticker", "hbs12.action.ActionResultStickerUpdated"],
      ["splitClip", "hbs12.action.ActionResultStashProject"],
      ["stashProject", "hbs12.action.ActionResultStashProject"],
      ["deleteClipInSplit", "hbs12.action.ActionResultStashProject"],
    ]);
    expect(actionResults.map((r) => (r.result.case === "splitClip" ? r.result.value.stashId : null))).toEqual([
      null,
      "stash-split",
      null,
      null,
    ]);
  });

  // The first value is 2^63 - 1, the top of a signed 64-bit integer. The last is 2^53 + 1, which a
  // double would round to 9,007,199,254,740,992, so a reader passing through `number` would fail
  // here.
  it.each([
    ["the largest tick count", 9_223_372_036_854_775_807n],
    ["a negative tick count", -1_411_200_000n],
    ["a count beyond 2^53", 9_007_199_254_740_993n],
  ])("reads a player time event with %s whole", (_name, flicks) => {
    const event = fromBinary(EventMessageSchema, oracleEncode("EventMessage", { playerTime: { flicks } }));
    expect(event.data).toMatchObject({ case: "playerTime", value: { flicks } });
  });

  it("reads a session state with only the current state, the last state as UNINITIALIZED", () => {
    // Only `currentState` is set in the fixture, so `lastState` has to come from the reader's
    // default.
    const bytes = oracleEncode("EventMessage", { playerSessionState: { currentState: "PLAYING" } });
    const event = fromBinary(EventMessageSchema, bytes);
    expect(event.data).toMatchObject({
      case: "playerSessionState",
      value: { currentState: PlayerSessionState_State.PLAYING, lastState: PlayerSessionState_State.UNINITIALIZED },
    });
  });

  it("reads an event with no field as none, and empty bytes as an empty answer", () => {
    // A message with no fields encodes to zero bytes, which is valid input: the oneof has no case,
    // a missing submessage is undefined and a repeated field is an empty array.
    expect(fromBinary(EventMessageSchema, oracleEncode("EventMessage", {})).data.case).toBeUndefined();
    const answer = fromBinary(TimelineInfoSchema, new Uint8Array());
    expect([answer.timelineSnapshot, answer.actionResults]).toEqual([undefined, []]);
  });

  it("keeps the last of two alternatives written one after the other", () => {
    const time = oracleEncode("EventMessage", { playerTime: { flicks: 5n } });
    const timeline = oracleEncode("EventMessage", { timelineInfo: { timelineSnapshot: { projectId: "p" } } });
    // Joining the bytes of two messages of one type is how Protocol Buffers merges them, so this
    // is one event with both alternatives on the wire; the later one replaces the player time.
    const event = fromBinary(EventMessageSchema, new Uint8Array([...time, ...timeline]));
    expect(event.data.case).toBe("timelineInfo");
  });

  it("tells an absent clip style from one written as n_clip_style_no_clip", () => {
    const absent = fromBinary(TimelineSnapshotSchema, oracleEncode("hbs12.TimelineSnapshot", {}));
    const noClip = fromBinary(
      TimelineSnapshotSchema,
      oracleEncode("hbs12.TimelineSnapshot", { clipStyle: "n_clip_style_no_clip" }),
    );
    // The absent style must stay undefined and not fall back to an enumeration member, or the two
    // snapshots would read alike.
    expect([absent.clipStyle, noClip.clipStyle]).toEqual([undefined, ClipStyle.n_clip_style_no_clip]);
  });

  it("reads a clip item with neither medium as having none, and keeps an unknown rotation as its number", () => {
    const snapshot = fromBinary(
      TimelineSnapshotSchema,
      oracleEncode("hbs12.TimelineSnapshot", {
        clips: [{ id: "bare" }, { id: "odd", videoClip: { preferredRotation: 7 } }],
      }),
    );
    expect(snapshot.clips[0]?.clip.case).toBeUndefined();
    expect(snapshot.clips[1]?.clip).toMatchObject({ case: "videoClip", value: { preferredRotation: 7 } });
  });

  it("parses engine messages whose fields it does not declare, and writes their bytes back unchanged", () => {
    // Snapshot fields of types declared without fields (background music 2, asset
    // info 23, template info 120, user change info 300), in field order among the
    // declared ones so that writing back gives the same bytes.
    const part = (value: OraclePlain) => oracleEncode("hbs12.TimelineSnapshot", value);
    // The snapshot is put together from pieces because `oracleEncode` throws on keys the schema
    // does not declare. Joined pieces still form one message, since a message is just its fields
    // in a row.
    const bytes = concat(
      part({ clips: SNAPSHOT.clips }),
      engineField(2),
      part({ clipStyle: SNAPSHOT.clipStyle, timelineDuration: SNAPSHOT.timelineDuration }),
      engineField(23),
      engineField(120),
      engineField(300),
    );
    const snapshot = fromBinary(TimelineSnapshotSchema, bytes);
    expect(snapshot.clips.map((c) => c.id)).toEqual(["v1", "i1"]);
    expect(snapshot.clipStyle).toBe(ClipStyle.n_clip_style_default);
    expect(snapshot.bgMusicInfo?.$typeName).toBe("hbs12.BGMusicInfo");
    // The field is repeated, so a single occurrence on the wire reads as a list of one.
    expect(snapshot.assetInfo).toHaveLength(1);
    expect(snapshot.userChangeInfo?.$typeName).toBe("hbs12.UserChangeInfo");
    // The inner fields survive only if the generated code keeps what it does not know and writes
    // it again. This is also the one check here that covers field 120.
    expect(toBinary(TimelineSnapshotSchema, snapshot)).toEqual(bytes);
  });

  it("reads a template result with packed counts and nested engine messages", () => {
    const bytes = oracleEncode("hbs12.action.ActionResultInfo", {
      changeTemplate: {
        recommendedPlaylists: [{}, {}],
        templateSongInfo: { adaptedVideoCountList: [1, 300, 70000] },
      },
    });
    const result = fromBinary(ActionResultInfoSchema, bytes);
    if (result.result.case !== "changeTemplate") throw new Error("no template result");
    expect(result.result.value.recommendedPlaylists).toHaveLength(2);
    // As varints these take one, two and three bytes, so a reader has to find the end of each
    // count within the packed run.
    expect(result.result.value.templateSongInfo?.adaptedVideoCountList).toEqual([1, 300, 70000]);
  });

  it("agrees with the independent reader on map fields both ways", () => {
    const plain = { textStyle: { "3": { fields: { size: {}, color: {} } } }, layout: { "-1": {} } };
    const read = fromBinary(StickerMutationInfoSchema, oracleEncode("hbs12.StickerMutationInfo", plain));
    // Object keys are strings in JavaScript, so indexing with the number 3 finds the entry written
    // under "3".
    expect(Object.keys(read.textStyle[3]?.fields ?? {})).toEqual(["size", "color"]);
    expect(Object.keys(read.layout)).toEqual(["-1"]);
    expect(oracleDecode("hbs12.StickerMutationInfo", toBinary(StickerMutationInfoSchema, read))).toEqual(plain);
  });

  it("refuses a misspelt field in a fixture rather than dropping it", () => {
    // protobufjs by itself would ignore the unknown key; the oracle checks the fields before
    // encoding and puts the path down to the bad one in its message.
    expect(() => oracleEncode("EventMessage", { timelineInfo: { timelineSnapshots: {} } })).toThrow(
      'oracle: EventMessage.timelineInfo has no field "timelineSnapshots"',
    );
  });

  it("reads the same with the module's own readers, which build no schema descriptor", () => {
    const event = readEngineEvent(oracleEncode("EventMessage", { timelineInfo: TIMELINE_INFO }));
    if (event.case !== "timelineInfo") throw new Error(`read ${String(event.case)}`);
    const generated = fromBinary(TimelineSnapshotSchema, oracleEncode("hbs12.TimelineSnapshot", SNAPSHOT));
    // Both sides go through `TimelineSnapshot`, so what is compared is the model the module works
    // with, not two raw message shapes.
    expect(event.snapshot).toEqual(new TimelineSnapshot(generated));

    // Field 2 stands ahead of the clips here, so the reader must skip unknown fields at the start
    // as well as at the end.
    const withEngineFields = concat(
      engineField(2),
      oracleEncode("hbs12.TimelineSnapshot", SNAPSHOT),
      engineField(120),
      engineField(300),
    );
    // `readSnapshotInto` fills the draft it is given, so this read starts from an empty one.
    const draft = emptySnapshot();
    readSnapshotInto(new WireReader(withEngineFields), draft);
    expect(new TimelineSnapshot(draft)).toEqual(new TimelineSnapshot(generated));

    // A reply is a bare `TimelineInfo`, without the `EventMessage` around it that an event has.
    const reply = parseReply(oracleEncode("TimelineInfo", TIMELINE_INFO));
    // The sticker result comes out without a case but keeps its place, so the other results stay
    // at the positions the engine gave them.
    expect(reply?.actionResults).toEqual([
      { case: undefined },
      { case: "splitClip", value: { stashId: "stash-split" } },
      { case: "stashProject", value: { stashId: "stash-entry" } },
      { case: "deleteClipInSplit", value: { stashId: "stash-delete" } },
    ]);

    for (const flicks of [9_223_372_036_854_775_807n, -1_411_200_000n, 9_007_199_254_740_993n]) {
      expect(readEngineEvent(oracleEncode("EventMessage", { playerTime: { flicks } }))).toEqual({
        case: "playerTime",
        time: { flicks },
      });
    }
    const session = readEngineEvent(oracleEncode("EventMessage", { playerSessionState: { currentState: "PLAYING" } }));
    expect(session).toMatchObject({
      case: "playerSessionState",
      state: { currentState: PlayerSessionState_State.PLAYING, lastState: PlayerSessionState_State.UNINITIALIZED },
    });
  });
});
