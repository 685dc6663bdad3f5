import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import {
  SCChangeClipStatusActionBuilder,
  SCDeleteClipActionBuilder,
  SCSplitClipActionBuilder,
  SCStashProjectActionBuilder,
  SCStashProjectPopActionBuilder,
} from "../../actions/builder";
import { ScreenAdapter } from "../../app/screen-adapter";
import { HBFHostApi, HBFSmartComposingHostApi, ImpactFeedbackType } from "../../bridge/hbf-channel";
import { NativeEventChannel } from "../../bridge/native-event-channel";
import { ActionConfigExt } from "../../ext/action-config-ext";
import { toHBTimeRange } from "../../ext/time-conversions";
import type { ClipItem } from "../../models/clip-item";
import { ClipStatus } from "../../models/clip-status";
import type { FrameData } from "../../models/frame-loader";
import type { RequestStatus } from "../../models/request-status";
import { TICKS_PER_SECOND, Time } from "../../models/time";
import { TimeRange } from "../../models/time-range";
import { TimelineSnapshot, type TimelineInfo } from "../../models/timeline-snapshot";
import { ControllerRegistry } from "../../platform/controller-registry";
import { debugPrint, errorText } from "../../platform/log";
import { ObservableList, ObservableValue } from "../../platform/observable";
import { ActionSchema, ParamClipStatus, type Action } from "../../protos/Action_pb";
import { ConfigSchema, type Config } from "../../protos/hbf_action_config_pb";
import { TimelineInfoSchema, type TimelineInfo as HBTimelineInfo } from "../../protos/hbf_event_pb";
import { TimeRangeSchema } from "../../protos/Time_pb";
import { TimelineSnapshotSchema } from "../../protos/TimelineSnapshot_pb";
import { HBFSplitUiHostApi } from "./split-ui-channel";
import { Rect } from "./rect";
import { buildFrameData } from "./strip-frames";
import { clipGap, frameHeight, frameWidth } from "./strip-metrics";
import { StartComposingController } from "./start-composing-controller";
import { AutoDisposedController } from "./tools/auto-disposed-controller";

// The strip's measures live in their own module so the thumbnail builder can
// share them without importing the controller.
export { clipGap, frameHeight, frameWidth, stripSpacer } from "./strip-metrics";

/** Tolerance of the frame-aligned seek after a split, as the host reads it. */
const SPLIT_SEEK_TOLERANCE = 12000;

/** Player and engine calls the controller makes. */
export type SmartComposingApi = Pick<
  HBFSmartComposingHostApi,
  "pause" | "pauseAndSeek" | "seekTo" | "sendAction" | "updatePlaybackOptions"
>;
/** Split-screen notifications and dialogs on the host. */
export type SplitUiApi = Pick<
  HBFSplitUiHostApi,
  | "dismiss"
  | "onClipStatusChanged"
  | "onClipsChanged"
  | "onFirstFramePrepared"
  | "onScrollStatusChanged"
  | "showCancelConfirmDialog"
  | "showDeleteClipConfirmDialog"
  | "showSplitConfirmDialog"
>;
/** General host services the controller uses. */
export type HostApi = Pick<HBFHostApi, "fireImpactFeedback" | "showToast">;

/** The engine event channel's observables the controller follows. */
export interface SplitEventChannel {
  readonly timelineInfo: ObservableValue<RequestStatus<TimelineInfo>>;
  readonly timelineSnapshot: ObservableValue<TimelineSnapshot | null>;
  readonly playerTime: ObservableValue<Time>;
}

/** Options of {@link SplitMaterialController}; each defaults to the real service. */
export interface SplitMaterialControllerOptions {
  smartComposingHostApi?: SmartComposingApi;
  splitUiHostApi?: SplitUiApi;
  hostApi?: HostApi;
  eventChannel?: SplitEventChannel;
  /** The screen width in logical pixels, read at each use. */
  screenWidth?: () => number;
  /** The composing controller; looked up in the registry when not given. */
  composingController?: StartComposingController;
}

