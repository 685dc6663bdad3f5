/**
 * The split screen's edits: the entry stash, split, delete, undo and the
 * restore of the entry stash. Each sends its actions to the engine, reads
 * the reply and gives the host its notifications; the controller's members
 * of the same names call these.
 */
import { ImpactFeedbackType } from "../../bridge/hbf-channel";
import { ClipStatus } from "../../models/clip-status";
import { Time } from "../../models/time";
import { TimeRange } from "../../models/time-range";
import type { TimelineSnapshot } from "../../models/timeline-snapshot";
import { debugPrint, errorText } from "../../platform/log";
import type { ObservableList, ObservableValue } from "../../platform/observable";
import type { TimelineInfo as HBTimelineInfo } from "../../protos/hbf_event_pb";
import { parseReply, resultsOf, snapshotOf } from "./action-replies";
import {
  deleteRequest,
  playRangeBytes,
  splitRequest,
  stashPopRequest,
  stashRequest,
  type ActionRequest,
} from "./edit-actions";
import type { HostApi, SmartComposingApi, SplitEdit, SplitEventChannel, SplitUiApi } from "./split-apis";

/** Tolerance of the frame-aligned seek after a split, as the host reads it. */
const SPLIT_SEEK_TOLERANCE = 12000;

/** What the edits read and change of the screen's controller. */
export interface EditTarget {
  readonly smartComposingHostApi: SmartComposingApi;
  readonly splitUiHostApi: SplitUiApi;
  readonly hostApi: HostApi;
  readonly eventChannel: SplitEventChannel;
  readonly composingController: { readonly frameRate: number };
  readonly undoStack: ObservableList<string>;
  readonly selectedClipId: ObservableValue<string | null>;
  readonly scrollOffset: ObservableValue<number>;
  entryStashId: string;
  restoredSnapshot: TimelineSnapshot | null;
  indexOfClipByTime(time: Time): number;
  _onTimelineSnapshotUpdate(snapshot: TimelineSnapshot): void;
  _updateSelectedClipRect(index: number, x: number): void;
  _editApplied(edit: SplitEdit): void;
}

/** The entry stash: remembers the project as it was when the screen opened, and plays exactly its content. */
export function stashProject(c: EditTarget): void {
  send(c, "stashProject", stashRequest(), (info) => {
    if (!info) return;
    for (const result of resultsOf(info, "stashProject")) {
      c.entryStashId = result.stashId ?? "";
      const snapshot = snapshotOf(info);
      const range = new TimeRange(snapshot.contentStart, snapshot.contentEnd.subtract(snapshot.contentStart));
      void c.smartComposingHostApi.updatePlaybackOptions(true, playRangeBytes(range), false);
    }
  });
}

/** Splits the clip under the play head at the play head, then seeks to the frame that starts its second piece. */
export function split(c: EditTarget): void {
  const t = c.eventChannel.playerTime.value;
  const s = c.eventChannel.timelineSnapshot.value;
  const i = c.indexOfClipByTime(t);
  if (i === -1 || !s) return;
  const clip = s.clips[i]!;
  const splitTime = t.subtract(clip.clipData.absoluteTimeRangeInTimeline.startTime);
  void c.hostApi.fireImpactFeedback(ImpactFeedbackType.medium);
  const changeStatus = s.clipStatus !== ClipStatus.manual;
  send(
    c,
    "split",
    splitRequest(clip.id, splitTime, changeStatus),
    (info) => {
      if (!info) return;
      for (const result of resultsOf(info, "splitClip")) {
        c.undoStack.add(result.stashId ?? "");
        const second = snapshotOf(info).clips[i + 1];
        if (!second) continue;
        const start = second.midTransitionTimeRangeInTimeline.startTime;
        // A frame rate of 0 throws here; the error is printed and no seek is made.
        const frameTicks = Time.oneSecond.ticks / BigInt(Math.trunc(c.composingController.frameRate));
        void c.smartComposingHostApi.seekTo(frameTicks * floorDiv(start.ticks, frameTicks), SPLIT_SEEK_TOLERANCE, true);
      }
      c._editApplied("split");
    },
    () => {
      if (changeStatus) void c.splitUiHostApi.onClipStatusChanged(true);
      void c.splitUiHostApi.onClipsChanged();
    },
  );
}

