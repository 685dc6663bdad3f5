/*
 * Drives a real SplitPageState, with its real controllers and scroll machine, against a recording
 * host, a fake event channel, fake tracers and a strip surface kept in a variable. `setup` wires
 * these together and `open` starts the screen and then feeds it a player time and a timeline.
 * Strip moves, tracer calls and host calls land in one list, `host.calls`, so the tests can assert
 * their order relative to each other. Many tests clear that list after opening, so that their
 * expectations hold just the calls of the step under test. The controller registry is shared by
 * the whole process and is therefore reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Time } from "../../models/time";
import { ControllerRegistry } from "../../platform/controller-registry";
import { setLogSink } from "../../platform/log";
import { markFirstFrameShown } from "../../platform/first-frame";
import { RequestStatus } from "../../models/request-status";
import { ObservableValue, type Subscription } from "../../platform/observable";
import { XRReportMivo } from "../../exposure";
import type { HBFSplitMivoApi } from "./split-ui-channel";
import { SplitMaterialController } from "./split-material-controller";
import { SplitPageState, SPLIT_TOO_SHORT_TOAST, type StripScroller } from "./split-page-state";
import { StartComposingController } from "./start-composing-controller";
import { KEY_REST_MS, StripScrollMachine } from "./strip-scroll-machine";
import { StripWindow } from "./strip-window";
import {
  fakeEventChannel,
  fixedScreen,
  recordingHost,
  replyBytes,
  settle,
  snapshotOf,
  type ClipSpec,
} from "./testing/split-fakes";
import type { ScrollNotification } from "./views/custom-initial-offset-scroller";
import { resetProcessService } from "../../platform/process-service";

/**
 * Two clips that touch at 2 s and end at 5 s. At zoom 1 a second is 44 px wide and clips stand 2
 * px apart, so a covers offsets 0 to 88 and b covers 90 to 222. The offsets expected below follow
 * from this: 1 s is 44, and 3 s is 3 * 44 + 2 = 134.
 */
const CLIPS: ClipSpec[] = [
  { id: "a", start: 0, duration: 2 },
  { id: "b", start: 2, duration: 3 },
];
const secs = (s: number) => Time.fromSeconds(s);

/**
 * A strip that the test moves by hand: the real scroll machine on a surface without a DOM, whose jumps
 * (and the keys' moves) are logged into the host's call list; `idle` false stands for a finger on it.
 */
function fakeScroller(log: (entry: string, ...args: unknown[]) => void) {
  const machine = new StripScrollMachine();
  let x = 0;
  // Stays false until `setSurface` has returned, so a write made while the surface is being
  // installed does not enter the call list as a jump.
  let opened = false;
  machine.setSurface(
    {
      read: () => x,
      // Stores the position exactly as given, without a limit at either end, and returns it.
      // Offsets asserted in the tests are thus what the screen's logic asked for, not what a
      // layout allowed.
      write: (to) => {
        if (opened) log("jumpTo", to);
        return (x = to);
      },
      hold: () => {},
      reportsScrollEnd: false,
    },
    0,
  );
  opened = true;
  const s = {
    machine,
    idle: true,
    attached: true,
    disposed: false,
    // Reads and writes go through to the machine, so there is one handler. The one that
    // SplitPageState installs at its start is reached both when a test calls
    // `scroller.onNotification` by hand and when the machine itself reports a drag or key scroll.
    get onNotification() {
      return machine.onNotification;
    },
    set onNotification(fn: ((n: ScrollNotification) => void) | null) {
      machine.onNotification = fn;
    },
    get offset() {
      return machine.offset;
    },
    get listenerCount() {
      return machine.listenerCount;
    },
    get hasClients() {
      return s.attached;
    },
    // Both sides must agree that the strip rests: the flag a test sets for a finger, and the
    // machine's own state, which its key scrolls and drags change without the flag.
    get isIdle() {
      return s.idle && machine.isIdle;
    },
    get keyScrollTime() {
      return machine.keyScrollTime;
    },
    jumpTo: (to: number) => machine.jumpTo(to),
    keyMove: (to: number, time: Time) => machine.keyMove(to, time),
    keyRelease: () => machine.keyRelease(),
    keyEnd: () => machine.keyEnd(),
    addListener: (fn: (offset: number) => void): Subscription => machine.addListener(fn),
    // The screen's logic works in timeline offsets; the content's window is the strip's business.
    window: new ObservableValue("fakeScroller.window", StripWindow.of(0)),
    setExtent: () => {},
    attach() {
      s.attached = true;
    },
    detach() {
      s.attached = false;
    },
    dispose() {
      s.disposed = true;
      machine.dispose();
    },
  };
  // `satisfies` checks the object against the interface but keeps its wider type, so tests can
  // still reach `machine`, `idle`, `attached` and `disposed`.
  return s satisfies StripScroller;
}