/**
 * State and operations of the clip-splitting screen: follows the engine's
 * timeline and the player's time, maps times to strip offsets and back, and
 * sends the screen's edits (split, delete, undo, restore) to the engine.
 */
export class SplitMaterialController extends AutoDisposedController {
  /** Player and engine calls: actions, seeks, playback options. */
  readonly smartComposingHostApi: SmartComposingApi;
  /** Notifications and dialogs of the split screen on the host. */
  readonly splitUiHostApi: SplitUiApi;
  /** Haptic feedback. */
  readonly hostApi: HostApi;
  /** Holds the engine's frame rate. */
  readonly composingController: StartComposingController;

  /** Stash ids of the states before each edit, oldest first. */
  readonly undoStack = new ObservableList<string>("SplitMaterialController.undoStack");
  /** The thumbnails of the strip, in strip order. */
  readonly frames = new ObservableList<FrameData>("SplitMaterialController.frames");
  /** Shortest piece a split may leave on either side. */
  readonly minSplitMargin = Time.fromSeconds(0.1);
  /** Id of the selected clip. */
  readonly selectedClipId = new ObservableValue<string | null>("SplitMaterialController.selectedClipId", null);
  /** No timeline snapshot is known yet. */
  readonly isLoading = new ObservableValue<boolean>("SplitMaterialController.isLoading", true);
  /** The undo stack is not empty. */
  readonly canUndo = new ObservableValue<boolean>("SplitMaterialController.canUndo", false);
  /** The last snapshot from the event channel has at least two clips. */
  readonly canDelete = new ObservableValue<boolean>("SplitMaterialController.canDelete", false);
  /** The play head is at least the margin inside the selected clip at both ends. */
  readonly canSplit = new ObservableValue<boolean>("SplitMaterialController.canSplit", false);
  /** Width in the strip of each clip of the last applied snapshot. */
  clipWidths: number[] = [];
  /** Scroll position of the strip in logical pixels. */
  readonly scrollOffset = new ObservableValue<number>("SplitMaterialController.scrollOffset", 0.0);
  /** The selected clip's rectangle cut to the screen's width. */
  readonly visibleSelectedClipRect = new ObservableValue<Rect>(
    "SplitMaterialController.visibleSelectedClipRect",
    Rect.zero,
  );
  /** The selected clip's rectangle in screen coordinates of the thumbnail row. */
  readonly selectedClipRect = new ObservableValue<Rect>("SplitMaterialController.selectedClipRect", Rect.zero);
  /** Duration label of the selected clip. */
  readonly durationText = new ObservableValue<string>("SplitMaterialController.durationText", "0S");
  /** The user is dragging the strip. */
  isUserScrolling = false;
  /** Stash id of the project as it was when the screen opened. */
  entryStashId = "";

  private readonly channel: SplitEventChannel;
  private readonly screenWidthOf: () => number;

  constructor(options: SplitMaterialControllerOptions = {}) {
    super();
    this.smartComposingHostApi = options.smartComposingHostApi ?? new HBFSmartComposingHostApi();
    this.splitUiHostApi = options.splitUiHostApi ?? new HBFSplitUiHostApi();
    this.hostApi = options.hostApi ?? new HBFHostApi();
    this.channel = options.eventChannel ?? NativeEventChannel.instance;
    this.screenWidthOf = options.screenWidth ?? (() => ScreenAdapter.screenWidth);
    const composing = options.composingController ?? ControllerRegistry.find(StartComposingController);
    if (!composing) throw new Error("SplitMaterialController needs a registered StartComposingController");
    this.composingController = composing;
  }

  /** The screen width in logical pixels. */
  get screenWidth(): number {
    return this.screenWidthOf();
  }

  /** The engine event channel the controller follows. */
  get eventChannel(): SplitEventChannel {
    return this.channel;
  }

  /** The index of the selected clip in the channel's current snapshot; −1 when none. */
  get selectedClipIndex(): number {
    const snapshot = this.channel.timelineSnapshot.value;
    const id = this.selectedClipId.value;
    if (!snapshot || id === null) return -1;
    return snapshot.clips.findIndex((c) => c.id === id);
  }

