/**
 * The split screen's edits: the entry stash, split, delete, undo and the
 * restore of the entry stash. Each sends its actions to the engine, reads
 * the reply, gives the host its notifications and seeks, and resolves with
 * its outcome (stash ids, a timeline), which the controller's members of the
 * same names apply to the screen's state.
 */
import { ImpactFeedbackType } from "../../bridge/hbf-channel";
import { ClipStatus } from "../../models/clip-status";
import { Time } from "../../models/time";
import { TimeRange } from "../../models/time-range";
import type { TimelineSnapshot } from "../../models/timeline-snapshot";
import { debugPrint, errorText } from "../../platform/log";
import { parseReply, resultsOf, snapshotOf, type ActionReply } from "./action-replies";
import {
  deleteRequest,
  playRangeBytes,
  splitRequest,
  stashPopRequest,
  stashRequest,
  type ActionRequest,
} from "./edit-actions";
import type { HostApi, SmartComposingApi, SplitEventChannel, SplitUiApi } from "./split-apis";
import { indexOfClipByTime } from "./strip-geometry";

/** Tolerance of the frame-aligned seek after a split, as the host reads it. */
const SPLIT_SEEK_TOLERANCE = 12000;

/** What the edits read of the screen: its host APIs, the event channel and the engine's frame rate. */
export interface EditContext {
  readonly smartComposingHostApi: SmartComposingApi;
  readonly splitUiHostApi: SplitUiApi;
  readonly hostApi: HostApi;
  readonly eventChannel: SplitEventChannel;
  readonly composingController: { readonly frameRate: number };
}

/** What a split or a delete did in the engine: the stash ids of the states before it, in reply order. */
export interface EditOutcome {
  readonly stashIds: readonly string[];
}

/**
 * The entry stash: remembers the project as it was when the screen opened, and plays exactly its
 * content. Resolves with the entry stash id, or null when the reply holds none (or the send failed).
 */
export function stashProject(c: EditContext): Promise<string | null> {
  return send(c, "stashProject", stashRequest(), (info) => {
    let entryStashId: string | null = null;
    if (!info) return entryStashId;
    for (const result of resultsOf(info, "stashProject")) {
      entryStashId = result.stashId ?? "";
      const snapshot = snapshotOf(info);
      const range = new TimeRange(snapshot.contentStart, snapshot.contentEnd.subtract(snapshot.contentStart));
      void c.smartComposingHostApi.updatePlaybackOptions(true, playRangeBytes(range), false);
    }
    return entryStashId;
  });
}

/**
 * Splits the clip under the play head at the play head, then seeks to the frame that starts its second
 * piece. Resolves with the split's stash ids once the reply is handled; null when nothing was sent, the
 * reply was empty or the send failed.
 */
export function split(c: EditContext): Promise<EditOutcome | null> {
  const t = c.eventChannel.playerTime.value;
  const s = c.eventChannel.timelineSnapshot.value;
  const i = indexOfClipByTime(s, t);
  if (i === -1 || !s) return Promise.resolve(null);
  const clip = s.clips[i]!;
  const splitTime = t.subtract(clip.clipData.absoluteTimeRangeInTimeline.startTime);
  void c.hostApi.fireImpactFeedback(ImpactFeedbackType.medium);
  const changeStatus = s.clipStatus !== ClipStatus.manual;
  return send(
    c,
    "split",
    splitRequest(clip.id, splitTime, changeStatus),
    (info) => {
      if (!info) return null;
      const stashIds: string[] = [];
      for (const result of resultsOf(info, "splitClip")) {
        stashIds.push(result.stashId ?? "");
        const second = snapshotOf(info).clips[i + 1];
        if (!second) continue;
        const start = second.midTransitionTimeRangeInTimeline.startTime;
        // A frame rate of 0 throws here; the error is printed and no seek is made, the stash ids still count.
        guarded("split", () => {
          const frameTicks = Time.oneSecond.ticks / BigInt(Math.trunc(c.composingController.frameRate));
          void c.smartComposingHostApi.seekTo(
            frameTicks * floorDiv(start.ticks, frameTicks),
            SPLIT_SEEK_TOLERANCE,
            true,
          );
        });
      }
      return { stashIds };
    },
    () => {
      if (changeStatus) void c.splitUiHostApi.onClipStatusChanged(true);
      void c.splitUiHostApi.onClipsChanged();
    },
  );
}

/**
 * Deletes the clip `id` (the selected one), then seeks next to where it was. Resolves with the delete's
 * stash ids once the reply is handled; null when nothing was sent, the reply was empty or the send failed.
 */
