// The engine's project model: an ordered main storyline of clips, each a used part of a
// media source placed on the timeline in whole frames. Values are immutable; every edit
// makes a new project and shares the clips it did not touch.

import type { Orientation } from "../../src/protos/Clip_pb";
import type { ClipStyle } from "../../src/protos/TimelineSnapshot_pb";
import { ClipStyles } from "./clip-enums";

/** What kind of media a source holds. */
export type MediaKind = "video" | "image";

/** A media file the project uses, as the device's media library describes it. */
export interface MediaSource {
  /** Path of the file; empty for a library item known only by its identifier. */
  readonly filePath: string;
  /** Identifier of the item in the device's media library; may be empty. */
  readonly localIdentifier: string;
  readonly kind: MediaKind;
  /** Pixel size of the media as stored. */
  readonly width: number;
  readonly height: number;
  /** Orientation of the media as the engine schema writes it. */
  readonly orientation: Orientation;
  /** Length of a video source in ticks; 0 for an image (a still has no length of its own). */
  readonly durationTicks: number;
  /** Short human name, drawn on synthetic frames and shown in the host's panels. */
  readonly label: string;
}

/** One clip of the main storyline. */
export interface Clip {
  /** Identifier the module names the clip by in its actions; unique within a project. */
  readonly id: string;
  readonly source: MediaSource;
  /** Start of the used part of the source, in ticks (0 for images). */
  readonly inPointTicks: number;
  /** Length of the clip on the timeline, in frames (at least 1). */
  readonly durationFrames: number;
  /**
   * Length in frames of the transition from this clip into the next one, 0 for a cut.
   * During a transition the two clips overlap on the timeline by this many frames.
   */
  readonly transitionAfterFrames: number;
}

/** The clip style of manual editing; every other style is automatic. */
export const CLIP_STYLE_MANUAL = ClipStyles.n_clip_style_no_clip;

/** The edited project. */
export interface Project {
  /** Identifier reported in snapshots. */
  readonly projectId: string;
  /** Human name shown in the host's sample picker. */
  readonly title: string;
  /** Frames per second; one frame is the period of every aligned time of the project. */
  readonly frameRate: number;
  /** The project's clip style (see `CLIP_STYLE_MANUAL`). */
  readonly clipStyle: ClipStyle;
  /** The automatic style the project takes when it is set back to automatic editing. */
  readonly autoClipStyle: ClipStyle;
  readonly clips: readonly Clip[];
}

/** True when the project is edited by hand (no automatic clip style). */
export function isManual(project: Project): boolean {
  return project.clipStyle === CLIP_STYLE_MANUAL;
}