  override onInit(): void {
    super.onInit();
    const snapshot = this.channel.timelineSnapshot.value;
    this.isLoading.value = snapshot === null;
    if (snapshot) this._onTimelineSnapshotUpdate(snapshot);

    this.listenTo(this.undoStack, (stack) => {
      this.canUndo.value = stack.length > 0;
    });
    this.listenTo(this.channel.timelineInfo, (status) => {
      const s = status.isSuccess ? (status.getOrNull()?.timelineSnapshot ?? null) : null;
      this.canDelete.value = s !== null && s.clips.length >= 2;
      if (s) this._onTimelineSnapshotUpdate(s);
      this.isLoading.value = s === null;
    });
    this.listenTo(this.channel.playerTime, (t) => {
      const oldId = this.selectedClipId.value;
      this._onPlayerTimeChanged(this.channel.timelineSnapshot.value, t);
      if (oldId !== null && oldId !== "" && oldId !== this.selectedClipId.value) {
        void this.hostApi.fireImpactFeedback(ImpactFeedbackType.light);
      }
    });
    this.listenTo(this.scrollOffset, (x) => {
      this._updateSelectedClipRect(this.selectedClipIndex, x);
    });
    this.listenTo(this.isLoading, (loading) => {
      if (loading) return;
      // Recompute the play head, strip position and selection as soon as the first snapshot is in.
      this.channel.playerTime.refresh();
      this.scrollOffset.refresh();
    });
  }

  /** Selects the clip of the current snapshot that has this id. */
  updateSelectClipID(id: string): void {
    const clip = this.channel.timelineSnapshot.value?.clips.find((c) => c.id === id);
    if (clip) this.updateSelectClip(clip);
  }

  /** Selects the clip and moves the player to it (its start, or just before its end when it lies behind the play head). */
  updateSelectClip(clip: ClipItem | null | undefined): void {
    if (!clip || clip.id === "") return;
    this.selectedClipId.value = clip.id;
    const range = clip.midTransitionTimeRangeInTimeline;
    const end = range.getEndTime();
    const now = this.channel.playerTime.value;
    const target = now.greaterThan(end) || now.equals(end) ? end.subtract(Time.fromSeconds(0.1)) : range.startTime;
    void this.smartComposingHostApi.pauseAndSeek(target.ticks, true);
  }

  /** Applies a snapshot to the strip state. */
  _onTimelineSnapshotUpdate(snapshot: TimelineSnapshot): void {
    this.clipWidths = snapshot.clips.map((c) => c.midTransitionTimeRangeInTimeline.duration.toSeconds() * frameWidth);
    this.frames.set(this._initFrameData(snapshot));
    this._onPlayerTimeChanged(snapshot, this.channel.playerTime.value);
    this._updateSelectedClipRect(this.selectedClipIndex, this.scrollOffset.value);
  }

  /** Recomputes the two selection rectangles for the clip at `index` and strip offset `x`. */
  _updateSelectedClipRect(index: number, x: number): void {
    if (index < 0 || index >= this.clipWidths.length) return;
    const width = this.screenWidth;
    let left = width / 2;
    for (let i = 0; i < index; i++) left += (this.clipWidths[i] ?? 0) + clipGap;
    const clipWidth = this.clipWidths[index] ?? 0;
    this.selectedClipRect.value = Rect.fromLTRB(left - x, 0, left - x + clipWidth, frameHeight);
    this.visibleSelectedClipRect.value = Rect.fromLTRB(
      Math.max(left - x, 0),
      0,
      Math.min(left - x + clipWidth, width),
      frameHeight,
    );
  }

  // ---- geometry and play head ----

  /** The scroll offset that puts `time` under the play head. */
  playerTimeToOffset(time: Time): number {
    const snapshot = this.channel.timelineSnapshot.value;
    if (!snapshot) return 0.0;
    const a = clipIndexAtOrAfter(snapshot, time);
    return time.subtract(snapshot.contentStart).toSeconds() * frameWidth + a * clipGap;
  }

