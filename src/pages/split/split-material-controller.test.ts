/*
 * Exercises SplitMaterialController, and briefly StartComposingController, against a recording
 * host and a fake event channel. A test feeds player times and timelines into the channel, queues
 * reply bytes on the host, calls the controller, and compares its observables and the host's calls
 * in order. Replies are handled asynchronously, so a test awaits settle before it looks at what a
 * reply changed, while the send itself can be checked at once. The helpers at the end patch a
 * reply so that a clip starts at an exact tick.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { oracleDecode, oracleEncode, type OraclePlain } from "../../../tests/oracle/proto-oracle";
import { DEFAULT_PLAYBACK, NO_PLAYBACK_FORBID_PREVIEW } from "../../../tests/oracle/playback-presets";
import { Time } from "../../models/time";
import { setLogSink } from "../../platform/log";
import { Rect } from "./rect";
import { durationLabel, SplitMaterialController } from "./split-material-controller";
import { StartComposingController } from "./start-composing-controller";
import {
  fakeEventChannel,
  fixedScreen,
  recordingHost,
  replyBytes,
  settle,
  snapshotOf,
  type ClipSpec,
} from "./testing/split-fakes";

/**
 * At the default zoom a second is 44 px wide, so these clips measure 88 and 132 px; with the 2 px
 * gap between them the strip ends at 222.
 */
const TWO_CLIPS: ClipSpec[] = [
  { id: "a", start: 0, duration: 2 },
  { id: "b", start: 2, duration: 3 },
];
/**
 * The first two clips equal TWO_CLIPS, so a test that swaps the lists changes only clip c, which
 * runs from 5 to 9 s.
 */
const THREE_CLIPS: ClipSpec[] = [
  { id: "a", start: 0, duration: 2 },
  { id: "b", start: 2, duration: 3 },
  { id: "c", start: 5, duration: 4 },
];

const secs = (s: number) => Time.fromSeconds(s);

/**
 * Builds both controllers without starting them; a test calls onInit itself. They share one host
 * and one channel, and the split's seek reads its frame rate from composing.
 */
function setup(options: { width?: number; frameRate?: number } = {}) {
  const host = recordingHost();
  const channel = fakeEventChannel();
  const composing = new StartComposingController({ hostApi: host.hostApi, eventChannel: channel });
  // Compared with undefined so that a frame rate of 0 is set too.
  if (options.frameRate !== undefined) composing.frameRate = options.frameRate;
  const controller = new SplitMaterialController({
    smartComposingHostApi: host.smartComposingHostApi,
    splitUiHostApi: host.splitUiHostApi,
    hostApi: host.hostApi,
    eventChannel: channel,
    screen: fixedScreen(options.width ?? 400),
    composingController: composing,
  });
  return { host, channel, composing, controller };
}

/** A controller that has started and applied `clips` from the channel, with the player at `at` seconds. */
function started(clips: ClipSpec[], at = 0, clipStyle?: string, options: { width?: number; frameRate?: number } = {}) {
  const env = setup(options);
  env.controller.onInit();
  // The time goes out before the timeline, so the clip at that time is the one selected when the
  // timeline arrives.
  env.channel.emitTime(at);
  env.channel.emitTimeline(snapshotOf(clips, clipStyle));
  // Drops the calls made while starting, so a test's call list holds only what follows.
  env.host.clear();
  return env;
}

let logLines: string[] = [];
let restoreLog: () => void = () => {};
beforeEach(() => {
  logLines = [];
  // The sink looks up logLines when a line is printed, so it fills the array made for the current
  // test.
  restoreLog = setLogSink((_level, line) => logLines.push(line));
});
// Wrapped in a function because restoreLog is replaced before each test; passing the variable
// itself would register the initial no-op.
afterEach(() => restoreLog());