/** Deletes the selected clip, then seeks next to where it was. */
export function deleteClip(c: EditTarget): void {
  const id = c.selectedClipId.value;
  if (id === null) return;
  void c.hostApi.fireImpactFeedback(ImpactFeedbackType.medium);
  const d = c.eventChannel.timelineSnapshot.value?.clips.findIndex((clip) => clip.id === id) ?? -1;
  const target = d - 1 > 0 ? d - 1 : 0;
  send(
    c,
    "deleteClip",
    deleteRequest(id),
    (info) => {
      if (!info) return;
      for (const result of resultsOf(info, "deleteClipInSplit")) {
        c.undoStack.add(result.stashId ?? "");
        const clips = snapshotOf(info).clips;
        const clip = clips[target];
        if (!clip) continue;
        const r = clip.midTransitionTimeRangeInTimeline;
        const to = d === 0 || target === clips.length - 1 ? r.startTime : r.getEndTime();
        void c.smartComposingHostApi.pauseAndSeek(to.ticks, true);
      }
      c._editApplied("deleteClip");
    },
    () => void c.splitUiHostApi.onClipsChanged(),
  );
}

/** Returns to the state before the last split or delete, applying the reply's timeline at once. */
export function undo(c: EditTarget): void {
  if (c.undoStack.length === 0) return;
  void c.hostApi.fireImpactFeedback(ImpactFeedbackType.medium);
  const stashId = c.undoStack.removeLast() ?? "";
  const undoTime = c.eventChannel.playerTime.value;
  send(
    c,
    "undo",
    stashPopRequest(stashId),
    (info) => {
      if (!info) return;
      const snapshot = snapshotOf(info);
      c._onTimelineSnapshotUpdate(snapshot);
      const id = c.selectedClipId.value;
      c._updateSelectedClipRect(
        snapshot.clips.findIndex((clip) => clip.id === id),
        c.scrollOffset.value,
      );
      const containing = snapshot.clips.find((clip) => clip.midTransitionTimeRangeInTimeline.containsTime(undoTime));
      const target = containing ? containing.midTransitionTimeRangeInTimeline.startTime : undoTime;
      void c.smartComposingHostApi.seekTo(target.ticks, 0, true);
      c._editApplied("undo");
    },
    () => void c.splitUiHostApi.onClipsChanged(),
  );
}

/**
 * Returns the project to the entry stash; completes with true (at once when
 * there is none). The reply's timeline is kept as the restored one.
 */
export async function restoreProject(c: EditTarget): Promise<boolean> {
  if (c.entryStashId === "") return true;
  void c.hostApi.fireImpactFeedback(ImpactFeedbackType.medium);
  const { actions, config } = stashPopRequest(c.entryStashId);
  const bytes = await c.smartComposingHostApi.sendAction(actions, config);
  // The host hears of the restore whatever the reply holds; the restored timeline is read after.
  void c.splitUiHostApi.onClipStatusChanged(false);
  void c.splitUiHostApi.onClipsChanged();
  try {
    const info = parseReply(bytes);
    if (info?.timelineSnapshot) c.restoredSnapshot = snapshotOf(info);
  } catch (error) {
    // The play range given back on dismiss then comes from the event channel's timeline.
    debugPrint(`SplitMaterialController.restoreProject: the reply did not read: ${errorText(error)}`);
  }
  return true;
}

/**
 * Sends a request and hands the parsed reply (null when empty) to `onReply`,
 * after `beforeReply` has given the host its notifications. A failure of the
 * send or of the reply handling is printed and goes no further.
 */
function send(
  c: EditTarget,
  tag: string,
  { actions, config }: ActionRequest,
  onReply: (info: HBTimelineInfo | null) => void,
  beforeReply?: () => void,
): void {
  const fail = (error: unknown) => debugPrint(`SplitMaterialController.${tag} failed: ${errorText(error)}`);
  let pending: Promise<Uint8Array>;
  try {
    pending = c.smartComposingHostApi.sendAction(actions, config);
  } catch (error) {
    fail(error);
    return;
  }
  pending
    .then((bytes) => {
      beforeReply?.();
      onReply(parseReply(bytes));
    })
    .catch(fail);
}

function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b !== 0n && a < 0n !== b < 0n ? q - 1n : q;
}