  /** The time under the play head at scroll offset `offset`. */
  offsetToPlayerTime(offset: number): Time {
    const snapshot = this.channel.timelineSnapshot.value;
    if (!snapshot || snapshot.clips.length === 0) return Time.zero;
    // After an undo the applied widths and the channel's clips can briefly
    // differ in length; the walk stays inside both.
    const n = Math.min(snapshot.clips.length, this.clipWidths.length);
    let sum = 0;
    for (let i = 0; i < n; i++) {
      const w = this.clipWidths[i] ?? 0;
      const r = snapshot.clips[i]!.midTransitionTimeRangeInTimeline;
      if (offset <= sum + w) {
        if (offset - sum >= w) return r.getEndTime();
        if (offset - sum <= 0) return r.startTime;
        return r.startTime.add(r.duration.multiply((offset - sum) / w));
      }
      sum += w + clipGap;
    }
    return snapshot.clips[snapshot.clips.length - 1]!.midTransitionTimeRangeInTimeline.getEndTime();
  }

  /** The clip that `time` falls strictly inside, laid end to end from the content start; −1 when none. */
  indexOfClipByTime(time: Time): number {
    const snapshot = this.channel.timelineSnapshot.value;
    if (!snapshot || snapshot.clips.length === 0) return -1;
    let start: Time = snapshot.contentStart;
    for (let i = 0; i < snapshot.clips.length; i++) {
      const end = start.add(snapshot.clips[i]!.midTransitionTimeRangeInTimeline.duration);
      if (time.greaterThan(start) && time.lessThan(end)) return i;
      start = end;
    }
    return -1;
  }

  /** Updates the selection, the duration label and `canSplit` for a new player time. */
  _onPlayerTimeChanged(snapshot: TimelineSnapshot | null, time: Time): void {
    if (!snapshot) return;
    const a = clipIndexAtOrAfter(snapshot, time);
    const clip = snapshot.clips[a];
    if (!clip) return;
    this.selectedClipId.value = clip.id;
    const range = clip.midTransitionTimeRangeInTimeline;
    this.durationText.value = durationLabel(range.duration);
    const p = this.channel.playerTime.value;
    this.canSplit.value = !(
      p.subtract(range.startTime).lessThan(this.minSplitMargin) ||
      range.getEndTime().subtract(p).lessThan(this.minSplitMargin)
    );
  }

  /** Gives the player back the whole timeline when the screen closes. */
  resetPlayTimeRange(): void {
    const snapshot = this.channel.timelineSnapshot.value;
    const now = this.channel.playerTime.value;
    if (snapshot && (now.equals(snapshot.contentEnd) || now.greaterThan(snapshot.contentEnd))) {
      void this.smartComposingHostApi.seekTo(snapshot.contentEnd.subtract(Time.oneNs).ticks, 0, true);
    }
    const range = new TimeRange(Time.zero, snapshot?.timelineDuration ?? Time.zero);
    void this.smartComposingHostApi.updatePlaybackOptions(true, toBinary(TimeRangeSchema, toHBTimeRange(range)), false);
  }

  /** The strip's thumbnails for `snapshot`. */
  _initFrameData(snapshot: TimelineSnapshot): FrameData[] {
    return buildFrameData(snapshot);
  }

  /** The time to seek to for strip offset `offset`: kept strictly before the content end. */
  seekTimeForOffset(offset: number): Time {
    const end = this.channel.timelineSnapshot.value?.contentEnd ?? null;
    return this.offsetToPlayerTime(offset).limitMax(end);
  }

  // ---- edit operations ----