describe("geometry of the strip", () => {
  it("maps player time to strip offset with one gap per clip passed", () => {
    const { controller, channel } = setup();
    expect(controller.playerTimeToOffset(secs(1))).toBe(0); // no snapshot yet
    channel.emitTimeline(snapshotOf(TWO_CLIPS));
    // The offset is 44 px per second plus 2 px for each clip passed. At 2 s the gap already
    // counts, 88 + 2 = 90, and 3.5 s gives 154 + 2.
    const table: [number, number][] = [
      [0, 0],
      [1, 44],
      [2, 90],
      [3.5, 154 + 2],
      [5, 222],
      [6, 264 - 2], // past the end: the gap term is −2
    ];
    // The time is part of the compared pair so that a failing row names itself.
    for (const [t, offset] of table) expect([t, controller.playerTimeToOffset(secs(t))]).toEqual([t, offset]);
  });

  it("maps strip offset back to time, a gap standing for the start of the next clip", () => {
    const { controller } = started(TWO_CLIPS);
    // Clip a covers 0 to 88 and the gap runs to 90, so 89 gives 2 s. Offset 112 is 22 px into clip
    // b, half a second, hence 2.5 s. Offsets outside the strip are held to 0 and 5 s.
    const table: [number, number][] = [
      [0, 0],
      [-5, 0],
      [44, 1],
      [88, 2],
      [89, 2],
      [112, 2.5],
      [222, 5],
      [500, 5],
    ];
    for (const [x, t] of table) expect([x, controller.offsetToPlayerTime(x).toSeconds()]).toEqual([x, t]);
  });

  it("stays inside both lists when the applied widths and the channel's clips differ", () => {
    const { controller, channel } = started(TWO_CLIPS);
    // Setting only this observable leaves the layout at two widths while the channel shows three
    // clips. Offset 1000 lies past all the widths and has to give the end of the channel's
    // content, 9 s.
    channel.timelineSnapshot.value = snapshotOf(THREE_CLIPS); // not yet applied
    expect(controller.clipWidths).toHaveLength(2);
    expect(controller.offsetToPlayerTime(1000).toSeconds()).toBe(9);
  });

  it("finds the clip a time falls strictly inside", () => {
    const { controller } = started(TWO_CLIPS);
    // Both edges count as outside: 2 s is the end of a and the start of b and finds neither, while
    // the smallest step after it finds b. Split relies on this to avoid an empty piece.
    const table: [Time, number][] = [
      [secs(0), -1],
      [secs(1.5), 0],
      [secs(2), -1],
      [secs(2).add(Time.oneNs), 1],
      [secs(5), -1],
      [secs(7), -1],
    ];
    for (const [t, i] of table) expect([t.toSeconds(), controller.indexOfClipByTime(t)]).toEqual([t.toSeconds(), i]);
  });

  it("writes the duration with one decimal, halves rounded up", () => {
    // The 1.15 row guards the rounding: as a binary number 1.15 lies just below its decimal value,
    // so toFixed(1) alone would give 1.1.
    const table: [number, string][] = [
      [3.25, "3.3S"],
      [3.24, "3.2S"],
      [12, "12.0S"],
      [1.15, "1.2S"],
      [0.04, "0.0S"],
    ];
    for (const [s, text] of table) expect(durationLabel(secs(s))).toBe(text);
  });

  it("allows a split only with both pieces at least 0.1 s long", () => {
    // Clip b runs from 2 to 5 s. A cut at 2.05 leaves a first piece of 0.05 s and one at 4.91 a
    // second piece of 0.09 s, both too short; 2.1 and 4.9 leave exactly 0.1 s.
    const table: [number, boolean][] = [
      [2.05, false],
      [2.1, true],
      [3.5, true],
      [4.9, true],
      [4.91, false],
    ];
    for (const [t, can] of table) {
      // Starting at 1 s selects clip a, so the time emitted next also has to move the selection to
      // b.
      const { controller, channel } = started(TWO_CLIPS, 1);
      channel.emitTime(t);
      expect([t, controller.canSplit.value, controller.selectedClipId.value]).toEqual([t, can, "b"]);
    }
  });

  it("keeps selection, label and canSplit for a time past the last clip", () => {
    const { controller, channel } = started(TWO_CLIPS, 3);
    expect(controller.durationText.value).toBe("3.0S");
    // No clip holds 9 s, so the values worked out at 3 s stay as they are.
    channel.emitTime(9);
    expect(controller.selectedClipId.value).toBe("b");
    expect(controller.canSplit.value).toBe(true);
  });

  it("computes the selection rectangles from the lead-in, widths and gaps, cut to the screen", () => {
    const { controller } = started(TWO_CLIPS, 1, undefined, { width: 400 });
    expect(controller.selectedClipId.value).toBe("a");
    controller.scrollOffset.value = 0;
    // The lead-in is half the screen, 200 px of 400, so at scroll 0 clip a spans 200 to 200 + 88.
    expect(controller.selectedClipRect.value).toEqual(Rect.fromLTRB(200, 0, 288, 44));
    controller.scrollOffset.value = 250;
    // Scrolling moves both edges, 200 − 250 = −50 and 288 − 250 = 38; only the visible rectangle
    // is cut at 0.
    expect(controller.selectedClipRect.value).toEqual(Rect.fromLTRB(-50, 0, 38, 44));
    expect(controller.visibleSelectedClipRect.value).toEqual(Rect.fromLTRB(0, 0, 38, 44));
    controller._updateSelectedClipRect(1, 0);
    // Clip b starts at 200 + 88 + 2 = 290 and is 132 px wide, which takes it past the 400 px
    // screen. The scroll is the 0 passed in, not the 250 still held by scrollOffset.
    expect(controller.selectedClipRect.value).toEqual(Rect.fromLTRB(290, 0, 422, 44));
    expect(controller.visibleSelectedClipRect.value).toEqual(Rect.fromLTRB(290, 0, 400, 44));
    controller._updateSelectedClipRect(2, 0); // out of range: unchanged
    expect(controller.selectedClipRect.value).toEqual(Rect.fromLTRB(290, 0, 422, 44));
  });

  it("moves the outline and the label with the selection when the player's time crosses into another clip", () => {
    // A key move: the strip jumps first, the player's time into clip b comes after it.
    const { controller, channel } = started(THREE_CLIPS, 0, undefined, { width: 400 });
    controller.scrollOffset.value = 90;
    expect(controller.selectedClipRect.value).toEqual(Rect.fromLTRB(110, 0, 198, 44));
    channel.emitTime(2);
    expect([controller.selectedClipId.value, controller.durationText.value]).toEqual(["b", "3.0S"]);
    // Clip b begins at strip offset 90, so at scroll 90 its left edge sits exactly at the lead-in,
    // 200.
    expect(controller.selectedClipRect.value).toEqual(Rect.fromLTRB(200, 0, 332, 44));
    // A tap selects, labels and outlines its clip at once, before the player's time follows.
    controller.updateSelectClipID("c");
    expect([controller.selectedClipId.value, controller.durationText.value]).toEqual(["c", "4.0S"]);
    // The left edge is 200 + 88 + 2 + 132 + 2 − 90 = 334, and four seconds add 176 px.
    expect(controller.selectedClipRect.value).toEqual(Rect.fromLTRB(334, 0, 510, 44));
  });

  it("builds one thumbnail per started second, the last one narrower", () => {
    // The 2.5 s clip needs three thumbnails of 44, 44 and 22 px, the half-second image a single
    // one of 22 px. The 3 s clip fills exactly three, without an empty fourth.
    const { controller } = started([
      { id: "v", start: 0, duration: 2.5, inPoint: 10 },
      { id: "i", start: 2.5, duration: 0.5, image: true },
      { id: "w", start: 3, duration: 3 },
    ]);
    const frames = controller.frames.value.all();
    expect(
      frames.map((f) => [f.fetchInfo.clipId, f.displayWidth, f.isFirst, f.isLast, f.row, f.fetchInfo.section]),
    ).toEqual([
      ["v", 44, true, false, 0, 0],
      ["v", 44, false, false, 1, 0],
      ["v", 22, false, true, 2, 0],
      ["i", 22, true, true, 0, 1],
      ["w", 44, true, false, 0, 2],
      ["w", 44, false, false, 1, 2],
      ["w", 44, false, true, 2, 2],
    ]);
    // Fetch times count whole seconds from the clip's in point, here 10 s, not from its place in
    // the timeline. An image is fetched at time zero.
    expect(frames.slice(0, 3).map((f) => f.fetchInfo.fetchTime.toMilliseconds())).toEqual([10000, 11000, 12000]);
    expect(frames[3]!.fetchInfo.fetchTime.equals(Time.zero)).toBe(true);
    expect(controller.clipWidths).toEqual([110, 22, 132]);
  });
});