/**
 * Builds a screen without starting it. `at` is the player's time in seconds when `open` runs; the
 * default of 1 puts the strip at offset 44. `clipStyle` goes to the timeline snapshot: left out,
 * the project counts as manual and a split needs no dialog, while "n_clip_style_default" makes the
 * split ask first.
 */
function setup(clipStyle?: string, at = 1) {
  const host = recordingHost();
  const channel = fakeEventChannel();
  const scroller = fakeScroller((...entry) => host.calls.push(entry as [string, ...unknown[]]));
  let mivo: HBFSplitMivoApi | null = null;
  // Keeps every value passed to `setup`, null included, whereas `mivo` holds just the latest. The
  // list shows whether a screen removed its handler or left it alone.
  const mivoSetups: (HBFSplitMivoApi | null)[] = [];
  const pictureWaits: (() => void)[] = [];
  // One fake serves for both tracers, told apart by the prefix in the call list. `start` ignores
  // the callback it is given, so the host is not told of a prepared first frame here.
  // `whenAllLoaded` parks its callback in `pictureWaits` without running it.
  const tracer = (name: string) => ({
    whenAllLoaded: (callback: () => void) => pictureWaits.push(callback),
    start: () => host.calls.push([`${name}.start`]),
    stop: () => host.calls.push([`${name}.stop`]),
    dispose: () => host.calls.push([`${name}.dispose`]),
  });
  const screen = fixedScreen(400);
  const reported: unknown[] = [];
  const focus: string[] = [];
  const state = new SplitPageState({
    screen,
    reportError: (error) => reported.push(error),
    // Each entry records which host calls had been made at that moment. This shows that the focus
    // was remembered before the dialog call and returned after it.
    rememberFocus: () => {
      focus.push(`remember after ${host.methods().join(", ")}`);
      return () => focus.push(`return after ${host.methods().join(", ")}`);
    },
    smartComposingHostApi: host.smartComposingHostApi,
    hostApi: host.hostApi,
    splitUiHostApi: host.splitUiHostApi,
    eventChannel: channel,
    scroller,
    fpsTracer: tracer("fpsTracer"),
    frameTracer: tracer("frameTracer"),
    mivoApi: {
      setup: (impl) => {
        mivo = impl;
        mivoSetups.push(impl);
      },
    },
  });
  // The start has to come first: it installs the listeners on the channel's time and timeline, so
  // both values then reach the screen as changes.
  const open = () => {
    state.start();
    channel.emitTime(at);
    channel.emitTimeline(snapshotOf(CLIPS, clipStyle));
  };
  return {
    host,
    channel,
    scroller,
    screen,
    state,
    open,
    mivoSetups,
    reported,
    focus,
    pictureWaits,
    touchPlayerView: () => mivo?.onPlayerViewTouchedDown(),
  };
}

/** A screen that has opened and made one split (undo stack not empty). */
async function withOneEdit() {
  const env = setup();
  env.open();
  // The queued reply answers the split's action. It names stash "s1", which a later undo sends
  // back to the host, and it carries the same two clips, so offsets and selection rules stay as
  // they were before the edit.
  env.host.replyNext(replyBytes(CLIPS, [{ splitClip: { stashId: "s1" } }]));
  await env.state.requestSplit();
  await settle();
  // Drops the calls of the opening and the split. Tests that use this helper start from an empty
  // list with `canUndo` true.
  env.host.clear();
  return env;
}

// Most tests leave their screen undestroyed, so its controllers would stay registered. Without the
// reset, the checks for an empty registry would count them, and a late answer to a discard would
// take one for a newer screen.
beforeEach(() => {
  resetProcessService("ControllerRegistry");
});
/**
 * Holds the function that undoes the silent sink. Tests that collect log lines install a sink of
 * their own and do not put it back, so they too depend on the `afterEach` call.
 */
let restoreLog: () => void = () => {};
beforeEach(() => {
  restoreLog = setLogSink(() => {});
});
afterEach(() => restoreLog());