  /** The entry stash: remembers the project as it was when the screen opened. */
  stashProject(): void {
    this.send("stashProject", [new SCStashProjectActionBuilder().build()], defaultPlaybackConfig(), (info) => {
      if (!info) return;
      for (const result of info.actionResults) {
        if (result.result.case !== "stashProject") continue;
        this.entryStashId = result.result.value.stashId ?? "";
        const snapshot = snapshotOf(info);
        // The play range covers exactly the content, from its start to its end.
        const range = new TimeRange(snapshot.contentStart, snapshot.contentEnd.subtract(snapshot.contentStart));
        void this.smartComposingHostApi.updatePlaybackOptions(
          true,
          toBinary(TimeRangeSchema, toHBTimeRange(range)),
          false,
        );
      }
    });
  }

  /** Splits the clip under the play head at the play head. */
  split(): void {
    const t = this.channel.playerTime.value;
    const s = this.channel.timelineSnapshot.value;
    const i = this.indexOfClipByTime(t);
    if (i === -1 || !s) return;
    const clip = s.clips[i]!;
    const splitTime = t.subtract(clip.clipData.absoluteTimeRangeInTimeline.startTime);
    void this.hostApi.fireImpactFeedback(ImpactFeedbackType.medium);
    const config = ActionConfigExt.noPlayback(create(ConfigSchema));
    config.shouldForbidTimelineUpdatePreview = true;
    const changeStatus = s.clipStatus !== ClipStatus.manual;
    const actions: Action[] = [];
    if (changeStatus) {
      actions.push(new SCChangeClipStatusActionBuilder(ParamClipStatus.n_param_clip_status_manual, false).build());
    }
    actions.push(new SCSplitClipActionBuilder(clip.id, splitTime).build());
    this.send(
      "split",
      actions,
      config,
      (info) => {
        if (!info) return;
        for (const result of info.actionResults) {
          if (result.result.case !== "splitClip") continue;
          this.undoStack.add(result.result.value.stashId ?? "");
          const second = snapshotOf(info).clips[i + 1];
          if (!second) continue;
          const start = second.midTransitionTimeRangeInTimeline.startTime;
          const frameRate = this.composingController.frameRate;
          // A frame rate of 0 throws here; the error is printed and no seek is made.
          const frameTicks = Time.oneSecond.ticks / BigInt(Math.trunc(frameRate));
          const n = floorDiv(start.ticks, frameTicks);
          void this.smartComposingHostApi.seekTo(frameTicks * n, SPLIT_SEEK_TOLERANCE, true);
        }
      },
      () => {
        if (changeStatus) void this.splitUiHostApi.onClipStatusChanged(true);
        void this.splitUiHostApi.onClipsChanged();
      },
    );
  }

  /** Deletes the selected clip. */
  deleteClip(): void {
    const id = this.selectedClipId.value;
    if (id === null) return;
    void this.hostApi.fireImpactFeedback(ImpactFeedbackType.medium);
    const d = this.channel.timelineSnapshot.value?.clips.findIndex((c) => c.id === id) ?? -1;
    const target = d - 1 > 0 ? d - 1 : 0;
    const action = new SCDeleteClipActionBuilder(id).build();
    this.send(
      "deleteClip",
      [action],
      ActionConfigExt.noPlayback(create(ConfigSchema), true),
      (info) => {
        if (!info) return;
        for (const result of info.actionResults) {
          if (result.result.case !== "deleteClipInSplit") continue;
          this.undoStack.add(result.result.value.stashId ?? "");
          const clips = snapshotOf(info).clips;
          const clip = clips[target];
          if (!clip) continue;
          const r = clip.midTransitionTimeRangeInTimeline;
          const to = d === 0 || target === clips.length - 1 ? r.startTime : r.getEndTime();
          void this.smartComposingHostApi.pauseAndSeek(to.ticks, true);
        }
      },
      () => void this.splitUiHostApi.onClipsChanged(),
    );
  }