describe("timeline sync", () => {
  it("starts loading, applies the first snapshot, then replays player time and scroll offset", () => {
    const { controller, channel } = setup();
    channel.emitTime(1);
    controller.onInit();
    expect(controller.isLoading.value).toBe(true);
    expect(controller.selectedClipId.value).toBeNull();
    const rects: Rect[] = [];
    controller.selectedClipRect.listen((r) => rects.push(r));
    channel.emitTimeline(snapshotOf([{ id: "a", start: 0, duration: 2 }]));
    expect(controller.isLoading.value).toBe(false);
    // A lone clip cannot be deleted; the flag turns true when the second timeline brings another
    // clip.
    expect(controller.canDelete.value).toBe(false);
    expect(controller.selectedClipId.value).toBe("a");
    expect(controller.durationText.value).toBe("2.0S");
    expect(rects.at(-1)).toEqual(Rect.fromLTRB(200, 0, 288, 44));
    channel.emitTimeline(snapshotOf(TWO_CLIPS));
    expect(controller.canDelete.value).toBe(true);
    // Two thumbnails for clip a and three for clip b.
    expect(controller.frames.value.length).toBe(5);
  });

  it("lays the strip out once for a timeline sent again, and again for a new timeline or zoom", () => {
    const { controller, channel } = setup();
    controller.onInit();
    const snapshot = snapshotOf(TWO_CLIPS);
    channel.emitTimeline(snapshot);
    const index = controller.clipWidths;
    const changes: string[] = [];
    controller.frames.listen(() => changes.push("frames"));
    controller.thumbnails.listen(() => changes.push("thumbnails"));
    // The engine's three messages of one timeline, as one view.
    channel.emitTimeline(snapshot);
    channel.emitTimeline(snapshot);
    expect(changes).toEqual([]);
    // toBe compares identity: the widths array itself was kept, so the layout did not run again.
    expect(controller.clipWidths).toBe(index);
    expect(controller.selectedClipId.value).toBe("a");
    // A new snapshot object with equal clips is laid out again, so what counts as the same
    // timeline is the object and not its content.
    channel.emitTimeline(snapshotOf(TWO_CLIPS));
    expect(changes).toEqual(["frames", "thumbnails"]);
    controller.setZoom(2);
    expect(controller.clipWidths).toEqual([176, 264]);
    // The same timeline sent again after a zoom must not bring back the widths of the default
    // scale.
    channel.emitTimeline(channel.timelineSnapshot.value!);
    expect(controller.clipWidths).toEqual([176, 264]);
  });

  it("applies a snapshot already on the channel at start", () => {
    const { controller, channel } = setup();
    // The timeline and the time are on the channel before onInit, so starting has to read the
    // current values instead of waiting for a change.
    channel.emitTimeline(snapshotOf(TWO_CLIPS));
    channel.emitTime(3);
    controller.onInit();
    expect(controller.isLoading.value).toBe(false);
    expect(controller.selectedClipId.value).toBe("b");
    expect(controller.clipWidths).toEqual([88, 132]);
  });

  it("counts a loading or failed timeline as no snapshot and keeps the strip", () => {
    const { controller, channel } = started(TWO_CLIPS, 1);
    // Without a usable timeline the screen is loading again and delete is off, but the five
    // thumbnails stay so that the strip does not go blank.
    channel.unregisterChannel();
    expect(controller.isLoading.value).toBe(true);
    expect(controller.canDelete.value).toBe(false);
    expect(controller.frames.value.length).toBe(5);
  });

  it("reports the selected index, −1 for no selection or an unknown id", () => {
    const { controller, channel } = setup();
    controller.onInit();
    expect(controller.selectedClipIndex).toBe(-1);
    channel.emitTime(3);
    channel.emitTimeline(snapshotOf(TWO_CLIPS));
    expect(controller.selectedClipIndex).toBe(1);
    controller.selectedClipId.value = "zzz";
    expect(controller.selectedClipIndex).toBe(-1);
  });

  it("gives one light haptic when the play head moves into another clip, none for the first selection", () => {
    const { controller, channel, host } = setup();
    controller.onInit();
    channel.emitTimeline(snapshotOf(TWO_CLIPS));
    channel.emitTime(0.5);
    channel.emitTime(1.5);
    expect(host.callsOf("fireImpactFeedback")).toEqual([]);
    // 2.5 s crosses from a into b and gives the haptic; 3.5 s stays in b and gives none.
    channel.emitTime(2.5);
    channel.emitTime(3.5);
    expect(host.callsOf("fireImpactFeedback")).toEqual([["fireImpactFeedback", 0]]);
  });

  // A player at or past the clip's end lands 0.1 s before that end, 5 − 0.1 = 4.9. A player before
  // the clip or inside it lands on its start.
  it.each([
    [6, 4.9],
    [5, 4.9],
    [1, 2],
    [3, 2],
  ])("a tap on the clip 2–5 s with the player at %s s seeks to %s s", (at, target) => {
    const { controller, channel, host } = started(TWO_CLIPS);
    channel.emitTime(at);
    host.clear();
    controller.updateSelectClipID("b");
    expect(controller.selectedClipId.value).toBe("b");
    // The seek is the only call: a tap changes the selection without a haptic.
    expect(host.calls).toEqual([["pauseAndSeek", secs(target).ticks, true]]);
  });

  it("ignores a tap on an id the snapshot does not have", () => {
    const { controller, host } = started(TWO_CLIPS, 1);
    controller.updateSelectClipID("nope");
    expect(host.calls).toEqual([]);
  });

  it("disposes every listener exactly once when closed", () => {
    const { controller, channel } = setup();
    const before = channel.listenerCount;
    controller.onInit();
    expect(controller.workers).toHaveLength(6);
    // Two of the six workers listen to the channel.
    expect(channel.listenerCount).toBe(before + 2);
    // Copied first, because onClose empties the controller's own list.
    const workers = [...controller.workers];
    controller.onClose();
    expect(workers.every((w) => w.disposed)).toBe(true);
    expect(controller.workers).toHaveLength(0);
    expect(channel.listenerCount).toBe(before);
    expect(
      controller.undoStack.listenerCount + controller.scrollOffset.listenerCount + controller.isLoading.listenerCount,
    ).toBe(0);
    // Closing twice is allowed, and events after it reach no listener, so the selection stays
    // null.
    controller.onClose();
    channel.emitTime(2);
    channel.emitTimeline(snapshotOf(TWO_CLIPS));
    expect(controller.selectedClipId.value).toBeNull();
  });

  it("composing controller starts the channel, takes the frame rate and stops the channel", async () => {
    const { composing, channel } = setup();
    composing.onInit();
    expect(channel.registrations).toBe(1);
    // The frame rate arrives asynchronously, so it can be read only after settling.
    await settle();
    expect(composing.frameRate).toBe(30);
    channel.emitTimeline(snapshotOf(TWO_CLIPS));
    channel.emitTime(1);
    composing.onClose();
    expect(channel.registrations).toBe(0);
    // Closing also clears the channel's timeline and sets the player time back to zero, so neither
    // outlasts the screen.
    expect(composing.timelineSnapshot).toBeNull();
    expect(channel.playerTime.value.equals(Time.zero)).toBe(true);
  });
});

