/**
 * The screen's texts for assistive technology, in the screen's language:
 * the strip's value as a slider, the selection, and each finished edit.
 */
import type { Time } from "../../models/time";
import type { TimelineSnapshot } from "../../models/timeline-snapshot";
import type { SplitEdit } from "./split-material-controller";
import { clipIndexAtOrAfter } from "./strip-geometry";
import { DEFAULT_ZOOM, zoomText } from "./strip-scale";

/** The strip's accessible name. */
export const STRIP_LABEL = "片段时间轴";

/** What is announced when the reply of an edit has been applied. */
export const EDIT_ANNOUNCEMENTS: Readonly<Record<SplitEdit, string>> = Object.freeze({
  split: "已分割片段",
  deleteClip: "已删除片段",
  undo: "已撤销",
});

/** Seconds with one decimal: 3.25 s → "3.3秒" (for speech; the label on screen keeps its own form). */
function secondsText(t: Time): string {
  return `${(Math.round(t.toSeconds() * 10) / 10).toFixed(1)}秒`;
}

/** "第 2 段，共 5 段，时长 3.0秒" for clip `index` of `snapshot`; "" when there is no such clip. */
function clipText(snapshot: TimelineSnapshot, index: number): string {
  const clip = snapshot.clips[index];
  if (!clip) return "";
  const duration = secondsText(clip.midTransitionTimeRangeInTimeline.duration);
  return `第 ${index + 1} 段，共 ${snapshot.clips.length} 段，时长 ${duration}`;
}

/**
 * The strip's value text with `t` under the play head: the play head's time, the selected clip
 * (`selected`, its index in `snapshot`) with its duration, the clip the outline shows (before any
 * selection, the clip at `t`), and the strip's scale when it is zoomed ("缩放 4×").
 */
export function stripValueText(
  snapshot: TimelineSnapshot | null,
  t: Time,
  selected: number,
  zoom: number = DEFAULT_ZOOM,
): string {
  if (!snapshot || snapshot.clips.length === 0) return "没有片段";
  const index = selected >= 0 && selected < snapshot.clips.length ? selected : clipIndexAtOrAfter(snapshot, t);
  const clip = clipText(snapshot, index === -1 ? snapshot.clips.length - 1 : index);
  const scale = zoom === DEFAULT_ZOOM ? "" : `，缩放 ${zoomText(zoom)}`;
  return `播放头 ${secondsText(t.subtract(snapshot.contentStart))}，${clip}${scale}`;
}

/** What is announced when clip `index` becomes the selected one; "" when there is none. */
export function selectionAnnouncement(snapshot: TimelineSnapshot | null, index: number): string {
  if (!snapshot) return "";
  const clip = clipText(snapshot, index);
  return clip ? `已选中${clip}` : "";
}
