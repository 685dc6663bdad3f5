/*
 * Drives the engine service through encoded requests and checks the decoded replies, covering
 * edits, stash history and refusals. Test cases build a service on a sample project, send lists of
 * action bytes with a playback configuration, and read clip positions or action results back out
 * of the reply. Stash and clip ids are handed out by counters inside the engine, so the ids
 * expected here depend on how many stashes and splits the same service has already applied. The
 * refusal cases look past the reply at the service's project and stash ids to show that nothing
 * moved.
 */
import { fromBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { ActionCMD } from "../../src/protos/Action_pb";
import { EventMessageSchema, TimelineInfoSchema, type TimelineInfo } from "../../src/protos/hbf_event_pb";
import { ClipStyle } from "../../src/protos/TimelineSnapshot_pb";
import { EngineError, EngineErrorCode } from "./errors";
import { EngineService } from "./engine-service";
import { defaultPlaybackConfig, noPlaybackConfig, requestActions as A } from "./request-builders";
import { fiveClipsManual, threeClipsAuto } from "./samples";
import { framePeriod, TICKS_PER_SECOND } from "./ticks";

/**
 * Ticks in one frame at thirty frames a second, the rate behind the frame numbers expected below:
 * 2.5 s is 75 frames.
 */
const FRAME = framePeriod(30);
/**
 * Rounded because a split point must be a whole number of ticks; a fractional one is refused as
 * out of range.
 */
const sec = (s: number) => Math.round(s * TICKS_PER_SECOND);

/**
 * Sends one request and decodes its reply. A refusal is thrown by sendAction before there is
 * anything to decode, so it passes straight through to the test.
 */
function send(service: EngineService, actions: Uint8Array[], config = noPlaybackConfig()): TimelineInfo {
  return fromBinary(TimelineInfoSchema, service.sendAction(actions, config).reply);
}

/** The reply's clips as [id, absolute start frame, absolute end frame]. */
function clipSpans(info: TimelineInfo): [string, number, number][] {
  // The end is start plus duration and is exclusive, so clips that meet in a cut share a number: 0
  // to 75, then 75 to 195.
  return (info.timelineSnapshot?.clips ?? []).map((c) => {
    const abs = c.clip.value!.absoluteTimeRangeInTimeline!;
    const start = Number(abs.startTime!.periodCount);
    return [c.id, start, start + Number(abs.duration!.periodCount)];
  });
}

/**
 * Pairs each result's kind with its stash id. A pop yields a list of ids where the other kinds
 * yield a single one, hence the unknown type.
 */
function results(info: TimelineInfo): [string | undefined, unknown][] {
  return info.actionResults.map((r) => [
    r.result.case,
    r.result.value && "stashId" in r.result.value ? r.result.value.stashId : undefined,
  ]);
}

describe("actions and their results", () => {
  it.each([
    { name: "stash", actions: () => [A.stash()], expected: [["stashProject", "stash-1"]], clips: 3 },
    { name: "split", actions: () => [A.split("c2", sec(1.5))], expected: [["splitClip", "stash-1"]], clips: 4 },
    {
      name: "delete with stash",
      actions: () => [A.delete("c1")],
      expected: [["deleteClipInSplit", "stash-1"]],
      clips: 2,
    },
    { name: "delete without stash", actions: () => [A.delete("c1", false)], expected: [], clips: 2 },
    { name: "status to manual", actions: () => [A.toManual()], expected: [], clips: 3 },
    {
      name: "stash then pop",
      // The pop can name stash-1 in advance because a new engine numbers stashes from 1 and each
      // action sees the stashes made earlier in its own list.
      actions: () => [A.stash(), A.pop("stash-1")],
      expected: [
        ["stashProject", "stash-1"],
        ["popProject", ["stash-1"]],
      ],
      clips: 3,
    },
  ])("$name", ({ actions, expected, clips }) => {
    // A new service for each case restarts the stash numbering, which the expected ids rely on.
    const info = send(new EngineService(threeClipsAuto()), actions());
    expect(results(info)).toEqual(expected);
    expect(info.timelineSnapshot?.clips).toHaveLength(clips);
  });

  it("splits at the point relative to the clip's start and gives the second piece a new id", () => {
    // c2 lies from 2.5 s to 6.5 s; the module sends 1.5 s to cut it at 4 s.
    const info = send(new EngineService(threeClipsAuto()), [A.split("c2", sec(1.5))]);
    // 1.5 s is 45 frames, so c2 ends at 75 + 45 = 120 and the new piece takes the rest up to 195.
    // Its id is c4 because the engine counts on from the highest number among the loaded clips,
    // c3.
    expect(clipSpans(info)).toEqual([
      ["c1", 0, 75],
      ["c2", 75, 120],
      ["c4", 120, 195],
      ["c3", 195, 495],
    ]);
    const second = info.timelineSnapshot!.clips[2]!.clip.value!;
    // The second piece starts later in its source by the length of the first: c2 already began 0.5
    // s in, and the cut adds 1.5 s.
    expect(second.timeRangeInClip!.startTime!.flicks).toBe(BigInt(sec(0.5) + sec(1.5)));
  });

  it("snaps a split point between frames to the nearest frame", () => {
    // One tick short of halfway between frames 10 and 11, so rounding goes down to 10.
    const info = send(new EngineService(threeClipsAuto()), [A.split("c1", 10 * FRAME + FRAME / 2 - 1)]);
    expect(clipSpans(info).slice(0, 2)).toEqual([
      ["c1", 0, 10],
      ["c4", 10, 75],
    ]);
  });

  it("applies a status change and a split in list order, stashing the manual state before the split", () => {
    const service = new EngineService(threeClipsAuto());
    const info = send(service, [A.toManual(), A.split("c3", sec(2))]);
    expect(info.timelineSnapshot?.clipStyle).toBe(ClipStyle.n_clip_style_no_clip);
    // The status change reports nothing, so the split's result is the only one although it was the
    // second action.
    expect(results(info)).toEqual([["splitClip", "stash-1"]]);
    // The split stashed the project after the style had changed, so undoing it removes the cut but
    // keeps manual editing.
    const undone = send(service, [A.pop("stash-1")], defaultPlaybackConfig());
    expect(undone.timelineSnapshot?.clips).toHaveLength(3);
    expect(undone.timelineSnapshot?.clipStyle).toBe(ClipStyle.n_clip_style_no_clip);
  });

  it("sends the new timeline as an event with the snapshot and without the results", () => {
    const service = new EngineService(threeClipsAuto());
    const out = service.sendAction([A.split("c1", sec(1))], noPlaybackConfig());
    const event = fromBinary(EventMessageSchema, out.event());
    expect(event.data.case).toBe("timelineInfo");
    const info = event.data.value as TimelineInfo;
    expect(info.actionResults).toEqual([]);
    // The event and the reply must describe the same clips, since both come from one applied
    // request.
    expect(clipSpans(info)).toEqual(clipSpans(fromBinary(TimelineInfoSchema, out.reply)));
  });
});

describe("stash and pop", () => {
  // Each stash, split and stashing delete takes the next id across requests, so in the first case
  // the splits own stash-2 and stash-3. A stash holds the state before its edit, which is why
  // popping stash-2 in the last case undoes both splits and returns to three clips.
  const cases: { name: string; steps: [string, Uint8Array[]][]; clips: number; stashes: string[] }[] = [
    {
      name: "undo two splits newest first",
      steps: [
        ["stash", [A.stash()]],
        ["s1", [A.split("c3", sec(2))]],
        ["s2", [A.split("c3", sec(1))]],
        ["u2", [A.pop("stash-3")]],
        ["u1", [A.pop("stash-2")]],
      ],
      clips: 3,
      stashes: ["stash-1"],
    },
    {
      name: "restore the entry stash after two edits",
      steps: [
        ["stash", [A.stash()]],
        ["s1", [A.split("c3", sec(2))]],
        ["d", [A.delete("c1")]],
        ["restore", [A.pop("stash-1")]],
      ],
      clips: 3,
      stashes: [],
    },
    {
      name: "pop the older of two split stashes, keeping the ones before it",
      steps: [
        ["a", [A.stash()]],
        ["b", [A.split("c1", sec(1))]],
        ["c", [A.split("c3", sec(3))]],
        ["pop b", [A.pop("stash-2")]],
      ],
      clips: 3,
      stashes: ["stash-1"],
    },
  ];
  it.each(cases)("$name", ({ steps, clips, stashes }) => {
    const service = new EngineService(threeClipsAuto());
    let last: TimelineInfo | undefined;
    // Requests go one at a time to the same service, and only the last reply is kept. The label of
    // each step is for the reader and is not used.
    for (const [, actions] of steps) last = send(service, actions, defaultPlaybackConfig());
    expect(last!.timelineSnapshot?.clips).toHaveLength(clips);
    expect(service.engine.stashIds).toEqual(stashes);
  });

  it("a pop reports the popped stash and the later ones it drops, which cannot be popped again", () => {
    const service = new EngineService(threeClipsAuto());
    send(service, [A.stash(), A.stash(), A.stash()]);
    expect(results(send(service, [A.pop("stash-2")]))).toEqual([["popProject", ["stash-2", "stash-3"]]]);
    expect(() => send(service, [A.pop("stash-3")])).toThrowError(
      expect.objectContaining({ code: EngineErrorCode.unknownStash }),
    );
    // The refused pop before this left the stack alone, so stash-1 is still there to be popped.
    expect(results(send(service, [A.pop("stash-1")]))).toEqual([["popProject", ["stash-1"]]]);
  });

  it("a restore brings back the automatic style the screen changed", () => {
    const service = new EngineService(threeClipsAuto());
    send(service, [A.stash()]);
    // This split makes stash-2, which already holds the manual style; only stash-1 leads back to
    // the automatic one.
    send(service, [A.toManual(), A.split("c1", sec(1))]);
    const restored = send(service, [A.pop("stash-1")]);
    expect(restored.timelineSnapshot?.clipStyle).toBe(ClipStyle.n_clip_style_chorus_beat);
    expect(clipSpans(restored)).toEqual([
      ["c1", 0, 75],
      ["c2", 75, 195],
      ["c3", 195, 495],
    ]);
  });
});

describe("refused requests leave the project as it was", () => {
  const garbage = new Uint8Array([0x9a, 0x06, 0x0a]); // field 103, length 10, no bytes
  it.each([
    { name: "unknown clip id", actions: () => [A.split("nope", sec(1))], code: EngineErrorCode.unknownClip },
    { name: "split at the clip's start", actions: () => [A.split("c1", 0)], code: EngineErrorCode.splitOutOfRange },
    {
      name: "split less than a frame in",
      // The range check compares raw ticks before any rounding. This point would round to frame 1,
      // yet it is refused for being under one full period.
      actions: () => [A.split("c1", FRAME - 1)],
      code: EngineErrorCode.splitOutOfRange,
    },
    {
      name: "split less than a frame before the end",
      // Leaves one tick less than a frame for the second piece, the mirror of the case above.
      actions: () => [A.split("c1", sec(2.5) - FRAME + 1)],
      code: EngineErrorCode.splitOutOfRange,
    },
    { name: "split past the clip", actions: () => [A.split("c1", sec(3))], code: EngineErrorCode.splitOutOfRange },
    {
      name: "split at a negative point",
      actions: () => [A.split("c1", -sec(1))],
      code: EngineErrorCode.splitOutOfRange,
    },
    { name: "unknown stash id", actions: () => [A.pop("stash-9")], code: EngineErrorCode.unknownStash },
    {
      name: "unsupported command",
      actions: () => [A.bare(ActionCMD.n_action_cmd_copy_clip)],
      code: EngineErrorCode.unsupportedCommand,
    },
    {
      name: "split without its parameter",
      actions: () => [A.bare(ActionCMD.n_action_cmd_split_clip)],
      code: EngineErrorCode.badParameter,
    },
    { name: "bytes that do not parse", actions: () => [garbage], code: EngineErrorCode.badMessage },
    {
      name: "a valid split before a refused one",
      // The first split succeeds only on the working copies inside apply, which are dropped when
      // the second action throws.
      actions: () => [A.split("c1", sec(1)), A.split("c9", sec(1))],
      code: EngineErrorCode.unknownClip,
    },
    {
      name: "a stash before a refused pop",
      actions: () => [A.stash(), A.pop("stash-7")],
      code: EngineErrorCode.unknownStash,
    },
  ])("$name", ({ actions, code }) => {
    const service = new EngineService(threeClipsAuto());
    // Gives the engine a stash to lose, so the check at the end shows that the stack survives and
    // that a refused list adds nothing to it.
    send(service, [A.stash()]);
    const before = service.project;
    let error: unknown;
    try {
      service.sendAction(actions(), noPlaybackConfig());
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(EngineError);
    expect((error as EngineError).code).toBe(code);
    // Compares identity, not content: edits build new project objects, so the same object means
    // that no edit was kept.
    expect(service.project).toBe(before);
    expect(service.engine.stashIds).toEqual(["stash-1"]);
  });

  it("refuses a configuration that does not parse before applying any action", () => {
    const service = new EngineService(threeClipsAuto());
    const before = service.project;
    // The configuration announces nine bytes and then ends, so it cannot be parsed. The split is
    // valid by itself, so an unchanged project shows that no action took effect first.
    expect(() => service.sendAction([A.split("c1", sec(1))], new Uint8Array([0x0a, 0x09]))).toThrowError(
      expect.objectContaining({ code: EngineErrorCode.badMessage }),
    );
    expect(service.project).toBe(before);
  });

  it.each([
    {
      name: "the only clip",
      setup: [A.delete("c1"), A.delete("c2")],
      actions: [A.delete("c3")],
      code: EngineErrorCode.lastClip,
    },
    {
      name: "a split inside a transition",
      setup: [],
      actions: [A.split("c4", sec(0.3))],
      code: EngineErrorCode.splitInTransition,
    },
  ])("refuses deleting or splitting $name", ({ setup, actions, code }) => {
    // The setup list also picks the sample: the deletions start from three clips and leave only
    // c3, while the transition case needs no setup and uses the five-clip project.
    const service = new EngineService(setup.length ? threeClipsAuto() : fiveClipsManual());
    if (setup.length) send(service, setup);
    const before = service.project;
    expect(() => service.sendAction(actions, noPlaybackConfig())).toThrowError(expect.objectContaining({ code }));
    expect(service.project).toBe(before);
  });

  it("names the failing action's index in the message and details", () => {
    const service = new EngineService(threeClipsAuto());
    // If nothing were thrown, unreachable would raise its own error, which the catch receives and
    // the message check then rejects.
    try {
      service.sendAction([A.stash(), A.split("zz", sec(1))], noPlaybackConfig());
      expect.unreachable();
    } catch (e) {
      expect((e as EngineError).message).toBe('action 1: no clip has the id "zz"');
      // The index counts from zero, so the split after the stash is action 1. The engine adds it
      // to the details that the edit itself supplied, here the clip id.
      expect((e as EngineError).details).toEqual({ clipId: "zz", actionIndex: 1 });
    }
  });
});