describe("entry stash", () => {
  it("sends the stash with the default playback and keeps the returned id, limiting playback to the content", async () => {
    const { controller, host } = started(TWO_CLIPS);
    // The split result in front is passed over because resultsOf filters by kind; only the stash
    // result sets the entry id.
    host.replyNext(
      replyBytes(
        [
          { id: "a", start: 0, duration: 2 },
          { id: "b", start: 2, duration: 3 },
        ],
        [{ splitClip: { stashId: "x" } }, { stashProject: { stashId: "entry" } }],
      ),
    );
    controller.stashProject();
    // The send happens inside the call, before any reply, so it can be checked without settling.
    expect(host.calls).toEqual([["sendAction", [{ cmd: "n_action_cmd_stash_project" }], DEFAULT_PLAYBACK]]);
    await settle();
    expect(controller.entryStashId).toBe("entry");
    // The range covers the content, 0 to 5 s; a zero start shows as an empty object in the decoded
    // form.
    expect(host.calls[1]).toEqual([
      "updatePlaybackOptions",
      true,
      { startTime: {}, duration: { flicks: secs(5).ticks } },
      false,
    ]);
  });

  it.each([
    ["an empty reply", new Uint8Array(0)],
    ["a reply without a stash result", replyBytes(TWO_CLIPS, [{ popProject: { stashId: ["p"] } }])],
    ["a failing send", new Error("host down")],
  ])("leaves the entry stash empty after %s", async (_name, reply) => {
    const { controller, host } = started(TWO_CLIPS);
    host.replyNext(reply);
    controller.stashProject();
    await settle();
    expect(controller.entryStashId).toBe("");
    expect(host.methods()).toEqual(["sendAction"]);
    // With no entry stash there is nothing to return to: restoreProject resolves with true and
    // sends nothing, so the call list does not grow.
    expect(await controller.restoreProject()).toBe(true);
    expect(host.methods()).toEqual(["sendAction"]);
  });
});