describe("start and destroy", () => {
  it("starts in order: controllers, entry stash, host handler, tracers", () => {
    const { state, host, channel, mivoSetups } = setup();
    // The composing controller is made and registered with the state object, before the start.
    expect(ControllerRegistry.find(StartComposingController)).toBe(state.composingController);
    // The channel is already registered here, by the composing controller made in the constructor.
    // The same check after `start` proves that starting does not register it a second time.
    expect(channel.registrations).toBe(1);
    const order: string[] = [];
    // Replaced because the report call and the lifecycle binding do not go through the recording
    // host; `order` is their shared list. `start` makes both calls before it returns, so the spy
    // can be restored straight after it.
    const enter = vi.spyOn(XRReportMivo, "enterMivo").mockImplementation(async () => void order.push("enterMivo"));
    state.start({ bind: () => order.push("lifecycle.bind"), unbind: () => order.push("lifecycle.unbind") });
    enter.mockRestore();
    expect(order).toEqual(["enterMivo", "lifecycle.bind"]);
    expect(channel.registrations).toBe(1);
    expect(ControllerRegistry.find(StartComposingController)).toBe(state.composingController);
    expect(ControllerRegistry.find(SplitMaterialController)).toBe(state.controller);
    expect(host.methods()).toEqual(["getOrvoFrameCount", "sendAction", "fpsTracer.start", "frameTracer.start"]);
    expect(host.sentActions()).toEqual([[{ cmd: "n_action_cmd_stash_project" }]]);
    expect(mivoSetups).toHaveLength(1);
    expect(state.controller.isLoading.value).toBe(true);
  });

  it("holds the first-frame gate until the first timeline's pictures are in, asked once", () => {
    const { state, channel, pictureWaits } = setup();
    state.start();
    // A loading status is also a change of `timelineInfo`, but the listener returns early on
    // anything but a success and stays subscribed.
    channel.timelineInfo.value = RequestStatus.loading();
    expect(pictureWaits).toEqual([]);
    channel.emitTimeline(snapshotOf(CLIPS));
    // The second success finds the one-time listener already disposed. Were it still there,
    // `pictureWaits` would hold two callbacks.
    channel.emitTimeline(snapshotOf(CLIPS));
    expect(pictureWaits).toEqual([markFirstFrameShown]);
  });

  it("releases controllers, channel, handler, subscriptions, tracers and scroller once", () => {
    const { state, channel, scroller, mivoSetups, open, host } = setup();
    // Taken after construction and before the start, so it includes any listener that the
    // constructor leaves on the channel. Destroying must bring the count back to this number,
    // which need not be zero.
    const baseline = channel.listenerCount;
    open();
    host.clear();
    expect(channel.listenerCount).toBeGreaterThan(baseline);
    state.destroy();
    // The second call returns at once. If it did not, the handler list below could gain another
    // null and the tracers another dispose.
    state.destroy();
    expect(ControllerRegistry.size).toBe(0);
    expect(channel.registrations).toBe(0);
    expect(channel.listenerCount).toBe(baseline);
    expect(scroller.listenerCount).toBe(0);
    expect(scroller.disposed).toBe(true);
    expect(mivoSetups).toEqual([expect.anything(), null]);
    // Destroyed without a dismiss: the tracers let go without reporting.
    expect(host.methods().filter((m) => m.includes("Tracer"))).toEqual(["fpsTracer.dispose", "frameTracer.dispose"]);
  });

  it("leaves a newer screen's controllers and handler in place", () => {
    const first = setup();
    first.open();
    // Constructing the second screen replaces the registered composing controller, and opening it
    // replaces the main controller and the handler's owner. The first screen must compare each
    // with its own before removing it.
    const second = setup();
    second.open();
    first.state.destroy();
    expect(ControllerRegistry.find(SplitMaterialController)).toBe(second.state.controller);
    // One entry means that the first screen installed its handler and never called `setup(null)`,
    // which would have removed the newer screen's handler.
    expect(first.mivoSetups).toHaveLength(1);
    second.state.destroy();
    expect(ControllerRegistry.size).toBe(0);
  });
});