  /** Returns to the state before the last split or delete of this screen. */
  undo(): void {
    if (this.undoStack.length === 0) return;
    void this.hostApi.fireImpactFeedback(ImpactFeedbackType.medium);
    const stashId = this.undoStack.removeLast() ?? "";
    const undoTime = this.channel.playerTime.value;
    this.send(
      "undo",
      [stashPopAction(stashId)],
      defaultPlaybackConfig(),
      (info) => {
        if (!info) return;
        const snapshot = snapshotOf(info);
        this._onTimelineSnapshotUpdate(snapshot);
        const id = this.selectedClipId.value;
        this._updateSelectedClipRect(
          snapshot.clips.findIndex((c) => c.id === id),
          this.scrollOffset.value,
        );
        const containing = snapshot.clips.find((c) => c.midTransitionTimeRangeInTimeline.containsTime(undoTime));
        const target = containing ? containing.midTransitionTimeRangeInTimeline.startTime : undoTime;
        void this.smartComposingHostApi.seekTo(target.ticks, 0, true);
      },
      () => void this.splitUiHostApi.onClipsChanged(),
    );
  }

  /** Returns the project to the entry stash; completes with true (at once when there is none). */
  async restoreProject(): Promise<boolean> {
    if (this.entryStashId === "") return true;
    void this.hostApi.fireImpactFeedback(ImpactFeedbackType.medium);
    await this.smartComposingHostApi.sendAction(
      [toBinary(ActionSchema, stashPopAction(this.entryStashId))],
      toBinary(ConfigSchema, defaultPlaybackConfig()),
    );
    void this.splitUiHostApi.onClipStatusChanged(false);
    void this.splitUiHostApi.onClipsChanged();
    return true;
  }

  /**
   * Sends actions and hands the parsed reply (null when empty) to `onReply`,
   * after `beforeReply` has given the host its notifications. A failure of the
   * send or of the reply handling is printed and goes no further.
   */
  private send(
    tag: string,
    actions: readonly Action[],
    config: Config,
    onReply: (info: HBTimelineInfo | null) => void,
    beforeReply?: () => void,
  ): void {
    const fail = (error: unknown) => debugPrint(`SplitMaterialController.${tag} failed: ${errorText(error)}`);
    let pending: Promise<Uint8Array>;
    try {
      pending = this.smartComposingHostApi.sendAction(
        actions.map((a) => toBinary(ActionSchema, a)),
        toBinary(ConfigSchema, config),
      );
    } catch (error) {
      fail(error);
      return;
    }
    pending
      .then((bytes) => {
        beforeReply?.();
        onReply(bytes.length === 0 ? null : fromBinary(TimelineInfoSchema, bytes));
      })
      .catch(fail);
  }
}

/** The index of the first clip whose range contains `t` or starts after it; the last clip when `t` is its end; else −1. */
function clipIndexAtOrAfter(snapshot: TimelineSnapshot, t: Time): number {
  const clips = snapshot.clips;
  let a = clips.findIndex((c) => {
    const r = c.midTransitionTimeRangeInTimeline;
    return r.containsTime(t) || r.startTime.greaterThan(t);
  });
  const last = clips[clips.length - 1];
  if (last && last.midTransitionTimeRangeInTimeline.getEndTime().equals(t)) a = clips.length - 1;
  return a;
}

/** Seconds with exactly one decimal, rounded to the nearest tenth (halves up), then "S": 3.25 s → "3.3S". */
export function durationLabel(duration: Time): string {
  if (duration.isNumeric && duration.ticks >= 0n) {
    // Exact on the tick count, so a duration of exactly x.x5 s rounds up.
    const tenths = (duration.ticks * 10n + TICKS_PER_SECOND / 2n) / TICKS_PER_SECOND;
    return `${tenths / 10n}.${tenths % 10n}S`;
  }
  return `${(Math.round(duration.toSeconds() * 10) / 10).toFixed(1)}S`;
}

function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b !== 0n && a < 0n !== b < 0n ? q - 1n : q;
}

function snapshotOf(info: HBTimelineInfo): TimelineSnapshot {
  return new TimelineSnapshot(info.timelineSnapshot ?? create(TimelineSnapshotSchema));
}

function stashPopAction(stashId: string): Action {
  return new SCStashProjectPopActionBuilder(stashId).build();
}

function defaultPlaybackConfig(): Config {
  return ActionConfigExt.defaultPlayback(create(ConfigSchema));
}