describe("split", () => {
  it("sends one split action in a manual project, then notifies and seeks to the frame before the second piece", async () => {
    const { controller, host } = started(
      [
        { id: "a", start: 0, duration: 4 },
        { id: "b", start: 4, duration: 4 },
      ],
      5.5,
    );
    host.replyNext(
      replyBytes(
        [
          { id: "a", start: 0, duration: 4 },
          { id: "b", start: 4, duration: 1.5 },
          { id: "b2", start: 5.5, duration: 2.5 },
        ],
        [{ splitClip: { stashId: "s1" } }],
      ),
    );
    controller.split();
    // The split time counts from the clip's start: the player at 5.5 s is 1.5 s into clip b, which
    // starts at 4 s. The project is manual already, so no status change goes along.
    expect(host.calls).toEqual([
      ["fireImpactFeedback", 1],
      [
        "sendAction",
        [{ cmd: "n_action_cmd_split_clip", splitClipParam: { clipId: "b", splitTime: { flicks: secs(1.5).ticks } } }],
        NO_PLAYBACK_FORBID_PREVIEW,
      ],
    ]);
    await settle();
    // The host hears of the change before the reply is parsed, which puts onClipsChanged ahead of
    // the seek. 5.5 s already lies on a frame, so rounding down leaves it alone.
    expect(host.calls.slice(2)).toEqual([["onClipsChanged"], ["seekTo", secs(5.5).ticks, 12000, true]]);
    expect(controller.undoStack.items).toEqual(["s1"]);
    expect(controller.canUndo.value).toBe(true);
  });

  it("aligns the seek to the frame at or before the second piece", async () => {
    const { controller, host } = started(TWO_CLIPS, 1);
    // The second piece starts one tick past a frame, and rounding down to whole frames drops that
    // tick.
    host.replyNext(replyBytesWithSecondStart(1_411_200_001n, [{ splitClip: { stashId: "s" } }]));
    controller.split();
    await settle();
    expect(host.callsOf("seekTo")).toEqual([["seekTo", 1_411_200_000n, 12000, true]]);
  });

  it("changes the clip status first in an automatic project and reports it before the clips change", async () => {
    const { controller, host } = started(TWO_CLIPS, 1, "n_clip_style_default");
    host.replyNext(replyBytes(TWO_CLIPS, [{ splitClip: { stashId: "s" } }]));
    controller.split();
    const [actions] = host.sentActions();
    // The status change stands first in the same request, because the project has to be on manual
    // clips before the split is applied.
    expect(actions).toEqual([
      {
        cmd: "n_action_cmd_change_clip_status",
        changeClipStatusParam: { clipStatus: "n_param_clip_status_manual", restoreOriginMediaTimeRange: false },
      },
      { cmd: "n_action_cmd_split_clip", splitClipParam: { clipId: "a", splitTime: { flicks: secs(1).ticks } } },
    ]);
    await settle();
    // The slice skips the haptic and the send, which come before both notifications.
    expect(host.methods().slice(2, 4)).toEqual(["onClipStatusChanged", "onClipsChanged"]);
    expect(host.callsOf("onClipStatusChanged")).toEqual([["onClipStatusChanged", true]]);
  });

  it("sends nothing with the play head on a clip boundary", () => {
    const { controller, host } = started(TWO_CLIPS, 2);
    // At 2 s no clip strictly holds the play head, so split returns before the haptic as well as
    // before the send.
    controller.split();
    expect(host.calls).toEqual([]);
  });

  it("gives an empty reply its notifications and nothing else", async () => {
    const { controller, host } = started(TWO_CLIPS, 1, "n_clip_style_rhythm");
    host.replyNext(new Uint8Array(0));
    controller.split();
    await settle();
    // The notifications do not depend on what the reply holds; without a split result there is no
    // stash id to keep.
    expect(host.methods()).toEqual(["fireImpactFeedback", "sendAction", "onClipStatusChanged", "onClipsChanged"]);
    expect(controller.undoStack.length).toBe(0);
  });

  // The two rows fail at different points: the first rejects before the notifications, the second
  // throws in parseReply after them. Both end in the catch of send, which prints the error and
  // resolves with null.
  it.each([
    ["a failing send", new Error("channel-error")],
    ["an unreadable reply", new Uint8Array([0xff, 0xff, 0xff])],
  ])("prints %s and adds nothing to undo", async (_name, reply) => {
    const { controller, host } = started(TWO_CLIPS, 1);
    host.replyNext(reply);
    controller.split();
    await settle();
    expect(controller.undoStack.length).toBe(0);
    expect(host.callsOf("seekTo")).toEqual([]);
    expect(logLines.some((l) => l.startsWith("SplitMaterialController.split failed"))).toBe(true);
  });

  it("prints the error of a frame rate of 0 and makes no seek", async () => {
    const { controller, host } = started(TWO_CLIPS, 1, undefined, { frameRate: 0 });
    host.replyNext(replyBytes(TWO_CLIPS, [{ splitClip: { stashId: "s" } }]));
    controller.split();
    await settle();
    // Dividing a bigint by zero throws, but the stash id is collected before that guarded step, so
    // the split can still be undone.
    expect(controller.undoStack.items).toEqual(["s"]);
    expect(host.callsOf("seekTo")).toEqual([]);
    expect(logLines.some((l) => l.startsWith("SplitMaterialController.split failed"))).toBe(true);
  });
});