describe("strip and player in step", () => {
  it("moves the strip to the player's time only while the strip is idle", () => {
    const { channel, scroller, host, open, state } = setup();
    open();
    host.clear();
    channel.emitTime(3); // into clip b: a light haptic, then the strip follows
    expect(host.calls).toEqual([
      ["fireImpactFeedback", 0],
      ["jumpTo", 3 * 44 + 2],
    ]);
    expect(state.controller.scrollOffset.value).toBe(134);
    // Two separate reasons to leave the strip alone: at 4 s it is attached but not idle, at 4.5 s
    // it is idle but not attached. Both times lie in clip b, so no haptic for a change of clip is
    // due either, and the call list keeps its two entries.
    scroller.idle = false;
    channel.emitTime(4);
    scroller.attached = false;
    scroller.idle = true;
    channel.emitTime(4.5);
    expect(host.methods()).toEqual(["fireImpactFeedback", "jumpTo"]);
    expect(state.controller.selectedClipId.value).toBe("b");
  });

  it("a new timeline puts the player's time back under the play head while the strip rests", () => {
    // A split at 1 s lands on a frame: its seek leaves the player's time as it was, but the new gap
    // before the second piece moves that time 2 px on.
    const { channel, scroller, host, open } = setup();
    open();
    expect(scroller.offset).toBe(44);
    host.clear();
    // After the split the first piece ends at 44 and the second begins past the 2 px gap at 46.
    // Exactly 1 s belongs to the second piece, hence the jump from 44 to 46.
    const split: ClipSpec[] = [{ id: "a1", start: 0, duration: 1 }, { id: "a2", start: 1, duration: 1 }, CLIPS[1]!];
    channel.emitTimeline(snapshotOf(split));
    expect(host.calls).toEqual([["jumpTo", 46]]);
    scroller.idle = false;
    host.clear();
    // Going back to the two clips would put 1 s at 44 again, but the strip is not idle, so the new
    // layout must not move it.
    channel.emitTimeline(snapshotOf(CLIPS));
    expect(host.calls).toEqual([]);
  });

  it("a drag pauses, seeks without and then with the final flag, and a jump sends nothing", () => {
    const { scroller, host, open, state } = setup();
    open();
    host.clear();
    // Hands notifications straight to the screen without moving the strip, so each seek below is
    // worked out from the offset in the notification.
    const notify = (n: ScrollNotification) => scroller.onNotification?.(n);
    // With null drag details the scroll was not started by the user, as after a jump. Its update
    // and end must be ignored as well, or every move that follows the player would seek the player
    // back.
    notify({ kind: "start", offset: 0, dragDetails: null });
    notify({ kind: "update", offset: 10 });
    notify({ kind: "end", offset: 10 });
    expect(host.calls).toEqual([]);
    notify({ kind: "start", offset: 44, dragDetails: { source: "touch" } });
    expect(state.controller.isUserScrolling).toBe(true);
    notify({ kind: "update", offset: 44 });
    // 112 lies in clip b: less the 2 px gap it is 110, and 110 / 44 = 2.5 s. The end at 500 lies
    // beyond the content end at 222 and is held to the last tick before 5 s.
    notify({ kind: "update", offset: 112 });
    notify({ kind: "end", offset: 500 });
    expect(state.controller.isUserScrolling).toBe(false);
    expect(host.calls).toEqual([
      ["onScrollStatusChanged", true],
      ["pause"],
      ["seekTo", secs(1).ticks, 0, false],
      ["seekTo", secs(2.5).ticks, 0, false],
      ["onScrollStatusChanged", false],
      // The very end of the strip seeks one tick before the content end.
      ["seekTo", secs(5).ticks - 1n, 0, true],
    ]);
  });
});

