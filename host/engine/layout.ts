// Placement of the storyline's clips on the timeline, in frames. Clips follow each other;
// a transition of T frames makes the next clip start T frames before the previous one
// ends. The strip of the module measures clips by their mid-transition ranges, which
// split every overlap in two so that those ranges lie end to end with no gap.

import type { Clip, Project } from "./project";
import { framePeriod } from "./ticks";

/** Where one clip lies on the timeline, in frames from the timeline's start. */
export interface ClipPlacement {
  readonly clip: Clip;
  readonly index: number;
  /** First frame of the clip's absolute range (transitions included). */
  readonly startFrame: number;
  /** Frame just past the clip's absolute range. */
  readonly endFrame: number;
  /** First frame of the clip's share of the timeline once overlaps are split in the middle. */
  readonly midStartFrame: number;
  /** Frame just past that share. */
  readonly midEndFrame: number;
  /** Frames of the transition from the previous clip (0 for a cut or the first clip). */
  readonly transitionBeforeFrames: number;
  /** Frames of the transition into the next clip (0 for a cut or the last clip). */
  readonly transitionAfterFrames: number;
}

/** The whole storyline laid out. */
export interface TimelineLayout {
  /** Ticks per frame: the period of every aligned time. */
  readonly period: number;
  readonly placements: readonly ClipPlacement[];
  /** Frames from the timeline's start to the end of the last clip. */
  readonly durationFrames: number;
  /** The same length in ticks: the timeline's duration as the player and the snapshot give it. */
  readonly durationTicks: number;
}

/** Frames of an overlap that belong to the earlier clip's mid-transition share. */
export function earlierShare(transitionFrames: number): number {
  return Math.ceil(transitionFrames / 2);
}

const layouts = new WeakMap<Project, TimelineLayout>();

/** Lays out a project; the result is kept for the project object, which never changes. */
export function layoutProject(project: Project): TimelineLayout {
  const cached = layouts.get(project);
  if (cached) return cached;
  const period = framePeriod(project.frameRate);
  const placements: ClipPlacement[] = [];
  let start = 0;
  let before = 0;
  const clips = project.clips;
  for (let index = 0; index < clips.length; index++) {
    const clip = clips[index]!;
    const after = index === clips.length - 1 ? 0 : clip.transitionAfterFrames;
    const end = start + clip.durationFrames;
    placements.push({
      clip,
      index,
      startFrame: start,
      endFrame: end,
      midStartFrame: start + (before - earlierShare(before)),
      midEndFrame: end - earlierShare(after),
      transitionBeforeFrames: before,
      transitionAfterFrames: after,
    });
    start = end - after;
    before = after;
  }
  const last = placements[placements.length - 1];
  const durationFrames = last ? last.endFrame : 0;
  const layout: TimelineLayout = { period, placements, durationFrames, durationTicks: durationFrames * period };
  layouts.set(project, layout);
  return layout;
}

/** Index of the placement whose mid-transition share holds `frame`, or -1 past the end. */
export function placementAtFrame(layout: TimelineLayout, frame: number): number {
  const list = layout.placements;
  let lo = 0;
  let hi = list.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const p = list[mid]!;
    if (frame < p.midStartFrame) hi = mid - 1;
    else if (frame >= p.midEndFrame) lo = mid + 1;
    else return mid;
  }
  return -1;
}