describe("delete", () => {
  // The seek aims at the clip before the deleted one, or the first. Deleting b goes to the end of
  // a, 2 s. Deleting c makes b the last clip, so its start is used, also 2 s. Deleting a goes to
  // the new first clip's start, 0.
  it.each([
    ["the first of three", "a", ["b", "c"], ["pauseAndSeek", secs(0).ticks, true]],
    ["the middle of three", "b", ["a", "c"], ["pauseAndSeek", secs(2).ticks, true]],
    ["the last of three", "c", ["a", "b"], ["pauseAndSeek", secs(2).ticks, true]],
  ])("deleting %s seeks to where the player belongs", async (_name, id, left, seek) => {
    // Places the player inside the clip to be deleted, which selects it.
    const at = { a: 1, b: 3, c: 6 }[id]!;
    const { controller, host } = started(THREE_CLIPS, at);
    expect(controller.selectedClipId.value).toBe(id);
    let start = 0;
    // Lays the remaining clips end to end: without b, clip c moves from 5 s to 2 s.
    const remaining = THREE_CLIPS.filter((c) => left.includes(c.id)).map((c) => {
      const clip = { ...c, start };
      start += c.duration;
      return clip;
    });
    host.replyNext(replyBytes(remaining, [{ deleteClipInSplit: { stashId: `d-${id}` } }]));
    controller.deleteClip();
    expect(host.calls).toEqual([
      ["fireImpactFeedback", 1],
      [
        "sendAction",
        [{ cmd: "n_action_cmd_delete_clip", deleteClipParam: { clipId: id, stashProject: true } }],
        NO_PLAYBACK_FORBID_PREVIEW,
      ],
    ]);
    await settle();
    expect(host.calls.slice(2)).toEqual([["onClipsChanged"], seek]);
    expect(controller.undoStack.items).toEqual([`d-${id}`]);
  });

  it("does nothing without a selection, and only notifies after an empty reply or a reply without its result", async () => {
    const { controller, host, channel } = setup();
    controller.onInit();
    controller.deleteClip();
    expect(host.calls).toEqual([]);
    channel.emitTime(1);
    channel.emitTimeline(snapshotOf(TWO_CLIPS));
    // Replies are handed out in the order of the sends. The second holds a result of another kind,
    // which the delete skips, so it adds nothing to undo.
    host.replyNext(new Uint8Array(0), replyBytes(TWO_CLIPS, [{ splitClip: { stashId: "wrong" } }]));
    controller.deleteClip();
    controller.deleteClip();
    await settle();
    // Both deletes are sent before either reply is handled, so the two notifications come last.
    expect(host.methods()).toEqual([
      "fireImpactFeedback",
      "sendAction",
      "fireImpactFeedback",
      "sendAction",
      "onClipsChanged",
      "onClipsChanged",
    ]);
    expect(controller.undoStack.length).toBe(0);
  });
});