describe("the strip's zoom", () => {
  // Runs even when an assertion fails midway, so fake timers cannot leak into later tests, where
  // `settle` may wait on real ones.
  afterEach(() => vi.useRealTimers());

  it("keys zoom about the play head: the strip is laid out, then moved back under it; the host hears nothing", () => {
    const { state, host, open } = setup();
    open();
    host.clear();
    expect(state.onStripKeyDown("+", true)).toBe(true);
    expect(state.controller.zoom.value).toBe(2);
    // The clip widths follow at once; the strip moves once it is laid out at the new scale.
    expect(state.controller.clipWidths).toEqual([176, 264]);
    // At zoom 2 a second takes 88 px, so the player's 1 s belongs at 88. The move stays pending
    // until `stripLaidOut`, as the strip still has its old layout.
    expect(state.zoom.pendingOffset()).toBe(88);
    state.zoom.stripLaidOut();
    // Two steps before one layout take the zoom from 2 through 1 to 0.5. Only the last target is
    // written, 22 for 1 s; the 44 of zoom 1 never appears in the call list.
    expect(state.onStripKeyDown("-", false)).toBe(true);
    expect(state.onStripKeyDown("-", false)).toBe(true);
    state.zoom.stripLaidOut();
    expect(host.calls).toEqual([
      ["jumpTo", 88],
      ["jumpTo", 22],
    ]);
    // The selection follows the scale: clip a, 2 s at 22 px a second, from the lead-in.
    expect(state.controller.selectedClipRect.value.width).toBe(44);
  });

  it("a zoom during a key scroll keeps the key scroll's time; at a coarse scale Shift+arrow is one thumbnail", () => {
    vi.useFakeTimers();
    const { state, host, open } = setup();
    open();
    // Two steps down from 1 give 0.25, where a second is 11 px. This happens before the list is
    // cleared, so the jump it causes is not among the expected calls.
    state.onStripKeyDown("-", false);
    state.onStripKeyDown("-", false);
    state.zoom.stripLaidOut();
    host.clear();
    state.onStripKeyDown("Home", false);
    // A thumbnail spans 4 s at 0.25×.
    state.onStripKeyDown("ArrowRight", true);
    // The key scroll stands at 4 s while the player's last reported time is still 1 s. Anchoring
    // on the player would give 22 at zoom 0.5; anchoring on the key scroll gives 4 * 22 + 2 = 90.
    state.onStripKeyDown("+", false);
    state.zoom.stripLaidOut();
    state.onStripKeyUp();
    // The release alone does not end a key scroll. The seek with the final flag goes out once the
    // keys have rested for this long, and it uses the 4 s that the zoom kept.
    vi.advanceTimersByTime(KEY_REST_MS);
    expect(host.calls.filter((c) => c[0] === "jumpTo" || c[0] === "seekTo")).toEqual([
      ["jumpTo", 0],
      ["seekTo", 0n, 0, false],
      ["jumpTo", 4 * 11 + 2],
      ["seekTo", secs(4).ticks, 0, false],
      // At 0.5× the key scroll's 4 s stands under the play head again.
      ["jumpTo", 4 * 22 + 2],
      ["seekTo", secs(4).ticks, 0, true],
    ]);
  });

  it("a drag is not interrupted by a zoom", () => {
    const { state, host, open, scroller } = setup();
    open();
    scroller.onNotification?.({ kind: "start", offset: 44, dragDetails: { source: "touch" } });
    host.clear();
    // False reports that no zoom took place. The scale stays at 1 and no jump is made, so the
    // offsets of the running drag keep their meaning.
    expect(state.zoom.zoomTo(4)).toBe(false);
    expect(state.controller.zoom.value).toBe(1);
    expect(host.calls).toEqual([]);
  });
});

describe("the strip's keys", () => {
  afterEach(() => vi.useRealTimers());

  it("a held key is one user scroll: start, pause, a seek with false per move, then at rest the end and a seek with true", () => {
    vi.useFakeTimers();
    const { state, host, open, channel } = setup();
    open();
    host.clear();
    expect(state.onStripKeyDown("ArrowRight", false)).toBe(true);
    expect(state.onStripKeyDown("ArrowRight", false)).toBe(true); // the key repeats
    // While the keys move the strip, the player's own times leave it alone.
    channel.emitTime(0.01);
    expect(state.onStripKeyDown("ArrowRight", true)).toBe(true);
    state.onStripKeyUp();
    expect(state.controller.isUserScrolling).toBe(true);
    vi.advanceTimersByTime(KEY_REST_MS);
    expect(state.controller.isUserScrolling).toBe(false);
    // From the player's 1 s: one frame at 30 fps, another, then one second on.
    const frame = secs(1).ticks / 30n;
    // Integer tick arithmetic, as the key steps must add up exactly. The last step adds a whole
    // second to the two frames, which ends just past 2 s.
    const [t1, t2, t] = [secs(1).ticks + frame, secs(1).ticks + 2n * frame, secs(2).ticks + 2n * frame];
    const offset = (ticks: bigint) => state.controller.playerTimeToOffset(new Time(ticks));
    // The last step crosses from clip a into clip b, and a change of clip fires a haptic. It is
    // filtered out because this test is about the scroll's own sequence.
    expect(host.calls.filter((c) => c[0] !== "fireImpactFeedback")).toEqual([
      ["onScrollStatusChanged", true],
      ["pause"],
      ["jumpTo", offset(t1)],
      ["seekTo", t1, 0, false],
      ["jumpTo", offset(t2)],
      ["seekTo", t2, 0, false],
      ["jumpTo", offset(t)],
      ["seekTo", t, 0, false],
      ["onScrollStatusChanged", false],
      ["seekTo", t, 0, true],
    ]);
  });

  it("End seeks one tick before the content end, a blur ends the scroll at once, and other keys are not the strip's", () => {
    const { state, host, open } = setup();
    open();
    host.clear();
    expect(state.onStripKeyDown("Tab", false)).toBe(false);
    expect(state.onStripKeyDown("End", false)).toBe(true);
    // No timers are faked here: a blur must finish the scroll before it returns, without the rest
    // period. The check of the second to last call shows that the end of scrolling is reported
    // before the final seek.
    state.onStripBlur();
    expect(host.calls.filter((c) => c[0] === "seekTo")).toEqual([
      ["seekTo", secs(5).ticks - 1n, 0, false],
      ["seekTo", secs(5).ticks - 1n, 0, true],
    ]);
    expect(host.calls.at(-2)).toEqual(["onScrollStatusChanged", false]);
  });

  it("a drag that starts during a key scroll ends the key scroll first", () => {
    const { state, host, open, scroller } = setup();
    open();
    host.clear();
    state.onStripKeyDown("Home", false);
    // Uses the machine's own touch handling instead of a hand-made notification, because it is the
    // machine that must close the key scroll before it reports the drag.
    scroller.machine.touchStart(1);
    scroller.machine.moved(30);
    expect(host.methods().filter((m) => m === "onScrollStatusChanged" || m === "pause")).toEqual([
      "onScrollStatusChanged",
      "pause",
      "onScrollStatusChanged",
      "onScrollStatusChanged",
      "pause",
    ]);
    // True for the key scroll, false as the touch ends it, true for the drag. Two trues in a row
    // would leave the host with a scroll that never ended.
    expect(host.callsOf("onScrollStatusChanged").map((c) => c[1])).toEqual([true, false, true]);
  });
});