export function deleteClip(c: EditContext, id: string | null): Promise<EditOutcome | null> {
  if (id === null) return Promise.resolve(null);
  void c.hostApi.fireImpactFeedback(ImpactFeedbackType.medium);
  const d = c.eventChannel.timelineSnapshot.value?.clips.findIndex((clip) => clip.id === id) ?? -1;
  const target = d - 1 > 0 ? d - 1 : 0;
  return send(
    c,
    "deleteClip",
    deleteRequest(id),
    (info) => {
      if (!info) return null;
      const stashIds: string[] = [];
      for (const result of resultsOf(info, "deleteClipInSplit")) {
        stashIds.push(result.stashId ?? "");
        const clips = snapshotOf(info).clips;
        const clip = clips[target];
        if (!clip) continue;
        const r = clip.midTransitionTimeRangeInTimeline;
        const to = d === 0 || target === clips.length - 1 ? r.startTime : r.getEndTime();
        void c.smartComposingHostApi.pauseAndSeek(to.ticks, true);
      }
      return { stashIds };
    },
    () => void c.splitUiHostApi.onClipsChanged(),
  );
}

/**
 * Returns to the state before the edit that stashed `stashId` (the caller took it off the undo stack),
 * seeking to the start of the clip that holds the undo time. Resolves with the reply's timeline, which the
 * caller applies at once; null after an empty reply or a failure.
 */
export function undo(c: EditContext, stashId: string): Promise<TimelineSnapshot | null> {
  void c.hostApi.fireImpactFeedback(ImpactFeedbackType.medium);
  const undoTime = c.eventChannel.playerTime.value;
  return send(
    c,
    "undo",
    stashPopRequest(stashId),
    (info) => {
      if (!info) return null;
      const snapshot = snapshotOf(info);
      const containing = snapshot.clips.find((clip) => clip.midTransitionTimeRangeInTimeline.containsTime(undoTime));
      const target = containing ? containing.midTransitionTimeRangeInTimeline.startTime : undoTime;
      void c.smartComposingHostApi.seekTo(target.ticks, 0, true);
      return snapshot;
    },
    () => void c.splitUiHostApi.onClipsChanged(),
  );
}

/**
 * Returns the project to the entry stash `entryStashId`. Resolves with the reply's timeline (the restored
 * one; null when the reply holds none or does not read) after the host has heard of the restore; rejects
 * with the send's failure.
 */
export async function restoreProject(c: EditContext, entryStashId: string): Promise<TimelineSnapshot | null> {
  void c.hostApi.fireImpactFeedback(ImpactFeedbackType.medium);
  const { actions, config } = stashPopRequest(entryStashId);
  const bytes = await c.smartComposingHostApi.sendAction(actions, config);
  // The host hears of the restore whatever the reply holds; the restored timeline is read after.
  void c.splitUiHostApi.onClipStatusChanged(false);
  void c.splitUiHostApi.onClipsChanged();
  try {
    const info = parseReply(bytes);
    return info?.timelineSnapshot ? snapshotOf(info) : null;
  } catch (error) {
    // The play range given back on dismiss then comes from the event channel's timeline.
    debugPrint(`SplitMaterialController.restoreProject: the reply did not read: ${errorText(error)}`);
    return null;
  }
}

/** Prints a failure of an edit's step under the edit's name. */
function failed(tag: string, error: unknown): void {
  debugPrint(`SplitMaterialController.${tag} failed: ${errorText(error)}`);
}

/** Runs one step of a reply's handling; a failure is printed and the handling goes on. */
function guarded(tag: string, step: () => void): void {
  try {
    step();
  } catch (error) {
    failed(tag, error);
  }
}

/**
 * Sends a request and hands the parsed reply (null when empty) to `onReply`,
 * after `beforeReply` has given the host its notifications; resolves with what
 * `onReply` returns. A failure of the send or of the reply handling is printed
 * and resolves with null.
 */
function send<T>(
  c: EditContext,
  tag: string,
  { actions, config }: ActionRequest,
  onReply: (info: ActionReply | null) => T | null,
  beforeReply?: () => void,
): Promise<T | null> {
  let pending: Promise<Uint8Array>;
  try {
    pending = c.smartComposingHostApi.sendAction(actions, config);
  } catch (error) {
    failed(tag, error);
    return Promise.resolve(null);
  }
  return pending
    .then((bytes) => {
      beforeReply?.();
      return onReply(parseReply(bytes));
    })
    .catch((error: unknown) => {
      failed(tag, error);
      return null;
    });
}

function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b !== 0n && a < 0n !== b < 0n ? q - 1n : q;
}