describe("undo and restore", () => {
  it("pops the stash ids in reverse order, applies each reply's snapshot and seeks to the clip holding the undo time", async () => {
    const { controller, host } = started(TWO_CLIPS, 1);
    host.replyNext(
      replyBytes(TWO_CLIPS, [{ splitClip: { stashId: "s1" } }]),
      replyBytes(TWO_CLIPS, [{ splitClip: { stashId: "s2" } }]),
    );
    controller.split();
    controller.split();
    await settle();
    expect(controller.undoStack.items).toEqual(["s1", "s2"]);
    host.clear();
    // The first undo gets three clips and the second two, so the timelines differ between the
    // steps.
    host.replyNext(replyBytes(THREE_CLIPS), replyBytes(TWO_CLIPS));
    controller.undo();
    expect(controller.undoStack.items).toEqual(["s1"]); // removed at once
    // The first undo took s2 off the stack at once, so this one takes s1 although no reply has
    // arrived yet.
    controller.undo();
    expect(controller.canUndo.value).toBe(false);
    const pops = host.sentActions().map((a) => a[0]);
    expect(pops).toEqual([
      { cmd: "n_action_cmd_stash_project_pop", stashProjectPopParam: { stashId: "s2" } },
      { cmd: "n_action_cmd_stash_project_pop", stashProjectPopParam: { stashId: "s1" } },
    ]);
    expect(host.calls[1]![2]).toEqual(DEFAULT_PLAYBACK);
    await settle();
    // The undo time, 1 s, falls in clip a in both replies, so each seek goes to that clip's start,
    // 0.
    expect(host.callsOf("seekTo")).toEqual([
      ["seekTo", 0n, 0, true],
      ["seekTo", 0n, 0, true],
    ]);
    // The first reply had three clips and was applied directly.
    expect(host.callsOf("onClipsChanged")).toHaveLength(2);
  });

  it("seeks to the undo time itself when no clip of the reply holds it", async () => {
    const { controller, host, channel } = started(THREE_CLIPS, 8);
    controller.undoStack.add("s");
    channel.emitTime(8);
    host.clear();
    // The restored timeline ends at 5 s, so no clip holds 8 s.
    host.replyNext(replyBytes(TWO_CLIPS));
    controller.undo();
    await settle();
    // The channel still has three clips; these two widths can only come from the reply.
    expect(controller.clipWidths).toEqual([88, 132]);
    expect(host.callsOf("seekTo")).toEqual([["seekTo", secs(8).ticks, 0, true]]);
  });

  it("sends nothing and gives no haptic with an empty stack", () => {
    const { controller, host } = started(TWO_CLIPS, 1);
    // The empty stack ends the call before the haptic.
    controller.undo();
    expect(host.calls).toEqual([]);
  });

  it("keeps the stash id removed after a failed undo, and only notifies after an empty reply", async () => {
    const { controller, host } = started(TWO_CLIPS, 1);
    controller.undoStack.set(["s1", "s2"]);
    host.replyNext(new Error("engine busy"), new Uint8Array(0));
    controller.undo();
    controller.undo();
    await settle();
    expect(controller.undoStack.items).toEqual([]);
    // One onClipsChanged for two undos: the failed send never reaches the notification step, while
    // the empty reply does.
    expect(host.methods()).toEqual([
      "fireImpactFeedback",
      "sendAction",
      "fireImpactFeedback",
      "sendAction",
      "onClipsChanged",
    ]);
    expect(logLines.some((l) => l.startsWith("SplitMaterialController.undo failed"))).toBe(true);
  });

  it("restores the entry stash and reports the status and the clips, whatever the reply holds", async () => {
    const { controller, host } = started(TWO_CLIPS, 1);
    controller.entryStashId = "entry";
    host.replyNext(new Uint8Array(0));
    // The restore awaits sendAction itself and notifies the host before parsing, so an empty reply
    // still brings both notifications.
    await expect(controller.restoreProject()).resolves.toBe(true);
    expect(host.calls).toEqual([
      ["fireImpactFeedback", 1],
      [
        "sendAction",
        [{ cmd: "n_action_cmd_stash_project_pop", stashProjectPopParam: { stashId: "entry" } }],
        DEFAULT_PLAYBACK,
      ],
      ["onClipStatusChanged", false],
      ["onClipsChanged"],
    ]);
  });

  // The last column is the end of the range in seconds: 9 from the reply's own timeline, 5 from
  // TWO_CLIPS, which the channel still holds.
  it.each([
    ["holds the restored timeline", replyBytes([{ id: "r", start: 0, duration: 9 }]), 9],
    ["does not read", new Uint8Array([0x0a, 0x05, 0x01]), 5],
    ["holds no timeline", replyBytes(null), 5],
  ])("a restore whose reply %s notifies both, completes with true and gives back its range", async (_, reply, end) => {
    const { controller, host } = started(TWO_CLIPS, 1);
    controller.entryStashId = "entry";
    host.replyNext(reply);
    await expect(controller.restoreProject()).resolves.toBe(true);
    expect(host.methods().slice(-2)).toEqual(["onClipStatusChanged", "onClipsChanged"]);
    host.clear();
    // The player at 1 s is not at the end, so no seek comes before the range.
    controller.resetPlayTimeRange();
    // The reply's timeline when it reads, else the event channel's.
    const range = { startTime: {}, duration: { flicks: secs(end).ticks } };
    expect(host.calls).toEqual([["updatePlaybackOptions", true, range, false]]);
  });

  it("fails the restore with the send's error", async () => {
    const { controller, host } = started(TWO_CLIPS, 1);
    controller.entryStashId = "entry";
    host.replyNext(new Error("gone"));
    // Unlike split, delete and undo, which print a failed send and resolve with null, the restore
    // passes the error on, and it does so before the notifications.
    await expect(controller.restoreProject()).rejects.toThrow("gone");
    expect(host.callsOf("onClipsChanged")).toEqual([]);
  });
});

