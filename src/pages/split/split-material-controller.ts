import { ImpactFeedbackType } from "../../bridge/hbf-channel";
import type { ClipItem } from "../../models/clip-item";
import { Time } from "../../models/time";
import { TimeRange } from "../../models/time-range";
import type { TimelineSnapshot } from "../../models/timeline-snapshot";
import { ControllerRegistry } from "../../platform/controller-registry";
import { debugPrint, errorText } from "../../platform/log";
import { ObservableList, ObservableValue } from "../../platform/observable";
import { playRangeBytes } from "./edit-actions";
import { Rect } from "./rect";
import type { ScreenWidthSource } from "./screen-width-source";
import type { HostApi, SmartComposingApi, SplitEdit, SplitEventChannel, SplitUiApi } from "./split-apis";
import * as edits from "./split-edits";
import { StartComposingController } from "./start-composing-controller";
import * as geometry from "./strip-geometry";
import { clampZoom, DEFAULT_ZOOM, finestZoom, nearestLevel } from "./strip-scale";
import { canSplitAt, clipIndexAtOrAfter, playerTimeToOffset, StripIndex } from "./strip-index";
import { StripThumbnails } from "./strip-thumbnails";
import { AutoDisposedController } from "./tools/auto-disposed-controller";

// The strip's measures live in their own module so the thumbnail builder can
// share them without importing the controller.
export { clipGap, frameHeight, frameWidth, stripSpacer } from "./strip-metrics";
export { durationLabel } from "./strip-geometry";

export type { HostApi, SmartComposingApi, SplitEdit, SplitEventChannel, SplitUiApi } from "./split-apis";

/** Options of {@link SplitMaterialController}: its services, which the screen resolves once for both controllers. */
export interface SplitMaterialControllerOptions {
  /** The screen's width (the app shell's screen adapter). */
  screen: ScreenWidthSource;
  smartComposingHostApi: SmartComposingApi;
  splitUiHostApi: SplitUiApi;
  hostApi: HostApi;
  eventChannel: SplitEventChannel;
  /** The composing controller; looked up in the registry when not given. */
  composingController?: StartComposingController;
  /** Told after the reply of each split, delete and undo has been handled. */
  onEditApplied?: (edit: SplitEdit) => void;
  /** Whether the user is moving the strip: the screen's strip sync knows (none without a screen). */
  isUserScrolling?: () => boolean;
}