describe("a resize or a rotation", () => {
  it("moves the selection with the lead-in and keeps the player's time under the play head", () => {
    const { state, host, open, channel, screen } = setup();
    open();
    channel.emitTime(3);
    const before = state.controller.selectedClipRect.value;
    host.clear();
    // The lead-in is half the screen's width, so 200 px more move the selection by 100. Offsets
    // are measured without the lead-in, so 3 s stays at 134, and the strip is still written again.
    screen.width.value = 600;
    expect(state.controller.selectedClipRect.value.left).toBe(before.left + 100);
    expect(state.controller.visibleSelectedClipRect.value.right).toBe(Math.min(before.right + 100, 600));
    expect(host.calls).toEqual([["jumpTo", 134]]);
  });
});

describe("split, delete and undo requests", () => {
  it("shows the too-short toast for a dimmed split and sends nothing", async () => {
    const { state, host, open, channel } = setup();
    open();
    // 0.05 s into clip b, so a split would leave a piece shorter than 0.1 s. The list is cleared
    // afterwards because crossing into b fires a haptic.
    channel.emitTime(2.05);
    host.clear();
    await state.requestSplit();
    expect(host.calls).toEqual([["showToast", SPLIT_TOO_SHORT_TOAST]]);
  });

  it("splits at once in a manual project, stopping the strip first", async () => {
    const { state, host, open } = setup();
    open();
    host.clear();
    await state.requestSplit();
    expect(host.methods().slice(0, 3)).toEqual(["jumpTo", "fireImpactFeedback", "sendAction"]);
  });

  it.each([
    [true, ["pause", "showSplitConfirmDialog", "jumpTo", "fireImpactFeedback", "sendAction"]],
    [false, ["pause", "showSplitConfirmDialog"]],
  ])("in an automatic project pauses and asks first (answer %s)", async (answer, methods) => {
    const { state, host, open } = setup("n_clip_style_default");
    open();
    host.clear();
    host.answer("showSplitConfirmDialog", answer);
    await state.requestSplit();
    // Comparing a prefix leaves room for the calls that follow the action's reply. For the refused
    // dialog a prefix would also pass if a split came after it, so the count of sent actions is
    // checked separately.
    expect(host.methods().slice(0, methods.length)).toEqual(methods);
    expect(host.callsOf("sendAction")).toHaveLength(answer ? 1 : 0);
  });

  it("deletes after the host's confirmation, and not at all with one clip", async () => {
    const { state, host, open, channel } = setup();
    open();
    host.clear();
    // Answers are used in turn: the first request is refused and sends nothing, the second is
    // confirmed. That is why two dialogs precede a single action.
    host.answer("showDeleteClipConfirmDialog", false, true);
    await state.requestDelete();
    await state.requestDelete();
    expect(host.methods().slice(0, 4)).toEqual([
      "showDeleteClipConfirmDialog",
      "showDeleteClipConfirmDialog",
      "fireImpactFeedback",
      "sendAction",
    ]);
    channel.emitTimeline(snapshotOf([{ id: "a", start: 0, duration: 2 }]));
    host.clear();
    await state.requestDelete();
    expect(host.calls).toEqual([]);
  });

  it("undoes only with something to undo", async () => {
    const { state, host } = await withOneEdit();
    state.requestUndo();
    // The one edit is already taken back by the first request, so the second must not reach the
    // host; otherwise two pops of "s1" would be listed.
    state.requestUndo();
    expect(host.sentActions()).toEqual([
      [{ cmd: "n_action_cmd_stash_project_pop", stashProjectPopParam: { stashId: "s1" } }],
    ]);
  });
});