describe("resetPlayTimeRange", () => {
  it("seeks one tick before the end when the player stands at the end, then gives back the whole timeline", () => {
    const { controller, host, channel } = started(TWO_CLIPS, 5);
    controller.resetPlayTimeRange();
    // The player at 5 s stands at the end of the content; it is moved back one tick first, and
    // only then is the range given back.
    expect(host.calls).toEqual([
      ["seekTo", secs(5).ticks - 1n, 0, true],
      ["updatePlaybackOptions", true, { startTime: {}, duration: { flicks: secs(5).ticks } }, false],
    ]);
    host.clear();
    channel.emitTime(4);
    controller.resetPlayTimeRange();
    expect(host.methods()).toEqual(["updatePlaybackOptions"]);
  });

  it("sends a zero range without a snapshot", () => {
    const { controller, host } = setup();
    controller.resetPlayTimeRange();
    // The call is made even without a timeline, with start and duration both zero.
    expect(host.calls).toEqual([["updatePlaybackOptions", true, { startTime: {}, duration: {} }, false]]);
  });
});

/** A reply whose snapshot has two clips, the second starting at `ticks`. */
function replyBytesWithSecondStart(ticks: bigint, results: Record<string, unknown>[]): Uint8Array {
  // Clip starts are given in seconds here. The split is made in the first clip, so the second one
  // is what its seek reads and the one patched below.
  const specs: ClipSpec[] = [
    { id: "a", start: 0, duration: 1 },
    { id: "a2", start: 1, duration: 1 },
  ];
  const bytes = replyBytes(specs, results);
  return rewriteSecondStart(bytes, ticks);
}

function rewriteSecondStart(bytes: Uint8Array, ticks: bigint): Uint8Array {
  // The reply is decoded to a plain object, changed in place and encoded again, so its action
  // results and the other clip carry over.
  const info = oracleDecode("TimelineInfo", bytes);
  const snapshot = info.timelineSnapshot as OraclePlain;
  // The snapshot must hold at least two clips.
  const clip = (snapshot.clips as OraclePlain[])[1]!;
  // Replaces the whole range. With a period of 1, periodCount is the tick count itself, which
  // allows a start one tick off a frame.
  clip.midTransitionTimeRange = {
    startTime: { periodCount: ticks, period: 1n },
    duration: { periodCount: 1_411_200_000n, period: 1n },
  };
  return oracleEncode("TimelineInfo", info);
}