/**
 * State and operations of the clip-splitting screen: follows the engine's
 * timeline and the player's time, keeps the selection and its rectangles,
 * and sends the screen's edits (split, delete, undo, restore) to the engine.
 * The strip's geometry is in `strip-geometry.ts`; the members here apply it
 * to the channel's current snapshot.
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
  /**
   * The thumbnails of the strip at the default scale (one a second), in strip order. A record is made
   * when the strip asks for it: an hour has 3,600 of them, and the strip shows a few dozen.
   */
  readonly frames = new ObservableValue<StripThumbnails>(
    "SplitMaterialController.frames",
    StripThumbnails.fromFrames([]),
  );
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
  /**
   * The strip's zoom factor (`strip-scale.ts`): 1 is 44 px a second. Between
   * two zoom levels while a gesture runs; the strip then shows the nearest level's thumbnails.
   */
  readonly zoom = new ObservableValue<number>("SplitMaterialController.zoom", DEFAULT_ZOOM);
  /** The thumbnails the strip shows: `frames` at the default level, those of the nearest level when zoomed. */
  readonly thumbnails = new ObservableValue<StripThumbnails>(
    "SplitMaterialController.thumbnails",
    StripThumbnails.fromFrames([]),
  );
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
  /** Stash id of the project as it was when the screen opened. */
  entryStashId = "";
  /**
   * The timeline of the restore's reply. The engine's event with the restored
   * timeline may come only after the screen has been dismissed, so the play
   * range given back on dismiss is taken from here once a restore has run.
   */
  restoredSnapshot: TimelineSnapshot | null = null;

  private readonly channel: SplitEventChannel;
  private readonly screen: ScreenWidthSource;
  private readonly onEditApplied: (edit: SplitEdit) => void;
  private readonly userScrolling: () => boolean;
  /** The clip widths of the last applied snapshot at the strip's zoom factor, with their prefix sums. */
  private index: StripIndex = StripIndex.empty;
  // What the last selection rectangles were made from: a position that changes none of it makes none.
  private rectsIndex: StripIndex | null = null;
  private rectsClip = -1;
  private rectsOffset = NaN;
  private rectsScreen = NaN;
  // The selected clip's place in the channel's snapshot, found once per snapshot and selection.
  private selectedIn: TimelineSnapshot | null = null;
  private selectedIdOf: string | null = null;
  private selectedAt = -1;
  // The last clip whose duration label was made, and the label.
  private labelOf: ClipItem | null = null;
  private label = "";

  constructor(options: SplitMaterialControllerOptions) {
    super();
    this.smartComposingHostApi = options.smartComposingHostApi;
    this.splitUiHostApi = options.splitUiHostApi;
    this.hostApi = options.hostApi;
    this.channel = options.eventChannel;
    this.screen = options.screen;
    this.onEditApplied = options.onEditApplied ?? (() => {});
    this.userScrolling = options.isUserScrolling ?? (() => false);
    const composing = options.composingController ?? ControllerRegistry.find(StartComposingController);
    if (!composing) throw new Error("SplitMaterialController needs a registered StartComposingController");
    this.composingController = composing;
  }

  /** The user is moving the strip (a drag, the wheel or the keys), as the screen's strip sync follows it. */
  get isUserScrolling(): boolean {
    return this.userScrolling();
  }

  /** Width in the strip of each clip of the last applied snapshot, at the strip's zoom factor. */
  get clipWidths(): readonly number[] {
    return this.index.widths;
  }

  /** The screen width in logical pixels. */
  get screenWidth(): number {
    return this.screen.width.value;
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
    if (snapshot !== this.selectedIn || id !== this.selectedIdOf) {
      this.selectedIn = snapshot;
      this.selectedIdOf = id;
      this.selectedAt = snapshot.clips.findIndex((c) => c.id === id);
    }
    return this.selectedAt;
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
    // A resize or a rotation moves the selection with the strip's lead-in at once.
    this.listenTo(this.screen.width, () => {
      this._updateSelectedClipRect(this.selectedClipIndex, this.scrollOffset.value);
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
    const snapshot = this.channel.timelineSnapshot.value;
    this._select(snapshot?.clips.indexOf(clip) ?? -1, clip);
    const range = clip.midTransitionTimeRangeInTimeline;
    const end = range.getEndTime();
    const now = this.channel.playerTime.value;
    const target = now.greaterThan(end) || now.equals(end) ? end.subtract(Time.fromSeconds(0.1)) : range.startTime;
    void this.smartComposingHostApi.pauseAndSeek(target.ticks, true);
  }

  /** Applies a snapshot to the strip state. */
  _onTimelineSnapshotUpdate(snapshot: TimelineSnapshot): void {
    const z = this.zoom.value;
    this.index = StripIndex.of(snapshot, z);
    this.frames.value = this._initFrameData(snapshot);
    this.thumbnails.value = this.thumbnailsAt(snapshot, nearestLevel(z, this.finestZoom));
    this._onPlayerTimeChanged(snapshot, this.channel.playerTime.value);
    this._updateSelectedClipRect(this.selectedClipIndex, this.scrollOffset.value);
  }

  /** Recomputes the two selection rectangles for the clip at `index` and strip offset `x`. */
  _updateSelectedClipRect(index: number, x: number): void {
    const screenWidth = this.screenWidth;
    const strip = this.index;
    if (
      strip === this.rectsIndex &&
      index === this.rectsClip &&
      x === this.rectsOffset &&
      screenWidth === this.rectsScreen
    )
      return;
    const rects = strip.selectionRects(index, x, screenWidth);
    if (!rects) return;
    this.rectsIndex = strip;
    this.rectsClip = index;
    this.rectsOffset = x;
    this.rectsScreen = screenWidth;
    this.selectedClipRect.value = rects.selected;
    this.visibleSelectedClipRect.value = rects.visible;
  }

  /**
   * Sets the strip's zoom factor (kept within the scales of the host's frame
   * rate): the clip widths follow at once, the thumbnails when the nearest
   * zoom level changes. The strip's position is the caller's: a zoom keeps the
   * time under the play head (`strip-zoom.ts`). Returns the factor set.
   */
  setZoom(z: number): number {
    const finest = this.finestZoom;
    const next = clampZoom(z, finest);
    if (next === this.zoom.value) return next;
    const snapshot = this.channel.timelineSnapshot.value;
    const level = nearestLevel(next, finest);
    if (snapshot) {
      this.index = StripIndex.of(snapshot, next);
      if (level !== this.thumbnails.value.zoom) this.thumbnails.value = this.thumbnailsAt(snapshot, level);
    }
    this.zoom.value = next;
    // Also when the strip's offset stays (the content start stays at offset 0 at every scale).
    this._updateSelectedClipRect(this.selectedClipIndex, this.scrollOffset.value);
    return next;
  }

  /** The finest zoom factor: one thumbnail a frame at the host's frame rate. */
  get finestZoom(): number {
    return finestZoom(this.composingController.frameRate);
  }

  // ---- geometry and play head ----

  /** The scroll offset that puts `time` under the play head at the strip's zoom factor. */
  playerTimeToOffset(time: Time): number {
    return playerTimeToOffset(this.channel.timelineSnapshot.value, time, this.zoom.value);
  }

  /** The time under the play head at scroll offset `offset`. */
  offsetToPlayerTime(offset: number): Time {
    return this.index.offsetToPlayerTime(this.channel.timelineSnapshot.value, offset);
  }

  /** The clip that `time` falls strictly inside, laid end to end from the content start; −1 when none. */
  indexOfClipByTime(time: Time): number {
    return geometry.indexOfClipByTime(this.channel.timelineSnapshot.value, time);
  }

  /** Updates the selection, the duration label and `canSplit` for a new player time. */
  _onPlayerTimeChanged(snapshot: TimelineSnapshot | null, time: Time): void {
    if (!snapshot) return;
    const index = clipIndexAtOrAfter(snapshot, time);
    const clip = snapshot.clips[index];
    if (!clip) return;
    this._select(index, clip);
    this.canSplit.value = canSplitAt(snapshot, index, this.channel.playerTime.value, this.minSplitMargin);
  }

  /**
   * The clip under the play head, the one place the selection is set: its id (which delete, the
   * haptic and the strip's value text read), its duration label and its outline change together, so
   * what the screen shows is what delete acts on. `index` is the clip's place in the snapshot whose
   * widths the strip shows.
   */
  private _select(index: number, clip: ClipItem): void {
    this.selectedClipId.value = clip.id;
    if (clip !== this.labelOf) {
      this.labelOf = clip;
      this.label = geometry.durationLabel(clip.midTransitionTimeRangeInTimeline.duration);
    }
    this.durationText.value = this.label;
    this._updateSelectedClipRect(index, this.scrollOffset.value);
  }

  /** Gives the player back the whole timeline when the screen closes (the restored one after a restore). */
  resetPlayTimeRange(): void {
    const snapshot = this.restoredSnapshot ?? this.channel.timelineSnapshot.value;
    const now = this.channel.playerTime.value;
    if (snapshot && (now.equals(snapshot.contentEnd) || now.greaterThan(snapshot.contentEnd))) {
      void this.smartComposingHostApi.seekTo(snapshot.contentEnd.subtract(Time.oneNs).ticks, 0, true);
    }
    const range = new TimeRange(Time.zero, snapshot?.timelineDuration ?? Time.zero);
    void this.smartComposingHostApi.updatePlaybackOptions(true, playRangeBytes(range), false);
  }

  /** The strip's thumbnails for `snapshot` at the default scale. */
  _initFrameData(snapshot: TimelineSnapshot): StripThumbnails {
    return StripThumbnails.of(snapshot, DEFAULT_ZOOM, this.composingController.frameRate);
  }

  /** The thumbnails of `snapshot` at zoom level `level`: `frames` themselves at the default. */
  private thumbnailsAt(snapshot: TimelineSnapshot, level: number): StripThumbnails {
    if (level === DEFAULT_ZOOM) return this.frames.value;
    return StripThumbnails.of(snapshot, level, this.composingController.frameRate);
  }

  /** The time to seek to for strip offset `offset`: kept strictly before the content end. */
  seekTimeForOffset(offset: number): Time {
    return new Time(this.seekTicksForOffset(offset));
  }

  /** The tick count of {@link seekTimeForOffset}, made without a `Time` (a drag seeks at every position). */
  seekTicksForOffset(offset: number): bigint {
    return this.index.seekTicksAt(this.channel.timelineSnapshot.value, offset);
  }

  // ---- edit operations (split-edits.ts) ----

  /** The entry stash: remembers the project as it was when the screen opened. */
  stashProject(): void {
    this.applyOutcome("stashProject", edits.stashProject(this), (id) => {
      this.entryStashId = id;
    });
  }

  /** Splits the clip under the play head at the play head. */
  split(): void {
    this.applyOutcome("split", edits.split(this), (outcome) => this.editDone("split", outcome));
  }

  /** Deletes the selected clip. */
  deleteClip(): void {
    const outcome = edits.deleteClip(this, this.selectedClipId.value);
    this.applyOutcome("deleteClip", outcome, (o) => this.editDone("deleteClip", o));
  }

  /** Returns to the state before the last split or delete of this screen. */
  undo(): void {
    if (this.undoStack.length === 0) return;
    // Off the stack at once, so canUndo follows before the engine answers.
    const stashId = this.undoStack.removeLast() ?? "";
    this.applyOutcome("undo", edits.undo(this, stashId), (snapshot) => {
      this._onTimelineSnapshotUpdate(snapshot);
      const id = this.selectedClipId.value;
      this._updateSelectedClipRect(
        snapshot.clips.findIndex((clip) => clip.id === id),
        this.scrollOffset.value,
      );
      this.onEditApplied("undo");
    });
  }

  /**
   * Returns the project to the entry stash; completes with true (at once when
   * there is none). The reply's timeline is kept as the restored one.
   */
  async restoreProject(): Promise<boolean> {
    if (this.entryStashId === "") return true;
    const restored = await edits.restoreProject(this, this.entryStashId);
    if (restored) this.restoredSnapshot = restored;
    return true;
  }

  /** A split or a delete is done in the engine: its stash ids go on the undo stack. */
  private editDone(edit: SplitEdit, outcome: edits.EditOutcome): void {
    for (const id of outcome.stashIds) this.undoStack.add(id);
    this.onEditApplied(edit);
  }

  /** Applies an edit's outcome when it comes; a failure to apply it is printed like the edit's own. */
  private applyOutcome<T>(tag: string, outcome: Promise<T | null>, apply: (value: T) => void): void {
    void outcome.then((value) => {
      if (value === null) return;
      try {
        apply(value);
      } catch (error) {
        debugPrint(`SplitMaterialController.${tag} failed: ${errorText(error)}`);
      }
    });
  }
}