describe("leaving the screen", () => {
  it.each([
    ["cancel", (s: SplitPageState) => void s.discard()],
    ["back", (s: SplitPageState) => s.onBackPressed()],
    ["confirm", (s: SplitPageState) => s.confirm()],
  ])("%s without edits dismisses at once: tracers, playback range, dismiss", async (_name, leave) => {
    const { state, host, open } = setup();
    open();
    host.clear();
    leave(state);
    await settle();
    expect(host.methods()).toEqual(["fpsTracer.stop", "frameTracer.stop", "updatePlaybackOptions", "dismiss"]);
  });

  it("a touch on the player view runs the discard flow", async () => {
    const { host, open, touchPlayerView } = setup();
    open();
    host.clear();
    touchPlayerView();
    await settle();
    expect(host.methods()).toContain("dismiss");
  });

  it("asks before discarding edits; no keeps the screen and its edits", async () => {
    const { state, host } = await withOneEdit();
    host.answer("showCancelConfirmDialog", false);
    await state.discard();
    expect(host.methods()).toEqual(["showCancelConfirmDialog"]);
    expect(state.controller.canUndo.value).toBe(true);
  });

  it("yes restores the entry stash before the host is asked to dismiss", async () => {
    const { state, host } = await withOneEdit();
    // Set by hand so that the stash taken at the opening differs from the edit's "s1". The pop
    // sent below must name "entry", which takes back all edits and not just the last.
    state.controller.entryStashId = "entry";
    host.answer("showCancelConfirmDialog", true);
    await state.discard();
    expect(host.methods()).toEqual([
      "showCancelConfirmDialog",
      "fireImpactFeedback",
      "sendAction",
      "onClipStatusChanged",
      "onClipsChanged",
      "fpsTracer.stop",
      "frameTracer.stop",
      "updatePlaybackOptions",
      "dismiss",
    ]);
    expect(host.sentActions()[0]).toEqual([
      { cmd: "n_action_cmd_stash_project_pop", stashProjectPopParam: { stashId: "entry" } },
    ]);
  });

  it("dismisses even when the restore fails", async () => {
    const { state, host } = await withOneEdit();
    state.controller.entryStashId = "entry";
    host.answer("showCancelConfirmDialog", true);
    // Makes the restore's action fail. `discard` logs that failure and goes on, since otherwise
    // the user could not leave the screen.
    host.replyNext(new Error("engine gone"));
    await state.discard();
    expect(host.methods().slice(-1)).toEqual(["dismiss"]);
  });

  it("after a split and its undo, cancel dismisses without a dialog", async () => {
    const { state, host } = await withOneEdit();
    state.requestUndo();
    await settle();
    host.clear();
    await state.discard();
    expect(host.methods()).not.toContain("showCancelConfirmDialog");
    expect(host.methods()).toContain("dismiss");
  });

  it("a failing dialog (no handler on the host) ends its flow in the debug log and a crash report, not in a rejection", async () => {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    const flows = [
      ["showCancelConfirmDialog", (state: SplitPageState) => state.discard()],
      ["showDeleteClipConfirmDialog", (state: SplitPageState) => state.requestDelete()],
    ] as const;
    for (const [dialog, run] of flows) {
      // A fresh screen with an edit for each dialog, because a discard without edits would dismiss
      // and never ask. Destroying it at the end of the pass frees the registry for the next.
      const { state, host, reported } = await withOneEdit();
      const failure = new Error("channel-error");
      host.answer(dialog, failure);
      await expect(run(state)).resolves.toBeUndefined();
      expect(host.methods()).toEqual([dialog]);
      expect(lines.at(-1)).toBe(`SplitMaterialPage ${dialog} failed: Error: channel-error`);
      expect(reported).toEqual([failure]);
      state.destroy();
    }
    // The split's dialog needs its own case, as it is asked only in an automatic project. The
    // pause before it has already been sent when the dialog fails, so it stays in the list.
    const { state, host, open, reported } = setup("n_clip_style_default", 1);
    open();
    host.clear();
    host.answer("showSplitConfirmDialog", new Error("channel-error"));
    await expect(state.requestSplit()).resolves.toBeUndefined();
    expect(host.methods()).toEqual(["pause", "showSplitConfirmDialog"]);
    expect(lines.at(-1)).toBe("SplitMaterialPage showSplitConfirmDialog failed: Error: channel-error");
    expect(reported).toHaveLength(1);
  });

  it("gives the focus back to the control that asked for a dialog once the answer comes", async () => {
    const { state, host, focus } = await withOneEdit();
    focus.length = 0;
    host.answer("showDeleteClipConfirmDialog", false);
    await state.requestDelete();
    expect(focus).toEqual(["remember after ", "return after showDeleteClipConfirmDialog"]);
  });

  it("a discard answered after the page was destroyed still restores, without the dismiss, unless a newer screen is open", async () => {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    for (const newer of [false, true]) {
      // `beforeEach` runs once for the whole test, not for each pass of this loop, so the registry
      // that decides whether a newer screen exists is reset here.
      resetProcessService("ControllerRegistry");
      const { state, host } = await withOneEdit();
      state.controller.entryStashId = "entry";
      let answer: (yes: boolean) => void = () => {};
      // A promise runs its executor at once, so `answer` is the real resolver before `discard`
      // asks. The dialog then stays open until the test answers it, which leaves time to destroy
      // the page in between.
      host.answer("showCancelConfirmDialog", new Promise<boolean>((resolve) => (answer = resolve)));
      const flow = state.discard();
      state.destroy();
      // Must come after the destroy, as when the host opens a new page. The newer screen has its
      // own host, so its calls do not show up in the list checked below.
      if (newer) setup().open();
      host.clear();
      answer(true);
      await flow;
      // `newer` is put beside the calls so that a failure shows which pass it came from.
      expect([newer, host.methods()]).toEqual([
        newer,
        newer ? [] : ["fireImpactFeedback", "sendAction", "onClipStatusChanged", "onClipsChanged"],
      ]);
      expect(lines.at(-1)).toMatch(/^SplitMaterialPage: the cancel dialog was answered after the page was destroyed; /);
    }
  });

  it("a split or a delete answered after the page was destroyed is not made, and says so", async () => {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    const flows = [
      ["showSplitConfirmDialog", "split", (state: SplitPageState) => state.requestSplit()],
      ["showDeleteClipConfirmDialog", "delete", (state: SplitPageState) => state.requestDelete()],
    ] as const;
    for (const [dialog, edit, run] of flows) {
      const { state, host, open } = setup("n_clip_style_default", 1);
      open();
      let answer: (yes: boolean) => void = () => {};
      host.answer(dialog, new Promise<boolean>((resolve) => (answer = resolve)));
      const flow = run(state);
      state.destroy();
      // Removes the dialog call, the pause before a split and the tracers' dispose. An empty list
      // after the answer then means that the edit sent nothing.
      host.clear();
      answer(true);
      await flow;
      expect([edit, host.methods()]).toEqual([edit, []]);
      expect(lines.at(-1)).toBe(`SplitMaterialPage: the ${edit} dialog was answered after the page was destroyed`);
    }
  });

  it("gives the player the restored timeline's range, not the last one the event channel sent", async () => {
    const { state, host, channel } = await withOneEdit();
    state.controller.entryStashId = "entry";
    // The channel still shows the edited 3 s project; the restore's reply holds the 5 s one.
    channel.emitTimeline(snapshotOf([{ id: "a", start: 0, duration: 3 }]));
    host.clear();
    host.answer("showCancelConfirmDialog", true);
    host.replyNext(replyBytes(CLIPS));
    await state.discard();
    // Skips the method name and the first argument. The duration must be that of the restored
    // clips, 2 s + 3 s = 5 s, and not the 3 s that the channel still holds.
    const [, , range] = host.callsOf("updatePlaybackOptions")[0]!;
    expect(range).toMatchObject({ duration: { flicks: 5n * 1_411_200_000n } });
    expect(host.methods().slice(-2)).toEqual(["updatePlaybackOptions", "dismiss"]);
  });

  it("sends the tracer reports once however often the host is asked to close", () => {
    const { state, host, open } = setup();
    open();
    host.clear();
    state.confirm();
    // The second confirm sends the range and the dismiss again, so a host that did not close the
    // first time gets another request. Only the tracers are held back, by a flag cleared on the
    // first pass.
    state.confirm();
    expect(host.methods()).toEqual([
      "fpsTracer.stop",
      "frameTracer.stop",
      "updatePlaybackOptions",
      "dismiss",
      "updatePlaybackOptions",
      "dismiss",
    ]);
  });
});
