// The edits the engine applies, as pure functions from a project to a new project. Each
// checks its request first and throws an EngineError without building anything when the
// request is invalid.

import { EngineError, EngineErrorCode } from "./errors";
import { layoutProject } from "./layout";
import { CLIP_STYLE_MANUAL, type Clip, type Project } from "./project";
import { formatTicks } from "./ticks";

/** Index of the clip with `clipId`, or an unknown-clip error. */
export function indexOfClip(project: Project, clipId: string): number {
  const index = project.clips.findIndex((c) => c.id === clipId);
  if (index < 0) {
    throw new EngineError(EngineErrorCode.unknownClip, `no clip has the id "${clipId}"`, { clipId });
  }
  return index;
}

/**
 * Splits the clip `clipId` at `splitTicks` after the start of its absolute range on the
 * timeline. The point snaps to the nearest frame; it must lie at least one frame inside the
 * clip and outside the overlap of a transition. The first piece keeps the id, the second
 * gets `newId` and keeps the transition into the next clip.
 */
export function splitClip(project: Project, clipId: string, splitTicks: number, newId: string): Project {
  const index = indexOfClip(project, clipId);
  const layout = layoutProject(project);
  const placement = layout.placements[index]!;
  const clip = placement.clip;
  const period = layout.period;
  const clipTicks = clip.durationFrames * period;
  if (!Number.isSafeInteger(splitTicks) || splitTicks < period || splitTicks > clipTicks - period) {
    throw new EngineError(
      EngineErrorCode.splitOutOfRange,
      `split point ${formatTicks(splitTicks)} is not at least one frame inside clip "${clipId}" of ${formatTicks(clipTicks)}`,
      { clipId, splitTime: splitTicks, clipDuration: clipTicks },
    );
  }
  const frames = Math.round(splitTicks / period);
  if (frames < placement.transitionBeforeFrames || clip.durationFrames - frames < placement.transitionAfterFrames) {
    throw new EngineError(
      EngineErrorCode.splitInTransition,
      `split point ${formatTicks(splitTicks)} lies inside a transition of clip "${clipId}"`,
      { clipId, splitTime: splitTicks },
    );
  }
  const first: Clip = { ...clip, durationFrames: frames, transitionAfterFrames: 0 };
  const second: Clip = {
    ...clip,
    id: newId,
    inPointTicks: clip.source.kind === "video" ? clip.inPointTicks + frames * period : clip.inPointTicks,
    durationFrames: clip.durationFrames - frames,
  };
  const clips = project.clips.slice();
  clips.splice(index, 1, first, second);
  return { ...project, clips };
}

/**
 * Removes the clip `clipId`. Its transitions go with it, so the clips before and after
 * meet with a cut. The only clip of the storyline cannot be removed.
 */
export function deleteClip(project: Project, clipId: string): Project {
  const index = indexOfClip(project, clipId);
  if (project.clips.length === 1) {
    throw new EngineError(EngineErrorCode.lastClip, `clip "${clipId}" is the only clip of the storyline`, { clipId });
  }
  const clips = project.clips.slice();
  clips.splice(index, 1);
  const previous = clips[index - 1];
  if (previous && previous.transitionAfterFrames !== 0) {
    clips[index - 1] = { ...previous, transitionAfterFrames: 0 };
  }
  return { ...project, clips };
}

/** Sets manual editing (clip style "no clip") or the project's automatic style. */
export function setClipStatus(project: Project, manual: boolean): Project {
  const clipStyle = manual ? CLIP_STYLE_MANUAL : project.autoClipStyle;
  return clipStyle === project.clipStyle ? project : { ...project, clipStyle };
}

/**
 * Checks that a project can be laid out: unique ids, positive whole-frame durations,
 * transitions that fit both of their clips without touching each other, and video clips
 * that stay inside their source. Throws a RangeError naming the first fault.
 */
export function validateProject(project: Project): void {
  const layout = layoutProject(project);
  const ids = new Set<string>();
  for (const p of layout.placements) {
    const c = p.clip;
    const where = `clip ${p.index} ("${c.id}")`;
    if (c.id === "" || ids.has(c.id)) throw new RangeError(`${where}: id is empty or repeated`);
    ids.add(c.id);
    if (!Number.isSafeInteger(c.durationFrames) || c.durationFrames < 1)
      throw new RangeError(`${where}: duration must be at least one frame`);
    if (!Number.isSafeInteger(c.transitionAfterFrames) || c.transitionAfterFrames < 0)
      throw new RangeError(`${where}: bad transition length`);
    if (p.index === layout.placements.length - 1 && c.transitionAfterFrames !== 0)
      throw new RangeError(`${where}: the last clip has no next clip to blend into`);
    if (p.transitionBeforeFrames + p.transitionAfterFrames > c.durationFrames)
      throw new RangeError(`${where}: transitions longer than the clip`);
    if (
      c.source.kind === "video" &&
      (c.inPointTicks < 0 || c.inPointTicks + c.durationFrames * layout.period > c.source.durationTicks)
    ) {
      throw new RangeError(`${where}: used part runs outside its source`);
    }
  }
  if (project.autoClipStyle === CLIP_STYLE_MANUAL) throw new RangeError("autoClipStyle must be an automatic style");
  if (project.clipStyle !== CLIP_STYLE_MANUAL && project.autoClipStyle !== project.clipStyle) {
    throw new RangeError("an automatic project must name its own style as autoClipStyle");
  }
}
